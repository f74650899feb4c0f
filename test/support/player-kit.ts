// A player on fakes for the player tests: the scripted audio player, a recording server client and offline
// store, the real bridges over a fake native side, a real CastService on the fake Cast sender, a scripted
// renderer, the real ReplayGain and Auto DJ services on fake preferences, and recorded listening-profile calls.

import { vi } from 'vitest';
import { PlayerProvider, type PlayerOfflineStore, type PlayerRecommendations, type PlayerServerClient, type PlayerUpnp } from '../../src/providers/player-provider';
import { Song } from '../../src/models/song';
import type { Album } from '../../src/models/album';
import type { Playlist } from '../../src/models/playlist';
import { SearchResult } from '../../src/models/search-result';
import type { JsonMap } from '../../src/models/json';
import { CastService } from '../../src/services/output/cast-service';
import { UpnpDevice, type UpnpLoadRequest } from '../../src/services/output/upnp-service';
import { AndroidAutoService } from '../../src/services/bridges/android-auto-service';
import { AndroidSystemService } from '../../src/services/bridges/android-system-service';
import { BluetoothAvrcpService } from '../../src/services/bridges/bluetooth-avrcp-service';
import { SamsungIntegrationService } from '../../src/services/bridges/samsung-integration-service';
import { WindowsSystemService } from '../../src/services/bridges/windows-system-service';
import { DiscordRpcService } from '../../src/services/bridges/discord-rpc-service';
import { ReplayGainService } from '../../src/services/replay-gain-service';
import { AutoDjService } from '../../src/services/auto-dj-service';
import { Notifier } from '../../src/utils/notifier';
import { seededRandom } from '../../src/utils/random';
import { playableAddress } from '../../src/utils/file-uri';
import { FakeAudioPort, type FakeAudioPlayer } from './fakes/fake-audio';
import { FakeChannels } from './fakes/fake-channels';
import { FakeCastPort, castDevice } from './fakes/fake-cast';
import { FakeImageCache } from './fakes/fake-image-cache';
import { FakePreferences, FakePreferencesPort } from './fakes/fake-preferences';
import { captureLog, type LogCapture } from './log-capture';

export const SERVER = 'https://music.test/rest';

