// The system media controls bridge: media notification and lock screen, headset buttons, audio focus,
// the noisy-output signal and remote playback. The player pushes the current song's state and fills the
// on… callbacks; the output hand-over reports remote playback.

import { platform } from '../../platform';
import { wholeNumber, type ChannelsPort, type ChannelValue, type EventChannel, type MethodChannel } from '../../platform/ports';
import type { Song } from '../../models/song';
import type { Unsubscribe } from '../../utils/emitter';
import { log } from '../../utils/log';
import { onResetSingletons } from '../../utils/singletons';
import { bridgeCall, intArg, logBridgeError, receiveEvent, runCallback } from './bridge-call';

export const ANDROID_SYSTEM_CHANNEL = 'com.zorvi.kelvo/android_system';
export const ANDROID_SYSTEM_EVENTS = 'com.zorvi.kelvo/android_system_events';

/** The playback state for the system media controls; duration and position in milliseconds. */
export interface SystemPlaybackState {
  songId: string;
  title: string;
  artist: string;
  album: string;
  artworkUrl: string | null;
  durationMs: number;
  positionMs: number;
  playing: boolean;
  /** The song's place in the play queue, from 1. */
  trackNumber?: number | null;
  /** The length of the play queue. */
  totalTracks?: number | null;
  genre?: string | null;
  year?: number | null;
}

/** The current song of the play queue as the player pushes it to the system bridges. */
export interface SongPlaybackUpdate {
  song: Song;
  artworkUrl: string | null;
  /** The song's index in the play queue, from 0. */
  currentIndex: number;
  queueLength: number;
  durationMs: number;
  positionMs: number;
  playing: boolean;
}

const DEFAULT_SEEK_INTERVAL_MS = 15000;
const DEFAULT_REMOTE_VOLUME = 50;

const intOrNull = (v: number | null | undefined): number | null => (v === undefined || v === null ? null : wholeNumber(v));
const volume0to100 = (v: number): number => Math.min(100, Math.max(0, wholeNumber(v)));

export class AndroidSystemService {
  private static _instance?: AndroidSystemService;

  static get instance(): AndroidSystemService {
    return (AndroidSystemService._instance ??= new AndroidSystemService());
  }

  private readonly _channel: MethodChannel;
  private readonly _events: EventChannel;
  private _eventSubscription?: Unsubscribe;
  private _isInitialized = false;
  /** Counts disposals, so that a start still under way when the bridge is released does not complete. */
  private _generation = 0;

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
    this._channel = channels.methodChannel(ANDROID_SYSTEM_CHANNEL);
    this._events = channels.eventChannel(ANDROID_SYSTEM_EVENTS);
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Listens to the system's commands and sends the options; does nothing once it has succeeded. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const generation = this._generation;
    try {
      // A retry after a failed start keeps the one subscription, so no command is handled twice.
      this._eventSubscription ??= this._events.receiveBroadcastStream().listen(
        (e) => this._handleEvent(e),
        (e) => this._handleError(e),
      );
      await this._channel.invokeMethod('initialize', {
        showOnLockScreen: this.showOnLockScreen,
        handleAudioFocus: this.handleAudioFocus,
        handleMediaButtons: this.handleMediaButtons,
        showInQuickSettings: this.showInQuickSettings,
        colorizeNotification: this.colorizeNotification,
      });
      if (generation !== this._generation) return; // released meanwhile
      this._isInitialized = true;
      log('AndroidSystemService initialized');
    } catch (e) {
      logBridgeError('Error initializing system service: ', e);
    }
  }

  /** Sends all twelve keys; a value not given goes as null. */
  async updatePlaybackState(state: SystemPlaybackState): Promise<void> {
    await bridgeCall(
      this._channel,
      'updatePlaybackState',
      {
        songId: state.songId,
        title: state.title,
        artist: state.artist,
        album: state.album,
        artworkUrl: state.artworkUrl ?? null,
        duration: wholeNumber(state.durationMs),
        position: wholeNumber(state.positionMs),
        playing: state.playing,
        trackNumber: intOrNull(state.trackNumber),
        totalTracks: intOrNull(state.totalTracks),
        genre: state.genre ?? null,
        year: intOrNull(state.year),
      },
      'Error updating Android system playback state: ',
    );
  }

  /** The queue's current song: "Unknown Artist"/"Unknown Album" when absent, the track number counted from 1. */
  async updateFromSong(update: SongPlaybackUpdate): Promise<void> {
    const { song } = update;
    await this.updatePlaybackState({
      songId: song.id,
      title: song.title,
      artist: song.artist ?? 'Unknown Artist',
      album: song.album ?? 'Unknown Album',
      artworkUrl: update.artworkUrl,
      durationMs: update.durationMs,
      positionMs: update.positionMs,
      playing: update.playing,
      trackNumber: update.currentIndex + 1,
      totalTracks: update.queueLength,
      genre: song.genre ?? null,
      year: song.year ?? null,
    });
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
    this._eventSubscription?.();
    this._eventSubscription = undefined;
    this._isInitialized = false;
    this._generation++;
    await bridgeCall(this._channel, 'dispose', undefined, 'Error disposing AndroidSystemService: ');
  }

  private _handleEvent(event: ChannelValue): void {
    receiveEvent(event, 'command', 'Android System event received: ', (command, e) => {
      const failed = `Error handling Android System command ${command}: `;
      const interval = (act: ((ms: number) => void) | undefined) => {
        const arg = intArg(e, 'interval');
        if (arg.ok) runCallback(act, failed, arg.value ?? DEFAULT_SEEK_INTERVAL_MS);
      };
      switch (command) {
        case 'play':
          return runCallback(this.onPlay, failed);
        case 'pause':
          return runCallback(this.onPause, failed);
        case 'stop':
          return runCallback(this.onStop, failed);
        case 'skipNext':
          return runCallback(this.onSkipNext, failed);
        case 'skipPrevious':
          return runCallback(this.onSkipPrevious, failed);
        case 'seekTo': {
          const arg = intArg(e, 'position');
          if (arg.ok && arg.value !== undefined) runCallback(this.onSeekTo, failed, arg.value);
          return;
        }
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

  private _handleError(error: unknown): void {
    logBridgeError('Android System event error: ', error);
  }
}

onResetSingletons(() => {
  AndroidSystemService['_instance'] = undefined;
});
