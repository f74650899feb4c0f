// The strip under the banner while a local-files scan runs: its status line above a progress bar. It rebuilds
// only when the scan's running flag, progress or status changes.

import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LocalMusicService } from '../../services/local-music-service';
import { useSelect } from '../../views/root-registry';
import { LOCAL_FILES_COLOR } from './mode-banner';

type ScanTriple = readonly [scanning: boolean, progress: number, status: string];

const sameTriple = (a: ScanTriple, b: ScanTriple): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2];

export function ScanStrip(): ReactNode {
  const [scanning, progress, status] = useSelect(
    LocalMusicService,
    (s): ScanTriple => [s.isScanning, s.scanProgress, s.scanStatus],
    sameTriple,
  );
  if (!scanning) return null;
  const value = Math.min(1, Math.max(0, progress)) * 100;
  return (
    <Box data-testid="scan-strip" sx={{ bgcolor: LOCAL_FILES_COLOR, color: '#fff', px: 2, py: 1, flexShrink: 0 }}>
      <Typography sx={{ fontSize: 12, color: '#fff', mb: 0.5 }}>{status}</Typography>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={status}
        sx={{ bgcolor: 'rgba(255, 255, 255, 0.3)', '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
      />
    </Box>
  );
}