/** A song of the test library: server song by default, 200 s long, with a cover of its own. */
export const track = (id: string, over: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song =>
  new Song({ id, title: `Title ${id}`, artist: 'Alpha Band', album: 'First Light', albumId: 'al1', artistId: 'ar1', coverArt: `c-${id}`, duration: 200, ...over });

export const tracks = (...ids: string[]): Song[] => ids.map((id) => track(id));

/** A server client that answers from tables and records what it was asked. */
export class FakeServerClient implements PlayerServerClient {
  readonly scrobbles: string[] = [];
  readonly ratings: string[] = [];
  readonly searches: string[] = [];
  /**
   * The fail flags are read during each call, so a test can switch them between calls. Scrobbles,
   * ratings and searches are recorded even when they fail.
   */
  failScrobble = false;
  failRating = false;
  failBrowse = false;
  searchSongs: Song[] = [];
  albumSongs = new Map<string, Song[]>();
  artistAlbums = new Map<string, Album[]>();
  playlists = new Map<string, Playlist>();
  randomSongs: Song[] = [];

  /**
   * The address varies with the id alone, so a test can compare it as plain text.
   */
  getStreamUrl(id: string): string {
    return `${SERVER}/stream?u=kelvo&p=s3cret&id=${id}`;
  }

  /**
   * A missing or empty id gives an empty string. Without a size the address ends in &size=300,
   * while a size of 0 leaves the parameter out.
   */
  getCoverArtUrl(id: string | undefined | null, options: { size?: number } = {}): string {
    if (!id) return '';
    const size = options.size ?? 300;
    return `${SERVER}/getCoverArt?id=${id}${size > 0 ? `&size=${size}` : ''}`;
  }

  /** The time each scrobble carried, in the order of `scrobbles`. */
  readonly scrobbleTimes: number[] = [];
  /** When set, each scrobble answers (or fails) only once it settles. */
  scrobbleAnswer: Promise<void> | null = null;

  /**
   * The order is record, wait, then fail. Since failScrobble is read after the wait, a test can
   * still decide the outcome while a scrobble is pending; a rejected scrobbleAnswer fails the call
   * by itself.
   */
  async scrobble(id: string, submission: boolean, time: number): Promise<void> {
    this.scrobbles.push(`${id} ${submission ? 'submission' : 'now-playing'}`);
    this.scrobbleTimes.push(time);
    if (this.scrobbleAnswer) await this.scrobbleAnswer;
    if (this.failScrobble) throw new Error('scrobble refused');
  }

  async setRating(id: string, rating: number): Promise<void> {
    this.ratings.push(`${id} ${rating}`);
    if (this.failRating) throw new Error('rating refused');
  }

  /**
   * The log line shows the limits in force, defaults included: a search for "x" with songCount 5
   * is logged as "x songs=5 albums=20 artists=20". The result is filled with songs only, cut to
   * the song limit, and the query does not filter them.
   */
  async search(query: string, options: { artistCount?: number; albumCount?: number; songCount?: number } = {}): Promise<SearchResult> {
    this.searches.push(`${query} songs=${options.songCount ?? 20} albums=${options.albumCount ?? 20} artists=${options.artistCount ?? 20}`);
    if (this.failBrowse) throw new Error('server unreachable');
    return new SearchResult({ songs: this.searchSongs.slice(0, options.songCount ?? 20) });
  }

  /**
   * An unknown album yields an empty list, not an error. A known one yields the table's own array,
   * so a change made to the result would show in the table.
   */
  async getAlbumSongs(id: string): Promise<Song[]> {
    if (this.failBrowse) throw new Error('server unreachable');
    return this.albumSongs.get(id) ?? [];
  }

  async getArtistAlbums(id: string): Promise<Album[]> {
    if (this.failBrowse) throw new Error('server unreachable');
    return this.artistAlbums.get(id) ?? [];
  }

  /**
   * Unlike the album lookups, an unknown id rejects here, with the same error as a failing server.
   */
  async getPlaylist(id: string): Promise<Playlist> {
    const p = this.playlists.get(id);
    if (this.failBrowse || !p) throw new Error('Playlist not found');
    return p;
  }

  async getLyrics(): Promise<JsonMap | undefined> {
    return undefined;
  }

  async getLyricsBySongId(): Promise<JsonMap | undefined> {
    return undefined;
  }

  /**
   * Takes the songs from the front in table order, so a "random" pick is predictable.
   */
  async getRandomSongs(size: number): Promise<Song[]> {
    return this.randomSongs.slice(0, size);
  }

  async getSongsByGenre(): Promise<Song[]> {
    return [];
  }

  async getSimilarSongs(): Promise<Song[]> {
    return [];
  }

  async getArtistTopSongs(): Promise<Song[]> {
    return [];
  }
}

/** An offline store of tables: downloaded songs and covers by id, the scrobble queue as a list. */
export class FakeOfflineStore implements PlayerOfflineStore {
  isOfflineMode = false;
  readonly downloads = new Map<string, string>();
  /**
   * Keyed by song id, not by cover id: the cover of track('1') is stored under "1", not "c-1".
   */
  readonly covers = new Map<string, string>();
  readonly queued: string[] = [];
  flushes = 0;
  failInitialize = false;

  async initialize(): Promise<void> {
    if (this.failInitialize) throw new Error('documents directory unavailable');
  }

  /**
   * The address is chosen by the app's real playableAddress. The stream address is passed as a
   * function, so it is built only if that code asks for it.
   */
  async getPlayableUrl(song: Song, client: Pick<PlayerServerClient, 'getStreamUrl'>): Promise<string> {
    return playableAddress(song, this.downloads.get(song.id), () => client.getStreamUrl(song.id));
  }

  async getLocalCoverArtPath(songId: string): Promise<string | null> {
    return this.covers.get(songId) ?? null;
  }

  /** The play time of each queued entry, in the order of `queued`. */
  readonly queuedTimes: number[] = [];

  /**
   * Entries have the same form as the server client's `scrobbles`, so one expected text such as "1
   * submission" serves for both lists.
   */
  async queueScrobble(songId: string, submission: boolean, playedAt: number): Promise<void> {
    this.queued.push(`${songId} ${submission ? 'submission' : 'now-playing'}`);
    this.queuedTimes.push(playedAt);
  }

  /**
   * Only counts the call; `queued` keeps its entries, and nothing is sent to the server client.
   */
  async flushPendingScrobbles(): Promise<void> {
    this.flushes++;
  }

  getDownloadedSongIds(): string[] {
    return [...this.downloads.keys()];
  }
}

/** A scripted renderer connection: tests connect it, report polls and decide how loads end. */
export class FakeUpnp extends Notifier implements PlayerUpnp {
  connectedDevice: UpnpDevice | null = null;
  position = 0;
  duration = 0;
  transportState = 'STOPPED';
  /**
   * -1 is the value before a connect, after a disconnect, and when connect() is given no volume.
   */
  volume = -1;
  readonly loads: UpnpLoadRequest[] = [];
  readonly commands: string[] = [];
  /** What the next loads yield (true when empty); an Error makes a load fail. */
  readonly loadResults: (boolean | Error)[] = [];
  /**
   * While this is pending, a load is already listed in `loads` but has not yet taken its result.
   */
  loadGate: Promise<void> | null = null;

  isRendererPlaying(): boolean {
    return this.transportState === 'PLAYING';
  }

  /** Connects a renderer with the given volume, as a successful connect does. */
  connect(volume = -1): void {
    // Device and volume are both set before the listeners run, so they never see one without the
    // other. Transport state and position stay as they were.
    this.connectedDevice = new UpnpDevice('Test Renderer', 'Works', 'R-1', 'http://10.0.0.9:49494/ctl', null);
    this.volume = volume;
    this.notifyListeners();
  }

  /** One poll's answer. */
  report(state: { transportState?: string; positionMs?: number; durationMs?: number; volume?: number }): void {
    // The test is against undefined because 0 is a real position, duration or volume. All given
    // fields are stored before the single notification, so listeners see one consistent poll.
    if (state.transportState !== undefined) this.transportState = state.transportState;
    if (state.positionMs !== undefined) this.position = state.positionMs;
    if (state.durationMs !== undefined) this.duration = state.durationMs;
    if (state.volume !== undefined) this.volume = state.volume;
    this.notifyListeners();
  }

  async loadAndPlay(request: UpnpLoadRequest): Promise<boolean> {
    this.loads.push(request);
    if (this.loadGate) await this.loadGate;
    // The result is taken after the gate, so it can be queued while the load is waiting. `??`
    // replaces only a missing entry; a queued false stays false and leaves the transport state
    // alone.
    const r = this.loadResults.shift() ?? true;
    if (r instanceof Error) throw r;
    // Listeners are not told of this change; the test has to call report() to deliver it as a poll
    // would.
    if (r) this.transportState = 'PLAYING';
    return r;
  }

  /**
   * Puts the connection fields back to their starting values before notifying. `loads` and
   * `commands` keep their history.
   */
  disconnect(): void {
    this.commands.push('disconnect');
    this.connectedDevice = null;
    this.transportState = 'STOPPED';
    this.position = 0;
    this.duration = 0;
    this.volume = -1;
    this.notifyListeners();
  }

  /**
   * The transport commands are recorded and nothing more. After play() the transport state stays
   * the same until a test reports the new one, like a renderer that has yet to answer its poll.
   */
  async play(): Promise<void> {
    this.commands.push('play');
  }
  async pause(): Promise<void> {
    this.commands.push('pause');
  }
  async stop(): Promise<void> {
    this.commands.push('stop');
  }
  async seek(positionMs: number): Promise<void> {
    this.commands.push(`seek ${positionMs}`);
  }
  async setVolume(volume: number): Promise<void> {
    this.commands.push(`volume ${volume}`);
  }
}

/**
 * Each call becomes one line in a shared list, so the order of plays and skips can be checked
 * together, for example "play 1 completed=true listened=200" followed by "skip 2".
 */
export class FakeRecommendations implements PlayerRecommendations {
  readonly entries: string[] = [];
  async trackSongPlay(song: Song, completed: boolean, secondsListened: number): Promise<void> {
    this.entries.push(`play ${song.id} completed=${completed} listened=${secondsListened}`);
  }
  async trackSkip(song: Song): Promise<void> {
    this.entries.push(`skip ${song.id}`);
  }
  getRecommendedGenres(): string[] {
    return [];
  }
}

/**
 * The fakes in here are the same objects the player was built with, so changing one, such as
 * server.failBrowse, affects the running player.
 */
export interface PlayerKit {
  player: PlayerProvider;
  audio: FakeAudioPlayer;
  server: FakeServerClient;
  offline: FakeOfflineStore;
  native: FakeChannels;
  castPort: FakeCastPort;
  cast: CastService;
  upnp: FakeUpnp;
  prefs: FakePreferences;
  autoDj: AutoDjService;
  recs: FakeRecommendations;
  imageCache: FakeImageCache;
  logs: LogCapture;
  /** Reports a Cast session with a device, as the sender does after a connect. */
  connectCast(): void;
  disconnectCast(): void;
  dispose(): void;
}

/** The player's state that a test may set up directly, without playing. */
export interface ArrangedPlayerState {
  queue: readonly Song[];
  currentIndex: number;
  currentSong: Song | undefined;
  isPlaying: boolean;
  repeatMode: PlayerProvider['repeatMode'];
  position: number;
  duration: number;
}

/** Sets the player's state as if it had been reached by playing; observers are not told. */
export function arrangePlayer(player: PlayerProvider, state: Partial<ArrangedPlayerState>): void {
  const fields = player as unknown as Record<string, unknown>;
  // A key that is present with the value undefined is written as well, so { currentSong: undefined
  // } clears the song. Keys that are left out keep their value.
  for (const [name, value] of Object.entries(state)) {
    // `queue` stands for the field `_queue`. The cast above switches off type checking, so this
    // check makes a renamed field fail loudly instead of adding a property that nothing reads.
    if (!(`_${name}` in fields)) throw new Error(`The player keeps no ${name}`);
    fields[`_${name}`] = value;
  }
}

/** Lets every pending promise chain run (setImmediate stays real under the kit's fake timers). */
export function settle(): Promise<void> {
  // Node empties the promise queue before it runs a setImmediate callback, so chains that wait on
  // nothing but promises have finished by then. Work behind a timer has not.
  return new Promise((resolve) => setImmediate(resolve));
}

/** Fake timers that leave setImmediate to the real loop, so settle() works. */
export function useKitTimers(): void {
  // Date is faked along with the timers, so the clock moves by the same amount when a test
  // advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export async function makePlayer(
  options: { volume?: number; samsung?: boolean; replayGainMode?: number; autoDj?: 'off' | 'shuffleLibrary'; recommendations?: boolean } = {},
): Promise<PlayerKit> {
  // Capture starts before anything is built, so lines logged during start-up are kept too.
  const logs = captureLog();
  const prefs = new FakePreferences();
  // Seeded before the services exist, so a value read during start-up is already the one the test
  // asked for. Without the option the key stays absent and getVolume below falls back to 1.0.
  if (options.volume !== undefined) prefs.values.set('volume', options.volume);
  if (options.replayGainMode !== undefined) prefs.values.set('replay_gain_mode', options.replayGainMode);
  const prefsPort = new FakePreferencesPort(prefs);
  const native = new FakeChannels();
  // The answer has to be in place before the bridges are built over these channels further down.
  if (options.samsung) native.answer('com.zorvi.kelvo/samsung_integration', 'isSamsungDevice', true);
  const audioPort = new FakeAudioPort();
  const server = new FakeServerClient();
  const offline = new FakeOfflineStore();
  const castPort = new FakeCastPort();
  const cast = new CastService(castPort);
  const upnp = new FakeUpnp();
  const imageCache = new FakeImageCache();
  // Both seeds in this function are fixed, so shuffles and picks come out the same on every run.
  const autoDj = new AutoDjService(prefsPort, { initialize: async () => {} }, seededRandom(7));
  const recs = new FakeRecommendations();
  const player = new PlayerProvider(
    server,
    { getVolume: async () => prefs.getDouble('volume') ?? 1.0 },
    cast,
    upnp,
    {
      audio: audioPort,
      imageCache,
      offlineService: offline,
      bridges: {
        androidAuto: new AndroidAutoService(native),
        androidSystem: new AndroidSystemService(native),
        bluetoothAvrcp: new BluetoothAvrcpService(native),
        samsung: new SamsungIntegrationService(native),
        windowsSystem: new WindowsSystemService(),
        discordRpc: new DiscordRpcService(),
      },
      replayGainService: new ReplayGainService(prefsPort),
      autoDjService: autoDj,
      random: seededRandom(42),
    },
  );
  // Start-up work continues after the constructor returns. Waiting for Cast and then for the
  // pending promises gives tests a player at rest.
  await cast.initialized;
  await settle();
  // Set through the service after start-up, whereas volume and ReplayGain mode are seeded as
  // preferences.
  if (options.autoDj) await autoDj.setMode(options.autoDj);
  // Only an explicit false leaves the service out; omitting the option attaches it.
  if (options.recommendations !== false) player.setRecommendationService(recs);
  // Takes the first player created on the port, so the PlayerProvider must have asked for one by
  // now.
  const audio = audioPort.players[0]!;
  return {
    player,
    audio,
    server,
    offline,
    native,
    castPort,
    cast,
    upnp,
    prefs,
    autoDj,
    recs,
    imageCache,
    logs,
    // The session is emitted by the fake sender, so the real CastService handles the change and
    // passes it on to the player.
    connectCast: () => castPort.sessionManager.emitSession({ device: castDevice() }),
    disconnectCast: () => castPort.sessionManager.emitSession(null),
    // The player goes before the CastService it uses, and the log sink is restored last, so lines
    // logged while disposing are still captured. Fake timers are not undone here; a test that
    // called useKitTimers must restore them itself.
    dispose: () => {
      player.dispose();
      cast.dispose();
      logs.restore();
    },
  };
}
