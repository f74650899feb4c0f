// Which screen the root shows for a sign-in state. A sign-in started from the login screen keeps that screen
// (and what was typed) through "authenticating"; the restore at start and Retry show the progress screen.

import type { AuthStateName } from '../providers/auth-types';

export type FirstScreenKind = 'progress' | 'login' | 'main' | 'serverUnreachable';

export interface FirstScreen {
  readonly kind: FirstScreenKind;
  /** For the main screen: shown for offlineMode. */
  readonly isOfflineMode: boolean;
}

export function firstScreenFor(state: AuthStateName, lastShown: FirstScreenKind | null): FirstScreen {
  switch (state) {
    case 'unknown':
      return { kind: 'progress', isOfflineMode: false };
    case 'authenticating':
      return { kind: lastShown === 'login' ? 'login' : 'progress', isOfflineMode: false };
    case 'unauthenticated':
    case 'error':
      return { kind: 'login', isOfflineMode: false };
    case 'authenticated':
      return { kind: 'main', isOfflineMode: false };
    case 'offlineMode':
      return { kind: 'main', isOfflineMode: true };
    case 'serverUnreachable':
      return { kind: 'serverUnreachable', isOfflineMode: false };
  }
}
