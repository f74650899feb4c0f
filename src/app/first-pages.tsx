// The pages of the first screens, in the first chunk and handed to the app's shell: the sign-in, the main
// screen and its three tabs. Every other page comes from the route table; their chunks start loading a
// moment after the main screen's first frame, so the first open of a page is instant.

import { useEffect, type ReactNode } from 'react';
import { HomeScreen } from '../screens/home/home-screen';
import { LibraryScreen } from '../screens/library/library-screen';
import { LoginScreen } from '../screens/login/login-screen';
import { MainScreen, type MainScreenProps } from '../screens/main/main-screen';
import { SearchScreen } from '../screens/search/search-screen';
import type { FirstPages } from '../views/navigation/first-pages';
import { preloadRoutes } from '../views/navigation/routes';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { ROUTE_TABLE } from './route-table';

/** How long after the main screen's first frame the pages' chunks start loading. */
const PRELOAD_DELAY_MS = 1500;

function FirstMainScreen(props: MainScreenProps): ReactNode {
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadRoutes(ROUTE_TABLE).catch((e: unknown) => log(`Preloading the pages failed: ${errorText(e)}`));
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <MainScreen {...props} />;
}

export const FIRST_PAGES: FirstPages = {
  login: LoginScreen,
  main: FirstMainScreen,
  home: HomeScreen,
  library: LibraryScreen,
  search: SearchScreen,
};
