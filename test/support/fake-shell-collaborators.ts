// Recording fakes of what the shell's screens use of AuthProvider and LocalMusicService.

import type { AuthStateName, FirstScreenAuth, LoginAuth, LoginLocalMusic } from '../../src/providers/auth-types';
import { Notifier } from '../../src/utils/notifier';

/**
 * Fakes of sign-in and local music whose slow operations stay open until the test ends them. A
 * login call records its arguments, moves the state to 'authenticating' and returns a promise that
 * settles only through finishLogin; scanForMusic and finishScan pair up in the same way. Each fake
 * holds one pending callback, so start and finish calls must alternate. The other auth actions
 * note their name in a shared call log, change the state at once and notify listeners.
 */
export interface LoginCall {
  serverUrl: string;
  username: string;
  password: string;
  useLegacyAuth: boolean;
  allowSelfSignedCertificates: boolean;
  customCertificatePath: string | null | undefined;
  clientCertificatePath: string | null | undefined;
  clientCertificatePassword: string | null | undefined;
}

/** A sign-in state machine whose login answers are decided by the test (resolve / fail the pending call). */
export class FakeAuth extends Notifier implements LoginAuth, FirstScreenAuth {
  state: AuthStateName = 'unauthenticated';
  error: string | null = null;
  hasOfflineContent = false;
  isLocalOnlyMode = false;
  readonly logins: LoginCall[] = [];
  readonly calls: string[] = [];
  private _pending: ((ok: boolean) => void) | null = null;

  /**
   * Leaving out the error keeps the current one, so a caller that wants it cleared must pass null,
   * as login does.
   */
  setState(state: AuthStateName, error: string | null = this.error): void {
    this.state = state;
    this.error = error;
    this.notifyListeners();
  }

  login(
    serverUrl: string,
    username: string,
    password: string,
    useLegacyAuth: boolean,
    allowSelfSignedCertificates: boolean,
    customCertificatePath?: string | null,
    clientCertificatePath?: string | null,
    clientCertificatePassword?: string | null,
  ): Promise<boolean> {
    this.logins.push({
      serverUrl,
      username,
      password,
      useLegacyAuth,
      allowSelfSignedCertificates,
      customCertificatePath,
      clientCertificatePath,
      clientCertificatePassword,
    });
    this.setState('authenticating', null);
    return new Promise((resolve) => {
      this._pending = resolve;
    });
  }

  /** Ends the pending sign-in: success, or failure with the formatted error (null: none given). */
  finishLogin(ok: boolean, error: string | null = null): void {
    const pending = this._pending;
    // Cleared before listeners are notified, so a login started from that notification keeps its
    // own callback.
    this._pending = null;
    this.setState(ok ? 'authenticated' : 'error', ok ? null : error);
    // Resolved after the state change, so code awaiting login already sees the final state and
    // error. With no login pending, only the state changes.
    pending?.(ok);
  }

  setLocalOnlyMode(): Promise<void> {
    this.calls.push('setLocalOnlyMode');
    // Set before setState so that listeners see the flag and the new state together.
    this.isLocalOnlyMode = true;
    this.setState('offlineMode');
    return Promise.resolve();
  }

  retryConnection(): Promise<void> {
    this.calls.push('retryConnection');
    // Stays 'authenticating' until the test moves the state on.
    this.setState('authenticating');
    return Promise.resolve();
  }

  enterOfflineMode(): void {
    this.calls.push('enterOfflineMode');
    // Unlike setLocalOnlyMode, this leaves isLocalOnlyMode as it was.
    this.setState('offlineMode');
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.setState('unauthenticated');
    return Promise.resolve();
  }
}

/** A local-files library whose scan the test drives step by step. */
export class FakeLocalMusic extends Notifier implements LoginLocalMusic {
  scanProgress = 0;
  scanStatus = '';
  songs: readonly unknown[] = [];
  permission = true;
  private _finish: ((error?: Error) => void) | null = null;

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  scanForMusic(): Promise<void> {
    return new Promise((resolve, reject) => {
      // One callback serves both endings: an error rejects the scan, no argument resolves it.
      this._finish = (error) => (error ? reject(error) : resolve());
    });
  }

  progress(value: number, status: string): void {
    this.scanProgress = value;
    this.scanStatus = status;
    this.notifyListeners();
  }

  /** Ends the running scan with the songs found (or a failure). */
  finishScan(songs: readonly unknown[], error?: Error): void {
    // Stored before the promise settles, so code awaiting the scan can read the songs.
    this.songs = songs;
    const finish = this._finish;
    this._finish = null;
    finish?.(error);
  }

  get listeners(): boolean {
    return this.hasListeners;
  }
}
