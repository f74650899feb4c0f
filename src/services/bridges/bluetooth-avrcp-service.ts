// The Bluetooth AVRCP bridge: keeps connected car kits, headsets and speakers informed of the current song,
// takes their transport commands and tracks which devices are connected. The player pushes the state
// and fills the on… callbacks.

import { platform } from '../../platform';
import { isChannelInt, isChannelMap, type ChannelMap, type ChannelsPort, type ChannelValue } from '../../platform/ports';
import { FormatException } from '../../utils/errors';
import { log } from '../../utils/log';
import { onResetSingletons } from '../../utils/singletons';
import { bridgeCall, logBridgeError, mapArg, receiveEvent, runCallback, runTransportCommand } from './bridge-call';
import {
  queuePlaybackStateMap,
  queueSongPlaybackState,
  type BridgePlaybackState,
  type SongPlaybackUpdate,
} from './bridge-playback-state';
import { StartedChannelBridge } from './channel-bridge';

export const BLUETOOTH_AVRCP_CHANNEL = 'com.zorvi.kelvo/bluetooth_avrcp';
export const BLUETOOTH_AVRCP_EVENTS = 'com.zorvi.kelvo/bluetooth_avrcp_events';

const VERSION_TEXTS: Readonly<Record<number, string>> = { 10: '1.0', 13: '1.3', 14: '1.4', 15: '1.5', 16: '1.6' };

function field<T extends ChannelValue>(map: ChannelMap, key: string, is: (v: ChannelValue) => v is T, kind: string, fallback: T): T {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!is(v)) throw new FormatException(`Bluetooth device "${key}" must be ${kind}, not ${JSON.stringify(v)}`);
  return v;
}
const isString = (v: ChannelValue): v is string => typeof v === 'string';
const isBool = (v: ChannelValue): v is boolean => typeof v === 'boolean';

/** One connected Bluetooth device; the address identifies it. */
export class BluetoothDeviceInfo {
  readonly address: string;
  readonly name: string;
  readonly isConnected: boolean;
  readonly supportsAvrcp: boolean;
  /** The AVRCP version times ten (14 is 1.4). */
  readonly avrcpVersion: number;
  readonly supportsAlbumArt: boolean;

  constructor(init: {
    address: string;
    name: string;
    isConnected: boolean;
    supportsAvrcp: boolean;
    avrcpVersion: number;
    supportsAlbumArt: boolean;
  }) {
    this.address = init.address;
    this.name = init.name;
    this.isConnected = init.isConnected;
    this.supportsAvrcp = init.supportsAvrcp;
    this.avrcpVersion = init.avrcpVersion;
    this.supportsAlbumArt = init.supportsAlbumArt;
    Object.freeze(this);
  }

  /** Reads a device map; a value of another type than stated fails with a FormatException. */
  static fromMap(map: ChannelMap): BluetoothDeviceInfo {
    field(map, 'supportsBrowsing', isBool, 'a bool', false); // accepted, not kept
    return new BluetoothDeviceInfo({
      address: field(map, 'address', isString, 'a string', ''),
      name: field(map, 'name', isString, 'a string', 'Unknown Device'),
      isConnected: field(map, 'isConnected', isBool, 'a bool', false),
      supportsAvrcp: field(map, 'supportsAvrcp', isBool, 'a bool', false),
      avrcpVersion: field(map, 'avrcpVersion', isChannelInt, 'an int', 0),
      supportsAlbumArt: field(map, 'supportsAlbumArt', isBool, 'a bool', false),
    });
  }

  get avrcpVersionString(): string {
    return VERSION_TEXTS[this.avrcpVersion] ?? 'Unknown';
  }

  toString(): string {
    return (
      `BluetoothDeviceInfo(name: ${this.name}, address: ${this.address}, connected: ${this.isConnected}, ` +
      `avrcp: ${this.supportsAvrcp} v${this.avrcpVersionString}, albumArt: ${this.supportsAlbumArt})`
    );
  }
}

/** The playback state for AVRCP; duration and position in milliseconds. */
export interface AvrcpPlaybackState extends BridgePlaybackState {
  trackNumber: number;
  totalTracks: number;
  genre: string | null;
  year: number | null;
}

export class BluetoothAvrcpService extends StartedChannelBridge {
  private static _instance?: BluetoothAvrcpService;

  static get instance(): BluetoothAvrcpService {
    return (BluetoothAvrcpService._instance ??= new BluetoothAvrcpService());
  }

  private _connectedDevices: BluetoothDeviceInfo[] = [];

  onDeviceConnected?: (device: BluetoothDeviceInfo) => void;
  onDeviceDisconnected?: (device: BluetoothDeviceInfo) => void;
  onPlay?: () => void;
  onPause?: () => void;
  onStop?: () => void;
  onSkipNext?: () => void;
  onSkipPrevious?: () => void;
  /** Position in milliseconds. */
  onSeekTo?: (positionMs: number) => void;

