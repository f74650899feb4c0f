// The production build as a user's browser gets it, from a static server, against a real supysonic: the
// manifest and service worker are found, the Content-Security-Policy holds, a song is downloaded through the
// same-origin /rest proxy, the app starts with both servers gone and plays the download, a new build served
// over the old one takes over at the next start, and a server reached across origins (supysonic sends CORS
// headers on its JSON answers only) gets the one sentence that says how to mend a refused download.
// Every request the pages and the worker make goes to the app's origin or to the music server.
// The cases run in order on one browser context and build on each other.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { freePort } from '../support/net';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { testLibraryDir } from '../support/test-library';

const SCREENSHOTS = 'test-output/screenshots';
const SONG = 'Dawn';

type Hooks = { __kelvoTest: StartedApp };

/** Builds the app into a fresh folder; extra settings make a build whose files differ. */
function build(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-web-app-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    // The test runner's NODE_ENV would make a development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_KELVO_TEST_HOOKS: '1', ...env },
  });
  return outDir;
}

/** The entry script a build's index.html loads. */
function entryOf(outDir: string): string {
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (!match?.[1]) throw new Error(`no entry script in ${outDir}`);
  return match[1];
}

interface ViteServer {
  readonly url: string;
  /** What it printed up to the line that states its port. */
  readonly output: string;
  stop(): Promise<void>;
}

/** Runs `vite` (the dev server of `npm start`) or `vite preview` with the given settings, as a user would. */
async function startVite(args: string[], env: Record<string, string>): Promise<ViteServer> {
  // Started as from a shell: without the test runner's NODE_ENV.
  const { NODE_ENV: _runnerMode, ...shell } = process.env;
  const child: ChildProcess = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...args], {
    env: { ...shell, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`vite ${args.join(' ')} stated no port:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const stated = /Kelvo is on port (\d+)/.exec(output);
      if (stated) {
        clearTimeout(timer);
        resolve(Number(stated[1]));
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`vite ${args.join(' ')} ended (${code}):\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        if (child.pid) process.kill(child.pid, 'SIGTERM');
      }),
  };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

