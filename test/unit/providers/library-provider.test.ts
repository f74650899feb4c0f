/*
 * Runs a real LibraryProvider on top of a fake platform and a fake Subsonic server, under a clock
 * that moves only when a test moves it. A typical test seeds the preference store, sets delays or
 * failures on the server, calls initialize and steps the clock. It then compares four things: the
 * provider's lists, the stored keys, the requests asked of the server and the lists pushed to
 * Android Auto. Order matters throughout: the store must be seeded before initialize reads it, and
 * time must pass before the second push or the scheduled crawl can happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import type { Album } from '../../../src/models/album';
import type { Artist } from '../../../src/models/artist';
import type { Song } from '../../../src/models/song';
import {
  CACHED_ALL_ALBUMS_KEY,
  CACHED_ALL_SONGS_KEY,
  CACHED_ARTISTS_KEY,
  CACHED_PLAYLISTS_KEY,
  LAST_CACHE_UPDATE_KEY,
  LibraryProvider,
} from '../../../src/providers/library-provider';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { DOWNLOADED_SONGS_KEY, OfflineService } from '../../../src/services/offline-service';
import { AndroidAutoService, ANDROID_AUTO_CHANNEL } from '../../../src/services/bridges/android-auto-service';
import { Notifier } from '../../../src/utils/notifier';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { serveLibrary, type FakeSubsonicLibrary } from '../../support/fake-subsonic-library';
import { album, artist, generateLibrary, playlist, song, type GeneratedLibrary } from '../../support/library-builders';
import { captureLog, type LogCapture } from '../../support/log-capture';

const NOW = new Date('2026-06-01T12:00:00Z');
const HOUR = 3_600_000;

/**
 * Shared by the helpers below and renewed before each test, so no store, request log or push
 * carries over.
 */
let p: FakePlatform;
let logs: LogCapture;
let server: FakeSubsonicLibrary;
let subsonic: SubsonicService;
let offline: OfflineService;
let lib: GeneratedLibrary;

function make(): LibraryProvider {
  return new LibraryProvider(subsonic, { androidAutoService: new AndroidAutoService(p.channels), offlineService: offline, preferences: p.preferences });
}

/** The Android Auto pushes so far, as "method:count" (the number of items sent). */
function pushes(): string[] {
  return p.channels.callsOn(ANDROID_AUTO_CHANNEL).map((c) => {
    // Takes the first argument's value whatever its name, so one helper serves the different push
    // methods. A value that is no list shows as "-".
    const list = Object.values(c.args ?? {})[0];
    return `${c.method}:${Array.isArray(list) ? list.length : '-'}`;
  });
}

/**
 * Looks at the last push of the method only, and answers an empty list when there was none, so a
 * check for emptiness would not prove that a push took place.
 */
function pushedIds(method: string): string[] {
  const args = p.channels.lastArgs(ANDROID_AUTO_CHANNEL, method);
  const list = Object.values(args ?? {})[0];
  return Array.isArray(list) ? list.map((m) => String((m as { id: string }).id)) : [];
}

/**
 * Writes just the keys it is given; a part left out stays absent from the store, which is not the
 * same as an empty list. A null stamp means no stamp, so that a table row can ask for it.
 */
async function seedCache(parts: {
  songs?: readonly Song[];
  albums?: readonly Album[];
  artists?: readonly Artist[];
  playlists?: GeneratedLibrary['playlists'];
  stamp?: number | null;
}): Promise<void> {
  const json = (xs: readonly { toJson(): unknown }[]) => JSON.stringify(xs.map((x) => x.toJson()));
  if (parts.songs) await p.prefs.setString(CACHED_ALL_SONGS_KEY, json(parts.songs));
  if (parts.albums) await p.prefs.setString(CACHED_ALL_ALBUMS_KEY, json(parts.albums));
  if (parts.artists) await p.prefs.setString(CACHED_ARTISTS_KEY, json(parts.artists));
  if (parts.playlists) await p.prefs.setString(CACHED_PLAYLISTS_KEY, json(parts.playlists));
  if (parts.stamp !== undefined && parts.stamp !== null) await p.prefs.setInt(LAST_CACHE_UPDATE_KEY, parts.stamp);
}

