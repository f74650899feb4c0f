// The first load of the production build: every chunk with its gzip size, and the JavaScript that headless
// Chromium loads before the login form shows (the scripts it fetched until the Server URL field is visible,
// summed as gzip). The baseline is the same build's JavaScript taken as one chunk, which is what the first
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
    const scripts = new Set<string>();
    let shown = false;
    page.on('request', (r) => {
      if (!shown && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    const t0 = Date.now();
    await page.goto(app.url);
    await page.getByLabel('Server URL').waitFor({ state: 'visible' });
    shown = true;
    const shownMs = Date.now() - t0;
    const loaded = [...scripts].map((p) => readFileSync(join(outDir, p)));
    const firstGzip = loaded.reduce((sum, data) => sum + gzipBytes(data), 0);
    console.log(`\nscripts before the login form: ${[...scripts].map((p) => p.replace('/assets/', '')).join(', ')}`);
    console.log(`login form shown after ${shownMs} ms (loopback, no throttling)`);
    console.log(`JavaScript before the login form: ${kb(firstGzip)} kB gzip   goal ≤ ${GOAL_KB} kB   baseline (one chunk) ${kb(gzipBytes(all))} kB gzip`);
  } finally {
    await browser.close();
    await app.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
