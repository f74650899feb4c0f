// A whole signed-in visit of the built app in headless Chromium, with token authentication through a loopback
// front before supysonic: a refused sign-in, browsing, a search, playing, a download with its lyrics, the
// jukebox controller. After each step nothing the browser keeps or shows may hold the password, a token or a
// salt: not localStorage, IndexedDB, Cache Storage keys, private-file names, DOM attributes or console lines.

import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { DEFAULT_STABLE_SALT } from '../../src/services/subsonic-service';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { startTokenFront, type TokenFront } from '../support/token-front';

const SCREENSHOTS = 'test-output/screenshots';
/**
 * Used to cast window inside page.evaluate, so that tests can call the services of the running app
 * directly.
 */
type Hooks = { __kelvoTest: StartedApp };

/**
 * Builds a token as the hex digest of the password followed by the salt, which lets the test work
 * out every token that belongs to a known salt.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** Everything the page keeps or shows, as text: one entry per place, for the report of a finding. */
async function everythingKept(page: Page): Promise<Record<string, string[]>> {
  // Everything below runs in the page, so the helpers have to be defined inside the callback, and
  // only plain serialisable data comes back.
  return page.evaluate(async () => {
    // Plain JSON turns an ArrayBuffer into {} and a byte view into an object of numbers, which
    // would hide text stored as bytes. Decoding to one character per byte keeps ASCII secrets
    // searchable. JSON.stringify returns undefined for undefined, hence the empty string.
    const text = (v: unknown): string =>
      JSON.stringify(v, (_k, x: unknown) => {
        if (x instanceof ArrayBuffer) return new TextDecoder('latin1').decode(x);
        if (ArrayBuffer.isView(x)) return new TextDecoder('latin1').decode(x);
        return x;
      }) ?? '';
    const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`);
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly').objectStore(store);
        const all = <T,>(req: IDBRequest<T>) => new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Both requests are issued together while the transaction is active, so keys and values
        // come from the same snapshot.
        const [keys, values] = await Promise.all([all(tx.getAllKeys()), all(tx.getAll())]);
        idb.push(`${info.name}/${store}: ${text(keys)} ${text(values)}`);
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    const cacheKeys: string[] = [];
    // Collects cache names and request addresses; response bodies are not read.
    for (const name of await caches.keys()) {
      cacheKeys.push(name);
      for (const req of await (await caches.open(name)).keys()) cacheKeys.push(req.url);
    }
    const files: string[] = [];
    // Walks the private file system depth first and records names, not contents. A file b in a
    // directory a gives the entries "/a" and "/a/b".
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        files.push(`${prefix}/${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const attributes: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) attributes.push(`<${el.tagName.toLowerCase()} ${a.name}="${a.value}">`);
    }
    return { localStorage: local, indexedDB: idb, cacheStorage: cacheKeys, privateFiles: files, domAttributes: attributes };
  });
}

