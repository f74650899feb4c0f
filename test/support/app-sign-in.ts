// Steps the browser suites share: signing in to supysonic on the login screen, and starring the whole library.

import type { Page } from 'playwright-core';
import { submitSignIn } from './browser';
import type { Supysonic } from './supysonic';

/** Fills the login form with supysonic's account (legacy authentication) and waits for the main screen. */
export async function signInOnLoginScreen(page: Page, appUrl: string, supysonic: Supysonic, timeout = 30_000): Promise<void> {
  await submitSignIn(page, appUrl, supysonic);
  await page.getByTestId('main-screen').waitFor({ timeout });
}

/** Opens the app and signs in on its login screen. */
export async function signInToApp(page: Page, appUrl: string, supysonic: Supysonic, timeout = 30_000): Promise<void> {
  await page.goto(appUrl);
  await signInOnLoginScreen(page, appUrl, supysonic, timeout);
}

/** Stars every song and every album of the server's library. */
export async function starWholeLibrary(supysonic: Supysonic): Promise<void> {
  const found = (await supysonic.call('search3', { query: '', songCount: '50', albumCount: '50', artistCount: '0' })) as {
    searchResult3: { song: { id: string }[]; album: { id: string }[] };
  };
  for (const s of found.searchResult3.song) await supysonic.call('star', { id: s.id });
  for (const a of found.searchResult3.album) await supysonic.call('star', { albumId: a.id });
}