  constructor(channels: ChannelsPort = platform().channels) {
    super(channels, BLUETOOTH_AVRCP_CHANNEL, BLUETOOTH_AVRCP_EVENTS);
  }

  /** Devices known to be connected, in the order in which they were reported. */
  get connectedDevices(): readonly BluetoothDeviceInfo[] {
    return this._connectedDevices;
  }

  /** Listens to device and transport events, starts the native side and reads the connected devices. */
  async initialize(): Promise<void> {
    await this._start('Error initializing BluetoothAvrcpService: ', async (released) => {
      this._listen();
      await this._channel.invokeMethod('initialize');
      if (released()) return;
      await this.refreshConnectedDevices();
      if (released()) {
        this._connectedDevices = [];
        return;
      }
      this._started('BluetoothAvrcpService initialized');
    });
  }

  /**
   * Replaces the device list with the native side's answer (null: no devices). The answer is read whole
   * first: when it fails or holds a malformed device, the list keeps its previous content.
   */
  async refreshConnectedDevices(): Promise<void> {
    try {
      const answer = await this._channel.invokeMethod('getConnectedDevices');
      if (answer !== null && !Array.isArray(answer)) throw new FormatException('getConnectedDevices must answer a list');
      const devices = (answer ?? []).filter(isChannelMap).map((m) => BluetoothDeviceInfo.fromMap(m));
      this._connectedDevices = devices;
      log(`Connected Bluetooth devices: [${devices.map(String).join(', ')}]`);
    } catch (e) {
      logBridgeError('Error getting connected Bluetooth devices: ', e);
    }
  }

  /** Yields the native side's answer; false for null, another answer or a failure. */
  async registerAbsoluteVolumeControl(): Promise<boolean> {
    const line = 'Error registering absolute volume control: ';
    const r = await bridgeCall(this._channel, 'registerAbsoluteVolumeControl', undefined, line);
    if (!r.ok || r.value === null) return false;
    if (typeof r.value !== 'boolean') {
      logBridgeError(line, new FormatException(`registerAbsoluteVolumeControl must answer a bool, not ${JSON.stringify(r.value)}`));
      return false;
    }
    return r.value;
  }

  async updatePlaybackState(state: AvrcpPlaybackState): Promise<void> {
    await bridgeCall(this._channel, 'updatePlaybackState', queuePlaybackStateMap(state), 'Error updating Bluetooth AVRCP playback state: ');
  }

  /** The queue's current song, as the system media controls get it. */
  async updateFromSong(update: SongPlaybackUpdate): Promise<void> {
    await this.updatePlaybackState(queueSongPlaybackState(update));
  }

  /** Stops listening, forgets the devices, clears the started flag and releases the native side. */
  async dispose(): Promise<void> {
    this._connectedDevices = [];
    await this._release('Error disposing BluetoothAvrcpService: ');
  }

  protected override _handleEvent(event: ChannelValue): void {
    receiveEvent(event, 'event', 'Bluetooth AVRCP event received: ', (name, e) => {
      const failed = `Error handling Bluetooth AVRCP event ${name}: `;
      if (runTransportCommand(name, e, this, failed)) return;
      switch (name) {
        case 'deviceConnected': {
          const device = this._deviceOf(e);
          if (!device) return;
          this._connectedDevices = [...this._withoutAddress(device.address), device];
          return runCallback(this.onDeviceConnected, failed, device);
        }
        case 'deviceDisconnected': {
          const device = this._deviceOf(e);
          if (!device) return;
          this._connectedDevices = this._withoutAddress(device.address);
          return runCallback(this.onDeviceDisconnected, failed, device);
        }
        case 'volumeChange':
          // Absolute volume is the native side's own business: the reported value changes nothing here.
          return;
        default:
          return;
      }
    });
  }

  /** The record of an event's "device" map; none when it is missing or malformed. */
  private _deviceOf(event: ChannelMap): BluetoothDeviceInfo | undefined {
    const arg = mapArg(event, 'device');
    if (!arg.ok || arg.value === undefined) return undefined;
    try {
      return BluetoothDeviceInfo.fromMap(arg.value);
    } catch (e) {
      if (e instanceof FormatException) return undefined;
      throw e;
    }
  }

  private _withoutAddress(address: string): BluetoothDeviceInfo[] {
    return this._connectedDevices.filter((d) => d.address !== address);
  }

  protected override _handleError(error: unknown): void {
    logBridgeError('Bluetooth AVRCP event error: ', error);
  }
}

onResetSingletons(() => {
  BluetoothAvrcpService['_instance'] = undefined;
});