const cachedIds = (key: string): string[] => (JSON.parse(p.prefs.getString(key) ?? '[]') as { id: string }[]).map((x) => x.id);
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);
/** The walk of a crawl: one request per artist and one per album. */
const crawlRequests = () => server.asked.filter((a) => a.startsWith('getArtist ') || a.startsWith('getAlbum ') || a === 'search3');

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  p = installFakePlatform();
  logs = captureLog();
  // Songs go round the albums and albums round the artists: al0 holds so0, so4 and so8, and ar0
  // has al0 and al2. The expected orders and counts in the crawl tests rest on this layout.
  lib = generateLibrary({ songs: 12, albums: 4, artists: 2, playlists: 3 });
  server = serveLibrary(p.http, lib);
  subsonic = new SubsonicService(p.http);
  subsonic.configure(new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: 'pw', useLegacyAuth: true }));
  offline = new OfflineService(p.preferences, p.files, p.http);
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('LibraryProvider first load (server mode)', () => {
  it('with an empty cache fills the four lists from the server, pushes each, and leaves allSongs empty', async () => {
    const library = make();
    await library.initialize();
    expect(library.isInitialized).toBe(true);
    expect(library.isLoading).toBe(false);
    expect(ids(library.recentAlbums)).toEqual(ids(lib.albums));
    expect(ids(library.randomSongs)).toEqual(ids(lib.songs));
    expect(ids(library.artists)).toEqual(ids(lib.artists));
    expect(ids(library.playlists)).toEqual(ids(lib.playlists));
    // The first load brings a sample of songs and the recent albums; the whole-library lists are
    // left to the crawl.
    expect(library.allSongs).toEqual([]);
    expect(library.allAlbums).toEqual([]);
    // Sorted, because the four requests may finish in any order and each list is pushed as it
    // lands.
    expect(pushes().sort()).toEqual(['updateAlbums:4', 'updateArtists:2', 'updatePlaylists:3', 'updateRecentSongs:12']);
    // No songs cached: no crawl, however long we wait; the second push 800 ms later sends the loaded lists.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(crawlRequests()).toEqual([]);
    // The first four pushes are skipped. The later four come from one place in a fixed order, so
    // they are compared unsorted.
    expect(pushes().slice(4)).toEqual(['updateArtists:2', 'updateAlbums:4', 'updatePlaylists:3', 'updateRecentSongs:12']);
  });

  it('waits 5 s for the server, then goes on; a late answer still fills its list and is pushed', async () => {
    // The answer is due at 8 s, 3 s after the 5 s limit.
    server.delays.set('getRandomSongs', 8_000);
    const library = make();
    let notified = 0;
    library.addListener(() => notified++);
    // Not awaited: it cannot finish until the clock is moved.
    const init = library.initialize();
    // One millisecond short of the limit, which pins the wait to exactly 5,000 ms together with
    // the next step.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(library.isInitialized).toBe(false);
    expect(library.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    expect(library.isInitialized).toBe(true);
    expect(library.isLoading).toBe(false);
    expect(logs.lines).toContain('Server initialization timed out - continuing in local mode');
    expect(logs.lines).toContain('Server initialization skipped: TimeoutException: Server not responding');
    expect(library.randomSongs).toEqual([]);
    expect(pushes()).not.toContain('updateRecentSongs:12');
    // Counted after the timeout's own notifications, so that the increase below can be put down to
    // the late answer.
    const before = notified;
    // 5,000 + 3,000 = 8,000 ms, the moment the slow answer arrives. Giving up the wait must not
    // have given up the request.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(ids(library.randomSongs)).toEqual(ids(lib.songs));
    expect(notified).toBeGreaterThan(before);
    expect(pushes()).toContain('updateRecentSongs:12');
  });

  it('pushes the cached lists at once and again 800 ms later, in the fixed order', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, playlists: lib.playlists, stamp: NOW.getTime() });
    // The four lists are held back for a minute, so every push seen in this test comes from the
    // cache.
    server.delays.set('getAlbumList2', 60_000);
    server.delays.set('getRandomSongs', 60_000);
    server.delays.set('getPlaylists', 60_000);
    server.delays.set('getArtists', 60_000);
    const library = make();
    void library.initialize();
    await vi.advanceTimersByTimeAsync(0);
    const first = ['updateArtists:2', 'updateAlbums:4', 'updatePlaylists:3', 'updateRecentSongs:12'];
    expect(pushes()).toEqual(first);
    await vi.advanceTimersByTimeAsync(799);
    expect(pushes()).toEqual(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toEqual([...first, ...first]);
    // Drops the timers still waiting, as initialize has not finished when the test ends.
    library.dispose();
  });

  it('takes recent albums and random songs from the cached library until the server answers', async () => {
    // More than the limits of 50 songs and 20 albums, so that the cuts can be seen.
    const many = generateLibrary({ songs: 80, albums: 30, artists: 3, playlists: 1 });
    await seedCache({ songs: many.songs, albums: many.albums, stamp: NOW.getTime() });
    // With both requests failing, the lists taken from the cache must survive instead of being
    // emptied by the error.
    server.failing.set('getAlbumList2', () => true);
    server.failing.set('getRandomSongs', () => true);
    const library = make();
    await library.initialize();
    expect(ids(library.recentAlbums)).toEqual(ids(many.albums.slice(0, 20)));
    expect(ids(library.randomSongs)).toEqual(ids(many.songs.slice(0, 50)));
    expect(logs.matching('Error loading recent albums: ')).toHaveLength(1);
    expect(logs.matching('Error loading random songs: ')).toHaveLength(1);
  });

  it('keeps the downloaded song lists of cached playlists when the server list is loaded', async () => {
    const entry = lib.songs.slice(0, 2);
    await seedCache({
      playlists: [playlist('pl0', { entry }), playlist('pl1', { entry: [] }), playlist('gone', { entry })],
      stamp: NOW.getTime(),
    });
    const library = make();
    await library.initialize();
    // The server decides which playlists exist and in what order: gone disappears and pl2 appears.
    expect(ids(library.playlists)).toEqual(['pl0', 'pl1', 'pl2']);
    expect(library.playlists[0]!.entry?.map((s) => s.id)).toEqual(ids(entry));
    // The name is the server's; the cached record lends nothing but its songs.
    expect(library.playlists[0]!.name).toBe(lib.playlists[0]!.name);
    // An empty cached song list counts as none and is not carried over.
    expect(library.playlists[1]!.entry).toBeUndefined();
    expect(library.cachedPlaylists).toEqual(library.playlists);
    // Saves run one after another: the playlists' save follows the artists' one.
    await vi.advanceTimersByTimeAsync(0);
    expect(cachedIds(CACHED_PLAYLISTS_KEY)).toEqual(['pl0', 'pl1', 'pl2']);
  });

  it('falls back to the cached playlists and artists when the server fails', async () => {
    await seedCache({ artists: lib.artists, playlists: lib.playlists, stamp: NOW.getTime() });
    server.failing.set('getPlaylists', () => true);
    server.failing.set('getArtists', () => true);
    const library = make();
    await library.initialize();
    expect(ids(library.playlists)).toEqual(ids(lib.playlists));
    expect(ids(library.artists)).toEqual(ids(lib.artists));
    expect(logs.matching('Error loading playlists: ')).toHaveLength(1);
    expect(logs.matching('Error loading artists: ')).toHaveLength(1);
    // Pushed at start, again after 800 ms, and once more by each failed load.
    await vi.advanceTimersByTimeAsync(1_000);
    // Start, 800 ms and the failed load make three. The clock stands at 1,000 ms, well before a
    // scheduled crawl could add to them.
    expect(pushes().filter((x) => x === 'updatePlaylists:3')).toHaveLength(3);
    expect(pushes().filter((x) => x === 'updateArtists:2')).toHaveLength(3);
  });

  it('refresh loads again; initialize twice does not', async () => {
    const library = make();
    await library.initialize();
    const n = server.asked.length;
    await library.initialize();
    expect(server.asked.length).toBe(n);
    await library.refresh();
    // One request for each of the four lists. With no songs cached, no crawl adds to the number.
    expect(server.asked.length).toBe(n + 4);
  });

  it('after a sign-in to another server, the lists of the previous one are gone before the new loads land', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, stamp: NOW.getTime() });
    const library = make();
    await library.initialize();
    expect(library.allSongs.length).toBe(lib.songs.length);
    // Sign-out clears the store; the next sign-in is another user on another server, which answers nothing.
    await p.prefs.clear();
    for (const m of ['getAlbumList2', 'getRandomSongs', 'getPlaylists', 'getArtists']) server.failing.set(m, () => true);
    subsonic.configure(new ServerConfig({ serverUrl: 'https://other.example', username: 'bob', password: 'pw2', useLegacyAuth: true }));
    // Lets the same provider initialize again; while the flag is set the call returns without
    // loading.
    library.isInitialized = false;
    await library.initialize();
    expect([library.allSongs.length, library.allAlbums.length, library.artists.length, library.playlists.length]).toEqual([0, 0, 0, 0]);
    expect(library.lastCacheUpdate).toBeNull();
  });
});

