// The Google Cast sender side: configures the platform's Cast sender, follows the session and the receiver's
// media status, loads one song at a time, forwards commands and the device volume, and estimates the position
// with a 1 s tick. Created once at start; the player, the cast button and the Cast dialog observe it.

import { platform } from '../../platform';
import type {
  CastDevice,
  CastMediaInformation,
  CastMediaStatus,
  CastMusicTrackMetadata,
  CastOptions,
  CastPort,
  CastRemoteMediaClient,
  CastSession,
  CastSessionManager,
} from '../../platform/ports';
import type { Unsubscribe } from '../../utils/emitter';
import { AppException, errorText } from '../../utils/errors';
import { log } from '../../utils/log';
import { maskUrlsInText } from '../../utils/mask-url';
import { Notifier } from '../../utils/notifier';

/**
 * The connection as observers see it. Loads, commands, volume changes and the position tick work
 * only in `connected`. `connecting` and `disconnecting` are set here before the platform is asked,
 * so the buttons can react at once.
 */
export enum CastState {
  notConnected = 'notConnected',
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
}

export const CAST_RECEIVER_APP_ID = 'CC1AD845';

export const CAST_OPTIONS: Readonly<CastOptions> = Object.freeze({
  receiverApplicationId: CAST_RECEIVER_APP_ID,
  physicalVolumeButtonsWillControlDeviceVolume: true,
  disableDiscoveryAutostart: false,
  disableAnalyticsLogging: false,
  suspendSessionsWhenBackgrounded: true,
  stopReceiverApplicationWhenEndingSession: false,
  startDiscoveryAfterFirstTapOnCastButton: true,
  stopCastingOnAppTerminated: false,
});

/**
 * Both the period of the timer and the amount each tick adds to the position, so a change here
 * keeps the estimate running at real speed.
 */
const TICK_MS = 1000;
const NOT_AVAILABLE = 'Google Cast is not available on this platform';

interface CastMediaStateFields {
  isPlaying: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  duration: number;
  title: string | null;
  artist: string | null;
  imageUrl: string | null;
  /** 0..1. */
  volume: number;
}

/** What the receiver plays, as an immutable snapshot; times in milliseconds. */
export class CastMediaState implements CastMediaStateFields {
  /**
   * One shared object for "nothing loaded". Sharing works because the constructor freezes every
   * instance. A reset to it also puts the volume back to 1.0 until the next media status brings
   * the real one.
   */
  static readonly empty = new CastMediaState({
    isPlaying: false,
    position: 0,
    duration: 0,
    title: null,
    artist: null,
    imageUrl: null,
    volume: 1.0,
  });

  readonly isPlaying: boolean;
  readonly position: number;
  readonly duration: number;
  readonly title: string | null;
  readonly artist: string | null;
  readonly imageUrl: string | null;
  readonly volume: number;

  constructor(f: CastMediaStateFields) {
    this.isPlaying = f.isPlaying;
    this.position = f.position;
    this.duration = f.duration;
    this.title = f.title;
    this.artist = f.artist;
    this.imageUrl = f.imageUrl;
    this.volume = f.volume;
    // Makes the readonly fields hold at run time too: a change has to replace the whole object, so
    // a snapshot an observer kept never alters under it.
    Object.freeze(this);
  }

  /** A copy with a new position and, where given, a new play flag, duration, title, artist or image; the volume is kept. */
  copyWith(
    changes: { position: number } & Partial<Pick<CastMediaStateFields, 'isPlaying' | 'duration' | 'title' | 'artist' | 'imageUrl'>>,
  ): CastMediaState {
    // `??` keeps the old value for null as well as undefined, so a copy cannot clear a title,
    // artist or image; build a new state for that. Zero and false do pass: `duration: 0` over
    // 180000 gives 0, and `isPlaying: false` pauses.
    return new CastMediaState({
      isPlaying: changes.isPlaying ?? this.isPlaying,
      position: changes.position,
      duration: changes.duration ?? this.duration,
      title: changes.title ?? this.title,
      artist: changes.artist ?? this.artist,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      volume: this.volume,
    });
  }
}

export interface CastLoadMediaRequest {
  url: string;
  title: string;
  artist: string;
  album?: string | null;
  imageUrl: string;
  trackNumber?: number | null;
  /** Milliseconds; absent when unknown. */
  durationMs?: number | null;
}

/**
 * Endings are in lower case because the address is lowered before the comparison. The first match
 * wins, but no ending here is the tail of another, so the order is free.
 */
