// The player: the queue, the current song and its artwork, play state, position and duration, shuffle,
// repeat, internet radio and the sleep timer. It drives the device's audio player or hands each song to a
// connected Cast receiver or UPnP renderer, mirrors a renderer's state, fills the OS bridges' callbacks and
// pushes the playback state to them. Screens call its operations and rebuild on its notifications.

import { platform } from '../platform';
import type { AudioPlayer, AudioPlayerState, AudioPort, ImageCachePort } from '../platform/ports';
import type { Album } from '../models/album';
import type { RadioStation } from '../models/radio-station';
import { Song } from '../models/song';
import type { SubsonicService } from '../services/subsonic-service';
import type { StorageService } from '../services/storage-service';
import { OfflineService } from '../services/offline-service';
import { ReplayGainService } from '../services/replay-gain-service';
import { AutoDjService } from '../services/auto-dj-service';
import type { RecommendationService } from '../services/recommendation-service';
import { CastState, type CastService } from '../services/output/cast-service';
import type { UpnpService } from '../services/output/upnp-service';
import {
  AndroidAutoService,
  type AndroidAutoAlbumRow,
  type AndroidAutoSongRow,
} from '../services/bridges/android-auto-service';
import { AndroidSystemService } from '../services/bridges/android-system-service';
import { BluetoothAvrcpService, type BluetoothDeviceInfo } from '../services/bridges/bluetooth-avrcp-service';
import { SamsungIntegrationService } from '../services/bridges/samsung-integration-service';
import { WindowsSystemService } from '../services/bridges/windows-system-service';
import { DiscordRpcService } from '../services/bridges/discord-rpc-service';
import type { LibraryProvider } from './library-provider';
import { Notifier } from '../utils/notifier';
import type { Stream, Unsubscribe } from '../utils/emitter';
import { errorText } from '../utils/errors';
import { fileUri } from '../utils/file-uri';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { shuffleInPlace, systemRandom, type RandomSource } from '../utils/random';

export enum RepeatMode {
  off = 'off',
  all = 'all',
  one = 'one',
}

/** What the player asks of the server client. */
export type PlayerServerClient = Pick<
  SubsonicService,
  | 'getStreamUrl'
  | 'getCoverArtUrl'
  | 'scrobble'
  | 'setRating'
  | 'search'
  | 'getAlbumSongs'
  | 'getArtistAlbums'
  | 'getPlaylist'
  | 'getLyrics'
  | 'getLyricsBySongId'
  | 'getRandomSongs'
  | 'getSongsByGenre'
  | 'getSimilarSongs'
  | 'getArtistTopSongs'
>;
export type PlayerStorage = Pick<StorageService, 'getVolume'>;
export type PlayerOfflineStore = Pick<
  OfflineService,
  'initialize' | 'getPlayableUrl' | 'getLocalCoverArtPath' | 'isOfflineMode' | 'queueScrobble' | 'flushPendingScrobbles' | 'getDownloadedSongIds'
>;
export type PlayerCast = Pick<CastService, 'state' | 'loadMedia' | 'play' | 'pause' | 'stop' | 'seek' | 'setVolume' | 'addListener' | 'removeListener'>;
export type PlayerUpnp = Pick<
  UpnpService,
  | 'connectedDevice'
  | 'position'
  | 'duration'
  | 'transportState'
  | 'volume'
  | 'isRendererPlaying'
  | 'loadAndPlay'
  | 'disconnect'
  | 'play'
  | 'pause'
  | 'stop'
  | 'seek'
  | 'setVolume'
  | 'addListener'
  | 'removeListener'
>;
export type PlayerReplayGain = Pick<ReplayGainService, 'initialize' | 'calculateVolumeMultiplier'>;
export type PlayerAutoDj = Pick<
  AutoDjService,
  'initialize' | 'setServices' | 'shouldAddSongs' | 'getSongsToQueue' | 'mode' | 'songsToAdd' | 'setMode' | 'setSongsToAdd'
>;
export type PlayerRecommendations = Pick<RecommendationService, 'trackSongPlay' | 'trackSkip' | 'getRecommendedGenres'>;
export type PlayerLibrary = Pick<LibraryProvider, 'randomSongs' | 'allSongs' | 'allAlbums' | 'playlists'>;
/** The library and the downloaded song ids, for answering from what is on the device. */
interface OfflineLibrary {
  readonly library: PlayerLibrary;
  readonly downloaded: Set<string>;
}

/** The collaborators that default to the platform and the single instances; tests pass their own. */
export interface PlayerProviderOptions {
  audio?: AudioPort;
  imageCache?: ImageCachePort;
  offlineService?: PlayerOfflineStore;
  androidAutoService?: AndroidAutoService;
  androidSystemService?: AndroidSystemService;
  bluetoothAvrcpService?: BluetoothAvrcpService;
  samsungIntegrationService?: SamsungIntegrationService;
  windowsSystemService?: WindowsSystemService;
  replayGainService?: PlayerReplayGain;
  autoDjService?: PlayerAutoDj;
  /** The shuffle's random source. */
  random?: RandomSource;
}

/** Sizes of the artwork views' disk-cache entries, largest first. */
const CACHED_COVER_SIZES = [400, 300, 200, 150, 100];
const RETRY_DELAY_MS = 100;
const DUCK_VOLUME = 0.3;
const POSITION_NOTIFY_MS = 250;
const BACKWARD_JUMP_MS = 1000;
const BRIDGE_POSITION_MS = 1000;
const SLEEP_CHECK_MS = 1000;

const logError = (e: unknown): string => maskUrlsInText(errorText(e));
const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The failure of a start that was still the current one when it failed (the renderer it let go meanwhile notified). */
class CurrentStartFailure extends Error {
  constructor(readonly error: unknown) {
    super(errorText(error));
  }
}

export class PlayerProvider extends Notifier {
  private readonly _subsonicService: PlayerServerClient;
  readonly _storageService: PlayerStorage;
  private readonly _audioPlayer: AudioPlayer;
  private readonly _offlineService: PlayerOfflineStore;
  private readonly _androidAutoService: AndroidAutoService;
  private readonly _androidSystemService: AndroidSystemService;
  private readonly _bluetoothAvrcpService: BluetoothAvrcpService;
  private readonly _samsungService: SamsungIntegrationService;
  private readonly _windowsSystemService: WindowsSystemService;
  private readonly _discordRpcService = new DiscordRpcService();
  private readonly _replayGainService: PlayerReplayGain;
  readonly autoDjService: PlayerAutoDj;
  private readonly _castService: PlayerCast;
  readonly _upnpService: PlayerUpnp;
  /** Set by the main screen after its first frame. */
  libraryProvider?: PlayerLibrary;
  private _recommendationService?: PlayerRecommendations;

