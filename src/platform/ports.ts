// The platform ports: every access to the device, the network and the host app goes through one of these.
// One Platform is installed at start (see index.ts); services reach it through platform().

import type { PreferencesPort } from './ports/preferences';
import type { CredentialStore } from './ports/credentials';
import type { HttpPort } from './ports/http';

export type * from './ports/preferences';
export type * from './ports/credentials';
export * from './ports/http';

export interface Platform {
  /** Where the platform runs: 'web' (browser or WebView), 'node', or 'fake' in unit tests. */
  readonly kind: 'web' | 'node' | 'fake';
  readonly preferences: PreferencesPort;
  readonly credentials: CredentialStore;
  readonly http: HttpPort;
}
