// The app by keyboard alone, in the built app in headless Chromium against supysonic: a visible focus ring on
// what the Tab key reaches, the full player's sliders and Escape, and moving songs in the queue. The songs are
// minutes long and playback is paused where a step does not need it, so no step races a song's end.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { audioState, recordAudioElements } from '../support/recorded-audio';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { generated } from '../support/test-library';

/**
 * The path is relative to the working directory the run starts from; the folder is made in the
 * outer beforeAll, and each picture's name ends in the size's name so that the two sizes don't
 * overwrite each other.
 */
const SHOTS = 'test-output/screenshots/keyboard';
/**
 * The order is part of the tests: a title's index gives its track number and file prefix, and the
 * queue test expects the album to be queued in just this order.
 */
const TITLES = ['Aurora', 'Boreal', 'Cirrus', 'Delta'];
/**
 * Each entry runs the whole inner suite once, in a browser context of its own. The name ends up in
 * screenshot file names.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** One album of four two-minute songs (small: mono, 16 kb/s). */
function longSongsDir(): string {
  return generated('kelvo-long-songs-v1', (work) => {
    const dir = join(work, 'Slow Echo', 'Long Play');
    mkdirSync(dir, { recursive: true });
    // Songs differ in pitch, 330, 370, 410 and 450 Hz, and last 120 s each. The length is what the
    // seek slider's expected texts end in, "of 2:00", so changing the duration means changing
    // those too.
    TITLES.forEach((title, i) => {
      execFileSync('ffmpeg', [
        '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${330 + 40 * i}:duration=120`, '-ac', '1', '-ar', '22050',
        '-c:a', 'libmp3lame', '-b:a', '16k', '-metadata', 'artist=Slow Echo', '-metadata', 'album=Long Play',
        '-metadata', `title=${title}`, '-metadata', `track=${i + 1}`, '-metadata', 'genre=Ambient',
        join(dir, `0${i + 1} - ${title}.mp3`),
      ]);
    });
  });
}

