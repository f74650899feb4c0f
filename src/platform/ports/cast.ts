// The Google Cast sender: a context set up once with options, a session manager, a remote media client and a
// discovery manager. Only the Android host has one; elsewhere the platform's `cast` is null.

import type { Stream } from '../../utils/emitter';

/** A Cast device found by discovery. */
export interface CastDevice {
  /** The sender's own identifier of the device. */
  readonly id: string;
  readonly name: string;
  readonly modelName: string;
}

/** A Cast session; `device` is null for a session that names no device. */
export interface CastSession {
  readonly device: CastDevice | null;
}

/** Options of the sender's context. */
export interface CastOptions {
  /** The receiver application to start on the device. */
  receiverApplicationId: string;
  /** The device's physical volume buttons control the Cast device's volume. */
  physicalVolumeButtonsWillControlDeviceVolume: boolean;
  disableDiscoveryAutostart: boolean;
  disableAnalyticsLogging: boolean;
  suspendSessionsWhenBackgrounded: boolean;
  stopReceiverApplicationWhenEndingSession: boolean;
  /** Discovery starts only after the first tap on a cast button. */
  startDiscoveryAfterFirstTapOnCastButton: boolean;
  stopCastingOnAppTerminated: boolean;
}

export interface CastContext {
  /** Sets the sender up with the options; rejects when the sender cannot be set up. */
  setSharedInstanceWithOptions(options: CastOptions): Promise<void>;
}

export interface CastSessionManager {
  /** Every change of the current session (null: none). */
  readonly currentSession: Stream<CastSession | null>;
  /** Whether a connected session exists now. */
  readonly hasConnectedSession: boolean;
  /** Asks for a session with the device; yields whether it started. Rejects on a failure of the sender. */
  startSessionWithDevice(device: CastDevice): Promise<boolean>;
  /** Ends the current session; rejects when it cannot be ended. */
  endSession(): Promise<void>;
  /** Sets the device volume (0..1) of the current session; the sender handles it on its own, failures included. */
  setDeviceVolume(volume: number): void;
}

export interface CastImage {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface CastMusicTrackMetadata {
  readonly kind: 'musicTrack';
  readonly title: string | null;
  readonly artist: string | null;
  readonly albumName: string | null;
  readonly albumArtist: string | null;
  readonly trackNumber: number | null;
  readonly images: readonly CastImage[];
}

/** Any metadata other than a music track's (generic, movie, TV show, photo, user defined). */
export interface CastOtherMetadata {
  readonly kind: 'generic' | 'movie' | 'tvShow' | 'photo' | 'user';
  readonly title: string | null;
  readonly images: readonly CastImage[];
}

export type CastMetadata = CastMusicTrackMetadata | CastOtherMetadata;

export type CastStreamType = 'buffered' | 'live' | 'none';

export interface CastMediaInformation {
  readonly contentId: string;
  /** The content address read as a URI; null when it could not be read. */
  readonly contentUrl: string | null;
  readonly contentType: string;
  readonly streamType: CastStreamType;
  readonly metadata: CastMetadata | null;
  /** Length in milliseconds; null when unknown. */
  readonly durationMs: number | null;
}

export type CastPlayerState = 'idle' | 'playing' | 'paused' | 'buffering' | 'loading' | 'unknown';

export interface CastMediaStatus {
  readonly playerState: CastPlayerState;
  readonly mediaInformation: CastMediaInformation | null;
  /** The receiver's volume level 0..1. */
  readonly volume: number;
}

export interface CastLoadRequest {
  readonly mediaInfo: CastMediaInformation;
  readonly autoplay: boolean;
  /** Start position in milliseconds. */
  readonly currentTimeMs: number;
  readonly playbackRate: number;
  readonly activeTrackIds: readonly number[] | null;
  readonly credentials: string | null;
}

export type CastResumeState = 'play' | 'pause' | 'unchanged';

export interface CastSeekRequest {
  /** Target in milliseconds. */
  readonly positionMs: number;
  readonly relative: boolean;
  readonly resumeState: CastResumeState;
  /** Seek to the live end of a live stream. */
  readonly seekToInfinite: boolean;
}

export interface CastRemoteMediaClient {
  /** Every media status of the receiver (null: no media). */
  readonly mediaStatus: Stream<CastMediaStatus | null>;
  /** Loads media on the receiver; rejects when the receiver refuses it or there is no session. */
  loadMedia(request: CastLoadRequest): Promise<void>;
  /** Each command rejects when it cannot be delivered. */
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(request: CastSeekRequest): Promise<void>;
}

export interface CastDiscoveryManager {
  /** Starts looking for devices; rejects when discovery cannot start. */
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** The list of devices found, sent whenever it changes. */
  readonly devices: Stream<readonly CastDevice[]>;
}

export interface CastPort {
  readonly context: CastContext;
  readonly sessionManager: CastSessionManager;
  readonly remoteMediaClient: CastRemoteMediaClient;
  readonly discoveryManager: CastDiscoveryManager;
}
