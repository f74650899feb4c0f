// The home of the app: shows the screen for AuthProvider's state and remembers the last one shown, so a
// sign-in from the login screen keeps that screen with its entries. The screen follows the provider's
// notifications; from the progress screen (the restore at start, Retry) the next screen, the main screen above
// all, is built as a transition, in short slices while the progress screen stays. A render of the enclosing
// views in between keeps the screen shown.

import { Fragment, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import type { FirstScreenAuth } from '../providers/auth-types';
import { firstScreenFor, type FirstScreen } from './first-screen';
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
  const screen = useShownScreen(auth);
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

/** The screen for the provider's state as of its last notification; each notification rebuilds. */
function useShownScreen(auth: FirstScreenAuth): FirstScreen {
  const [screen, setScreen] = useState(() => firstScreenFor(auth.state, null));
  const [firstState] = useState(auth.state);
  const shownKind = useRef(screen.kind);
  useEffect(() => {
    shownKind.current = screen.kind;
  });
  useEffect(() => {
    const follow = () => {
      const update = () => setScreen((shown) => ({ ...firstScreenFor(auth.state, shown.kind) }));
      // A sign-in from the login screen shows its result at once.
      if (shownKind.current === 'progress') startTransition(update);
      else update();
    };
    // A change between the first build and this subscription.
    if (auth.state !== firstState) follow();
    auth.addListener(follow);
    return () => auth.removeListener(follow);
  }, [auth, firstState]);
  return screen;
}
