// The full-screen lyrics overlay of the portrait player: the song's lyrics in the lyrics display following the
// playback position, over a slowly moving, blurred cover, with a header (close, title, artist) and a bottom bar
// (seek slider, previous, play/pause, next). A tap on a line seeks to it. It follows the player's current song.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { useEffect, useState, type ReactNode } from 'react';
import type { Song } from '../models/song';
import { PlayerProvider } from '../providers/player-provider';
import { SubsonicService } from '../services/subsonic-service';
import { isLocalFilePath } from './album-artwork';
import { CoverImageLoader } from './cover-image-loader';
import { useShownCover } from './hooks/use-cached-cover';
import { LyricsDisplay, type LyricsDisplayStyle } from './lyrics-display';
import { useRead, useWatch } from './root-registry';
import { useLyricsSession } from './use-lyrics-session';

/**
 * The cover address belongs to the song given here, while the view shows the session's song, which
 * can be a different one. The two are told apart by id before the address is used.
 */
export interface SyncedLyricsViewProps {
  readonly song: Song;
  /** The cover address (or local file path) the player page resolved for song. */
  readonly coverUrl?: string | null;
  /**
   * Called by the close button in the header. The view keeps no open or closed state of its own,
   * so the owner has to take it away.
   */
  readonly onClose: () => void;
}

/**
 * CSS white at an opacity from 0 to 1; WHITE(0.4) gives "rgba(255, 255, 255, 0.4)".
 */
const WHITE = (a: number): string => `rgba(255, 255, 255, ${a})`;
/**
 * Passed to the loader as the picture's size and set as the image's width and height attributes.
 * The CSS then stretches the picture over the whole layer, where the blur covers the low
 * resolution.
 */
const BACKGROUND_PX = 300;
/** The cover size asked of the server for the background. */
const BACKGROUND_REQUEST = 600;
/**
 * Length of the opacity transition on the lyrics box. It is independent of scrollDurationMs in the
 * lyric style, which merely has the same value.
 */
const FADE_MS = 400;

/**
 * The active line and the other lines share font size, letter spacing and line height, and differ
 * in weight, colour and glow. A different size or line height for the active line would change its
 * height each time the highlight moves on.
 */
export function _buildLyricStyle(): LyricsDisplayStyle {
  return {
    lineText: { fontSize: 24, fontWeight: 600, color: WHITE(0.4), letterSpacing: -0.5, lineHeight: 1.35 },
    activeLineText: { fontSize: 24, fontWeight: 800, color: '#ffffff', letterSpacing: -0.5, lineHeight: 1.35, textShadow: `0 0 8px ${WHITE(0.3)}` },
    translationText: { fontSize: 18, fontWeight: 500, color: WHITE(0.5), lineHeight: 1.3 },
    textAlign: 'center',
    lineGap: 24,
    translationGap: 8,
    padding: { left: 28, right: 28, top: 100, bottom: 100 },
    anchor: 0.5,
    fadeHeight: 80,
    scrollDurationMs: 400,
    selectedLineColor: WHITE(0.8),
    selectedTranslationColor: WHITE(0.6),
    settleDelayMs: 500,
    resumeDelayMs: 3000,
  };
}

/**
 * Built once when the module loads, so each render hands LyricsDisplay the same object. Building
 * it inside the component would give the display a new style identity on every render.
 */
const LYRIC_STYLE = _buildLyricStyle();

/** The background picture: where it loads from, and its cache key (never the address: it carries credentials). */
export interface BackgroundSource {
  /**
   * Selects the loader method in the background component. A source with nothing to show has the
   * kind "network" with an empty address and key, so the kind alone doesn't mean there is a
   * picture.
   */
  readonly kind: 'file' | 'network';
  /**
   * An empty address means that there is nothing to load, just as an empty key does; the
   * background checks both.
   */
  readonly address: string;
  /** The cover id and size for a server cover, the path's key for a file; "" when there is nothing to show. */
  readonly key: string;
}

