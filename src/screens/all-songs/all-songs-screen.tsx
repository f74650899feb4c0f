// Every song of the library as one list in one of seven orders, with the count, a sort sheet, Shuffle play and
// a play/pause button for the whole list; a tap plays the row with the displayed list as the queue. The list
// is built only near the visible part. While the whole library loads, the page shows how far it has come and
// its back arrow works. In offline mode only downloaded songs play; the others show as not downloaded.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SortIcon from '@mui/icons-material/Sort';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Song } from '../../models/song';
import { LibraryProvider } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { argbToCss, KELVO_RED } from '../../theme/colors';
import { shuffleInPlace, systemRandom, type RandomSource } from '../../utils/random';
import { useSheets } from '../../views/hosts/overlay-host';
import { LibraryLoadProgress } from '../../views/library-load-progress';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SongTile } from '../../views/song-tile';
import { playableSubset, queueHoldsAnyOf, SONG_SORT_OPTIONS, songSortLabel, sortSongs, SongSortOption } from './song-sort';
import { UnavailableSongRow } from '../../views/unavailable-song-row';
import { useHasCurrentSong, useIsPlaying, usePlayerQueue } from '../../views/hooks/use-player';

const RED = argbToCss(KELVO_RED);
/**
 * Used as the virtualizer's estimate and as the height of the row boxes, for downloaded and
 * unavailable songs alike. Rows are not measured, so the two uses must agree or rows overlap or
 * drift apart.
 */
const SONG_ROW_HEIGHT = 66;
/**
 * Limits the button row and the list alike, so their edges line up on a wide window.
 */
const CONTENT_MAX_WIDTH = 720;

export interface AllSongsScreenProps {
  /** The order source of Shuffle play. */
  readonly random?: RandomSource;
}

/**
 * Holds no state of its own: the caller passes the sheet's close function as onPick, so a tap both
 * closes the sheet and delivers the choice. Tapping the order already in use closes it without a
 * visible change.
 */