describe('LibraryProvider offline mode', () => {
  function offlineLibrary(): LibraryProvider {
    const library = make();
    // Set before initialize, which decides by it whether the server is asked.
    library.isOfflineMode = true;
    return library;
  }

  it('with an empty cache: nothing fetched, nothing pushed, initialized', async () => {
    const library = offlineLibrary();
    await library.initialize();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(library.isInitialized).toBe(true);
    expect(p.http.requests).toEqual([]);
    expect(pushes()).toEqual([]);
    expect(library.artists).toEqual([]);
  });

  it('pushes the downloaded part of the library', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, playlists: lib.playlists, stamp: NOW.getTime() });
    // so1 belongs to al1 of ar1 and so6 to al2 of ar0, so two albums and both artists remain. The
    // playlists are not narrowed and all three are sent.
    const downloaded = [lib.songs[1]!, lib.songs[6]!];
    // An id without a song in the library must be passed over and not counted among the pushed
    // songs.
    await p.prefs.setStringList(DOWNLOADED_SONGS_KEY, [...ids(downloaded), 'not-in-library']);
    const library = offlineLibrary();
    await library.initialize();
    expect(pushes()).toEqual(['updateRecentSongs:2', 'updateAlbums:2', 'updateArtists:2', 'updatePlaylists:3']);
    expect(pushedIds('updateRecentSongs')).toEqual(ids(downloaded));
    expect(pushedIds('updateAlbums').sort()).toEqual([downloaded[0]!.albumId, downloaded[1]!.albumId].sort());
    expect(p.http.requests).toEqual([]);
  });

  // If no download matches, narrowing the lists would leave Android Auto with nothing, so the full
  // 12, 4, 2 and 3 are sent instead.
  it('with downloads none of which is in the library, pushes the full lists', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, playlists: lib.playlists, stamp: NOW.getTime() });
    await p.prefs.setStringList(DOWNLOADED_SONGS_KEY, ['elsewhere']);
    const library = offlineLibrary();
    await library.initialize();
    expect(pushes()).toEqual(['updateRecentSongs:12', 'updateAlbums:4', 'updateArtists:2', 'updatePlaylists:3']);
  });

  it.each([
    ['from the shown playlists', false],
    ['from the cached playlists when the shown list lacks it', true],
  ])('getPlaylist offline takes a kept playlist %s', async (_n, emptyShown) => {
    await seedCache({ playlists: [playlist('x', { entry: [song('s1')] })], stamp: NOW.getTime() });
    const library = offlineLibrary();
    await library.initialize();
    // Empties the shown list alone. The cached copy, read from the store during initialize, still
    // holds x and is the second place searched.
    if (emptyShown) library.playlists = [];
    const got = await library.getPlaylist('x');
    expect(got.entry?.map((s) => s.id)).toEqual(['s1']);
    expect(p.http.requests).toEqual([]);
  });

  it('getPlaylist offline for an unknown id fails with "Playlist not available offline"', async () => {
    const library = offlineLibrary();
    await library.initialize();
    // Offline there is no empty playlist to stand for an unknown id; the caller has to handle the
    // rejection.
    await expect(library.getPlaylist('nope')).rejects.toThrow('Playlist not available offline');
  });
});

