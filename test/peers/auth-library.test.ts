// Sign-in and the in-memory library against a real supysonic (legacy authentication) on the Node platform:
// wrong and right passwords, the stored sign-in restored at a new start, an unreachable server, the first
// loads, the full crawl, the cache restored at the next start, local-files mode over the generated library,
// and a logout that leaves an empty store and no download behind. A "new start" forgets every single
// instance and opens the same data folder again.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform, type NodePlatformOptions } from '../../src/platform/node';
import { PREFERENCES_FILE } from '../../src/platform/node/node-preferences-store';
import { ServerConfig } from '../../src/models/server-config';
import { AuthProvider, AuthState } from '../../src/providers/auth-provider';
import { LibraryProvider } from '../../src/providers/library-provider';
import { StorageService, SERVER_PASSWORD_ENTRY } from '../../src/services/storage-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { OfflineService } from '../../src/services/offline-service';
import { LocalMusicService } from '../../src/services/local-music-service';
import { resetSingletons } from '../../src/utils/singletons';
import { platform } from '../../src/platform';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { TEST_TRACKS, testLibraryDir } from '../support/test-library';
import { freePort } from '../support/net';
import { captureLog } from '../support/log-capture';

let sup: Supysonic;
let root: string;

beforeAll(async () => {
  sup = await startSupysonic();
  root = mkdtempSync(join(tmpdir(), 'kelvo-auth-library-'));
});

