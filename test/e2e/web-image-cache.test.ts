// The web image disk cache (Cache Storage) in headless Chromium on a real http origin: the contract shared
// with the fake and the Node adapter, and an answered address that an image can load.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ImageCachePort } from '../../src/platform/ports/image-cache';
import { launchBrowser } from '../support/browser';
import { describeImageCache } from '../support/contracts/image-cache-contract';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';
import type { WebImageCachePage } from './pages/web-image-cache-entry';

let browser: Browser;
let server: TestPageServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await bundleTestPage('test/e2e/pages/web-image-cache-entry.ts');
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.close();
});

/** A page of a new browser context (its own Cache Storage). */
async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  return openTestPage(context, server, 'kelvoImageCache');
}

const inPage = (page: Page) => ({
  lookup: (key: string) => page.evaluate((k) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.lookup(k), key),
  put: (key: string, bytes: Uint8Array, contentType?: string) =>
    page.evaluate(
      ([k, b, t]) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.put(k, new Uint8Array(b), t),
      [key, Array.from(bytes), contentType] as const,
    ),
  clear: () => page.evaluate(() => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.clear()),
});

describeImageCache('web (Cache Storage)', async (): Promise<ImageCachePort> => inPage(await openPage()));

describe('WebImageCache', () => {
  it('answers an address with the stored bytes, kept for a later page of the same origin', async () => {
    const page = await openPage();
    await inPage(page).put('cover_300', new Uint8Array([137, 80, 78, 71]), 'image/png');
    const later = await openTestPage(page.context(), server, 'kelvoImageCache');
    const url = await inPage(later).lookup('cover_300');
    expect(url).toMatch(/^blob:/);
    const bytes = await later.evaluate((u) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.bytesAt(u), url!);
    expect(bytes).toEqual([137, 80, 78, 71]);
  });
});
