// The row of playback buttons: shuffle, previous, play/pause, next (only with a next entry) and repeat.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import type { ReactNode } from 'react';
import { PlayerProvider, RepeatMode } from '../../providers/player-provider';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useRead } from '../../views/root-registry';
import { HIGHLIGHT_RED, white } from './player-look';
import { useHasNext, useIsPlaying, useRepeatMode, useShuffleEnabled } from '../../views/hooks/use-player';

/**
 * Draws the transport row from the player hooks and sends each press back to the player as a
 * command. The buttons keep no state of their own: a press calls a method on the player, and the
 * icon, colour or label changes when the hooks report the new value. Shuffle and repeat show their
 * state by colour and by aria-pressed, while play/pause swaps its icon and label.
 */
export function PlaybackControls(): ReactNode {
  const player = useRead(PlayerProvider);
  const isPlaying = useIsPlaying();
  const shuffle = useShuffleEnabled();
  const repeat = useRepeatMode();
  // Without a next entry the button is disabled and dimmed but stays in the row, so the other
  // buttons keep their places.
  const hasNext = useHasNext();
  const l10n = useAppLocalizations();
  // Off and repeat-all share one glyph. The colour tells them apart on screen: faded white for
  // off, red for both active modes.
  const RepeatGlyph = repeat === RepeatMode.one ? RepeatOneIcon : RepeatIcon;
  // The label names the current mode, not the one a press would lead to. A value that is neither
  // one nor all reads as off.
  const repeatName = repeat === RepeatMode.one ? l10n.repeatOne : repeat === RepeatMode.all ? l10n.repeatAll : l10n.repeatOff;
  return (
    <Box data-testid="playback-controls" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <IconButton aria-label="Shuffle" aria-pressed={shuffle} onClick={() => player.toggleShuffle()} sx={{ color: shuffle ? HIGHLIGHT_RED : white(0.7) }}>
        <ShuffleIcon sx={{ fontSize: 22 }} />
      </IconButton>
      <IconButton aria-label="Previous" onClick={() => void player.skipPrevious()} sx={{ color: '#fff' }}>
        <SkipPreviousIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <IconButton
        aria-label={isPlaying ? 'Pause' : 'Play'}
        onClick={() => void player.togglePlayPause()}
        sx={{ width: 70, height: 70, bgcolor: '#fff', color: '#000', '&:hover': { bgcolor: '#fff' } }}
      >
        {isPlaying ? <PauseIcon sx={{ fontSize: 34 }} /> : <PlayArrowIcon sx={{ fontSize: 34 }} />}
      </IconButton>
      <IconButton aria-label="Next" disabled={!hasNext} onClick={() => void player.skipNext()} sx={{ color: '#fff', '&.Mui-disabled': { color: white(0.3) } }}>
        <SkipNextIcon sx={{ fontSize: 36 }} />
      </IconButton>
      <IconButton
        aria-label={repeatName}
        aria-pressed={repeat !== RepeatMode.off}
        data-mode={repeat}
        onClick={() => player.toggleRepeat()}
        sx={{ color: repeat === RepeatMode.off ? white(0.7) : HIGHLIGHT_RED }}
      >
        <RepeatGlyph sx={{ fontSize: 22 }} />
      </IconButton>
    </Box>
  );
}
