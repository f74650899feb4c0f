// Opening pages from inside the main screen's tabs: into the tab area's own navigator while it exists, so the
// banner, mini player and bottom bar stay visible; otherwise onto the navigator around the caller.

import { NavigatorKey, type NavigatorState } from './navigator-state';
import { DEFAULT_PAGE_TRANSITION, type PageRoute } from './page-route';

let mobileKey: NavigatorKey | undefined;
let rootKey: NavigatorKey | undefined;

export const NavigationHelper = {
  /** The key of the tab area's nested navigator; one object for the life of the process. */
  get mobileNavigatorKey(): NavigatorKey {
    mobileKey ??= new NavigatorKey('tabs');
    return mobileKey;
  },

  /** The key of the app's root navigator (full-screen pages over the main screen). */
  get rootNavigatorKey(): NavigatorKey {
    rootKey ??= new NavigatorKey('root');
    return rootKey;
  },

  get navigatorKey(): NavigatorKey {
    return NavigationHelper.mobileNavigatorKey;
  },

  /** Pushes with the default page transition; the answer is the page's result. */
  push<T = unknown>(context: NavigatorState, page: PageRoute): Promise<T | undefined> {
    const route: PageRoute = { ...page, transition: DEFAULT_PAGE_TRANSITION };
    const nested = NavigationHelper.mobileNavigatorKey.current;
    return (nested ?? context).push<T>(route);
  },
};
