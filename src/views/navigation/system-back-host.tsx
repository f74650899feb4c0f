// Connects the platform's system back action to the app's back dispatcher (dialogs, sheets, root navigator).

import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { SystemNavigationPort } from '../../platform/ports/system-navigation';
import { BackDispatcher } from './back-dispatcher';

const BackDispatcherContext = createContext<BackDispatcher | null>(null);

export function useBackDispatcher(): BackDispatcher | null {
  return useContext(BackDispatcherContext);
}

export interface SystemBackHostProps {
  readonly systemNavigation: SystemNavigationPort;
  readonly children?: ReactNode;
}

/** Above every navigator and overlay host: one dispatcher fed by the platform's back action. */
export function SystemBackHost({ systemNavigation, children }: SystemBackHostProps): ReactNode {
  const dispatcher = useMemo(() => new BackDispatcher(() => systemNavigation.exitApp()), [systemNavigation]);
  useEffect(() => systemNavigation.onBack(() => dispatcher.dispatch()), [systemNavigation, dispatcher]);
  return <BackDispatcherContext.Provider value={dispatcher}>{children}</BackDispatcherContext.Provider>;
}
