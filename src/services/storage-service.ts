// Persistence of the server configuration ("server_config") and the stored volume, and the logout wipe.
// Created once at start; the sign-in state machine and the player call it. The two passwords live only in
// the credential store: the stored document never holds them.

import type { CredentialStore, Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import { ServerConfig } from '../models/server-config';
import { isJsonMap } from '../models/json';
import { errorText, parseJson } from '../utils/errors';
import { log } from '../utils/log';

const SERVER_CONFIG_KEY = 'server_config';
const VOLUME_KEY = 'volume';
/** Credential-store entries of the two passwords. */
export const SERVER_PASSWORD_ENTRY = 'server_password';
export const CLIENT_CERTIFICATE_PASSWORD_ENTRY = 'client_certificate_password';

export class StorageService {
  constructor(
    private readonly preferences: PreferencesPort = platform().preferences,
    private readonly credentials: CredentialStore = platform().credentials,
  ) {}

  /** The preferences store, obtained when first needed. */
  private get _prefs(): Promise<Preferences> {
    return this.preferences.instance();
  }

  /**
   * Opens the credential store ahead of a save (its first opening also creates its key), so that a save soon
   * after does not wait for it. A failure is left to the save.
   */
  async openCredentials(): Promise<void> {
    await this.credentials.read(SERVER_PASSWORD_ENTRY).catch(() => null);
  }

  /** Stores the passwords in the credential store, then the document without them. */
  async saveServerConfig(config: ServerConfig): Promise<void> {
    const prefs = await this._prefs;
    await this.credentials.write(SERVER_PASSWORD_ENTRY, config.password);
    if (config.clientCertificatePassword === undefined) {
      await this.credentials.delete(CLIENT_CERTIFICATE_PASSWORD_ENTRY);
    } else {
      await this.credentials.write(CLIENT_CERTIFICATE_PASSWORD_ENTRY, config.clientCertificatePassword);
    }
    await prefs.setString(SERVER_CONFIG_KEY, JSON.stringify(config.toJson()));
  }

  /**
   * The stored configuration, or undefined when there is none or the stored text is unreadable.
   * A document that still holds a password in clear is read as written and saved again without it.
   */
  async getServerConfig(): Promise<ServerConfig | undefined> {
    const prefs = await this._prefs;
    const text = prefs.getString(SERVER_CONFIG_KEY);
    if (text === null) return undefined;
    let json: Record<string, unknown>;
    let stored: ServerConfig;
    try {
      const parsed = parseJson(text);
      if (!isJsonMap(parsed)) throw new TypeError('not an object');
      json = parsed;
      stored = ServerConfig.fromJson(json);
    } catch (e) {
      // The error text may quote the document, which can hold a password: log only its kind.
      log(`Stored server configuration is unreadable, ignoring it (${e instanceof Error ? e.name : 'error'})`);
      return undefined;
    }
    const hasPassword = json.password !== undefined && json.password !== null;
    const hasCertPassword = json.clientCertificatePassword !== undefined && json.clientCertificatePassword !== null;
    const password = hasPassword ? stored.password : ((await this.credentials.read(SERVER_PASSWORD_ENTRY)) ?? '');
    const clientCertificatePassword = hasCertPassword
      ? stored.clientCertificatePassword
      : ((await this.credentials.read(CLIENT_CERTIFICATE_PASSWORD_ENTRY)) ?? undefined);
    const config = new ServerConfig({ ...stored, password, clientCertificatePassword });
    if ('password' in json || 'clientCertificatePassword' in json) await this._migrate(config);
    return config;
  }

  /** The stored player volume, 1.0 when absent. */
  async getVolume(): Promise<number> {
    const prefs = await this._prefs;
    return prefs.getDouble(VOLUME_KEY) ?? 1.0;
  }

  /** Removes every preference key and both stored passwords. */
  async clearAll(): Promise<void> {
    // Every step runs even when an earlier one fails, so no secret outlives a failed clear; the first failure is passed on.
    const results = await Promise.allSettled([
      this.credentials.delete(SERVER_PASSWORD_ENTRY),
      this.credentials.delete(CLIENT_CERTIFICATE_PASSWORD_ENTRY),
      this._prefs.then((prefs) => prefs.clear()),
    ]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  // Moves passwords found in the stored document into the credential store. The loaded configuration is
  // good either way, so a failure here is logged and the move is tried again at the next load.
  private async _migrate(config: ServerConfig): Promise<void> {
    try {
      await this.saveServerConfig(config);
    } catch (e) {
      log(`Could not move stored passwords to the credential store: ${errorText(e)}`);
    }
  }
}
