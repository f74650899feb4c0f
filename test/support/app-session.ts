// Screenshots of the shown page at the two window sizes the screens are checked at.

import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };
export const SCREENSHOTS = 'test-output/screenshots';

/** name-1280.png and name-390.png of the page as shown, back at the phone size afterwards. */
export async function screenshotsAtBothSizes(page: Page, name: string): Promise<void> {
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-1280.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}-390.png`) });
}
