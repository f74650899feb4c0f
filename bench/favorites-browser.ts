// The Favourites page in headless Chromium (production build) against supysonic: 5,000 starred songs over a
// generated library against the 7 starred songs of the small test library, in the same run. Figures: the
// server's answer time for the starred list (from the page's own resource timing), the time from the tap on
// the Favorites category to the first row drawn, the song rows in the page, a 3 s scroll's frame rate and
// worst frame, and the way back. Run: npx tsx bench/favorites-browser.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveApp } from '../test/support/browser';
import { startSupysonic, type Supysonic } from '../test/support/supysonic';
import { crawlLibraryFolder } from './crawl-library-fixture';

const STARRED = 5_000;

interface Figures {
  serverMs: number;
  openMs: number;
  /** A second opening, once the page's code is loaded. */
  againMs: number;
  againServerMs: number;
  rows: number;
  fps: number;
  worstFrameMs: number;
  backMs: number;
}

async function starAll(sup: Supysonic): Promise<number> {
  const found = (await sup.call('search3', { query: '', songCount: String(STARRED), artistCount: '0', albumCount: '0' })) as {
    searchResult3: { song?: { id: string }[] };
  };
  const ids = (found.searchResult3.song ?? []).map((s) => s.id);
  for (let i = 0; i < ids.length; i += 100) {
    const q = new URLSearchParams({ u: sup.username, p: sup.password, v: '1.16.1', c: 'bench', f: 'json' });
    for (const id of ids.slice(i, i + 100)) q.append('id', id);
    await fetch(`${sup.url}/rest/star?${q.toString()}`);
  }
  return ids.length;
}

async function measure(browser: Browser, root: string, sup: Supysonic): Promise<Figures> {
  const app = await serveApp({ root, proxy: { prefix: '/rest/', target: sup.url } });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  // The functions handed to the page keep their names when this file is compiled, through this helper.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByLabel('Server URL').fill(app.url);
    await page.getByLabel('Username').fill(sup.username);
    await page.getByLabel('Password', { exact: true }).fill(sup.password);
    const legacy = page.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByTestId('main-screen').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).click();
    const card = page.getByTestId('category-card').filter({ hasText: 'Favorites' });
    await card.waitFor();
    await page.waitForTimeout(500);
    // From the tap to the first frame that shows a song row, and the server's answer time of that opening.
    const open = async () => {
      await card.evaluate((el) => {
        const w = window as unknown as { __benchOpen: Promise<number> };
        w.__benchOpen = new Promise((resolve) => {
          const t0 = performance.now();
          const check = () => {
            if (document.querySelector('[data-testid="favorites-songs"] [data-testid="song-tile"]')) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          (el as HTMLElement).click();
          requestAnimationFrame(check);
        });
      });
      const ms = await page.evaluate(() => (window as unknown as { __benchOpen: Promise<number> }).__benchOpen);
      const server = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/rest/getStarred2'));
        return entries.at(-1)?.duration ?? NaN;
      });
      return { ms, server };
    };
    const first = await open();
    // The page's code is loaded now: a second opening shows the page's own time.
    await page.goBack();
    await page.getByTestId('favorites-screen').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const again = await open();
    const openMs = first.ms;
    const serverMs = first.server;
    const rows = await page.getByTestId('song-tile').count();
    const scroll = await page.evaluate(
      () =>
        new Promise<{ frames: number; worst: number; ms: number }>((resolve) => {
          const scroller = document.querySelector('[data-testid="favorites-screen"]') as HTMLElement;
          const t0 = performance.now();
          let last = t0;
          let frames = 0;
          let worst = 0;
          const step = (now: number) => {
            frames++;
            worst = Math.max(worst, now - last);
            last = now;
            scroller.scrollTop += 60;
            if (now - t0 < 3000) requestAnimationFrame(step);
            else resolve({ frames, worst, ms: now - t0 });
          };
          requestAnimationFrame(step);
        }),
    );
    const back = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const t0 = performance.now();
          history.back();
          const check = () => {
            if (!document.querySelector('[data-testid="favorites-screen"]')) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    return { serverMs, openMs, againMs: again.ms, againServerMs: again.server, rows, fps: (scroll.frames / scroll.ms) * 1000, worstFrameMs: scroll.worst, backMs: back };
  } finally {
    await context.close();
    await app.close();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'reached' : 'NOT reached');

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-favorites-'));
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
const tiny = await startSupysonic();
const big = await startSupysonic({ musicDir: crawlLibraryFolder({ songs: STARRED, albums: 500, artists: 200 }) });
const browser = await launchBrowser();
try {
  await starAll(tiny);
  const starred = await starAll(big);
  const small = await measure(browser, outDir, tiny);
  const large = await measure(browser, outDir, big);
  console.log(`Favourites in headless Chromium, 390×844, production build; ${starred} starred songs against the 7 of the test library`);
  for (const [name, f] of [['7 songs (baseline)', small], [`${starred} songs`, large]] as const) {
    console.log(`\n== ${name}`);
    console.log(`server answer        ${ms(f.serverMs)}`);
    console.log(`open to first row    ${ms(f.openMs)} (first opening, the page's code loaded on the way); goal <= server + 300 ms: ${verdict(f.openMs <= f.serverMs + 300)}`);
    console.log(`opening again        ${ms(f.againMs)} with the server answering in ${ms(f.againServerMs)}; goal <= server + 300 ms: ${verdict(f.againMs <= f.againServerMs + 300)}`);
    console.log(`song rows in page    ${f.rows}; goal <= 60: ${verdict(f.rows <= 60)}`);
    console.log(`3 s scroll           ${f.fps.toFixed(1)} frames/s, worst frame ${ms(f.worstFrameMs)}; goal >= 55 frames/s: ${verdict(f.fps >= 55)}`);
    console.log(`back                 ${ms(f.backMs)}`);
  }
} finally {
  await browser.close();
  await big.stop();
  await tiny.stop();
  rmSync(outDir, { recursive: true, force: true });
}
