// A black page with one spinning progress indicator in its centre.

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

export function ProgressScreen(): ReactNode {
  return (
    <Box sx={{ height: '100%', bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="progress-screen">
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
