// The sign-in state of the app and the stored server configuration. Restores the stored sign-in at start
// and checks that the server answers, signs in from the login form, switches to local-files or offline
// mode, changes the music folders, and logs out or disconnects. Observed by the root view and the screens.

import { platform } from '../platform';
import type { ImageCachePort } from '../platform/ports';
import { LOCAL_SERVER_TYPE, ServerConfig } from '../models/server-config';
import { StorageService } from '../services/storage-service';
import { SubsonicService, type PingResult } from '../services/subsonic-service';
import { OfflineService, type OfflineServerClient } from '../services/offline-service';
import { BpmAnalyzerService } from '../services/bpm-analyzer-service';
import { AndroidAutoService } from '../services/bridges/android-auto-service';
import { AndroidSystemService } from '../services/bridges/android-system-service';
import { SamsungIntegrationService } from '../services/bridges/samsung-integration-service';
import { BluetoothAvrcpService } from '../services/bridges/bluetooth-avrcp-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrl, maskUrlsInText } from '../utils/mask-url';
import { Notifier } from '../utils/notifier';
import { formatAuthError } from './format-auth-error';
import type { FirstScreenAuth, LoginAuth } from './auth-types';

export enum AuthState {
  unknown = 'unknown',
  unauthenticated = 'unauthenticated',
  authenticating = 'authenticating',
  authenticated = 'authenticated',
  offlineMode = 'offlineMode',
  serverUnreachable = 'serverUnreachable',
  error = 'error',
}

/** The text form of a state: "AuthState." and the member's name. */
export function authStateText(state: AuthState): string {
  return `AuthState.${state}`;
}

/** What the sign-in needs of the server client. */
export type AuthServerClient = Pick<SubsonicService, 'configure' | 'pingWithError'> & OfflineServerClient;
/** What the sign-in needs of the stored configuration. */
export type AuthStorage = Pick<StorageService, 'getServerConfig' | 'saveServerConfig' | 'openCredentials' | 'clearAll'>;
/** What the sign-in needs of the offline store. */
export type AuthOfflineStore = Pick<
  OfflineService,
  | 'initialize'
  | 'setOfflineMode'
  | 'getDownloadedCount'
  | 'flushPendingScrobbles'
  | 'isBackgroundDownloading'
  | 'cancelBackgroundDownload'
  | 'deleteAllDownloads'
>;
/** Something logout releases. */
export interface Releasable {
  dispose(): Promise<void> | void;
}

export interface AuthProviderOptions {
  offlineService?: AuthOfflineStore;
  bpmAnalyzerService?: Pick<BpmAnalyzerService, 'clearCache'>;
  imageCache?: ImageCachePort;
  androidAutoService?: Releasable;
  androidSystemService?: Releasable;
  samsungIntegrationService?: Releasable;
  bluetoothAvrcpService?: Releasable;
  /** How long one connection probe may take (10 s). */
  pingTimeoutMs?: number;
  /** The pause between two probes (2 s). */
  pingRetryDelayMs?: number;
  /** Probes of one connection check (3). */
  pingAttempts?: number;
}

export const PING_TIMEOUT_MS = 10_000;
export const PING_RETRY_DELAY_MS = 2_000;
export const PING_ATTEMPTS = 3;

/** An address as typed, for the log; only one that carries credentials is rewritten, masked. */
function loggedAddress(url: string): string {
  const masked = maskUrl(url);
  let plain: string;
  try {
    plain = new URL(url).toString();
  } catch (e) {
    // Not an address: nothing in it to mask.
    void e;
    return url;
  }
  return masked === plain ? url : masked;
}

