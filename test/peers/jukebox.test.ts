// The jukebox service drives supysonic's jukebox (its daemon plays through ffmpeg to a null output):
// set a queue, start, skip, stop, edit the queue and read the status.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { SubsonicService } from '../../src/services/subsonic-service';
import { JukeboxService } from '../../src/services/output/jukebox-service';
import { ServerConfig } from '../../src/models/server-config';
import type { Song } from '../../src/models/song';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { waitFor } from '../support/net';

/**
 * One server with its daemon serves all tests, and each test gets a new client, a newly enabled
 * jukebox service and the songs of one album. Commands go through the service, and the tests then
 * read its status: directly where the command itself updates it, or through statusWhere where the
 * daemon lags behind. The daemon's queue and play state outlive a test, so the tests that use the
 * queue set their own first and pause at the end.
 */
let sup: Supysonic;
let dataDir: string;
let server: SubsonicService;
let jukebox: JukeboxService;
let songs: Song[];

beforeAll(async () => {
  sup = await startSupysonic({ daemon: true });
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-jukebox-'));
});

afterAll(async () => {
  await sup?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  installPlatform(nodePlatform({ dataDir }));
  server = new SubsonicService();
  server.configure(new ServerConfig({ serverUrl: sup.url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  // The tests rely on this album's order: Dawn, Noon, Dusk.
  const album = (await server.getAlbumList(10, 'alphabeticalByName')).find((a) => a.name === 'First Light')!;
  songs = await server.getAlbumSongs(album.id);
  jukebox = new JukeboxService();
  await jukebox.initialize();
  await jukebox.setEnabled(true);
  // The daemon may need a moment after the server answers.
  await waitFor(async () => {
    // A failed refresh is recorded in error rather than thrown, so an undefined error is the sign
    // that the daemon answers. Returning undefined keeps waitFor polling.
    await jukebox.refresh(server);
    return jukebox.error === undefined ? true : undefined;
  }, 20_000, 'the jukebox daemon');
});

/** Refreshes until the status satisfies the test (the daemon applies commands a little later). */
async function statusWhere(test: () => boolean, what: string): Promise<void> {
  // The test function reads the status held by the service, so each round must refresh before
  // asking it.
  await waitFor(async () => {
    await jukebox.refresh(server);
    return test() ? true : undefined;
  }, 15_000, what);
}

describe('JukeboxService against supysonic', () => {
  it('sets a queue, plays it, skips, stops and reads the status', async () => {
    await jukebox.setQueue(server, songs);
    expect([jukebox.isLoading, jukebox.error, jukebox.isNotSupported]).toEqual([false, undefined, false]);
    expect(jukebox.status.entries.map((s) => s.id)).toEqual(songs.map((s) => s.id));
    expect(jukebox.status.currentSong?.title).toBe('Dawn');
    // No play call comes before this: setting the queue also starts it.
    await statusWhere(() => jukebox.status.playing, 'playing');

    await jukebox.skipNext(server);
    expect([jukebox.status.currentIndex, jukebox.status.entries.length]).toEqual([1, 3]);
    // From index 1 the first skip reaches Dusk at index 2. The second has no next song and must
    // stay there.
    await jukebox.skipNext(server);
    await jukebox.skipNext(server);
    expect(jukebox.status.currentSong?.title).toBe('Dusk');
    // One step back from index 2 gives Noon at index 1.
    await jukebox.skipPrevious(server);
    await statusWhere(() => jukebox.status.currentSong?.title === 'Noon', 'the second song');

    await jukebox.pause(server);
    // Waits for the stop before playing again, otherwise the old playing state could satisfy the
    // next wait.
    await statusWhere(() => !jukebox.status.playing, 'stopped');
    await jukebox.play(server);
    await statusWhere(() => jukebox.status.playing, 'playing again');
    await jukebox.setGain(server, 0.5);
    expect(jukebox.error).toBeUndefined();
    // Leaves the shared daemon stopped for the next test.
    await jukebox.pause(server);
  });

  it('edits the queue: add, remove, shuffle, clear', async () => {
    await jukebox.setQueue(server, songs.slice(0, 1));
    await jukebox.addToQueue(server, songs.slice(1));
    expect(jukebox.status.entries.map((s) => s.title)).toEqual(['Dawn', 'Noon', 'Dusk']);
    // The index counts from zero, so 1 takes out Noon.
    await jukebox.removeFromQueue(server, 1);
    expect(jukebox.status.entries.map((s) => s.title)).toEqual(['Dawn', 'Dusk']);
    await jukebox.shuffleQueue(server);
    // Sorted because the shuffled order is random; only the contents must survive.
    expect(jukebox.status.entries.map((s) => s.title).sort()).toEqual(['Dawn', 'Dusk']);
    await jukebox.clearQueue(server);
    expect([jukebox.status.entries, jukebox.status.currentSong, jukebox.error]).toEqual([[], undefined, undefined]);
    await jukebox.pause(server);
  });

  it('reports a failure of the server in error, without not-supported', async () => {
    const wrong = new SubsonicService();
    // Only the password differs, so the server is reachable and refuses the login.
    wrong.configure(new ServerConfig({ serverUrl: sup.url, username: sup.username, password: 'wrong', useLegacyAuth: true }));
    await jukebox.refresh(wrong);
    expect(jukebox.error).toBe('Wrong username or password.');
    expect(jukebox.isNotSupported).toBe(false);
    // A later refresh that succeeds must clear the error left by the failed one.
    await jukebox.refresh(server);
    expect(jukebox.error).toBeUndefined();
  });
});
