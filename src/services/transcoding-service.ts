// The transcoding preferences (on/off, format, bit rates on Wi-Fi and mobile data, smart mode) and, in smart
// mode, the connection type that decides which bit rate applies. The playback settings tab reads and writes
// it. The settings are kept and shown only: stream addresses carry no format or bit-rate parameter.

import type { ConnectionKind, ConnectivityPort, Preferences, PreferencesPort } from '../platform/ports';
import { platform } from '../platform';
import type { Unsubscribe } from '../utils/emitter';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { Notifier } from '../utils/notifier';

export const ConnectionType = { wifi: 'wifi', mobile: 'mobile' } as const;
export type ConnectionType = (typeof ConnectionType)[keyof typeof ConnectionType];

/** The members in index order (the stored form is the index). */
export const connectionTypes: readonly ConnectionType[] = ['wifi', 'mobile'];

export const TRANSCODING_WIFI_BITRATE_KEY = 'transcoding_wifi_bitrate';
export const TRANSCODING_MOBILE_BITRATE_KEY = 'transcoding_mobile_bitrate';
export const TRANSCODING_FORMAT_KEY = 'transcoding_format';
export const TRANSCODING_ENABLED_KEY = 'transcoding_enabled';
export const TRANSCODING_SMART_ENABLED_KEY = 'transcoding_smart_enabled';
export const TRANSCODING_CONNECTION_TYPE_KEY = 'transcoding_connection_type';

/** Wi-Fi among the active kinds means Wi-Fi; anything else (mobile data, Ethernet, a VPN, nothing) counts as mobile. */
export function connectionTypeOf(kinds: readonly ConnectionKind[]): ConnectionType {
  return kinds.includes('wifi') ? 'wifi' : 'mobile';
}

export class TranscodingService extends Notifier {
  wifiBitrate = 0;
  mobileBitrate = 192;
  format = 'mp3';
  enabled = false;
  smartEnabled = false;
  connectionType: ConnectionType = 'wifi';
  private _subscription?: Unsubscribe;
  private _prefs?: Preferences;
  /** Settles when the stored settings have been read (or reading failed). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _preferences: PreferencesPort = platform().preferences,
    private readonly _connectivity: ConnectivityPort = platform().connectivity,
  ) {
    super();
    this.loaded = this._loadSettings().catch((e: unknown) => {
      log(`[Transcoding] Error loading settings: ${errorText(e)}`);
    });
  }

  private async _store(): Promise<Preferences> {
    return (this._prefs ??= await this._preferences.instance());
  }

  private async _loadSettings(): Promise<void> {
    const prefs = await this._store();
    this.wifiBitrate = prefs.getInt(TRANSCODING_WIFI_BITRATE_KEY) ?? 0;
    this.mobileBitrate = prefs.getInt(TRANSCODING_MOBILE_BITRATE_KEY) ?? 192;
    this.format = prefs.getString(TRANSCODING_FORMAT_KEY) ?? 'mp3';
    this.enabled = prefs.getBool(TRANSCODING_ENABLED_KEY) ?? false;
    this.smartEnabled = prefs.getBool(TRANSCODING_SMART_ENABLED_KEY) ?? false;
    // Nothing writes the type; an index outside the members reads as Wi-Fi.
    this.connectionType = connectionTypes[prefs.getInt(TRANSCODING_CONNECTION_TYPE_KEY) ?? 0] ?? 'wifi';
    if (this.smartEnabled) await this._initConnectivityWatcher();
    this.notifyListeners();
  }

  async setEnabled(value: boolean): Promise<void> {
    this.enabled = value;
    await (await this._store()).setBool(TRANSCODING_ENABLED_KEY, value);
    this.notifyListeners();
  }

  async setFormat(value: string): Promise<void> {
    this.format = value;
    await (await this._store()).setString(TRANSCODING_FORMAT_KEY, value);
    this.notifyListeners();
  }

  async setWifiBitrate(value: number): Promise<void> {
    this.wifiBitrate = value;
    await (await this._store()).setInt(TRANSCODING_WIFI_BITRATE_KEY, value);
    this.notifyListeners();
  }

  async setMobileBitrate(value: number): Promise<void> {
    this.mobileBitrate = value;
    await (await this._store()).setInt(TRANSCODING_MOBILE_BITRATE_KEY, value);
    this.notifyListeners();
  }

  async setSmartEnabled(value: boolean): Promise<void> {
    this.smartEnabled = value;
    await (await this._store()).setBool(TRANSCODING_SMART_ENABLED_KEY, value);
    if (value) await this._initConnectivityWatcher();
    else this._stopConnectivityWatcher();
    this.notifyListeners();
  }

  /** The bit rate in kbit/s that applies now, or undefined for the source's own (off, or a setting of 0). */
  getCurrentBitrate(): number | undefined {
    if (!this.enabled) return undefined;
    const rate = this.connectionType === 'wifi' ? this.wifiBitrate : this.mobileBitrate;
    return rate === 0 ? undefined : rate;
  }

  private async _initConnectivityWatcher(): Promise<void> {
    this._updateConnectionType(await this._connectivity.checkConnectivity());
    this._subscription?.();
    this._subscription = this._connectivity.onConnectivityChanged.listen((kinds) => this._updateConnectionType(kinds));
  }

  private _stopConnectivityWatcher(): void {
    this._subscription?.();
    this._subscription = undefined;
  }

  private _updateConnectionType(kinds: readonly ConnectionKind[]): void {
    const type = connectionTypeOf(kinds);
    if (type === this.connectionType) return;
    this.connectionType = type;
    const rate = this.getCurrentBitrate();
    log(`[Transcoding] Network changed → ${type} (bitrate: ${rate ?? 'original'})`);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopConnectivityWatcher();
    super.dispose();
  }
}
