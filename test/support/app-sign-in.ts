// Signs the built app in to a supysonic through its login screen, as a user does (legacy authentication).

import type { Page } from 'playwright-core';
import type { Supysonic } from './supysonic';

export async function signInToApp(page: Page, appUrl: string, sup: Supysonic, timeout = 30_000): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Server URL').fill(appUrl);
  await page.getByLabel('Username').fill(sup.username);
  await page.getByLabel('Password', { exact: true }).fill(sup.password);
  const legacy = page.getByLabel('Legacy Authentication');
  if (!(await legacy.isChecked())) await legacy.check();
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByTestId('main-screen').waitFor({ timeout });
}
