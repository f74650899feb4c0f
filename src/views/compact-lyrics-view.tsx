// The lyrics pane of the landscape player: the song's lyrics in the lyrics display, smaller and without
// background, header or controls. A tap on a line seeks to it. The player page keys it by the song's id.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import MusicOffIcon from '@mui/icons-material/MusicOff';
import type { ReactNode } from 'react';
import type { Song } from '../models/song';
import { LyricsDisplay, type LyricsDisplayStyle } from './lyrics-display';
import { useLyricsSession } from './use-lyrics-session';

export interface CompactLyricsViewProps {
  readonly song: Song;
}

/**
 * Takes an opacity from 0 to 1, so WHITE(0.5) gives "rgba(255, 255, 255, 0.5)".
 */
const WHITE = (a: number): string => `rgba(255, 255, 255, ${a})`;

/**
 * The active line differs from the others only in weight and colour. Both use size 18 and line
 * height 1.3, about 23.4 per row, so a line that fits on one row keeps its height when it becomes
 * active.
 */
export function _buildCompactStyle(): LyricsDisplayStyle {
  return {
    lineText: { fontSize: 18, fontWeight: 600, color: WHITE(0.5), lineHeight: 1.3 },
    activeLineText: { fontSize: 18, fontWeight: 800, color: '#ffffff', lineHeight: 1.3 },
    translationText: { fontSize: 14, fontWeight: 500, color: WHITE(0.4), lineHeight: 1.3 },
    textAlign: 'center',
    lineGap: 16,
    translationGap: 6,
    padding: { left: 16, right: 16, top: 40, bottom: 40 },
    anchor: 0.4,
    fadeHeight: 40,
    scrollDurationMs: 300,
    selectedLineColor: WHITE(0.8),
    selectedTranslationColor: WHITE(0.5),
    settleDelayMs: 500,
    resumeDelayMs: 3000,
  };
}

/**
 * Built once at module load, so each render hands the display the same object rather than a new
 * one that would compare as changed.
 */
const COMPACT_STYLE = _buildCompactStyle();

export function CompactLyricsView({ song }: CompactLyricsViewProps): ReactNode {
  // Must stay above the early returns below, because React needs the same hooks to run in the same
  // order on every render.
  const session = useLyricsSession(song, { feedThresholdMs: 100, pillOnTap: false, readyPerDisplay: false, dropWithoutDisplay: true });

  // Checked first, so an error or lyrics present while loading stay hidden behind the spinner.
  if (session.isLoading) {
    return (
      <Box data-testid="compact-lyrics-view" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="lyrics-loading" sx={{ color: WHITE(0.7) }} />
      </Box>
    );
  }
  // An error wins over lyrics that are present. The null checks also narrow the types for the
  // display.
  if (session.error === null && session.lyrics !== null && !session.lyrics.isEmpty && session.controller !== null) {
    // The full-width strip around the button ignores pointer events so that taps beside the button
    // reach the lyrics; the button turns them back on for itself.
    return (
      <Box data-testid="compact-lyrics-view" sx={{ position: 'relative', height: '100%' }}>
        <LyricsDisplay controller={session.controller} displayStyle={COMPACT_STYLE} />
        {session.showBackToCurrent && (
          <Box sx={{ position: 'absolute', bottom: 16, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
            <Box
              role="button"
              data-testid="back-to-current"
              onClick={session.returnToSyncedPosition}
              sx={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: '4px', px: '16px', py: '8px', borderRadius: '20px', bgcolor: WHITE(0.24), cursor: 'pointer' }}
            >
              <ArrowDownwardIcon sx={{ fontSize: 18, color: '#fff' }} />
              <Typography sx={{ color: '#fff', fontSize: 12 }}>Back to current</Typography>
            </Box>
          </Box>
        )}
      </Box>
    );
  }
  // Reached on an error, on null or empty lyrics, and when the controller is null. Without an
  // error the text is "No lyrics" in each of these cases.
  return (
    <Box data-testid="compact-lyrics-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <MusicOffIcon sx={{ fontSize: 48, color: WHITE(0.38) }} />
      <Box sx={{ height: 16 }} />
      <Typography data-testid="lyrics-empty-text" sx={{ color: WHITE(0.54), fontSize: 14, textAlign: 'center' }}>
        {session.error ?? 'No lyrics'}
      </Typography>
    </Box>
  );
}
