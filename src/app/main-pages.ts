// The main screen and its three tabs: one chunk of their own, loaded by first-pages, with the shared objects
// that only they and the pages after them use.

import { HomeScreen } from '../screens/home/home-screen';
import { LibraryScreen } from '../screens/library/library-screen';
import { MainScreen } from '../screens/main/main-screen';
import { SearchScreen } from '../screens/search/search-screen';

export { attachSignedIn } from './signed-in-registrations';

export const MAIN_PAGES = { main: MainScreen, home: HomeScreen, library: LibraryScreen, search: SearchScreen };