/** The outcome of a logout clean-up that failed, kept to be reported after the sign-out is complete. */
class LogoutCleanupError extends Error {
  constructor(readonly failures: readonly { what: string; error: unknown }[]) {
    super(`Logout clean-up failed: ${failures.map((f) => `${f.what}: ${maskUrlsInText(errorText(f.error))}`).join('; ')}`);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export class AuthProvider extends Notifier implements LoginAuth, FirstScreenAuth {
  state: AuthState = AuthState.unknown;
  /** The formatted message of the last failed sign-in. */
  error: string | null = null;
  /** The current configuration; null when signed out. */
  config: ServerConfig | null = null;
  /** Set when the server is found unreachable: at least one song is downloaded. */
  hasOfflineContent = false;

  private readonly _offline: AuthOfflineStore;
  private readonly _options: AuthProviderOptions;
  private readonly _pingTimeoutMs: number;
  private readonly _pingRetryDelayMs: number;
  private readonly _pingAttempts: number;
  /** Pending waits of the connection check, ended by dispose. */
  private readonly _waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  // Each operation that decides the state takes a new epoch; one that finishes after a newer one began
  // (a sign-in answered after a logout, an old check after a retry) leaves the state and the store alone.
  private _epoch = 0;

  constructor(
    private readonly _subsonicService: AuthServerClient = SubsonicService.instance,
    private readonly _storageService: AuthStorage = new StorageService(),
    options: AuthProviderOptions = {},
  ) {
    super();
    this._options = options;
    this._offline = options.offlineService ?? OfflineService.instance;
    this._pingTimeoutMs = options.pingTimeoutMs ?? PING_TIMEOUT_MS;
    this._pingRetryDelayMs = options.pingRetryDelayMs ?? PING_RETRY_DELAY_MS;
    this._pingAttempts = options.pingAttempts ?? PING_ATTEMPTS;
    void this._loadSavedConfig();
  }

  /** Local-files mode: the configuration is the local-files one. */
  get isLocalOnlyMode(): boolean {
    return this.config?.serverType === LOCAL_SERVER_TYPE;
  }

  /** Signs in with the form's values; true on success. Never throws: a failure ends in the error state. */
  async login(
    serverUrl: string,
    username: string,
    password: string,
    useLegacyAuth: boolean,
    allowSelfSignedCertificates: boolean,
    customCertificatePath?: string | null,
    clientCertificatePath?: string | null,
    clientCertificatePassword?: string | null,
  ): Promise<boolean> {
    const epoch = this._begin();
    log(
      `[Auth] login: user=${username} server=${loggedAddress(serverUrl)} legacy=${useLegacyAuth} selfSigned=${allowSelfSignedCertificates}`,
    );
    this.state = AuthState.authenticating;
    this.error = null;
    this.notifyListeners();
    try {
      const candidate = new ServerConfig({
        serverUrl,
        username,
        password,
        useLegacyAuth,
        allowSelfSignedCertificates,
        customCertificatePath: customCertificatePath ?? undefined,
        clientCertificatePath: clientCertificatePath ?? undefined,
        clientCertificatePassword: clientCertificatePassword ?? undefined,
      });
      this._subsonicService.configure(candidate);
      // The store the passwords go to opens while the ping is in flight.
      void this._storageService.openCredentials();
      const result = await this._subsonicService.pingWithError();
      if (!this._current(epoch, 'sign-in')) return false;
      if (result.success) {
        log(`[Auth] Login OK — type=${result.type ?? 'null'} version=${result.serverVersion ?? 'null'}`);
        log('[Auth] State: authenticating → authenticated');
        const config = candidate.copyWith({
          serverType: result.type ?? undefined,
          serverVersion: result.serverVersion ?? undefined,
        });
        await this._storageService.saveServerConfig(config);
        if (!this._current(epoch, 'sign-in')) return false;
        this.config = config;
        this.state = AuthState.authenticated;
        this.notifyListeners();
        await this._afterSignIn();
        return true;
      }
      this.error = this._formatError(result.error ?? 'Failed to connect to server');
      log(`[Auth] Login failed: ${this.error}`);
      log('[Auth] State: authenticating → error');
      this.state = AuthState.error;
      this.notifyListeners();
      return false;
    } catch (e) {
      if (!this._current(epoch, 'sign-in')) return false;
      this.error = this._formatError(e);
      log(`[Auth] Login exception: ${maskUrlsInText(errorText(e))}`);
      log(`[Auth] State: authenticating → error (formatted: ${this.error})`);
      this.state = AuthState.error;
      this.notifyListeners();
      return false;
    }
  }

  /** Stores the local-files configuration and enters offline mode. */
  async setLocalOnlyMode(): Promise<void> {
    const epoch = this._begin();
    const config = ServerConfig.local();
    this.config = config;
    await this._storageService.saveServerConfig(config);
    if (!this._current(epoch, 'local-files choice')) return;
    this.state = AuthState.offlineMode;
    this.notifyListeners();
  }

  /** From the "Cannot reach server" screen: the offline store goes offline and so does the app. */
  enterOfflineMode(): void {
    this._begin();
    this._offline.setOfflineMode(true);
    this.state = AuthState.offlineMode;
    this.notifyListeners();
  }

  /** Replaces the selected music folders (empty: all); nothing while signed out. */
  async updateSelectedMusicFolderIds(ids: readonly string[]): Promise<void> {
    if (!this.config) return;
    const config = this.config.copyWith({ selectedMusicFolderIds: [...ids] });
    this.config = config;
    this._subsonicService.configure(config);
    await this._storageService.saveServerConfig(config);
    this.notifyListeners();
  }

  /** Checks the stored server again; nothing without a configuration. */
  async retryConnection(): Promise<void> {
    if (!this.config) return;
    this._subsonicService.configure(this.config);
    await this._verifyConnection();
  }

  /**
   * Signs out: stops the background download, empties the caches, deletes the downloads, releases the
   * OS bridges, then clears the preferences store and both passwords. The store is cleared even when a
   * clean-up fails; that failure is then reported once the sign-out is complete.
   */
  async logout(): Promise<void> {
    this._begin();
    if (this._offline.isBackgroundDownloading) this._offline.cancelBackgroundDownload();
    const o = this._options;
    const cleanups: [string, () => Promise<unknown> | unknown][] = [
      ['image cache', () => (o.imageCache ?? platform().imageCache).clear()],
      ['BPM cache', () => (o.bpmAnalyzerService ?? BpmAnalyzerService.instance).clearCache()],
      // Opened first: downloads of a process that never opened the offline store are deleted too.
      ['downloads', async () => {
        await this._offline.initialize();
        await this._offline.deleteAllDownloads();
      }],
      ['Android Auto', () => (o.androidAutoService ?? AndroidAutoService.instance).dispose()],
      ['Android system', () => (o.androidSystemService ?? AndroidSystemService.instance).dispose()],
      ['Samsung', () => (o.samsungIntegrationService ?? SamsungIntegrationService.instance).dispose()],
      ['Bluetooth AVRCP', () => (o.bluetoothAvrcpService ?? BluetoothAvrcpService.instance).dispose()],
    ];
    const outcomes = await Promise.allSettled(cleanups.map(([, run]) => Promise.resolve().then(run)));
    const failures: { what: string; error: unknown }[] = [];
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'rejected') {
        const what = cleanups[i]![0];
        failures.push({ what, error: outcome.reason });
        log(`[Auth] Logout clean-up failed (${what}): ${maskUrlsInText(errorText(outcome.reason))}`);
      }
    });
    await this._storageService.clearAll();
    this.config = null;
    this.state = AuthState.unauthenticated;
    this.notifyListeners();
    if (failures.length > 0) throw new LogoutCleanupError(failures);
  }

  /** From the "Cannot reach server" screen: forgets the configuration and clears the store only. */
  async disconnect(): Promise<void> {
    this._begin();
    this.config = null;
    this.state = AuthState.unauthenticated;
    await this._storageService.clearAll();
    this.notifyListeners();
  }

  /** Ends the pending waits of a running check; its outcome is then dropped. */
  override dispose(): void {
    this._epoch++;
    for (const [timer, end] of this._waits) {
      clearTimeout(timer);
      end();
    }
    this._waits.clear();
    super.dispose();
  }

  private async _loadSavedConfig(): Promise<void> {
    const epoch = this._begin();
    let stored: ServerConfig | undefined;
    try {
      stored = await this._storageService.getServerConfig();
    } catch (e) {
      log(`[Auth] Could not read the stored configuration: ${maskUrlsInText(errorText(e))}`);
      stored = undefined;
    }
    if (!this._current(epoch, 'start')) return;
    if (!stored) {
      this.state = AuthState.unauthenticated;
      this.notifyListeners();
      return;
    }
    if (stored.serverType === LOCAL_SERVER_TYPE) {
      this.config = stored;
      this._offline.setOfflineMode(true);
      this.state = AuthState.offlineMode;
      this.notifyListeners();
      return;
    }
    if (!stored.isValid) {
      this.state = AuthState.unauthenticated;
      this.notifyListeners();
      return;
    }
    this.config = stored;
    this._subsonicService.configure(stored);
    await this._verifyConnection();
  }

  /** Pings the configured server up to three times; ends in authenticated or serverUnreachable. Never throws. */
  private async _verifyConnection(): Promise<void> {
    const epoch = this._begin();
    const url = this.config?.serverUrl;
    log(`[Auth] _verifyConnection: pinging ${url === undefined ? 'null' : loggedAddress(url)}`);
    this.state = AuthState.authenticating;
    this.notifyListeners();
    try {
      let result: PingResult | null = null;
      for (let attempt = 1; attempt <= this._pingAttempts; attempt++) {
        result = await this._pingOnce();
        if (!this._current(epoch, 'connection check')) return;
        if (result.success) break;
        log(`[Auth] Ping attempt ${attempt}/${this._pingAttempts} failed: ${maskUrlsInText(result.error ?? 'null')}`);
        if (attempt < this._pingAttempts) {
          await this._wait(this._pingRetryDelayMs);
          if (!this._current(epoch, 'connection check')) return;
        }
      }
      if (result?.success) {
        log(`[Auth] Ping OK — type=${result.type ?? 'null'} version=${result.serverVersion ?? 'null'}`);
        if (this.config) {
          const updated = this.config.copyWith({
            serverType: result.type ?? undefined,
            serverVersion: result.serverVersion ?? undefined,
          });
          if (updated.serverType !== this.config.serverType || updated.serverVersion !== this.config.serverVersion) {
            try {
              await this._storageService.saveServerConfig(updated);
            } catch (e) {
              log(`[Auth] Could not save the server version: ${maskUrlsInText(errorText(e))}`);
            }
            if (!this._current(epoch, 'connection check')) return;
            this.config = updated;
          }
        }
        log('[Auth] State: authenticating → authenticated');
        this.state = AuthState.authenticated;
        await this._afterSignIn();
      } else {
        log(`[Auth] Ping failed: ${maskUrlsInText(result?.error ?? 'null')}`);
        await this._initializeOffline();
        if (!this._current(epoch, 'connection check')) return;
        this.hasOfflineContent = this._offline.getDownloadedCount() >= 1;
        log(`[Auth] State: authenticating → serverUnreachable (offlineContent=${this.hasOfflineContent})`);
        this.state = AuthState.serverUnreachable;
      }
    } catch (e) {
      // Nothing above is expected to throw; an unexpected failure still ends the check.
      if (!this._current(epoch, 'connection check')) return;
      log(`[Auth] Connection check failed: ${maskUrlsInText(errorText(e))}`);
      this.state = AuthState.serverUnreachable;
    }
    this.notifyListeners();
  }

  /** The sentence shown for a failed sign-in. */
  private _formatError(error: unknown): string {
    return formatAuthError(typeof error === 'string' ? error : errorText(error));
  }

  /** One probe that gives up after the time-out (the request itself runs on; its late answer is ignored). */
  private async _pingOnce(): Promise<PingResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PingResult>((resolve) => {
      timer = setTimeout(() => resolve({ success: false, error: 'Connection timed out' }), this._pingTimeoutMs);
      this._waits.set(timer, () => resolve({ success: false, error: 'Connection timed out' }));
    });
    const ping = this._subsonicService.pingWithError().catch((e: unknown): PingResult => ({ success: false, error: errorText(e) }));
    try {
      return await Promise.race([ping, timeout]);
    } finally {
      if (timer !== undefined) {
        clearTimeout(timer);
        this._waits.delete(timer);
      }
    }
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waits.delete(timer);
        resolve();
      }, ms);
      this._waits.set(timer, resolve);
    });
  }

  /** After a successful check or sign-in: the offline store is opened, then the scrobble queue sent. */
  private async _afterSignIn(): Promise<void> {
    await this._initializeOffline();
    this._offline.flushPendingScrobbles(this._subsonicService).catch((e: unknown) => {
      log(`Error flushing pending scrobbles: ${maskUrlsInText(errorText(e))}`);
    });
  }

  private async _initializeOffline(): Promise<void> {
    try {
      await this._offline.initialize();
    } catch (e) {
      log(`[Auth] Offline store failed to open: ${maskUrlsInText(errorText(e))}`);
    }
  }

  private _begin(): number {
    return ++this._epoch;
  }

  /** Whether the operation of this epoch is still the latest; a superseded one logs and stops. */
  private _current(epoch: number, what: string): boolean {
    if (epoch === this._epoch) return true;
    log(`[Auth] Ignoring the outcome of an earlier ${what}`);
    return false;
  }
}
