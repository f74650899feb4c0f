// The Library tab's settings sheet: a grab handle, the title, the connection status card with the server
// address (never its user name or password), Settings and Logout. It follows the sign-in state while open.

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { ReactNode } from 'react';
import { AuthProvider, AuthState } from '../../providers/auth-provider';
import { argbToCss, KELVO_GREY, KELVO_ORANGE, KELVO_RED } from '../../theme/colors';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useWatch } from '../../views/root-registry';
import { displayServerAddress } from './library-items';

export type SettingsSheetChoice = 'settings' | 'logout';

const RED = argbToCss(KELVO_RED);
const GREY = argbToCss(KELVO_GREY);
const GREEN = '#34C759';

export function LibrarySettingsSheet({ onChoose }: { readonly onChoose: (choice: SettingsSheetChoice) => void }): ReactNode {
  const l10n = useAppLocalizations();
  const auth = useWatch(AuthProvider);
  const dark = useTheme().palette.mode === 'dark';
  const config = auth.config;
  const offline = auth.state === AuthState.offlineMode;
  return (
    <Box
      data-testid="library-settings-sheet"
      sx={{ bgcolor: dark ? '#1C1C1E' : '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90vh', overflowY: 'auto', pb: 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: GREY, opacity: 0.5, mx: 'auto', mt: '8px', mb: '12px' }} />
      <Typography variant="headlineLarge" component="h2" sx={{ px: 2.5, pb: 1.5 }}>
        {l10n.settingsTitle}
      </Typography>
      {config && (
        <Box data-testid="library-status-card" sx={{ mx: 2, mb: 1, p: 2, borderRadius: '12px', bgcolor: dark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)', display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {offline ? <WifiOffIcon sx={{ color: argbToCss(KELVO_ORANGE) }} /> : <CheckCircleIcon sx={{ color: GREEN }} />}
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{offline ? l10n.offlineMode : l10n.connected}</Typography>
            <Typography noWrap data-testid="library-status-address" sx={{ fontSize: 13, color: GREY }}>
              {displayServerAddress(config.serverUrl)}
            </Typography>
          </Box>
        </Box>
      )}
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose('settings')}>
            <ListItemIcon>
              <SettingsOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.settingsTitle} />
            <ChevronRightIcon sx={{ color: GREY }} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => onChoose('logout')}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: RED }} />
            </ListItemIcon>
            <ListItemText primary={l10n.logout} slotProps={{ primary: { sx: { color: RED } } }} />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}