describe('LibraryProvider playlists, search and lists', () => {
  it('getPlaylist online replaces the playlist in place and saves the cache', async () => {
    const library = make();
    await library.initialize();
    const got = await library.getPlaylist('pl1');
    // The list request brings playlists without their songs; this request for a single one fills
    // them in.
    expect(got.entry).toHaveLength(25);
    expect(ids(library.playlists)).toEqual(['pl0', 'pl1', 'pl2']);
    // Identity, not equality: the caller and the list share one object, and the neighbours keep
    // their places.
    expect(library.playlists[1]).toBe(got);
    // The save is not part of what getPlaylist waits for, so it gets a turn to finish before the
    // store is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(p.prefs.getString(CACHED_PLAYLISTS_KEY)!)[1].entry).toHaveLength(25);
  });

  it('getPlaylist online falls back to the in-memory playlist with songs, else passes the failure on', async () => {
    // With the list request failing too, pl0 keeps the song it has from the cache. pl9 is in no
    // list, so there is nothing to fall back on.
    await seedCache({ playlists: [playlist('pl0', { entry: [song('s1')] })], stamp: NOW.getTime() });
    server.failing.set('getPlaylist', () => true);
    server.failing.set('getPlaylists', () => true);
    const library = make();
    await library.initialize();
    expect((await library.getPlaylist('pl0')).entry).toHaveLength(1);
    await expect(library.getPlaylist('pl9')).rejects.toThrow('Server error (503)');
    // Both failures are logged, also the one that the fallback hides from the caller.
    expect(logs.matching('Error loading playlist details: ')).toHaveLength(2);
  });

  it('create and delete reload the playlists; a server failure reaches the caller', async () => {
    const library = make();
    await library.createPlaylist('New');
    // The last two requests in order: the change first, then the reload that shows its result.
    expect(server.asked.slice(-2)).toEqual(['createPlaylist', 'getPlaylists']);
    await library.deletePlaylist('pl0');
    expect(server.asked.slice(-2)).toEqual(['deletePlaylist pl0', 'getPlaylists']);
    server.failing.set('deletePlaylist', () => true);
    await expect(library.deletePlaylist('pl1')).rejects.toThrow('Server error (503)');
  });

  it('server search passes its failure on; album, artist and genre lists log and answer empty', async () => {
    const library = make();
    // Has to come before the next lines, which make the same search3 request fail.
    expect((await library.search(lib.songs[3]!.title)).songs.map((s) => s.id)).toContain(lib.songs[3]!.id);
    server.failing.set('search3', () => true);
    server.failing.set('getAlbum', () => true);
    server.failing.set('getArtist', () => true);
    server.failing.set('getAlbumList2', () => true);
    server.failing.set('getGenres', () => true);
    // A search rejects so that the caller can tell a failure from a search without hits, which the
    // lists below do not distinguish.
    await expect(library.search('x')).rejects.toThrow('Server error (503)');
    expect(await library.getAlbumSongs('al0')).toEqual([]);
    expect(await library.getArtistAlbums('ar0')).toEqual([]);
    expect(await library.getAlbumsByGenre('Rock')).toEqual([]);
    await library.loadGenres();
    expect(library.genres).toEqual([]);
    for (const line of ['Error loading album songs: ', 'Error loading artist albums: ', 'Error loading genres: ']) {
      expect(logs.matching(line)).toHaveLength(1);
    }
  });

  it('cover addresses for Android Auto are the server cover at size 300', () => {
    // Works on a provider that was never initialized, since the address is built from the server
    // configuration alone.
    const url = new URL(make().getCoverArtUrl('cov-al1'));
    expect(url.pathname).toBe('/rest/getCoverArt');
    expect(url.searchParams.get('size')).toBe('300');
    // A missing cover id gives an empty text rather than an address that leads nowhere.
    expect(make().getCoverArtUrl(undefined)).toBe('');
  });
});

