// The scripts of the way to the main screen, in headless Chromium against supysonic (the build of the e2e
// setup, on one origin): whatever the main screen's first frame needs is fetched while the ping is in flight,
// so no script is requested once the ping has answered, both at a signed-in start and after a sign-in.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, serveApp, submitSignIn, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';

interface Watch {
  /** Script paths with the time they were requested. */
  readonly scripts: { path: string; at: number }[];
  /** When the last ping's answer arrived. */
  pingAnsweredAt: number;
}

function watchPage(page: Page): Watch {
  const watch: Watch = { scripts: [], pingAnsweredAt: Infinity };
  page.on('request', (r) => {
    if (r.resourceType() === 'script') watch.scripts.push({ path: new URL(r.url()).pathname, at: performance.now() });
  });
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/rest/ping')) watch.pingAnsweredAt = performance.now();
  });
  return watch;
}

/** Waits for the main screen's Home tab; the scripts asked for between the ping's answer and then. */
async function scriptsAfterPing(page: Page, w: Watch): Promise<string[]> {
  await page.getByTestId('main-screen').waitFor();
  await page.getByText(/^Good (morning|afternoon|evening)/).waitFor();
  const shownAt = performance.now();
  expect(w.pingAnsweredAt).toBeLessThan(Infinity);
  return w.scripts.filter((s) => s.at > w.pingAnsweredAt && s.at < shownAt).map((s) => s.path);
}

describe('scripts on the way to the main screen', () => {
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    supysonic = await startSupysonic();
    app = await serveApp({ proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
  });

  it('a sign-in typed at once requests no script after the ping answered', async () => {
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(app.url);
    await submitSignIn(page, app.url, supysonic);
    expect(await scriptsAfterPing(page, watch)).toEqual([]);
    await page.close();
  });

  it('a start with the stored session requests no script after the ping answered', async () => {
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(app.url);
    expect(await scriptsAfterPing(page, watch)).toEqual([]);
    await page.close();
  });
});