const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.flac', 'audio/flac'],
  ['.ogg', 'audio/ogg'],
  ['.oga', 'audio/ogg'],
  ['.opus', 'audio/ogg; codecs=opus'],
  ['.wav', 'audio/wav'],
  ['.aac', 'audio/aac'],
  ['.m4a', 'audio/mp4'],
  ['.mp3', 'audio/mpeg'],
];

/**
 * The normalised form of an absolute address, with a space in the path turned into %20 for
 * instance. Text without a scheme, such as "song.mp3", makes the URL constructor throw and gives
 * null.
 */
const asUri = (text: string): string | null => {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
};

export class CastService extends Notifier {
  private readonly _sessionManager: CastSessionManager | null;
  private readonly _mediaClient: CastRemoteMediaClient | null;
  private _state: CastState = CastState.notConnected;
  private _mediaState: CastMediaState = CastMediaState.empty;
  private _connectedDeviceName: string | null = null;
  /**
   * Non-null exactly while the interval runs. It runs for the whole session, through pauses too,
   * and the tick itself decides whether to count.
   */
  private _positionTimer: ReturnType<typeof setInterval> | null = null;
  private _mediaStatusSubscription: Unsubscribe | null = null;
  private _sessionSubscription: Unsubscribe | null = null;
  /** Bumped by each load: only the newest load's completion writes the media state. */
  private _loadSeq = 0;
  /** Settles when the context set-up has ended, successfully or not. */
  readonly initialized: Promise<void>;

  /**
   * `_initialize` runs synchronously up to its first await, so both clients must be assigned
   * before it is called. Without a Cast port they stay null and every command turns into a logged
   * failure or does nothing.
   */
  constructor(private readonly _cast: CastPort | null = platform().cast) {
    super();
    this._sessionManager = _cast?.sessionManager ?? null;
    this._mediaClient = _cast?.remoteMediaClient ?? null;
    this.initialized = this._initialize();
  }

  get state(): CastState {
    return this._state;
  }

  get mediaState(): CastMediaState {
    return this._mediaState;
  }

  get connectedDeviceName(): string | null {
    return this._connectedDeviceName;
  }

  /**
   * Never rejects: a missing Cast port or a failed set-up is logged and the state is left as it
   * was, so waiting on `initialized` tells that set-up ended, not that it worked.
   */
  private async _initialize(): Promise<void> {
    try {
      if (!this._cast || !this._sessionManager || !this._mediaClient) throw new AppException(NOT_AVAILABLE);
      // Both subscriptions are made before the set-up is awaited, so a session or status reported
      // during that wait still reaches its handler.
      this._sessionSubscription = this._sessionManager.currentSession.listen((s) => this._handleSessionChange(s));
      this._mediaStatusSubscription = this._mediaClient.mediaStatus.listen((s) => this._handleMediaStatusChange(s));
      // The spread hands over a fresh copy, so the frozen constant itself never leaves this
      // module.
      await this._cast.context.setSharedInstanceWithOptions({ ...CAST_OPTIONS });
      log('CastService: Context initialized successfully');
      // A session may already be up when set-up ends. Taking its state over here lets loads and
      // commands through without waiting for another session report.
      if (this._sessionManager.hasConnectedSession) {
        this._state = CastState.connected;
        this.notifyListeners();
      }
    } catch (e) {
      log(`CastService: Error initializing context: ${errorText(e)}`);
    }
  }

  /**
   * The device decides, not the session: a session that has no device is handled like no session
   * at all.
   */
  private _handleSessionChange(session: CastSession | null): void {
    log('CastService: Session changed');
    const device = session?.device ?? null;
    if (device) {
      this._state = CastState.connected;
      this._connectedDeviceName = device.name;
      // Runs on each report that has a device, also a repeated one; the start clears the former
      // interval first, so the position never advances twice a second.
      this._startPositionTimer();
      log(`CastService: Connected to ${device.name}`);
    } else {
      this._state = CastState.notConnected;
      this._connectedDeviceName = null;
      this._stopPositionTimer();
      // Drops song and position with the session, so the next one does not begin with the old
      // title and a position that is already minutes in.
      this._mediaState = CastMediaState.empty;
      log('CastService: Disconnected');
    }
    this.notifyListeners();
  }