/** The focus ring of the element that has focus (an outline of 2 px or more), and whether Tab stops there. */
async function focusRing(page: Page): Promise<{ outline: string; visible: boolean; focusVisible: boolean; tabStop: boolean }> {
  // The callback runs inside the page, so it can return only plain data, not the element itself;
  // everything wanted of the element is read there in one go.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, browsers report the body (or null) as the active element. That comes
    // back as an ordinary result with a telling text, so a failed comparison says what happened
    // instead of throwing.
    if (!el || el === document.body) return { outline: 'nothing focused', visible: false, focusVisible: false, tabStop: false };
    const s = getComputedStyle(el);
    // Only a CSS outline counts. "solid 2px" passes, "solid 1px" does not, and a ring drawn with a
    // box shadow or a border alone would be reported as not visible.
    const visible = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
    return { outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`, visible, focusVisible: el.matches(':focus-visible'), tabStop: el.tabIndex >= 0 };
  });
}

/** Presses Tab until the element has focus (at most limit times); false when it was never reached. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<boolean> {
  // The handle is resolved once and stays bound to that DOM node. If the app replaced the node
  // while Tab is being pressed, the comparison below could no longer succeed and the result would
  // be false.
  const handle = await target.elementHandle();
  // Counting starts wherever focus is now; nothing resets it. Callers that care about the starting
  // point set focus first, as the skip link test does with the Library tab.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Focus on something inside the target counts too, since the locator may match a wrapper whose
    // inner element takes the focus. The ?? false keeps the result a boolean if the handle is
    // null.
    if (await page.evaluate((el) => document.activeElement === el || (el?.contains(document.activeElement) ?? false), handle)) return true;
  }
  return false;
}

describe('by keyboard alone', () => {
  let outDir: string;
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  // Shared by the helpers below and given a new value by each size's beforeAll, so at any time it
  // is the page of the size being run.
  let page: Page;
  // One list for both sizes: an error collected during the phone run also fails the desktop run's
  // last test.
  const pageErrors: string[] = [];

  // These helpers are functions because page has no value yet when the suite is declared; each
  // call looks up the current page.
  const player = () => page.getByTestId('now-playing-screen');
  // Searching inside the navigation, with an exact name, keeps a button of the same name on a
  // page, such as one that reads "Search", from matching as well.
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
  const audio = () => audioState(page);

  // The steps build on each other: the app is built into outDir before it is served from there,
  // and supysonic must be running before the playlists are made and before its address is given to
  // the proxy.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-keyboard-'));
    // execFileSync throws when the build exits with an error, so no test then runs against an
    // empty folder. Vite exposes variables that start with VITE_ to client code, which is how the
    // flag gets from this environment into the bundle.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1' },
    });
    supysonic = await startSupysonic({ musicDir: longSongsDir() });
    // Two playlists, for rows in the Library tab.
    const found = (await supysonic.call('search3', { query: 'Aurora', songCount: '1', artistCount: '0', albumCount: '0' })) as {
      searchResult3?: { song?: { id: string }[] };
    };
    const songId = found.searchResult3?.song?.[0]?.id ?? '';
    for (const name of ['Evening', 'Morning']) await supysonic.call('createPlaylist', { name, songId });
    // Requests under /rest/ are passed on to supysonic, so the browser sees the app and the API on
    // one origin. That is why the login test below types app.url as the server address.
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
  });

  // The optional calls matter when beforeAll failed halfway: what was never started is still
  // undefined, and cleaning up must not hide the first error behind a second one.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // The tests of a size share one page and run in order. The first one signs in, the slider test
  // starts the album, and the queue test works on the queue that leaves behind, so none of the
  // later ones can run alone.
  describe.each(SIZES)('$name, $width × $height', (size) => {
    let context: BrowserContext;

    beforeAll(async () => {
      context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1 });
      // Called on the context before a page exists, so that it comes before anything the app does
      // with audio. audioState reads from it later.
      await recordAudioElements(context);
      page = await context.newPage();
      // Applies to Playwright's own waits and actions on this page. The expect.poll calls follow
      // Vitest's timeout instead.
      page.setDefaultTimeout(10_000);
      // Attached before the first navigation, so errors thrown while the app loads are caught as
      // well.
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await page.goto(app.url);
    });

    afterAll(async () => {
      await context?.close();
    });

    it('shows a focus ring on every kind of control the Tab key reaches', async () => {
      // Results are gathered and compared once at the end, so one control without a ring does not
      // stop the others from being checked and photographed.
      const seen: Record<string, unknown> = {};
      // A key press first, so that the focus counts as keyboard focus.
      const check = async (name: string, target: Locator) => {
        await page.keyboard.press('Shift');
        // Focus is set directly, without walking there by Tab. Whether Tab would stop at the
        // control is judged from its tabIndex, the tabStop value.
        await target.focus();
        const ring = await focusRing(page);
        // A visible ring is reduced to the three flags so that it can equal the expected entry. A
        // missing one keeps its outline text, for instance "none 0px" and a colour, which then
        // shows up in the comparison's output.
        seen[name] = ring.visible ? { visible: true, focusVisible: ring.focusVisible, tabStop: ring.tabStop } : ring;
        await page.screenshot({ path: join(SHOTS, `focus-${name}-${size.name}.png`) });
      };
      // The login page is a main region too; its button that opens the local files.
      await page.getByLabel('Server URL').waitFor();
      // count() does not wait, so the server field is awaited first; otherwise this could count
      // regions before the app has drawn anything.
      expect(await page.getByRole('main').count()).toBe(1);
      await check('use-local-files', page.getByRole('button', { name: 'Use Local Files' }));
      await page.getByLabel('Server URL').fill(app.url);
      await page.getByLabel('Username').fill(supysonic.username);
      await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
      const legacy = page.getByLabel('Legacy Authentication');
      if (!(await legacy.isChecked())) await legacy.check();
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.getByTestId('main-screen').waitFor();

      await tab('Search').click();
      await page.getByTestId('search-field').fill('Long Play');
      await page.getByTestId('search-field').press('Enter');
      const results = page.getByTestId('search-results');
      await results.getByText('Long Play', { exact: true }).first().waitFor();
      // The ring is checked before the click because the click leaves the results for the album
      // page.
      await check('album-card', results.getByTestId('album-card').first());
      await results.getByTestId('album-card').first().click();
      await check('song-row', page.getByTestId('album-song-list').getByTestId('song-tile').first().getByRole('button').first());
      await tab('Search').click();
      await page.getByRole('button', { name: 'Clear' }).click();
      await check('category-card', page.getByTestId('category-card').first());

      await tab('Library').click();
      const library = page.getByTestId('library-screen');
      await check('library-shortcut', library.getByTestId('library-shortcut').first());
      await library.getByTestId('library-row').first().waitFor();
      await check('library-row', library.getByTestId('library-row').first());

      await tab('Home').click();
      const home = page.getByTestId('home-screen').last();
      await home.getByTestId('quick-access-tile').first().waitFor();
      await check('quick-access-tile', home.getByTestId('quick-access-tile').first());

      const ok = { visible: true, focusVisible: true, tabStop: true };
      // toEqual compares the full set of keys, so a new check call above needs its own entry here,
      // and a check that was dropped fails the test.
      expect(seen).toEqual({
        'use-local-files': ok,
        'album-card': ok,
        'song-row': ok,
        'category-card': ok,
        'library-shortcut': ok,
        'library-row': ok,
        'quick-access-tile': ok,
      });
    });

    it('reaches the tab bar early through a skip link, and a page that opens takes focus on its title', async () => {
      // Reloading clears the focus, so the next Tab starts at the top of the document and should
      // land on the skip link. The main screen returning without the login form also shows that
      // the session outlives a reload.
      await page.reload();
      await page.getByTestId('main-screen').waitFor();
      await page.keyboard.press('Tab');
      const skip = page.getByRole('button', { name: 'Skip to navigation' });
      await expect.poll(() => skip.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.screenshot({ path: join(SHOTS, `skip-link-${size.name}.png`) });
      await page.keyboard.press('Enter');
      // The expression gives false while focus is outside a nav element and the focused element's
      // aria-current otherwise. Reaching "page" therefore proves two things at once: focus is in
      // the bar, and it is on the tab of the current page.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('nav') !== null && document.activeElement?.getAttribute('aria-current'))).toBe('page');
      // Library, then its first row (Tab from the bar wraps around to the page).
      await tab('Library').focus();
      await page.keyboard.press('Enter');
      const row = page.getByTestId('library-screen').getByTestId('library-shortcut').first();
      expect(await tabTo(page, row)).toBe(true);
      await page.keyboard.press('Enter');
      // Polled, because focus moves to the title only once the opened page is there; right after
      // Enter the shortcut may still hold it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? '')).toBe('H1');
      const title = await page.evaluate(() => document.activeElement?.textContent ?? '');
      expect(title.length).toBeGreaterThan(0);
      // One main region however many pages the stacks hold.
      expect(await page.getByRole('main').count()).toBe(1);
    });

    it('opens the full player, moves its sliders with the arrow keys, and closes it with Escape', async () => {
      await tab('Search').click();
      await page.getByTestId('search-field').fill('Long Play');
      await page.getByTestId('search-field').press('Enter');
      await page.getByTestId('search-results').getByTestId('album-card').first().click();
      // Starting the first song from the album's list queues the album's four songs, which the
      // queue test depends on. The text match is exact and limited to the last song list in the
      // document.
      await page.getByTestId('album-song-list').last().getByText('Aurora', { exact: true }).click();
      await page.getByTestId('mini-player').waitFor();
      await page.getByTestId('mini-player').getByRole('button', { name: 'Aurora' }).focus();
      await page.keyboard.press('Enter');
      await player().waitFor();
      // The player element exists before its slide-in has ended; waiting for the phase "shown"
      // keeps the following steps off a moving page.
      await expect.poll(() => page.locator('[data-page="now-playing"]').getAttribute('data-phase')).toBe('shown');
      // Playback has to stand still for the seek texts to be exact: a running song would turn
      // "0:00 of 2:00" into "0:01 of 2:00" before it could be read.
      await player().getByRole('button', { name: 'Pause', exact: true }).click();
      await expect.poll(async () => (await audio()).paused).toBe(true);

      // Each slider reached by Tab, then keys pressed and the value a screen reader reads after them.
      const sliders: [string, [string[], string][], (a: Awaited<ReturnType<typeof audio>>) => number, number][] = [
        ['Seek', [[['Home'], '0:00 of 2:00'], [['ArrowRight', 'ArrowRight'], '0:10 of 2:00'], [['PageUp'], '0:40 of 2:00']], (a) => Math.round(a.time), 40],
        ['Volume', [[['End'], '100%'], [['ArrowDown', 'ArrowLeft'], '90%'], [['PageDown'], '70%']], (a) => Math.round(a.volume * 100), 70],
      ];
      // Steps add up within a slider. Seek: Home gives 0, two arrows of 5 s give 0:10, PageUp adds
      // 30 s for 0:40. Volume: End gives 100%, two arrows of 5 give 90%, PageDown takes 20 off for
      // 70%.
      for (const [name, steps, measure, value] of sliders) {
        const slider = player().getByRole('slider', { name, exact: true });
        expect(await tabTo(page, slider), name).toBe(true);
        for (const [keys, text] of steps) {
          for (const key of keys) await page.keyboard.press(key);
          await expect.poll(() => slider.getAttribute('aria-valuetext'), { message: `${name} after ${keys.join(' ')}` }).toBe(text);
        }
        // The text above is only what the slider announces. This reads the audio state itself,
        // rounded to whole seconds or per cent, so a slider that moves without reaching the sound
        // fails.
        await expect.poll(async () => measure(await audio()), { message: `${name} reaches the player` }).toBe(value);
        expect((await focusRing(page)).visible).toBe(true);
        await page.screenshot({ path: join(SHOTS, `focus-${name.toLowerCase()}-${size.name}.png`) });
      }

      // "Playing from" and the artist line are links the keyboard reaches.
      await player().getByTestId('playing-from').focus();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('playing-from');
      await player().getByTestId('song-artist').focus();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('song-artist');

      await page.keyboard.press('Escape');
      // Zero matches means the player has left the DOM, which is stricter than being hidden.
      await expect.poll(() => player().count()).toBe(0);
      await page.getByTestId('mini-player').waitFor();
    });

    // Relies on the state left by the slider test: the four album songs are queued, Aurora is
    // current and paused, and the mini player is showing.
    it('moves a song in the queue with the arrow keys on its handle, and says where it went', async () => {
      await page.getByTestId('mini-player').getByRole('button', { name: 'Aurora' }).focus();
      await page.keyboard.press('Enter');
      await player().waitFor();
      await expect.poll(() => page.locator('[data-page="now-playing"]').getAttribute('data-phase')).toBe('shown');
      await player().getByRole('button', { name: 'Queue', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Queue' });
      await sheet.waitFor();
      // A function, so that each poll reads the rows afresh; allInnerTexts returns at once with
      // whatever is there, which is why it is polled and not asserted directly.
      const titles = () => sheet.getByTestId('queue-title').allInnerTexts();
      await expect.poll(titles).toEqual(TITLES);
      // Rows are list items; each row's own button holds no other button.
      expect(await sheet.getByRole('listitem').count()).toBe(4);
      // Looks for a button within an element that has the button role, whether the inner one has
      // the role too or is a native button. Nested controls are hard for screen readers to
      // announce and reach.
      expect(await sheet.locator('[role="button"] [role="button"], [role="button"] button').count()).toBe(0);

      // Found by the song's name and not by row number, so the locator goes on matching the same
      // song after it moves.
      const handle = sheet.getByRole('button', { name: 'Move Boreal', exact: true });
      expect(await tabTo(page, handle)).toBe(true);
      await page.keyboard.press('ArrowDown');
      await expect.poll(titles).toEqual(['Aurora', 'Cirrus', 'Boreal', 'Delta']);
      // Positions are counted from 1: Boreal goes from second to third, one ArrowDown for one
      // place.
      await expect.poll(() => sheet.getByRole('status').innerText()).toBe('Boreal moved to position 3 of 4');
      // Focus stays on the moved song's handle, so it can go on moving.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Move Boreal');
      await page.keyboard.press('ArrowDown');
      await expect.poll(titles).toEqual(['Aurora', 'Cirrus', 'Delta', 'Boreal']);
      // At the end it stays.
      await page.keyboard.press('ArrowDown');
      // Boreal is in fourth place here, and the extra ArrowDown has left it there. Two steps up
      // then give second place; had the press at the end wrapped around or been counted, the final
      // order would be different.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect.poll(titles).toEqual(['Aurora', 'Boreal', 'Cirrus', 'Delta']);
      await expect.poll(() => sheet.getByRole('status').innerText()).toBe('Boreal moved to position 2 of 4');
      expect((await focusRing(page)).visible).toBe(true);
      await page.screenshot({ path: join(SHOTS, `queue-keyboard-${size.name}.png`) });
      // The player's queue follows, not only the list.
      await page.keyboard.press('Escape');
      // The first Escape closes only the queue sheet. The player beneath must still be open, since
      // its Next button is used straight after.
      await sheet.waitFor({ state: 'detached' });
      // Aurora is still the current song, in first place, so Next goes to whatever is second,
      // which after the moves is Boreal.
      await player().getByRole('button', { name: 'Next', exact: true }).click();
      await expect.poll(() => player().getByTestId('song-title').innerText()).toBe('Boreal');
      await player().getByRole('button', { name: 'Pause', exact: true }).click();
    });

    // Has to stay last in the block, because it judges the errors gathered while the tests before
    // it ran.
    it('met no script error', () => {
      expect(pageErrors).toEqual([]);
    });
  });
});
