/*
 * Starts one server and one browser, then loads the app in a new page and requires its name to
 * appear with no uncaught exception until then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';

describe('built app in Chromium', () => {
  let browser: Browser;
  let app: StaticServer;
  beforeAll(async () => {
    app = await serveApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Still unset if the setup threw before assigning it.
    await browser?.close();
    await app?.close();
  });

  it('loads and renders without a page error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before the navigation, or errors thrown during start-up would be missed.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(app.url);
    // The start-up loads the stored settings before the first screen is drawn.
    await page.getByText('Kelvo', { exact: true }).first().waitFor();
    // Comparing the list itself puts the error texts in the failure message.
    expect(errors).toEqual([]);
  });
});
