// Colours and small pieces shared by the player page's views.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { FOCUS_RING_VARIABLE } from '../../theme/app-theme';

export const HIGHLIGHT_RED = '#FA243C';
export const PANEL_BACKGROUND = '#1C1C1E';
/** A dark panel of the player (its sheets): white text, and a white focus ring. */
export const DARK_PANEL = { bgcolor: PANEL_BACKGROUND, color: '#fff', [FOCUS_RING_VARIABLE]: '#fff' } as const;
export const white = (a: number): string => `rgba(255, 255, 255, ${a})`;
/** Ease-out cubic, the page's animation curve. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function GrabHandle(): ReactNode {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: white(0.3), mx: 'auto', mt: 1, mb: 1 }} />;
}