function _SortSheet({ current, onPick }: { readonly current: SongSortOption; readonly onPick: (o: SongSortOption) => void }): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box data-testid="sort-sheet" sx={{ bgcolor: dark ? '#1C1C1E' : '#FFFFFF', pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: 'grey.500', opacity: 0.5, mx: 'auto', mt: '8px', mb: '12px' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 2.5, pb: 1 }}>
        Sort By
      </Typography>
      {SONG_SORT_OPTIONS.map(({ option, label }) => {
        const selected = option === current;
        return (
          <ButtonBase
            key={option}
            onClick={() => onPick(option)}
            aria-pressed={selected}
            sx={{ width: '100%', justifyContent: 'space-between', px: 2.5, py: 1.5, color: selected ? RED : 'text.primary' }}
          >
            <Typography sx={{ fontWeight: selected ? 600 : 400 }}>{label}</Typography>
            {selected && <CheckIcon sx={{ color: RED }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function AllSongsScreen({ random = systemRandom }: AllSongsScreenProps): ReactNode {
  const navigator = useNavigator();
  const sheets = useSheets();
  const library = useRead(LibraryProvider);
  const player = useRead(PlayerProvider);
  // Kept in the library's order; the displayed order is derived from it, so changing the sort
  // needs no new load.
  const [_songs, setSongs] = useState<readonly Song[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // Lives in the page, so each newly opened page starts with titles ascending.
  const [_sortOption, setSortOption] = useState<SongSortOption>(SongSortOption.titleAsc);
  /** Offline: the ids that can play; null when every song can. */
  const [downloaded, setDownloaded] = useState<ReadonlySet<string> | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after the page has gone sets no state.
    let shown = true;
    const _loadCachedData = async () => {
      await library.ensureLibraryLoaded();
      if (!shown) return;
      setSongs(library.allSongs);
      // Null and an empty set mean different things: null lets all songs play, while an empty set
      // offline marks each row as not downloaded. The set is taken once, together with the songs.
      setDownloaded(library.isOfflineMode ? library.downloadedSongIds() : null);
      setIsLoading(false);
    };
    void _loadCachedData();
    return () => {
      shown = false;
    };
  }, [library]);

  // Memoized for speed and for a stable identity: the id set and the playable subset below are
  // rebuilt only when this array changes, not on each play or pause.
  const _sortedSongs = useMemo(() => sortSongs(_songs, _sortOption), [_songs, _sortOption]);
  const listIds = useMemo(() => new Set(_sortedSongs.map((s) => s.id)), [_sortedSongs]);
  // Offline, holds the queue of downloaded songs in displayed order, and for each displayed row
  // its place in that queue. Null means that rows and queue are the same list.
  const playable = useMemo(() => (downloaded ? playableSubset(_sortedSongs, (s) => downloaded.has(s.id)) : null), [_sortedSongs, downloaded]);

  const queue = usePlayerQueue();
  const isPlaying = useIsPlaying();
  const hasCurrent = useHasCurrentSong();
  // Tells whether the player's queue has to do with this list. One shared song is enough, so a
  // queue started from an album page counts too, and the big button then controls it instead of
  // starting over.
  const listPlays = useMemo(() => queueHoldsAnyOf(queue, listIds), [queue, listIds]);

  // Called on each render, before the body is chosen, because hooks may not be conditional; during
  // the load it simply has no rows.
  const virtualizer = useVirtualizer({
    count: _sortedSongs.length,
    // Read through a function because the scroll box exists only in the list view; during loading
    // and for an empty library the ref is null.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => SONG_ROW_HEIGHT,
    overscan: 6,
  });

  const _playAll = ({ shuffle = false }: { shuffle?: boolean } = {}) => {
    // Offline, only downloaded songs go into the queue, so playback does not start on a song that
    // cannot play.
    const source = playable ? playable.queue : _sortedSongs;
    // Also covers a library that has songs but none downloaded: the button then does nothing.
    if (source.length === 0) return;
    // The source is memoized and shown as rows, so it must not be shuffled itself; the copy
    // becomes the queue and starts at its first song.
    const copy = [...source];
    if (shuffle) shuffleInPlace(copy, random);
    void player.playSong(copy[0]!, copy, 0);
  };

  const onPlayPause = () => {
    // With a queue from this list and a current song, the button pauses or resumes where playback
    // stands. In any other case, such as when unrelated music plays, it replaces the queue with
    // the whole list from the top.
    if (listPlays && hasCurrent) {
      if (isPlaying) void player.pause();
      else void player.play();
      return;
    }
    _playAll();
  };

  const _showSortOptions = async () => {
    const picked = await sheets.show<SongSortOption>((close) => <_SortSheet current={_sortOption} onPick={close} />);
    // Undefined means that the sheet closed without a choice; the order then stays as it was.
    if (picked !== undefined) setSortOption(picked);
  };

  // Built once for all three views, so the back arrow works during the load as well. The sort
  // button waits until there are songs to sort.
  const topBar = (
    <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 'env(safe-area-inset-top)' }}>
      <IconButton aria-label="Back" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
        All Songs
      </Typography>
      {_sortedSongs.length > 0 && (
        <Tooltip title="Sort">
          <IconButton onClick={() => void _showSortOptions()}>
            <SortIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );

  let body: ReactNode;
  // Checked before the empty case, because the song list is empty until the load ends and "No
  // songs found" would show too early.
  if (_isLoading) {
    body = (
      <Box data-testid="all-songs-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <LibraryLoadProgress />
      </Box>
    );
  } else if (_songs.length === 0) {
    body = (
      <Box data-testid="all-songs-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.500' }}>
        <MusicNoteOutlinedIcon sx={{ fontSize: 64 }} />
        <Typography sx={{ fontSize: 16 }}>No songs found</Typography>
      </Box>
    );
  } else {
    // Both conditions are needed: while music from outside this list plays, the button shows Play,
    // matching onPlayPause, which would then start this list.
    const showPause = listPlays && isPlaying;
    body = (
      <>
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, width: '100%', mx: 'auto', display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="all-songs-count" sx={{ fontSize: 14, fontWeight: 500 }}>{`${_sortedSongs.length} songs`}</Typography>
            <ButtonBase onClick={() => void _showSortOptions()} sx={{ gap: 0.5, color: RED }} data-testid="all-songs-sort-line">
              <SortIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 12 }}>{songSortLabel(_sortOption)}</Typography>
            </ButtonBase>
          </Box>
          <Tooltip title="Shuffle play">
            <IconButton onClick={() => _playAll({ shuffle: true })}>
              <ShuffleIcon />
            </IconButton>
          </Tooltip>
          <IconButton
            aria-label={showPause ? 'Pause' : 'Play'}
            onClick={onPlayPause}
            sx={{ width: 48, height: 48, bgcolor: RED, color: '#fff', boxShadow: `0 4px 12px ${RED}55`, '&:hover': { bgcolor: RED } }}
          >
            {showPause ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
        </Box>
        <Divider />
        <Box ref={scrollRef} data-testid="all-songs-scroll" sx={{ flex: 1, overflowY: 'auto' }}>
          <Box data-testid="all-songs-list" sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: CONTENT_MAX_WIDTH, mx: 'auto' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const song = _sortedSongs[item.index];
              if (!song) return null;
              // The row's position in the queue, which differs from its position on the page when
              // songs are missing offline. With rows A, B and C and only B not downloaded, the
              // queue is A, C: row 2 has place 1, and B has a negative place and is drawn as
              // unavailable. Passing the row index instead would start the wrong song.
              const place = playable ? playable.placeOf[item.index]! : item.index;
              return (
                <Box
                  key={`${song.id}_${item.index}`}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: SONG_ROW_HEIGHT, overflow: 'hidden' }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {place < 0 ? (
                    <UnavailableSongRow song={song} />
                  ) : (
                    <SongTile song={song} playlist={playable ? playable.queue : _sortedSongs} index={place} />
                  )}
                </Box>
              );
            })}
          </Box>
          <Box sx={{ height: 100 }} />
        </Box>
      </>
    );
  }

  // The bar stays outside the scroll box, so it remains in view while the list moves; the column
  // layout gives the body the height that is left.
  return (
    <Box data-testid="all-songs-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {topBar}
      {body}
    </Box>
  );
}
