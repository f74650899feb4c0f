// A page whose header collapses as it scrolls: a band of the given height (a picture, a tint) scrolls away under
// a pinned toolbar, which takes the page's background once the band has gone; the title, large at the band's
// foot, moves into the toolbar on the way. An optional bar (tabs) stays pinned under the toolbar. The page's
// content runs below, at a readable width on a wide window.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode, type RefObject } from 'react';

export const TOOLBAR_HEIGHT = 56;
/** The widest the content of a page grows on a wide window. */
export const READABLE_WIDTH = 840;

const TITLE_EXPANDED = 28;
const TITLE_COLLAPSED = 20;
const LINE = 1.25;
const RAISED = '0 1px 3px rgba(0,0,0,0.12)';

export interface CollapsingHeaderPageProps {
  /** The header's height when expanded, the pinned bar included. */
  readonly expandedHeight: number;
  readonly title?: ReactNode;
  readonly titleTestId?: string;
  /** Fills the band. */
  readonly background?: ReactNode;
  /** The toolbar's first control (the back button). */
  readonly leading: ReactNode;
  readonly actions?: ReactNode;
  /** Pinned under the toolbar once the band has gone (a tab bar). */
  readonly bottom?: ReactNode;
  readonly bottomHeight?: number;
  /** The page's scroller, for lists that follow it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly testId?: string;
  /** Whether the content keeps a readable width (default true); grids that fill the width pass false. */
  readonly readable?: boolean;
  readonly children?: ReactNode;
}

export function CollapsingHeaderPage(props: CollapsingHeaderPageProps): ReactNode {
  const { expandedHeight, title, leading, actions, bottom, bottomHeight = 0, readable = true } = props;
  const theme = useTheme();
  const [scrollTop, setScrollTop] = useState(0);
  const band = expandedHeight - bottomHeight;
  const range = Math.max(1, band - TOOLBAR_HEIGHT);
  const collapse = Math.min(1, Math.max(0, scrollTop / range));
  const fontSize = TITLE_EXPANDED + (TITLE_COLLAPSED - TITLE_EXPANDED) * collapse;
  const lineHeight = fontSize * LINE;
  // At the band's foot while it shows, then centred in the toolbar.
  const titleTop = Math.max((TOOLBAR_HEIGHT - lineHeight) / 2, band - 16 - lineHeight - scrollTop);
  const titleLeft = 16 + 40 * collapse;
  const background = theme.palette.background.default;

  return (
    <Box data-testid={props.testId} sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box
        ref={props.scrollRef}
        data-testid="collapsing-scroll"
        onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
        sx={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', pt: 'env(safe-area-inset-top)' }}
      >
        <Box data-testid="collapsing-band" sx={{ position: 'relative', height: band, overflow: 'hidden' }}>
          {props.background}
        </Box>
        {bottom && (
          <Box
            sx={{ position: 'sticky', top: TOOLBAR_HEIGHT, zIndex: 2, height: bottomHeight, bgcolor: 'background.default', boxShadow: collapse >= 1 ? RAISED : 'none' }}
          >
            <Box sx={readable ? { maxWidth: READABLE_WIDTH, mx: 'auto' } : undefined}>{bottom}</Box>
          </Box>
        )}
        <Box sx={readable ? { maxWidth: READABLE_WIDTH, mx: 'auto' } : undefined}>{props.children}</Box>
      </Box>
      <Box
        data-testid="collapsing-toolbar"
        data-collapsed={collapse >= 1 ? 'true' : 'false'}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 3,
          pt: 'env(safe-area-inset-top)',
          pointerEvents: 'none',
          bgcolor: alpha(background, collapse),
          // Raised once the content runs under it; a pinned bar below carries the shadow instead.
          boxShadow: collapse >= 1 && !bottom ? RAISED : 'none',
        }}
      >
        {/* The toolbar and the title line up with the content's column. */}
        <Box sx={{ position: 'relative', ...(readable ? { maxWidth: READABLE_WIDTH, mx: 'auto' } : {}) }}>
        <Box sx={{ position: 'relative', height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', px: 1, '& > *': { pointerEvents: 'auto' } }}>
          {leading}
          <Box sx={{ flex: 1, pointerEvents: 'none !important' }} />
          {actions}
        </Box>
        {title !== undefined && (
          <Typography
            data-testid={props.titleTestId}
            component="h1"
            noWrap
            sx={{
              position: 'absolute',
              top: titleTop,
              left: titleLeft,
              right: actions ? 56 : 16,
              fontSize,
              lineHeight: `${lineHeight}px`,
              fontWeight: 700,
              pointerEvents: 'auto',
            }}
          >
            {title}
          </Typography>
        )}
        </Box>
      </Box>
    </Box>
  );
}