/** The given address while the given song is shown, else the shown song's cover; server covers keyed by id and size. */
export function backgroundSource(shown: Song, given: Song, coverUrl: string | null | undefined, server: Pick<SubsonicService, 'getCoverArtUrl'>): BackgroundSource {
  // Works through the cases in order: the address given by the owner, then a local file named by
  // the song, then a server address built here. The network key is worked out first because both
  // network cases need it.
  const coverArt = shown.coverArt;
  // A cover id "al-7" gives the key "al-7_600". The size is part of the key so that the same cover
  // at another size gets a different key. A missing cover id or a local path gives an empty key.
  const networkKey = coverArt && !isLocalFilePath(coverArt) ? `${coverArt}_${BACKGROUND_REQUEST}` : '';
  // The ids must match because coverUrl was resolved for the given song. Once the session has
  // moved to another song, using it would put the old cover behind the new lyrics.
  if (shown.id === given.id && coverUrl) {
    if (isLocalFilePath(coverUrl)) return { kind: 'file', address: coverUrl, key: CoverImageLoader.fileKey(coverUrl) };
    // Without a server cover id there is no key to cache under, so the address is dropped too and
    // the result counts as nothing to show.
    return { kind: 'network', address: networkKey ? coverUrl : '', key: networkKey };
  }
  if (coverArt && isLocalFilePath(coverArt)) return { kind: 'file', address: coverArt, key: CoverImageLoader.fileKey(coverArt) };
  // The server is asked for an address only when there is a cover id to ask with.
  const address = networkKey ? server.getCoverArtUrl(coverArt, { size: BACKGROUND_REQUEST }) : '';
  // An empty address from the server empties the key as well, so the two are either both set or
  // both empty.
  return { kind: 'network', address, key: address ? networkKey : '' };
}

