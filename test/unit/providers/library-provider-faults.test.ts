// The library against faults of timing and of the server: the cache across a sign-out and a new sign-in in the
// same page, overlapping saves and reads (the store keeps the newest lists, a read never brings back older ones),
// and playlist requests that fail after the server carried them out.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import {
  CACHED_ALL_ALBUMS_KEY,
  CACHED_ALL_SONGS_KEY,
  CACHED_ARTISTS_KEY,
  CACHED_PLAYLISTS_KEY,
  LAST_CACHE_UPDATE_KEY,
  LibraryProvider,
} from '../../../src/providers/library-provider';
import { AuthProvider } from '../../../src/providers/auth-provider';
import { StorageService } from '../../../src/services/storage-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { OfflineService } from '../../../src/services/offline-service';
import { AndroidAutoService } from '../../../src/services/bridges/android-auto-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { serveLibrary, type FakeSubsonicLibrary } from '../../support/fake-subsonic-library';
import { artist, generateLibrary, playlist, type GeneratedLibrary } from '../../support/library-builders';
import { captureLog, type LogCapture } from '../../support/log-capture';

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * Shadows the global URL class in this file, so an address cannot be parsed here with new URL.
 */
const URL = 'https://music.example';

/**
 * Replaced before each test; make and makeAuth read these when called, so both belong inside a
 * test, after beforeEach has run.
 */
let p: FakePlatform;
let logs: LogCapture;
let server: FakeSubsonicLibrary;
let subsonic: SubsonicService;
let offline: OfflineService;
let lib: GeneratedLibrary;

const released = { dispose: () => undefined };

/**
 * Without a session the key is left out of the options altogether rather than passed as undefined.
 */
function make(session?: AuthProvider): LibraryProvider {
  return new LibraryProvider(subsonic, {
    androidAutoService: new AndroidAutoService(p.channels),
    offlineService: offline,
    preferences: p.preferences,
    ...(session ? { session } : {}),
  });
}

/** The sign-in with every clean-up of logout faked. */
function makeAuth(): AuthProvider {
  return new AuthProvider(subsonic, new StorageService(p.preferences, p.credentials), {
    offlineService: offline,
    imageCache: p.imageCache,
    bpmAnalyzerService: { clearCache: async () => undefined },
    androidAutoService: released,
    androidSystemService: released,
    samsungIntegrationService: released,
    bluetoothAvrcpService: released,
  });
}

/**
 * A missing key reads as an empty list, the same as a stored empty one, so tests that care about
 * the difference ask containsKey instead.
 */
const cachedIds = (key: string): string[] => (JSON.parse(p.prefs.getString(key) ?? '[]') as { id: string }[]).map((x) => x.id);
const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

/** Holds the promise of the next text write until released; the value is in the store at once, as in the adapters. */
function holdNextWrite(): { release: () => void } {
  // The promise's executor runs at once, so release is set before the function returns, which is
  // what the definite-assignment mark relies on.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Bound before the spy is placed, so the held write goes straight to the store.
  const original = p.prefs.setString.bind(p.prefs);
  // One call only: the writes after it finish at their normal pace, which lets a later save
  // overtake the held one.
  vi.spyOn(p.prefs, 'setString').mockImplementationOnce((key, value) => {
    const write = original(key, value);
    return held.then(() => write);
  });
  return { release };
}

