// One server playlist: cover, name, count and length, Play and Shuffle, and its songs, each removable from the
// playlist on the server by a right-to-left swipe (or Delete on the focused row) and a confirmation. A top-bar action downloads all songs in the
// background. Loads once when first shown; answers and messages are applied only while the page is shown.
// A second swipe waits until the first removal has come back, and a removal is sent only with a position of the
// list as the server holds it: a list that may be older (a kept copy, or one after a failed removal, which the
// server may have carried out all the same) is read again first.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteIcon from '@mui/icons-material/Delete';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Playlist } from '../../models/playlist';
import type { Song } from '../../models/song';
import { AuthProvider, AuthState } from '../../providers/auth-provider';
import { LibraryProvider, type PlaylistRead } from '../../providers/library-provider';
import { PlayerProvider } from '../../providers/player-provider';
import { OfflineService } from '../../services/offline-service';
import { SubsonicService } from '../../services/subsonic-service';
import { argbToCss, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { shuffleInPlace, systemRandom, type RandomSource } from '../../utils/random';
import { AlbumArtwork } from '../../views/album-artwork';
import { showConfirmationDialog } from '../../views/confirmation-dialog';
import { useDialogs, useSnackBars } from '../../views/hosts/overlay-host';
import { useNavigator } from '../../views/navigation/navigator';
import { useRead } from '../../views/root-registry';
import { SongTile } from '../../views/song-tile';
import { READABLE_WIDTH } from '../../views/collapsing-header-page';
import { UnavailableSongRow } from '../../views/unavailable-song-row';
import { copiesOf, samePosition } from './playlist-positions';

const RED = argbToCss(KELVO_RED);
const SONG_ROW_HEIGHT = 66;
/** The share of the row's width a swipe has to pass before it asks for removal. */
const DISMISS_THRESHOLD = 0.4;

export type PlaylistOfflineStore = Pick<OfflineService, 'initialize' | 'startBackgroundDownload'>;

export interface PlaylistScreenProps {
  readonly playlistId: string;
  /** Shown while loading. */
  readonly playlistName?: string;
  /** The download store; the process-wide one when absent. */
  readonly offlineService?: PlaylistOfflineStore;
  /** The order source of Shuffle. */
  readonly random?: RandomSource;
}

/** "N songs • " and the playlist's own length. */
export function playlistHeaderLine(playlist: Playlist): string {
  return `${playlist.entry?.length ?? 0} songs • ${playlist.formattedDuration}`;
}

interface SwipeRowProps {
  readonly enabled: boolean;
  readonly onDismiss: () => Promise<boolean>;
  readonly children: ReactNode;
}

/** A row that can be dragged towards the start side; past the threshold it asks onDismiss, and slides back on no. */
function SwipeToRemove({ enabled, onDismiss, children }: SwipeRowProps): ReactNode {
  const [dx, setDx] = useState(0);
  const start = useRef<number | null>(null);
  /** Set by a drag, so the click that ends it does not reach the row. */
  const dragged = useRef(false);
  const ref = useRef<HTMLDivElement>(null);
  const down = (e: ReactPointerEvent) => {
    dragged.current = false;
    if (!enabled) return;
    start.current = e.clientX;
  };
  const move = (e: ReactPointerEvent) => {
    if (start.current === null) return;
    const moved = Math.min(0, e.clientX - start.current);
    if (moved < -8) dragged.current = true;
    setDx(moved);
  };
  const up = (e: ReactPointerEvent) => {
    if (start.current === null) return;
    const moved = Math.min(0, e.clientX - start.current);
    start.current = null;
    const width = ref.current?.clientWidth ?? 0;
    if (width > 0 && -moved > width * DISMISS_THRESHOLD) {
      setDx(-width);
      void onDismiss().then((removed) => {
        if (!removed) setDx(0);
      });
    } else {
      setDx(0);
    }
  };
  return (
    <Box
      ref={ref}
      data-testid="swipe-row"
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onKeyDown={(e) => {
        // The keyboard's way to the same removal: Delete on the focused row.
        if (!enabled || e.key !== 'Delete') return;
        e.preventDefault();
        void onDismiss();
      }}
      onClickCapture={(e) => {
        if (dragged.current) e.stopPropagation();
        dragged.current = false;
      }}
    >
      {dx < 0 && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: RED, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}>
          <DeleteIcon sx={{ color: '#fff' }} />
        </Box>
      )}
      <Box sx={{ position: 'relative', bgcolor: 'background.default' }} style={{ transform: `translateX(${dx}px)` }}>
        {children}
      </Box>
    </Box>
  );
}

