// The web preferences and credential stores in headless Chromium, on a real http origin: the same contracts
// as the fake and the Node adapters, each "reload" a fresh page of the same browser context; and the listening
// profile written on it within its delay, or at once when the page is hidden.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { describePreferencesStore, type PreferencesDriver } from '../support/contracts/preferences-store-contract';
import { describeCredentialStore, type CredentialDriver } from '../support/contracts/credential-store-contract';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';
import type { WebStoresPage } from './pages/web-stores-entry';

let browser: Browser;
let server: TestPageServer;

beforeAll(async () => {
  server = await bundleTestPage('test/e2e/pages/web-stores-entry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const openPage = (context: BrowserContext): Promise<Page> => openTestPage(context, server, 'kelvoStores');

// Scripts travel as source text and are evaluated in the page with the adapter instance of that page.
function pageRunner(page: Page, which: 'prefs' | 'credentials') {
  // The answered function turns a script into its source with String, so the script loses its
  // closure: whatever it needs must come through arg or the store it is handed.
  return <R>(script: unknown, arg: unknown): Promise<R> =>
    page.evaluate(
      async ({ src, arg: a, which: w }) => {
        const stores = (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores;
        // Called this way, eval runs in the global scope, so the script cannot see the locals of
        // this callback. The brackets make the source an expression whose value is the function.
        const fn = (0, eval)(`(${src})`) as (...args: unknown[]) => unknown;
        // A preferences script gets the loaded instance, the argument and the port itself; a
        // credentials script gets the store and the argument.
        if (w === 'prefs') return fn(await stores.prefs.instance(), a, stores.prefs) as R;
        return fn(stores.credentials, a) as R;
      },
      { src: String(script), arg, which },
    ) as Promise<R>;
}

/**
 * Holds one browser context per harness, created at the first request and reused after it, so the
 * pages opened through it share their storage. Disposing of a harness that opened nothing does
 * nothing.
 */
function harnessContext() {
  let context: BrowserContext | undefined;
  return {
    async context(): Promise<BrowserContext> {
      context ??= await browser.newContext();
      return context;
    },
    async dispose(): Promise<void> {
      await context?.close();
    },
  };
}

describePreferencesStore('WebPreferencesPort', async () => {
  const ctx = harnessContext();
  return {
    // Each open is a new page in the same context: the adapter's memory starts afresh while the
    // stored data stays.
    open: async (): Promise<PreferencesDriver> => {
      const run = pageRunner(await openPage(await ctx.context()), 'prefs');
      return { run: (script, arg) => run(script, arg) };
    },
    dispose: () => ctx.dispose(),
  };
});

describeCredentialStore(
  'WebCredentialStore',
  async () => {
    const ctx = harnessContext();
    return {
      open: async (): Promise<CredentialDriver> => {
        const run = pageRunner(await openPage(await ctx.context()), 'credentials');
        return { run: (script, arg) => run(script, arg) };
      },
      // Dumps the database from a further page, so the text shows what the context has stored and
      // not what the writing page holds in memory.
      persistedText: async () => {
        const page = await openPage(await ctx.context());
        return page.evaluate(() => (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores.dumpIndexedDb());
      },
      dispose: () => ctx.dispose(),
    };
  },
  { storesAtRest: true },
);

describe('WebCredentialStore key', () => {
  it('is one non-extractable AES-GCM key kept in IndexedDB, shared by every page', async () => {
    const context = await browser.newContext();
    try {
      // Two pages write at the same time into a context that has no key yet. Had each kept a key
      // of its own, one of the two values could not be read back by the third page.
      const [a, b] = await Promise.all([openPage(context), openPage(context)]);
      await Promise.all([
        a.evaluate(() => (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores.credentials.write('from_a', 'A')),
        b.evaluate(() => (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores.credentials.write('from_b', 'B')),
      ]);
      const third = await openPage(context);
      const read = await third.evaluate(async () => {
        const s = (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores;
        return [await s.credentials.read('from_a'), await s.credentials.read('from_b'), await s.storedKeysRefuseExport()];
      });
      // Both values are readable in a page that wrote neither, and the store holds a single key,
      // which refuses export.
      expect(read).toEqual(['A', 'B', { keys: 1, exportable: 0 }]);
    } finally {
      await context.close();
    }
  });
});

describe('listening profile writes on the web preferences store', () => {
  const play = (page: Page, id: string) => page.evaluate((songId) => (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores.playSong(songId), id);
  // Reads the ids from the stored profile, not from the plays the page holds in memory: right
  // after a play the list can still be empty.
  const storedIds = (page: Page) => page.evaluate(() => (window as unknown as { kelvoStores: WebStoresPage }).kelvoStores.storedProfileIds());

  it('keeps a recorded play for a new start 2 s later', async () => {
    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      await play(page, 's1');
      // Longer than the write delay of 1 s, so the play must be stored before the page closes and
      // does not depend on the closing.
      await page.waitForTimeout(2_000);
      await page.close();
      await expect(storedIds(await openPage(context))).resolves.toEqual(['s1']);
    } finally {
      await context.close();
    }
  });

  it('writes a recorded play at once when the page is hidden (another tab, the app sent to the background)', async () => {
    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      await play(page, 's2');
      // Shows that nothing is written yet; without this the later check could pass on a write that
      // had nothing to do with hiding.
      await expect(storedIds(page)).resolves.toEqual([]);
      await page.evaluate(() => {
        // The page is not really hidden, so a property on the document itself covers the built-in
        // one. It is set before the event is sent, so that a listener reading the state finds
        // 'hidden'.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Well before the write delay of 1 s.
      await expect.poll(() => storedIds(page), { timeout: 500, interval: 50 }).toEqual(['s2']);
    } finally {
      await context.close();
    }
  });
});
