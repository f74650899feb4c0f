// The bar above the bottom navigation that shows the current song or radio station with play/pause and
// skip-next; a tap anywhere else on it calls onTap (the main screen opens the full-screen player). A flat bar
// with a progress line, or a floating glass card when the glass style is on. Takes no space while nothing is
// current. It watches three separate selections of the player: what is current (the whole bar), the progress
// (the line only) and the play state with has-next (the buttons only).

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioIcon from '@mui/icons-material/Radio';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { memo, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { RadioStation } from '../models/radio-station';
import type { Song } from '../models/song';
import { PlayerProvider } from '../providers/player-provider';
import { ThemeService } from '../services/theme-service';
import { AlbumArtwork } from './album-artwork';
import { useAppLocalizations } from './app-localizations-context';
import { useRead, useWatch } from './root-registry';
import { useHasNext, useIsPlaying, usePlayerItem, usePlayerProgress } from './hooks/use-player';

/** The bar's height in both looks. */
export const MINI_PLAYER_BAR_HEIGHT = 64;
/** The space the glass card keeps above itself. */
export const GLASS_MINI_PLAYER_MARGIN = 4;
const PROGRESS_HEIGHT = 2;

export interface MiniPlayerProps {
  readonly onTap: () => void;
}

/** What the bar shows: a radio station, a song, or nothing. */
export interface MiniPlayerContent {
  readonly title: string;
  readonly subtitle?: string;
  readonly coverArt?: string;
  readonly isRadio: boolean;
}

interface CurrentItem {
  readonly song: Song | undefined;
  readonly station: RadioStation | undefined;
  readonly isRadioMode: boolean;
}

/** The station in radio mode, else the current song, else nothing. */
export function miniPlayerContent(item: CurrentItem): MiniPlayerContent | null {
  if (item.isRadioMode && item.station) return { title: item.station.name, isRadio: true };
  if (item.song) return { title: item.song.title, subtitle: item.song.artist, coverArt: item.song.coverArt, isRadio: false };
  return null;
}

/** The filled share of the progress line, 0..1 (a position past the end fills it). */
export function progressFraction(progress: number): number {
  if (!Number.isFinite(progress) || progress <= 0) return 0;
  return Math.min(1, progress);
}

export function MiniPlayer({ onTap }: MiniPlayerProps): ReactNode {
  const item = usePlayerItem();
  const glass = useWatch(ThemeService).liquidGlass;
  const theme = useTheme();
  const content = miniPlayerContent(item);
  if (!content) return null;
  const dark = theme.palette.mode === 'dark';

  const onClick = (): void => onTap();
  const row = <_MiniPlayerRow title={content.title} subtitle={content.subtitle} coverArt={content.coverArt} isRadio={content.isRadio} onTap={onTap} />;

  if (glass) {
    return (
      // Its own compositing layer, so the bar repaints apart from the page.
      <Box data-testid="mini-player-layer" sx={{ pt: `${GLASS_MINI_PLAYER_MARGIN}px`, px: '12px', isolation: 'isolate', willChange: 'transform' }}>
        <Box
          data-testid="mini-player"
          data-look="glass"
          onClick={onClick}
          sx={{
            height: MINI_PLAYER_BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            borderRadius: '22px',
            overflow: 'hidden',
            cursor: 'pointer',
            backdropFilter: 'blur(28px)',
            WebkitBackdropFilter: 'blur(28px)',
            bgcolor: dark ? 'rgba(0, 0, 0, 0.45)' : 'rgba(255, 255, 255, 0.62)',
            border: `0.8px solid ${dark ? 'rgba(255, 255, 255, 0.14)' : 'rgba(255, 255, 255, 0.85)'}`,
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
          }}
        >
          {row}
        </Box>
      </Box>
    );
  }
  return (
    <Box data-testid="mini-player-layer" sx={{ isolation: 'isolate', willChange: 'transform' }}>
      <Box
        data-testid="mini-player"
        data-look="flat"
        onClick={onClick}
        sx={{
          height: MINI_PLAYER_BAR_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
          bgcolor: dark ? 'rgba(0, 0, 0, 0.95)' : 'rgba(255, 255, 255, 0.95)',
          borderTop: `0.5px solid ${dark ? '#424242' : '#e0e0e0'}`,
        }}
      >
        {content.isRadio ? <Box data-testid="mini-player-progress-space" sx={{ height: PROGRESS_HEIGHT, flexShrink: 0 }} /> : <_ProgressLine />}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>{row}</Box>
      </Box>
    </Box>
  );
}

// The one part that follows position ticks.
function _ProgressLine(): ReactNode {
  const progress = usePlayerProgress();
  const l10n = useAppLocalizations();
  return (
    <LinearProgress
      variant="determinate"
      aria-label={l10n.playbackProgress}
      value={progressFraction(progress) * 100}
      data-testid="mini-player-progress"
      sx={{
        height: PROGRESS_HEIGHT,
        flexShrink: 0,
        bgcolor: 'transparent',
        '& .MuiLinearProgress-bar': { bgcolor: 'primary.main', transition: 'none' },
      }}
    />
  );
}

interface MiniPlayerRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly coverArt?: string;
  readonly isRadio: boolean;
  readonly onTap: () => void;
}

