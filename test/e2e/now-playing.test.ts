// The full-screen player in the built app, in headless Chromium against a real supysonic: an album is played
// from its page, the player is opened from the mini player, and each control is checked against what the audio
// element does or what the server holds. The page's clock is Playwright's, so a sleep timer can be moved on.
// The cases run in order on one page and build on each other. The songs are ten minutes long, so that no step
// races the end of one.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { recordAudioElements } from '../support/recorded-audio';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { testLibraryDir } from '../support/test-library';

/**
 * The path is relative to the working directory, so the pictures land under whatever directory the
 * run was started from.
 */
const SCREENSHOTS = 'test-output/screenshots';

/**
 * Properties the page's window carries in this build, reached by a cast inside page.evaluate. The
 * audio element is optional because a read may come before there is one.
 */
type Hooks = { __kelvoTest: StartedApp; __kelvoAudio?: HTMLAudioElement };

/**
 * A snapshot in plain values, since the element itself cannot leave the page through evaluate.
 * Times are in seconds and volume runs from 0 to 1, as on the element.
 */
interface AudioState {
  readonly paused: boolean;
  readonly time: number;
  readonly duration: number;
  readonly src: string;
  readonly volume: number;
}

// All cases share one page, one signed-in session and one queue, so a case starts from the song,
// queue order, repeat mode and window size the previous one left. That is why several cases end by
// putting a setting back. Running one alone, or changing the order, breaks the later expectations.
// State that settles with a delay is read through expect.poll, and positions for the mouse or
// touch come from box, which waits for movement to end.
describe('the full-screen player against supysonic', () => {
  let outDir: string;
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  let page: Page;
  // Filled by the pageerror handler during every case and compared with an empty list only at the
  // very end, so an uncaught exception in an early case fails the last one.
  const pageErrors: string[] = [];

  // These helpers are functions because page is assigned only in beforeAll, after this body has
  // run.
  const screen = () => page.getByTestId('now-playing-screen');
  const title = () => screen().getByTestId('song-title').innerText();
  const shot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, name) });
  // Answers even without an element: paused, time 0, an empty src and volume -1, which no real
  // element can have. An element's duration is NaN until its metadata is loaded, and || turns that
  // into 0, so a check for duration > 0 also means the song has loaded.
  const audio = (): Promise<AudioState> =>
    page.evaluate(() => {
      const el = (window as unknown as Hooks).__kelvoAudio;
      return { paused: el?.paused ?? true, time: el?.currentTime ?? 0, duration: el?.duration || 0, src: el?.currentSrc ?? '', volume: el?.volume ?? -1 };
    });
  /** Its box once it stands still: the page and the sheets slide in. */
  const box = async (l: Locator) => {
    // Two equal readings 50 ms apart count as still. A null reading, for an element that is not
    // visible, never matches and only restarts the comparison. After 40 rounds, at least 2
    // seconds, it gives up with an error instead of handing out a moving position.
    let last = await l.boundingBox();
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(50);
      const b = await l.boundingBox();
      if (b && last && b.x === last.x && b.y === last.y && b.width === last.width && b.height === last.height) return b;
      last = b;
    }
    throw new Error('not laid out, or never still');
  };
  // Reads whatever rows exist at that moment without waiting for any, so callers poll it after a
  // change.
  const queueTitles = () => page.getByTestId('queue-sheet').getByTestId('queue-title').allInnerTexts();

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-now-playing-'));
    // Builds the real bundle into the temporary directory. The call blocks until Vite is done and
    // throws if the build fails, which stops the suite before any server starts. Vite lets client
    // code see variables that start with VITE_, which is how the test switch gets into the bundle.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1' },
    });
    supysonic = await startSupysonic({ musicDir: testLibraryDir('long') });
    // Requests under /rest/ go on to supysonic, so page and music server share one origin and the
    // app can sign in with its own address as the server URL.
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
    // The height of 844 enters the sheet heights expected in the touch case, such as 70 % of 844,
    // so the two must change together.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await recordAudioElements(context);
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (e) => {
      pageErrors.push(String(e));
      console.log('PAGE EXC', String(e.stack).slice(0, 900));
    });
    // Console errors are only printed and fail nothing. Those that mention 404 are left out of the
    // output.
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes('404')) console.log('PAGE ERROR', m.text().slice(0, 600));
    });
    // Installed before the first navigation, so the app's timers and dates run on the controlled
    // clock from the start. The clock keeps ticking by itself until a case moves it.
    await page.clock.install();
  });

  beforeEach(({ onTestFailed, task }) => {
    // The name is cut to 40 characters first, then each run of non-word characters becomes one
    // dash: 'switches shuffle and repeat' gives failed-switches-shuffle-and-repeat.png. Names that
    // agree in their first 40 characters would share a file.
    onTestFailed(() => page.screenshot({ path: join(SCREENSHOTS, `failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}.png`) }).then(() => undefined));
  });

  // Runs even if beforeAll failed halfway, when some of these variables are still unset; hence the
  // optional calls and the check on outDir.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('plays an album from its page and opens the player from the mini player; the cover loads', async () => {
    await page.goto(app.url);
    await page.getByLabel('Server URL').fill(app.url);
    await page.getByLabel('Username').fill(supysonic.username);
    await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
    const legacy = page.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('main-screen').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('search-field').fill('First Light');
    await page.getByTestId('search-results').getByText('First Light', { exact: true }).click();
    const album = page.getByTestId('album-screen');
    await album.getByTestId('album-song-list').getByText('Dawn', { exact: true }).click();
    await page.getByTestId('mini-player').click();
    await screen().waitFor();
    // Waits for the page to have finished opening, as being in the document is not enough for the
    // steps and the screenshot that follow.
    await expect.poll(() => page.locator('[data-page="now-playing"]').getAttribute('data-phase')).toBe('shown');
    await expect.poll(title).toBe('Dawn');
    const artwork = screen().getByTestId('player-artwork');
    // An image that failed to load also reports complete, so the natural width is what proves that
    // a picture was decoded.
    await expect.poll(() => artwork.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await audio()).paused).toBe(false);
    expect((await audio()).src).toContain('/rest/stream?');
    await expect(screen().getByTestId('playing-from-album').innerText()).resolves.toBe('First Light');
    await shot('now-playing-390.png');
  });

  it('pauses and plays, goes to the next and the previous song, and seeks by tap and by drag', async () => {
    await screen().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio()).paused).toBe(true);
    await screen().getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audio()).paused).toBe(false);

    // Kept to tell the songs apart by what the element really plays, since the title on the screen
    // can change before the source does.
    const firstSrc = (await audio()).src;
    await screen().getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(title).toBe('Noon');
    await expect.poll(async () => (await audio()).src).not.toBe(firstSrc);
    await screen().getByRole('button', { name: 'Previous', exact: true }).click();
    await expect.poll(title).toBe('Dawn');

    // Paused once the song has loaded and plays, so that it stays paused through the seeks.
    await expect.poll(async () => {
      const a = await audio();
      // Compares with the URL of the first play, so this relies on Dawn getting the same stream
      // URL both times.
      return a.src === firstSrc && !a.paused && a.duration > 0;
    }).toBe(true);
    await screen().getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio()).paused).toBe(true);
    const bar = await box(screen().getByTestId('progress-touch'));
    const y = bar.y + bar.height / 2;
    /** How far into the song the audio is, 0..1. */
    const played = async () => {
      const a = await audio();
      return a.duration > 0 ? a.time / a.duration : -1;
    };
    // In seconds. Read once here, because the elapsed label is later turned into a fraction of it.
    const { duration } = await audio();
    // A tap seeks at once: half of the song.
    await page.mouse.click(bar.x + bar.width * 0.5, y);
    // With one decimal, toBeCloseTo accepts a difference below 0.05, which is about 30 seconds of
    // a ten-minute song.
    await expect.poll(played).toBeCloseTo(0.5, 1);
    // A drag seeks only on release.
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 4 });
    await page.mouse.move(bar.x + bar.width * 0.8, y, { steps: 4 });
    // Checked while the button is still down at 80 %. The press at 20 % has already moved the
    // audio there, and the moves since then must not have moved it further.
    expect(await played()).toBeCloseTo(0.2, 1);
    // The elapsed time follows the finger: m:ss at 80 % of the song.
    const [minutes, seconds] = (await screen().getByTestId('elapsed').innerText()).split(':').map(Number);
    // For a song of 600 seconds a label of 8:00 gives 480 / 600 = 0.8.
    expect((minutes! * 60 + seconds!) / duration).toBeCloseTo(0.8, 1);
    await page.mouse.up();
    await expect.poll(played).toBeCloseTo(0.8, 1);
    // Seeking must not start a paused song again.
    expect((await audio()).paused).toBe(true);
  });

  it('reorders and removes in the queue sheet, and the next song follows the new order', async () => {
    await screen().getByRole('button', { name: 'Queue', exact: true }).click();
    const sheet = page.getByTestId('queue-sheet');
    await sheet.waitFor();
    await expect.poll(queueTitles).toEqual(['Dawn', 'Noon', 'Dusk']);
    await expect(sheet.locator('[data-current="true"]').getByTestId('queue-title').innerText()).resolves.toBe('Dawn');
    // Dusk picked up by its handle and dropped one row higher.
    const handle = await box(sheet.getByTestId('queue-drag-handle').nth(2));
    // The grab point is the middle of the handle. The pointer then goes up 64 px, one row, in
    // eight steps, so that the list sees a movement and not a single jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 - 64, { steps: 8 });
    await shot('queue-sheet-dragging-390.png');
    await page.mouse.up();
    await expect.poll(queueTitles).toEqual(['Dawn', 'Dusk', 'Noon']);
    // With Noon gone, Dusk is the last song. This is what lets the end of the case expect a
    // disabled Next button, repeat being still off.
    await sheet.getByRole('button', { name: 'Remove Noon', exact: true }).click();
    await expect.poll(queueTitles).toEqual(['Dawn', 'Dusk']);
    await shot('queue-sheet-390.png');
    await page.keyboard.press('Escape');
    // The open sheet lies over the player, so its controls are used only once it has left the
    // document.
    await sheet.waitFor({ state: 'detached' });
    await screen().getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(title).toBe('Dusk');
    await expect(screen().getByRole('button', { name: 'Next', exact: true }).isDisabled()).resolves.toBe(true);
  });

  it('switches shuffle and repeat', async () => {
    const shuffle = screen().getByRole('button', { name: 'Shuffle', exact: true });
    await shuffle.click();
    await expect(shuffle.getAttribute('aria-pressed')).resolves.toBe('true');
    await shuffle.click();
    await expect(shuffle.getAttribute('aria-pressed')).resolves.toBe('false');
    // The button's accessible name changes with the mode, from 'Repeat off' to 'Repeat all' and so
    // on. The pattern keeps finding it after each click, where an exact name would lose it.
    const repeat = screen().getByRole('button', { name: /^Repeat / });
    const modes: (string | null)[][] = [];
    // Three clicks make one full round from off through all and one back to off, so the next case
    // again starts with repeat off.
    for (let i = 0; i < 3; i++) {
      await repeat.click();
      modes.push([await repeat.getAttribute('data-mode'), await repeat.getAttribute('aria-label'), await repeat.getAttribute('aria-pressed')]);
    }
    // A screen reader hears the mode and whether repeat is on.
    expect(modes).toEqual([
      ['all', 'Repeat all', 'true'],
      ['one', 'Repeat one', 'true'],
      ['off', 'Repeat off', 'false'],
    ]);
  });

  it('stops playback when the sleep timer runs out', async () => {
    const repeat = screen().getByRole('button', { name: /^Repeat / });
    // With repeat on, reaching the end of the short queue does not stop the music, so the pause
    // seen later is the timer's doing.
    await repeat.click();
    await expect(repeat.getAttribute('data-mode')).resolves.toBe('all');
    // An earlier case paused the audio, and whether it plays by now is not taken for granted: a
    // click on a playing song's button would find no 'Play'.
    if ((await audio()).paused) await screen().getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audio()).paused).toBe(false);
    await screen().getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByTestId('sleep-timer-sheet');
    await expect(sheet.getByRole('button').allInnerTexts()).resolves.toEqual(['15 min', '30 min', '45 min', '1 hour', '2 hours']);
    await page.waitForTimeout(400);
    await shot('sleep-timer-sheet-390.png');
    await sheet.getByText('15 min', { exact: true }).click();
    await page.getByText('Sleep timer set for 15 min', { exact: true }).waitFor();
    await expect.poll(() => screen().getByRole('button', { name: 'Sleep timer active', exact: true }).isVisible()).toBe(true);
    await shot('sleep-timer-set-390.png');
    // The page's clock jumps to 3 s before the deadline; the timer fires by comparing it with the clock.
    await page.clock.fastForward(15 * 60_000 - 3_000);
    // The last 3 seconds pass at normal speed on the running clock, so the limit of 10 seconds
    // leaves about 7 to spare.
    await expect.poll(async () => (await audio()).paused, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => screen().getByRole('button', { name: 'Sleep timer', exact: true }).isVisible()).toBe(true);
    // From all, two clicks go through one to off, which restores the mode for the cases that
    // follow.
    await repeat.click();
    await repeat.click();
    await expect(repeat.getAttribute('data-mode')).resolves.toBe('off');
  });

  it("shows the server's lyrics over the page", async () => {
    // A tap on a queue row plays it and leaves the sheet open.
    await screen().getByRole('button', { name: 'Queue', exact: true }).click();
    const sheet = page.getByTestId('queue-sheet');
    await sheet.getByText('Dawn', { exact: true }).click();
    await expect.poll(title).toBe('Dawn');
    await expect.poll(() => sheet.locator('[data-current="true"]').getByTestId('queue-title').innerText()).toBe('Dawn');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await screen().getByRole('button', { name: 'Lyrics', exact: true }).click();
    const overlay = page.getByTestId('synced-lyrics-view');
    await overlay.getByText('First line of dawn', { exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(600);
    await shot('lyrics-overlay-390.png');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();
    await overlay.waitFor({ state: 'detached' });
  });

  it('stars the song on the server with the heart', async () => {
    await screen().getByRole('button', { name: 'Add to favorites', exact: true }).click();
    await page.getByText('Added to favorites', { exact: true }).waitFor();
    // Asks the server through the app's own signed-in service, which shows that the star was
    // stored and not just drawn. Only the titles are returned, as the result has to be serialized
    // out of the page.
    const starred = await page.evaluate(async () => {
      const result = await (window as unknown as Hooks).__kelvoTest.services.subsonicService.getStarred();
      return result.songs.map((s) => s.title);
    });
    expect(starred).toContain('Dawn');
    await expect(screen().getByRole('button', { name: 'Remove from favorites', exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
  });

  it('drives the output level with the volume slider', async () => {
    const bar = await box(screen().getByTestId('volume-touch'));
    await page.mouse.click(bar.x + bar.width * 0.25, bar.y + bar.height / 2);
    await expect.poll(async () => (await audio()).volume).toBeCloseTo(0.25, 1);
    await screen().getByRole('button', { name: 'Full volume', exact: true }).click();
    // Two decimals allow a difference below 0.005, so 0.99 would not pass as full volume.
    await expect.poll(async () => (await audio()).volume).toBeCloseTo(1, 2);
  });

  it('opens the device picker from the cast button; in a browser it says at once that no device can be found', async () => {
    await screen().getByRole('button', { name: 'Cast / DLNA (Beta)', exact: true }).click();
    const picker = page.getByRole('dialog');
    // The 2 seconds replace the page's default of 10, because the message has to come without a
    // search first.
    await picker.getByText('Cast and DLNA devices cannot be found from a browser', { exact: true }).waitFor({ timeout: 2000 });
    // count does not wait, so this and the next check look at the picker as it is when the message
    // shows.
    await expect(picker.getByRole('progressbar').count()).resolves.toBe(0);
    await expect(picker.getByText('Searching for devices').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await shot('device-picker-390.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(300);
    await shot('device-picker-1280.png');
    // Back to the phone size, which the sheet heights in the next case are computed from.
    await page.setViewportSize({ width: 390, height: 844 });
    await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
  });

  it('reorders the queue by touch: a long press on a row, or the handle at once', async () => {
    // Touch input is sent through Chromium's DevTools protocol, so this case works in Chromium
    // only. In that protocol a touchEnd carries an empty list of points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    // Presses, holds for holdMs, then covers dy in eight equal moves: for 64 px these are 8 px
    // apart. The hold is what separates a long press on a row (700 ms) from a drag that starts at
    // once (0).
    const touchDrag = async (x: number, y: number, dy: number, holdMs: number) => {
      await touch('touchStart', x, y);
      await page.waitForTimeout(holdMs);
      for (let i = 1; i <= 8; i++) await touch('touchMove', x, y + (dy * i) / 8);
      await touch('touchEnd', x, y + dy);
    };
    await screen().getByRole('button', { name: 'Queue', exact: true }).click();
    const sheet = page.getByTestId('queue-sheet');
    // Moves over the list resize the panel first: up to 95 % of the window, and down again from the list's top.
    const height = async () => Math.round((await box(sheet)).height);
    // 0.7 * 844 = 590.8, so the sheet opens at 591 px.
    await expect.poll(height).toBe(Math.round(0.7 * 844));
    const list = await box(sheet.getByTestId('queue-list'));
    // Pulling up by 300 from about 591 would give 891 px, but the sheet stops at its limit of 0.95
    // * 844 = 801.8, rounded to 802.
    await touchDrag(list.x + list.width / 3, list.y + 100, -300, 0);
    await expect.poll(height).toBe(Math.round(0.95 * 844));
    const grown = await box(sheet.getByTestId('queue-list'));
    await touchDrag(grown.x + grown.width / 3, grown.y + 100, 200, 0);
    // The way down starts from the limit and follows the finger in full: 801.8 - 200 = 601.8,
    // rounded to 602.
    await expect.poll(height).toBe(Math.round(0.95 * 844 - 200));
    // Shuffle was on and off before: whatever the order is, each drag swaps the two rows.
    await expect.poll(async () => (await queueTitles()).length).toBe(2);
    const before = await queueTitles();
    const row = await box(sheet.getByTestId('queue-row').first());
    // The touch starts a third of the way along the row, not on the handle, so the list has to
    // recognise the long press.
    await touchDrag(row.x + row.width / 3, row.y + row.height / 2, 64, 700);
    await expect.poll(queueTitles).toEqual([...before].reverse());
    // The second row is now the one that was first, and moving it up by one row restores the
    // original order.
    const handle = await box(sheet.getByTestId('queue-drag-handle').nth(1));
    await touchDrag(handle.x + handle.width / 2, handle.y + handle.height / 2, -64, 0);
    await expect.poll(queueTitles).toEqual(before);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await cdp.detach();
  });

  it('lays out the landscape phone with the lyrics pane beside the cover', async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    await screen().getByTestId('player-landscape').waitFor();
    await expect.poll(async () => Math.round((await box(screen().getByTestId('player-artwork-square'))).width)).toBe(293);
    await shot('now-playing-844x390.png');
    await screen().getByRole('button', { name: 'Lyrics', exact: true }).click();
    // The text is looked up inside the player screen, and the overlay used in portrait must be
    // absent, so the same button leads to a different place in this layout.
    await screen().getByTestId('landscape-lyrics').getByText('First line of dawn', { exact: true }).waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('synced-lyrics-view').count()).resolves.toBe(0);
    await shot('now-playing-lyrics-844x390.png');
    await screen().getByRole('button', { name: 'Lyrics', exact: true }).click();
  });

  it('lays out a desktop window and closes on a downward drag', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(async () => Math.round((await box(screen().getByTestId('player-artwork-square'))).width)).toBe(512);
    await shot('now-playing-1280x800.png');
    const card = await box(screen().getByTestId('player-artwork-square'));
    // Starts 20 px below the top edge of the cover and ends 200 px lower. The steps make it a drag
    // that the page can follow.
    await page.mouse.move(card.x + card.width / 2, card.y + 20);
    await page.mouse.down();
    await page.mouse.move(card.x + card.width / 2, card.y + 220, { steps: 10 });
    await page.mouse.up();
    await screen().waitFor({ state: 'detached' });
    await expect(page.getByTestId('mini-player').isVisible()).resolves.toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
