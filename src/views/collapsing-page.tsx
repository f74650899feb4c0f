// A scrolling page under a pinned app bar that collapses from its expanded height to its toolbar height as the
// page scrolls: the title shrinks from the bottom left of the expanded area into the toolbar. The page always
// scrolls, even when its content is shorter than the window. Only the bar follows the scroll position.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface CollapsingPageProps {
  readonly title: string;
  readonly expandedHeight: number;
  readonly collapsedHeight: number;
  /** Shows a back arrow at the left of the toolbar that calls it. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  readonly actions?: ReactNode;
  /** Blank space after the content. */
  readonly bottomSpace: number;
  /** The widest the content gets on a large window; it is centred. */
  readonly maxContentWidth?: number;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/** How far the bar has collapsed (0 expanded, 1 collapsed) at a scroll offset. */
export function collapseFraction(scrollTop: number, expandedHeight: number, collapsedHeight: number): number {
  const range = expandedHeight - collapsedHeight;
  if (range <= 0) return 1;
  return Math.min(1, Math.max(0, scrollTop / range));
}

function _Bar(props: CollapsingPageProps & { readonly scrollRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const { title, expandedHeight, collapsedHeight, onBack, backLabel = 'Back', actions, maxContentWidth, scrollRef } = props;
  const [t, setT] = useState(0);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = (): void => setT(collapseFraction(el.scrollTop, expandedHeight, collapsedHeight));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, expandedHeight, collapsedHeight]);

  const height = expandedHeight - (expandedHeight - collapsedHeight) * t;
  const tall = expandedHeight - collapsedHeight >= 40;
  const fontSize = tall ? 28 - 8 * t : 22;
  const left = onBack ? (tall ? 16 + 40 * t : 56) : 16;
  const right = actions ? (tall ? 16 + 40 * t : 56) : 16;
  return (
    <Box
      data-testid="collapsing-app-bar"
      sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default', pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
    >
      <Box sx={{ position: 'relative', height, maxWidth: maxContentWidth, mx: 'auto' }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: collapsedHeight, display: 'flex', alignItems: 'center', px: 0.5 }}>
          {onBack && (
            <IconButton aria-label={backLabel} onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1 }} />
          {actions}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left,
            right,
            bottom: 0,
            height: tall ? undefined : collapsedHeight,
            pb: tall ? `${12 * (1 - t) + ((collapsedHeight - fontSize * 1.3) / 2) * t}px` : 0,
            display: 'flex',
            alignItems: tall ? 'flex-end' : 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography component="h1" noWrap sx={{ fontSize, fontWeight: 700, lineHeight: 1.3, letterSpacing: '-0.3px', minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

export function CollapsingPage(props: CollapsingPageProps): ReactNode {
  const { bottomSpace, maxContentWidth, testId, children } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <_Bar {...props} scrollRef={scrollRef} />
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', width: '100%', maxWidth: maxContentWidth, mx: 'auto', minWidth: 0 }}>
          {children}
        </Box>
        <Box sx={{ height: bottomSpace, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}
