// The library's whole-library load progress, and what offline mode answers from the cache where the server
// cannot be asked.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import { CACHED_ALL_ALBUMS_KEY, CACHED_ALL_SONGS_KEY, CACHED_PLAYLISTS_KEY, LibraryProvider, type CrawlProgress } from '../../../src/providers/library-provider';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { DOWNLOADED_SONGS_KEY, OfflineService } from '../../../src/services/offline-service';
import { AndroidAutoService } from '../../../src/services/bridges/android-auto-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { serveLibrary, type FakeSubsonicLibrary } from '../../support/fake-subsonic-library';
import { generateLibrary, playlist, song, type GeneratedLibrary } from '../../support/library-builders';
import { captureLog } from '../../support/log-capture';

let p: FakePlatform;
let server: FakeSubsonicLibrary;
let subsonic: SubsonicService;
let offline: OfflineService;
let lib: GeneratedLibrary;

function make(): LibraryProvider {
  return new LibraryProvider(subsonic, { androidAutoService: new AndroidAutoService(p.channels), offlineService: offline, preferences: p.preferences });
}

/**
 * Builds the text the library reads from its cache keys: one JSON array of toJson records.
 */
const json = (xs: readonly { toJson(): unknown }[]) => JSON.stringify(xs.map((x) => x.toJson()));
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

/** Offline: every request of the server fails. */
function serverDown(): void {
  // The predicate ignores the id it is given, so the method fails for whatever item is asked for.
  for (const m of ['getArtists', 'getArtist', 'getAlbum', 'getAlbumList2', 'getRandomSongs', 'getPlaylists', 'getPlaylist']) server.failing.set(m, () => true);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  captureLog();
  // Three artists and four albums make a walk of 3 + 4 = 7 requests, the number behind the times
  // and counts of the server-switch test.
  lib = generateLibrary({ songs: 12, albums: 4, artists: 3, playlists: 2 });
  server = serveLibrary(p.http, lib);
  subsonic = new SubsonicService(p.http);
  subsonic.configure(new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: 'pw', useLegacyAuth: true }));
  offline = new OfflineService(p.preferences, p.files, p.http);
});

describe('whole-library load progress', () => {
  it('counts the crawl\'s steps while the load runs and is null before and after', async () => {
    const library = make();
    const seen: (CrawlProgress | null)[] = [];
    // The listener keeps each value as it is announced; reading the notifier after the load would
    // show nothing but the final null.
    library.crawlProgress.addListener(() => seen.push(library.crawlProgress.value));
    expect(library.crawlProgress.value).toBeNull();
    // Held as a promise, since the fake timers must be run before it can settle.
    const load = library.ensureLibraryLoaded();
    await vi.runAllTimersAsync();
    await load;
    // Pages or artists, as the crawl goes: never past its total, ending complete, then null.
    expect(seen[0]).toEqual({ done: 0, total: 0 });
    expect(seen.at(-1)).toBeNull();
    const steps = seen.slice(0, -1).filter((s): s is CrawlProgress => s !== null);
    // Equal lengths prove that the filter removed nothing, so no null came in the middle of the
    // run.
    expect(steps).toHaveLength(seen.length - 1);
    for (const s of steps) expect(s.done).toBeLessThanOrEqual(s.total);
    const last = steps.at(-1)!;
    // Needed beside the next check, because the opening 0 of 0 would also count as complete.
    expect(last.total).toBeGreaterThan(0);
    expect(last.done).toBe(last.total);
    expect(library.allSongs).toHaveLength(12);
  });

  it('goes back to null when the artist list cannot be read', async () => {
    server.failing.set('getArtists', () => true);
    const library = make();
    const load = library.ensureLibraryLoaded();
    await vi.runAllTimersAsync();
    // The load resolves rather than rejects, so a failed artist list shows only in the empty songs
    // and the cleared progress.
    await load;
    expect(library.crawlProgress.value).toBeNull();
    expect(library.allSongs).toEqual([]);
  });

  it('a sign-in to another server stops the old crawl at its next request and leaves the new crawl alone', async () => {
    // The walk, one slow request at a time: 7 s for the whole library.
    server.failing.set('search3', () => true);
    for (const m of ['getArtist', 'getAlbum']) server.delays.set(m, 1_000);
    const library = make();
    await library.initialize();
    void library.ensureLibraryLoaded();
    // The first slow request ended at 1,000 ms and the second is under way, so the switch falls in
    // the middle of the old crawl.
    await vi.advanceTimersByTimeAsync(1_500);

    subsonic.configure(new ServerConfig({ serverUrl: 'https://other.example', username: 'bob', password: 'pw2', useLegacyAuth: true }));
    // Without this initialize would take the library as loaded already and return, leaving the old
    // crawl in charge.
    library.isInitialized = false;
    await library.initialize();
    // Taken after initialize, so that its own getArtists is not counted as a request of the crawl.
    const switched = p.http.requests.length;
    const seen: (CrawlProgress | null)[] = [];
    library.crawlProgress.addListener(() => seen.push(library.crawlProgress.value));
    const loaded = library.ensureLibraryLoaded();
    // Past the time the old crawl would have ended: the new one still runs and shows its progress.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(library.crawlProgress.value).not.toBeNull();
    // A second request during the crawl has to join it; a crawl of its own would double the counts
    // below.
    void library.ensureLibraryLoaded();
    await vi.runAllTimersAsync();
    await loaded;
    // One crawl of the new server, and nothing of the old one (whose client now points there too).
    const after = p.http.requests.slice(switched).map((r) => `${new URL(r.url).host} ${new URL(r.url).pathname.split('/').pop()}`);
    const count = (what: string) => after.filter((a) => a === what).length;
    // One artist list, three artists, four albums. The old crawl uses the same client, so its
    // leftovers would carry the new host as well and show only as higher counts.
    expect([count('other.example getArtists'), count('other.example getArtist'), count('other.example getAlbum')]).toEqual([1, 3, 4]);
    expect(after.filter((a) => !a.startsWith('other.example '))).toEqual([]);
    expect(library.allSongs).toHaveLength(12);
    // The progress went away once: at the new crawl's end.
    expect(seen.indexOf(null)).toBe(seen.length - 1);
  });
});

