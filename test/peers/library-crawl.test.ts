// The library crawl against a real supysonic: the paged lists put in walk order give the same cached albums
// and songs as the walk itself, with far fewer requests; a crawl cut off by an outage keeps the old cache.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, platform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { ServerConfig } from '../../src/models/server-config';
import { CACHED_ALL_ALBUMS_KEY, CACHED_ALL_SONGS_KEY, LAST_CACHE_UPDATE_KEY, LibraryProvider } from '../../src/providers/library-provider';
import { crawlLibrary, walkLibrary } from '../../src/providers/library-crawl';
import { SubsonicService } from '../../src/services/subsonic-service';
import { resetSingletons } from '../../src/utils/singletons';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { crawlLibraryDir, CRAWL_TRACKS, LONG_ALBUM } from '../support/crawl-library';
import { startCuttingFront, type CuttingFront } from '../support/cutting-front';
import { captureLog } from '../support/log-capture';

let sup: Supysonic;
let front: CuttingFront;
let dataDir: string;

beforeAll(async () => {
  sup = await startSupysonic({ musicDir: crawlLibraryDir() });
  front = await startCuttingFront(sup.url);
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-crawl-'));
});

// The same data folder in every test, as one device.
beforeEach(() => {
  resetSingletons();
  installPlatform(nodePlatform({ dataDir }));
});

afterAll(async () => {
  await front?.close();
  await sup?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function client(url: string): SubsonicService {
  const s = new SubsonicService(platform().http);
  s.configure(new ServerConfig({ serverUrl: url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  return s;
}

const json = (xs: readonly { toJson(): unknown }[]) => JSON.stringify(xs.map((x) => x.toJson()));
const requests = (lines: string[], method: string) => lines.filter((l) => l.includes(`/rest/${method}?`) && l.includes('→ GET')).length;

describe('library crawl against supysonic', () => {
  it('the paged crawl is kept with a two-disc album, an album of 120 tracks and a song without a number, and caches what the walk does', async () => {
    const subsonic = client(sup.url);
    const artists = await subsonic.getArtists();
    const walked = await walkLibrary(subsonic, artists, { keptAlbums: [], keptSongs: [] });
    // The album the guest sings on comes again, whole, under the guest.
    expect(walked.songs).toHaveLength(CRAWL_TRACKS.length + LONG_ALBUM.tracks + 3);

    const logs = captureLog();
    const library = new LibraryProvider(subsonic);
    try {
      await library.ensureLibraryLoaded();
    } finally {
      logs.restore();
      library.dispose();
    }
    const prefs = await platform().preferences.instance();
    expect(prefs.getString(CACHED_ALL_SONGS_KEY)).toBe(json(walked.songs));
    expect(prefs.getString(CACHED_ALL_ALBUMS_KEY)).toBe(json(walked.albums));
    expect(library.allSongs.map((s) => s.title)).toEqual(walked.songs.map((s) => s.title));
    // No walk: the two lists, a few probes, and the albums whose track numbers do not give their order.
    expect(requests(logs.lines, 'getAlbum')).toBeLessThan(walked.albums.length);
    expect(requests(logs.lines, 'search3')).toBeGreaterThan(0);
    expect((await crawlLibrary(subsonic, artists, { keptAlbums: [], keptSongs: [] })).paged).toBe(true);
  });

  it('a crawl cut off by an outage keeps the cached library and its stamp', async () => {
    const prefs = await platform().preferences.instance();
    const songs = prefs.getString(CACHED_ALL_SONGS_KEY);
    const stamp = prefs.getInt(LAST_CACHE_UPDATE_KEY);
    expect(songs).not.toBeNull();
    const library = new LibraryProvider(client(front.url));
    await library['_loadCachedData']();
    const cached = library.allSongs;
    // The server goes away once the first page of songs was asked for.
    const seen = front.requests.length;
    const cut = setInterval(() => {
      if (front.requests.slice(seen).some((r) => r.method === 'search3')) front.down = true;
    }, 1);
    try {
      await library['_refreshAllDataInBackground']();
    } finally {
      clearInterval(cut);
      front.down = false;
      library.dispose();
    }
    expect(front.requests.slice(seen).some((r) => r.status === 503)).toBe(true);
    expect(library.allSongs.map((s) => s.id)).toEqual(cached.map((s) => s.id));
    expect(prefs.getString(CACHED_ALL_SONGS_KEY)).toBe(songs);
    expect(prefs.getInt(LAST_CACHE_UPDATE_KEY)).toBe(stamp);
  });
});