beforeEach(() => {
  // The clock is faked before any service exists, so timers and stamps made by the services follow
  // it from the start.
  vi.useFakeTimers({ now: NOW });
  p = installFakePlatform();
  logs = captureLog();
  lib = generateLibrary({ songs: 12, albums: 4, artists: 2, playlists: 3 });
  server = serveLibrary(p.http, lib);
  subsonic = new SubsonicService(p.http);
  subsonic.configure(new ServerConfig({ serverUrl: URL, username: 'ann', password: 'pw', useLegacyAuth: true }));
  offline = new OfflineService(p.preferences, p.files, p.http);
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('LibraryProvider across a sign-out', () => {
  it.each(['logout', 'disconnect'] as const)(
    'after %s and a sign-in again, the next load stores songs, albums and a new stamp, never the old one',
    async (signOut) => {
      const auth = makeAuth();
      // As the main screen does after each sign-in.
      const load = async (library: LibraryProvider) => {
        // Besides leaving local-files mode this clears isInitialized. Without it the second
        // initialize on the same provider would return at once and load nothing.
        library.setLocalOnlyMode(false);
        await library.initialize();
        await library.ensureLibraryLoaded();
        // Moving the clock by 0 ms lets queued promise work, such as saves that nobody awaits,
        // finish before the store is read.
        await vi.advanceTimersByTimeAsync(0);
      };
      expect(await auth.login(URL, 'ann', 'pw', true, false)).toBe(true);
      const library = make(auth);
      await load(library);
      const oldStamp = p.prefs.getInt(LAST_CACHE_UPDATE_KEY);
      expect(oldStamp).not.toBeNull();
      expect(cachedIds(CACHED_ALL_SONGS_KEY)).toHaveLength(lib.songs.length);

      // The fake clock stands still by itself. Without this minute both stamps would be equal and
      // the later check for a greater one would fail.
      await vi.advanceTimersByTimeAsync(60_000);
      await auth[signOut]();
      // Placed after the sign-out, so it records the stamps of the second session and not the
      // rightful first one.
      const stamps = vi.spyOn(p.prefs, 'setInt');
      expect(await auth.login(URL, 'ann', 'pw', true, false)).toBe(true);
      await load(library);

      // Sorted on both sides because a crawl stores its lists artist by artist, not in the order
      // of the generated library.
      expect(cachedIds(CACHED_ALL_SONGS_KEY).sort()).toEqual(ids(lib.songs).sort());
      expect(cachedIds(CACHED_ALL_ALBUMS_KEY).sort()).toEqual(ids(lib.albums).sort());
      expect(p.prefs.getInt(LAST_CACHE_UPDATE_KEY)).toBeGreaterThan(oldStamp!);
      // The final value in the store would not show an old stamp that was written for a moment and
      // then replaced, so the calls themselves are searched.
      expect(stamps.mock.calls.filter(([key, value]) => key === LAST_CACHE_UPDATE_KEY && value === oldStamp)).toEqual([]);
    },
  );

  it('a save of the old session still under way at logout writes nothing into the cleared store', async () => {
    const auth = makeAuth();
    expect(await auth.login(URL, 'ann', 'pw', true, false)).toBe(true);
    const library = make(auth);
    await library.initialize();
    await vi.advanceTimersByTimeAsync(0);
    // Set up after initialize and its saves are through; otherwise one of them would use up the
    // single held write.
    const hold = holdNextWrite();
    // Not awaited: the load cannot end while its write is held, and the sign-out has to fall in
    // between.
    const crawl = library.ensureLibraryLoaded();
    await vi.advanceTimersByTimeAsync(0);
    // The held write's value is already in the store and is cleared here. What remains to be
    // proved is that the save, once released, does not go on to its other keys.
    await auth.disconnect();
    hold.release();
    await crawl;
    await vi.advanceTimersByTimeAsync(0);
    // The key is also the assertion's message, so a failure names the list that came back.
    for (const key of [CACHED_ALL_ALBUMS_KEY, CACHED_ALL_SONGS_KEY, CACHED_PLAYLISTS_KEY, CACHED_ARTISTS_KEY, LAST_CACHE_UPDATE_KEY]) {
      expect(p.prefs.containsKey(key), key).toBe(false);
    }
    expect(library.allSongs).toEqual([]);
  });
});

describe('LibraryProvider saves and reads against fresher lists', () => {
  it('two saves at once after a sign-in: the store keeps the later lists even when the older save ends last', async () => {
    // The artists answer first and start a save whose first write is slow; the playlists come while it runs.
    server.delays.set('getPlaylists', 100);
    // In place before initialize, so it catches the first write of the save that the artists start
    // at 0 ms.
    const hold = holdNextWrite();
    const library = make();
    const init = library.initialize();
    await vi.advanceTimersByTimeAsync(0);
    // At 100 ms the playlists arrive while the older save still hangs. If that save later wrote
    // the lists it began with, the playlists would be missing from the store.
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(library.playlists)).toEqual(ids(lib.playlists));
    hold.release();
    await init;
    await vi.advanceTimersByTimeAsync(0);
    expect(cachedIds(CACHED_PLAYLISTS_KEY)).toEqual(ids(lib.playlists));
    expect(cachedIds(CACHED_ARTISTS_KEY)).toEqual(ids(lib.artists));
  });

  it('opening All Songs after the server lists came keeps them, even where the store still holds older ones', async () => {
    // One old playlist and one old artist that the server does not have, so any read that brings
    // them back shows in the ids.
    await p.prefs.setString(CACHED_PLAYLISTS_KEY, JSON.stringify([playlist('old').toJson()]));
    await p.prefs.setString(CACHED_ARTISTS_KEY, JSON.stringify([artist('gone').toJson()]));
    const library = make();
    await library.initialize();
    // Nothing newer reaches the store.
    p.prefs.failWrites = true;
    await library.loadPlaylists();
    expect(ids(library.playlists)).toEqual(ids(lib.playlists));
    await library.ensureLibraryLoaded();
    expect(ids(library.playlists)).toEqual(ids(lib.playlists));
    // The second copy of the playlists, which offline mode falls back on, must not slip back to
    // the stored one either.
    expect(ids(library.cachedPlaylists)).toEqual(ids(lib.playlists));
    expect(ids(library.artists)).toEqual(ids(lib.artists));
    // The crawl still fills the songs in memory although none of its writes succeed.
    expect(library.allSongs).toHaveLength(lib.songs.length);
  });
});

describe('LibraryProvider playlist requests that fail after the server carried them out', () => {
  const named = (name: string) => server.library.playlists.filter((x) => x.name === name);
  // Counts by prefix because some entries carry an id after the method, as in "deletePlaylist
  // pl1". Asking for getPlaylist would therefore count getPlaylists too.
  const asked = (method: string) => server.asked.filter((a) => a.startsWith(method)).length;

  it('a create answered 500 after it was made counts as made: the list shows it and nothing is sent twice', async () => {
    const library = make();
    // The server carries the request out and then answers 500, whereas the failing map answers 503
    // and changes nothing.
    server.failAfterDoing.add('createPlaylist');
    await library.createPlaylist('Road', [lib.songs[0]!.id]);
    expect(named('Road')).toHaveLength(1);
    expect(library.playlists.filter((x) => x.name === 'Road')).toHaveLength(1);
    expect(asked('createPlaylist')).toBe(1);
  });

  it('a create the server never made fails, and the retry makes one playlist', async () => {
    const library = make();
    server.failing.set('createPlaylist', () => true);
    await expect(library.createPlaylist('Road')).rejects.toThrow('Server error (503)');
    expect(named('Road')).toHaveLength(0);
    server.failing.delete('createPlaylist');
    await library.createPlaylist('Road');
    expect(named('Road')).toHaveLength(1);
  });

  it('a create whose outcome the list could not tell is looked for before the retry sends it again', async () => {
    const library = make();
    // Gives the library a list from before the create, one without Road.
    await library.loadPlaylists();
    server.failAfterDoing.add('createPlaylist');
    server.failing.set('getPlaylists', () => true);
    // The error is the create's own 500, not the 503 of the list request that was meant to settle
    // the matter.
    await expect(library.createPlaylist('Road')).rejects.toThrow('Server error (500)');
    server.failAfterDoing.delete('createPlaylist');
    server.failing.delete('getPlaylists');
    await library.createPlaylist('Road');
    expect(named('Road')).toHaveLength(1);
    // Still one: the retry found Road in the list and took that as its result instead of sending a
    // second create.
    expect(asked('createPlaylist')).toBe(1);
    expect(library.playlists.filter((x) => x.name === 'Road')).toHaveLength(1);
    // Asked for again once it is known, the name makes a second playlist.
    await library.createPlaylist('Road');
    // Names need not be unique, so finding the name must stand in for a create only while an
    // earlier attempt is unsettled.
    expect(named('Road')).toHaveLength(2);
  });

  it.each([
    ['answered 500 after it was done counts as done and leaves the list', 'failAfterDoing', null, false],
    ['the server refused stays listed and reaches the caller', 'failing', 'Server error (503)', true],
  ] as const)('a delete %s', async (_name, fault, error, listed) => {
    const library = make();
    await library.loadPlaylists();
    if (fault === 'failAfterDoing') server.failAfterDoing.add('deletePlaylist');
    else server.failing.set('deletePlaylist', () => true);
    // Started without await so that one call serves both rows, the one that rejects and the one
    // that resolves.
    const deleting = library.deletePlaylist('pl1');
    if (error) await expect(deleting).rejects.toThrow(error);
    else await deleting;
    // The server and the library's own list are held to the same answer, so neither can drop the
    // playlist alone.
    expect(server.library.playlists.some((x) => x.id === 'pl1')).toBe(listed);
    expect(library.playlists.some((x) => x.id === 'pl1')).toBe(listed);
  });
});
