// Frame cost of the full-screen player: the built app in headless Chromium against supysonic, an album
// playing, the player open for 5 s with its drifting, blurred background. Counts the frames the page gets
// (requestAnimationFrame) and the long tasks (over 50 ms) at a phone and a desktop window size.
// Run: npx tsx bench/now-playing.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, serveApp } from '../test/support/browser';
import { startSupysonic } from '../test/support/supysonic';

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];
const WINDOW_MS = 5_000;

interface Figures {
  frames: number;
  fps: number;
  worstFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
}

// Runs in the page.
const measure = (windowMs: number): Promise<Figures> =>
  new Promise((resolve) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // No long-task reports in this browser: none are counted.
    }
    let frames = 0;
    let worst = 0;
    let last = 0;
    let start = 0;
    const tick = (t: number): void => {
      if (start === 0) {
        start = t;
        last = t;
      } else {
        frames++;
        worst = Math.max(worst, t - last);
        last = t;
      }
      if (t - start < windowMs) {
        requestAnimationFrame(tick);
        return;
      }
      observer.disconnect();
      resolve({
        frames,
        fps: (frames * 1000) / (t - start),
        worstFrameMs: worst,
        longTasks: tasks.length,
        longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
      });
    };
    requestAnimationFrame(tick);
  });

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-np-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  const supysonic = await startSupysonic();
  const app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: SIZES[0]!, deviceScaleFactor: 1 });
    const page = await context.newPage();
    // The bench runner's compiler names nested functions through a helper the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(app.url);
    await page.getByLabel('Server URL').fill(app.url);
    await page.getByLabel('Username').fill(supysonic.username);
    await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
    const legacy = page.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('search-field').fill('First Light');
    await page.getByTestId('search-results').getByText('First Light', { exact: true }).click();
    await page.getByTestId('album-screen').getByTestId('album-song-list').getByText('Dawn', { exact: true }).click();
    await page.getByTestId('mini-player').click();
    await page.getByTestId('player-artwork').waitFor();
    // Repeat all keeps the 5 s test songs playing through the measurement.
    await page.getByTestId('now-playing-screen').getByRole('button', { name: 'Repeat', exact: true }).click();
    console.log('window      frames  fps    worst frame  long tasks  longest task');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.waitForTimeout(1_000);
      const f = await page.evaluate(measure, WINDOW_MS);
      console.log(
        `${`${size.width}x${size.height}`.padEnd(11)} ${String(f.frames).padStart(6)}  ${f.fps.toFixed(1).padStart(5)}  ${f.worstFrameMs.toFixed(1).padStart(8)} ms  ${String(f.longTasks).padStart(10)}  ${f.longestTaskMs.toFixed(0).padStart(9)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await supysonic.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
