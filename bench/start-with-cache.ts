// A cold start of a signed-in user in headless Chromium (production build) against supysonic, with the
// library cache of a generated library of 50,000 songs and 5,000 albums in the browser's store, against the
// same start with the small test library's own cache (the baseline, same run). Figures: the writes of cache
// keys during the start (the server's lists are the cached ones, so none is due), the main-thread tasks over
// 50 ms after the main screen paints, and the time the first tap on the Search tab takes to show it.
// Then, against an earlier build given by KELVO_BENCH_BASE_DIST (a built dist/ folder; the comparison is
// skipped without it), alternating start by start: the time to the main screen of a signed-in start with the
// 50,000 songs cached, and of a sign-in from the form; and the scripts asked for after the ping answered.
// Last, the signed-in start of the test library with the CPU slowed 4 x: the long tasks from the load to 5 s
// after the main screen, and their blocking time.
// Run: npx tsx bench/start-with-cache.ts

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveApp, submitSignIn, type StaticServer } from '../test/support/browser';
import { startSupysonic, type Supysonic } from '../test/support/supysonic';
import { generateLibrary } from '../test/support/library-builders';

const COUNTS = { songs: 50_000, albums: 5_000, artists: 2_000, playlists: 0 };
const CACHE_KEYS = ['cached_all_albums', 'cached_all_songs', 'cached_playlists', 'cached_artists', 'last_cache_update'];
/** Starts of each build in the comparisons, alternating. */
const COMPARED_STARTS = 6;
const CPU_SLOWDOWN = 4;
const GOALS = { longestTaskMs: 200, blockingMs: 300, ratio: 1.0 };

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

// Times, in the page's clock: the frame that first shows the main screen, the press of Connect, and the
// resources (the ping's answer, the scripts) from the first script on.
const START_WATCH = `
window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration }); })
  .observe({ type: 'longtask', buffered: true });
performance.setResourceTimingBufferSize(2000);
document.addEventListener('click', (e) => {
  if (window.__connectAt === undefined && e.target instanceof Element && e.target.closest('button')?.textContent?.includes('Connect')) window.__connectAt = e.timeStamp;
}, true);
const seen = () => {
  if (window.__mainShownAt !== undefined || !document.querySelector('[data-testid="main-screen"]')) return;
  window.__mainShownAt = -1;
  requestAnimationFrame(() => { window.__mainShownAt = performance.now(); });
};
new MutationObserver(seen).observe(document, { childList: true, subtree: true });
`;

/** Resolves once the main screen showed (rejects after 2 minutes); polls with a 50 ms timer. */
const MAIN_SHOWN = `new Promise((resolve, reject) => {
  const until = performance.now() + 120000;
  const check = () => (window.__mainShownAt ?? -1) > 0 ? resolve(true) : performance.now() > until ? reject(new Error('no main screen')) : setTimeout(check, 50);
  check();
})`;

interface StartTimes {
  mainShownAt: number;
  connectAt: number | undefined;
  /** Scripts requested after the ping answered and before the main screen showed. */
  scriptsAfterPing: string[];
  longTasks: { start: number; ms: number }[];
}

/** Opens the app in a new page of context and waits for the main screen (after signing in when asked). */
async function timedStart(context: BrowserContext, app: StaticServer, options: { signIn?: Supysonic; cpuSlowdown?: number } = {}): Promise<StartTimes> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: START_WATCH });
    const cdp = await context.newCDPSession(page);
    if (options.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(app.url);
    if (options.signIn) await submitSignIn(page, app.url, options.signIn);
    // Waited for over the protocol: the test driver's own page scripts would add tasks of theirs to the page's.
    await cdp.send('Runtime.evaluate', { expression: MAIN_SHOWN, awaitPromise: true });
    if (options.cpuSlowdown) await page.waitForTimeout(5_000 + 500);
    return await page.evaluate(() => {
      const w = window as unknown as { __mainShownAt: number; __connectAt?: number; __longTasks: { start: number; ms: number }[] };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pings = entries.filter((e) => new URL(e.name).pathname.endsWith('/rest/ping'));
      const pingAnswered = pings.length ? Math.max(...pings.map((e) => e.responseEnd)) : Infinity;
      return {
        mainShownAt: w.__mainShownAt,
        connectAt: w.__connectAt,
        scriptsAfterPing: entries
          .filter((e) => e.initiatorType === 'script' || new URL(e.name).pathname.endsWith('.js'))
          .filter((e) => e.startTime > pingAnswered && e.startTime < w.__mainShownAt)
          .map((e) => new URL(e.name).pathname),
        longTasks: w.__longTasks,
      };
    });
  } finally {
    await page.close();
  }
}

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

/** A fresh context signed in to the server, its cache filled by a first start (and the big library when asked). */
async function signedInContext(browser: Browser, app: StaticServer, sup: Supysonic, big: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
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
  return context;
}

