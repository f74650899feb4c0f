// The in-memory library as the screens, the player and the Android Auto bridge see it, and its cache in
// the preferences store with the background crawl of the whole server library. Works from the server,
// from the cache alone (offline mode) or from the local-files library. Created by the root registration.

import { platform } from '../platform';
import type { Preferences, PreferencesPort } from '../platform/ports';
import { Album } from '../models/album';
import { Artist } from '../models/artist';
import type { Genre } from '../models/genre';
import type { JsonMap } from '../models/json';
import { Playlist } from '../models/playlist';
import { SearchResult } from '../models/search-result';
import { Song } from '../models/song';
import { SubsonicService } from '../services/subsonic-service';
import { OfflineService } from '../services/offline-service';
import type { LocalMusicService } from '../services/local-music-service';
import { AndroidAutoService } from '../services/bridges/android-auto-service';
import { AppException, errorText, TimeoutException } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { Notifier, ValueNotifier } from '../utils/notifier';
import { libraryRefreshDue } from './library-refresh-due';
import { CrawlAbandoned, crawlLibrary, type CrawlProgress, type CrawlResult } from './library-crawl';
import { readCachedList, writeCachedList } from './library-cache-text';

export type { CrawlProgress } from './library-crawl';

export const CACHED_ALL_ALBUMS_KEY = 'cached_all_albums';
export const CACHED_ALL_SONGS_KEY = 'cached_all_songs';
export const CACHED_PLAYLISTS_KEY = 'cached_playlists';
export const CACHED_ARTISTS_KEY = 'cached_artists';
export const LAST_CACHE_UPDATE_KEY = 'last_cache_update';

/** The wait for the four first server loads. */
export const FIRST_LOAD_WAIT_MS = 5_000;
/** The second push of the lists to Android Auto follows the first after this long. */
export const SECOND_PUSH_DELAY_MS = 800;
/** A due crawl starts this long after the library load. */
export const CRAWL_DELAY_MS = 5_000;

const RECENT_COUNT = 20;
const RANDOM_COUNT = 50;
const LOCAL_SONG_HITS = 50;
const LOCAL_ARTIST_HITS = 20;
const LOCAL_ALBUM_HITS = 20;

/** What the library asks of the server client. */
export type LibraryServerClient = Pick<
  SubsonicService,
  | 'getAlbumList'
  | 'getRandomSongs'
  | 'getPlaylists'
  | 'getPlaylist'
  | 'createPlaylist'
  | 'deletePlaylist'
  | 'getArtists'
  | 'getArtistAlbums'
  | 'getAlbumSongs'
  | 'getAlbumsByGenre'
  | 'getGenres'
  | 'search'
  | 'getCoverArtUrl'
  | 'config'
>;
/** The list pushes of the Android Auto bridge. */
export type LibraryAndroidAuto = Pick<AndroidAutoService, 'updateArtists' | 'updateAlbums' | 'updatePlaylists' | 'updateRecentSongs'>;
/** What the offline push reads of the offline store. */
export type LibraryOfflineStore = Pick<OfflineService, 'initialize' | 'getDownloadedSongIds'>;
/** What local-files mode reads of the local-files library. */
export type LibraryLocalFiles = Pick<
  LocalMusicService,
  'songs' | 'albums' | 'artists' | 'isScanning' | 'getSongsByAlbum' | 'getAlbumsByArtist' | 'addListener' | 'removeListener'
>;

/** The sign-in whose end (logout, disconnect: its configuration gone) ends the library's session. */
export type LibrarySession = Pick<Notifier, 'addListener' | 'removeListener'> & { readonly config: unknown };

/** A playlist with its songs: the server's, read just now, or a kept copy when the server could not be read. */
export type PlaylistRead =
  | { readonly playlist: Playlist; readonly fromServer: true }
  | { readonly playlist: Playlist; readonly fromServer: false; readonly error: unknown };

export interface LibraryProviderOptions {
  androidAutoService?: LibraryAndroidAuto;
  offlineService?: LibraryOfflineStore;
  preferences?: PreferencesPort;
  session?: LibrarySession;
}

/**
 * The lower-cased search fields of one list in a single text, kept while the list stays the same: every
 * field is followed by a separator that no query holds, so one substring search covers the whole list and
 * a match never spans two fields.
 */
interface SearchIndex<T> {
  readonly list: readonly T[];
  readonly text: string;
  /** Where each item's fields begin in text; one more entry marks the end. */
  readonly starts: Int32Array;
}

