// The bar at the top of the main screen in offline mode (orange) or local-files mode (indigo, which wins).

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../views/app-localizations-context';

export const OFFLINE_BANNER_COLOR = '#ff9800';
export const LOCAL_FILES_COLOR = '#3f51b5';

export interface ModeBannerProps {
  readonly isOfflineMode: boolean;
  readonly isLocalOnlyMode: boolean;
}

/** Nothing unless one of the two modes is on. */
export function ModeBanner({ isOfflineMode, isLocalOnlyMode }: ModeBannerProps): ReactNode {
  const l10n = useAppLocalizations();
  if (!isOfflineMode && !isLocalOnlyMode) return null;
  const local = isLocalOnlyMode;
  const Icon = local ? FolderIcon : WifiOffIcon;
  return (
    <Box
      role="status"
      data-testid={local ? 'local-files-banner' : 'offline-banner'}
      sx={{
        bgcolor: local ? LOCAL_FILES_COLOR : OFFLINE_BANNER_COLOR,
        color: '#fff',
        // Reaches under the status bar; the content stays below it.
        pt: 'calc(env(safe-area-inset-top) + 8px)',
        pb: 1,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 18, color: '#fff' }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff' }}>{local ? l10n.localFilesModeBanner : l10n.offlineModeBanner}</Typography>
    </Box>
  );
}
