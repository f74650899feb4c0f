// The pages shown before any other: the sign-in, the main screen and its three tabs. The composition root
// hands them in (they are in the first chunk); the app's shell and the main screen build them from here, so
// no screen imports another.

import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import type { AuthProvider } from '../../providers/auth-provider';
import type { LocalMusicService } from '../../services/local-music-service';

export interface FirstPages {
  readonly login: ComponentType<{ auth: AuthProvider; localMusic: LocalMusicService }>;
  readonly main: ComponentType<{ isOfflineMode: boolean }>;
  readonly home: ComponentType;
  readonly library: ComponentType;
  readonly search: ComponentType;
}

const FirstPagesContext = createContext<FirstPages | null>(null);

export function FirstPagesProvider({ pages, children }: { pages: FirstPages; children?: ReactNode }): ReactNode {
  return <FirstPagesContext.Provider value={pages}>{children}</FirstPagesContext.Provider>;
}

export function useFirstPages(): FirstPages {
  const pages = useContext(FirstPagesContext);
  if (!pages) throw new Error('No FirstPagesProvider encloses this view');
  return pages;
}
