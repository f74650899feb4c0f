// The radio view of the player page: LIVE, the station's name, play/pause and "Stop Radio".

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioIcon from '@mui/icons-material/Radio';
import StopIcon from '@mui/icons-material/Stop';
import type { ReactNode } from 'react';
import type { RadioStation } from '../../models/radio-station';
import { PlayerProvider } from '../../providers/player-provider';
import { useRead } from '../../views/root-registry';
import { HIGHLIGHT_RED, white } from './player-look';
import { useIsPlaying } from '../../views/hooks/use-player';

export interface RadioViewProps {
  /**
   * Only the name is read here; starting the station is not this view's work.
   */
  readonly station: RadioStation;
  /**
   * Called both by the arrow at the top and after Stop Radio. The arrow calls nothing else, so by
   * itself it does not ask the player to stop the station.
   */
  readonly onClose: () => void;
}

/**
 * The view keeps no state of its own. What it draws comes from the station prop and the playing
 * flag, and its buttons only send commands to the player or the page.
 */
export function RadioView({ station, onClose }: RadioViewProps): ReactNode {
  // Used for commands only, in the click handlers. Nothing drawn is read from it, so the picture
  // does not depend on this object announcing a change.
  const player = useRead(PlayerProvider);
  // Decides both the icon and the spoken label of the round button, so the two cannot disagree. A
  // click does not flip it here: the button changes once the hook returns a new value, and a
  // toggle that has no effect leaves it as it was.
  const isPlaying = useIsPlaying();
  return (
    <Box data-testid="radio-view" sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, #1A1A2E, #0F3460)', color: '#fff' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', height: 56, px: 1 }}>
          <IconButton aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
            <KeyboardArrowDownIcon sx={{ fontSize: 28 }} />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
            <Box sx={{ bgcolor: HIGHLIGHT_RED, px: '6px', py: '2px', borderRadius: '4px' }}>
              <Typography sx={{ fontSize: 10, fontWeight: 700, color: '#fff' }}>LIVE</Typography>
            </Box>
            <Typography sx={{ fontSize: 11, fontWeight: 600, color: white(0.7) }}>INTERNET RADIO</Typography>
          </Box>
          <Box sx={{ width: 48 }} />
        </Box>
        <Box sx={{ flex: 2 }} />
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: '24px',
            background: `linear-gradient(135deg, ${HIGHLIGHT_RED}, #FF8C00)`,
            boxShadow: '0 0 40px rgba(250,36,60,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <RadioIcon sx={{ fontSize: 100, color: '#fff' }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="radio-station-name"
          sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center', px: '32px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {station.name}
        </Typography>
        <Box sx={{ height: 8 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: HIGHLIGHT_RED, boxShadow: `0 0 6px ${HIGHLIGHT_RED}` }} />
          <Typography sx={{ fontSize: 14, color: white(0.6) }}>Streaming Live</Typography>
        </Box>
        <Box sx={{ flex: 2 }} />
        <IconButton
          aria-label={isPlaying ? 'Pause' : 'Play'}
          onClick={() => void player.togglePlayPause()}
          sx={{ width: 80, height: 80, bgcolor: '#fff', color: '#000', boxShadow: '0 0 24px rgba(255,255,255,0.3)', '&:hover': { bgcolor: '#fff' } }}
        >
          {isPlaying ? <PauseIcon sx={{ fontSize: 48 }} /> : <PlayArrowIcon sx={{ fontSize: 48 }} />}
        </IconButton>
        <Box sx={{ height: 16 }} />
        <Button
          startIcon={<StopIcon />}
          onClick={() => {
            // The stop command goes out before the page is told to close, both within the same
            // click. Its result is not awaited, so closing does not wait for any work the player
            // may still have to finish. If the call itself threw, onClose would not run and the
            // page would stay open.
            player.stopRadio();
            onClose();
          }}
          sx={{ color: white(0.6) }}
        >
          Stop Radio
        </Button>
        <Box sx={{ flex: 1 }} />
      </Box>
    </Box>
  );
}
