// The listening profile in headless Chromium on the web preferences store: a recorded play is on disk within
// the write delay, and at once when the page is hidden before that.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';
import type { ListeningProfilePage } from './pages/listening-profile-entry';

let server: TestPageServer;
let browser: Browser;

beforeAll(async () => {
  server = await bundleTestPage('test/e2e/pages/listening-profile-entry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when setup fails partway: a browser that never launched leaves its
  // variable undefined, and the server must still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * The callback runs inside the page and cannot see variables of the test process, so the id
 * travels as an argument.
 */
const play = (page: Page, id: string) => page.evaluate((songId) => (window as unknown as { kelvoProfile: ListeningProfilePage }).kelvoProfile.play(songId), id);
const storedIds = (page: Page) => page.evaluate(() => (window as unknown as { kelvoProfile: ListeningProfilePage }).kelvoProfile.storedIds());

describe('listening profile writes in Chromium', () => {
  it('keeps a recorded play for a new start 2 s later', async () => {
    const context = await browser.newContext();
    try {
      const page = await openTestPage(context, server, 'kelvoProfile');
      await play(page, 's1');
      // Two seconds outlast the write delay of 1 s, so the play is stored before the page closes.
      await page.waitForTimeout(2_000);
      await page.close();
      // The same context shares its storage between pages; a new context would start empty and
      // prove nothing.
      const next = await openTestPage(context, server, 'kelvoProfile');
      await expect(storedIds(next)).resolves.toEqual(['s1']);
    } finally {
      await context.close();
    }
  });

  it('writes a recorded play at once when the page is hidden (another tab, the app sent to the background)', async () => {
    const context = await browser.newContext();
    try {
      const page = await openTestPage(context, server, 'kelvoProfile');
      await play(page, 's2');
      // Shows that the play is still pending; without this, the poll below could pass on a write
      // that came earlier.
      await expect(storedIds(page)).resolves.toEqual([]);
      await page.evaluate(() => {
        // An own property on the document shadows the browser's getter. Setting it fires no event,
        // so the event is dispatched by hand afterwards.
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
