// The home of the app: shows the screen for AuthProvider's state and remembers the last one shown, so a
// sign-in from the login screen keeps that screen with its entries.

import { Fragment, useRef, type ReactNode } from 'react';
import type { FirstScreenAuth } from '../providers/auth-types';
import { useListenable } from '../views/hooks/use-listenable';
import { firstScreenFor, type FirstScreenKind } from './first-screen';
import { ProgressScreen } from './progress-screen';
import { ServerUnreachableScreen } from './server-unreachable-screen';

export interface AuthWrapperProps {
  readonly auth: FirstScreenAuth;
  /** The login screen; one element, kept with its state while the login screen stays. */
  readonly login: ReactNode;
  /** The main screen, online or offline; the same screen (and state) for both. */
  readonly main: (isOfflineMode: boolean) => ReactNode;
}

export function AuthWrapper({ auth, login, main }: AuthWrapperProps): ReactNode {
  useListenable(auth);
  const lastShown = useRef<FirstScreenKind | null>(null);
  const screen = firstScreenFor(auth.state, lastShown.current);
  lastShown.current = screen.kind;
  let view: ReactNode;
  switch (screen.kind) {
    case 'progress':
      view = <ProgressScreen />;
      break;
    case 'login':
      view = login;
      break;
    case 'main':
      view = main(screen.isOfflineMode);
      break;
    case 'serverUnreachable':
      view = (
        <ServerUnreachableScreen
          hasOfflineContent={auth.hasOfflineContent}
          onRetry={() => auth.retryConnection()}
          onOpenOffline={() => auth.enterOfflineMode()}
          onDisconnect={() => auth.disconnect()}
        />
      );
      break;
  }
  // One key per screen kind: the same kind keeps its state, another kind starts fresh.
  return <Fragment key={screen.kind}>{view}</Fragment>;
}