export function PlaylistScreen({ playlistId, playlistName, offlineService, random = systemRandom }: PlaylistScreenProps): ReactNode {
  const navigator = useNavigator();
  const library = useRead(LibraryProvider);
  const subsonic = useRead(SubsonicService);
  const player = useRead(PlayerProvider);
  const auth = useRead(AuthProvider);
  const registeredOffline = useRead(OfflineService);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const [playlist, setPlaylist] = useState<Playlist | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(true);
  const [isDownloading, setIsDownloading] = useState(false);
  /** The position whose removal waits for the server; its row is hidden meanwhile. */
  const [removing, setRemoving] = useState<number | null>(null);
  const shown = useRef(true);
  const current = useRef<Playlist | undefined>(undefined);
  /** Whether current is the server's list: as read from it, changed only by removals it confirmed. */
  const matchesServer = useRef(false);
  const busy = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    shown.current = true;
    const _loadPlaylist = async () => {
      try {
        const read = await library.readPlaylist(playlistId);
        if (!shown.current) return;
        current.current = read.playlist;
        matchesServer.current = read.fromServer;
        setPlaylist(read.playlist);
        setIsLoading(false);
      } catch (e) {
        log(`[Playlist] Error loading playlist: ${maskUrlsInText(errorText(e))}`);
        if (shown.current) setIsLoading(false);
      }
    };
    void _loadPlaylist();
    return () => {
      shown.current = false;
    };
  }, [library, playlistId]);

  const songs: readonly Song[] = playlist?.entry ?? [];
  const visible = removing === null ? songs : songs.filter((_, i) => i !== removing);
  // Offline, only downloaded songs play: the queue holds those, and the others show as not downloaded.
  const downloaded = useMemo(() => (library.isOfflineMode ? library.downloadedSongIds() : null), [library, playlist]);
  const playable = useMemo(() => (downloaded ? songs.filter((s) => downloaded.has(s.id)) : songs), [downloaded, songs]);

  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => SONG_ROW_HEIGHT,
    overscan: 6,
  });

  const _playAll = ({ shuffle = false }: { shuffle?: boolean } = {}) => {
    const entry = current.current?.entry?.filter((s) => !downloaded || downloaded.has(s.id));
    if (!entry || entry.length === 0) return;
    const copy = [...entry];
    if (shuffle) shuffleInPlace(copy, random);
    const first = copy[0];
    if (first) void player.playSong(first, copy, 0);
  };

  /** Reads the playlist from the server again and shows it; else why it could not be read. */
  const _reload = async (): Promise<{ ok: true; playlist: Playlist } | { ok: false; error: unknown }> => {
    let read: PlaylistRead;
    try {
      read = await library.readPlaylist(playlistId);
    } catch (e) {
      return { ok: false, error: e };
    }
    if (!read.fromServer) return { ok: false, error: read.error };
    current.current = read.playlist;
    matchesServer.current = true;
    if (shown.current) setPlaylist(read.playlist);
    return { ok: true, playlist: read.playlist };
  };

  /** Removes the song shown at that position on the server; answers whether it has left the playlist. */
  const _removeSongFromPlaylist = async (shownIndex: number): Promise<boolean> => {
    const seen = current.current?.entry;
    const song = seen?.[shownIndex];
    if (!seen || !song) return false;
    setRemoving(shownIndex);
    const done = (message: string, removed: boolean) => {
      if (shown.current) {
        setRemoving(null);
        snackBars.show({ message, durationMs: 2000 });
      }
      return removed;
    };
    if (!matchesServer.current) {
      const reread = await _reload();
      if (!reread.ok) return done(`Error removing song: ${errorText(reread.error)}`, false);
    }
    const base = current.current!;
    const entry = base.entry ?? [];
    const index = samePosition(seen, shownIndex, entry);
    if (index === null) return done('Song removed from playlist', true);
    if (shown.current) setRemoving(index);
    try {
      await subsonic.updatePlaylist(base.id, { songIndexesToRemove: [index] });
    } catch (e) {
      // The server may have removed it all the same: the list read again tells, and the next removal starts from it.
      matchesServer.current = false;
      const reread = await _reload();
      if (reread.ok && copiesOf(reread.playlist.entry ?? [], song.id) < copiesOf(entry, song.id)) return done('Song removed from playlist', true);
      return done(`Error removing song: ${errorText(e)}`, false);
    }
    const rest = entry.filter((_, i) => i !== index);
    const next = base.copyWith({ entry: rest, songCount: rest.length });
    current.current = next;
    if (shown.current) setPlaylist(next);
    return done('Song removed from playlist', true);
  };

  /** Asks, then removes; answers whether the row left the list. */
  const _confirmRemoval = async (index: number, song: Song): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    try {
      let confirmed = false;
      await showConfirmationDialog(dialogs, {
        title: 'Remove from playlist',
        message: `Remove "${song.title}" from this playlist?`,
        cancelLabel: 'Cancel',
        actionLabel: 'Remove',
        onConfirm: () => {
          confirmed = true;
        },
      });
      if (!confirmed) return false;
      return await _removeSongFromPlaylist(index);
    } finally {
      busy.current = false;
    }
  };

  const _downloadPlaylist = async () => {
    const p = current.current;
    const entry = p?.entry;
    if (!p || !entry || entry.length === 0) return;
    const offline = offlineService ?? registeredOffline;
    await offline.initialize();
    if (shown.current) setIsDownloading(true);
    const job = offline.startBackgroundDownload(entry, subsonic);
    if (shown.current) snackBars.show({ message: `Downloading ${entry.length} songs in background…`, durationMs: 2000 });
    await job;
    if (!shown.current) return;
    setIsDownloading(false);
    snackBars.show({ message: `Downloaded ${p.songCount} songs from ${p.name}`, durationMs: 3000 });
  };

  const topBar = (title: string | undefined, action?: ReactNode) => (
    <Box sx={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
      <IconButton aria-label="back" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }} data-testid="playlist-title">
        {title ?? ''}
      </Typography>
      {action}
    </Box>
  );

  if (isLoading) {
    return (
      <Box data-testid="playlist-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {topBar(playlistName)}
        <Box data-testid="playlist-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }

  if (!playlist) {
    return (
      <Box data-testid="playlist-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {topBar(undefined)}
        <Box data-testid="playlist-not-found" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Playlist not found</Typography>
        </Box>
      </Box>
    );
  }

  const offline = auth.state === AuthState.offlineMode;
  const action = offline ? null : isDownloading ? (
    <Box data-testid="playlist-downloading" sx={{ width: 20, height: 20, mx: 1.5, display: 'flex' }}>
      <CircularProgress size={20} />
    </Box>
  ) : (
    <Tooltip title="Download playlist">
      <IconButton onClick={() => void _downloadPlaylist()}>
        <CloudDownloadIcon />
      </IconButton>
    </Tooltip>
  );

  return (
    <Box data-testid="playlist-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {topBar(playlist.name, action)}
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, width: '100%', maxWidth: READABLE_WIDTH, mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ width: 150, height: 150, borderRadius: '12px', bgcolor: alpha(RED, 0.15), overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {playlist.coverArt ? <AlbumArtwork coverArt={playlist.coverArt} size={150} borderRadius={12} /> : <QueueMusicIcon sx={{ fontSize: 64, color: RED }} />}
        </Box>
        <Typography variant="headlineMedium" sx={{ textAlign: 'center' }}>
          {playlist.name}
        </Typography>
        <Typography variant="bodySmall" data-testid="playlist-header-line">
          {`${songs.length} songs • ${playlist.formattedDuration}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
          <Button variant="contained" startIcon={<PlayArrowIcon />} onClick={() => _playAll()} sx={{ flex: 1, bgcolor: RED, color: '#fff' }}>
            Play
          </Button>
          <Button variant="outlined" startIcon={<ShuffleIcon />} onClick={() => _playAll({ shuffle: true })} sx={{ flex: 1, color: RED, borderColor: RED }}>
            Shuffle
          </Button>
        </Box>
      </Box>
      <Divider />
      <Box ref={scrollRef} sx={{ flex: 1, overflowY: 'auto' }}>
        {visible.length === 0 ? (
          <Box data-testid="playlist-empty" sx={{ minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
            <Typography>No songs in this playlist</Typography>
          </Box>
        ) : (
          <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: READABLE_WIDTH, mx: 'auto' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const song = visible[item.index];
              if (!song) return null;
              // Until the server confirms a removal, a tap queues the playlist as the server still holds it.
              const entryIndex = removing !== null && item.index >= removing ? item.index + 1 : item.index;
              return (
                <Box
                  key={`${song.id}_${item.index}`}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: SONG_ROW_HEIGHT }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  {downloaded && !downloaded.has(song.id) ? (
                    <UnavailableSongRow song={song} />
                  ) : (
                    <SwipeToRemove enabled={removing === null && !downloaded} onDismiss={() => _confirmRemoval(item.index, song)}>
                      <SongTile
                        song={song}
                        playlist={downloaded ? playable : songs}
                        index={downloaded ? playable.indexOf(song) : entryIndex}
                        showArtwork
                        showArtist
                        showAlbum={false}
                        showTrackNumber={false}
                      />
                    </SwipeToRemove>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ height: 150 }} />
      </Box>
    </Box>
  );
}
