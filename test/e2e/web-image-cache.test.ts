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
  // Contexts go before the browser that owns them; the list is empty if the browser failed to
  // start.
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

/**
 * Makes an image cache port out of a page: each method is one evaluate on the cache object of that
 * page, so two pages of one context give two cache objects over the same storage.
 */
const inPage = (page: Page) => ({
  lookup: (key: string) => page.evaluate((k) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.lookup(k), key),
  // evaluate takes a single argument, so the four values travel as one tuple. The bytes go as
  // plain numbers and become a Uint8Array again in the page.
  put: (key: string, bytes: Uint8Array, contentType?: string, options?: { squareEdge?: number }) =>
    page.evaluate(
      ([k, b, t, o]) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.put(k, new Uint8Array(b), t, o),
      [key, Array.from(bytes), contentType, options] as const,
    ),
  clear: () => page.evaluate(() => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.clear()),
  // The promise is dropped because release answers nothing; a caller cannot wait for the page to
  // have done it.
  release: (address: string) => void page.evaluate((a) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.cache.release(a), address),
});

// A new context per call gives each port its own empty storage.
describeImageCache('web (Cache Storage)', async (): Promise<ImageCachePort> => inPage(await openPage()));

describe('WebImageCache', () => {
  it('answers an address with the stored bytes, kept for a later page of the same origin', async () => {
    const page = await openPage();
    // Nine bytes are no complete picture. They are put without a square edge and must come back
    // unchanged.
    const png = [137, 80, 78, 71, 13, 10, 26, 10, 1];
    await inPage(page).put('cover_300', new Uint8Array(png), 'image/png');
    // Same context, so the same Cache Storage, but a newly loaded script: a hit here cannot come
    // from the first page's memory.
    const later = await openTestPage(page.context(), server, 'kelvoImageCache');
    const url = await inPage(later).lookup('cover_300');
    expect(url).toMatch(/^blob:/);
    // A blob address lives no longer than the document that made it, so it is read in the page
    // that looked it up.
    const bytes = await later.evaluate((u) => (window as unknown as { kelvoImageCache: WebImageCachePage }).kelvoImageCache.bytesAt(u), url!);
    expect(bytes).toEqual(png);
  });

  // Helpers of the page script that work beside the port. storeRaw plants an entry without going
  // through put, and holdsRaw tells whether an entry is there without going through lookup.
  const pageOf = (page: Page) => ({
    pngOf: (w: number, h: number) => page.evaluate(([a, b]) => window.kelvoImageCache.pngOf(a, b), [w, h] as const),
    splitPngOf: (w: number, h: number) => page.evaluate(([a, b]) => window.kelvoImageCache.splitPngOf(a, b), [w, h] as const),
    colourAt: (url: string, x: number, y: number) => page.evaluate(([u, a, b]) => window.kelvoImageCache.colourAt(u, a, b), [url, x, y] as const),
    imageAt: (url: string) => page.evaluate((u) => window.kelvoImageCache.imageAt(u), url),
    storeRaw: (key: string, text: string, type: string) => page.evaluate(([k, t, y]) => window.kelvoImageCache.storeRaw(k, t, y), [key, text, type] as const),
    holdsRaw: (key: string) => page.evaluate((k) => window.kelvoImageCache.holdsRaw(k), key),
  });

  // An SVG can carry script, which would run with the page's origin if its address were opened as
  // a document.
  const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("x", "1")</script></svg>';

  it('refuses to store an SVG, whatever its label, and never hands out an SVG entry already stored', async () => {
    const page = await openPage();
    const cache = inPage(page);
    // The label says JPEG while the bytes are SVG, so the refusal has to come from the content.
    await expect(cache.put('svg_300', new TextEncoder().encode(SVG), 'image/jpeg')).rejects.toThrow();
    expect(await cache.lookup('svg_300')).toBeNull();
    // put would refuse this text, so it is stored directly, standing for an entry that is already
    // there.
    await pageOf(page).storeRaw('old_300', SVG, 'image/svg+xml');
    expect(await cache.lookup('old_300')).toBeNull();
    // Asked after the lookup on purpose: the lookup must not only answer null but also remove the
    // entry.
    expect(await pageOf(page).holdsRaw('old_300')).toBe(false);
  });

  // Each row gives the picture's size, the square edge and the expected size. With an edge of 150,
  // 800 x 600 becomes 150 x 150, while 120 x 90 is not enlarged; without an edge 800 x 600 stays.
  it.each<[string, [number, number], number | undefined, [number, number]]>([
    ['a larger picture for a square view is reduced to a square of the view', [800, 600], 150, [150, 150]],
    ['a smaller picture is kept as it is', [120, 90], 150, [120, 90]],
    ['a picture without a square view is kept as it is', [800, 600], undefined, [800, 600]],
  ])('%s', async (_name, [w, h], edge, [ew, eh]) => {
    const page = await openPage();
    const bytes = new Uint8Array(await pageOf(page).pngOf(w, h));
    // Without an edge the options are an empty object, so the key is absent and not merely
    // undefined.
    await inPage(page).put('c_150', bytes, 'image/png', edge === undefined ? {} : { squareEdge: edge });
    const url = await inPage(page).lookup('c_150');
    expect(await pageOf(page).imageAt(url!)).toEqual({ width: ew, height: eh, type: 'image/png' });
  });

  it('reduces a wide picture to the square its view shows: the middle, not an edge', async () => {
    const page = await openPage();
    const helpers = pageOf(page);
    // 800 x 400, red then blue: the middle square is half red, half blue.
    await inPage(page).put('w_100', new Uint8Array(await helpers.splitPngOf(800, 400)), 'image/png', { squareEdge: 100 });
    const url = (await inPage(page).lookup('w_100'))!;
    expect(await helpers.imageAt(url)).toEqual({ width: 100, height: 100, type: 'image/png' });
    // The middle square covers x 200 to 600 and shrinks by 4, so x 20 comes from 280 (red) and x
    // 80 from 520 (blue), on either side of the border at 400. A square cut from the left edge
    // would be red at both points.
    expect([await helpers.colourAt(url, 20, 50), await helpers.colourAt(url, 80, 50)]).toEqual(['red', 'blue']);
  });
});
