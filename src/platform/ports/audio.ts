// The device's own audio player: one source at a time, with state, position and duration streams.

import type { Stream } from '../../utils/emitter';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface AudioPlayer {
  /** A report on every change of the playing flag or the processing state. */
  readonly playerStateStream: Stream<AudioPlayerState>;
  /** The position in milliseconds (fractions allowed), reported while playing and after a seek. */
  readonly positionStream: Stream<number>;
  /** The duration in milliseconds of the loaded source, null while unknown. */
  readonly durationStream: Stream<number | null>;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Loads an address ("http(s)://" or "file://"); resolves with the duration in ms (or null), rejects when the source cannot be loaded. */
  setUrl(url: string): Promise<number | null>;
  /** Starts playback; resolves when playback later pauses, stops or ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and unloads the source (processing state idle). */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Volume 0..1. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  /**
   * The app's own output level 0..1, applied on top of `volume`: where the app cannot reach the device's media
   * volume (a browser), this is what the player page's volume slider sets. Starts at 1.
   */
  readonly outputLevel: number;
  /** Sets the output level (kept within 0..1; a value that is not a number leaves it as it is). */
  setOutputLevel(level: number): Promise<void>;
  /** A report on every change of the output level. */
  readonly outputLevelStream: Stream<number>;
  /** Releases the player; its streams end. */
  dispose(): Promise<void>;
}

export interface AudioPort {
  /** Makes a new player (the app makes one). */
  createPlayer(): AudioPlayer;
}