describe('LibraryProvider cache and crawl', () => {
  // The limit is 21,600,000 ms and must be exceeded. The middle row is past it by the time the 5 s
  // are over, yet does not crawl: the age is judged at the load, not when the timer fires.
  it.each([
    ['a stamp 6 h and 1 s old', NOW.getTime() - 21_601_000, true],
    ['a stamp exactly 6 h old', NOW.getTime() - 21_600_000, false],
    ['no stamp', null, true],
  ])('with songs cached and %s, the crawl starts 5 s after the load: %s', async (_n, stamp, crawls) => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, stamp });
    const library = make();
    await library.initialize();
    await vi.advanceTimersByTimeAsync(4_999);
    // Anything the first load asked for is in this count, so only a request made after the 5 s
    // mark can raise it.
    const before = crawlRequests().length;
    await vi.advanceTimersByTimeAsync(1);
    // The crawl asks for the artist list first, which crawlRequests does not count; this turn lets
    // the answer arrive and the next request go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(crawlRequests().length > before).toBe(crawls);
  });

  it('with no songs cached never crawls from initialize, however old the stamp', async () => {
    // Thirty days is far beyond the 6 h limit, so it is the lack of cached songs that holds the
    // crawl back.
    await seedCache({ albums: lib.albums, stamp: NOW.getTime() - 30 * 24 * HOUR });
    const library = make();
    await library.initialize();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(crawlRequests()).toEqual([]);
  });

  it.each([
    ['a server that pages its lists', false, ['getArtists', 'getAlbumList2', 'search3', 'getArtist ar0', 'getArtist ar1', 'getAlbum al0']],
    // Without the song search the walk runs: one request per artist and one per album, in artist order.
    ['a server without the song search', true, ['getArtists', 'getAlbumList2', 'search3', 'getArtist ar0', 'getAlbum al0', 'getAlbum al2', 'getArtist ar1', 'getAlbum al1', 'getAlbum al3']],
  ])('with %s the crawl fills allAlbums and allSongs in walk order, stamps and saves; the next start uses the cache', async (_n, noSearch, asked) => {
    // Failing the search makes the crawl fall back from pages to the walk, which must end in the
    // same lists.
    if (noSearch) server.failing.set('search3', () => true);
    const library = make();
    const progress: string[] = [];
    // Records the kind of each change, so that the last entry shows the crawl closing its
    // progress.
    library.crawlProgress.addListener(() => progress.push(library.crawlProgress.value ? 'running' : 'ended'));
    await library.initialize();
    const before = server.asked.length;
    await library.ensureLibraryLoaded();
    // Artist by artist, then album by album: al0 and al2 of ar0 give so0, so4, so8, so2, so6,
    // so10, then al1 and al3 of ar1 give the rest.
    expect(ids(library.allSongs)).toEqual(['so0', 'so4', 'so8', 'so2', 'so6', 'so10', 'so1', 'so5', 'so9', 'so3', 'so7', 'so11']);
    expect(ids(library.allAlbums)).toEqual(['al0', 'al2', 'al1', 'al3']);
    expect(library.lastCacheUpdate?.getTime()).toBe(NOW.getTime());
    expect(p.prefs.getInt(LAST_CACHE_UPDATE_KEY)).toBe(NOW.getTime());
    expect(cachedIds(CACHED_ALL_SONGS_KEY)).toEqual(ids(library.allSongs));
    // The Set drops repeats, such as further pages of one list, and keeps the order in which each
    // request was first made.
    expect([...new Set(server.asked.slice(before))]).toEqual(asked);
    expect(progress.at(-1)).toBe('ended');
    expect(library.crawlProgress.value).toBeNull();

    const asked2 = server.asked.length;
    // A second provider on the same store plays the next start of the app: it has no lists in
    // memory, so all it shows comes from the cache.
    const next = make();
    await next.initialize();
    await next.ensureLibraryLoaded();
    // Well past the 5 s at which a stale cache would be crawled; the stamp just saved is fresh, so
    // nothing is asked.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ids(next.allSongs)).toEqual(ids(library.allSongs));
    expect(server.asked.slice(asked2).filter((a) => a.startsWith('getAlbum ') || a.startsWith('getArtist ') || a === 'search3')).toEqual([]);
  });

  // The changes are functions because the table is built before beforeEach has made lib and
  // server; they run inside the test.
  it.each([
    ['nothing changed on the server', (): void => {}, []],
    ['a playlist was renamed', (): void => {
      server.library = { ...lib, playlists: lib.playlists.map((pl, i) => (i === 1 ? playlist(pl.id, { ...pl, name: 'Renamed' }) : pl)) };
    }, [CACHED_PLAYLISTS_KEY]],
    ['an artist was added', (): void => {
      server.library = { ...lib, artists: [...lib.artists, artist('new')] };
    }, [CACHED_ARTISTS_KEY]],
  ])('a start when %s writes only the keys whose list changed', async (_n, change, written) => {
    // All keys and a fresh stamp are in place, so neither a missing list nor a crawl gives a
    // reason to write.
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, playlists: lib.playlists, stamp: NOW.getTime() });
    change();
    const keys: string[] = [];
    // Covers all three ways of changing a key, so a needless new stamp or a removal would be
    // noticed as well as a rewritten list.
    for (const m of ['setString', 'setInt', 'remove'] as const) {
      // Bound before the spy replaces the method; the recorded call still reaches the store.
      const real = p.prefs[m].bind(p.prefs) as (key: string, value?: never) => Promise<boolean>;
      vi.spyOn(p.prefs, m).mockImplementation((key: string, value?: never) => {
        keys.push(key);
        return real(key, value);
      });
    }
    const library = make();
    await library.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toEqual(written);
  });

  it('a crawl whose artist list fails changes no field and no key', async () => {
    // Seven hours exceed the 6 h limit, so the crawl is due. The lists are cut short so that a
    // successful crawl could not be mistaken for an unchanged cache.
    await seedCache({ songs: lib.songs.slice(0, 3), albums: lib.albums.slice(0, 1), stamp: NOW.getTime() - 7 * HOUR });
    server.failing.set('getArtists', () => true);
    const library = make();
    await library.initialize();
    // Taken after the first load and before the crawl's timer fires, so the comparison covers the
    // crawl alone.
    const keys = new Map([...p.prefs.getKeys()].map((k) => [k, p.prefs.get(k)]));
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(0);
    // The crawl's own message. The first load fails on the same request but logs it under another
    // text.
    expect(logs.matching('Error refreshing all data: ')).toHaveLength(1);
    expect(ids(library.allSongs)).toEqual(ids(lib.songs.slice(0, 3)));
    expect(new Map([...p.prefs.getKeys()].map((k) => [k, p.prefs.get(k)]))).toEqual(keys);
  });

  it('a crawl during an outage keeps the cached library and does not mark it fresh', async () => {
    const stamp = NOW.getTime() - 7 * HOUR;
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, stamp });
    const library = make();
    await library.initialize();
    // The artist list answers; then every album (or artist) request fails.
    server.failing.set('getAlbum', () => true);
    server.failing.set('getArtist', (id) => id === 'ar1');
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(0);
    // Two album errors for ar0's al0 and al2, and one artist error for ar1.
    expect(logs.matching('Error loading album: ')).toHaveLength(2);
    expect(logs.matching('Error loading artist: ')).toHaveLength(1);
    // What could not be fetched is filled from the cached lists. Taking the crawl's result as it
    // stands would empty the library during an outage.
    expect(ids(library.allSongs).sort()).toEqual(ids(lib.songs).sort());
    expect(ids(library.allAlbums).sort()).toEqual(ids(lib.albums).sort());
    // Still seven hours old, so the next start finds the cache stale and crawls again.
    expect(library.lastCacheUpdate?.getTime()).toBe(stamp);
    expect(p.prefs.getInt(LAST_CACHE_UPDATE_KEY)).toBe(stamp);
    expect(cachedIds(CACHED_ALL_SONGS_KEY).sort()).toEqual(ids(lib.songs).sort());
  });

  it('a crawl in which one album fails takes the new songs elsewhere and keeps that album\'s cached songs', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists, stamp: NOW.getTime() - 7 * HOUR });
    const library = make();
    await library.initialize();
    // Each title is changed on the server, so a title tells whether a song came from this crawl or
    // from the cache.
    const renamed = lib.songs.map((s) => song(s.id, { ...s, title: `${s.title} (new)` }));
    server.library = { ...lib, songs: [...renamed, song('fresh', { albumId: 'al0', artistId: 'ar0' })] };
    // The predicate gets the requested id, so this one album fails while the other three answer.
    server.failing.set('getAlbum', (id) => id === 'al1');
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(0);
    const byId = new Map(library.allSongs.map((s) => [s.id, s]));
    expect(byId.has('fresh')).toBe(true);
    for (const s of lib.songs) {
      // so1, so5 and so9 of al1 keep their cached titles; the other nine songs carry the new ones.
      expect(byId.get(s.id)?.title).toBe(s.albumId === 'al1' ? s.title : `${s.title} (new)`);
    }
    // One failed album is enough to keep the old stamp, although most of the library is now new.
    expect(p.prefs.getInt(LAST_CACHE_UPDATE_KEY)).toBe(NOW.getTime() - 7 * HOUR);
  });

  it('a crawl already under way is joined, not started twice', async () => {
    // No stamp is seeded, so the cache counts as stale and the crawl is scheduled.
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists });
    server.delays.set('getArtists', 3_000);
    const library = make();
    const init = library.initialize();
    // The first load ends at 3 s, inside its 5 s limit; the crawl's timer starts then and fires at
    // 8 s.
    await vi.advanceTimersByTimeAsync(3_000);
    await init;
    await vi.advanceTimersByTimeAsync(5_000);
    // The scheduled crawl is waiting for the artist list; a view now asks for the whole library,
    // whose songs are no longer cached.
    await p.prefs.remove(CACHED_ALL_SONGS_KEY);
    library.allSongs = [];
    const ensure = library.ensureLibraryLoaded();
    await vi.advanceTimersByTimeAsync(10_000);
    await ensure;
    // One for the first loads, one for the crawl.
    expect(server.asked.filter((a) => a === 'getArtists')).toHaveLength(2);
    expect(ids(library.allSongs).sort()).toEqual(ids(lib.songs).sort());
  });

  it('a cached key that is not a JSON array is logged and skipped; the other keys are still read, the stamp is not trusted', async () => {
    await seedCache({ songs: lib.songs, artists: lib.artists, stamp: NOW.getTime() });
    // Valid JSON, but of the wrong shape, which parsing alone would not catch.
    await p.prefs.setString(CACHED_ALL_ALBUMS_KEY, '{"not": "an array"}');
    const library = make();
    await library.initialize();
    expect(logs.matching('Error loading cached data: ')).toHaveLength(1);
    expect(library.allAlbums).toEqual([]);
    expect(ids(library.allSongs)).toEqual(ids(lib.songs));
    // A fresh stamp would vouch for a library whose albums are missing, so it is dropped although
    // the songs were read well.
    expect(library.lastCacheUpdate).toBeNull();
    // A save made now neither wipes the cached songs nor stamps the half-read cache as fresh.
    await library.loadPlaylists();
    await vi.advanceTimersByTimeAsync(0);
    expect(cachedIds(CACHED_ALL_SONGS_KEY)).toEqual(ids(lib.songs));
    expect(p.prefs.containsKey(LAST_CACHE_UPDATE_KEY)).toBe(false);
  });

  // The rows fail at three depths: in the record's reader, at the type of an element, and in the
  // JSON parser. All must end in one log line and an untouched list.
  it.each([
    ['a record that its reader rejects', JSON.stringify([{ id: 's1', title: 42 }])],
    ['an element that is not an object', JSON.stringify([1, 2])],
    ['text that is not JSON', '[{"id": '],
  ])('a songs key with %s leaves allSongs as it was', async (_n, text) => {
    await seedCache({ albums: lib.albums, stamp: NOW.getTime() });
    await p.prefs.setString(CACHED_ALL_SONGS_KEY, text);
    const library = make();
    // Keeps the server out, so the lists show what the cache gave and nothing else.
    library.isOfflineMode = true;
    await library.initialize();
    expect(library.allSongs).toEqual([]);
    expect(ids(library.allAlbums)).toEqual(ids(lib.albums));
    expect(logs.matching('Error loading cached data: ')).toHaveLength(1);
  });

  it('a save while artists is empty leaves the stored artists alone; no save happens before the cache was read', async () => {
    await seedCache({ artists: [artist('keep')], stamp: NOW.getTime() });
    const library = make();
    // Called before initialize, when the provider does not know what the store holds. Saving now
    // could replace cached lists with empty ones.
    await library.loadPlaylists();
    expect(cachedIds(CACHED_ARTISTS_KEY)).toEqual(['keep']);
    expect(p.prefs.containsKey(CACHED_PLAYLISTS_KEY)).toBe(false);
    expect(logs.lines).toContain('Library cache not saved: it has not been read yet');

    server.failing.set('getArtists', () => true);
    // Offline for the duration of initialize, so the cache is read, which permits saving, without
    // any request being made.
    library.isOfflineMode = true;
    await library.initialize();
    // An empty list in memory may mean that nothing was loaded. The save that follows must
    // therefore not write it over the stored artist.
    library.artists = [];
    library.isOfflineMode = false;
    await library.loadPlaylists();
    await vi.advanceTimersByTimeAsync(0);
    expect(cachedIds(CACHED_ARTISTS_KEY)).toEqual(['keep']);
    expect(cachedIds(CACHED_PLAYLISTS_KEY)).toEqual(ids(lib.playlists));
  });

  it('ensureLibraryLoaded does nothing, not even notify, when allSongs holds songs', async () => {
    const library = make();
    // Set by hand on a provider that was never initialized: songs in memory are reason enough to
    // return, without looking at the store or the stamp.
    library.allSongs = [song('s1')];
    let notified = 0;
    library.addListener(() => notified++);
    await library.ensureLibraryLoaded();
    expect(notified).toBe(0);
    expect(p.http.requests).toEqual([]);
  });

  it('dispose cancels the second push and the crawl timer', async () => {
    await seedCache({ songs: lib.songs, albums: lib.albums, artists: lib.artists });
    const library = make();
    library.isOfflineMode = true;
    await library.initialize();
    // Counted after the first pushes, so that only the repeat at 800 ms could raise it.
    const n = pushes().length;
    library.dispose();
    // Reaches past both the 800 ms of the second push and the 5 s of the crawl.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushes()).toHaveLength(n);
    expect(crawlRequests()).toEqual([]);
    // An empty timer queue shows that the timers were cancelled, not that they fired and found
    // nothing to do.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * A local library under the test's control: its lists and the scan flag are plain fields to be
 * swapped, and nothing is announced until the test calls notifyListeners. It keeps no index, so
 * both lookups filter whatever list is set at that moment.
 */
class FakeLocalLibrary extends Notifier {
  isScanning = false;
  constructor(
    public songs: readonly Song[] = [],
    public albums: readonly Album[] = [],
    public artists: readonly Artist[] = [],
  ) {
    super();
  }
  getSongsByAlbum(albumId: string): Song[] {
    return this.songs.filter((s) => s.albumId === albumId);
  }
  getAlbumsByArtist(artistId: string): Album[] {
    return this.albums.filter((a) => a.artistId === artistId);
  }
}

describe('LibraryProvider local-files mode', () => {
  // Larger than the limits on songs, albums and artists (50, 20 and 20), so that copying and
  // searching show where they cut.
  const big = () => generateLibrary({ songs: 120, albums: 30, artists: 25, playlists: 0 });

  it('initialize copies the local library without fetching, caching or pushing', async () => {
    const g = big();
    const local = new FakeLocalLibrary(g.songs, g.albums, g.artists);
    const library = make();
    // Has to come before initialize, which would otherwise load from the server.
    library.setLocalMusicService(local);
    await library.initialize();
    expect(library.isInitialized).toBe(true);
    expect(library.allSongs).toHaveLength(120);
    // There is no server to draw a sample or report what is recent, so both lists are the start of
    // the local ones.
    expect(ids(library.randomSongs)).toEqual(ids(g.songs.slice(0, 50)));
    expect(ids(library.recentAlbums)).toEqual(ids(g.albums.slice(0, 20)));
    // Long enough for a delayed push or a scheduled crawl to show, had one been set up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.http.requests).toEqual([]);
    expect(pushes()).toEqual([]);
    expect(p.prefs.getKeys().size).toBe(0);
    // In this mode both lookups go to the local library, which is why its own answers serve as the
    // expected ones.
    expect(await library.getAlbumSongs('al3')).toEqual(local.getSongsByAlbum('al3'));
    expect(await library.getArtistAlbums('ar3')).toEqual(local.getAlbumsByArtist('ar3'));
  });

  it('ignores notifications during a scan and fills the lists at its end', async () => {
    const local = new FakeLocalLibrary();
    const library = make();
    library.setLocalMusicService(local);
    let notified = 0;
    library.addListener(() => notified++);
    // The flag is raised before the notification, since the provider looks at it when the
    // notification arrives.
    local.isScanning = true;
    local.songs = [song('half')];
    local.notifyListeners();
    expect(library.allSongs).toEqual([]);
    // The half-finished list is neither taken over nor announced to the provider's own listeners.
    expect(notified).toBe(0);
    local.isScanning = false;
    local.songs = [song('a'), song('b')];
    local.notifyListeners();
    expect(ids(library.allSongs)).toEqual(['a', 'b']);
    // The end of the scan counts as the load: initialize was not called in this test.
    expect(library.isInitialized).toBe(true);
    // Two lists of changes, one announcement: filling several lists still notifies once.
    expect(notified).toBe(1);
  });

  // The counts are songs, artists and albums. The leading space in " 7" belongs to the query and
  // is not trimmed away. It gives 14 songs for a single album because a song is also found through
  // its artist or album.
  it.each([
    ['the empty text gives the first 50, 20 and 20', '', [50, 20, 20]],
    ['case does not matter', 'NIGHT', [35, 3, 6]],
    ['a number', ' 7', [14, 1, 1]],
    ['nothing matches', 'zzz', [0, 0, 0]],
  ])('local search: %s', async (_n, query, counts) => {
    const g = big();
    const library = make();
    library.setLocalMusicService(new FakeLocalLibrary(g.songs, g.albums, g.artists));
    await library.initialize();
    const r = await library.search(query);
    // The expected ids are worked out by a plain rule: lower case, substring, one field at a time,
    // then the cut. The empty text is part of every present field, hence the full 50, 20 and 20.
    const q = query.toLowerCase();
    const has = (t: string | undefined) => t !== undefined && t.toLowerCase().includes(q);
    expect(ids(r.songs)).toEqual(ids(g.songs.filter((s) => has(s.title) || has(s.artist) || has(s.album)).slice(0, 50)));
    expect(ids(r.artists)).toEqual(ids(g.artists.filter((a) => has(a.name)).slice(0, 20)));
    expect(ids(r.albums)).toEqual(ids(g.albums.filter((a) => has(a.name) || has(a.artist)).slice(0, 20)));
    // Fixed numbers back up the rule above, which on its own would also agree with a search that
    // found nothing in a library without such names.
    expect([r.songs.length, r.artists.length, r.albums.length]).toEqual(counts);
    expect(p.http.requests).toEqual([]);
  });

  it('a missing artist or album never matches, and a search never matches across two fields', async () => {
    const library = make();
    library.setLocalMusicService(
      new FakeLocalLibrary([song('t', { title: 'Alpha', artist: undefined, album: undefined }), song('u', { title: 'x', artist: 'Beta', album: 'Gamma' })], [
        album('a', { name: 'Omega', artist: undefined }),
      ]),
    );
    await library.initialize();
    expect(ids((await library.search('beta')).songs)).toEqual(['u']);
    expect(ids((await library.search('alpha')).songs)).toEqual(['t']);
    expect((await library.search('betagamma')).songs).toEqual([]);
    // A missing field turned into text would become "undefined" and match here; the query for
    // "null" below guards the albums in the same way.
    expect((await library.search('undefined')).songs).toEqual([]);
    expect((await library.search('null')).albums).toEqual([]);
  });

  it('setLocalOnlyMode(false) drops the local lists; outside local-files mode it only clears the flags', async () => {
    const library = make();
    library.allSongs = [song('keep')];
    library.isInitialized = true;
    library.setLocalOnlyMode(false);
    // These songs did not come from a local library, so leaving a mode that was never entered must
    // not take them away.
    expect(ids(library.allSongs)).toEqual(['keep']);
    // The cleared flag is what lets the next initialize load again after a sign-in.
    expect(library.isInitialized).toBe(false);

    const local = new FakeLocalLibrary([song('l1')]);
    library.setLocalMusicService(local);
    await library.initialize();
    library.setLocalOnlyMode(false);
    expect(library.allSongs).toEqual([]);
    expect(library.isLocalOnlyMode).toBe(false);
    // The provider has unsubscribed, so a later scan cannot fill its lists with local songs again.
    expect(local.hasListeners).toBe(false);
  });
});
