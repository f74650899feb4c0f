// The Samsung integration bridge: DeX desktop mode, the Edge panel and the current song on the device's
// own media surfaces. It asks the native side first whether this is a Samsung device and otherwise does
// nothing. The player pushes the state (only on Samsung devices) and fills the on… callbacks.

import { platform } from '../../platform';
import { isChannelMap, type ChannelMap, type ChannelsPort, type ChannelValue } from '../../platform/ports';
import { FormatException } from '../../utils/errors';
import { log } from '../../utils/log';
import { onResetSingletons } from '../../utils/singletons';
import { bridgeCall, logBridgeError, receiveEvent, runCallback, stringArg } from './bridge-call';
import { playbackStateMap, songPlaybackState, type BridgePlaybackState, type SongStateUpdate } from './bridge-playback-state';
import { StartedChannelBridge } from './channel-bridge';

/**
 * Method calls in both directions' setup go over this channel name, while events arrive over the
 * second one; the native side must register the same two strings, or nothing connects.
 */
export const SAMSUNG_INTEGRATION_CHANNEL = 'com.zorvi.kelvo/samsung_integration';
export const SAMSUNG_INTEGRATION_EVENTS = 'com.zorvi.kelvo/samsung_integration_events';

interface SamsungFeaturesInit {
  isEdgePanelSupported: boolean;
  isEdgeLightingSupported: boolean;
  isGoodLockSupported: boolean;
  isDexSupported: boolean;
  isDexMode: boolean;
  isSamsungMusicInstalled: boolean;
  isOneUIVersion: boolean;
  oneUIVersion: string;
  isRoutinesSupported: boolean;
}

/**
 * The boolean keys that fromMap copies; oneUIVersion is left out because it is a string and is
 * read separately. A new boolean feature must be added here too, otherwise fromMap leaves it false
 * without any error.
 */
const FLAG_KEYS = [
  'isEdgePanelSupported',
  'isEdgeLightingSupported',
  'isGoodLockSupported',
  'isDexSupported',
  'isDexMode',
  'isSamsungMusicInstalled',
  'isOneUIVersion',
  'isRoutinesSupported',
] as const;

/** The device's Samsung capabilities. */
export class SamsungFeatures {
  /**
   * One shared instance, used as the starting value of the service and as the defaults in fromMap.
   * Sharing it works because the constructor freezes it.
   */
  static readonly empty = new SamsungFeatures({
    isEdgePanelSupported: false,
    isEdgeLightingSupported: false,
    isGoodLockSupported: false,
    isDexSupported: false,
    isDexMode: false,
    isSamsungMusicInstalled: false,
    isOneUIVersion: false,
    oneUIVersion: '',
    isRoutinesSupported: false,
  });

  readonly isEdgePanelSupported: boolean;
  readonly isEdgeLightingSupported: boolean;
  readonly isGoodLockSupported: boolean;
  readonly isDexSupported: boolean;
  readonly isDexMode: boolean;
  readonly isSamsungMusicInstalled: boolean;
  readonly isOneUIVersion: boolean;
  readonly oneUIVersion: string;
  readonly isRoutinesSupported: boolean;

  constructor(init: SamsungFeaturesInit) {
    this.isEdgePanelSupported = init.isEdgePanelSupported;
    this.isEdgeLightingSupported = init.isEdgeLightingSupported;
    this.isGoodLockSupported = init.isGoodLockSupported;
    this.isDexSupported = init.isDexSupported;
    this.isDexMode = init.isDexMode;
    this.isSamsungMusicInstalled = init.isSamsungMusicInstalled;
    this.isOneUIVersion = init.isOneUIVersion;
    this.oneUIVersion = init.oneUIVersion;
    this.isRoutinesSupported = init.isRoutinesSupported;
    // All fields are primitives, so this shallow freeze makes the object fully immutable; a change
    // needs a new object from copyWith.
    Object.freeze(this);
  }

  /** Reads the capability map; a missing key is false (or ""), a value of another type a FormatException. */
  static fromMap(map: ChannelMap): SamsungFeatures {
    // The spread makes a fresh, writable object, so the frozen defaults stay untouched. For
    // example { isDexMode: true, isDexSupported: null } ends with isDexMode true, the other flags
    // false and the version "".
    const init: SamsungFeaturesInit = { ...SamsungFeatures.empty };
    for (const k of FLAG_KEYS) {
      const v = map[k];
      if (v === undefined || v === null) continue;
      // Nothing is converted: 1 or "true" is rejected, and one bad value abandons the whole map.
      if (typeof v !== 'boolean') throw new FormatException(`Samsung feature "${k}" must be a bool, not ${JSON.stringify(v)}`);
      init[k] = v;
    }
    const version = map['oneUIVersion'];
    if (version !== undefined && version !== null) {
      if (typeof version !== 'string') throw new FormatException(`Samsung feature "oneUIVersion" must be a string, not ${JSON.stringify(version)}`);
      init.oneUIVersion = version;
    }
    return new SamsungFeatures(init);
  }

  /**
   * Keys in changes win over the current values. A key present with the value undefined also
   * overrides, so leave out what should stay.
   */
  copyWith(changes: Partial<SamsungFeaturesInit>): SamsungFeatures {
    return new SamsungFeatures({ ...this, ...changes });
  }

