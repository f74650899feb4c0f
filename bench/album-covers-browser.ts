// All Albums of 5,000 albums, each with its own cover, in headless Chromium (production build) against
// supysonic at 1280x800: the grid is scrolled from top to bottom a screen at a time, each screen's covers
// drawn before the next step. Figures: the covers drawn, the object URLs made for them, and the most that were
// live at once against the covers in the page at that moment. Goal: live object URLs stay within the memory
// image cache's 100 images plus the covers in the page. Run: npx tsx bench/album-covers-browser.ts

import { cpSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, serveApp } from '../test/support/browser';
import { signInToApp } from '../test/support/app-sign-in';
import { startSupysonic } from '../test/support/supysonic';
import { ImageCacheConfig } from '../src/services/image-cache-config';
import { crawlLibraryFolder } from './crawl-library-fixture';

const ALBUMS = 5_000;
const VIEWPORT = { width: 1280, height: 800 };

/** The crawl library of one song per album, with a cover.jpg in every album folder. */
function coveredLibrary(): string {
  const dir = join(tmpdir(), `kelvo-bench-covers-${ALBUMS}-v1`);
  if (existsSync(join(dir, '.complete'))) return dir;
  const work = `${dir}.tmp-${process.pid}`;
  cpSync(crawlLibraryFolder({ songs: ALBUMS, albums: ALBUMS, artists: 500 }), work, { recursive: true });
  const cover = join(work, 'cover.jpg');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=300x300', '-frames:v', '1', cover]);
  for (const artist of readdirSync(work).filter((n) => n.startsWith('ar'))) {
    for (const album of readdirSync(join(work, artist))) cpSync(cover, join(work, artist, album, 'cover.jpg'));
  }
  rmSync(cover);
  writeFileSync(join(work, '.complete'), 'bench');
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return dir;
}

// Counts the object URLs of images made and revoked in the page.
const COUNT_URLS = `
  globalThis.__name = (f) => f;
  const live = new Set();
  let made = 0;
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => {
    const u = create(o);
    if (o instanceof Blob && o.type.startsWith('image/')) { live.add(u); made++; }
    return u;
  };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  globalThis.__coverUrls = () => ({ live: live.size, made });
`;

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-covers-'));
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
const sup = await startSupysonic({ musicDir: coveredLibrary() });
const app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: sup.url } });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript({ content: COUNT_URLS });
  const page = await context.newPage();
  await signInToApp(page, app.url, sup, 60_000);
  await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
  await page.getByTestId('library-shortcut').filter({ hasText: 'All Albums' }).click();
  const screen = page.getByTestId('all-albums-screen');
  await screen.getByTestId('all-albums-title').filter({ hasText: `(${ALBUMS})` }).waitFor({ timeout: 600_000 });

  const drawn = new Set<string>();
  let mostLive = 0;
  let worstOverBound = -Infinity;
  let steps = 0;
  for (;;) {
    // Every cover in the page drawn (or given up on after 5 s), then the counts.
    const state = await page.evaluate(async () => {
      const root = document.querySelector('[data-testid="all-albums-screen"]')!;
      // The rows of the new scroll place are in the page after a frame or two.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      const pending = () => [...root.querySelectorAll('[data-testid="album-artwork"]')].filter((a) => !a.querySelector('img')?.complete);
      while (pending().length > 0 && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 20));
      const shown = [...root.querySelectorAll<HTMLElement>('[data-testid="album-artwork"]')]
        .filter((a) => a.querySelector('img')?.complete)
        .map((a) => a.dataset.cacheKey ?? '');
      const scroller = [...root.querySelectorAll<HTMLElement>('*')].find((e) => getComputedStyle(e).overflowY === 'auto' && e.scrollHeight > e.clientHeight)!;
      const counts = (globalThis as unknown as { __coverUrls: () => { live: number; made: number } }).__coverUrls();
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      scroller.scrollTop += scroller.clientHeight;
      return { shown, inPage: root.querySelectorAll('[data-testid="album-artwork"]').length, ...counts, atEnd };
    });
    for (const k of state.shown) drawn.add(k);
    mostLive = Math.max(mostLive, state.live);
    worstOverBound = Math.max(worstOverBound, state.live - (ImageCacheConfig.maximumSize + state.inPage));
    steps++;
    if (state.atEnd) break;
  }
  const { live, made } = await page.evaluate(() => (globalThis as unknown as { __coverUrls: () => { live: number; made: number } }).__coverUrls());
  const reached = worstOverBound <= 0;
  console.log(`All Albums, ${ALBUMS} albums with covers, ${VIEWPORT.width}x${VIEWPORT.height}, scrolled in ${steps} screens`);
  console.log(`  covers drawn:                 ${drawn.size}`);
  console.log(`  object URLs made for covers:  ${made}`);
  console.log(`  most live at once:            ${mostLive}`);
  console.log(`  live at the end:              ${live}`);
  console.log(
    `  goal: live object URLs at most ${ImageCacheConfig.maximumSize} (memory cache) + the covers in the page, at every step: ${reached ? 'reached' : 'NOT reached'} (worst: ${worstOverBound >= 0 ? '+' : ''}${worstOverBound})`,
  );
  await context.close();
  if (!reached) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await sup.stop();
  rmSync(outDir, { recursive: true, force: true });
}
