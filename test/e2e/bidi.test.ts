// Names holding a right-to-left override, laid out by headless Chromium: the shared isolating view and the
// theme keep such a name from turning the separator and the next text around; a plain line shows the fault.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { bundleTestPage, openTestPage, type TestPageServer } from '../support/test-page';
import type { BidiPage } from './pages/bidi-entry';

let browser: Browser;
let server: TestPageServer;
let page: Page;

beforeAll(async () => {
  // The page bundles React views: built as production, so the views' JSX matches the bundled React.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    server = await bundleTestPage('test/e2e/pages/bidi-entry.ts');
  } finally {
    process.env.NODE_ENV = mode;
  }
  browser = await launchBrowser();
  page = await openTestPage(await browser.newContext(), server, 'bidiPage');
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a name with a right-to-left override', () => {
  it.each<[string, string, boolean]>([
    ['without isolation, it turns the next text around', 'plain-after', false],
    ['joined by the shared view, the next text reads as written', 'join-after', true],
    ['in a themed text, the text beside it reads as written', 'typography-after', true],
  ])('%s', async (_name, testId, leftToRight) => {
    await page.getByTestId(testId).waitFor();
    expect(await page.evaluate((id) => (window as unknown as { bidiPage: BidiPage }).bidiPage.readsLeftToRight(id), testId)).toBe(leftToRight);
  });
});