describe('no credential is kept or shown over a signed-in visit', () => {
  let supysonic: Supysonic;
  let front: TokenFront;
  let app: StaticServer;
  let direct: StaticServer;
  let browser: Browser;
  let page: Page;
  let outDir: string;
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];

  /** The secrets of the visit so far: the password, every salt the front saw and the tokens made with them. */
  const secrets = (): string[] => {
    // Computed anew on each call, because the front sees more salts as the visit goes on. The
    // default salt is included even if no request used it. With two other salts seen there are
    // three distinct ones, so the list has 2 + 3 + 3 = 8 entries.
    const salts = [...new Set([...front.salts, DEFAULT_STABLE_SALT])];
    return [supysonic.password, encodeURIComponent(supysonic.password), ...salts, ...salts.map((s) => md5(supysonic.password + s))];
  };

  // Applies two independent tests to each entry: a literal search for the known secrets, and a
  // pattern for credential parameters that also catches values the test does not know.
  async function findingsNow(): Promise<string[]> {
    // Storage and attributes are read as they stand now, while the console lines pile up from the
    // start. A secret logged in an early step is therefore reported after every later step too.
    const kept = { ...(await everythingKept(page)), console: consoleLines };
    const found: string[] = [];
    for (const [place, entries] of Object.entries(kept)) {
      for (const entry of entries) {
        // An entry can hold a whole object store, so the report shows just its first 300
        // characters; the search itself covers the full text.
        for (const secret of secrets()) if (entry.includes(secret)) found.push(`${place}: ${secret} in ${entry.slice(0, 300)}`);
        // Matches a parameter named exactly p, t or s whose value is not masked: "&t=9f" is a
        // finding, while "?t=***", an empty "&s=" and "?ts=1" are not. The semicolon among the
        // separators covers addresses written with "&amp;".
        if (/[?&;](?:p|t|s)=(?!\*\*\*)[^&\s"'<>]/.test(entry)) found.push(`${place}: a credential parameter in ${entry.slice(0, 300)}`);
      }
    }
    return found;
  }

  async function expectNothingKept(step: string): Promise<void> {
    expect(await findingsNow(), `after ${step}`).toEqual([]);
  }

  // Leaves the viewport at the size it was given, so callers set it back to 390 by 844 before they
  // go on. The short wait lets the layout settle after the resize.
  const screenshot = async (name: string, width: number, height: number) => {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, name) });
  };
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-no-secrets-'));
    // Builds into a temporary directory, so the project's usual output stays untouched. The call
    // blocks, and a failed build throws and ends the setup here. Vite exposes variables with the
    // VITE_ prefix to the client code, which is how the flag reaches the app.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1' },
    });
    // Supysonic plays its jukebox through the daemon, which the last step of the visit needs.
    supysonic = await startSupysonic({ daemon: true });
    front = await startTokenFront(supysonic.url, { [supysonic.username]: supysonic.password });
    // Both servers deliver the same build and differ only in where "/rest/" goes: this one passes
    // through the token front, the next one straight to supysonic. Each step of the chain needs
    // the address of the one started before it.
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: front.url } });
    direct = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    page = await context.newPage();
    // Attached before the first navigation, so output from the very first load is kept as well.
    page.on('console', (m) => consoleLines.push(m.text()));
    page.on('pageerror', (e) => pageErrors.push(String(e)));
  });

  afterAll(async () => {
    // Closes in the reverse order of the chain, with the browser first, so that no page is still
    // sending requests to a stopped server.
    await browser?.close();
    await app?.close();
    await direct?.close();
    await front?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  async function signIn(url: string, password: string): Promise<void> {
    await page.getByLabel('Server URL').fill(url);
    await page.getByLabel('Username').fill(supysonic.username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    const legacy = page.getByLabel('Legacy Authentication');
    // Reads the box before changing it, so the form ends up on token authentication whatever state
    // it was in.
    if (await legacy.isChecked()) await legacy.uncheck();
    await page.getByRole('button', { name: 'Connect' }).click();
  }

  // The tests share one page and run in order; each starts from the state the one before it left
  // behind.
  it('a token sign-in to a server that takes only passwords says to try Legacy Authentication', async () => {
    await page.goto(direct.url);
    await signIn(direct.url, supysonic.password);
    await page.getByText('The server may need "Legacy Authentication".', { exact: false }).waitFor();
    await screenshot('login-legacy-hint-390.png', 390, 844);
    await screenshot('login-legacy-hint-1280.png', 1280, 800);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('a refused sign-in and a good one', async () => {
    await page.goto(app.url);
    await signIn(app.url, 'not-the-password');
    await page.getByText('Wrong username or password.', { exact: true }).waitFor();
    await expectNothingKept('a refused sign-in');
    // Fills in the same form again without a reload, so the check that follows also covers
    // whatever the refused attempt left.
    await signIn(app.url, supysonic.password);
    await page.getByTestId('main-screen').waitFor();
    await expectNothingKept('the home page with its covers');
  });

  it('browsing, a search and playing a song', async () => {
    await tab('Library').click();
    await page.getByTestId('library-screen').waitFor();
    await tab('Search').click();
    await page.getByTestId('search-field').fill('Dawn');
    // The title can occur more than once on the screen, and Playwright refuses to act on a locator
    // with several matches, hence first().
    await page.getByTestId('search-screen').getByText('Dawn', { exact: true }).first().waitFor();
    // The covers of the results, loaded through the disk cache.
    await expect.poll(() => page.locator('[data-testid="album-artwork"] img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshot('search-songs-390.png', 390, 844);
    await screenshot('search-songs-1280.png', 1280, 800);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('search-screen').getByText('Dawn', { exact: true }).first().click();
    await page.getByTestId('mini-player').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__kelvoTest.services.subsonicService.config !== undefined)).toBe(true);
    // Gives work that goes on after the mini player appears time to reach storage before the
    // check.
    await page.waitForTimeout(1500);
    await expectNothingKept('playing a song');
  });

  it('an album page from the search', async () => {
    await page.getByTestId('search-field').fill('First Light');
    await page.getByTestId('search-screen').getByTestId('album-card').filter({ hasText: 'First Light' }).first().click();
    await page.getByTestId('album-meta').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('album-meta').innerText()).resolves.toMatch(/ROCK • 2020 • \d+ MIN/);
    await screenshot('album-390.png', 390, 844);
    await screenshot('album-1280.png', 1280, 800);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNothingKept('an album page');
    // The fresh load must arrive at the main screen without a new sign-in. It also takes the page
    // off the album for the next test.
    await page.goto(app.url);
    await page.getByTestId('main-screen').waitFor();
  });

  it('a download with its cover and lyrics', async () => {
    const downloaded = await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      const found = await services.subsonicService.search('Dawn');
      const song = found.songs[0];
      // An empty search result gives false, so the test fails on the expectation below and not
      // with an error inside the page.
      return song ? services.offlineService.downloadSong(song, services.subsonicService) : false;
    });
    expect(downloaded).toBe(true);
    await expectNothingKept('a download');
  });

  it('the jukebox controller with a queue, at phone and desktop width', async () => {
    await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      const songs = await services.subsonicService.getAlbumSongs((await services.subsonicService.search('First Light')).albums[0]!.id);
      // The queue is set through the service before the controller opens, so the controller has a
      // song whose cover can be awaited.
      await services.subsonicService.jukeboxSet(songs.map((s) => s.id));
    });
    await tab('Library').click();
    await page.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    // The first press opens a layer that holds a second button of the same name; limiting the
    // search to that layer tells the two apart.
    await page.getByRole('presentation').getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    await settings.getByRole('tab', { name: 'Server' }).click();
    await settings.getByLabel('Jukebox Mode', { exact: true }).check();
    await settings.getByText('Open Jukebox Controller', { exact: true }).click();
    const cover = page.getByTestId('jukebox-cover').getByTestId('album-artwork');
    await cover.waitFor({ timeout: 15_000 });
    await expect.poll(() => cover.locator('img').count(), { timeout: 15_000 }).toBe(1);
    await screenshot('jukebox-390.png', 390, 844);
    await screenshot('jukebox-1280.png', 1280, 800);
    await page.setViewportSize({ width: 390, height: 844 });
    await expectNothingKept('the jukebox controller');
    // The list has been filling since the setup, so this one check covers uncaught errors from the
    // whole visit up to here.
    expect(pageErrors).toEqual([]);
  });

  // Guards against a check that passes because it finds nothing at all. It has to stay last: the
  // planted values remain in the page and would make any later expectNothingKept fail.
  it('the check itself finds a cover address with its token placed in a stored key or an attribute', async () => {
    // The default salt is in the list of secrets from the start, so this token is one the literal
    // search knows.
    const token = md5(supysonic.password + DEFAULT_STABLE_SALT);
    await page.evaluate((t) => {
      localStorage.setItem('probe', `cover?u=kelvo&t=${t}`);
      // The word "salt" is not a known secret, so this probe depends on the pattern: "?s="
      // followed by an unmasked character.
      document.body.setAttribute('data-probe', `x?s=salt&id=1`);
    }, token);
    const found = await findingsNow();
    expect(found.some((f) => f.startsWith('localStorage:') && f.includes(token))).toBe(true);
    expect(found.some((f) => f.startsWith('domAttributes: a credential parameter'))).toBe(true);
  });
});
