// A page that holds a screen's place until the screen itself is built: its title in the large app-bar style,
// an optional back arrow and trailing actions, and room for a few rows below.

import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import type { ReactNode, RefObject } from 'react';

export interface PlaceholderPageProps {
  readonly title: string;
  /** Shows a back arrow at the top left that calls it. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** The page's scrolling element, for a virtualised list inside it. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

export function PlaceholderPage({ title, onBack, backLabel = 'Back', actions, children, testId, scrollRef }: PlaceholderPageProps): ReactNode {
  return (
    <Box
      ref={scrollRef}
      data-testid={testId}
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary', pt: 'env(safe-area-inset-top)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, px: 1 }}>
        {onBack && (
          <IconButton aria-label={backLabel} onClick={onBack}>
            <ArrowBackIosNewIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        {actions}
      </Box>
      <Typography component="h1" sx={{ fontSize: 34, fontWeight: 700, letterSpacing: '-0.5px', px: 2.5, pb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