export function SyncedLyricsView({ song, coverUrl, onClose }: SyncedLyricsViewProps): ReactNode {
  // From here on the header, the background and the lyrics all follow session.song. The song prop
  // only starts the session and tells whether coverUrl still applies.
  const session = useLyricsSession(song, { feedThresholdMs: 32, pillOnTap: true, readyPerDisplay: true, dropWithoutDisplay: false });
  const server = useRead(SubsonicService);
  const [faded, setFaded] = useState(false);
  // Taken out of the session so that the effect below depends on this one value and not on the
  // session object.
  const { hasShownLyrics } = session;

  // The first lyrics shown fade in; later ones are shown at full opacity at once.
  useEffect(() => {
    // faded never goes back to false while the view is mounted, so the fade happens once. After a
    // song change the lyrics box starts at opacity 1 and has nothing to animate.
    if (!hasShownLyrics || faded) return;
    // The box first has to be in the page at opacity 0, or the transition has no starting value.
    // The timer puts the change to 1 into a later render.
    const t = setTimeout(() => setFaded(true), 0);
    return () => clearTimeout(t);
  }, [hasShownLyrics, faded]);

  const background = backgroundSource(session.song, song, coverUrl, server);
  // An error, missing lyrics and empty lyrics all end in the same "No lyrics available" panel;
  // only loading has its own display. The controller check is what allows the non-null assertion
  // where LyricsDisplay is rendered.
  const showLyrics = !session.isLoading && session.error === null && session.lyrics !== null && !session.lyrics.isEmpty && session.controller !== null;

  return (
    <Box data-testid="synced-lyrics-view" sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden', color: '#fff' }}>
      <_AnimatedBackground source={background} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <Box data-testid="synced-lyrics-header" sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '12px' }}>
          <IconButton aria-label="Close" onClick={onClose} sx={{ p: '8px', bgcolor: WHITE(0.15), color: '#fff', '&:hover': { bgcolor: WHITE(0.15) } }}>
            <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
          </IconButton>
          <Box sx={{ width: 16, flexShrink: 0 }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography data-testid="synced-lyrics-title" noWrap sx={{ color: '#fff', fontSize: 18, fontWeight: 600 }}>
              {session.song.title}
            </Typography>
            {session.song.artist && (
              <Typography data-testid="synced-lyrics-artist" noWrap sx={{ color: WHITE(0.7), fontSize: 14 }}>
                {session.song.artist}
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {session.isLoading ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress data-testid="lyrics-loading" thickness={2} sx={{ color: '#fff' }} />
            </Box>
          ) : showLyrics ? (
            <>
              <Box data-testid="lyrics-fade" style={{ opacity: faded ? 1 : 0, transition: `opacity ${FADE_MS}ms` }} sx={{ height: '100%' }}>
                <LyricsDisplay controller={session.controller!} displayStyle={LYRIC_STYLE} />
              </Box>
              {session.showBackToCurrent && (
                <Box sx={{ position: 'absolute', top: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
                  <Box
                    role="button"
                    data-testid="back-to-current"
                    onClick={session.returnToSyncedPosition}
                    sx={{
                      pointerEvents: 'auto',
                      display: 'flex',
                      alignItems: 'center',
                      gap: '6px',
                      px: '16px',
                      py: '10px',
                      borderRadius: '20px',
                      bgcolor: WHITE(0.2),
                      border: `1px solid ${WHITE(0.3)}`,
                      cursor: 'pointer',
                    }}
                  >
                    <ArrowUpwardIcon sx={{ fontSize: 20, color: '#fff' }} />
                    <Typography sx={{ color: '#fff', fontSize: 14, fontWeight: 600 }}>Back to current</Typography>
                  </Box>
                </Box>
              )}
            </>
          ) : (
            <Box data-testid="lyrics-empty" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '32px' }}>
              <MusicNoteIcon sx={{ fontSize: 80, color: WHITE(0.2) }} />
              <Box sx={{ height: 24 }} />
              <Typography sx={{ color: WHITE(0.7), fontSize: 18, fontWeight: 600, textAlign: 'center' }}>No lyrics available</Typography>
              <Box sx={{ height: 12 }} />
              <Typography sx={{ color: WHITE(0.4), fontSize: 14, textAlign: 'center' }}>Lyrics for this song couldn&apos;t be found</Typography>
            </Box>
          )}
        </Box>
        <_BottomControls />
      </Box>
    </Box>
  );
}

// The cover, moving and scaling over 30 s and back, blurred and darkened. A new address keeps the old picture
// until it has loaded; plain black while none is there.
function _AnimatedBackground({ source }: { source: BackgroundSource }): ReactNode {
  // The picture on screen, which lags behind the source while a new one loads. Null leaves the
  // black layer.
  const [src, setSrc] = useState<string | null>(null);
  const { kind, address, key } = source;
  const loader = useRead(CoverImageLoader);
  const answered = useShownCover(src);
  useEffect(() => {
    // With nothing to show, the old picture is removed at once instead of staying as it does
    // during a load.
    if (address === '' || key === '') {
      setSrc(null);
      return;
    }
    // Belongs to this run of the effect. The load itself isn't cancelled, so a slow answer for an
    // earlier cover can arrive after a newer one was asked for.
    let live = true;
    const job = kind === 'file' ? loader.loadFile(address, BACKGROUND_PX) : loader.loadNetwork(key, address, BACKGROUND_PX);
    job.then(
      (loaded) => {
        // A late result never reaches src, so it is released here, where it is last held. Showing
        // it would replace the newer cover with an outdated one.
        if (!live) {
          if (loaded) loader.release(loaded);
          return;
        }
        // Told of each result that arrives in time, an empty one included, and before src changes.
        answered(loaded);
        // An empty result leaves src alone, so the previous picture stays. A rejected load does
        // the same through the empty handler below.
        if (loaded) setSrc(loaded);
      },
      () => {},
    );
    // Runs before the next load starts and on unmount, which turns any answer still pending into a
    // late one.
    return () => {
      live = false;
    };
  }, [kind, address, key, answered]);

  return (
    <Box data-testid="lyrics-background-layer" data-cover-key={key} sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      {src && (
        <Box
          component="img"
          data-testid="lyrics-background"
          src={src}
          alt=""
          draggable={false}
          width={BACKGROUND_PX}
          height={BACKGROUND_PX}
          onError={() => setSrc(null)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            willChange: 'transform',
            animation: 'kelvo-lyrics-drift 30s linear infinite alternate',
            '@keyframes kelvo-lyrics-drift': {
              from: { transform: 'translate(-15px, -10px) scale(1.2)' },
              to: { transform: 'translate(15px, 10px) scale(1.4)' },
            },
          }}
        />
      )}
      <Box sx={{ position: 'absolute', inset: 0, backdropFilter: 'blur(40px)', WebkitBackdropFilter: 'blur(40px)', bgcolor: 'rgba(0, 0, 0, 0.6)', willChange: 'transform' }} />
    </Box>
  );
}

