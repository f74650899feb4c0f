// The Library tab and its pages in the built app, in headless Chromium against a real supysonic serving a
// library of awkward names: playlists made, filled, opened, found and deleted from the UI; All Albums and All
// Songs played from; logout asking first; offline mode reaching and playing downloads. A 50,000-song library
// from a seeded cache shows in All Songs with few rows in the page. The cases run in order on one page.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DESKTOP, PHONE, SCREENSHOTS, screenshotsAtBothSizes } from '../support/app-session';
import { signInToApp } from '../support/app-sign-in';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { generateLibrary } from '../support/library-builders';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { awkwardLibraryDir } from '../support/test-library';

/**
 * Holds letters outside ASCII as well as & and #, which have a meaning of their own in URLs, so an
 * unescaped name would reach the server cut short or changed.
 */
const PLAYLIST = 'Ærø & Co #1';

describe('the Library tab against supysonic', () => {
  let outDir: string;
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  // One page carries state from case to case: the sign-in, the playlist, the downloads and finally
  // offline mode. A case that leaves a dialog or an extra page open disturbs those that follow.
  let page: Page;
  const pageErrors: string[] = [];

  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
  const library = () => page.getByTestId('library-screen');
  const snack = (text: string) => page.getByText(text, { exact: true });

  const screenshots = (name: string) => screenshotsAtBothSizes(page, name);

  // Asks supysonic directly and not through the app, so the tests can tell what was stored from
  // what the app merely shows. A missing list is read as no playlists.
  async function serverPlaylists(): Promise<{ id: string; name: string; songCount: number }[]> {
    const answer = (await supysonic.call('getPlaylists.view')) as { playlists?: { playlist?: { id: string; name: string; songCount: number }[] } };
    return answer.playlists?.playlist ?? [];
  }

  const signIn = (p: Page) => signInToApp(p, app.url, supysonic);

  async function openFromLibrary(tile: 'All Albums' | 'All Songs'): Promise<void> {
    await tab('Library').click();
    await library().getByTestId('library-shortcut').filter({ hasText: tile }).click();
  }

  /** The system back action (the browser's history). */
  const back = async () => {
    await page.goBack();
    // Going back is animated and goBack does not wait for that; the pause keeps the next click
    // from landing on a page that is still sliding away.
    await page.waitForTimeout(400);
  };

  /** The mini player's progress, 0..100 in whole steps (one step is 6 s of the library's ten-minute songs). */
  const progress = async () => Number((await page.getByTestId('mini-player-progress').getAttribute('aria-valuenow')) ?? '0');

  // The hook has a limit of three minutes because it includes a full production build. A build
  // that fails throws here, and the cases do not run.
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-library-'));
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
    supysonic = await startSupysonic({ musicDir: awkwardLibraryDir() });
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
    // The viewport starts at phone size. Cases that need untouched storage open a further context
    // from this one's browser instead of clearing this page.
    context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
  }, 180_000);

  afterAll(async () => {
    // Optional calls, since a failure in beforeAll can leave some of these unset, and the rest
    // must still be shut down.
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('shows the Library with its chips and shortcut tiles', async () => {
    await signIn(page);
    await tab('Library').click();
    await library().getByText('Your Library', { exact: true }).waitFor();
    const tiles = await library().getByTestId('library-shortcut').allInnerTexts();
    // A tile's text may have further lines under its title; only the first line is compared, so a
    // changing count below it does not matter.
    expect(tiles.map((t) => t.split('\n')[0])).toEqual(['Liked Songs', 'All Albums', 'All Songs', 'Radio Stations']);
    await screenshots('library');
  });

  it('creates one playlist from the dialog however fast Create is tapped', async () => {
    await library().getByRole('button', { name: 'New Playlist' }).click();
    const dialog = page.getByRole('dialog');
    // The spaces around the name are there on purpose: the server must end up with the name
    // without them, as the comparison further down demands.
    await dialog.getByRole('textbox').fill(`  ${PLAYLIST}  `);
    await screenshots('new-playlist-dialog');
    const create = dialog.getByRole('button', { name: 'Create' });
    await create.click();
    // The dialog may be closing or gone by now. force skips Playwright's checks that the button is
    // visible, enabled and still, the short timeout limits the wait for a missing one, and such
    // failures are swallowed since they are expected.
    for (let i = 0; i < 4; i++) await create.click({ force: true, timeout: 500 }).catch(() => undefined);
    await snack(`Playlist "  ${PLAYLIST}  " created`).waitFor();
    const made = await serverPlaylists();
    // Comparing the whole list checks two things: five taps made a single playlist, and its name
    // was trimmed.
    expect(made.map((p) => p.name)).toEqual([PLAYLIST]);
    await library().getByTestId('library-row-title').filter({ hasText: PLAYLIST }).waitFor();
  });

  it('opens All Songs (reading the library), adds a song to the playlist from the options sheet', async () => {
    await openFromLibrary('All Songs');
    const screen = page.getByTestId('all-songs-screen');
    // The first visit reads the library from the server, hence a longer limit than for an ordinary
    // page.
    await screen.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
    await expect(screen.getByTestId('all-songs-count').innerText()).resolves.toBe('9 songs');
    await screenshots('all-songs');
    const row = screen.getByTestId('song-tile').filter({ hasText: 'Ça va?' });
    await row.getByRole('button', { name: 'More' }).click();
    await page.getByText('Add to Playlist', { exact: true }).click();
    // Material UI's modals have the role presentation. Searching inside one picks the entry in the
    // chooser and not the playlist's row on the Library page beneath.
    await page.getByRole('presentation').getByText(PLAYLIST, { exact: true }).click();
    // Polled on the server because the tap returns before the request has finished.
    await expect.poll(async () => (await serverPlaylists())[0]?.songCount, { timeout: 10_000 }).toBe(1);
    await page.keyboard.press('Escape');
  });

  it('plays from All Songs and the audio advances', async () => {
    const screen = page.getByTestId('all-songs-screen');
    await screen.getByTestId('song-tile').filter({ hasText: 'Straße' }).getByTestId('song-tile-title').click();
    await expect.poll(() => page.getByTestId('mini-player-title').innerText(), { timeout: 15_000 }).toBe('Straße');
    // The progress moves in whole per cent of a ten-minute song, so it takes several seconds of
    // real playback to leave 0. That makes it proof that the audio runs, and the reason for the 15
    // s limit.
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(screen.getByRole('button', { name: 'Pause', exact: true }).count()).resolves.toBe(1);
    // Stops the sound so that nothing plays on through the cases that follow; the Play button
    // coming back confirms it.
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await screen.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await back();
  });

  it('opens the playlist from the Library and shows its song', async () => {
    await library().getByTestId('library-row').filter({ hasText: PLAYLIST }).click();
    const playlistPage = page.getByTestId('playlist-screen');
    await playlistPage.getByTestId('song-tile').filter({ hasText: 'Ça va?' }).waitFor();
    await back();
    // Waits until the page has left the DOM, not just the view, so that a later lookup of the
    // playlist page cannot find this old one.
    await playlistPage.waitFor({ state: 'detached' });
  });

  it('finds the playlist in the library search by part of its name', async () => {
    await library().getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('library-search-screen');
    await search.getByText('Search your library', { exact: true }).waitFor();
    // Matches only if case is ignored beyond ASCII: "RØ &" in lower case is "rø &", which is found
    // inside "ærø & co #1". The later query "co #" matches the same way across a space and a #.
    await search.getByRole('textbox').fill('RØ &');
    await search.getByTestId('library-search-row').filter({ hasText: PLAYLIST }).waitFor();
    await screenshots('library-search');
    await search.getByRole('textbox').fill('zzz');
    await search.getByText('No playlists found', { exact: true }).waitFor();
    await search.getByRole('textbox').fill('co #');
    await search.getByTestId('library-search-row').filter({ hasText: PLAYLIST }).click();
    await page.getByTestId('playlist-screen').getByTestId('song-tile').first().waitFor();
    // Opening a result takes the search page out of the stack, so the single back below returns to
    // the Library and not to the search.
    await expect.poll(() => page.getByTestId('library-search-screen').count()).toBe(0);
    await back();
  });

  it('deletes the playlist after confirming', async () => {
    // A right click on the row leads to the delete question; the dialog must name the playlist
    // before anything is deleted.
    await library().getByTestId('library-row').filter({ hasText: PLAYLIST }).click({ button: 'right' });
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Are you sure you want to delete the playlist "${PLAYLIST}"?`).waitFor();
    await screenshots('delete-playlist');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await snack(`Playlist "${PLAYLIST}" deleted`).waitFor();
    // The message alone could appear without the deletion having happened, so the server's list is
    // checked, and after it the row's removal from the page.
    await expect(serverPlaylists()).resolves.toEqual([]);
    await library().getByTestId('library-row').filter({ hasText: PLAYLIST }).waitFor({ state: 'detached' });
  });

  it('shows All Albums and plays an album from it', async () => {
    await openFromLibrary('All Albums');
    const screen = page.getByTestId('all-albums-screen');
    await expect.poll(() => screen.getByTestId('all-albums-title').innerText()).toBe('All Albums (5)');
    await screen.getByTestId('album-card').first().waitFor();
    await screenshots('all-albums');
    await screen.getByTestId('album-card').filter({ hasText: 'Ночь' }).click();
    const album = page.getByTestId('album-screen');
    await album.getByTestId('song-tile').filter({ hasText: 'Привет' }).getByTestId('song-tile-title').click();
    await expect.poll(() => page.getByTestId('mini-player-title').innerText(), { timeout: 15_000 }).toBe('Привет');
    // Two steps back, one from the album to All Albums and one from there to the Library, where
    // the next case starts.
    await back();
    await back();
  });

  it('asks before logging out, and Cancel keeps the session', async () => {
    await library().getByRole('button', { name: 'Settings' }).click();
    const sheet = page.getByTestId('library-settings-sheet');
    await expect(sheet.getByTestId('library-status-card').innerText()).resolves.toContain('Connected');
    await screenshots('library-settings-sheet');
    await sheet.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to logout? This will also clear all cached data.').waitFor();
    await screenshots('logout-confirmation');
    // Only Cancel is pressed, as a real logout would end the session and clear the cache that the
    // offline cases later rely on.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('main-screen').isVisible()).resolves.toBe(true);
  });

  it('Download All Library loads the library first after a fresh sign-in', async () => {
    // A new context has no stored library, which is the condition being tested; the shared page
    // has already read its own in the All Songs case.
    const fresh = await context.browser()!.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const other = await fresh.newPage();
    await signIn(other);
    await other.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
    await other.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    await other.getByTestId('library-settings-sheet').getByRole('button', { name: 'Settings' }).click();
    await other.getByRole('tab', { name: 'Storage' }).click();
    await other.getByText('Download All Library', { exact: true }).click();
    const dialog = other.getByRole('dialog');
    // The Download button is awaited with a long limit because the library must be loaded before
    // the dialog can offer it. The 9 checked below is the number of songs in the library, the same
    // as in All Songs.
    await dialog.getByRole('button', { name: 'Download' }).waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain('9');
    await other.waitForTimeout(500);
    await other.screenshot({ path: join(SCREENSHOTS, 'download-all-library-390.png') });
    await other.setViewportSize(DESKTOP);
    await other.waitForTimeout(300);
    await other.screenshot({ path: join(SCREENSHOTS, 'download-all-library-1280.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await fresh.close();
  });

  it('keeps fewer than 60 rows for a 50,000-song library from the cache, to its end', async () => {
    const fresh = await context.browser()!.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const big = await fresh.newPage();
    // Signs in against the small library first so that a session is stored; the cache written
    // below then replaces only the library's entries.
    await signIn(big);
    const lib = generateLibrary({ songs: 50_000, albums: 2_000, artists: 200, playlists: 0 });
    // The keys are those the preferences store uses. The lists go in as JSON text, while the time
    // is a plain number, set to now so that the cache counts as just updated.
    const cache = {
      cached_all_songs: JSON.stringify(lib.songs.map((s) => s.toJson())),
      cached_all_albums: JSON.stringify(lib.albums.map((a) => a.toJson())),
      cached_artists: JSON.stringify(lib.artists.map((a) => a.toJson())),
      last_cache_update: Date.now(),
    };
    // Written into the store before the app loads it.
    await big.route(`${app.url}/seed`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    // This bare page has the app's origin and therefore the same IndexedDB, but runs none of the
    // app's scripts, so nothing can write over the entries while they are being put in.
    await big.goto(`${app.url}/seed`);
    await big.evaluate(async (entries) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kelvo_preferences', 1);
        // Runs only when the database does not exist yet at this version; after the sign-in it
        // normally does, and the store is used as it is.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      // The store keeps its keys apart from its values, so put takes the value first and the key
      // second.
      for (const [k, v] of Object.entries(entries)) tx.objectStore('entries').put(v, k);
      // A put that succeeded can still be lost if its transaction is aborted. Only the complete
      // event means that the entries are stored and the app can be loaded.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, cache);
    // The two durations are only printed. What limits them are the 30 s waits, so a slow machine
    // does not fail on a tighter figure.
    const loadStart = Date.now();
    await big.goto(app.url);
    await big.getByTestId('main-screen').waitFor({ timeout: 30_000 });
    const loadMs = Date.now() - loadStart;
    await big.getByRole('navigation').getByRole('button', { name: 'Library', exact: true }).click();
    const tapStart = Date.now();
    await big.getByTestId('library-shortcut').filter({ hasText: 'All Songs' }).click();
    const screen = big.getByTestId('all-songs-screen');
    await screen.getByTestId('song-tile').first().waitFor({ timeout: 30_000 });
    const firstRowsMs = Date.now() - tapStart;
    console.log(`50,000 songs: main screen ${loadMs} ms after load; first All Songs rows ${firstRowsMs} ms after the tap`);
    await expect(screen.getByTestId('all-songs-count').innerText()).resolves.toBe('50000 songs');
    // The count line says 50,000 while fewer than 60 tiles exist, which shows that only the rows
    // near the visible part are in the page. It is checked again at the end of the list.
    expect(await screen.getByTestId('song-tile').count()).toBeLessThan(60);
    const scroller = screen.getByTestId('all-songs-scroll');
    // Jumps to the end several times, because the scroll height can change as new rows are drawn,
    // and one jump might then stop short of the last song.
    for (let i = 0; i < 5; i++) {
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await big.waitForTimeout(200);
    }
    // Works out the last song independently of the page, by title in lower case. The list is
    // copied first because sort changes an array in place. The app must sort by the same rule for
    // this title to be at the end.
    const lastTitle = [...lib.songs].sort((a, b) => (a.title.toLowerCase() < b.title.toLowerCase() ? -1 : a.title.toLowerCase() > b.title.toLowerCase() ? 1 : 0)).at(-1)!.title;
    await screen.getByTestId('song-tile').filter({ hasText: lastTitle }).waitFor();
    expect(await screen.getByTestId('song-tile').count()).toBeLessThan(60);
    await big.screenshot({ path: join(SCREENSHOTS, 'all-songs-50000-end-390.png') });
    await fresh.close();
  }, 120_000);

  it('offline: plays a downloaded song found in All Songs; a song not downloaded shows as unavailable', async () => {
    await openFromLibrary('All Songs');
    const screen = page.getByTestId('all-songs-screen');
    // Both downloads have to finish while the server still runs; these two songs are the only
    // playable ones in all that follows.
    for (const title of ['Q&A', 'Hash #Tag']) {
      await screen.getByTestId('song-tile').filter({ hasText: title }).getByRole('button', { name: 'More' }).click();
      await page.getByRole('presentation').getByText('Download', { exact: true }).click();
      await snack(`Downloaded "${title}"`).waitFor({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      // The sheet must be gone from the DOM before the next round, or its backdrop would catch the
      // click meant for the next row.
      await expect.poll(() => page.locator('.MuiDrawer-root').count()).toBe(0);
    }
    await back();
    // The server is stopped for good, and the reload then makes the app start without it. The
    // offer of offline mode is given up to 60 s because the attempt to connect has to fail first.
    await supysonic.stop();
    await page.reload();
    await page.getByRole('button', { name: 'Open in offline mode' }).click({ timeout: 60_000 });
    await page.getByTestId('offline-banner').waitFor();
    await openFromLibrary('All Songs');
    await screen.getByTestId('song-unavailable').first().waitFor({ timeout: 20_000 });
    await expect(screen.getByTestId('song-unavailable').filter({ hasText: 'Ça va?' }).innerText()).resolves.toContain('Not downloaded');
    // Playable songs are drawn as song-tile and the others as song-unavailable, so exactly two
    // tiles means just the two downloads.
    await expect(screen.getByTestId('song-tile').count()).resolves.toBe(2);
    await screenshots('all-songs-offline');
    await screen.getByTestId('song-tile').filter({ hasText: 'Q&A' }).getByTestId('song-tile-title').click();
    await expect.poll(() => page.getByTestId('mini-player-title').innerText(), { timeout: 15_000 }).toBe('Q&A');
    // A moving progress with the server down means that the sound comes from the download.
    await expect.poll(progress, { timeout: 15_000 }).toBeGreaterThan(0);
    await back();
    await library().getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('library-status-card').innerText()).resolves.toContain('Offline Mode');
    await page.keyboard.press('Escape');
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it('offline: a song on Home that is not downloaded shows as such, and a tap on it plays nothing and asks no server', async () => {
    // Gathers each request for a stream from here on. The listener is added before Home opens, so
    // a request made without any tap would be noticed too.
    const streams: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/rest/stream')) streams.push(r.url());
    });
    await tab('Home').click();
    const sections = page.getByTestId('home-song-section');
    const unavailable = sections.getByTestId('song-unavailable');
    await unavailable.first().waitFor({ timeout: 20_000 });
    await expect(unavailable.first().innerText()).resolves.toContain('Not downloaded');
    await expect(sections.getByTestId('song-tile').filter({ hasText: 'Ça va?' }).count()).resolves.toBe(0);
    await screenshots('home-offline');
    const playing = await page.getByTestId('mini-player-title').innerText();
    await unavailable.first().click();
    // Nothing happening cannot be waited for, so the test allows a second in which a wrongly
    // started song or request would show up.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('mini-player-title').innerText()).resolves.toBe(playing);
    expect(streams).toEqual([]);
    expect(pageErrors).toEqual([]);
  }, 60_000);

  it('offline with live search off: a suggested song that is not downloaded is marked, and a tap on it keeps the panel', async () => {
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kelvo_preferences', 1);
        // No upgrade handler is needed here, unlike in the seeding above: the app has long been
        // running on this page and its store exists.
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('entries', 'readwrite');
      // Written straight into the store; it takes effect with the reload further down, when the
      // app reads its preferences again.
      tx.objectStore('entries').put(false, 'search_live_search');
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    // The server answers searches again (offline mode stays until the user leaves it): its songs from the cache.
    const songs = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('kelvo_preferences', 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // A transaction without a mode is read-only, which is enough here. The app stored the songs
      // as JSON text when it read the library, so the made-up answer below has their real ids.
      const read = db.transaction('entries').objectStore('entries').get('cached_all_songs');
      const text = await new Promise<string>((resolve, reject) => {
        read.onsuccess = () => resolve(read.result as string);
        read.onerror = () => reject(read.error);
      });
      db.close();
      // Takes one song that was downloaded, "Q&A", and one that was not, "Ça va?", so that a
      // single answer shows both kinds of suggestion.
      return (JSON.parse(text) as { title: string }[]).filter((s) => ['Q&A', 'Ça va?'].includes(s.title));
    });
    expect(songs).toHaveLength(2);
    await page.reload();
    await page.getByRole('button', { name: 'Open in offline mode' }).click({ timeout: 60_000 });
    await page.getByTestId('offline-banner').waitFor();
    // Supysonic is stopped, so the browser answers the search itself. It gives the same two songs
    // whatever is typed, and any other request still fails as before.
    await page.route('**/rest/search3*', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ 'subsonic-response': { status: 'ok', version: '1.10.2', searchResult3: { song: songs } } }) }),
    );
    await tab('Search').click();
    // Typed without Enter, since submitting would lead to the results and not to the suggestion
    // panel.
    await page.getByTestId('search-field').fill('a');
    const panel = page.getByTestId('suggestion-panel');
    const marked = panel.getByTestId('suggestion-unavailable').filter({ hasText: 'Ça va?' });
    await marked.waitFor({ timeout: 20_000 });
    await expect(marked.innerText()).resolves.toContain('Not downloaded');
    await expect(panel.getByTestId('suggestion-row').filter({ hasText: 'Q&A' }).count()).resolves.toBe(1);
    await screenshots('search-suggestions-offline');
    // After the reload there may be no mini player at all. That case reads as an empty text, and
    // the comparison at the end then demands that none has appeared.
    const playing = await page.getByTestId('mini-player').innerText().catch(() => '');
    // force sends the click even if Playwright would regard the marked row as disabled and wait
    // for it to become usable.
    await marked.click({ force: true });
    await page.waitForTimeout(500);
    // The panel is checked after a short pause, so that a close or a song start set off by the tap
    // has had time to happen.
    await expect(panel.isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('mini-player').innerText().catch(() => '')).resolves.toBe(playing);
    expect(pageErrors).toEqual([]);
  }, 90_000);
});