async function coldStart(browser: Browser, app: StaticServer, sup: Supysonic, big: boolean): Promise<Figures> {
  const context = await signedInContext(browser, app, sup, big);
  try {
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
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;
const verdict = (ok: boolean) => (ok ? 'reached' : 'NOT reached');
// The base build to compare with: a dist/ folder built from an earlier commit.
const baseDist = process.env.KELVO_BENCH_BASE_DIST;
// Parts to run (all by default): cache, compare, slow-cpu.
const parts = process.argv.slice(2);
const runs = (part: string) => parts.length === 0 || parts.includes(part);

const sup = await startSupysonic();
const app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: sup.url } });
const base = baseDist && existsSync(join(baseDist, 'index.html')) ? await serveApp({ root: baseDist, proxy: { prefix: '/rest/', target: sup.url } }) : undefined;
const browser = await launchBrowser();
try {
  if (runs('cache')) await cacheFigures();
  if (runs('compare')) await comparedStarts();
  if (runs('slow-cpu')) await slowCpuStart();
} finally {
  await browser.close();
  await app.close();
  await base?.close();
  await sup.stop();
  rmSync(outDir, { recursive: true, force: true });
}

async function cacheFigures(): Promise<void> {
  // Three starts of each; the first tap as their median, the other figures from all three.
  const three = async (big: boolean): Promise<Figures> => {
    const runs: Figures[] = [];
    for (let i = 0; i < 3; i++) runs.push(await coldStart(browser, app, sup, big));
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
}

/** This build against the base build, start by start in turn: the signed-in start and the sign-in. */
async function comparedStarts(): Promise<void> {
  console.log(`\n== this build against the base build (${base ? baseDist : 'none'}), ${COMPARED_STARTS} starts each, alternating; medians`);
  if (!base) console.log('no base build: set KELVO_BENCH_BASE_DIST to a built dist/ folder of the earlier commit; comparison skipped');
  const builds = base ? [app, base] : [app];
  const signedIn = await Promise.all(builds.map((b) => signedInContext(browser, b, sup, true)));
  const startMs: number[][] = builds.map(() => []);
  const signInMs: number[][] = builds.map(() => []);
  const lateScripts = new Set<string>();
  try {
    for (let i = 0; i < COMPARED_STARTS; i++) {
      for (const [b, build] of builds.entries()) {
        const start = await timedStart(signedIn[b]!, build);
        startMs[b]!.push(start.mainShownAt);
        const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
        try {
          const signIn = await timedStart(fresh, build, { signIn: sup });
          signInMs[b]!.push(signIn.mainShownAt - (signIn.connectAt ?? NaN));
          if (b === 0) for (const path of [...start.scriptsAfterPing, ...signIn.scriptsAfterPing]) lateScripts.add(path);
        } finally {
          await fresh.close();
        }
      }
    }
  } finally {
    await Promise.all(signedIn.map((c) => c.close()));
  }
  const line = (what: string, ms: number[][]) => {
    const [mine, theirs] = ms.map((xs) => median(xs));
    const compared = theirs === undefined ? 'no base build' : `base ${Math.round(theirs)} ms, ${(mine! / theirs).toFixed(2)} x; goal <= ${GOALS.ratio.toFixed(1)} x: ${verdict(mine! / theirs <= GOALS.ratio)}`;
    console.log(`${what.padEnd(44)} ${Math.round(mine!)} ms; ${compared}`);
  };
  line(`signed-in start, ${COUNTS.songs} songs cached, to the main screen`, startMs);
  line('sign-in: Connect to the main screen', signInMs);
  console.log(`scripts requested after the ping answered: ${lateScripts.size ? [...lateScripts].join(', ') : 'none'}; goal none: ${verdict(lateScripts.size === 0)}`);
}

/** The signed-in start of the test library on a CPU slowed down: the long tasks until 5 s after the main screen. */
async function slowCpuStart(): Promise<void> {
  console.log(`\n== signed-in start of the test library, CPU ${CPU_SLOWDOWN} x slower (Emulation.setCPUThrottlingRate), from the load to 5 s after the main screen; 3 starts`);
  const context = await signedInContext(browser, app, sup, false);
  try {
    for (let i = 0; i < 3; i++) {
      const start = await timedStart(context, app, { cpuSlowdown: CPU_SLOWDOWN });
      const tasks = start.longTasks.filter((t) => t.start < start.mainShownAt + 5_000).map((t) => Math.round(t.ms));
      const longest = Math.max(0, ...tasks);
      const blocking = tasks.reduce((sum, ms) => sum + Math.max(0, ms - 50), 0);
      console.log(
        `start ${i + 1}: main screen at ${Math.round(start.mainShownAt)} ms; long tasks ${tasks.length ? tasks.join(', ') + ' ms' : 'none'}; ` +
          `longest ${longest} ms, goal <= ${GOALS.longestTaskMs}: ${verdict(longest <= GOALS.longestTaskMs)}; ` +
          `blocking time ${blocking} ms, goal <= ${GOALS.blockingMs}: ${verdict(blocking <= GOALS.blockingMs)}`,
      );
    }
  } finally {
    await context.close();
  }
}
