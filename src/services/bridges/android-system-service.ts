// The system media controls bridge: media notification and lock screen, headset buttons, audio focus,
// the noisy-output signal and remote playback. The player pushes the current song's state and fills the
// on… callbacks; the output hand-over reports remote playback.

import { platform } from '../../platform';
import { wholeNumber, type ChannelsPort, type ChannelValue } from '../../platform/ports';
import { onResetSingletons } from '../../utils/singletons';
import { bridgeCall, intArg, logBridgeError, receiveEvent, runCallback, runTransportCommand } from './bridge-call';
import {
  queuePlaybackStateMap,
  queueSongPlaybackState,
  type BridgePlaybackState,
  type QueuePlaybackFields,
  type SongPlaybackUpdate,
} from './bridge-playback-state';
import { StartedChannelBridge } from './channel-bridge';

export type { SongPlaybackUpdate } from './bridge-playback-state';

export const ANDROID_SYSTEM_CHANNEL = 'com.zorvi.kelvo/android_system';
export const ANDROID_SYSTEM_EVENTS = 'com.zorvi.kelvo/android_system_events';

/** The playback state for the system media controls; duration and position in milliseconds. */
export type SystemPlaybackState = BridgePlaybackState & QueuePlaybackFields;

const DEFAULT_SEEK_INTERVAL_MS = 15000;
const DEFAULT_REMOTE_VOLUME = 50;

const volume0to100 = (v: number): number => Math.min(100, Math.max(0, wholeNumber(v)));

export class AndroidSystemService extends StartedChannelBridge {
  private static _instance?: AndroidSystemService;

  static get instance(): AndroidSystemService {
    return (AndroidSystemService._instance ??= new AndroidSystemService());
  }

  readonly showOnLockScreen = true;
  readonly handleAudioFocus = true;
  readonly handleMediaButtons = true;
  readonly showInQuickSettings = true;
  readonly colorizeNotification = true;

  onPlay?: () => void;
  onPause?: () => void;
  onStop?: () => void;
  onSkipNext?: () => void;
  onSkipPrevious?: () => void;
  /** The headset hook button. */
  onTogglePlayPause?: () => void;
  onHeadsetDoubleClick?: () => void;
  /** Position in milliseconds. */
  onSeekTo?: (positionMs: number) => void;
  /** Interval in milliseconds. */
  onSeekForward?: (intervalMs: number) => void;
  /** Interval in milliseconds. */
  onSeekBackward?: (intervalMs: number) => void;
  onAudioFocusGain?: () => void;
  onAudioFocusLoss?: () => void;
  onAudioFocusLossTransient?: () => void;
  onAudioFocusLossTransientCanDuck?: () => void;
  onBecomingNoisy?: () => void;

  constructor(channels: ChannelsPort = platform().channels) {
    super(channels, ANDROID_SYSTEM_CHANNEL, ANDROID_SYSTEM_EVENTS);
  }

  /** Listens to the system's commands and sends the options; does nothing once it has succeeded. */
  async initialize(): Promise<void> {
    await this._start('Error initializing system service: ', async (released) => {
      this._listen();
      await this._channel.invokeMethod('initialize', {
        showOnLockScreen: this.showOnLockScreen,
        handleAudioFocus: this.handleAudioFocus,
        handleMediaButtons: this.handleMediaButtons,
        showInQuickSettings: this.showInQuickSettings,
        colorizeNotification: this.colorizeNotification,
      });
      if (released()) return;
      this._started('AndroidSystemService initialized');
    });
  }

  /** Sends all twelve keys; a value not given goes as null. */
  async updatePlaybackState(state: SystemPlaybackState): Promise<void> {
    await bridgeCall(this._channel, 'updatePlaybackState', queuePlaybackStateMap(state), 'Error updating Android system playback state: ');
  }

  /** The queue's current song: "Unknown Artist"/"Unknown Album" when absent, the track number counted from 1. */
  async updateFromSong(update: SongPlaybackUpdate): Promise<void> {
    await this.updatePlaybackState(queueSongPlaybackState(update));
  }

  /** Tells the native side whether a remote output plays, with its volume 0..100 (50 when unknown). */
  async setRemotePlayback(isRemote: boolean, volume: number = DEFAULT_REMOTE_VOLUME): Promise<void> {
    await bridgeCall(
      this._channel,
      'setRemotePlayback',
      { isRemote, volume: volume0to100(volume) },
      'Error setting remote playback: ',
    );
  }

  /** The remote output's new volume 0..100. */
  async updateRemoteVolume(volume: number): Promise<void> {
    await bridgeCall(this._channel, 'updateRemoteVolume', { volume: volume0to100(volume) }, 'Error updating remote volume: ');
  }

  /** Stops listening, clears the started flag and releases the native side. */
  async dispose(): Promise<void> {
    await this._release('Error disposing AndroidSystemService: ');
  }

  protected override _handleEvent(event: ChannelValue): void {
    receiveEvent(event, 'command', 'Android System event received: ', (command, e) => {
      const failed = `Error handling Android System command ${command}: `;
      const interval = (act: ((ms: number) => void) | undefined) => {
        const arg = intArg(e, 'interval');
        if (arg.ok) runCallback(act, failed, arg.value ?? DEFAULT_SEEK_INTERVAL_MS);
      };
      if (runTransportCommand(command, e, this, failed)) return;
      switch (command) {
        case 'seekForward':
          return interval(this.onSeekForward);
        case 'seekBackward':
          return interval(this.onSeekBackward);
        case 'headsetHook':
          return runCallback(this.onTogglePlayPause, failed);
        case 'headsetDoubleClick':
          return runCallback(this.onHeadsetDoubleClick, failed);
        case 'audioFocusGain':
          return runCallback(this.onAudioFocusGain, failed);
        case 'audioFocusLoss':
          return runCallback(this.onAudioFocusLoss, failed);
        case 'audioFocusLossTransient':
          return runCallback(this.onAudioFocusLossTransient, failed);
        case 'audioFocusLossTransientCanDuck':
          return runCallback(this.onAudioFocusLossTransientCanDuck, failed);
        case 'becomingNoisy':
          return runCallback(this.onBecomingNoisy, failed);
        default:
          return;
      }
    });
  }

  protected override _handleError(error: unknown): void {
    logBridgeError('Android System event error: ', error);
  }
}

onResetSingletons(() => {
  AndroidSystemService['_instance'] = undefined;
});