describe('offline mode answers from the cache', () => {
  // Fills the store before the provider is made and sets offline mode before initialize, because
  // initialize reads both.
  async function offlineLibrary(cache: { songs?: boolean; playlists?: boolean }): Promise<LibraryProvider> {
    if (cache.songs) {
      await p.prefs.setString(CACHED_ALL_SONGS_KEY, json(lib.songs));
      await p.prefs.setString(CACHED_ALL_ALBUMS_KEY, json(lib.albums));
    }
    if (cache.playlists) {
      // One song that the library also has and one that exists nowhere else, filed under al0 so
      // that an album lookup can find it.
      const kept = playlist('k1', { name: 'Kept', songCount: 2, entry: [lib.songs[0]!, song('only-in-playlist', { albumId: 'al0' })] });
      await p.prefs.setString(CACHED_PLAYLISTS_KEY, json([kept]));
    }
    serverDown();
    const library = make();
    library.isOfflineMode = true;
    const init = library.initialize();
    await vi.runAllTimersAsync();
    await init;
    return library;
  }

  // The sources are tried in turn: 12 songs from the cached library, else the 2 entries of the
  // kept playlist, else none.
  it.each([
    ['the cached library', { songs: true }, 12],
    ['the songs of playlists kept for offline use when no library is cached', { playlists: true }, 2],
    ['nothing when the cache holds neither', {}, 0],
  ])('All Songs gets %s', async (_name, cache, count) => {
    const library = await offlineLibrary(cache);
    const load = library.ensureLibraryLoaded();
    await vi.runAllTimersAsync();
    await load;
    expect(library.allSongs).toHaveLength(count);
  });

  it("an album's songs and an artist's albums come from the cache when the server cannot answer", async () => {
    const library = await offlineLibrary({ songs: true, playlists: true });
    const albumSongs = library.getAlbumSongs('al0');
    const artistAlbums = library.getArtistAlbums('ar1');
    await vi.runAllTimersAsync();
    // The library's songs come first in their own order. The kept playlist adds only the song the
    // library lacks, so no id appears twice.
    expect(ids(await albumSongs)).toEqual([...ids(lib.songs.filter((s) => s.albumId === 'al0')), 'only-in-playlist']);
    expect(ids(await artistAlbums)).toEqual(ids(lib.albums.filter((a) => a.artistId === 'ar1')));
  });

  it('online, a failed album request still answers an empty list', async () => {
    // The cache does hold songs of al0 here. The empty answer shows that online they are not used
    // to cover up a failed request.
    await p.prefs.setString(CACHED_ALL_SONGS_KEY, json(lib.songs));
    server.failing.set('getAlbum', () => true);
    const library = make();
    const init = library.initialize();
    await vi.runAllTimersAsync();
    await init;
    const answer = library.getAlbumSongs('al0');
    await vi.runAllTimersAsync();
    expect(await answer).toEqual([]);
  });

  it('tells which songs are downloaded', async () => {
    // The offline service was built in beforeEach, before this key existed, so the ids cannot have
    // been read in its constructor.
    await p.prefs.setStringList(DOWNLOADED_SONGS_KEY, ['so1', 'so4']);
    const library = await offlineLibrary({ songs: true });
    // Sorted because the order in which the ids come out is of no concern.
    expect([...library.downloadedSongIds()].sort()).toEqual(['so1', 'so4']);
  });
});
