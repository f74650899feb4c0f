// Steps a browser test takes with the built app: signing in to supysonic from the login screen, and
// screenshots of the shown page at the two window sizes the screens are checked at.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Supysonic } from './supysonic';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const SCREENSHOTS = 'test-output/screenshots';

/** Signs in with legacy authentication through the app's own address (its /rest proxy) and waits for the main screen. */
export async function signInToSupysonic(page: Page, appUrl: string, supysonic: Supysonic): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Server URL').fill(appUrl);
  await page.getByLabel('Username').fill(supysonic.username);
  await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
  const legacy = page.getByLabel('Legacy Authentication');
  if (!(await legacy.isChecked())) await legacy.check();
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByTestId('main-screen').waitFor({ timeout: 30_000 });
}

/** name-1280.png and name-390.png of the page as shown, back at the phone size afterwards. */
export async function screenshotsAtBothSizes(page: Page, name: string): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-1280.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-390.png`) });
}