afterAll(async () => {
  await sup?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** A new process over the data folder: no single instance survives, the stores are read from disk again. */
function newStart(options: NodePlatformOptions): AuthProvider {
  resetSingletons();
  installPlatform(nodePlatform(options));
  return new AuthProvider(SubsonicService.instance, new StorageService());
}

function settled(auth: AuthProvider, timeoutMs = 10_000): Promise<AuthState> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still ${auth.state}`)), timeoutMs);
    const check = () => {
      if (auth.state === AuthState.unknown || auth.state === AuthState.authenticating) return;
      clearTimeout(timer);
      auth.removeListener(check);
      resolve(auth.state);
    };
    auth.addListener(check);
    check();
  });
}

const titles = (songs: readonly { title: string }[]) => songs.map((s) => s.title).sort();
const allTitles = TEST_TRACKS.map((t) => t.title).sort();
const walkRequests = (lines: string[]) => lines.filter((l) => /\[Kelvo\] → GET \S+\/rest\/(getArtist|getAlbum)\?/.test(l));

describe('sign-in and library against supysonic', () => {
  it('signs in, loads and crawls the library, restores both at a new start, and logs out leaving nothing', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    const logs = captureLog();
    try {
      let auth = newStart({ dataDir });
      expect(await settled(auth)).toBe(AuthState.unauthenticated);

      expect(await auth.login(sup.url, sup.username, 'not-the-password', true, false)).toBe(false);
      expect(auth.state).toBe(AuthState.error);
      expect(auth.error).toBe('Wrong username or password.');

      // This server takes only the password itself: a token sign-in is refused, and the error says what to try.
      expect(await auth.login(sup.url, sup.username, sup.password, false, false)).toBe(false);
      expect(auth.error).toBe('A required parameter is missing. The server may need "Legacy Authentication".');

      expect(await auth.login(sup.url, sup.username, sup.password, true, false)).toBe(true);
      expect(auth.state).toBe(AuthState.authenticated);
      expect(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8')).not.toContain(sup.password);

      // One play, so that the server's "recent" album list holds an album.
      const found = (await sup.call('search3', { query: 'Dawn' })) as { searchResult3: { song: { id: string }[] } };
      const q = new URLSearchParams({ u: sup.username, p: sup.password, v: '1.16.1', c: 'test', f: 'json', id: found.searchResult3.song[0]!.id });
      await (await fetch(`${sup.url}/rest/stream?${q.toString()}`)).arrayBuffer();

      // The first loads: four lists from the server, nothing of the whole library yet.
      let library = new LibraryProvider();
      await library.initialize();
      expect(library.isInitialized).toBe(true);
      expect(library.recentAlbums.map((a) => a.name)).toEqual(['First Light']);
      expect(titles(library.randomSongs)).toEqual(allTitles);
      expect(library.artists.map((a) => a.name).sort()).toEqual(['Alpha Band', 'Beta Crew']);
      expect(library.playlists).toEqual([]);
      expect(library.allSongs).toEqual([]);

      // The full crawl fills the whole library and stamps the cache.
      await library.ensureLibraryLoaded();
      expect(titles(library.allSongs)).toEqual(allTitles);
      expect(library.allAlbums).toHaveLength(3);
      expect(library.lastCacheUpdate).not.toBeNull();

      const downloaded = library.allSongs.find((s) => s.title === 'Dawn')!;
      expect(await OfflineService.instance.downloadSong(downloaded, SubsonicService.instance)).toBe(true);
      const offlineDir = join(dataDir, 'documents', 'offline_music');
      expect(readdirSync(offlineDir).length).toBeGreaterThan(0);
      library.dispose();
      auth.dispose();

      // A new start: the stored sign-in is checked again, the library comes from the cache, no crawl.
      auth = newStart({ dataDir });
      expect(await settled(auth)).toBe(AuthState.authenticated);
      expect(auth.config?.username).toBe(sup.username);
      const before = logs.lines.length;
      library = new LibraryProvider();
      await library.initialize();
      expect(titles(library.allSongs)).toEqual(allTitles);
      await new Promise((r) => setTimeout(r, 5_500));
      expect(walkRequests(logs.lines.slice(before))).toEqual([]);
      library.dispose();

      await auth.logout();
      expect(auth.state).toBe(AuthState.unauthenticated);
      const prefs = await platform().preferences.instance();
      expect([...prefs.getKeys()]).toEqual([]);
      expect(JSON.parse(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8'))).toEqual({});
      expect(await platform().credentials.read(SERVER_PASSWORD_ENTRY)).toBeNull();
      expect(readdirSync(offlineDir)).toEqual([]);
      expect(logs.lines.join('\n')).not.toContain(sup.password);

      // And the next start is signed out.
      auth = newStart({ dataDir });
      expect(await settled(auth)).toBe(AuthState.unauthenticated);
    } finally {
      logs.restore();
    }
  });

  it('a stored server whose port is closed is unreachable after three pings', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    resetSingletons();
    installPlatform(nodePlatform({ dataDir }));
    const port = await freePort();
    await new StorageService().saveServerConfig(
      new ServerConfig({ serverUrl: `http://127.0.0.1:${port}`, username: sup.username, password: sup.password, useLegacyAuth: true }),
    );
    const logs = captureLog();
    try {
      const started = Date.now();
      const auth = newStart({ dataDir });
      expect(await settled(auth, 40_000)).toBe(AuthState.serverUnreachable);
      expect(logs.matching('[Auth] Ping attempt ')).toEqual([1, 2, 3].map(
        (n) => `[Auth] Ping attempt ${n}/3 failed: Exception: Cannot connect to server. Check the URL and your internet connection.`,
      ));
      // Two pauses of 2 s between the three attempts.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
      expect(auth.hasOfflineContent).toBe(false);
      auth.dispose();
    } finally {
      logs.restore();
    }
  });

  it('local-files mode over a generated folder: scan, lists, local search, restored at a new start', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    const options = { dataDir, musicRoots: [testLibraryDir()] };
    let auth = newStart(options);
    expect(await settled(auth)).toBe(AuthState.unauthenticated);
    const local = LocalMusicService.instance;
    await local.initialize();
    await local.scanForMusic();
    expect(local.songs).toHaveLength(TEST_TRACKS.length);
    await auth.setLocalOnlyMode();
    expect(auth.state).toBe(AuthState.offlineMode);
    expect(auth.isLocalOnlyMode).toBe(true);

    const library = new LibraryProvider();
    library.setLocalMusicService(local);
    await library.initialize();
    expect(titles(library.allSongs)).toEqual(allTitles);
    expect(library.allAlbums).toHaveLength(3);
    const found = await library.search('DAWN');
    expect(found.songs.map((s) => s.title)).toEqual(['Dawn']);
    expect((await library.search('beta')).artists.map((a) => a.name)).toEqual(['Beta Crew']);
    const albumSongs = await library.getAlbumSongs(found.songs[0]!.albumId!);
    expect(titles(albumSongs)).toEqual(['Dawn', 'Dusk', 'Noon']);
    expect(existsSync(join(dataDir, PREFERENCES_FILE)) ? readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8') : '').not.toContain('cached_all_songs');
    library.dispose();

    auth = newStart(options);
    expect(await settled(auth)).toBe(AuthState.offlineMode);
    expect(auth.isLocalOnlyMode).toBe(true);
    expect(OfflineService.instance.isOfflineMode).toBe(true);
  });
});
