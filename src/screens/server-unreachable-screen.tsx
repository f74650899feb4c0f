// "Cannot reach server": Retry, "Open in offline mode" (only with downloads) and Disconnect.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LogoutIcon from '@mui/icons-material/Logout';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';
import { argbToCss, KELVO_GREY } from '../theme/colors';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { useAppLocalizations } from '../views/app-localizations-context';

/**
 * KELVO_GREY is an ARGB number, while the sx colours below need CSS strings, so it is converted
 * once at module load and not on each render.
 */
const GREY = argbToCss(KELVO_GREY);

export interface ServerUnreachableScreenProps {
  /** At least one downloaded song exists. */
  readonly hasOfflineContent: boolean;
  /**
   * Must return a promise, because the click handler attaches its catch to the result. A rejection
   * ends as a "Retry failed" log line and changes nothing on the screen.
   */
  readonly onRetry: () => Promise<void>;
  /**
   * Handed to onClick as it is. It returns nothing to wait for, so it has no catch like the other
   * two callbacks.
   */
  readonly onOpenOffline: () => void;
  readonly onDisconnect: () => Promise<void>;
}

/**
 * Keeps no state of its own: what follows a tap is up to the caller's callbacks, and each tap on
 * Retry or Disconnect calls its callback again, also while an earlier call is still pending.
 */
export function ServerUnreachableScreen({ hasOfflineContent, onRetry, onOpenOffline, onDisconnect }: ServerUnreachableScreenProps): ReactNode {
  const l10n = useAppLocalizations();
  // One sx object shared by the three buttons, so they keep the same height and type size whether
  // or not the offline button is there. Differences in look come from variant.
  const button = { height: 50, borderRadius: '12px', fontSize: 16, fontWeight: 600 } as const;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 480, px: 4, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CloudOffIcon sx={{ fontSize: 80, color: GREY }} />
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', mt: 1 }}>
          {l10n.serverUnreachableTitle}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: GREY, fontSize: 15, mb: 2 }}>{l10n.serverUnreachableSubtitle}</Typography>
        <Button
          variant="contained"
          disableElevation
          fullWidth
          startIcon={<RefreshIcon />}
          sx={button}
          onClick={() => void onRetry().catch((e: unknown) => log(`Retry failed: ${errorText(e)}`))}
        >
          Retry
        </Button>
        {hasOfflineContent && (
          <Button variant="contained" disableElevation fullWidth startIcon={<OfflinePinIcon />} sx={button} onClick={onOpenOffline}>
            {l10n.openOfflineMode}
          </Button>
        )}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutIcon />}
          sx={button}
          onClick={() => void onDisconnect().catch((e: unknown) => log(`Disconnect failed: ${errorText(e)}`))}
        >
          {l10n.disconnect}
        </Button>
      </Box>
    </Box>
  );
}
