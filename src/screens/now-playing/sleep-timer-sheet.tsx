// The sleep timer sheet: five lengths, and "Cancel timer" when a timer ran as the sheet opened.

import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BedtimeIcon from '@mui/icons-material/Bedtime';
import HighlightOffIcon from '@mui/icons-material/HighlightOff';
import type { ReactNode } from 'react';
import { DARK_PANEL, GrabHandle, HIGHLIGHT_RED } from './player-look';

export interface SleepTimerChoice {
  /**
   * Also serves as the React key of the row, so two choices must not share a label.
   */
  readonly label: string;
  /**
   * Length in milliseconds: 45 min is 45 × 60 × 1000 = 2,700,000.
   */
  readonly durationMs: number;
}

/**
 * Shown in this order, one row each. A new length needs only an entry here, with a label that
 * agrees with its duration, since nothing derives one from the other.
 */
export const SLEEP_TIMER_CHOICES: readonly SleepTimerChoice[] = [
  { label: '15 min', durationMs: 900_000 },
  { label: '30 min', durationMs: 1_800_000 },
  { label: '45 min', durationMs: 2_700_000 },
  { label: '1 hour', durationMs: 3_600_000 },
  { label: '2 hours', durationMs: 7_200_000 },
];

/** What the sheet closes with: a length, or a zero to cancel. */
export type SleepTimerAnswer = SleepTimerChoice | 'cancel';

export interface SleepTimerSheetProps {
  /**
   * Controls only whether the cancel row is drawn.
   */
  readonly timerRunning: boolean;
  /**
   * Receives the whole choice object or the string 'cancel', so a caller has to tell them apart
   * before reading durationMs. The argument may also be left out, which means no answer was given.
   */
  readonly close: (answer?: SleepTimerAnswer) => void;
}

/**
 * Starts and stops no timer itself; it only hands the answer to close.
 */
export function SleepTimerSheet({ timerRunning, close }: SleepTimerSheetProps): ReactNode {
  return (
    <Box data-testid="sleep-timer-sheet" sx={{ ...DARK_PANEL, pb: 2 }}>
      <GrabHandle />
      <Typography sx={{ px: 2, py: 1, fontSize: 20, fontWeight: 700, color: '#fff' }}>Sleep Timer</Typography>
      {SLEEP_TIMER_CHOICES.map((c) => (
        <ListItemButton key={c.label} onClick={() => close(c)}>
          <ListItemIcon sx={{ color: 'rgba(255,255,255,0.7)', minWidth: 40 }}>
            <BedtimeIcon />
          </ListItemIcon>
          <ListItemText primary={c.label} slotProps={{ primary: { sx: { color: '#fff' } } }} />
        </ListItemButton>
      ))}
      {timerRunning && (
        <ListItemButton onClick={() => close('cancel')} sx={{ color: HIGHLIGHT_RED }}>
          <ListItemIcon sx={{ color: HIGHLIGHT_RED, minWidth: 40 }}>
            <HighlightOffIcon />
          </ListItemIcon>
          <ListItemText primary="Cancel timer" slotProps={{ primary: { sx: { color: HIGHLIGHT_RED } } }} />
        </ListItemButton>
      )}
    </Box>
  );
}