  private _handleMediaStatusChange(status: CastMediaStatus | null): void {
    if (!status) {
      this._mediaState = CastMediaState.empty;
      this.notifyListeners();
      return;
    }
    const info = status.mediaInformation;
    const metadata = info?.metadata ?? null;
    // Title and artist exist only on music track metadata; the image further down is taken from
    // metadata of whatever kind.
    const music = metadata?.kind === 'musicTrack' ? metadata : null;
    const isPlaying = status.playerState === 'playing';
    // Built from scratch because `copyWith` would keep the old title where the status has none,
    // and cannot change the volume. The position is carried over from the local estimate, so a
    // status that only reports a pause or a new volume does not move it.
    this._mediaState = new CastMediaState({
      isPlaying,
      position: this._mediaState.position,
      duration: info?.durationMs ?? 0,
      title: music?.title ?? null,
      artist: music?.artist ?? null,
      imageUrl: metadata?.images[0]?.url ?? null,
      volume: status.volume,
    });
    log(`CastService: Media state updated - Playing: ${isPlaying}`);
    this.notifyListeners();
  }

  /** Asks for a session with the device; the state becomes connected when the session is reported. */
  async connectToDevice(device: CastDevice): Promise<boolean> {
    this._state = CastState.connecting;
    this.notifyListeners();
    log(`CastService: Connecting to ${device.name}`);
    try {
      if (!this._sessionManager) throw new AppException(NOT_AVAILABLE);
      // Anything but a plain true counts as a refusal. On true the state stays `connecting` until
      // `_handleSessionChange` sees the session, so a `loadMedia` called straight after this may
      // still be turned down.
      const ok = (await this._sessionManager.startSessionWithDevice(device)) === true;
      if (!ok) {
        this._state = CastState.notConnected;
        this.notifyListeners();
      }
      return ok;
    } catch (e) {
      log(`CastService: Error connecting to device: ${errorText(e)}`);
      this._state = CastState.notConnected;
      this.notifyListeners();
      return false;
    }
  }

  async disconnect(): Promise<void> {
    // Set before the wait, which shuts out commands and holds the tick while the session is
    // ending.
    this._state = CastState.disconnecting;
    this.notifyListeners();
    try {
      if (!this._sessionManager) throw new AppException(NOT_AVAILABLE);
      await this._sessionManager.endSession();
      this._state = CastState.notConnected;
      this._connectedDeviceName = null;
      this._mediaState = CastMediaState.empty;
      this._stopPositionTimer();
      log('CastService: Disconnected successfully');
    } catch (e) {
      log(`CastService: Error disconnecting: ${errorText(e)}`);
      this._state = CastState.notConnected;
    }
    this.notifyListeners();
  }

  /** Loads and starts one song on the receiver; false (logged) when not connected or when the load fails. */
  async loadMedia(request: CastLoadMediaRequest): Promise<boolean> {
    if (this._state !== CastState.connected) {
      log('CastService: Cannot load media - not connected');
      return false;
    }
    // Counted after the connection check, so a refused call does not overtake a running load. If
    // load 1 finishes after load 2 was started, 1 no longer equals the counter and the state is
    // left to load 2, yet the first call still returns true.
    const seq = ++this._loadSeq;
    try {
      log(`CastService: Loading media: ${request.title} by ${request.artist}`);
      if (!this._mediaClient) throw new AppException(NOT_AVAILABLE);
      const image = { url: request.imageUrl, width: 1280, height: 720 };
      const metadata: CastMusicTrackMetadata = {
        kind: 'musicTrack',
        title: request.title,
        artist: request.artist,
        albumName: request.album ?? null,
        albumArtist: request.artist,
        trackNumber: request.trackNumber ?? null,
        images: [image],
      };
      const contentType = this._mimeTypeFromUrl(request.url);
      const mediaInfo: CastMediaInformation = {
        contentId: request.url,
        contentUrl: asUri(request.url),
        contentType,
        streamType: 'buffered',
        metadata,
        durationMs: request.durationMs ?? null,
      };
      await this._mediaClient.loadMedia({
        mediaInfo,
        autoplay: true,
        currentTimeMs: 0,
        playbackRate: 1.0,
        activeTrackIds: null,
        credentials: null,
      });
      // A load that a newer one overtook, or that ended after the session did, leaves the state to them.
      if (seq === this._loadSeq && this._state === CastState.connected) {
        // The one place that puts the position back to 0 for a new song, since status updates
        // carry it on. An unknown duration is written as 0; passing null would keep the length of
        // the previous song.
        this._mediaState = this._mediaState.copyWith({
          position: 0,
          title: request.title,
          artist: request.artist,
          imageUrl: request.imageUrl,
          duration: request.durationMs ?? 0,
          isPlaying: true,
        });
        this.notifyListeners();
      }
      log(`CastService: Media loaded successfully (${contentType})`);
      return true;
    } catch (e) {
      // The error text may contain the stream address, so the whole message is masked before it is
      // logged.
      log(maskUrlsInText(`CastService: Error loading media: ${errorText(e)}`));
      return false;
    }
  }