/**
 * Watches the player in a component of its own, so that changes of position and play state redraw
 * these controls without redrawing the lyrics and the background.
 */
function _BottomControls(): ReactNode {
  const player = useWatch(PlayerProvider);
  // Kept within the slider's range of 0 to 1; a progress of 1.02 is shown as 1.
  const progress = Math.min(1, Math.max(0, player.progress));
  // False at the first song, index 0, and also for a negative index.
  const canPrevious = player.currentIndex >= 1;
  // In a queue of three, index 1 allows a next song and index 2 doesn't. For an empty queue the
  // limit is -1, so index 0 or -1 gives false.
  const canNext = player.currentIndex < player.queue.length - 1;
  // Bound to the slider's onChange, so it runs during a drag and not only on release. The slider
  // has no value of its own and shows the player's progress throughout.
  const seekTo = (value: number): void => {
    // Turns the slider's fraction into a whole number in the unit of player.duration: 0.25 of
    // 200000 seeks to 50000.
    void player.seek(Math.round(value * player.duration));
  };
  return (
    <Box data-testid="synced-lyrics-controls" sx={{ pl: '24px', pr: '24px', pt: '8px', pb: '16px' }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={1}
        step={0.0001}
        value={progress}
        onChange={(_, v) => seekTo(Array.isArray(v) ? (v[0] ?? 0) : v)}
        sx={{
          color: '#fff',
          height: 3,
          '& .MuiSlider-rail': { bgcolor: WHITE(0.3), opacity: 1 },
          '& .MuiSlider-track': { border: 'none' },
          '& .MuiSlider-thumb': { width: 12, height: 12, bgcolor: '#fff', '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${WHITE(0.2)}` } },
        }}
      />
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <IconButton aria-label="Previous" disabled={!canPrevious} onClick={() => void player.skipPrevious()} sx={{ color: '#fff', '&.Mui-disabled': { color: WHITE(0.3) } }}>
          <SkipPreviousIcon sx={{ fontSize: 36 }} />
        </IconButton>
        <IconButton
          aria-label={player.isPlaying ? 'Pause' : 'Play'}
          onClick={() => void (player.isPlaying ? player.pause() : player.play())}
          sx={{ p: '16px', bgcolor: '#fff', color: '#000', '&:hover': { bgcolor: '#fff' } }}
        >
          {player.isPlaying ? <PauseIcon sx={{ fontSize: 32 }} /> : <PlayArrowIcon sx={{ fontSize: 32 }} />}
        </IconButton>
        <IconButton aria-label="Next" disabled={!canNext} onClick={() => void player.skipNext()} sx={{ color: '#fff', '&.Mui-disabled': { color: WHITE(0.3) } }}>
          <SkipNextIcon sx={{ fontSize: 36 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