  queue: Song[] = [];
  currentIndex = -1;
  isPlaying = false;
  isShuffleEnabled = false;
  repeatMode: RepeatMode = RepeatMode.off;
  /** Milliseconds. */
  position = 0;
  /** Milliseconds, of the current item. */
  duration = 0;
  currentSong?: Song;
  /** Base volume 0..1; the local player plays at this times the ReplayGain multiplier. */
  volume = 1.0;
  currentArtworkUrl?: string;
  currentRadioStation?: RadioStation;
  isRadioMode = false;
  _loadRetryUsed = false;
  sleepTimer?: ReturnType<typeof setTimeout>;
  _upnpActive = false;
  _upnpWasPlaying = false;
  _castActive = false;
  _lastNotifiedPosition?: number;
  _lastPushedPosition?: number;

  private readonly _random: RandomSource;
  private readonly _imageCache: ImageCachePort;
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly _onCast = () => this._onCastStateChanged();
  private readonly _onUpnp = () => this._onUpnpStateChanged();
  /** Bumped by every start of a song or station (and by stop): an older start that is still loading gives way. */
  private _startGeneration = 0;
  /** Loads of the local player run one after another, so the newest start's source is the one that stays. */
  private _loadChain: Promise<void> = Promise.resolve();
  /** What the local player holds for the current start ("song:<id>" or "radio:<id>"); absent while none is loaded. */
  private _localSource?: string;
  /** The ReplayGain multiplier of the source the local player holds (1 for radio). */
  private _replayGainMultiplier = 1;
  /** Whether the local player's next completed report is the end of a play (a repeated report is not). */
  private _completionArmed = false;
  private _released = false;

  constructor(
    subsonicService: PlayerServerClient,
    storageService: PlayerStorage,
    castService: PlayerCast,
    upnpService: PlayerUpnp,
    options: PlayerProviderOptions = {},
  ) {
    super();
    this._subsonicService = subsonicService;
    this._storageService = storageService;
    this._audioPlayer = (options.audio ?? platform().audio).createPlayer();
    this._imageCache = options.imageCache ?? platform().imageCache;
    this._offlineService = options.offlineService ?? OfflineService.instance;
    this._androidAutoService = options.androidAutoService ?? AndroidAutoService.instance;
    this._androidSystemService = options.androidSystemService ?? AndroidSystemService.instance;
    this._bluetoothAvrcpService = options.bluetoothAvrcpService ?? BluetoothAvrcpService.instance;
    this._samsungService = options.samsungIntegrationService ?? SamsungIntegrationService.instance;
    this._windowsSystemService = options.windowsSystemService ?? WindowsSystemService.instance;
    this._replayGainService = options.replayGainService ?? ReplayGainService.instance;
    this.autoDjService = options.autoDjService ?? AutoDjService.instance;
    this._castService = castService;
    this._upnpService = upnpService;
    this._random = options.random ?? systemRandom;

    this._castService.addListener(this._onCast);
    this._upnpService.addListener(this._onUpnp);
    this._initializePlayer();
    this._initializeAndroidAuto();
    void this._initializeSystemServices();
    void this._initializeAutoDj();
  }

  // ---- read-only views ----

  get hasNext(): boolean {
    return this.currentIndex < this.queue.length - 1;
  }

  /** Position over duration, 0 without a duration. */
  get progress(): number {
    const d = Math.trunc(this.duration);
    return d === 0 ? 0 : Math.trunc(this.position) / d;
  }

  /** The local player's position in milliseconds, for views that draw a moving position. */
  get positionStream(): Stream<number> {
    return this._audioPlayer.positionStream;
  }

  // ---- construction ----

  private _initializePlayer(): void {
    this._storageService.getVolume().then(
      (v) => {
        if (this._released) return;
        this.volume = v;
        void this._setPlayerVolume(v, 1);
        this.notifyListeners();
      },
      (e: unknown) => log(`[Player] Failed to load volume: ${logError(e)}`),
    );
    const p = this._audioPlayer;
    this._subscriptions.push(
      p.playerStateStream.listen(
        (s) => this._onPlayerState(s),
        (e) => log(`[Player] State stream error (usually harmless): ${logError(e)}`),
      ),
      p.positionStream.listen(
        (ms) => this._onPosition(ms),
        (e) => log(`Position stream error (can be ignored): ${logError(e)}`),
      ),
      p.durationStream.listen(
        (ms) => this._onDuration(ms),
        (e) => log(`Duration stream error (can be ignored): ${logError(e)}`),
      ),
    );
  }

  private async _initializeAutoDj(): Promise<void> {
    await this.autoDjService.initialize();
    this.autoDjService.setServices(this._subsonicService, this._recommendationService);
  }

  setRecommendationService(service: PlayerRecommendations): void {
    this._recommendationService = service;
    this.autoDjService.setServices(this._subsonicService, service);
  }

  /** Cancels the sleep timer, stops observing the outputs, releases the audio player and the four bridges. */
  override dispose(): void {
    if (this._released) return;
    this._released = true;
    this._startGeneration++;
    if (this.sleepTimer !== undefined) clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    this._castService.removeListener(this._onCast);
    this._upnpService.removeListener(this._onUpnp);
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    void this._audioPlayer.dispose();
    void this._androidAutoService.dispose();
    void this._androidSystemService.dispose();
    void this._bluetoothAvrcpService.dispose();
    void this._samsungService.dispose();
    void this._discordRpcService.dispose();
    super.dispose();
  }

  // ---- outputs ----

  private get _castConnected(): boolean {
    return this._castService.state === CastState.connected;
  }

  private get _upnpConnected(): boolean {
    return this._upnpService.connectedDevice !== null;
  }

  /** The output of a transport command, decided afresh: a station always plays on the local player. */
  private _activeOutput(): 'cast' | 'upnp' | 'local' {
    if (this.isRadioMode) return 'local';
    if (this._castConnected) return 'cast';
    if (this._upnpConnected) return 'upnp';
    return 'local';
  }

  /** While a song plays on a remote output, the silent local player's reports do not describe playback. */
  private get _localReportsCount(): boolean {
    return this._activeOutput() === 'local';
  }

  // ---- start of a song ----

