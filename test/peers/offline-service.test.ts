// The offline store against a real supysonic, through a loopback front that can cut a stream half-way or
// play a server that is down: real downloads into a temporary documents directory, playback from the
// downloaded files, a background job with broken songs, and the scrobble queue sent when the server is back.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { installPlatform } from '../../src/platform';
import type { HttpPort } from '../../src/platform/ports';
import { nodePlatform } from '../../src/platform/node';
import { PREFERENCES_FILE } from '../../src/platform/node/node-preferences-store';
import { OfflineService } from '../../src/services/offline-service';
import { SubsonicService } from '../../src/services/subsonic-service';
import { ServerConfig } from '../../src/models/server-config';
import { Song } from '../../src/models/song';
import type { DownloadState } from '../../src/models/download-state';
import { DAWN_LYRICS } from '../support/test-library';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { startCuttingFront, type CuttingFront } from '../support/cutting-front';
import { captureLog, type LogCapture } from '../support/log-capture';

let sup: Supysonic;
let front: CuttingFront;
let root: string;
let dataDir: string;
let documentsDir: string;
let offlineDir: string;
let logs: LogCapture;
let service: SubsonicService;
let offline: OfflineService;
/** Requests the front had seen when the test began. */
let requestsBefore = 0;
const songs = new Map<string, Song>();

beforeAll(async () => {
  sup = await startSupysonic();
  front = await startCuttingFront(sup.url);
  root = mkdtempSync(join(tmpdir(), 'kelvo-offline-'));
});