const FIELD_SEPARATOR = '\u0000';
/** The whole text of an item without any field; no query holds it either. */
const NO_FIELDS = '\u0001';

export class LibraryProvider extends Notifier {
  readonly subsonicService: LibraryServerClient;
  private readonly _androidAutoService: LibraryAndroidAuto;
  isLocalOnlyMode = false;
  /** Written by the main screen before initialize; never changed here. */
  isOfflineMode = false;
  private _localMusicService: LibraryLocalFiles | null = null;
  artists: readonly Artist[] = [];
  recentAlbums: readonly Album[] = [];
  playlists: readonly Playlist[] = [];
  randomSongs: readonly Song[] = [];
  genres: readonly Genre[] = [];
  allAlbums: readonly Album[] = [];
  allSongs: readonly Song[] = [];
  cachedPlaylists: readonly Playlist[] = [];
  /** End of the last complete crawl. */
  lastCacheUpdate: Date | null = null;
  isLoading = false;
  isInitialized = false;
  /** How far the crawl under way has come; null when none runs. */
  readonly crawlProgress = new ValueNotifier<CrawlProgress | null>(null);

  private readonly _offline: LibraryOfflineStore;
  private readonly _preferences: PreferencesPort;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The crawl under way; a second request joins it. */
  private _crawl: Promise<void> | null = null;
  /** The cache was read once: before that, the fields do not stand for it and a save would wipe it. */
  private _cacheRead = false;
  /** The session's one cache read while it runs; later reads join it. */
  private _cacheReading: Promise<void> | null = null;
  /** Keys whose list came from the server this session: the cache can only hold an older one. */
  private readonly _fresh = new Set<string>();
  /** Names whose create failed with no sign of it on the server yet, with the ids that name had before it. */
  private readonly _doubtfulCreates = new Map<string, ReadonlySet<string>>();
  /** The save under way; saves run one after another. */
  private _saving: Promise<void> | null = null;
  /** The save waiting for it: it reads the fields when it starts, so it covers every request made meanwhile. */
  private _saveWaiting: Promise<void> | null = null;
  /** The list each cache key holds as stored: a save writes only the keys whose list has changed since. */
  private readonly _stored = new Map<string, readonly unknown[]>();
  /** The server (or local-files mode) the lists were loaded for; another one starts from empty lists. */
  private _loadedFor: string | null = null;
  /** Bumped when the lists are dropped for another server, so a crawl of the old one writes nothing. */
  private _generation = 0;
  private _songIndex: SearchIndex<Song> | null = null;
  private _artistIndex: SearchIndex<Artist> | null = null;
  private _albumIndex: SearchIndex<Album> | null = null;
  private readonly _onLocalChanged = () => this._onLocalMusicServiceChanged();
  private readonly _session: LibrarySession | null;
  private _signedIn: boolean;
  private readonly _onSessionChanged = () => this._followSession();
  private readonly _cover = (coverArt: string | undefined) => this.getCoverArtUrl(coverArt);

  constructor(subsonicService: LibraryServerClient = SubsonicService.instance, options: LibraryProviderOptions = {}) {
    super();
    this.subsonicService = subsonicService;
    this._androidAutoService = options.androidAutoService ?? AndroidAutoService.instance;
    this._offline = options.offlineService ?? OfflineService.instance;
    this._preferences = options.preferences ?? platform().preferences;
    this._session = options.session ?? null;
    this._signedIn = this._session !== null && this._session.config !== null;
    this._session?.addListener(this._onSessionChanged);
  }

  /** Local-files mode: the flag is set and a local-files library is attached. */
  private get _local(): LibraryLocalFiles | null {
    return this.isLocalOnlyMode ? this._localMusicService : null;
  }

