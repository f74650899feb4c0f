// The root view: the light and dark themes from the theme settings (or the system's colour schemes), the
// interface language, the hosts for the back action and the overlays, and the root navigator whose home shows
// the screen for the sign-in state. Rebuilds whenever ThemeService or LocaleService notifies.

import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/system';
import { useMemo, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { AuthProvider } from '../providers/auth-provider';
import { LocalMusicService } from '../services/local-music-service';
import { LocaleService } from '../services/locale-service';
import { ThemeService } from '../services/theme-service';
import { THEME_CHANGE_MS } from '../theme/app-theme';
import { useToolkitLocale } from '../theme/toolkit-locale';
import { useAppThemes } from '../theme/use-app-theme';
import { AppLocalizationsProvider, useResolvedAppLocale } from '../views/app-localizations-context';
import { OverlayHost } from '../views/hosts/overlay-host';
import { NavigationHelper } from '../views/navigation/navigation-helper';
import { Navigator } from '../views/navigation/navigator';
import type { PageRoute } from '../views/navigation/page-route';
import { SystemBackHost } from '../views/navigation/system-back-host';
import { useRead, useWatch } from '../views/root-registry';
import { AuthWrapper } from './auth-wrapper';
import { useFirstPages } from '../views/navigation/first-pages';

/** The home of the app. Its first build creates AuthProvider, which starts restoring the sign-in. */
function AuthWrapperHome(): ReactNode {
  const auth = useRead(AuthProvider);
  const localMusic = useRead(LocalMusicService);
  const { login: LoginScreen, main: MainScreen } = useFirstPages();
  // One login screen for as long as it is shown, so a sign-in keeps what was typed.
  const [login] = useState(() => <LoginScreen auth={auth} localMusic={localMusic} />);
  const [mainScreenFor] = useState(() => (isOfflineMode: boolean): ReactNode => <MainScreen isOfflineMode={isOfflineMode} />);
  return <AuthWrapper auth={auth} login={login} main={mainScreenFor} />;
}

const HOME_ROUTE: PageRoute = { name: 'home', build: () => <AuthWrapperHome /> };

const ROOT_STYLES = {
  'html, body, #root': { height: '100%', margin: 0 },
  '#root': { overflow: 'hidden' },
  '[data-page]': { transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms` },
};

export function KelvoApp(): ReactNode {
  const localeService = useWatch(LocaleService);
  const themeService = useWatch(ThemeService);
  const p = platform();
  const themes = useAppThemes(themeService, p.dynamicColors);
  const locale = useResolvedAppLocale(localeService, p.deviceLocales);
  const toolkit = useToolkitLocale(locale);
  // The themes use no CSS variables: the plain provider, as the toolkit's own provider picks for them (without
  // the code of the CSS-variables one).
  const theme = useMemo(() => ({ ...(toolkit ? createTheme(themes.active, toolkit) : themes.active), vars: null }), [themes.active, toolkit]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={ROOT_STYLES} />
      <SystemBackHost systemNavigation={p.systemNavigation}>
        <AppLocalizationsProvider locale={locale}>
          <Box lang={locale} sx={{ height: '100%' }}>
            <OverlayHost>
              <Navigator root initialRoute={HOME_ROUTE} navigatorKey={NavigationHelper.rootNavigatorKey} />
            </OverlayHost>
          </Box>
        </AppLocalizationsProvider>
      </SystemBackHost>
    </ThemeProvider>
  );
}