  /** The content type for a stream address, by its ending before any query. */
  private _mimeTypeFromUrl(url: string): string {
    // "/music/A.FLAC?x=1" is cut and lowered to "/music/a.flac" and gives audio/flac.
    // "/stream?id=5" leaves "/stream", which has no known ending, and falls back to audio/mpeg.
    const path = url.toLowerCase().split('?')[0] ?? '';
    return MIME_BY_ENDING.find(([ending]) => path.endsWith(ending))?.[1] ?? 'audio/mpeg';
  }

  /**
   * The gate shared by play, pause, stop and seek, which return silently when it is closed.
   * `setVolume` has its own check because it goes through the session manager instead of the media
   * client.
   */
  private get _canCommand(): boolean {
    return this._state === CastState.connected && this._mediaClient !== null;
  }

  /**
   * Sends the command only. `isPlaying` changes when the receiver reports its new status, and a
   * failure is logged, so the caller cannot tell it from success.
   */
  async play(): Promise<void> {
    if (!this._canCommand) return;
    try {
      await this._mediaClient?.play();
      log('CastService: Play command sent');
    } catch (e) {
      log(`CastService: Error playing: ${errorText(e)}`);
    }
  }

  async pause(): Promise<void> {
    if (!this._canCommand) return;
    try {
      await this._mediaClient?.pause();
      log('CastService: Pause command sent');
    } catch (e) {
      log(`CastService: Error pausing: ${errorText(e)}`);
    }
  }

  async stop(): Promise<void> {
    if (!this._canCommand) return;
    try {
      await this._mediaClient?.stop();
      // Cleared at once instead of waiting for a status. `isPlaying` becomes false with it, so the
      // tick stops counting although the interval goes on.
      this._mediaState = CastMediaState.empty;
      this.notifyListeners();
      log('CastService: Stop command sent');
    } catch (e) {
      log(`CastService: Error stopping: ${errorText(e)}`);
    }
  }

  /** Absolute seek to a position in milliseconds, resuming playback. */
  async seek(positionMs: number): Promise<void> {
    if (!this._canCommand) return;
    try {
      await this._mediaClient?.seek({ positionMs, relative: false, resumeState: 'play', seekToInfinite: false });
      log(`CastService: Seek to ${Math.trunc(positionMs / 1000)}s`);
    } catch (e) {
      log(`CastService: Error seeking: ${errorText(e)}`);
    }
  }

  /** The device volume, clamped to 0..1. */
  async setVolume(volume: number): Promise<void> {
    if (this._state !== CastState.connected || !this._sessionManager) return;
    // 1.4 becomes 1 and -0.2 becomes 0. The media state is not touched; its volume follows from
    // the next status.
    const v = Math.min(1, Math.max(0, volume));
    this._sessionManager.setDeviceVolume(v);
    log(`CastService: Volume set to ${v.toFixed(2)}`);
  }

  private _startPositionTimer(): void {
    this._stopPositionTimer();
    this._positionTimer = setInterval(() => this._tick(), TICK_MS);
  }

  private _stopPositionTimer(): void {
    if (this._positionTimer !== null) clearInterval(this._positionTimer);
    this._positionTimer = null;
  }

  private _tick(): void {
    // While paused the position holds and observers are not notified; after resuming, 41000
    // becomes 42000 on the next tick without the timer being restarted.
    if (!this._mediaState.isPlaying || this._state !== CastState.connected) return;
    this._mediaState = this._mediaState.copyWith({ position: this._mediaState.position + TICK_MS });
    this.notifyListeners();
  }

  /** Stops the tick, cancels both subscriptions and releases the observers. */
  override dispose(): void {
    // Timer and subscriptions go before the observers are released, so neither can notify
    // afterwards. The subscriptions are null when set-up failed before making them, hence the
    // optional calls.
    this._stopPositionTimer();
    this._mediaStatusSubscription?.();
    this._sessionSubscription?.();
    this._mediaStatusSubscription = null;
    this._sessionSubscription = null;
    super.dispose();
  }
}
