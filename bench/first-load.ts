// The first load of the production build: every chunk with its gzip size, and the JavaScript that headless
// Chromium loads before the login form shows (the scripts it asked for before the frame that first shows the
// form, summed as gzip). The baseline is the same build's JavaScript taken as one chunk, which is what the first
// load was before the pages, the language tables and the tag reader were split off.
// Run: npx tsx bench/first-load.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, serveApp } from '../test/support/browser';

const GOAL_KB = 200;

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
const gzipBytes = (data: Buffer): number => gzipSync(data, { level: 9 }).length;

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-first-load-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'false', '--logLevel', 'warn'], { stdio: 'inherit' });

  const assets = join(outDir, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const data = readFileSync(join(assets, f));
      return { name: f, raw: data.length, gzip: gzipBytes(data) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log('chunk                                              raw kB   gzip kB');
  for (const c of chunks) console.log(`${c.name.padEnd(50)} ${kb(c.raw).padStart(7)} ${kb(c.gzip).padStart(9)}`);
  const all = Buffer.concat(chunks.map((c) => readFileSync(join(assets, c.name))));

  const app = await serveApp({ root: outDir });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The frame that first shows the Server URL field, in the page's clock; the scripts asked for before it.
    await page.addInitScript({
      content: `
        const seen = () => {
          if (window.__formShownAt !== undefined || !document.querySelector('input')) return;
          window.__formShownAt = -1;
          requestAnimationFrame(() => { window.__formShownAt = performance.now(); });
        };
        new MutationObserver(seen).observe(document, { childList: true, subtree: true });
      `,
    });
    await page.goto(app.url);
    await page.getByLabel('Server URL').waitFor({ state: 'visible' });
    await page.waitForFunction(() => ((window as unknown as { __formShownAt?: number }).__formShownAt ?? -1) > 0);
    const { scripts, shownMs } = await page.evaluate(() => {
      const shownAt = (window as unknown as { __formShownAt: number }).__formShownAt;
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < shownAt && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { scripts: entries, shownMs: Math.round(shownAt) };
    });
    const loaded = [...scripts].map((p) => readFileSync(join(outDir, p)));
    const firstGzip = loaded.reduce((sum, data) => sum + gzipBytes(data), 0);
    console.log(`\nscripts before the login form: ${[...scripts].map((p) => p.replace('/assets/', '')).join(', ')}`);
    console.log(`login form shown ${shownMs} ms after the navigation started (loopback, no throttling)`);
    console.log(`JavaScript before the login form: ${kb(firstGzip)} kB gzip   goal ≤ ${GOAL_KB} kB   baseline (one chunk) ${kb(gzipBytes(all))} kB gzip`);
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
