// The measured steps of the library-cache benchmark, the same in Node and in a browser page: saving the
// library cache through a preferences store, loading it again through a freshly opened store, a bare
// JSON.parse of the same texts, and local-files search over the whole song list.

import type { HttpPort, PreferencesPort } from '../src/platform/ports';
import { SubsonicService } from '../src/services/subsonic-service';
import {
  CACHED_ALL_ALBUMS_KEY,
  CACHED_ALL_SONGS_KEY,
  CACHED_ARTISTS_KEY,
  CACHED_PLAYLISTS_KEY,
  LibraryProvider,
  type LibraryAndroidAuto,
  type LibraryLocalFiles,
} from '../src/providers/library-provider';
import { generateLibrary, type GeneratedLibrary } from '../test/support/library-builders';

export const COUNTS = { songs: 50_000, albums: 5_000, artists: 2_000, playlists: 200 };

const noAndroidAuto: LibraryAndroidAuto = {
  updateArtists: async () => {},
  updateAlbums: async () => {},
  updatePlaylists: async () => {},
  updateRecentSongs: async () => {},
};

const noOffline = { initialize: async () => {}, getDownloadedSongIds: () => [] as string[] };

/** An unconfigured server client: the cache steps never reach it. */
function idleServer(): SubsonicService {
  const http: HttpPort = {
    supportsTlsSettings: false,
    setTlsSettings: () => {},
    createClient: () => ({
      interceptors: [],
      send: () => Promise.reject(new Error('offline bench')),
      download: () => Promise.reject(new Error('offline bench')),
      close: () => {},
    }),
  };
  return new SubsonicService(http);
}

export function makeLibraryProvider(preferences: PreferencesPort): LibraryProvider {
  return new LibraryProvider(idleServer(), { androidAutoService: noAndroidAuto, offlineService: noOffline, preferences });
}

export function makeLibrary(): GeneratedLibrary {
  return generateLibrary(COUNTS);
}

export interface SaveFigures {
  saveMs: number;
  /** Characters of the four cached texts. */
  chars: number;
}

/** Fills a provider with the library and saves its cache (each write awaited until persisted). */
export async function saveCache(preferences: PreferencesPort, lib: GeneratedLibrary): Promise<SaveFigures> {
  const provider = makeLibraryProvider(preferences);
  await provider['_loadCachedData']();
  provider.allSongs = lib.songs;
  provider.allAlbums = lib.albums;
  provider.artists = lib.artists;
  provider.cachedPlaylists = lib.playlists;
  provider.playlists = lib.playlists;
  provider.lastCacheUpdate = new Date();
  const t0 = performance.now();
  await provider['_saveCachedData']();
  const saveMs = performance.now() - t0;
  const prefs = await preferences.instance();
  const chars = [CACHED_ALL_SONGS_KEY, CACHED_ALL_ALBUMS_KEY, CACHED_ARTISTS_KEY, CACHED_PLAYLISTS_KEY].reduce(
    (n, k) => n + (prefs.getString(k)?.length ?? 0),
    0,
  );
  return { saveMs, chars };
}

export interface LoadFigures {
  /** Opening the store: reading its backing file or database into memory. */
  openMs: number;
  /** The first cache read of the process (cold code): the four keys parsed and turned into records. */
  firstLoadMs: number;
  /** The median of later cache reads, each into a new provider. */
  loadMs: number;
  /** The median of bare JSON.parse runs over the same four texts, alternated with the reads. */
  bareParseMs: number;
  rounds: number;
  songs: number;
  albums: number;
  artists: number;
  playlists: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Opens the store (freshly made port), reads the cache into a new provider, then times reads against bare parses. */
export async function loadCache(preferences: PreferencesPort, rounds = 7): Promise<{ figures: LoadFigures; provider: LibraryProvider }> {
  let t0 = performance.now();
  const prefs = await preferences.instance();
  const openMs = performance.now() - t0;
  const provider = makeLibraryProvider(preferences);
  t0 = performance.now();
  await provider['_loadCachedData']();
  const firstLoadMs = performance.now() - t0;
  const texts = [CACHED_PLAYLISTS_KEY, CACHED_ARTISTS_KEY, CACHED_ALL_ALBUMS_KEY, CACHED_ALL_SONGS_KEY].map((k) => prefs.getString(k) ?? '[]');
  const loads: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    for (const text of texts) JSON.parse(text);
    parses.push(performance.now() - t);
    const again = makeLibraryProvider(preferences);
    t = performance.now();
    await again['_loadCachedData']();
    loads.push(performance.now() - t);
  }
  return {
    provider,
    figures: {
      openMs,
      firstLoadMs,
      loadMs: median(loads),
      bareParseMs: median(parses),
      rounds,
      songs: provider.allSongs.length,
      albums: provider.allAlbums.length,
      artists: provider.artists.length,
      playlists: provider.cachedPlaylists.length,
    },
  };
}

export interface SearchFigures {
  /** The first query, which also builds the lower-cased search texts. */
  firstMs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  queries: number;
}

const QUERIES = ['night', 'RIVER', 'gold echo', 'so4', 'stone 12', 'v', 'zzz-no-match', 'mix', 'velvet north', 'ember', '49999', 'Glass', 'summer iron', 'blue wild', 'static', 'paper solar', 'x', 'iron 4', 'wild static 9', 'qq'];

/** Local-files search over the library's songs, albums and artists. */
export async function searchLocal(lib: GeneratedLibrary, rounds = 10): Promise<SearchFigures> {
  const local: LibraryLocalFiles = {
    songs: lib.songs,
    albums: lib.albums,
    artists: lib.artists,
    isScanning: false,
    getSongsByAlbum: () => [],
    getAlbumsByArtist: () => [],
    addListener: () => {},
    removeListener: () => {},
  };
  const provider = makeLibraryProvider({ instance: () => Promise.reject(new Error('no store')) });
  provider.setLocalMusicService(local);
  await provider.initialize();
  let t0 = performance.now();
  await provider.search('first');
  const firstMs = performance.now() - t0;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of QUERIES) {
      t0 = performance.now();
      await provider.search(q);
      times.push(performance.now() - t0);
    }
  }
  times.sort((a, b) => a - b);
  const at = (f: number) => times[Math.min(times.length - 1, Math.floor(f * times.length))]!;
  return { firstMs, medianMs: at(0.5), p95Ms: at(0.95), maxMs: times[times.length - 1]!, queries: times.length };
}
