// A cold start of a signed-in user in headless Chromium (production build) against supysonic, with the
// library cache of a generated library of 50,000 songs and 5,000 albums in the browser's store, against the
// same start with the small test library's own cache (the baseline, same run). Figures: the writes of cache
// keys during the start (the server's lists are the cached ones, so none is due), the main-thread tasks over
// 50 ms after the main screen paints, and the time the first tap on the Search tab takes to show it.
// Run: npx tsx bench/start-with-cache.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveApp, submitSignIn, type StaticServer } from '../test/support/browser';
import { startSupysonic, type Supysonic } from '../test/support/supysonic';
import { generateLibrary } from '../test/support/library-builders';

const COUNTS = { songs: 50_000, albums: 5_000, artists: 2_000, playlists: 0 };
const CACHE_KEYS = ['cached_all_albums', 'cached_all_songs', 'cached_playlists', 'cached_artists', 'last_cache_update'];

// Counts the writes of each key into the preferences database and records long tasks, from the first script on.
const PAGE_WATCH = `
globalThis.__name = (f) => f;
window.__writes = [];
window.__longTasks = [];
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (value, key) { window.__writes.push(String(key)); return put.call(this, value, key); };
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration }); })
  .observe({ type: 'longtask', buffered: true });
`;

interface Figures {
  /** The songs the library holds at the end: read from the cache. */
  songsLoaded: number;
  cacheWrites: string[];
  mainPaintMs: number;
  longTasksAfterPaint: number[];
  /** Tasks over 50 ms before the main screen painted (the bundle, the store opening), to show the watch works. */
  longTasksBeforePaint: number[];
  firstTapMs: number;
}

async function signIn(page: Page, app: StaticServer, sup: Supysonic): Promise<void> {
  await page.goto(app.url);
  await submitSignIn(page, app.url, sup);
  await page.getByTestId('main-screen').waitFor();
}

