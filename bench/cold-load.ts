// Cold load of the production build in headless Chromium: from navigation to the login screen's "Connect"
// button, in a fresh browser context each round (no HTTP cache, no service worker, no stored settings), the
// build served by the tests' static server on loopback. Also lists every address outside the app's origin
// that a load asked for (there should be none: no fonts, scripts or icons from elsewhere).
// Run: npx tsx bench/cold-load.ts

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, serveApp } from '../test/support/browser';

const ROUNDS = 15;
const BUDGET_MS = 1000;
/** The login form after a cold load, as a median. */
const GOAL_MS = 450;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const outDir = mkdtempSync(join(tmpdir(), 'kelvo-cold-load-'));
try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const app = await serveApp({ root: outDir });
  const browser = await launchBrowser();
  const times: number[] = [];
  const foreign = new Set<string>();
  let requests = 0;
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      context.on('request', (r) => {
        requests++;
        if (!r.url().startsWith(`${app.url}/`) && !/^(blob|data):/.test(r.url())) foreign.add(r.url());
      });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Connect' }).waitFor();
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`cold load to the login screen, ${ROUNDS} fresh contexts (the first includes Chromium's own warm-up):`);
  console.log(`  first ${fmt(times[0]!)}, median ${fmt(percentile(sorted, 50))}, p90 ${fmt(percentile(sorted, 90))}, max ${fmt(sorted.at(-1)!)}`);
  console.log(`  requests per load: ${(requests / ROUNDS).toFixed(0)}; outside the app's origin: ${foreign.size === 0 ? 'none' : [...foreign].join(', ')}`);
  console.log(`  within ${BUDGET_MS} ms: ${times.filter((t) => t <= BUDGET_MS).length} of ${ROUNDS}`);
  console.log(`  login form after a cold load, median ${fmt(percentile(sorted, 50))}; goal <= ${GOAL_MS} ms: ${percentile(sorted, 50) <= GOAL_MS ? 'reached' : 'NOT reached'}`);
  if (foreign.size > 0 || percentile(sorted, 50) > BUDGET_MS) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
