// Auto DJ tops up a queue from a real supysonic in every mode that server can serve. Supysonic has no
// similar-songs methods ("Unknown method"), so the similar-songs mode shows its fall-back to the genre.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { SubsonicService } from '../../src/services/subsonic-service';
import { AutoDjService, type AutoDjMode } from '../../src/services/auto-dj-service';
import { RecommendationService } from '../../src/services/recommendation-service';
import { ServerConfig } from '../../src/models/server-config';
import type { Song } from '../../src/models/song';
import { seededRandom } from '../../src/utils/random';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { TEST_TRACKS } from '../support/test-library';
import { captureLog } from '../support/log-capture';

/**
 * One supysonic server lives for the whole run, while every test gets a new data folder, a new
 * client and a newly fetched library. A test builds its DJ with autoDj, hands it the library, a
 * queue and the current song, and judges the songs that come back. Two tests also capture the log
 * around the top-up, because the request lines show which sources the DJ asked and in what order.
 */
let sup: Supysonic;
let dataDir: string;
let library: Song[];
let server: SubsonicService;

/**
 * Reads the library that beforeEach fills, so it works only inside a test. It throws on a missing
 * title, so the failure names the song instead of surfacing later as an undefined field.
 */
const titled = (title: string): Song => {
  const found = library.find((s) => s.title === title);
  if (!found) throw new Error(`no song ${title}`);
  return found;
};

beforeAll(async () => {
  sup = await startSupysonic();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-autodj-'));
});

afterAll(async () => {
  // If start-up threw, sup and dataDir are still undefined, so both steps tolerate that.
  await sup?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // A separate folder per run keeps what one test stores out of the next. All of them sit under
  // dataDir, so afterAll removes them together.
  installPlatform(nodePlatform({ dataDir: mkdtempSync(join(dataDir, 'run-')) }));
  server = new SubsonicService();
  server.configure(new ServerConfig({ serverUrl: sup.url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  // 50 is more than the test library holds, so a random pick returns all of it, in an order that
  // may differ per test. The length check guards this.
  library = await server.getRandomSongs(50);
  expect(library).toHaveLength(TEST_TRACKS.length);
});

/**
 * The fixed seed repeats the DJ's own draws, but the library order comes from the server, so the
 * tests check counts and membership where picks are random.
 */
async function autoDj(mode: AutoDjMode, songsToAdd = 2): Promise<AutoDjService> {
  const service = new AutoDjService(undefined, undefined, seededRandom(11));
  await service.initialize();
  await service.setMode(mode);
  await service.setSongsToAdd(songsToAdd);
  service.setServices(server);
  return service;
}

describe('Auto DJ against supysonic', () => {
  it('shuffle library: random songs of the server that the queue does not hold', async () => {
    const service = await autoDj('shuffleLibrary', 3);
    const queue = [titled('Dawn'), titled('Neon')];
    const added = await service.getSongsToQueue(library, queue, queue[1]);
    expect(added).toHaveLength(3);
    expect(added.every((s) => library.some((l) => l.id === s.id) && !queue.some((q) => q.id === s.id))).toBe(true);
    // The next top-up leaves out what this one picked.
    const more = await service.getSongsToQueue(library, queue, queue[1]);
    expect(more.some((s) => added.some((a) => a.id === s.id))).toBe(false);
  });

  it('same genre: songs of the current song genre', async () => {
    const service = await autoDj('sameGenre', 3);
    const current = titled('Dawn');
    const added = await service.getSongsToQueue(library, [current], current);
    expect(added).toHaveLength(3);
    expect(added.every((s) => s.genre === 'Rock' && s.id !== current.id)).toBe(true);
  });

  it('same artist: the artist top songs, through the album fall-back supysonic needs', async () => {
    const service = await autoDj('sameArtist', 4);
    const current = titled('Neon');
    const added = await service.getSongsToQueue(library, [current], current);
    // Four songs were wanted and one came: the result stays short rather than being padded from
    // other artists.
    expect(added.map((s) => s.title)).toEqual(['Tunnel']);
  });

  it('similar songs: without similar songs from the server, falls back to the genre', async () => {
    const service = await autoDj('similarSongs', 2);
    const current = titled('Tunnel');
    const log = captureLog();
    const added = await service.getSongsToQueue(library, [current], current);
    log.restore();
    expect(added.map((s) => s.title)).toEqual(['Neon']);
    // Takes the word after /rest/ from each request line, so "/rest/getSongsByGenre?…" gives
    // getSongsByGenre. The list keeps the order of the calls, which shows the genre is asked last.
    const asked = log.lines.filter((l) => l.startsWith('[Kelvo] → ')).map((l) => /\/rest\/(\w+)/.exec(l)?.[1]);
    expect(asked).toEqual(['getSimilarSongs2', 'getSimilarSongs', 'getSongsByGenre']);
  });

  it('smart mix: a blend of the sources, with the favourite genres of the listening profile', async () => {
    const service = await autoDj('smartMix', 5);
    const recommendations = new RecommendationService();
    await recommendations.initialize();
    await recommendations.trackSongPlay(titled('Neon'), true, 6);
    // Replaces the services set in autoDj, which had no recommendations.
    service.setServices(server, recommendations);
    const current = titled('Dawn');
    const queue = [current, titled('Noon')];
    const log = captureLog();
    const added = await service.getSongsToQueue(library, queue, current);
    log.restore();
    expect(added.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThanOrEqual(5);
    // Several sources may offer the same song, so equal sizes prove the blend drops repeats.
    expect(new Set(added.map((s) => s.id)).size).toBe(added.length);
    expect(added.some((s) => queue.some((q) => q.id === s.id))).toBe(false);
    // Split at spaces, a line gives "[Kelvo]", "→", "GET" and the URL, hence index 3.
    const genres = log.lines.filter((l) => l.startsWith('[Kelvo] → ') && l.includes('getSongsByGenre')).map((l) => new URL(l.split(' ')[3]!).searchParams.get('genre'));
    expect(genres).toEqual(['Rock', 'Electronic']);
  });

  it('leaves the queue untouched and is asked before each move by the threshold', async () => {
    const service = await autoDj('shuffleLibrary');
    const queue = library.slice(0, 4);
    // With four songs, index 0 leaves three to come and index 1 leaves two, which is where the
    // default threshold asks for more.
    expect([service.shouldAddSongs(0, 4), service.shouldAddSongs(1, 4)]).toEqual([false, true]);
    await service.getSongsToQueue(library, queue, queue[1]);
    expect(queue.map((s) => s.id)).toEqual(library.slice(0, 4).map((s) => s.id));
  });
});