  /** Starts a song (the list becomes the queue); the current song toggles play and pause instead. Never fails. */
  async playSong(song: Song, playlist?: readonly Song[], startIndex?: number): Promise<void> {
    if (this.currentSong?.id === song.id && !this.isRadioMode) {
      await this.togglePlayPause();
      return;
    }
    this.isRadioMode = false;
    this.currentRadioStation = undefined;
    log(`[Player] ▶ playSong: "${song.title}" by ${song.artist ?? 'unknown'} (id: ${song.id}, local: ${song.isLocal})`);
    this.notifyListeners();

    if (playlist) {
      this.queue = [...playlist];
      let index = startIndex ?? this.queue.findIndex((s) => s.id === song.id);
      if (index === -1) index = 0;
      this.currentIndex = index;
    } else {
      const at = this.queue.findIndex((s) => s.id === song.id);
      if (this.queue.length > 0 && at >= 0) {
        this.currentIndex = at;
      } else {
        this.queue = [song];
        this.currentIndex = 0;
      }
    }
    await this._startSong(song);
  }

  /** Steps 4 to 8 of a start: the song becomes current and goes to the output of the moment. */
  private async _startSong(song: Song): Promise<void> {
    const generation = ++this._startGeneration;
    const current = () => generation === this._startGeneration;
    // Until the new source is loaded, the local player's reports are those of the one it replaces.
    this._localSource = undefined;
    this._completionArmed = false;
    this.currentSong = song;
    this.currentArtworkUrl = undefined;
    this.position = 0;
    this.notifyListeners();
    try {
      await this._refreshArtworkUrl();
      if (!current()) return;
      if (this._castConnected) {
        if (!(await this._startOnCast(song, current))) return;
      } else if (this._upnpConnected) {
        if (!(await this._startOnUpnp(song, current))) return;
      } else {
        if (!(await this._startOnLocal(song, generation))) return;
      }
      this._afterStart(song);
    } catch (caught) {
      const own = caught instanceof CurrentStartFailure;
      if (!own && !current()) return;
      const e = own ? caught.error : caught;
      log(`[Player] ✗ Error playing song "${song.title}": ${logError(e)}`);
      this.isPlaying = false;
      this.position = 0;
      this._updateAndroidAuto();
      this.notifyListeners();
      return;
    }
    if (current()) this.notifyListeners();
  }

  /** True when the receiver took the song for this start. */
  private async _startOnCast(song: Song, current: () => boolean): Promise<boolean> {
    if (this._audioPlayer.playing) await this._audioPlayer.stop();
    const url = song.isLocal && song.path ? fileUri(song.path) : this._subsonicService.getStreamUrl(song.id);
    const imageUrl =
      song.isLocal && song.coverArt ? song.coverArt : this._subsonicService.getCoverArtUrl(song.coverArt ?? song.id);
    const loaded = await this._castService.loadMedia({
      title: song.title,
      artist: song.artist ?? 'Unknown Artist',
      album: song.album ?? null,
      trackNumber: song.track ?? null,
      durationMs: song.duration !== undefined ? song.duration * 1000 : null,
      imageUrl,
      url,
    });
    if (!current()) return false;
    // A load the receiver refused is a failed start, not playback.
    if (!loaded) throw new Error('The cast receiver did not load the song');
    this.isPlaying = true;
    return true;
  }

  /** True when the renderer took the song; false (renderer let go) or a failure otherwise. */
  private async _startOnUpnp(song: Song, current: () => boolean): Promise<boolean> {
    log('UPnP: playSong() taking UPnP branch, isConnected=true');
    if (this._audioPlayer.playing) await this._audioPlayer.stop();
    const url = song.isLocal && song.path ? fileUri(song.path) : this._subsonicService.getStreamUrl(song.id);
    let ok: boolean;
    try {
      ok = await this._upnpService.loadAndPlay({
        album: song.album ?? null,
        albumArtUrl: song.coverArt ? this._subsonicService.getCoverArtUrl(song.coverArt, { size: 0 }) : null,
        artist: song.artist ?? 'Unknown Artist',
        durationSecs: song.duration ?? null,
        title: song.title,
        url,
      });
    } catch (e) {
      const wasCurrent = current();
      this._upnpService.disconnect();
      log(`UPnP playback failed, disconnected: ${logError(e)}`);
      throw wasCurrent ? new CurrentStartFailure(e) : e;
    }
    if (!ok) {
      this._upnpService.disconnect();
      log('UPnP playback failed (retries exhausted), disconnected');
      if (current()) this.notifyListeners();
      return false;
    }
    if (!current()) return false;
    this.isPlaying = true;
    return true;
  }

  /** True when the local player holds the song's source and was asked to play. */
  private async _startOnLocal(song: Song, generation: number): Promise<boolean> {
    const url =
      song.isLocal && song.path ? fileUri(song.path) : await this._offlineService.getPlayableUrl(song, this._subsonicService);
    if (generation !== this._startGeneration) return false;
    if (!(await this._loadLocal(url, generation, 'First playback failed (Android 16 Media3 issue), retrying: '))) return false;
    this._localSource = `song:${song.id}`;
    await this._applyReplayGain(song);
    if (generation !== this._startGeneration) return false;
    this._startLocalPlayback();
    return true;
  }