  toString(): string {
    return (
      `SamsungFeatures(edgePanel: ${this.isEdgePanelSupported}, edgeLighting: ${this.isEdgeLightingSupported}, ` +
      `dex: ${this.isDexSupported}/${this.isDexMode}, oneUI: ${this.oneUIVersion})`
    );
  }
}

/** The playback state for the Samsung surfaces; duration and position in milliseconds. */
export type SamsungPlaybackState = BridgePlaybackState;

export type SamsungSongUpdate = SongStateUpdate;

export class SamsungIntegrationService extends StartedChannelBridge {
  private static _instance?: SamsungIntegrationService;

  /**
   * Built on first access rather than at import, so platform() is not called until someone needs
   * the service.
   */
  static get instance(): SamsungIntegrationService {
    return (SamsungIntegrationService._instance ??= new SamsungIntegrationService());
  }

  /** The native side's answer; the player reads it before each state push. */
  isSamsungDevice = false;
  /**
   * Replaced as a whole, never changed in place: by the native answer in initialize and by the DeX
   * events.
   */
  features: SamsungFeatures = SamsungFeatures.empty;

  onDexModeEnter?: () => void;
  onDexModeExit?: () => void;
  onEdgePanelAction?: (action: string) => void;

  constructor(channels: ChannelsPort = platform().channels) {
    super(channels, SAMSUNG_INTEGRATION_CHANNEL, SAMSUNG_INTEGRATION_EVENTS);
  }

  /** Asks whether this is a Samsung device; only then listens to its events and reads its features. */
  async initialize(): Promise<void> {
    await this._start('Error initializing SamsungIntegrationService: ', async (released) => {
      const answer = await this._channel.invokeMethod('isSamsungDevice');
      if (answer !== null && typeof answer !== 'boolean') {
        throw new FormatException(`isSamsungDevice must answer a bool, not ${JSON.stringify(answer)}`);
      }
      // The service may have been released while the call was pending; the check follows each
      // await so that a late answer changes no state.
      if (released()) return;
      // A null answer counts as "not Samsung".
      this.isSamsungDevice = answer === true;
      if (!this.isSamsungDevice) {
        log('Not a Samsung device, skipping Samsung integration');
        return;
      }
      // Listening begins before the native initialize call, and isSamsungDevice is already true
      // here, so state pushes can go out while that call is still pending.
      this._listen();
      const features = await this._channel.invokeMethod('initialize');
      if (released()) return;
      // A null answer is accepted and keeps the current features; any other non-map, or a map with
      // a wrongly typed value, throws before _started is reached.
      if (isChannelMap(features)) this.features = SamsungFeatures.fromMap(features);
      else if (features !== null) throw new FormatException(`initialize must answer a map, not ${JSON.stringify(features)}`);
      this._started(`SamsungIntegrationService initialized: ${this.features}`);
    });
  }

  /** Sends the state, on a Samsung device only. */
  async updatePlaybackState(state: SamsungPlaybackState): Promise<void> {
    // Also false until initialize has its answer, so earlier pushes are dropped, not queued.
    if (!this.isSamsungDevice) return;
    await bridgeCall(this._channel, 'updatePlaybackState', playbackStateMap(state), 'Error updating Samsung playback state: ');
  }

  /**
   * Goes through updatePlaybackState, so the device check applies here too, after the conversion.
   */
  async updateFromSong(update: SamsungSongUpdate): Promise<void> {
    await this.updatePlaybackState(songPlaybackState(update));
  }

  /** Stops listening, clears the started flag and releases the native side (on any device). */
  async dispose(): Promise<void> {
    await this._release('Error disposing SamsungIntegrationService: ');
  }

  protected override _handleEvent(event: ChannelValue): void {
    receiveEvent(event, 'event', 'Samsung event received: ', (name, e) => {
      const failed = `Error handling Samsung event ${name}: `;
      switch (name) {
        case 'dexModeEnter':
          // Features change before the callback runs, so a listener that reads them sees the new
          // mode.
          this.features = this.features.copyWith({ isDexMode: true });
          return runCallback(this.onDexModeEnter, failed);
        case 'dexModeExit':
          this.features = this.features.copyWith({ isDexMode: false });
          return runCallback(this.onDexModeExit, failed);
        case 'edgePanelOpened':
          return;
        case 'edgePanelAction': {
          const arg = stringArg(e, 'action');
          // The callback needs a string, so an event whose action is missing or unreadable is
          // dropped.
          if (arg.ok && arg.value !== undefined) runCallback(this.onEdgePanelAction, failed, arg.value);
          return;
        }
        case 'routineTrigger':
          return;
        // Unknown event names are ignored without an error.
        default:
          return;
      }
    });
  }

  protected override _handleError(error: unknown): void {
    logBridgeError('Samsung event error: ', error);
  }
}

// Bracket access reaches the private static field. The next read of instance then builds a new
// service with the platform of that moment; the old one is not disposed here.
onResetSingletons(() => {
  SamsungIntegrationService['_instance'] = undefined;
});