/** Puts the generated library's songs and albums into the cache, with a fresh stamp, over what the app cached itself. */
async function seedBigCache(page: Page): Promise<void> {
  const lib = generateLibrary(COUNTS);
  const songs = JSON.stringify(lib.songs.map((s) => s.toJson()));
  const albums = JSON.stringify(lib.albums.map((a) => a.toJson()));
  await page.evaluate(
    async ([songsText, albumsText]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvo_preferences', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          store.put(songsText, 'cached_all_songs');
          store.put(albumsText, 'cached_all_albums');
          store.put(Date.now(), 'last_cache_update');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [songs, albums] as const,
  );
}

async function coldStart(browser: Browser, app: StaticServer, sup: Supysonic, big: boolean): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const first = await context.newPage();
    await signIn(first, app, sup);
    // Let the first start load and cache the server's lists.
    await first.waitForTimeout(3_000);
    await first.evaluate(async () => {
      await new Promise<void>((resolve) => {
        const open = indexedDB.open('kelvo_preferences', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(Date.now(), 'last_cache_update');
          tx.oncomplete = () => resolve();
        };
      });
    });
    if (big) await seedBigCache(first);
    await first.close();

    const page = await context.newPage();
    await page.addInitScript({ content: PAGE_WATCH });
    const t0 = Date.now();
    await page.goto(app.url);
    await page.getByTestId('main-screen').waitFor();
    const mainPaintMs = Date.now() - t0;
    const paintedAt = await page.evaluate(() => performance.now());
    // The tap as the browser delivers it (no checks of the page in between), timed in the page from the
    // input event's own time stamp to the first frame that shows the Search page.
    const box = (await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).boundingBox())!;
    await page.evaluate(() => {
      const w = window as unknown as { __tap: Promise<number> };
      w.__tap = new Promise((resolve) => {
        document.addEventListener(
          'pointerdown',
          (e) => {
            const check = () => {
              if (document.querySelector('[data-testid="search-screen"]')) resolve(performance.now() - e.timeStamp);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const firstTapMs = Math.round(await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap));
    // The library load and the first loads settle within the 5 s wait.
    await page.waitForTimeout(6_000);
    const watch = await page.evaluate(() => {
      const w = window as unknown as {
        __writes: string[];
        __longTasks: { start: number; ms: number }[];
        __kelvoTest: { registry: { _order: { value?: { allSongs?: unknown[] } }[] } };
      };
      const library = w.__kelvoTest.registry._order.find((slot) => slot.value !== undefined && 'allSongs' in slot.value)?.value;
      return { writes: w.__writes, longTasks: w.__longTasks, songs: library?.allSongs?.length ?? -1 };
    });
    return {
      songsLoaded: watch.songs,
      cacheWrites: watch.writes.filter((k) => CACHE_KEYS.includes(k)),
      mainPaintMs,
      longTasksAfterPaint: watch.longTasks.filter((t) => t.start >= paintedAt && t.ms > 50).map((t) => Math.round(t.ms)),
      longTasksBeforePaint: watch.longTasks.filter((t) => t.start < paintedAt && t.ms > 50).map((t) => Math.round(t.ms)),
      firstTapMs,
    };
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-start-'));
// With the browser-test hooks, so that the bench can read how many songs the library loaded.
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1' },
});
const sup = await startSupysonic();
const app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: sup.url } });
const browser = await launchBrowser();
try {
  // Three starts of each; the first tap as their median, the other figures from all three.
  const three = async (big: boolean): Promise<Figures> => {
    const runs: Figures[] = [];
    for (let i = 0; i < 3; i++) runs.push(await coldStart(browser, app, sup, big));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!;
    return {
      songsLoaded: Math.min(...runs.map((r) => r.songsLoaded)),
      cacheWrites: runs.flatMap((r) => r.cacheWrites),
      mainPaintMs: median(runs.map((r) => r.mainPaintMs)),
      longTasksAfterPaint: runs.flatMap((r) => r.longTasksAfterPaint),
      longTasksBeforePaint: runs.flatMap((r) => r.longTasksBeforePaint),
      firstTapMs: median(runs.map((r) => r.firstTapMs)),
    };
  };
  const tiny = await three(false);
  const big = await three(true);
  const verdict = (ok: boolean) => (ok ? 'reached' : 'NOT reached');
  console.log('Cold start of a signed-in user in headless Chromium, 390×844, production build, against supysonic (three starts each; medians)');
  for (const [name, f] of [['the test library\'s cache (baseline)', tiny], [`a cache of ${COUNTS.songs} songs, ${COUNTS.albums} albums`, big]] as const) {
    console.log(`\n== ${name}`);
    console.log(`main screen          ${f.mainPaintMs} ms after the page was opened; ${f.songsLoaded} songs loaded from the cache`);
    console.log(`cache writes         ${f.cacheWrites.length}${f.cacheWrites.length ? ` (${f.cacheWrites.join(', ')})` : ''}; goal 0: ${verdict(f.cacheWrites.length === 0)}`);
    console.log(`tasks over 50 ms     ${f.longTasksAfterPaint.length ? f.longTasksAfterPaint.join(', ') + ' ms' : 'none'} after the main screen painted; goal none: ${verdict(f.longTasksAfterPaint.length === 0)}`);
    console.log(`(before the paint    ${f.longTasksBeforePaint.length ? f.longTasksBeforePaint.join(', ') + ' ms' : 'none'})`);
    console.log(`first tap on Search  ${f.firstTapMs} ms`);
  }
  const ratio = big.firstTapMs / tiny.firstTapMs;
  console.log(`\nfirst tap, 50k against baseline: ${ratio.toFixed(2)} x; goal <= 1.5 x: ${verdict(ratio <= 1.5)}`);
} finally {
  await browser.close();
  await app.close();
  await sup.stop();
  rmSync(outDir, { recursive: true, force: true });
}