  /**
   * Loads an address on the local player after any load still under way, with the first-failure retry.
   * False when a newer start has taken over meanwhile; fails when the load fails.
   */
  private async _loadLocal(url: string, generation: number, retryLine: string): Promise<boolean> {
    const previous = this._loadChain;
    let release: () => void = () => {};
    this._loadChain = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      if (generation !== this._startGeneration) return false;
      try {
        await this._audioPlayer.setUrl(url);
      } catch (e) {
        if (this._loadRetryUsed) throw e;
        log(retryLine + logError(e));
        await delay(RETRY_DELAY_MS);
        if (generation !== this._startGeneration) return false;
        await this._audioPlayer.setUrl(url);
        this._loadRetryUsed = true;
      }
      if (generation !== this._startGeneration) return false;
      this._completionArmed = true;
      return true;
    } finally {
      release();
    }
  }

  /** Asks the local player to play; its request only settles when playback later pauses or ends. */
  private _startLocalPlayback(): void {
    this._audioPlayer.play().catch((e: unknown) => log(`[Player] Playback start failed: ${logError(e)}`));
  }

  /** The tail of a start on any output: now-playing scrobble, listening profile, bridges. */
  private _afterStart(song: Song): void {
    if (!song.isLocal) {
      if (this._offlineService.isOfflineMode) {
        void this._queueScrobble(song.id, false);
      } else {
        this._subsonicService.scrobble(song.id, false).catch(() => this._queueScrobble(song.id, false));
        this._offlineService
          .flushPendingScrobbles(this._subsonicService)
          .catch((e: unknown) => log(`Scrobble flush failed: ${logError(e)}`));
      }
    }
    if (this._recommendationService) this._record(this._recommendationService.trackSongPlay(song, false, 0));
    this._updateAndroidAuto();
  }

  /** A listening-profile entry, not waited for. */
  private _record(entry: Promise<void>): void {
    entry.catch((e: unknown) => log(`[Player] Listening profile update failed: ${logError(e)}`));
  }

  private async _queueScrobble(songId: string, submission: boolean): Promise<void> {
    try {
      await this._offlineService.queueScrobble(songId, submission);
    } catch (e) {
      log(`Scrobble queue failed: ${logError(e)}`);
    }
  }

  /** Resolves the current song's artwork address; a late answer for a song no longer current is dropped. */
  async _refreshArtworkUrl(): Promise<void> {
    const song = this.currentSong;
    const cover = song?.coverArt;
    if (!song || !cover) {
      this.currentArtworkUrl = undefined;
      return;
    }
    if (song.isLocal) {
      this.currentArtworkUrl = fileUri(cover);
      return;
    }
    const id = song.id;
    const stillCurrent = () => this.currentSong?.id === id;
    const publish = (url: string | undefined) => {
      if (!stillCurrent()) return;
      this.currentArtworkUrl = url;
      this._updateAllServices();
    };

    let downloaded: string | null = null;
    try {
      await this._offlineService.initialize();
      downloaded = await this._offlineService.getLocalCoverArtPath(id);
    } catch (e) {
      log(`[Player] Downloaded cover lookup failed: ${logError(e)}`);
    }
    if (downloaded) {
      publish(fileUri(downloaded));
      return;
    }

    for (const size of CACHED_COVER_SIZES) {
      for (const key of [`${cover}_natural_${size}`, `${cover}_${size}`]) {
        let found: string | null = null;
        try {
          found = await this._imageCache.lookup(key);
        } catch (e) {
          // An unreadable entry is passed over: the next key may still be there.
          void e;
        }
        if (found) {
          publish(found.startsWith('/') ? fileUri(found) : found);
          return;
        }
      }
    }

    publish(this._offlineService.isOfflineMode ? undefined : this._subsonicService.getCoverArtUrl(cover, { size: 600 }));
  }

  /** Sets the local player's volume to the base volume times the song's ReplayGain multiplier. */
  async _applyReplayGain(song: Song): Promise<void> {
    await this._replayGainService.initialize();
    const m = this._replayGainService.calculateVolumeMultiplier(song.trackGain, song.albumGain, song.trackPeak, song.albumPeak);
    await this._setPlayerVolume(this.volume, m);
  }

  private async _setPlayerVolume(base: number, multiplier: number): Promise<void> {
    this._replayGainMultiplier = multiplier;
    await this._audioPlayer.setVolume(clamp01(base * multiplier));
  }

  // ---- local player streams ----

  private _onPlayerState(state: AudioPlayerState): void {
    const { playing, processingState } = state;
    // A report of a source that plays again (after a seek back, a restart) makes its next end count.
    if (this._localSource && processingState !== 'completed' && processingState !== 'idle') this._completionArmed = true;
    if (!this._localReportsCount) return;
    const wasPlaying = this.isPlaying;
    this.isPlaying = playing;
    const changed = wasPlaying !== playing;
    const title = this.currentSong?.title ?? 'unknown';
    if (changed) log(`[Player] ${playing ? '▶ Playing' : '⏸ Paused'}: ${title} (${processingState})`);
    if (processingState === 'completed' && this._completionArmed) {
      // One end of a play: a repeated report of the same end is not a second one.
      this._completionArmed = false;
      log(`[Player] ✓ Song completed: ${title}`);
      void this._onSongComplete();
    }
    if (processingState === 'buffering' && !wasPlaying) log(`[Player] ⟳ Buffering: ${title}`);
    if (changed) {
      this.notifyListeners();
      this._updateAndroidAuto();
    }
  }

  private _onPosition(ms: number): void {
    if (this._localSource && ms > 0) this._completionArmed = true;
    if (!this._localReportsCount) return;
    this._takePosition(ms);
  }

  /** Takes a new position: observers hear of moves over 250 ms (or back over 1 s), the system bridges of moves over 1 s. */
  private _takePosition(ms: number): void {
    const old = this.position;
    const backward = old > 0 && ms < old - BACKWARD_JUMP_MS;
    this.position = ms;
    const notified = this._lastNotifiedPosition;
    if (backward || notified === undefined || ms - notified > POSITION_NOTIFY_MS) {
      this._lastNotifiedPosition = ms;
      this.notifyListeners();
    }
    const pushed = this._lastPushedPosition;
    if (pushed === undefined || Math.abs(ms - pushed) > BRIDGE_POSITION_MS) {
      this._lastPushedPosition = ms;
      this._updateAllServices();
    }
  }

  private _onDuration(ms: number | null): void {
    if (!this._localReportsCount) return;
    this.duration = ms ?? 0;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  // ---- transport ----

  async play(): Promise<void> {
    const output = this._activeOutput();
    if (output === 'local') {
      const song = this.currentSong;
      // After a stop or a remote session the local player no longer holds the current song: load it afresh.
      if (!this.isRadioMode && song && this._localSource !== `song:${song.id}`) {
        await this._startSong(song);
        return;
      }
      this._startLocalPlayback();
      return;
    }
    await (output === 'cast' ? this._castService.play() : this._upnpService.play());
    this.isPlaying = true;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  async pause(): Promise<void> {
    const output = this._activeOutput();
    if (output === 'local') {
      await this._audioPlayer.pause();
      return;
    }
    await (output === 'cast' ? this._castService.pause() : this._upnpService.pause());
    this.isPlaying = false;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  async stop(): Promise<void> {
    const output = this._activeOutput();
    // A start still loading does not play after a stop.
    this._startGeneration++;
    if (output === 'cast') await this._castService.stop();
    else if (output === 'upnp') await this._upnpService.stop();
    else {
      this._localSource = undefined;
      await this._audioPlayer.stop();
    }
    this.isPlaying = false;
    this.position = 0;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  togglePlayPause(): Promise<void> {
    return this.isPlaying ? this.pause() : this.play();
  }

  /** Position in milliseconds. */
  async seek(positionMs: number): Promise<void> {
    this.position = positionMs;
    this.notifyListeners();
    const output = this._activeOutput();
    if (output === 'cast') await this._castService.seek(positionMs);
    else if (output === 'upnp') await this._upnpService.seek(positionMs);
    else await this._audioPlayer.seek(positionMs);
  }

  seekToProgress(fraction: number): Promise<void> {
    const target = fraction * Math.trunc(this.duration);
    return this.seek(Math.sign(target) * Math.round(Math.abs(target)));
  }

  async skipToIndex(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.length) return;
    await this.playSong(this.queue[index]!, this.queue, index);
  }

  async skipNext(): Promise<void> {
    const song = this.currentSong;
    const recommendations = this._recommendationService;
    if (song && recommendations) {
      const d = wholeSeconds(this.duration);
      const p = wholeSeconds(this.position);
      if (d > 0 && p < 0.8 * d) this._record(recommendations.trackSkip(song));
      else if (p > 0) this._record(recommendations.trackSongPlay(song, p >= 0.8 * d, p));
    }
    await this._advance();
  }

  /** To the next song, after the Auto DJ top-up; nothing at the last entry. */
  private async _advance(): Promise<void> {
    if (this.autoDjService.shouldAddSongs(this.currentIndex, this.queue.length)) await this._addAutoDjSongs();
    if (this.currentIndex < this.queue.length - 1) await this.skipToIndex(this.currentIndex + 1);
  }

  async skipPrevious(): Promise<void> {
    if (wholeSeconds(this.position) > 3) await this.seek(0);
    else if (this.currentIndex > 0) await this.skipToIndex(this.currentIndex - 1);
    else await this.seek(0);
  }

  /** The end of a song: submission scrobble, completed play, then what the repeat mode says. */
  async _onSongComplete(): Promise<void> {
    const song = this.currentSong;
    if (song && !song.isLocal) {
      this._subsonicService.scrobble(song.id, true).catch(() => this._queueScrobble(song.id, true));
    }
    if (song && this._recommendationService) this._record(this._recommendationService.trackSongPlay(song, true, wholeSeconds(this.duration)));
    const atEnd = this.currentIndex >= this.queue.length - 1;
    switch (this.repeatMode) {
      case RepeatMode.one:
        void this.seek(0).then(() => this.play());
        break;
      case RepeatMode.all:
        void (atEnd ? this.skipToIndex(0) : this._advance());
        break;
      case RepeatMode.off:
        void (atEnd ? this._handleEndOfQueue() : this._advance());
        break;
    }
  }

  private async _handleEndOfQueue(): Promise<void> {
    if (this.autoDjService.mode === 'off') return;
    await this._addAutoDjSongs();
    if (this.currentIndex < this.queue.length - 1) await this.skipToIndex(this.currentIndex + 1);
  }

  private async _addAutoDjSongs(): Promise<void> {
    if (this.autoDjService.mode === 'off') return;
    try {
      const songs = await this.autoDjService.getSongsToQueue(this.libraryProvider?.allSongs, this.queue, this.currentSong);
      if (songs.length === 0) return;
      this.queue.push(...songs);
      this.notifyListeners();
      log(`Auto DJ added ${songs.length} songs to queue`);
    } catch (e) {
      log(`Auto DJ error: ${logError(e)}`);
    }
  }

  toggleRepeat(): void {
    this.repeatMode =
      this.repeatMode === RepeatMode.off ? RepeatMode.all : this.repeatMode === RepeatMode.all ? RepeatMode.one : RepeatMode.off;
    this.notifyListeners();
  }

  /** Turning shuffle on puts the rest of the queue in random order behind the current song. */
  toggleShuffle(): void {
    this.isShuffleEnabled = !this.isShuffleEnabled;
    const song = this.currentSong;
    if (this.isShuffleEnabled && this.queue.length > 1 && song) {
      const rest = [...this.queue];
      // The current entry is found by its place (a rated song's record is a copy of its queue entry).
      let at = rest[this.currentIndex]?.id === song.id ? this.currentIndex : rest.indexOf(song);
      if (at < 0) at = rest.findIndex((s) => s.id === song.id);
      if (at >= 0) rest.splice(at, 1);
      shuffleInPlace(rest, this._random);
      this.queue = [song, ...rest];
      this.currentIndex = 0;
    }
    this.notifyListeners();
  }

  // ---- queue edits ----

  addToQueue(song: Song): void {
    this.queue.push(song);
    this.notifyListeners();
  }

  addToQueueNext(song: Song): void {
    const at = this.currentIndex + 1;
    if (at < this.queue.length) this.queue.splice(at, 0, song);
    else this.queue.push(song);
    this.notifyListeners();
  }

  removeFromQueue(index: number): void {
    if (index < 0 || index >= this.queue.length) return;
    this.queue.splice(index, 1);
    if (this.queue.length === 0) {
      // The song plays on outside any queue; the next song added is not taken for the current one.
      this.currentIndex = -1;
    } else if (index < this.currentIndex) {
      this.currentIndex--;
    } else if (index === this.currentIndex) {
      if (this.currentIndex > this.queue.length - 1) this.currentIndex = this.queue.length - 1;
      void this.playSong(this.queue[this.currentIndex]!, this.queue, this.currentIndex);
    }
    this.notifyListeners();
  }

  /** Moves an entry; newIndex counts the places before the entry is taken out. */
  reorderQueue(oldIndex: number, newIndex: number): void {
    const n = this.queue.length;
    if (oldIndex < 0 || oldIndex >= n) return;
    let target = Math.min(Math.max(newIndex, 0), n);
    if (oldIndex < target) target--;
    const [moved] = this.queue.splice(oldIndex, 1);
    this.queue.splice(target, 0, moved!);
    const c = this.currentIndex;
    if (oldIndex === c) this.currentIndex = target;
    else if (oldIndex < c && c <= target) this.currentIndex = c - 1;
    else if (target <= c && c < oldIndex) this.currentIndex = c + 1;
    this.notifyListeners();
  }

  // ---- internet radio ----

  async playRadioStation(station: RadioStation): Promise<void> {
    if (this.isRadioMode && this.currentRadioStation?.id === station.id) {
      await this.togglePlayPause();
      return;
    }
    this.notifyListeners();
    this.currentSong = undefined;
    this.queue = [];
    this.currentIndex = -1;
    this.isRadioMode = true;
    this.currentRadioStation = station;
    this.position = 0;
    this.duration = 0;
    const generation = ++this._startGeneration;
    this._localSource = undefined;
    this._completionArmed = false;
    try {
      if (!(await this._loadLocal(station.streamUrl, generation, 'First radio playback failed (Android 16 Media3 issue), retrying: '))) {
        return;
      }
      this._localSource = `radio:${station.id}`;
      await this._setPlayerVolume(this.volume, 1);
      if (generation !== this._startGeneration) return;
      this._startLocalPlayback();
      this._updateSystemServicesForRadio(station);
    } catch (e) {
      if (generation !== this._startGeneration) return;
      log(`Error playing radio station: ${logError(e)}`);
      this.isPlaying = false;
      this.isRadioMode = false;
      this.currentRadioStation = undefined;
    }
    this.notifyListeners();
  }

  stopRadio(): void {
    if (!this.isRadioMode) return;
    this._startGeneration++;
    this._localSource = undefined;
    this._audioPlayer.stop().catch((e: unknown) => log(`[Player] Stop failed: ${logError(e)}`));
    this.isRadioMode = false;
    this.currentRadioStation = undefined;
    this.isPlaying = false;
    this.notifyListeners();
  }

  // ---- sleep timer and rating ----

  /** Pauses after the given milliseconds; zero only cancels a running timer. */
  setSleepTimer(durationMs: number): void {
    if (this.sleepTimer !== undefined) clearTimeout(this.sleepTimer);
    this.sleepTimer = undefined;
    if (durationMs > 0) this._armSleepTimer(Date.now() + durationMs);
    this.notifyListeners();
  }

  /** Rates the current song; a failed server call puts the old rating back and reaches the caller. */
  async setRating(songId: string, rating: number): Promise<void> {
    const song = this.currentSong;
    if (!song || song.id !== songId) return;
    const previous = song.userRating;
    this.currentSong = song.copyWith({ userRating: rating });
    this.notifyListeners();
    try {
      await this._subsonicService.setRating(songId, rating);
    } catch (e) {
      if (this.currentSong?.id === songId) {
        this.currentSong = new Song({ ...this.currentSong, userRating: previous });
        this.notifyListeners();
      }
      throw e;
    }
  }

  // ---- remote outputs ----

  _onCastStateChanged(): void {
    this.notifyListeners();
    const connected = this._castConnected;
    if (connected && !this._castActive) {
      this._castActive = true;
      this._audioPlayer.pause().catch((e: unknown) => log(`[Player] Pause failed: ${logError(e)}`));
      void this._androidSystemService.setRemotePlayback(true, 50);
      this._handOver();
    } else if (!connected && this._castActive) {
      this._castActive = false;
      void this._androidSystemService.setRemotePlayback(false);
      this._returnToDevice();
      this.isPlaying = false;
      this.notifyListeners();
      this._updateAndroidAuto();
    }
  }

  _onUpnpStateChanged(): void {
    const upnp = this._upnpService;
    const connected = upnp.connectedDevice !== null;
    if (connected && !this._upnpActive) {
      this._upnpActive = true;
      this._upnpWasPlaying = false;
      if (this._audioPlayer.playing) this._audioPlayer.pause().catch((e: unknown) => log(`[Player] Pause failed: ${logError(e)}`));
      const v = upnp.volume;
      if (v >= 0) this.volume = clamp01(v / 100);
      void this._androidSystemService.setRemotePlayback(true, v >= 0 ? Math.min(100, v) : 50);
      this._handOver();
      return;
    }
    if (!connected) {
      if (!this._upnpActive) return;
      this._upnpActive = false;
      this._upnpWasPlaying = false;
      this.isPlaying = false;
      this.position = 0;
      this.duration = 0;
      void this._androidSystemService.setRemotePlayback(false);
      this._returnToDevice();
      this.notifyListeners();
      this._updateAndroidAuto();
      return;
    }

    const pos = upnp.position;
    const dur = upnp.duration;
    const playing = upnp.isRendererPlaying();
    if (this._upnpWasPlaying && upnp.transportState === 'STOPPED' && dur > 0 && wholeSeconds(pos) >= wholeSeconds(dur) - 1) {
      log(`UPnP: Track ended (pos=${wholeSeconds(pos)}s, dur=${wholeSeconds(dur)}s) — advancing`);
      this._upnpWasPlaying = false;
      void this._onSongComplete();
      return;
    }
    this._upnpWasPlaying = playing;
    let changed = false;
    if (Math.abs(this.position - pos) > 500) {
      this.position = pos;
      changed = true;
    }
    if (this.duration !== dur) {
      this.duration = dur;
      changed = true;
    }
    if (this.isPlaying !== playing) {
      this.isPlaying = playing;
      changed = true;
    }
    const v = upnp.volume;
    if (v >= 0) {
      const base = clamp01(v / 100);
      if (Math.abs(this.volume - base) > 0.005) {
        this.volume = base;
        changed = true;
      }
      void this._androidSystemService.updateRemoteVolume(Math.min(100, v));
    }
    if (changed) {
      this.notifyListeners();
      this._updateAndroidAuto();
    }
  }

  /** The current song starts again from its beginning on the device just connected; the queue stays. */
  private _handOver(): void {
    this._localSource = undefined;
    const song = this.currentSong;
    if (!song) return;
    this.currentSong = undefined;
    void this.playSong(song);
  }

  /** Back on the device: nothing restarts, and the next play loads the current song from its beginning. */
  private _returnToDevice(): void {
    this._startGeneration++;
    this._localSource = undefined;
    this.position = 0;
  }

  /** The Android Auto volume command, 0..100: for the connected remote output only. */
  _onRemoteVolumeChange(volume: number): void {
    if (this._castConnected) void this._castService.setVolume(volume / 100);
    else if (this._upnpConnected) void this._upnpService.setVolume(volume);
  }

  // ---- pushes to the OS bridges ----

  private _durationSentMs(song: Song): number {
    return this.duration >= 1 ? this.duration : (song.duration ?? 0) * 1000;
  }

  private _resolveArtworkUrl(song: Song): string | null {
    if (!song.coverArt) return null;
    if (song.isLocal) return fileUri(song.coverArt);
    return this.currentArtworkUrl ?? null;
  }

  _updateAndroidAuto(): void {
    const song = this.currentSong;
    if (!song || this._released) return;
    void this._androidAutoService.updatePlaybackState({
      songId: song.id,
      title: song.title,
      artist: song.artist ?? '',
      album: song.album ?? '',
      artworkUrl: this._resolveArtworkUrl(song),
      durationMs: this._durationSentMs(song),
      positionMs: this.position,
      playing: this.isPlaying,
    });
    this._updateAllServices();
  }

  _updateAllServices(): void {
    const song = this.currentSong;
    if (!song || this._released) return;
    const update = {
      song,
      playing: this.isPlaying,
      positionMs: this.position,
      durationMs: this._durationSentMs(song),
      artworkUrl: this._resolveArtworkUrl(song),
      currentIndex: this.currentIndex,
      queueLength: this.queue.length,
    };
    void this._androidSystemService.updateFromSong(update);
    void this._windowsSystemService.updateFromSong(update);
    void this._bluetoothAvrcpService.updateFromSong(update);
    if (this._samsungService.isSamsungDevice) {
      void this._samsungService.updateFromSong({
        song,
        playing: update.playing,
        positionMs: update.positionMs,
        durationMs: update.durationMs,
        artworkUrl: update.artworkUrl,
      });
    }
    void this._discordRpcService.updatePresence({
      title: song.title,
      artist: song.artist ?? '',
      album: song.album ?? '',
      playing: update.playing,
      durationMs: update.durationMs,
      positionMs: update.positionMs,
    });
  }

  _updateSystemServicesForRadio(station: RadioStation): void {
    if (this._released) return;
    const state = {
      songId: station.id,
      title: station.name,
      artist: 'Internet Radio',
      album: station.homePageUrl ?? '',
      artworkUrl: null,
      durationMs: 0,
      positionMs: 0,
      playing: true,
    };
    void this._androidSystemService.updatePlaybackState(state);
    void this._windowsSystemService.updateFromSong({
      song: new Song({ id: station.id, title: station.name, artist: state.artist, album: state.album }),
      artworkUrl: null,
      currentIndex: 0,
      queueLength: 0,
      durationMs: 0,
      positionMs: 0,
      playing: true,
    });
  }

  // ---- bridge callbacks ----

  private _initializeAndroidAuto(): void {
    const auto = this._androidAutoService;
    void auto.initialize();
    auto.onPlay = () => this.play();
    auto.onPause = () => this.pause();
    auto.onStop = () => this.stop();
    auto.onSkipNext = () => this.skipNext();
    auto.onSkipPrevious = () => this.skipPrevious();
    auto.onSeekTo = (ms) => this.seek(ms);
    auto.onPlayFromMediaId = (id) => this._playFromMediaId(id);
    auto.onSetVolume = (v) => this._onRemoteVolumeChange(v);
    auto.onGetAlbumSongs = (id) => this._getAlbumSongsForAndroidAuto(id);
    auto.onGetArtistAlbums = (id) => this._getArtistAlbumsForAndroidAuto(id);
    auto.onGetPlaylistSongs = (id) => this._getPlaylistSongsForAndroidAuto(id);
    auto.onSearch = (q) => this._searchForAndroidAuto(q);
    auto.onPlayFromSearch = (q) => this._playFromSearchForAndroidAuto(q);
  }

  private async _initializeSystemServices(): Promise<void> {
    const system = this._androidSystemService;
    await system.initialize();
    if (this._released) return;
    system.onPlay = () => this.play();
    system.onPause = () => this.pause();
    system.onStop = () => this.stop();
    system.onSkipNext = () => this.skipNext();
    system.onSkipPrevious = () => this.skipPrevious();
    system.onTogglePlayPause = () => this.togglePlayPause();
    system.onHeadsetDoubleClick = () => this.skipNext();
    system.onSeekTo = (ms) => this.seek(ms);
    system.onSeekForward = (ms) => this.seek(this.position + ms);
    system.onSeekBackward = (ms) => this.seek(Math.max(0, this.position - ms));
    // Focus back: the song's own level (base volume and its ReplayGain), playback not resumed.
    system.onAudioFocusGain = () => this._setPlayerVolume(this.volume, this._replayGainMultiplier);
    system.onAudioFocusLoss = () => this.pause();
    system.onAudioFocusLossTransient = () => this.pause();
    // Ducking only ever lowers: a song already quieter than the duck level keeps its level.
    system.onAudioFocusLossTransientCanDuck = () =>
      this._audioPlayer.setVolume(Math.min(DUCK_VOLUME, clamp01(this.volume * this._replayGainMultiplier)));
    system.onBecomingNoisy = () => this.pause();

    await this._windowsSystemService.initialize();

    const avrcp = this._bluetoothAvrcpService;
    await avrcp.initialize();
    if (this._released) return;
    avrcp.onDeviceConnected = (device: BluetoothDeviceInfo) => {
      log(`Bluetooth device connected: ${device.name}`);
      this._updateAllServices();
    };
    avrcp.onDeviceDisconnected = (device: BluetoothDeviceInfo) => log(`Bluetooth device disconnected: ${device.name}`);
    avrcp.onPlay = () => this.play();
    avrcp.onPause = () => this.pause();
    avrcp.onStop = () => this.stop();
    avrcp.onSkipNext = () => this.skipNext();
    avrcp.onSkipPrevious = () => this.skipPrevious();
    avrcp.onSeekTo = (ms) => this.seek(ms);
    void avrcp.registerAbsoluteVolumeControl();

    const samsung = this._samsungService;
    void samsung.initialize();
    samsung.onDexModeEnter = () => {
      log('Entered Samsung DeX mode');
      this.notifyListeners();
    };
    samsung.onDexModeExit = () => {
      log('Exited Samsung DeX mode');
      this.notifyListeners();
    };
    samsung.onEdgePanelAction = (action) => {
      switch (action) {
        case 'play':
          return this.play();
        case 'pause':
          return this.pause();
        case 'next':
          return this.skipNext();
        case 'previous':
          return this.skipPrevious();
        default:
          return undefined;
      }
    };
  }

  // ---- Android Auto requests ----

  async _playFromMediaId(mediaId: string): Promise<void> {
    log(`Android Auto: playFromMediaId called with: ${mediaId}`);
    const queued = this.queue.findIndex((s) => s.id === mediaId);
    if (queued >= 0) {
      await this.skipToIndex(queued);
      return;
    }
    const random = this.libraryProvider?.randomSongs;
    const at = random ? random.findIndex((s) => s.id === mediaId) : -1;
    if (random && at >= 0) {
      await this.playSong(random[at]!, random, at);
      return;
    }
    try {
      const songs = (await this._subsonicService.search(mediaId, { songCount: 5 })).songs;
      const song = songs.find((s) => s.id === mediaId) ?? songs[0];
      if (song) await this.playSong(song);
      else log(`Android Auto: Could not find song with id: ${mediaId}`);
    } catch (e) {
      log(`Android Auto: Error fetching song: ${logError(e)}`);
    }
  }

  async _playFromSearchForAndroidAuto(query: string): Promise<void> {
    log(`Android Auto: playFromSearch called with query: "${query}"`);
    try {
      if (query.trim() === '') {
        if (this.currentSong) {
          await this.play();
        } else {
          const random = this.libraryProvider?.randomSongs;
          const first = random?.[0];
          if (random && first) await this.playSong(first, random, 0);
        }
        return;
      }
      const songs = (await this._subsonicService.search(query, { songCount: 20, albumCount: 0, artistCount: 0 })).songs;
      const first = songs[0];
      if (first) await this.playSong(first, songs, 0);
      else log(`Android Auto: no search results for "${query}"`);
    } catch (e) {
      log(`Android Auto: playFromSearch error: ${logError(e)}`);
    }
  }

  private _songRow(song: Song, downloadedCover?: string | null): AndroidAutoSongRow {
    return {
      id: song.id,
      title: song.title,
      artist: song.artist ?? '',
      album: song.album ?? '',
      artworkUrl: downloadedCover
        ? fileUri(downloadedCover)
        : song.coverArt
          ? this._subsonicService.getCoverArtUrl(song.coverArt, { size: 300 })
          : '',
      duration: String(song.duration ?? 0),
    };
  }

  private async _offlineSongRows(songs: readonly Song[]): Promise<AndroidAutoSongRow[]> {
    const rows: AndroidAutoSongRow[] = [];
    for (const song of songs) rows.push(this._songRow(song, await this._offlineService.getLocalCoverArtPath(song.id)));
    return rows;
  }

  private _albumRow(album: Album): AndroidAutoAlbumRow {
    return {
      id: album.id,
      name: album.name,
      artist: album.artist ?? '',
      artworkUrl: this._subsonicService.getCoverArtUrl(album.coverArt, { size: 300 }),
    };
  }

  /** The library and the downloaded ids when the offline path applies, else undefined. */
  private async _offlineLibrary(): Promise<OfflineLibrary | undefined> {
    const library = this.libraryProvider;
    if (!this._offlineService.isOfflineMode || !library) return undefined;
    await this._offlineService.initialize();
    return { library, downloaded: new Set(this._offlineService.getDownloadedSongIds()) };
  }

  /**
   * Answers an Android Auto row request from make (given the offline library when that path applies); a
   * failure is logged with its fixed line and answers no rows.
   */
  private async _androidAutoRows<T>(
    failure: string,
    make: (offline: OfflineLibrary | undefined) => Promise<T[]>,
  ): Promise<T[]> {
    try {
      return await make(await this._offlineLibrary());
    } catch (e) {
      log(`${failure}: ${logError(e)}`);
      return [];
    }
  }

  _searchForAndroidAuto(query: string): Promise<AndroidAutoSongRow[]> {
    return this._androidAutoRows('Android Auto search error', async (offline) => {
      if (offline) {
        const q = query.toLowerCase();
        const hits = offline.library.allSongs
          .filter(
            (s) =>
              offline.downloaded.has(s.id) &&
              (s.title.toLowerCase().includes(q) ||
                (s.artist ?? '').toLowerCase().includes(q) ||
                (s.album ?? '').toLowerCase().includes(q)),
          )
          .slice(0, 20);
        return await this._offlineSongRows(hits);
      }
      const songs = (await this._subsonicService.search(query, { songCount: 20, albumCount: 0, artistCount: 0 })).songs;
      return songs.map((s) => this._songRow(s));
    });
  }

  _getAlbumSongsForAndroidAuto(albumId: string): Promise<AndroidAutoSongRow[]> {
    return this._androidAutoRows('Error getting album songs for Android Auto', async (offline) => {
      if (offline) {
        const songs = offline.library.allSongs.filter((s) => s.albumId === albumId && offline.downloaded.has(s.id));
        if (songs.length > 0) return await this._offlineSongRows(songs);
      }
      return (await this._subsonicService.getAlbumSongs(albumId)).map((s) => this._songRow(s));
    });
  }

  _getArtistAlbumsForAndroidAuto(artistId: string): Promise<AndroidAutoAlbumRow[]> {
    return this._androidAutoRows('Error getting artist albums for Android Auto', async (offline) => {
      if (offline) {
        const albumIds = new Set(
          offline.library.allSongs
            .filter((s) => s.artistId === artistId && offline.downloaded.has(s.id) && s.albumId !== undefined)
            .map((s) => s.albumId),
        );
        const albums = offline.library.allAlbums.filter((a) => albumIds.has(a.id));
        if (albums.length > 0) return albums.map((a) => this._albumRow(a));
      }
      return (await this._subsonicService.getArtistAlbums(artistId)).map((a) => this._albumRow(a));
    });
  }

  _getPlaylistSongsForAndroidAuto(playlistId: string): Promise<AndroidAutoSongRow[]> {
    return this._androidAutoRows('Error getting playlist songs for Android Auto', async (offline) => {
      if (offline) {
        const entry = offline.library.playlists.find((p) => p.id === playlistId)?.entry;
        if (entry && entry.length > 0) {
          const downloaded = entry.filter((s) => offline.downloaded.has(s.id));
          if (downloaded.length > 0) return await this._offlineSongRows(downloaded);
        }
      }
      const playlist = await this._subsonicService.getPlaylist(playlistId);
      return (playlist.entry ?? []).map((s) => this._songRow(s));
    });
  }

  // ---- sleep deadline and output level ----

  /**
   * Waits for the sleep deadline in steps of at most a second, comparing it with the clock each time: a
   * background tab or a suspended device delays timers, and one long timer would fire late by as much.
   */
  private _armSleepTimer(deadline: number): void {
    const remaining = deadline - Date.now();
    if (remaining <= 0) {
      this.sleepTimer = undefined;
      void this.pause();
      this.notifyListeners();
      return;
    }
    this.sleepTimer = setTimeout(() => this._armSleepTimer(deadline), Math.min(remaining, SLEEP_CHECK_MS));
  }

  /** The local output level 0..1 that the player page's volume slider sets (in a browser, the device volume). */
  get outputLevel(): number {
    return this._audioPlayer.outputLevel;
  }

  /** Reports of every change of the output level. */
  get outputLevelStream(): Stream<number> {
    return this._audioPlayer.outputLevelStream;
  }

  setOutputLevel(level: number): Promise<void> {
    return this._audioPlayer.setOutputLevel(level);
  }

  /** Takes a confirmed favourite change into the current song's record and the queue's copies of it. */
  setSongStarred(songId: string, starred: boolean): void {
    let changed = false;
    if (this.currentSong?.id === songId && this.currentSong.starred !== starred) {
      this.currentSong = this.currentSong.copyWith({ starred });
      changed = true;
    }
    this.queue.forEach((s, i) => {
      if (s.id === songId && s.starred !== starred) {
        this.queue[i] = s.copyWith({ starred });
        changed = true;
      }
    });
    if (changed) this.notifyListeners();
  }
}