  /** The first load for the current mode. Never throws; isLoading is cleared at the end. */
  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    this._forgetOtherServer();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const local = this._local;
      if (local) {
        this._makeLocalCopy(local);
        this.isInitialized = true;
        return;
      }
      await this._loadCachedData();
      if (this.recentAlbums.length === 0 && this.allAlbums.length > 0) this.recentAlbums = this.allAlbums.slice(0, RECENT_COUNT);
      if (this.randomSongs.length === 0 && this.allSongs.length > 0) this.randomSongs = this.allSongs.slice(0, RANDOM_COUNT);
      if (this.playlists.length === 0 && this.cachedPlaylists.length > 0) this.playlists = this.cachedPlaylists;
      if (this.isOfflineMode) await this._pushOfflineLibraryToAndroidAuto();
      else this._pushLibraryToAndroidAuto();
      this._after(SECOND_PUSH_DELAY_MS, () => {
        if (this.isOfflineMode) void this._pushOfflineLibraryToAndroidAuto();
        else this._pushLibraryToAndroidAuto();
      });
      if (!this.isOfflineMode) {
        try {
          await this._withinFirstLoadWait(
            Promise.all([this.loadRecentAlbums(), this.loadRandomSongs(), this.loadPlaylists(), this.loadArtists()]),
          );
        } catch (e) {
          log(`Server initialization skipped: ${errorText(e)}`);
        }
      }
      this.isInitialized = true;
      this._scheduleBackgroundRefresh();
    } catch (e) {
      log(`Library initialization failed: ${maskUrlsInText(errorText(e))}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Which library the lists stand for: local files, or the configured server and user. */
  private _libraryIdentity(): string {
    if (this._local) return 'local';
    const config = this.subsonicService.config;
    return config ? `${config.normalizedUrl}\n${config.username}` : '';
  }

  /**
   * After a sign-out and a sign-in elsewhere, the lists of the previous library must not show; after any
   * sign-out, nothing of the old session (lists, what they knew of the store) is kept.
   */
  private _forgetOtherServer(signedOut = false): void {
    const identity = this._libraryIdentity();
    if (signedOut || (this._loadedFor !== null && this._loadedFor !== identity)) {
      this._generation++;
      this._crawl = null;
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
      this.artists = [];
      this.recentAlbums = [];
      this.playlists = [];
      this.randomSongs = [];
      this.genres = [];
      this.allAlbums = [];
      this.allSongs = [];
      this.cachedPlaylists = [];
      this.lastCacheUpdate = null;
      this._cacheRead = false;
      this._cacheReading = null;
      this._fresh.clear();
      this._doubtfulCreates.clear();
      this._stored.clear();
      this.crawlProgress.value = null;
      this._songIndex = null;
      this._artistIndex = null;
      this._albumIndex = null;
    }
    this._loadedFor = identity;
  }

  /** A sign-out cleared the store: the old session's lists and what they knew of the store are dropped. */
  private _followSession(): void {
    const signedIn = this._session !== null && this._session.config !== null;
    const ended = this._signedIn && !signedIn;
    this._signedIn = signedIn;
    if (!ended) return;
    this._forgetOtherServer(true);
    this.isInitialized = false;
    void this._removeCacheKeys();
    this.notifyListeners();
  }

  /** Removes what a save of the old session may have written between the clear and the sign-out's end. */
  private async _removeCacheKeys(): Promise<void> {
    try {
      const prefs = await this._preferences.instance();
      const keys = [CACHED_ALL_ALBUMS_KEY, CACHED_ALL_SONGS_KEY, CACHED_PLAYLISTS_KEY, CACHED_ARTISTS_KEY, LAST_CACHE_UPDATE_KEY];
      await Promise.all(keys.filter((key) => prefs.containsKey(key)).map((key) => prefs.remove(key)));
    } catch (e) {
      this._logFailure('Error clearing cached data: ', e);
    }
  }

  /** Loads the current mode again. */
  async refresh(): Promise<void> {
    this.isInitialized = false;
    await this.initialize();
  }

  /** Fills allSongs and allAlbums when allSongs is empty: local copy, else the cache, else a crawl. */
  async ensureLibraryLoaded(): Promise<void> {
    if (this.allSongs.length > 0) return;
    const local = this._local;
    if (local) {
      this._makeLocalCopy(local);
      this.notifyListeners();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this._loadCachedData();
      if (this.allSongs.length === 0) await this._refreshAllDataInBackground();
      if (this.allSongs.length === 0 && this.isOfflineMode) this.allSongs = this._knownSongs();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async loadRecentAlbums(): Promise<void> {
    if (this.isOfflineMode) return;
    try {
      this.recentAlbums = await this.subsonicService.getAlbumList(RECENT_COUNT, 'recent');
      this.notifyListeners();
      void this._androidAutoService.updateAlbums(this.recentAlbums, this._cover);
    } catch (e) {
      this._logFailure('Error loading recent albums: ', e);
    }
  }

  async loadRandomSongs(): Promise<void> {
    if (this.isOfflineMode) return;
    try {
      this.randomSongs = await this.subsonicService.getRandomSongs(RANDOM_COUNT);
      this.notifyListeners();
      void this._androidAutoService.updateRecentSongs(this.randomSongs, this._cover);
    } catch (e) {
      this._logFailure('Error loading random songs: ', e);
      if (this.randomSongs.length > 0) void this._androidAutoService.updateRecentSongs(this.randomSongs, this._cover);
    }
  }

  async loadPlaylists(): Promise<void> {
    if (this.isOfflineMode) return;
    try {
      await this._fetchPlaylists();
    } catch (e) {
      this._logFailure('Error loading playlists: ', e);
      if (this.playlists.length === 0 && this.cachedPlaylists.length > 0) {
        this.playlists = this.cachedPlaylists;
        this.notifyListeners();
      }
      if (this.playlists.length > 0) void this._androidAutoService.updatePlaylists(this.playlists, this._cover);
    }
  }

  /** Reads the server's playlist list into the fields, saves and pushes it; a failure reaches the caller. */
  private async _fetchPlaylists(): Promise<void> {
    const server = await this.subsonicService.getPlaylists();
    const cached = new Map<string, Playlist>();
    for (const p of this.cachedPlaylists) if (!cached.has(p.id)) cached.set(p.id, p);
    // Song lists kept for offline use survive a refresh of the playlist list.
    const merged = server.map((p) => {
      const entry = cached.get(p.id)?.entry;
      return entry !== undefined && entry.length > 0 ? p.copyWith({ entry }) : p;
    });
    this.playlists = merged;
    this.cachedPlaylists = merged;
    this._fresh.add(CACHED_PLAYLISTS_KEY);
    void this._saveCachedData();
    this.notifyListeners();
    void this._androidAutoService.updatePlaylists(this.playlists, this._cover);
  }

  async loadArtists(): Promise<void> {
    if (this.isOfflineMode) return;
    try {
      this.artists = await this.subsonicService.getArtists();
      this._fresh.add(CACHED_ARTISTS_KEY);
      this.notifyListeners();
      void this._androidAutoService.updateArtists(this.artists);
      void this._saveCachedData();
    } catch (e) {
      this._logFailure('Error loading artists: ', e);
      if (this.artists.length > 0) void this._androidAutoService.updateArtists(this.artists);
    }
  }

  async loadGenres(): Promise<void> {
    if (this.isOfflineMode) return;
    try {
      this.genres = await this.subsonicService.getGenres();
      this.notifyListeners();
    } catch (e) {
      this._logFailure('Error loading genres: ', e);
    }
  }

  /** A playlist with its songs. Offline from memory; online from the server, else a kept copy with songs. */
  async getPlaylist(id: string): Promise<Playlist> {
    return (await this.readPlaylist(id)).playlist;
  }

  /** As getPlaylist, telling whether the answer is the server's playlist as read just now. */
  async readPlaylist(id: string): Promise<PlaylistRead> {
    if (this.isOfflineMode) {
      const kept = this.playlists.find((p) => p.id === id) ?? this.cachedPlaylists.find((p) => p.id === id);
      if (kept) return { playlist: kept, fromServer: false, error: new AppException('Offline mode') };
      throw new AppException('Playlist not available offline');
    }
    let fetched: Playlist;
    try {
      fetched = await this.subsonicService.getPlaylist(id);
    } catch (e) {
      this._logFailure('Error loading playlist details: ', e);
      const inMemory = this.playlists.find((p) => p.id === id);
      if (inMemory?.entry !== undefined && inMemory.entry.length > 0) return { playlist: inMemory, fromServer: false, error: e };
      throw e;
    }
    const next = [...this.playlists];
    const i = next.findIndex((p) => p.id === id);
    if (i >= 0) next[i] = fetched;
    else next.push(fetched);
    this.playlists = next;
    this.cachedPlaylists = [...next];
    this._fresh.add(CACHED_PLAYLISTS_KEY);
    void this._saveCachedData();
    this.notifyListeners();
    return { playlist: fetched, fromServer: true };
  }

  /**
   * Creates a playlist on the server (with the given songs), then reloads the list; a server failure reaches
   * the caller. A create can fail after the server carried it out: the list read again tells, and a retry of a
   * name whose create failed looks for it first, so no second playlist is made.
   */
  async createPlaylist(name: string, songIds?: readonly string[]): Promise<void> {
    const doubtful = this._doubtfulCreates.get(name);
    const before = doubtful ?? (await this._playlistIdsNamed(name));
    if (doubtful && (await this._createdSince(name, before))) return;
    try {
      await this.subsonicService.createPlaylist(name, songIds);
    } catch (e) {
      const created = await this._createdSince(name, before).catch((readError: unknown) => {
        this._logFailure('Error loading playlists: ', readError);
        return false;
      });
      if (created) return;
      this._doubtfulCreates.set(name, before);
      throw e;
    }
    this._doubtfulCreates.delete(name);
    await this.loadPlaylists();
  }

  /** The ids of the playlists of that name, from the server's list when it can be read, else from the list held. */
  private async _playlistIdsNamed(name: string): Promise<ReadonlySet<string>> {
    try {
      await this._fetchPlaylists();
    } catch (e) {
      this._logFailure('Error loading playlists: ', e);
    }
    return new Set(this.playlists.filter((p) => p.name === name).map((p) => p.id));
  }

  /** Reads the server's list: whether it holds a playlist of that name not among before. Fails when it cannot be read. */
  private async _createdSince(name: string, before: ReadonlySet<string>): Promise<boolean> {
    await this._fetchPlaylists();
    const created = this.playlists.some((p) => p.name === name && !before.has(p.id));
    if (created) this._doubtfulCreates.delete(name);
    return created;
  }

  /**
   * Deletes a playlist on the server, then reloads the list; a server failure reaches the caller. After a
   * failure the list is read again: a playlist the server deleted all the same counts as deleted.
   */
  async deletePlaylist(id: string): Promise<void> {
    try {
      await this.subsonicService.deletePlaylist(id);
    } catch (e) {
      const gone = await this._fetchPlaylists().then(
        () => !this.playlists.some((p) => p.id === id),
        (readError: unknown) => {
          this._logFailure('Error loading playlists: ', readError);
          return false;
        },
      );
      if (gone) return;
      throw e;
    }
    await this.loadPlaylists();
  }

  /** Local-files mode: a search of the in-memory lists; else the server's search (its failure reaches the caller). */
  async search(query: string): Promise<SearchResult> {
    if (this._local) return this._searchLocal(query);
    return this.subsonicService.search(query);
  }

  async getAlbumSongs(albumId: string): Promise<Song[]> {
    const local = this._local;
    if (local) return local.getSongsByAlbum(albumId);
    try {
      return await this.subsonicService.getAlbumSongs(albumId);
    } catch (e) {
      this._logFailure('Error loading album songs: ', e);
      return this.isOfflineMode ? this._knownSongs().filter((s) => s.albumId === albumId) : [];
    }
  }

  async getArtistAlbums(artistId: string): Promise<Album[]> {
    const local = this._local;
    if (local) return local.getAlbumsByArtist(artistId);
    try {
      return await this.subsonicService.getArtistAlbums(artistId);
    } catch (e) {
      this._logFailure('Error loading artist albums: ', e);
      return this.isOfflineMode ? this.allAlbums.filter((a) => a.artistId === artistId) : [];
    }
  }

  /** The ids in the download index (empty until the download store is open). */
  downloadedSongIds(): ReadonlySet<string> {
    return new Set(this._offline.getDownloadedSongIds());
  }

  /** Every song the cache holds: the whole library, then the songs of playlists kept for offline use. */
  private _knownSongs(): Song[] {
    const seen = new Set<string>();
    const out: Song[] = [];
    const add = (songs: readonly Song[]) => {
      for (const s of songs) {
        if (seen.has(s.id)) continue;
        seen.add(s.id);
        out.push(s);
      }
    };
    add(this.allSongs);
    for (const p of this.cachedPlaylists) add(p.entry ?? []);
    return out;
  }

  async getAlbumsByGenre(genre: string): Promise<Album[]> {
    try {
      return await this.subsonicService.getAlbumsByGenre(genre);
    } catch (e) {
      this._logFailure('Error loading albums by genre: ', e);
      return [];
    }
  }

  /** The server's cover address at size 300. */
  getCoverArtUrl(coverArt: string | undefined | null): string {
    return this.subsonicService.getCoverArtUrl(coverArt, { size: 300 });
  }

  /** Attaches a local-files library and enters local-files mode (no load, no notification). */
  setLocalMusicService(service: LibraryLocalFiles): void {
    this._localMusicService?.removeListener(this._onLocalChanged);
    this._localMusicService = service;
    this.isLocalOnlyMode = true;
    this.isInitialized = false;
    service.addListener(this._onLocalChanged);
  }

  /** Leaves local-files mode (the system passes false only); its lists are dropped. */
  setLocalOnlyMode(value: false): void {
    if (this.isLocalOnlyMode && !value) {
      this._localMusicService?.removeListener(this._onLocalChanged);
      this._localMusicService = null;
      this.allSongs = [];
      this.allAlbums = [];
      this.artists = [];
      this.randomSongs = [];
      this.recentAlbums = [];
      this.playlists = [];
      this.cachedPlaylists = [];
    }
    this.isLocalOnlyMode = value;
    this.isInitialized = false;
    this.notifyListeners();
  }

  /** Stops observing the local-files library and cancels the pending push and crawl timers. */
  override dispose(): void {
    this._localMusicService?.removeListener(this._onLocalChanged);
    this._session?.removeListener(this._onSessionChanged);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.crawlProgress.dispose();
    super.dispose();
  }

  private _onLocalMusicServiceChanged(): void {
    const local = this._local;
    if (!local || local.isScanning) return;
    this._makeLocalCopy(local);
    this.isInitialized = true;
    this.isLoading = false;
    this.notifyListeners();
  }

  private _makeLocalCopy(local: LibraryLocalFiles): void {
    // The local library hands out copies already.
    this.allSongs = local.songs;
    this.allAlbums = local.albums;
    this.artists = local.artists;
    this.randomSongs = this.allSongs.slice(0, RANDOM_COUNT);
    this.recentAlbums = this.allAlbums.slice(0, RECENT_COUNT);
  }

  private _pushLibraryToAndroidAuto(): void {
    const aa = this._androidAutoService;
    if (this.artists.length > 0) void aa.updateArtists(this.artists);
    if (this.recentAlbums.length > 0) void aa.updateAlbums(this.recentAlbums, this._cover);
    if (this.playlists.length > 0) void aa.updatePlaylists(this.playlists, this._cover);
    if (this.randomSongs.length > 0) void aa.updateRecentSongs(this.randomSongs, this._cover);
  }

  /** The downloaded part of the library; the full lists where nothing downloaded is in them. */
  private async _pushOfflineLibraryToAndroidAuto(): Promise<void> {
    try {
      await this._offline.initialize();
    } catch (e) {
      // Without the download index the car gets the full lists.
      this._logFailure('Error reading the downloads for Android Auto: ', e);
    }
    const ids = new Set(this._offline.getDownloadedSongIds());
    if (ids.size === 0) {
      this._pushLibraryToAndroidAuto();
      return;
    }
    const aa = this._androidAutoService;
    const songs = this.allSongs.filter((s) => ids.has(s.id));
    if (songs.length > 0) void aa.updateRecentSongs(songs, this._cover);
    else if (this.randomSongs.length > 0) void aa.updateRecentSongs(this.randomSongs, this._cover);
    const albumIds = new Set(songs.flatMap((s) => (s.albumId === undefined ? [] : [s.albumId])));
    const albums = this.allAlbums.filter((a) => albumIds.has(a.id));
    if (albums.length > 0) void aa.updateAlbums(albums, this._cover);
    else if (this.recentAlbums.length > 0) void aa.updateAlbums(this.recentAlbums, this._cover);
    const artistIds = new Set(songs.flatMap((s) => (s.artistId === undefined ? [] : [s.artistId])));
    const artists = this.artists.filter((a) => artistIds.has(a.id));
    if (artists.length > 0) void aa.updateArtists(artists);
    else if (this.artists.length > 0) void aa.updateArtists(this.artists);
    if (this.playlists.length > 0) void aa.updatePlaylists(this.playlists, this._cover);
  }

  private async _withinFirstLoadWait(loads: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        log('Server initialization timed out - continuing in local mode');
        reject(new TimeoutException('Server not responding'));
      }, FIRST_LOAD_WAIT_MS);
    });
    try {
      await Promise.race([loads, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _searchLocal(query: string): SearchResult {
    const q = query.toLowerCase();
    const songIndex = (this._songIndex = this._indexOf(this._songIndex, this.allSongs, (s) => [s.title, s.artist, s.album]));
    const artistIndex = (this._artistIndex = this._indexOf(this._artistIndex, this.artists, (a) => [a.name]));
    const albumIndex = (this._albumIndex = this._indexOf(this._albumIndex, this.allAlbums, (a) => [a.name, a.artist]));
    return new SearchResult({
      songs: firstMatches(songIndex, q, LOCAL_SONG_HITS),
      artists: firstMatches(artistIndex, q, LOCAL_ARTIST_HITS),
      albums: firstMatches(albumIndex, q, LOCAL_ALBUM_HITS),
    });
  }

  private _indexOf<T>(
    index: SearchIndex<T> | null,
    list: readonly T[],
    fields: (item: T) => (string | undefined)[],
  ): SearchIndex<T> {
    if (index?.list === list) return index;
    const parts: string[] = [];
    const starts = new Int32Array(list.length + 1);
    let offset = 0;
    for (let i = 0; i < list.length; i++) {
      starts[i] = offset;
      let key = '';
      for (const f of fields(list[i]!)) if (f !== undefined) key += f.toLowerCase() + FIELD_SEPARATOR;
      // An item without fields still takes one place, so that every item has its own start.
      if (key === '') key = NO_FIELDS;
      parts.push(key);
      offset += key.length;
    }
    starts[list.length] = offset;
    return { list, text: parts.join(''), starts };
  }

  // ---- cache and crawl ----

  /**
   * Reads the cached lists into the fields, once a session: after that every change is saved from the fields,
   * so the store can only hold older lists; a read under way is joined. A list the server gave this session is
   * not replaced either.
   */
  private _loadCachedData(): Promise<void> {
    if (this._cacheRead) return Promise.resolve();
    const reading = (this._cacheReading ??= this._readCache().finally(() => {
      if (this._cacheReading === reading) this._cacheReading = null;
    }));
    return reading;
  }

  /**
   * Each key is read on its own: an unreadable key is logged and leaves its field as it was, the other keys
   * are still read, and the stamp is then not trusted. Long lists are read in slices that let the event loop run.
   */
  private async _readCache(): Promise<void> {
    const generation = this._generation;
    let prefs: Preferences;
    try {
      prefs = await this._preferences.instance();
    } catch (e) {
      this._logFailure('Error loading cached data: ', e);
      return;
    }
    let complete = true;
    const read = async <T>(key: string, fromJson: (json: JsonMap) => T): Promise<T[] | null> => {
      if (this._fresh.has(key)) return null;
      try {
        const list = await readCachedList(prefs, key, fromJson);
        // The session ended, or the server answered, while the text was read.
        if (generation !== this._generation || this._fresh.has(key)) return null;
        if (list) this._stored.set(key, list);
        return list;
      } catch (e) {
        complete = false;
        this._stored.delete(key);
        this._logFailure('Error loading cached data: ', e);
        return null;
      }
    };
    const playlists = await read(CACHED_PLAYLISTS_KEY, Playlist.fromJson);
    if (playlists) {
      this.cachedPlaylists = playlists;
      this.playlists = playlists;
    }
    const artists = await read(CACHED_ARTISTS_KEY, Artist.fromJson);
    if (artists) this.artists = artists;
    const albums = await read(CACHED_ALL_ALBUMS_KEY, Album.fromJson);
    if (albums) this.allAlbums = albums;
    const songs = await read(CACHED_ALL_SONGS_KEY, Song.fromJson);
    if (songs) this.allSongs = songs;
    if (generation !== this._generation) return;
    if (complete) {
      const stamp = prefs.getInt(LAST_CACHE_UPDATE_KEY);
      if (stamp !== null) this.lastCacheUpdate = new Date(stamp);
    }
    this._cacheRead = true;
  }

  /**
   * Writes the fields into the cache keys. Saves run one after another, each reading the fields when it
   * starts, so the newest lists are the ones written last; requests while one waits share it.
   */
  private _saveCachedData(): Promise<void> {
    if (this._saveWaiting) return this._saveWaiting;
    if (!this._saving) return this._startSave();
    const waiting = this._saving.then(() => {
      this._saveWaiting = null;
      return this._startSave();
    });
    this._saveWaiting = waiting;
    return waiting;
  }

  private _startSave(): Promise<void> {
    const save: Promise<void> = this._writeCache().finally(() => {
      if (this._saving === save) this._saving = null;
    });
    this._saving = save;
    return save;
  }

  /**
   * Writes the keys one after the other; a failure stops the rest and is logged. A key whose list is the one
   * it already holds is not written again. A session that ended meanwhile writes nothing more.
   */
  private async _writeCache(): Promise<void> {
    if (!this._cacheRead) {
      log('Library cache not saved: it has not been read yet');
      return;
    }
    const generation = this._generation;
    try {
      const prefs = await this._preferences.instance();
      const lists: [string, readonly { toJson(): JsonMap }[]][] = [
        [CACHED_ALL_ALBUMS_KEY, this.allAlbums],
        [CACHED_ALL_SONGS_KEY, this.allSongs],
        [CACHED_PLAYLISTS_KEY, this.cachedPlaylists],
      ];
      if (this.artists.length > 0) lists.push([CACHED_ARTISTS_KEY, this.artists]);
      for (const [key, list] of lists) {
        if (generation !== this._generation) return;
        if (this._stored.get(key) === list && prefs.containsKey(key)) continue;
        // The list as it was when the save began: a later change is written by its own save.
        if (await writeCachedList(prefs, key, list, () => generation === this._generation)) this._stored.set(key, list);
      }
      if (generation !== this._generation) return;
      // Only a complete crawl stamps the cache; a cache that no crawl made carries no stamp, so it is refreshed.
      const stamp = this.lastCacheUpdate?.getTime() ?? null;
      if (stamp !== null && prefs.getInt(LAST_CACHE_UPDATE_KEY) !== stamp) await prefs.setInt(LAST_CACHE_UPDATE_KEY, stamp);
      else if (stamp === null && prefs.containsKey(LAST_CACHE_UPDATE_KEY)) await prefs.remove(LAST_CACHE_UPDATE_KEY);
    } catch (e) {
      this._logFailure('Error saving cached data: ', e);
    }
  }

  /** Starts the crawl 5 s later when songs are cached and the stamp is unknown or older than 6 h. */
  private _scheduleBackgroundRefresh(): void {
    if (!libraryRefreshDue(this.allSongs.length, this.lastCacheUpdate, new Date())) return;
    this._after(CRAWL_DELAY_MS, () => void this._refreshAllDataInBackground());
  }

  /**
   * The full crawl; a crawl already under way is joined rather than started twice. A crawl of a library
   * left since clears nothing at its end: the handle and the progress then belong to the next one.
   */
  private _refreshAllDataInBackground(): Promise<void> {
    if (this._crawl) return this._crawl;
    const crawl: Promise<void> = this._crawlLibrary().finally(() => {
      if (this._crawl !== crawl) return;
      this._crawl = null;
      this.crawlProgress.value = null;
    });
    this._crawl = crawl;
    return crawl;
  }

  /**
   * Fetches the whole library (see library-crawl). Where a request fails, the entries cached for that artist
   * or album are kept, and the cache is not stamped as fresh. Nothing changes until the crawl has ended.
   */
  private async _crawlLibrary(): Promise<void> {
    const generation = this._generation;
    let artists: Artist[];
    try {
      artists = await this.subsonicService.getArtists();
    } catch (e) {
      this._logFailure('Error refreshing all data: ', e);
      return;
    }
    const abandoned = () => generation !== this._generation;
    if (abandoned()) return;
    this.crawlProgress.value = { done: 0, total: 0 };
    let result: CrawlResult;
    try {
      result = await crawlLibrary(this.subsonicService, artists, {
        keptAlbums: this.allAlbums,
        keptSongs: this.allSongs,
        onProgress: (p) => {
          if (!abandoned()) this.crawlProgress.value = p;
        },
        abandoned,
      });
    } catch (e) {
      if (e instanceof CrawlAbandoned) return;
      throw e;
    }
    if (abandoned()) return;
    this.allAlbums = result.albums;
    this.allSongs = result.songs;
    if (result.failures === 0) this.lastCacheUpdate = new Date();
    else log(`Library refresh incomplete: ${result.failures} requests failed; their cached entries are kept`);
    await this._saveCachedData();
    this.notifyListeners();
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _logFailure(prefix: string, e: unknown): void {
    log(prefix + maskUrlsInText(errorText(e)));
  }
}

/** The first `limit` items, in list order, one of whose fields holds the lower-cased query. */
function firstMatches<T>(index: SearchIndex<T>, q: string, limit: number): T[] {
  const out: T[] = [];
  if (q.includes(FIELD_SEPARATOR) || q.includes(NO_FIELDS)) return out;
  const { list, text, starts } = index;
  let from = 0;
  while (out.length < limit && from < text.length) {
    const at = text.indexOf(q, from);
    if (at < 0) break;
    const i = itemAt(starts, at);
    // Only the empty query meets an item without fields, and no field of it holds the query.
    if (starts[i + 1]! - starts[i]! !== 1 || text[starts[i]!] !== NO_FIELDS) out.push(list[i]!);
    from = starts[i + 1]!;
  }
  return out;
}

/** The item whose fields hold the text position (the last start at or before it). */
function itemAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
