// The player: the queue, the current song and its artwork, play state, position and duration, shuffle,
// repeat, internet radio and the sleep timer. It drives the device's audio player; the remote outputs, the OS
// bridges and the car's requests are its parts under player/. Screens call its operations and rebuild on its
// notifications.

import type { AudioPlayer, AudioPlayerState, AudioPort, ImageCachePort } from '../platform/ports';
import type { RadioStation } from '../models/radio-station';
import { Song } from '../models/song';
import { Notifier } from '../utils/notifier';
import type { Stream, Unsubscribe } from '../utils/emitter';
import { errorText } from '../utils/errors';
import { fileUri } from '../utils/file-uri';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { shuffleInPlace, systemRandom, type RandomSource } from '../utils/random';
import { CarBrowse } from './player/car-browse';
import { playableNow, playableStart } from './player/playable-songs';
import { PlayerBridges, type BridgeCommands, type BridgeServices, type NowPlaying } from './player/player-bridges';
import { CurrentStartFailure, RemoteOutputs, type MirroredState, type RemoteHost } from './player/remote-outputs';
import type {
  PlayerAutoDj,
  PlayerCast,
  PlayerLibrary,
  PlayerOfflineStore,
  PlayerRecommendations,
  PlayerReplayGain,
  PlayerServerClient,
  PlayerStorage,
  PlayerUpnp,
} from './player/player-ports';

export type {
  PlayerAutoDj,
  PlayerCast,
  PlayerLibrary,
  PlayerOfflineStore,
  PlayerRecommendations,
  PlayerReplayGain,
  PlayerServerClient,
  PlayerStorage,
  PlayerUpnp,
} from './player/player-ports';

export enum RepeatMode {
  off = 'off',
  all = 'all',
  one = 'one',
}

/** The player's collaborators besides the server, the store and the outputs. */
export interface PlayerProviderOptions {
  audio: AudioPort;
  imageCache: ImageCachePort;
  offlineService: PlayerOfflineStore;
  bridges: BridgeServices;
  replayGainService: PlayerReplayGain;
  autoDjService: PlayerAutoDj;
  /** The shuffle's random source. */
  random?: RandomSource;
}

/** Sizes of the artwork views' disk-cache entries, largest first. */
const CACHED_COVER_SIZES = [400, 300, 200, 150, 100];
const RETRY_DELAY_MS = 100;
const POSITION_NOTIFY_MS = 250;
const BACKWARD_JUMP_MS = 1000;
const BRIDGE_POSITION_MS = 1000;
const SLEEP_CHECK_MS = 1000;

