// Fifty random songs of the library; Shuffle draws a new selection. A tap plays the song with all listed songs
// queued. Of overlapping draws the newest one asked is shown.

import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Box from '@mui/material/Box';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import { SubsonicService } from '../../services/subsonic-service';
import { BrowseListPage } from '../../views/browse-list-page';
import { useLatestLoad } from '../../views/hooks/use-latest-load';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SongTileShimmer } from '../../views/shimmer-loading';
import { SongTile } from '../../views/song-tile';

/**
 * The screen hands the load state to a shared list page, together with what to show for loading,
 * empty, failed and filled lists. Shuffle calls the hook's reload, which asks the library again
 * with the same loader. The rows are built from whatever array arrives, so fewer songs than asked
 * for also work.
 */
export const MADE_FOR_YOU_COUNT = 50;

export function MadeForYouScreen(): ReactNode {
  const navigator = useNavigator();
  const subsonic = useRead(SubsonicService);
  const { state, reload: _refreshSongs } = useLatestLoad(() => subsonic.getRandomSongs(MADE_FOR_YOU_COUNT));
  // Each tile gets the whole array and its own position in it, so playlist[index] must stay the
  // tile's song: filtering or sorting one without the other would start the wrong track. The
  // position in the key keeps keys unique if the same song is drawn twice.
  return (
    <BrowseListPage
      title="Made For You"
      onBack={() => navigator.pop()}
      actions={
        <Tooltip title="Shuffle">
          <IconButton aria-label="Shuffle" onClick={_refreshSongs}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
      state={state}
      placeholders={Array.from({ length: 10 }, (_, i) => (
        <SongTileShimmer key={i} />
      ))}
      emptyIcon={<MusicOffIcon />}
      emptyText="No songs available"
      errorText="Error loading songs"
      content={(songs) => (
        <Box data-testid="made-for-you-songs">
          {songs.map((song, i) => (
            <SongTile key={`${song.id}-${i}`} song={song} playlist={songs} index={i} />
          ))}
        </Box>
      )}
      testId="made-for-you-screen"
    />
  );
}
