// The songs the user played, most recent first, from the listening profile matched against the library's
// songs. Computed once when the page opens; when the library's song list is not read yet, it is loaded first.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { useEffect, useState, type ReactNode } from 'react';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { RecommendationService } from '../../services/recommendation-service';
import { argbToCss, KELVO_GREY } from '../../theme/colors';
import { CollapsingPage } from '../../views/collapsing-page';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SongTileShimmer } from '../../views/shimmer-loading';
import { SongTile } from '../../views/song-tile';
import { historySongs } from './history-rules';

const GREY = argbToCss(KELVO_GREY);

/**
 * The songs exist only in the finished form, so the compiler demands a check of loading before
 * they are read.
 */
type HistoryState = { readonly loading: true } | { readonly loading: false; readonly songs: readonly Song[] };

/**
 * Stops at the first profile with a play. It uses the same test as historySongs, so a library load
 * is not started when that would list nothing anyway.
 */
function anyPlayed(recommendations: RecommendationService): boolean {
  for (const profile of recommendations.profiles.values()) if (profile.playCount >= 1) return true;
  return false;
}

export function HistoryScreen(): ReactNode {
  const navigator = useNavigator();
  const recommendations = useRead(RecommendationService);
  const library = useRead(LibraryProvider);
  // Loading is needed only if all three hold: the service is enabled, no library songs are there
  // yet, and something was played. In the other cases the first render already has its final list.
  const needsLibrary = recommendations.enabled && library.allSongs.length === 0 && anyPlayed(recommendations);
  // The function form runs on the first render only, so the history is not sorted again on later
  // ones. A disabled service gives an empty list, even if profiles exist.
  const [state, setState] = useState<HistoryState>(() =>
    needsLibrary ? { loading: true } : { loading: false, songs: recommendations.enabled ? historySongs(recommendations.profiles, library.allSongs) : [] },
  );

  useEffect(() => {
    if (!state.loading) return;
    let shown = true;
    const _loadHistory = async (): Promise<void> => {
      // The song list is read again after the wait, because the one seen during the first render
      // was empty. If it is still empty, historySongs returns an empty list and the page shows its
      // empty message.
      await library.ensureLibraryLoaded();
      if (!shown) return;
      setState({ loading: false, songs: historySongs(recommendations.profiles, library.allSongs) });
    };
    void _loadHistory();
    return () => {
      shown = false;
    };
    // Once, when the page opens.
  }, []);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box data-testid="history-loading">
        {Array.from({ length: 8 }, (_, i) => (
          <SongTileShimmer key={i} />
        ))}
      </Box>
    );
  } else if (state.songs.length === 0) {
    body = (
      <Box data-testid="history-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1, px: 4, color: GREY }}>
        <HistoryIcon sx={{ fontSize: 80 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No Listening History</Typography>
        <Typography sx={{ fontSize: 14 }}>Songs you play will appear here</Typography>
      </Box>
    );
  } else {
    // The same array serves as the rows and as each tile's playlist, so the index passed along
    // points at the tile's own song.
    const songs = state.songs;
    // All rows are mounted at once, without a virtualizer; the default limit of 100 in
    // historySongs keeps that affordable.
    body = (
      <Box data-testid="history-list">
        {songs.map((song, i) => (
          <SongTile key={`${song.id}-${i}`} song={song} playlist={songs} index={i} />
        ))}
      </Box>
    );
  }

  // Expanded and collapsed heights are equal, so the header keeps one size while scrolling.
  return (
    <CollapsingPage title="Listening History" expandedHeight={56} collapsedHeight={56} onBack={() => navigator.pop()} bottomSpace={100} maxContentWidth={960} testId="history-screen">
      {body}
    </CollapsingPage>
  );
}
