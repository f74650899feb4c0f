// The web files adapters in headless Chromium on a real http origin: the files contract on the Origin
// Private File System (each browser context has its own), downloads into it from a loopback media server
// (whole, refused, cut half-way), and the local-files library over a picked folder of real audio files.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DirEntry, FileStat, FilesPort } from '../../src/platform/ports';
import { launchBrowser } from '../support/browser';
import { describeFilesPort } from '../support/files-contract';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';

/**
 * The variables from here to mediaUrl are filled by beforeAll, so they may be read only inside
 * hooks and test bodies; while the suites are being declared they are still undefined.
 */
let browser: Browser;
let server: TestPageServer;
let media: Server;
let mediaUrl: string;
/**
 * freshPage records its contexts here and the tests do not close them, so afterAll has to.
 */
const contexts: BrowserContext[] = [];
/**
 * Byte i is (i * 7) % 256: 0, 7, 14, up to 252 at i = 36, then 3. As 7 and 256 share no factor,
 * the pattern repeats only after 256 bytes, so a chunk shifted by another distance shows up in the
 * byte comparison.
 */
const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  server = await bundleTestPage('test/e2e/pages/web-files-entry.ts');
  media = createServer((req, res) => {
    // This server has its own port and is therefore another origin than the page. The header goes
    // on the error answers too: without it the page could not read the 500 and would see a plain
    // network failure.
    const cors = { 'access-control-allow-origin': '*' };
    if (req.url === '/ok') {
      res.writeHead(200, { ...cors, 'content-type': 'audio/mpeg', 'content-length': BODY.length });
      res.end(BODY);
    } else if (req.url === '/fail') {
      res.writeHead(500, cors).end('boom');
    } else if (req.url === '/cut') {
      // Announces 200,000 bytes but sends 50,000, then destroys the socket 50 ms after that write
      // is flushed. The announced length is what makes the short body a failure and not a
      // complete, smaller file.
      res.writeHead(200, { ...cors, 'content-type': 'audio/mpeg', 'content-length': BODY.length });
      res.write(BODY.subarray(0, 50_000), () => setTimeout(() => res.socket?.destroy(), 50));
    } else {
      res.writeHead(404, cors).end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => media.listen(0, '127.0.0.1', () => r()));
  mediaUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  // The optional calls let the clean-up run even when beforeAll failed before a variable was set.
  await browser?.close();
  await server?.close();
  // close() calls back only when the connections have ended, so those still open are dropped
  // first.
  media?.closeAllConnections();
  await new Promise<void>((r) => (media ? media.close(() => r()) : r()));
});

/** A page of a fresh browser context (so a fresh OPFS) with the page script loaded. */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return openTestPage(context, server, 'kelvoFiles');
}

/** A files port whose every call runs on the page's WebFiles. Bytes travel as arrays of numbers. */
function remoteFiles(page: Page): FilesPort {
  // Sends a method name and its arguments into the page and calls that method on the page's port.
  // Bytes are wrapped as { bytes: [1, 2] } in both directions, which tells them apart from other
  // arguments and results.
  const call = <R>(method: string, args: unknown[]): Promise<R> =>
    page.evaluate(
      async ({ method: m, args: a }) => {
        const files = window.kelvoFiles.files as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>;
        // The truthiness test comes before 'in', because typeof null is 'object' and 'in' throws
        // on null. An options object such as { recursive: true } has no bytes key and passes
        // unchanged.
        const out = await files[m]!(...a.map((x) => (x && typeof x === 'object' && 'bytes' in x ? new Uint8Array((x as { bytes: number[] }).bytes) : x)));
        return out instanceof Uint8Array ? { bytes: Array.from(out) } : out;
      },
      { method, args },
    ) as Promise<R>;
  return {
    documentsDirectory: () => call('documentsDirectory', []),
    // The one result that has to be turned back into a Uint8Array; the other methods' answers are
    // used as they arrive.
    readBytes: async (p) => new Uint8Array((await call<{ bytes: number[] }>('readBytes', [p])).bytes),
    readText: (p) => call('readText', [p]),
    writeBytes: (p, b) => call('writeBytes', [p, { bytes: Array.from(b) }]),
    writeText: (p, t) => call('writeText', [p, t]),
    stat: (p) => call<FileStat | null>('stat', [p]),
    exists: (p) => call('exists', [p]),
    delete: (p) => call('delete', [p]),
    list: (p) => call<DirEntry[]>('list', [p]),
    size: (p) => call('size', [p]),
    rename: (a, b) => call('rename', [a, b]),
    mkdir: (p, o) => call('mkdir', [p, o ?? {}]),
    loadableUrl: (p) => call('loadableUrl', [p]),
  };
}

// Each call of this factory opens a new context, so the port it answers starts on an empty file
// system.
describeFilesPort('web (OPFS in Chromium)', async () => remoteFiles(await freshPage()));