const _MiniPlayerRow = memo(function _MiniPlayerRow({ title, subtitle, coverArt, isRadio, onTap }: MiniPlayerRowProps): ReactNode {
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  return (
    <Box data-testid="mini-player-row" sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', px: 2, height: '100%' }}>
      {isRadio ? (
        <Box
          data-testid="mini-player-radio-tile"
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '6px',
            background: 'linear-gradient(135deg, #FF2D55, #FF6B35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <RadioIcon sx={{ fontSize: 24, color: '#ffffff' }} />
        </Box>
      ) : (
        <AlbumArtwork coverArt={coverArt} size={44} borderRadius={6} />
      )}
      <Box
        role="button"
        tabIndex={0}
        aria-label={title}
        onKeyDown={onKeyDown}
        sx={{ flex: 1, minWidth: 0, ml: '12px', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start', outline: 'none' }}
      >
        <Typography variant="titleMedium" noWrap component="div" data-testid="mini-player-title" sx={{ fontWeight: 600, maxWidth: '100%' }}>
          {title}
        </Typography>
        {isRadio ? (
          <Box data-testid="mini-player-subtitle" sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <Box
              component="span"
              sx={{ color: '#ffffff', fontSize: 8, fontWeight: 700, bgcolor: 'primary.main', borderRadius: '3px', px: '4px', py: '1px', mr: '6px', lineHeight: 1.2, flexShrink: 0 }}
            >
              LIVE
            </Box>
            <Typography variant="bodySmall" noWrap component="span">
              Internet Radio
            </Typography>
          </Box>
        ) : (
          subtitle && (
            <Typography variant="bodySmall" noWrap component="div" data-testid="mini-player-subtitle" sx={{ maxWidth: '100%' }}>
              {subtitle}
            </Typography>
          )
        )}
      </Box>
      <_MiniPlayerControls isRadio={isRadio} />
    </Box>
  );
});

const _MiniPlayerControls = memo(function _MiniPlayerControls({ isRadio }: { isRadio: boolean }): ReactNode {
  const player = useRead(PlayerProvider);
  const isPlaying = useIsPlaying();
  const hasNext = useHasNext();
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const colour = theme.palette.mode === 'dark' ? '#ffffff' : '#000000';
  // The buttons keep their taps to themselves.
  const own = (action: () => unknown) => (e: MouseEvent) => {
    e.stopPropagation();
    void action();
  };
  return (
    <Box data-testid="mini-player-controls" sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <IconButton aria-label={isPlaying ? 'Pause' : l10n.play} onClick={own(() => player.togglePlayPause())} sx={{ color: colour }}>
        {isPlaying ? <PauseIcon sx={{ fontSize: 32 }} /> : <PlayArrowIcon sx={{ fontSize: 32 }} />}
      </IconButton>
      {!isRadio && (
        // A disabled button takes no clicks; the wrapper keeps them from reaching the bar.
        <Box component="span" onClick={(e: MouseEvent) => e.stopPropagation()} sx={{ display: 'inline-flex' }}>
          <IconButton aria-label="Next" disabled={!hasNext} onClick={own(() => player.skipNext())} sx={{ color: colour, '&.Mui-disabled': { color: colour, opacity: 0.3 } }}>
            <SkipNextIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
      )}
    </Box>
  );
});