afterAll(async () => {
  await front?.close();
  await sup?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  dataDir = mkdtempSync(join(root, 'data-'));
  documentsDir = join(dataDir, 'documents');
  offlineDir = join(documentsDir, 'offline_music');
  installPlatform(nodePlatform({ dataDir, documentsDir }));
  logs = captureLog();
  service = new SubsonicService();
  service.configure(new ServerConfig({ serverUrl: front.url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  offline = new OfflineService();
  front.down = false;
  front.loseAnswers.clear();
  front.hold = null;
  front.cutChunked.clear();
  front.cutWithLength.clear();
  if (songs.size === 0) {
    for (const album of await service.getAlbumList(50, 'alphabeticalByName')) {
      for (const s of await service.getAlbumSongs(album.id)) songs.set(s.title, s);
    }
  }
  requestsBefore = front.requests.length;
});

afterEach(() => {
  logs.restore();
  // No password reaches the log.
  expect(logs.lines.join('\n')).not.toContain(sup.password);
});

const song = (title: string) => {
  const s = songs.get(title);
  if (!s) throw new Error(`no song ${title}`);
  return s;
};

/** The server's stream of a song, fetched directly. */
async function streamBytes(s: Song): Promise<Buffer> {
  const q = new URLSearchParams({ u: sup.username, p: sup.password, v: '1.16.1', c: 'test', f: 'json', id: s.id });
  return Buffer.from(await (await fetch(`${sup.url}/rest/stream?${q}`)).arrayBuffer());
}

const files = () => readdirSync(offlineDir).sort();

/** Decodes the whole file with ffmpeg and answers the seconds of audio it held. */
function decodedSeconds(path: string): number {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-i', path, '-f', 'null', '-progress', 'pipe:1', '-'], { encoding: 'utf8' });
  const times = [...out.matchAll(/out_time_us=(\d+)/g)].map((m) => Number(m[1]));
  return (times.at(-1) ?? 0) / 1e6;
}

describe('downloads from a real server', () => {
  it('keeps songs with covers and lyrics, plays them from their files, and deletes them', async () => {
    for (const title of ['Dawn', 'Gale', 'Neon']) {
      const fractions: number[] = [];
      expect(await offline.downloadSong(song(title), service, (f) => fractions.push(f))).toBe(true);
      expect(fractions.length).toBeGreaterThan(0);
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(fractions.at(-1)).toBe(1);
    }
    const dawn = song('Dawn');
    const gale = song('Gale');
    const neon = song('Neon');
    // Neon's album has no cover: no cover request, no cover file. Supysonic has no lyrics by id.
    expect(files()).toEqual([`${dawn.id}.jpg`, `${dawn.id}.lyrics.json`, `${dawn.id}.mp3`, `${gale.id}.jpg`, `${gale.id}.mp3`, `${neon.id}.mp3`].sort());
    expect(offline.getDownloadedSongIds()).toEqual([dawn.id, gale.id, neon.id]);

    // The folder cover (JPEG) and the embedded one (PNG), as the server sends them.
    expect([...readFileSync(join(offlineDir, `${dawn.id}.jpg`)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...readFileSync(join(offlineDir, `${gale.id}.jpg`)).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const lyrics = await offline.getLocalLyrics(dawn.id);
    expect(Object.keys(lyrics ?? {})).toEqual(['lyrics']);
    expect(String((lyrics!.lyrics as Record<string, unknown>).value)).toContain(DAWN_LYRICS.split('\n')[0]!.replace(/^\[[^\]]*\]/, ''));

    for (const s of [dawn, gale, neon]) {
      const url = await offline.getPlayableUrl(s, service);
      expect(url).toBe(`file://${join(offlineDir, `${s.id}.mp3`)}`);
      const path = fileURLToPath(url);
      expect(readFileSync(path).equals(await streamBytes(s))).toBe(true);
      // The file decodes as audio of the song's length (whatever its real format, its name ends in .mp3).
      expect(Math.round(decodedSeconds(path))).toBe(5);
      expect(await offline.getLocalCoverArtPath(s.id)).toBe(s === neon ? null : join(offlineDir, `${s.id}.jpg`));
    }
    expect(offline.formatSize(await offline.getDownloadedSize())).toMatch(/^\d+\.\d KB$/);

    expect(await offline.deleteSong(dawn.id)).toBe(true);
    expect(files()).toEqual([`${gale.id}.jpg`, `${gale.id}.mp3`, `${neon.id}.mp3`].sort());
    expect(await offline.getPlayableUrl(dawn, service)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/rest\/stream\?/);
    await offline.deleteAllDownloads();
    expect(files()).toEqual([]);
    expect(offline.getDownloadedCount()).toBe(0);
  });
});

describe('background download of a playlist from a real server', () => {
  it('leaves no entry and no file for songs whose stream breaks or is an error', async () => {
    await service.createPlaylist('Offline run', ['Dawn', 'Noon', 'Tunnel', 'Dusk', 'Breeze'].map((t) => song(t).id));
    const listed = (await service.getPlaylists()).find((pl) => pl.name === 'Offline run');
    const playlist = await service.getPlaylist(listed!.id);
    const entries = [...(playlist.entry ?? [])];
    expect(entries.map((s) => s.title)).toEqual(['Dawn', 'Noon', 'Tunnel', 'Dusk', 'Breeze']);
    front.cutWithLength.add(song('Noon').id);
    front.cutChunked.add(song('Dusk').id);
    // An id the server does not know (it answers a JSON error with status 200), and one that would
    // name a path outside the folder.
    const unknown = new Song({ id: '../../escaped', title: 'Escaped' });

    const states: DownloadState[] = [];
    offline.downloadState.addListener(() => states.push(offline.downloadState.value));
    await offline.startBackgroundDownload([...entries, unknown], service);

    const good = ['Dawn', 'Tunnel', 'Breeze'].map((t) => song(t));
    expect(offline.getDownloadedSongIds()).toEqual(good.map((s) => s.id));
    const audio = files().filter((f) => !f.endsWith('.jpg') && !f.endsWith('.lyrics.json'));
    expect(audio).toEqual(good.map((s) => `${s.id}.mp3`).sort());
    expect(readdirSync(documentsDir)).toEqual(['offline_music']);
    for (const s of good) expect(readFileSync(join(offlineDir, `${s.id}.mp3`)).equals(await streamBytes(s))).toBe(true);
    expect(logs.matching('Failed to download song: ').sort()).toEqual([
      'Failed to download song: Dusk',
      'Failed to download song: Escaped',
      'Failed to download song: Noon',
    ]);
    // The cut streams did reach the client half-way.
    expect(front.requests.filter((r) => r.method === 'stream' && r.status === 0)).toHaveLength(2);
    const last = states.at(-1)!;
    expect([last.isDownloading, last.currentProgress, last.totalCount, last.downloadedCount]).toEqual([false, 6, 6, 3]);

    // A second run makes requests only for the songs that are still missing.
    front.cutWithLength.clear();
    front.cutChunked.clear();
    const before = front.requests.length;
    await offline.startBackgroundDownload(entries, service);
    const streamed = front.requests.slice(before).filter((r) => r.method === 'stream').map((r) => r.params.get('id'));
    expect(streamed).toEqual([song('Noon').id, song('Dusk').id]);
    expect(offline.getDownloadedCount()).toBe(5);
  });
});

describe('the scrobble queue against a real server', () => {
  it('keeps the plays while the server is down and sends them when it answers again', async () => {
    const dawn = song('Dawn');
    const gale = song('Gale');
    front.down = true;
    const queuedFrom = Date.now();
    // The player's road: a direct scrobble fails, so the play is queued.
    for (const [s, submission] of [[dawn, false], [dawn, true], [gale, true]] as const) {
      const playedAt = Date.now();
      await expect(service.scrobble(s.id, submission, playedAt)).rejects.toThrow();
      await offline.queueScrobble(s.id, submission, playedAt);
    }
    const queuedTo = Date.now();
    await offline.flushPendingScrobbles(service);
    expect(logs.matching('3 scrobble(s) still pending after flush.')).toHaveLength(1);

    front.down = false;
    const before = front.requests.length;
    await offline.flushPendingScrobbles(service);
    const sent = front.requests.slice(before).filter((r) => r.method === 'scrobble');
    expect(sent.map((r) => [r.params.get('id'), r.params.get('submission'), r.status])).toEqual([
      [dawn.id, 'false', 200],
      [dawn.id, 'true', 200],
      [gale.id, 'true', 200],
    ]);
    // Each with the time of its play, not the time of the flush.
    for (const r of sent) expect(Number(r.params.get('time'))).toSatisfy((t: number) => t >= queuedFrom && t <= queuedTo);
    expect(logs.lines.at(-1)).toBe('All pending scrobbles flushed successfully.');
    expect(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8')).not.toContain('pending_scrobbles');
  });

  it('sends a play the server took but whose answer was lost again with the same time', async () => {
    const page = openPage();
    const dawn = song('Dawn');
    front.loseAnswers.add('scrobble');
    const playedAt = Date.now();
    // The player's road: the direct scrobble reaches the server, its answer never comes, the play is queued.
    await expect(page.service.scrobble(dawn.id, true, playedAt)).rejects.toThrow('timed out');
    await page.offline.queueScrobble(dawn.id, true, playedAt);
    front.loseAnswers.clear();
    await page.offline.flushPendingScrobbles(page.service);
    expect(scrobblesReceived()).toEqual([
      [dawn.id, 'true', String(playedAt)],
      [dawn.id, 'true', String(playedAt)],
    ]);
    expect(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8')).not.toContain('pending_scrobbles');
  });

  it('after a flush cut short once the server took 3 of 5 plays, the next start sends only the other 2', async () => {
    const first = openPage();
    const base = Date.now() - 3_600_000;
    const plays = (['Dawn', 'Noon', 'Dusk', 'Gale', 'Breeze'] as const).map((title, i) => [song(title).id, 'true', String(base + i * 240_000)]);
    for (const [id, , time] of plays) await first.offline.queueScrobble(id!, true, Number(time));
    front.hold = (r) => r.method === 'scrobble' && scrobblesReceived().length >= 3;
    void first.offline.flushPendingScrobbles(first.service);
    await vi.waitFor(() => expect(front.requests.slice(requestsBefore).filter((r) => r.method === 'scrobble')).toHaveLength(4), { timeout: 10_000 });
    // The page is closed while its fourth request is on the way.
    first.kill();
    front.dropHeld();
    front.hold = null;

    const next = openPage();
    await next.offline.flushPendingScrobbles(next.service);
    expect(scrobblesReceived()).toEqual(plays);
    expect(logs.matching('Flushing 2 pending scrobble(s)...')).toHaveLength(1);
    expect(readFileSync(join(dataDir, PREFERENCES_FILE), 'utf8')).not.toContain('pending_scrobbles');
  });
});

/** The scrobbles that reached the server since the test began, as id, submission and time. */
function scrobblesReceived(): (string | null)[][] {
  return front.requests
    .slice(requestsBefore)
    .filter((r) => r.method === 'scrobble' && r.forwarded)
    .map((r) => [r.params.get('id'), r.params.get('submission'), r.params.get('time')]);
}

/**
 * One page of the app over the test's data folder: its own store, server client (waiting at most 1 s for an
 * answer) and offline store. kill() makes it stop as a closed tab does: no request of it settles any more.
 */
function openPage(): { service: SubsonicService; offline: OfflineService; kill(): void } {
  const p = nodePlatform({ dataDir, documentsDir });
  let killed = false;
  const untilKilled = <T>(work: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      work.then(
        (v) => killed || resolve(v),
        (e: unknown) => killed || reject(e),
      );
    });
  const http: HttpPort = {
    supportsTlsSettings: p.http.supportsTlsSettings,
    setTlsSettings: (settings) => p.http.setTlsSettings(settings),
    createClient: (options) => {
      const client = p.http.createClient({ ...options, receiveTimeoutMs: 1_000 });
      return {
        interceptors: client.interceptors,
        send: (request) => untilKilled(client.send(request)),
        download: (url, path, o) => untilKilled(client.download(url, path, o)),
        close: () => client.close(),
      };
    },
  };
  const pageService = new SubsonicService(http);
  pageService.configure(new ServerConfig({ serverUrl: front.url, username: sup.username, password: sup.password, useLegacyAuth: true }));
  return {
    service: pageService,
    offline: new OfflineService(p.preferences, p.files, http),
    kill: () => {
      killed = true;
    },
  };
}
