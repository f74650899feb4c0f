// Playlist edits in the built app, in headless Chromium against supysonic behind a front that can forward a
// request and then answer 500 (the server acted, its answer was lost) or answer 503 without forwarding (the
// server did nothing). A create, a delete and song removals that the server carried out count as done, once;
// one the server never saw shows its error. The cases run in order on one page.

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PHONE, SCREENSHOTS, screenshotsAtBothSizes } from '../support/app-session';
import { signInToApp } from '../support/app-sign-in';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startCuttingFront, type CuttingFront } from '../support/cutting-front';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { awkwardLibraryDir } from '../support/test-library';

/**
 * The fields the cases read from supysonic's playlist answers. A playlist without entry is read as
 * having no songs.
 */
interface ServerPlaylist {
  id: string;
  name: string;
  entry?: { id: string; title: string }[];
}

// State carries over between the cases: the delete case removes the playlist the create case made
// and then expects an empty server, and the player case starts from the playlist page the removals
// case leaves open. Reordering them or running one alone breaks these assumptions.
describe('playlist edits whose answer is lost, against supysonic', () => {
  let supysonic: Supysonic;
  let front: CuttingFront;
  let app: StaticServer;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  const library = () => page.getByTestId('library-screen');
  // hasText matches any part of the row's text, ignoring case, so no playlist name used here may
  // be contained in another row's text.
  const row = (name: string) => library().getByTestId('library-row').filter({ hasText: name });
  const snack = (text: string) => page.getByText(text, { exact: true });

  const screenshots = (name: string) => screenshotsAtBothSizes(page, name);

  // Asks supysonic itself rather than going through the front, so a failure armed there cannot
  // distort the answer. This is how a case tells what the server did from what the app shows.
  async function serverPlaylists(): Promise<ServerPlaylist[]> {
    const answer = (await supysonic.call('getPlaylists')) as { playlists?: { playlist?: ServerPlaylist[] } };
    return answer.playlists?.playlist ?? [];
  }

  async function serverSongs(id: string): Promise<string[]> {
    const answer = (await supysonic.call('getPlaylist', { id })) as { playlist: ServerPlaylist };
    return (answer.playlist.entry ?? []).map((s) => s.title);
  }

  /** A playlist made on the server directly, with the songs of those titles in that order. */
  async function makeOnServer(name: string, titles: string[]): Promise<string> {
    // Subsonic has playlists built from song ids, so the titles are looked up by walking the
    // albums. Only the first 50 albums are read, and a title not found among them makes the id
    // lookup below throw.
    const albums = (await supysonic.call('getAlbumList2', { type: 'alphabeticalByName', size: '50' })) as { albumList2: { album: { id: string }[] } };
    const songs: { id: string; title: string }[] = [];
    for (const a of albums.albumList2.album) {
      const album = (await supysonic.call('getAlbum', { id: a.id })) as { album: { song?: { id: string; title: string }[] } };
      songs.push(...(album.album.song ?? []));
    }
    const ids = titles.map((t) => songs.find((s) => s.title === t)!.id);
    // The playlist starts with the first song and the others are appended one request at a time,
    // which fixes their order: four titles give one create and three updates.
    await supysonic.call('createPlaylist', { name, songId: ids[0]! });
    // The id is found by name, so the name must not already be in use on the server.
    const id = (await serverPlaylists()).find((p) => p.name === name)!.id;
    for (const songId of ids.slice(1)) await supysonic.call('updatePlaylist', { playlistId: id, songIdToAdd: songId });
    return id;
  }

  /** Drags the song row from its end towards its start (or presses Delete on it), then confirms the removal. */
  async function removeSong(title: string, by: 'swipe' | 'keyboard' = 'swipe'): Promise<void> {
    const swipeRow = page.getByTestId('swipe-row').filter({ hasText: title });
    if (by === 'keyboard') {
      // From the row above's last control, as a keyboard user gets there.
      const above = page.getByTestId('swipe-row').nth((await page.getByTestId('swipe-row').allInnerTexts()).findIndex((t) => t.includes(title)) - 1);
      // One Tab from this button lands on the wanted row. The song must therefore not be the
      // first: with "Ça va?", "Straße" and "Привет" left, "Straße" has index 1 and focus starts in
      // row 0, whereas index 0 would give nth(-1), which is the last row.
      await above.getByRole('button', { name: 'More' }).focus();
      await page.keyboard.press('Tab');
      await screenshots('playlist-row-focused');
      await page.keyboard.press('Delete');
    } else {
      // Once the row stands still (the page may still be sliding in).
      await swipeRow.hover({ trial: true });
      const box = (await swipeRow.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      // The ten steps send intermediate mouse moves, so the page sees a drag across the row's
      // width less 20 px instead of one jump.
      await page.mouse.move(box.x + 10, y, { steps: 10 });
      await page.mouse.up();
    }
    // The question names the song, so waiting for it confirms that the gesture reached the right
    // row before anything is removed.
    await page.getByRole('dialog').getByText(`Remove "${title}" from this playlist?`).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  }

  // allInnerTexts does not wait for tiles to appear, so callers first wait for a tile or poll this
  // function.
  const shownSongs = () => page.getByTestId('playlist-screen').getByTestId('song-tile-title').allInnerTexts();

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    supysonic = await startSupysonic({ musicDir: awkwardLibraryDir() });
    // The order matters: the front needs supysonic's address, and the app's proxy needs the
    // front's, so that the app's REST calls pass through the front.
    front = await startCuttingFront(supysonic.url);
    // The app as the e2e set-up built it.
    app = await serveApp({ proxy: { prefix: '/rest/', target: front.url } });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    page = await context.newPage();
    // Registered before sign-in, so errors from the whole run are collected; the last case expects
    // none.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await signInToApp(page, app.url, supysonic);
    await page.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
    await library().getByText('Your Library', { exact: true }).waitFor();
  }, 180_000);

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed before all of these were
    // started.
    await browser?.close();
    await app?.close();
    await front?.close();
    await supysonic?.stop();
  });

  it('a create answered 500 after the server made it reports it created and lists it once', async () => {
    // Armed before the click and disarmed once the message is shown, so the lost answer hits this
    // create and not a later one.
    front.failAfterForwarding.add('createPlaylist');
    await library().getByRole('button', { name: 'New Playlist' }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('Road Trip');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await snack('Playlist "Road Trip" created').waitFor();
    front.failAfterForwarding.delete('createPlaylist');
    await row('Road Trip').waitFor();
    // A create sent again after the 500 would leave two playlists of this name here, so the exact
    // list checks for "once" on the server as the row count does in the app.
    expect((await serverPlaylists()).map((p) => p.name)).toEqual(['Road Trip']);
    expect(await row('Road Trip').count()).toBe(1);
    await screenshots('playlist-created-after-lost-answer');
  });

  it('a delete answered 500 after the server deleted it reports it deleted and drops the row', async () => {
    front.failAfterForwarding.add('deletePlaylist');
    await row('Road Trip').click({ button: 'right' });
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await snack('Playlist "Road Trip" deleted').waitFor();
    front.failAfterForwarding.delete('deletePlaylist');
    await row('Road Trip').waitFor({ state: 'detached' });
    expect(await serverPlaylists()).toEqual([]);
  });

  it('a delete the server never saw shows its error, and the playlist stays listed', async () => {
    await makeOnServer('Keep', ['Ça va?']);
    // The playlist was made without the app, so its list has to be reloaded before the row can
    // appear.
    await library().getByRole('button', { name: 'Reload' }).click();
    await row('Keep').waitFor();
    await row('Keep').click({ button: 'right' });
    // Switched on only after the row's dialog was requested, and off again after the error, so
    // that the server check below and later cases work.
    front.down = true;
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText(/^Error deleting playlist: /).waitFor();
    front.down = false;
    await screenshots('playlist-delete-refused');
    expect(await row('Keep').count()).toBe(1);
    expect((await serverPlaylists()).map((p) => p.name)).toEqual(['Keep']);
  });

  it('song removals answered 500 after the server did them: each removes exactly the swiped song', async () => {
    const id = await makeOnServer('Four', ['Ça va?', '100% Pure', 'Straße', 'Привет']);
    await library().getByRole('button', { name: 'Reload' }).click();
    await row('Four').click();
    await page.getByTestId('playlist-screen').getByTestId('song-tile-title').first().waitFor();
    expect(await shownSongs()).toEqual(['Ça va?', '100% Pure', 'Straße', 'Привет']);
    front.failAfterForwarding.add('updatePlaylist');
    await removeSong('100% Pure');
    await snack('Song removed from playlist').waitFor();
    await expect.poll(shownSongs).toEqual(['Ça va?', 'Straße', 'Привет']);
    // Both removals show the same text. Unless the first message has gone, the wait after the
    // second removal could be met by the old one.
    await snack('Song removed from playlist').waitFor({ state: 'detached', timeout: 5_000 });
    await removeSong('Straße', 'keyboard');
    await snack('Song removed from playlist').waitFor();
    front.failAfterForwarding.delete('updatePlaylist');
    await expect.poll(shownSongs).toEqual(['Ça va?', 'Привет']);
    expect(await serverSongs(id)).toEqual(['Ça va?', 'Привет']);
    await screenshots('playlist-after-lost-removals');
  });

  it('the player page\'s new playlist, answered 500 after the server made it, reports it made with the song, once', async () => {
    await page.getByTestId('playlist-screen').getByTestId('song-tile-title').filter({ hasText: 'Привет' }).click();
    await page.getByTestId('mini-player').click();
    const player = page.getByTestId('now-playing-screen');
    // The player's controls are used only once its page reports that it is fully shown.
    await expect.poll(() => page.locator('[data-page="now-playing"]').getAttribute('data-phase')).toBe('shown');
    await player.getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByTestId('add-to-playlist-sheet').getByRole('button', { name: 'Create New Playlist' }).click();
    await page.getByRole('textbox', { name: 'Playlist name' }).fill('From Player');
    front.failAfterForwarding.add('createPlaylist');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await snack('Created playlist "From Player" with this song').waitFor();
    front.failAfterForwarding.delete('createPlaylist');
    await screenshots('player-playlist-created-after-lost-answer');
    // Playlists from earlier cases are still on the server, so the list is narrowed to the new
    // name before counting.
    const made = (await serverPlaylists()).filter((p) => p.name === 'From Player');
    expect(made).toHaveLength(1);
    expect(await serverSongs(made[0]!.id)).toEqual(['Привет']);
    expect(pageErrors).toEqual([]);
  });
});