describe('the built app as an installable web app', () => {
  let oldBuild: string;
  let newBuild: string;
  let appPort: number;
  let supysonic: Supysonic;
  let app: StaticServer | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  /** The song's fields, kept from the online session for the offline one. */
  let song: Record<string, unknown>;
  const requested: string[] = [];
  const pageErrors: string[] = [];
  /** The browser's reports of anything the Content-Security-Policy refused. */
  const refusals: string[] = [];

  const mainScreen = () => page.getByTestId('main-screen');
  const tab = (p: Page, name: string) => p.getByRole('navigation').getByRole('button', { name, exact: true });
  const serve = async (root: string) => {
    app = await serveApp({ root, port: appPort, proxy: { prefix: '/rest/', target: supysonic.url } });
    return app;
  };
  const stopApp = async () => {
    await app?.close();
    app = undefined;
  };
  const appUrl = () => `http://127.0.0.1:${appPort}`;
  const runningEntry = (p: Page) => p.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'));

  async function signIn(p: Page, serverUrl: string): Promise<void> {
    await p.getByLabel('Server URL').fill(serverUrl);
    await p.getByLabel('Username').fill(supysonic.username);
    await p.getByLabel('Password', { exact: true }).fill(supysonic.password);
    const legacy = p.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await p.getByRole('button', { name: 'Connect' }).click();
    await p.getByTestId('main-screen').waitFor({ timeout: 30_000 });
  }

  /** Finds the song with the Search tab and taps "Download" in its options sheet. */
  async function downloadFromSheet(p: Page): Promise<void> {
    await tab(p, 'Search').click();
    await p.getByPlaceholder('Artists, Songs, Albums').fill(SONG);
    const row = p.getByTestId('search-screen').getByTestId('song-tile').filter({ has: p.getByTestId('song-tile-title').getByText(SONG, { exact: true }) }).first();
    await row.getByRole('button', { name: 'More' }).click();
    await p.getByTestId('song-options-sheet').getByText('Download', { exact: true }).click();
  }

  const watch = (c: BrowserContext) => {
    c.on('request', (r) => requested.push(r.url()));
    c.on('page', (p) => {
      p.on('pageerror', (e) => pageErrors.push(String(e)));
      p.on('console', (m) => {
        if (m.text().includes('Content Security Policy')) refusals.push(m.text());
      });
    });
  };

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    oldBuild = build({});
    // Another build setting changes the main chunk, so every hashed name and the page differ.
    newBuild = build({ VITE_KELVO_RELEASE_REPOSITORY: 'kelvo/next' });
    expect(entryOf(newBuild)).not.toBe(entryOf(oldBuild));
    // Long songs: the downloaded one must still play while its position is watched.
    supysonic = await startSupysonic({ musicDir: testLibraryDir('long') });
    appPort = await freePort();
    await serve(oldBuild);
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    watch(context);
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await stopApp();
    await supysonic?.stop();
    for (const dir of [oldBuild, newBuild]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is installable: the manifest with the icons of its logo, and a service worker that becomes ready', async () => {
    await page.goto(appUrl());
    await page.getByLabel('Server URL').waitFor();
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${appUrl()}/service-worker.js`);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, appUrl()))).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Kelvo', display: 'standalone', start_url: '/', theme_color: '#FA243C', background_color: '#000000' });
    expect(manifest.icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    // No source maps ship, nor any pointer to one.
    const files = readdirSync(oldBuild, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(files.filter((f) => f.endsWith('.js') && readFileSync(join(oldBuild, f), 'utf8').includes('sourceMappingURL='))).toEqual([]);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, appUrl()));
      expect(res.headers.get('content-type')).toBe(icon.type);
      expect(pngSize(new Uint8Array(await res.arrayBuffer()))).toBe(icon.sizes);
    }
  });

  it('asks for the renderer and the screens beside its entry script, each a file of its own: the page preloads them, the entry does not wait to ask', async () => {
    const html = readFileSync(join(oldBuild, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]!);
    const holding = (text: string) => preloaded.filter((path) => readFileSync(join(oldBuild, path), 'utf8').includes(text));
    expect(holding('createRoot')).toHaveLength(1);
    // The toolkit's components and the login form come in a file of their own, not in the entry.
    const entryText = readFileSync(join(oldBuild, entryOf(oldBuild)), 'utf8');
    for (const text of ['MuiButton', 'browser-decides-tls']) {
      expect(entryText.includes(text), text).toBe(false);
      expect(holding(text), text).toHaveLength(1);
    }
    // Each asked for while the entry was still arriving, not once it ran.
    const times = await page.evaluate(
      (paths) => paths.map((path) => performance.getEntriesByName(new URL(path, location.href).href)[0] as PerformanceResourceTiming | undefined).map((t) => t && { start: t.startTime, end: t.responseEnd }),
      [entryOf(oldBuild), ...preloaded],
    );
    const [entry, ...others] = times;
    for (const t of others) expect(t!.start).toBeLessThanOrEqual(entry!.end);
  });

  it('lists the main screen\'s chunk and every chunk it needs in the page, and the start asks for them before the main screen', async () => {
    const html = readFileSync(join(oldBuild, 'index.html'), 'utf8');
    const listed = /<meta name="kelvo-main-chunks" content="([^"]*)"/.exec(html)?.[1]?.split(' ') ?? [];
    expect(listed.some((path) => /\/main-pages-[\w-]+\.js$/.test(path))).toBe(true);
    const preloaded = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)"/g)].map((m) => m[1]!);
    const known = new Set([entryOf(oldBuild), ...preloaded, ...listed]);
    for (const path of listed) {
      const imports = [...readFileSync(join(oldBuild, path), 'utf8').matchAll(/from\s*"\.\/([^"]+\.js)"/g)].map((m) => `/assets/${m[1]}`);
      expect(imports.filter((i) => !known.has(i)), path).toEqual([]);
    }
    // This page shows the login form: the list was asked for once the form was shown.
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
    expect(listed.filter((path) => !asked.includes(path))).toEqual([]);
    // The bundler's own preloads for the chunks imported on demand leave these files and the entry to the app
    // (a link each costs the task that makes the import).
    const bundlerPreloads = readdirSync(join(oldBuild, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => [...readFileSync(join(oldBuild, 'assets', file), 'utf8').matchAll(/\.f=\[([^\]]*)\]/g)])
      .flatMap((list) => [...list[1]!.matchAll(/"([^"]+)"/g)].map((m) => `/${m[1]}`));
    expect(bundlerPreloads.length).toBeGreaterThan(0);
    expect(bundlerPreloads.filter((path) => listed.includes(path) || path === entryOf(oldBuild))).toEqual([]);
  });

  it('refuses an injected inline script under its Content-Security-Policy', async () => {
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 200));
      return { ran: (window as unknown as { __injected?: boolean }).__injected === true, violations };
    });
    expect(outcome).toEqual({ ran: false, violations: ['script-src-elem'] });
    await expect.poll(() => refusals.length).toBe(1);
  });

  it('signs in on its own address and downloads a song from the options sheet through the /rest proxy', async () => {
    await signIn(page, appUrl());
    await downloadFromSheet(page);
    await page.getByText(`Downloaded "${SONG}"`, { exact: true }).waitFor({ timeout: 30_000 });
    song = await page.evaluate(async (title) => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      const found = (await services.subsonicService.search(title)).songs.find((s) => s.title === title);
      return JSON.parse(JSON.stringify(found)) as Record<string, unknown>;
    }, SONG);
    expect(song.title).toBe(SONG);
  });

  it('starts with the app server and the music server both gone; offline mode plays the downloaded song', async () => {
    await stopApp();
    await supysonic.stop();
    await page.reload();
    await page.getByText('Cannot reach server', { exact: true }).waitFor({ timeout: 40_000 });
    await page.getByRole('button', { name: 'Open in offline mode' }).click();
    await page.getByTestId('offline-banner').waitFor();
    // No offline song list is reachable in this build yet: the song is handed to the player directly.
    await page.evaluate(async (fields) => {
      const { registry } = (window as unknown as Hooks).__kelvoTest;
      const player = registry.types.map((t) => registry.get(t)).find((o) => typeof (o as { playSong?: unknown }).playSong === 'function') as {
        playSong(song: unknown): Promise<void>;
      };
      await player.playSong(fields);
    }, song);
    const position = () =>
      page.evaluate(() => {
        const { registry } = (window as unknown as Hooks).__kelvoTest;
        const player = registry.types.map((t) => registry.get(t)).find((o) => typeof (o as { playSong?: unknown }).playSong === 'function') as {
          position: number;
          isPlaying: boolean;
        };
        return player.isPlaying ? player.position : -1;
      });
    await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(500);
    const first = await position();
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(first + 300);
    await page.screenshot({ path: join(SCREENSHOTS, 'web-app-offline-playing.png') });
  });

  it('takes a new build served over the old one at the next start, never while a window of the old one runs', async () => {
    supysonic = await startSupysonic({ port: supysonic.port, musicDir: testLibraryDir('long') });
    await serve(newBuild);
    // This start still runs the old version, whole, while the new one installs beside it.
    await page.reload();
    await mainScreen().waitFor({ timeout: 40_000 });
    expect(await runningEntry(page)).toBe(entryOf(oldBuild));
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null), { timeout: 30_000 })
      .toBe('installed');
    // A reload keeps the window, and so the old version with all of its files.
    await page.reload();
    await mainScreen().waitFor({ timeout: 40_000 });
    expect(await runningEntry(page)).toBe(entryOf(oldBuild));
    await tab(page, 'Search').click();
    await page.getByPlaceholder('Artists, Songs, Albums').waitFor();
    // Closed and opened again: the new version, and it works.
    await page.close();
    page = await context.newPage();
    await page.goto(appUrl());
    await mainScreen().waitFor({ timeout: 40_000 });
    expect(await runningEntry(page)).toBe(entryOf(newBuild));
    await downloadFromSheet(page);
    await page.getByText(`Downloaded "${SONG}"`, { exact: true }).waitFor({ timeout: 30_000 });
  });

  it('tells in one sentence how to mend a download that the browser refused from a server of another origin', async () => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      const other = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      watch(other);
      const p = await other.newPage();
      const lines: string[] = [];
      p.on('console', (m) => lines.push(m.text()));
      await p.goto(appUrl());
      await signIn(p, supysonic.url);
      await downloadFromSheet(p);
      const sentence =
        `Download error: Your browser blocked this because the server at ${supysonic.url}/ sends no CORS headers; ` +
        `open Kelvo at the server's own address (a reverse proxy, or KELVO_SERVER=${supysonic.url}/ npm start) and sign in there.`;
      const snack = p.getByText(sentence, { exact: true });
      await snack.waitFor({ timeout: 30_000 });
      // Fully shown before the picture is taken.
      await expect.poll(() => snack.evaluate((el) => getComputedStyle(el.closest('.MuiSnackbarContent-root')!).opacity)).toBe('1');
      await expect(p.getByTestId('song-options-sheet').getByText('Download', { exact: true }).isVisible()).resolves.toBe(true);
      await p.screenshot({ path: join(SCREENSHOTS, `web-app-cors-sentence-${viewport.width}.png`) });
      // The covers still show from their addresses; the refused cache fetches are logged with the same sentence.
      expect(lines.some((l) => l.startsWith('Cover download failed for ') && l.includes('sends no CORS headers; open Kelvo'))).toBe(true);
      expect(lines.some((l) => l.startsWith('Error downloading song: ') && l.includes('sends no CORS headers'))).toBe(true);
      // The app's own lines never hold the password (the browser's own CORS report quotes the address itself).
      const own = lines.filter((l) => !/^Access to fetch at '.*' has been blocked by CORS policy/.test(l));
      expect(own.filter((l) => l.includes(supysonic.password))).toEqual([]);
      await other.close();
    }
  });

  it.each([
    { name: '`npm start` (the dev server)', args: (_root: string) => [] as string[] },
    { name: 'the preview server', args: (root: string) => ['preview', '--outDir', root] },
  ])('$name forwards /rest to KELVO_SERVER, on the port it is given, and says so', async ({ args }) => {
    const port = await freePort();
    const vite = await startVite([...args(newBuild), '--port', String(port)], { KELVO_SERVER: supysonic.url });
    try {
      expect(vite.url).toBe(`http://127.0.0.1:${port}`);
      expect(vite.output).toContain(`Kelvo is on port ${port}; /rest goes to ${supysonic.url}`);
      const ping = await fetch(`${vite.url}/rest/ping?u=${supysonic.username}&p=${supysonic.password}&v=1.16.1&c=Kelvo&f=json`);
      expect(((await ping.json()) as { 'subsonic-response': { status: string } })['subsonic-response'].status).toBe('ok');
    } finally {
      await vite.stop();
    }
  });

  it('downloads through the preview server\'s proxy from a server that sends no CORS headers on streams', async () => {
    const vite = await startVite(['preview', '--outDir', newBuild, '--port', String(await freePort())], { KELVO_SERVER: supysonic.url });
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    try {
      other.on('request', (r) => {
        if (!r.url().startsWith(`${vite.url}/`) && !/^(blob|data):/.test(r.url())) requested.push(r.url());
      });
      const p = await other.newPage();
      p.on('pageerror', (e) => pageErrors.push(String(e)));
      await p.goto(vite.url);
      await signIn(p, vite.url);
      await downloadFromSheet(p);
      await p.getByText(`Downloaded "${SONG}"`, { exact: true }).waitFor({ timeout: 30_000 });
    } finally {
      await other.close();
      await vite.stop();
    }
  });

  it('asked nothing but its own origin and the music server', () => {
    const foreign = requested.filter((u) => !u.startsWith(`${appUrl()}/`) && !u.startsWith(`${supysonic.url}/`) && !/^(blob|data):/.test(u));
    expect(foreign).toEqual([]);
    expect(requested.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
    // The app did all of the above under its policy: the injected script was the one thing refused.
    expect(refusals).toHaveLength(1);
  });
});