describe('webDownload into the OPFS', () => {
  it('streams a whole answer into the file with progress, and serves it back', async () => {
    const page = await freshPage();
    // The whole scenario runs in one evaluate, because the port and the progress callback live in
    // the page; only plain values come back.
    const result = await page.evaluate(async (url) => {
      const { files, webDownload } = window.kelvoFiles;
      await files.mkdir('/documents/offline_music', { recursive: true });
      const progress: [number, number][] = [];
      const response = await webDownload(`${url}/ok`, '/documents/offline_music/s1.mp3', { onProgress: (p) => progress.push([p.received, p.total]) });
      // Reading back through the address checks two things at once: the stored bytes and that the
      // address can be fetched.
      const address = await files.loadableUrl('/documents/offline_music/s1.mp3');
      return { status: response.status, type: response.headers['content-type'], progress, bytes: await window.kelvoFiles.fetchBytes(address) };
    }, mediaUrl);
    expect([result.status, result.type]).toEqual([200, 'audio/mpeg']);
    expect(result.progress.at(-1)).toEqual([BODY.length, BODY.length]);
    // Each report must carry the full total and a strictly larger count than the one before, so
    // 50,000 then 200,000 passes and a repeated 50,000 fails. An empty list would pass here, but
    // the check of the last entry has already ruled it out.
    expect(result.progress.every(([r, t], i) => t === BODY.length && (i === 0 || r > result.progress[i - 1]![0]))).toBe(true);
    expect(Buffer.from(result.bytes).equals(BODY)).toBe(true);
  });

  it.each([
    ['a server error', '/fail', 'badResponse'],
    ['a connection cut half-way through the body', '/cut', 'connectionError'],
  ])('rejects %s and leaves no file', async (_name, path, kind) => {
    const page = await freshPage();
    const result = await page.evaluate(
      async ({ url, path: p }) => {
        const { files, webDownload } = window.kelvoFiles;
        await files.mkdir('/documents/offline_music', { recursive: true });
        let error = '';
        try {
          await webDownload(`${url}${p}`, '/documents/offline_music/x.mp3.part');
        } catch (e) {
          // Without a kind the error's own text is returned, so an unexpected failure shows in the
          // comparison. If the download resolves, error stays empty and matches neither expected
          // kind.
          error = String((e as { kind?: string }).kind ?? e);
        }
        return { error, left: (await files.list('/documents/offline_music')).map((e) => e.name) };
      },
      { url: mediaUrl, path },
    );
    expect(result).toEqual({ error: kind, left: [] });
  });
});

describe('the local-files library over a picked folder', () => {
  it('scans real files, keeps the album picture and the cache in the OPFS, and starts again from the cache', async () => {
    const work = await mkdtemp(join(tmpdir(), 'kelvo-web-local-'));
    try {
      // execFileSync throws on a non-zero exit, so a file that cannot be generated stops the test
      // here.
      const ff = (args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);
      ff(['-f', 'lavfi', '-i', 'testsrc=size=64x64', '-frames:v', '1', join(work, 'cover.jpg')]);
      // The sound comes from the first input and the picture from the second. The picture is
      // copied, not encoded again, which is why the stored cover can later be compared byte for
      // byte with cover.jpg.
      ff(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-i', join(work, 'cover.jpg'), '-map', '0:a', '-map', '1:v', '-c:a', 'libmp3lame', '-c:v', 'copy',
        '-id3v2_version', '3', '-metadata', 'title=Tagged', '-metadata', 'artist=Web Band', '-metadata', 'album=Web Album', join(work, 'a.mp3')]);
      // Metadata is dropped, so title, artist, album and track have to come from the path 'Some
      // Band/Record/03 Untagged.flac'.
      ff(['-f', 'lavfi', '-i', 'sine=frequency=550:duration=2', '-c:a', 'flac', '-map_metadata', '-1', join(work, 'b.flac')]);
      const bytes = async (f: string) => Array.from(await readFile(join(work, f)));
      const page = await freshPage();
      // The keys are paths inside the picked folder. notes.txt is there to be passed over: the
      // scan must count 2 songs, not 3.
      await page.evaluate((files) => window.kelvoFiles.preparePickedFolder('Music', files), {
        'Web Band/Web Album/01 - Tagged.mp3': await bytes('a.mp3'),
        'Some Band/Record/03 Untagged.flac': await bytes('b.flac'),
        'Some Band/Record/notes.txt': [1, 2, 3],
      });
      const scan = await page.evaluate(() => window.kelvoFiles.scanLocal());
      expect(scan.status).toBe('Found 2 songs');
      expect(scan.pickerCalls).toBe(1);
      const view = (songs: Record<string, unknown>[]) => songs.map((s) => [s.title, s.artist, s.album, s.track, s.path, s.duration]);
      // The tagged file was given no track tag and gets null although its name begins with 01; the
      // untagged one takes 3 from its name.
      expect(view(scan.songs)).toEqual([
        ['Tagged', 'Web Band', 'Web Album', null, '/Music/Web Band/Web Album/01 - Tagged.mp3', 2],
        ['Untagged', 'Some Band', 'Record', 3, '/Music/Some Band/Record/03 Untagged.flac', 2],
      ]);
      const cover = String(scan.songs[0]!.coverArt);
      expect(cover).toMatch(/^\/documents\/art_cache\/local_album_\d+\.jpg$/);
      const coverBytes = await page.evaluate(async (p) => window.kelvoFiles.fetchBytes(await window.kelvoFiles.files.loadableUrl(p)), cover);
      expect(Buffer.from(coverBytes).equals(await readFile(join(work, 'cover.jpg')))).toBe(true);
      expect(scan.songs[1]!.coverArt).toBeNull();

      const again = await page.evaluate(() => window.kelvoFiles.startAgain());
      // No tag reads means the songs came from the cache. The picker count stays at the 1 of the
      // first scan, so the folder was reused without asking again.
      expect(again.tagReads).toBe(0);
      expect(again.songs).toEqual(scan.songs);
      expect([again.granted, again.pickerCalls]).toEqual([true, 1]);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });
});
