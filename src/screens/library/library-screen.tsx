// The Library tab's page. Until the library lists are built it offers the settings sheet: Settings opens the
// settings page inside the tab area, Logout signs out.

import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LogoutIcon from '@mui/icons-material/Logout';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { ReactNode } from 'react';
import { AuthProvider } from '../../providers/auth-provider';
import { argbToCss, KELVO_RED } from '../../theme/colors';
import { errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { useAppLocalizations } from '../../views/app-localizations-context';
import { useSheets } from '../../views/hosts/overlay-host';
import { PlaceholderPage } from '../../views/placeholder-page';
import { useRead } from '../../views/root-registry';
import { useRouter } from '../../views/navigation/routes';

type SheetChoice = 'settings' | 'logout';

const RED = argbToCss(KELVO_RED);

function LibrarySettingsSheet({ onChoose }: { onChoose: (choice: SheetChoice) => void }): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <ListItemButton onClick={() => onChoose('settings')}>
        <ListItemIcon>
          <SettingsOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={l10n.settingsTitle} />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('logout')}>
        <ListItemIcon>
          <LogoutIcon sx={{ color: RED }} />
        </ListItemIcon>
        <ListItemText primary={l10n.logout} slotProps={{ primary: { sx: { color: RED } } }} />
      </ListItemButton>
    </List>
  );
}

export function LibraryScreen(): ReactNode {
  const l10n = useAppLocalizations();
  const sheets = useSheets();
  const router = useRouter();
  const auth = useRead(AuthProvider);

  const openSettingsSheet = async () => {
    const choice = await sheets.show<SheetChoice>((close) => <LibrarySettingsSheet onChoose={close} />);
    if (choice === 'settings') {
      void router.open('settings');
    } else if (choice === 'logout') {
      try {
        await auth.logout();
      } catch (e) {
        log(`Logout finished with errors: ${maskUrlsInText(errorText(e))}`);
      }
    }
  };

  return (
    <PlaceholderPage
      title={l10n.library}
      testId="library-screen"
      actions={
        <IconButton aria-label={l10n.settingsTitle} onClick={() => void openSettingsSheet()}>
          <SettingsIcon />
        </IconButton>
      }
    />
  );
}