const logError = (e: unknown): string => maskUrlsInText(errorText(e));
const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);
const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class PlayerProvider extends Notifier {
  private readonly _subsonicService: PlayerServerClient;
  private readonly _storageService: PlayerStorage;
  private readonly _audioPlayer: AudioPlayer;
  private readonly _offlineService: PlayerOfflineStore;
  private readonly _replayGainService: PlayerReplayGain;
  readonly autoDjService: PlayerAutoDj;
  private readonly _outputs: RemoteOutputs;
  private readonly _bridges: PlayerBridges;
  /** Set by the main screen after its first frame. */
  libraryProvider?: PlayerLibrary;
  private _recommendationService?: PlayerRecommendations;

  // The state views read: changed only here, and every queue edit makes a new list.
  private _queue: readonly Song[] = [];
  private _currentIndex = -1;
  private _isPlaying = false;
  private _isShuffleEnabled = false;
  private _repeatMode: RepeatMode = RepeatMode.off;
  private _position = 0;
  private _duration = 0;
  private _currentSong?: Song;
  private _volume = 1.0;
  private _currentArtworkUrl?: string;
  /** The image cache's address behind the artwork address, given back when the artwork changes. */
  private _artworkHold?: string;
  private _currentRadioStation?: RadioStation;
  private _isRadioMode = false;
  private _sleepTimer?: ReturnType<typeof setTimeout>;
  private _loadRetryUsed = false;
  private _lastNotifiedPosition?: number;
  private _lastPushedPosition?: number;

  private readonly _random: RandomSource;
  private readonly _imageCache: ImageCachePort;
  private readonly _subscriptions: Unsubscribe[] = [];
  /** Bumped by every start of a song or station (and by stop): an older start that is still loading gives way. */
  private _startGeneration = 0;
  /** The start during whose load a pause was asked for: it loads its song and does not play it. */
  private _pausedStart = -1;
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
    options: PlayerProviderOptions,
  ) {
    super();
    this._subsonicService = subsonicService;
    this._storageService = storageService;
    this._audioPlayer = options.audio.createPlayer();
    this._imageCache = options.imageCache;
    this._offlineService = options.offlineService;
    this._replayGainService = options.replayGainService;
    this.autoDjService = options.autoDjService;
    this._random = options.random ?? systemRandom;

    this._outputs = new RemoteOutputs(subsonicService, castService, upnpService, options.bridges.androidSystem, this._remoteHost());
    const car = new CarBrowse(subsonicService, this._offlineService, this);
    this._bridges = new PlayerBridges(options.bridges, this._bridgeCommands(), car, () => this._nowPlaying());
    this._initializePlayer();
    void this._bridges.initialize();
    void this._initializeAutoDj();
  }

  // ---- read-only views ----

  get queue(): readonly Song[] {
    return this._queue;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  get isShuffleEnabled(): boolean {
    return this._isShuffleEnabled;
  }

  get repeatMode(): RepeatMode {
    return this._repeatMode;
  }

  /** Milliseconds. */
  get position(): number {
    return this._position;
  }

  /** Milliseconds, of the current item. */
  get duration(): number {
    return this._duration;
  }

  get currentSong(): Song | undefined {
    return this._currentSong;
  }

  /** Base volume 0..1; the local player plays at this times the ReplayGain multiplier. */
  get volume(): number {
    return this._volume;
  }

  get currentArtworkUrl(): string | undefined {
    return this._currentArtworkUrl;
  }

  get currentRadioStation(): RadioStation | undefined {
    return this._currentRadioStation;
  }

  get isRadioMode(): boolean {
    return this._isRadioMode;
  }

  get sleepTimer(): ReturnType<typeof setTimeout> | undefined {
    return this._sleepTimer;
  }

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
        this._volume = v;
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

  /** Cancels the sleep timer, stops observing the outputs, releases the audio player and the bridges. */
  override dispose(): void {
    if (this._released) return;
    this._released = true;
    this._startGeneration++;
    if (this.sleepTimer !== undefined) clearTimeout(this.sleepTimer);
    this._sleepTimer = undefined;
    this._outputs.dispose();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
    void this._audioPlayer.dispose();
    this._bridges.dispose();
    super.dispose();
  }
  // ---- the parts' view of the player ----

  private _remoteHost(): RemoteHost {
    return {
      state: this as Readonly<MirroredState>,
      apply: (changes) => {
        if (changes.position !== undefined) this._position = changes.position;
        if (changes.duration !== undefined) this._duration = changes.duration;
        if (changes.isPlaying !== undefined) this._isPlaying = changes.isPlaying;
        if (changes.volume !== undefined) this._volume = changes.volume;
        this.notifyListeners();
        this._updateAndroidAuto();
      },
      changed: () => this.notifyListeners(),
      silenceLocal: (always) => {
        if (always || this._audioPlayer.playing) this._audioPlayer.pause().catch((e: unknown) => log(`[Player] Pause failed: ${logError(e)}`));
      },
      handOver: (volume) => {
        if (volume !== undefined) this._volume = volume;
        this._localSource = undefined;
        const song = this.currentSong;
        if (!song) return;
        this._currentSong = undefined;
        void this.playSong(song);
      },
      returnToDevice: (clearDuration) => {
        // Nothing restarts, and the next play loads the current song from its beginning.
        this._startGeneration++;
        this._localSource = undefined;
        this._position = 0;
        this._isPlaying = false;
        if (clearDuration) this._duration = 0;
        this.notifyListeners();
        this._updateAndroidAuto();
      },
      songEnded: () => void this._onSongComplete(),
    };
  }

  private _bridgeCommands(): BridgeCommands {
    const position = () => this.position;
    return {
      get position() {
        return position();
      },
      play: () => this.play(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      skipNext: () => this.skipNext(),
      skipPrevious: () => this.skipPrevious(),
      togglePlayPause: () => this.togglePlayPause(),
      seek: (ms) => this.seek(ms),
      songLevel: () => clamp01(this.volume * this._replayGainMultiplier),
      setLocalVolume: (level) => this._audioPlayer.setVolume(level),
      setRemoteVolume: (v) => this._outputs.setVolume(v),
      changed: () => this.notifyListeners(),
    };
  }

  private _nowPlaying(): NowPlaying | undefined {
    const song = this.currentSong;
    if (!song || this._released) return undefined;
    return {
      song,
      playing: this.isPlaying,
      position: this.position,
      duration: this.duration,
      artworkUrl: this.currentArtworkUrl,
      currentIndex: this.currentIndex,
      queueLength: this.queue.length,
    };
  }

  /** The local player's reports count only while the device plays. */
  private get _localReportsCount(): boolean {
    return this._outputs.output(this.isRadioMode) === 'local';
  }

  private _updateAndroidAuto(): void {
    this._bridges.pushAll();
  }

  private _updateAllServices(): void {
    this._bridges.pushSystem();
  }

  // ---- start of a song ----

  /** Starts a song (the list becomes the queue); the current song toggles play and pause instead. Never fails. */
  async playSong(song: Song, playlist?: readonly Song[], startIndex?: number): Promise<void> {
    const canPlay = playableNow(this._offlineService);
    if (!canPlay(song)) {
      log(`[Player] Offline, not downloaded: "${song.title}" (id: ${song.id})`);
      return;
    }
    if (playlist) ({ playlist, startIndex } = playableStart(playlist, startIndex, canPlay));
    if (this.currentSong?.id === song.id && !this.isRadioMode) {
      await this.togglePlayPause();
      return;
    }
    this._isRadioMode = false;
    this._currentRadioStation = undefined;
    log(`[Player] ▶ playSong: "${song.title}" by ${song.artist ?? 'unknown'} (id: ${song.id}, local: ${song.isLocal})`);
    this.notifyListeners();

    if (playlist) {
      this._queue = [...playlist];
      let index = startIndex ?? this.queue.findIndex((s) => s.id === song.id);
      if (index === -1) index = 0;
      this._currentIndex = index;
    } else {
      const at = this.queue.findIndex((s) => s.id === song.id);
      if (this.queue.length > 0 && at >= 0) {
        this._currentIndex = at;
      } else {
        this._queue = [song];
        this._currentIndex = 0;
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
    this._currentSong = song;
    this._setArtworkUrl(undefined);
    this._position = 0;
    this.notifyListeners();
    try {
      await this._refreshArtworkUrl();
      if (!current()) return;
      const output = this._outputs.output(false);
      if (output === 'cast') {
        if (!(await this._startOnCast(song, current))) return;
      } else if (output === 'upnp') {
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
      this._isPlaying = false;
      this._position = 0;
      this._updateAndroidAuto();
      this.notifyListeners();
      return;
    }
    if (current()) this.notifyListeners();
  }

  /** True when the receiver took the song for this start. */
  private async _startOnCast(song: Song, current: () => boolean): Promise<boolean> {
    if (this._audioPlayer.playing) await this._audioPlayer.stop();
    if (!(await this._outputs.startOnCast(song, current))) return false;
    this._isPlaying = true;
    return true;
  }

  /** True when the renderer took the song; false (renderer let go) or a failure otherwise. */
  private async _startOnUpnp(song: Song, current: () => boolean): Promise<boolean> {
    log('UPnP: playSong() taking UPnP branch, isConnected=true');
    if (this._audioPlayer.playing) await this._audioPlayer.stop();
    if (!(await this._outputs.startOnUpnp(song, current))) return false;
    this._isPlaying = true;
    return true;
  }

  /** True when the local player holds the song's source and was asked to play. */
  private async _startOnLocal(song: Song, generation: number): Promise<boolean> {
    const url = await this._offlineService.getPlayableUrl(song, this._subsonicService);
    if (generation !== this._startGeneration) return false;
    if (!(await this._loadLocal(url, generation, 'First playback failed (Android 16 Media3 issue), retrying: '))) return false;
    this._localSource = `song:${song.id}`;
    await this._applyReplayGain(song);
    if (generation !== this._startGeneration) return false;
    if (this._pausedStart !== generation) this._startLocalPlayback();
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
      const playedAt = Date.now();
      if (this._offlineService.isOfflineMode) {
        void this._queueScrobble(song.id, false, playedAt);
      } else {
        this._subsonicService.scrobble(song.id, false, playedAt).catch(() => this._queueScrobble(song.id, false, playedAt));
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

  /** Queues a play with the time it was played, the same time its direct attempt carried. */
  private async _queueScrobble(songId: string, submission: boolean, playedAt: number): Promise<void> {
    try {
      await this._offlineService.queueScrobble(songId, submission, playedAt);
    } catch (e) {
      log(`Scrobble queue failed: ${logError(e)}`);
    }
  }

  /** Resolves the current song's artwork address; a late answer for a song no longer current is dropped. */
  private async _refreshArtworkUrl(): Promise<void> {
    const song = this.currentSong;
    const cover = song?.coverArt;
    if (!song || !cover) {
      this._setArtworkUrl(undefined);
      return;
    }
    if (song.isLocal) {
      this._setArtworkUrl(fileUri(cover));
      return;
    }
    const id = song.id;
    const stillCurrent = () => this.currentSong?.id === id;
    const publish = (url: string | undefined, hold?: string) => {
      if (!stillCurrent()) {
        if (hold !== undefined) this._imageCache.release(hold);
        return;
      }
      this._setArtworkUrl(url, hold);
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
          publish(found.startsWith('/') ? fileUri(found) : found, found);
          return;
        }
      }
    }

    publish(this._offlineService.isOfflineMode ? undefined : this._subsonicService.getCoverArtUrl(cover, { size: 600 }));
  }

  private _setArtworkUrl(url: string | undefined, hold?: string): void {
    if (this._artworkHold !== undefined) this._imageCache.release(this._artworkHold);
    this._artworkHold = hold;
    this._currentArtworkUrl = url;
  }

  /** Sets the local player's volume to the base volume times the song's ReplayGain multiplier. */
  private async _applyReplayGain(song: Song): Promise<void> {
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
    this._isPlaying = playing;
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
    this._position = ms;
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
    this._duration = ms ?? 0;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  // ---- transport ----

  async play(): Promise<void> {
    const output = this._outputs.output(this.isRadioMode);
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
    await this._outputs.play(output);
    this._isPlaying = true;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  async pause(): Promise<void> {
    const output = this._outputs.output(this.isRadioMode);
    if (output === 'local') {
      this._pausedStart = this._startGeneration;
      await this._audioPlayer.pause();
      return;
    }
    await this._outputs.pause(output);
    this._isPlaying = false;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  async stop(): Promise<void> {
    const output = this._outputs.output(this.isRadioMode);
    // A start still loading does not play after a stop.
    this._startGeneration++;
    if (output !== 'local') await this._outputs.stop(output);
    else {
      this._localSource = undefined;
      await this._audioPlayer.stop();
    }
    this._isPlaying = false;
    this._position = 0;
    this.notifyListeners();
    this._updateAndroidAuto();
  }

  togglePlayPause(): Promise<void> {
    return this.isPlaying ? this.pause() : this.play();
  }

  /** Position in milliseconds. */
  async seek(positionMs: number): Promise<void> {
    this._position = positionMs;
    this.notifyListeners();
    const output = this._outputs.output(this.isRadioMode);
    if (output !== 'local') await this._outputs.seek(output, positionMs);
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
  private async _onSongComplete(): Promise<void> {
    const song = this.currentSong;
    if (song && !song.isLocal) {
      const playedAt = Date.now();
      this._subsonicService.scrobble(song.id, true, playedAt).catch(() => this._queueScrobble(song.id, true, playedAt));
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
      this._queue = [...this._queue, ...songs];
      this.notifyListeners();
      log(`Auto DJ added ${songs.length} songs to queue`);
    } catch (e) {
      log(`Auto DJ error: ${logError(e)}`);
    }
  }

  toggleRepeat(): void {
    this._repeatMode =
      this.repeatMode === RepeatMode.off ? RepeatMode.all : this.repeatMode === RepeatMode.all ? RepeatMode.one : RepeatMode.off;
    this.notifyListeners();
  }

  /** Turning shuffle on puts the rest of the queue in random order behind the current song. */
  toggleShuffle(): void {
    this._isShuffleEnabled = !this.isShuffleEnabled;
    const song = this.currentSong;
    if (this.isShuffleEnabled && this.queue.length > 1 && song) {
      const rest = [...this.queue];
      // The current entry is found by its place (a rated song's record is a copy of its queue entry).
      let at = rest[this.currentIndex]?.id === song.id ? this.currentIndex : rest.indexOf(song);
      if (at < 0) at = rest.findIndex((s) => s.id === song.id);
      if (at >= 0) rest.splice(at, 1);
      shuffleInPlace(rest, this._random);
      this._queue = [song, ...rest];
      this._currentIndex = 0;
    }
    this.notifyListeners();
  }

  // ---- queue edits ----

  addToQueue(song: Song): void {
    this._queue = [...this._queue, song];
    this.notifyListeners();
  }

  addToQueueNext(song: Song): void {
    const at = this.currentIndex + 1;
    this._queue = at < this._queue.length ? this._queue.toSpliced(at, 0, song) : [...this._queue, song];
    this.notifyListeners();
  }

  removeFromQueue(index: number): void {
    if (index < 0 || index >= this.queue.length) return;
    this._queue = this._queue.toSpliced(index, 1);
    if (this.queue.length === 0) {
      // The song plays on outside any queue; the next song added is not taken for the current one.
      this._currentIndex = -1;
    } else if (index < this.currentIndex) {
      this._currentIndex--;
    } else if (index === this.currentIndex) {
      if (this.currentIndex > this.queue.length - 1) this._currentIndex = this.queue.length - 1;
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
    const moved = this._queue[oldIndex]!;
    this._queue = this._queue.toSpliced(oldIndex, 1).toSpliced(target, 0, moved);
    const c = this.currentIndex;
    if (oldIndex === c) this._currentIndex = target;
    else if (oldIndex < c && c <= target) this._currentIndex = c - 1;
    else if (target <= c && c < oldIndex) this._currentIndex = c + 1;
    this.notifyListeners();
  }

  // ---- internet radio ----

  async playRadioStation(station: RadioStation): Promise<void> {
    if (this.isRadioMode && this.currentRadioStation?.id === station.id) {
      await this.togglePlayPause();
      return;
    }
    this.notifyListeners();
    this._currentSong = undefined;
    this._queue = [];
    this._currentIndex = -1;
    this._isRadioMode = true;
    this._currentRadioStation = station;
    this._position = 0;
    this._duration = 0;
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
      this._bridges.pushRadio(station);
    } catch (e) {
      if (generation !== this._startGeneration) return;
      log(`Error playing radio station: ${logError(e)}`);
      this._isPlaying = false;
      this._isRadioMode = false;
      this._currentRadioStation = undefined;
    }
    this.notifyListeners();
  }

  stopRadio(): void {
    if (!this.isRadioMode) return;
    this._startGeneration++;
    this._localSource = undefined;
    this._audioPlayer.stop().catch((e: unknown) => log(`[Player] Stop failed: ${logError(e)}`));
    this._isRadioMode = false;
    this._currentRadioStation = undefined;
    this._isPlaying = false;
    this.notifyListeners();
  }

  // ---- sleep timer and rating ----

  /** Pauses after the given milliseconds; zero only cancels a running timer. */
  setSleepTimer(durationMs: number): void {
    if (this.sleepTimer !== undefined) clearTimeout(this.sleepTimer);
    this._sleepTimer = undefined;
    if (durationMs > 0) this._armSleepTimer(Date.now() + durationMs);
    this.notifyListeners();
  }

  /** Rates the current song; a failed server call puts the old rating back and reaches the caller. */
  async setRating(songId: string, rating: number): Promise<void> {
    const song = this.currentSong;
    if (!song || song.id !== songId) return;
    const previous = song.userRating;
    this._currentSong = song.copyWith({ userRating: rating });
    this.notifyListeners();
    try {
      await this._subsonicService.setRating(songId, rating);
    } catch (e) {
      if (this.currentSong?.id === songId) {
        this._currentSong = new Song({ ...this.currentSong, userRating: previous });
        this.notifyListeners();
      }
      throw e;
    }
  }

  // ---- sleep deadline and output level ----

  /**
   * Waits for the sleep deadline in steps of at most a second, comparing it with the clock each time: a
   * background tab or a suspended device delays timers, and one long timer would fire late by as much.
   */
  private _armSleepTimer(deadline: number): void {
    const remaining = deadline - Date.now();
    if (remaining <= 0) {
      this._sleepTimer = undefined;
      void this.pause();
      this.notifyListeners();
      return;
    }
    this._sleepTimer = setTimeout(() => this._armSleepTimer(deadline), Math.min(remaining, SLEEP_CHECK_MS));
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
      this._currentSong = this.currentSong.copyWith({ starred });
      changed = true;
    }
    if (this._queue.some((s) => s.id === songId && s.starred !== starred)) {
      this._queue = this._queue.map((s) => (s.id === songId && s.starred !== starred ? s.copyWith({ starred }) : s));
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}
