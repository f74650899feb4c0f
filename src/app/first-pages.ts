// The pages of the first chunk, handed to the app's shell: every other page comes from the route table.

import { HomeScreen } from '../screens/home/home-screen';
import { LibraryScreen } from '../screens/library/library-screen';
import { LoginScreen } from '../screens/login/login-screen';
import { MainScreen } from '../screens/main/main-screen';
import { SearchScreen } from '../screens/search/search-screen';
import type { FirstPages } from '../views/navigation/first-pages';

export const FIRST_PAGES: FirstPages = {
  login: LoginScreen,
  main: MainScreen,
  home: HomeScreen,
  library: LibraryScreen,
  search: SearchScreen,
};
