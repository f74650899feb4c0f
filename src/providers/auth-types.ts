// What the shell's screens need of the sign-in state machine (AuthProvider) and of the local-files library,
// as structural types: AuthProvider and LocalMusicService satisfy them, and view tests pass small fakes.

/** The sign-in states by name (AuthProvider's AuthState has these values). */
export type AuthStateName =
  | 'unknown'
  | 'unauthenticated'
  | 'authenticating'
  | 'authenticated'
  | 'offlineMode'
  | 'serverUnreachable'
  | 'error';

export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The login screen's use of AuthProvider. */
export interface LoginAuth extends Observable {
  readonly state: AuthStateName;
  /** The formatted message of the last failed sign-in. */
  readonly error: string | null;
  login(
    serverUrl: string,
    username: string,
    password: string,
    useLegacyAuth: boolean,
    allowSelfSignedCertificates: boolean,
    customCertificatePath?: string | null,
    clientCertificatePath?: string | null,
    clientCertificatePassword?: string | null,
  ): Promise<boolean>;
  setLocalOnlyMode(): Promise<void>;
}

/** The first screen's (and the unreachable screen's) use of AuthProvider. */
export interface FirstScreenAuth extends Observable {
  readonly state: AuthStateName;
  readonly hasOfflineContent: boolean;
  readonly isLocalOnlyMode: boolean;
  retryConnection(): Promise<void>;
  enterOfflineMode(): void;
  disconnect(): Promise<void>;
}

/** The login screen's use of the local-files library. */
export interface LoginLocalMusic extends Observable {
  readonly scanProgress: number;
  readonly scanStatus: string;
  readonly songs: readonly unknown[];
  requestPermission(): Promise<boolean>;
  scanForMusic(): Promise<unknown>;
}
