// The Favourites and Radio pages in headless Chromium against supysonic, opened from the Search tab's
// categories at a phone's and a desktop's size: the starred songs and albums, the app-bar Refresh used with
// a mouse, and an http homepage that says why it does not open. Screenshots go to test-output/screenshots.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signInOnLoginScreen, starWholeLibrary } from '../support/app-sign-in';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { TEST_TRACKS } from '../support/test-library';

/**
 * Runs the built-up app in a real browser against one music server that all the tests share. The
 * setup fills the server with stars and two radio stations, then serves the app with its API calls
 * proxied there. Each test signs in within its own browser context, reaches its page through
 * openCategory and closes the context at the end. The loop over SIZES registers both tests for
 * each viewport, so four run in total, and the size name keeps their screenshots apart.
 */
const SCREENSHOTS = 'test-output/screenshots';
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

describe('Favourites and Radio against supysonic', () => {
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;

  // The order matters: the server must run before it can be filled, and its url must be known
  // before the app is served with a proxy to it.
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    supysonic = await startSupysonic();
    await starWholeLibrary(supysonic);
    await supysonic.call('createInternetRadioStation', { name: 'Secure FM', streamUrl: 'https://radio.example/secure.mp3', homepageUrl: 'https://radio.example/' });
    // The two stations differ in the scheme of their homepage. This one uses plain http, which the
    // Radio test needs to get the refusal message.
    await supysonic.call('createInternetRadioStation', { name: 'Plain FM', streamUrl: 'http://radio.example/plain.mp3', homepageUrl: 'http://radio.example/plain' });
    // Requests under /rest/ are forwarded to supysonic, so the page can reach the server through
    // the app's own origin.
    app = await serveApp({ proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
  });

  // Released in the reverse order of the setup. The optional calls cover a setup that failed
  // midway and left some of these variables unset.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
  });

  // A new context starts without stored data, so each test goes through the login screen. The
  // caller owns the context and must close it. With a scale factor of 1, a screenshot has as many
  // pixels as the viewport.
  async function signedIn(width: number, height: number): Promise<Page> {
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(app.url);
    await signInOnLoginScreen(page, app.url, supysonic);
    return page;
  }

  // Expects a signed-in page that shows the navigation. The title is matched as text within a card
  // and must fit just one card, as click rejects several matches.
  const openCategory = async (page: Page, title: string) => {
    await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('category-card').filter({ hasText: title }).click();
  };

  for (const size of SIZES) {
    it(`Favourites at ${size.width}×${size.height}: the starred songs, then the starred albums`, async () => {
      const page = await signedIn(size.width, size.height);
      try {
        await openCategory(page, 'Favorites');
        const screen = page.getByTestId('favorites-screen');
        // count() does not wait, so the first tile must be present before the tiles are counted.
        await screen.getByTestId('song-tile').first().waitFor();
        await expect(screen.getByTestId('song-tile').count()).resolves.toBe(TEST_TRACKS.length);
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(SCREENSHOTS, `favorites-songs-${size.name}.png`) });
        await screen.getByRole('tab', { name: 'Albums' }).click();
        await screen.getByTestId('album-card').first().waitFor();
        await expect(screen.getByTestId('album-card').count()).resolves.toBe(3);
        const card = await screen.getByTestId('album-card').first().boundingBox();
        // Two columns on a phone; on a wide window as many as fit at most 200 wide.
        expect(card!.width).toBeGreaterThan(100);
        // Two columns on the 390 wide phone leave at most 390 / 2 = 195 for a card, so the same
        // limit of 200 holds at both sizes.
        expect(card!.width).toBeLessThanOrEqual(200);
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(SCREENSHOTS, `favorites-albums-${size.name}.png`) });
      } finally {
        // Closing the context also closes its page, even after a failed expectation, while the
        // shared browser stays up for the next test.
        await page.context().close();
      }
    });

    it(`Radio at ${size.width}×${size.height}: Refresh by mouse, and an http homepage says why it does not open`, async () => {
      const page = await signedIn(size.width, size.height);
      try {
        await openCategory(page, 'Radio');
        const screen = page.getByTestId('radio-screen');
        await screen.getByText('Plain FM').waitFor();
        await screen.getByRole('button', { name: 'Refresh' }).click();
        await screen.getByText('Secure FM').waitFor();
        await page.screenshot({ path: join(SCREENSHOTS, `radio-${size.name}.png`) });
        // The right click opens the options sheet, the mouse's way to the homepage entry.
        await screen.getByText('Plain FM').click({ button: 'right' });
        const sheet = page.getByTestId('radio-station-options');
        await sheet.getByText('Open Homepage').click();
        // This wait is the assertion: it times out and fails the test if the message does not
        // appear.
        await page.getByText('This homepage cannot be opened: the app opens only https addresses.').waitFor();
        await page.screenshot({ path: join(SCREENSHOTS, `radio-http-homepage-${size.name}.png`) });
      } finally {
        await page.context().close();
      }
    });
  }
});
