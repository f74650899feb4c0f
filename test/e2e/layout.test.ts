// Layout at a phone's and a desktop's size, measured in headless Chromium against supysonic: wide pages keep
// a readable column or fill it with as many grid columns as fit, nothing is cut at a window's edge without a
// way to scroll to it, and the full player without a cover draws its note only inside the artwork.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { signInOnLoginScreen, starWholeLibrary } from '../support/app-sign-in';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { awkwardLibraryDir } from '../support/test-library';

const SCREENSHOTS = 'test-output/screenshots';
/**
 * The name goes into test titles and screenshot file names, while width and height are the
 * viewport in CSS pixels.
 */
const PHONE = { name: '390', width: 390, height: 844 } as const;
const DESKTOP = { name: '1280', width: 1280, height: 800 } as const;
const SIZES = [PHONE, DESKTOP] as const;
/** The widest a page's column of rows grows to on a wide window. */
const READABLE_MAX = 960;
/** The widest an album tile of a grid grows to. */
const TILE_MAX = 200;

/**
 * CSS pixels measured from the top left of the viewport, as Playwright's boundingBox gives them.
 * Something scrolled out or cut off can have a negative x or y, or an end beyond the window.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Waits until no page is sliding in or out, so that boxes read one after another agree. */
async function pagesStill(l: Locator): Promise<void> {
  // Looks at the whole document and not just at the locator's page, because a neighbouring page
  // that slides can mean the measured one is moving too.
  await l.page().waitForFunction(() => !document.querySelector('[data-phase="entering"], [data-phase="exiting"]'));
}

async function box(l: Locator): Promise<Box> {
  await pagesStill(l);
  const b = await l.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here gives callers a plain
  // Box and a clear message instead of a failure in later arithmetic.
  if (!b) throw new Error('not laid out');
  return b;
}

/** Every visible match's box, in document order. */
async function boxes(l: Locator): Promise<Box[]> {
  const out: Box[] = [];
  await pagesStill(l);
  // all() takes the matches present at this moment and does not wait for any. Callers therefore
  // wait for a first match beforehand, and those that need at least one check the length.
  for (const one of await l.all()) {
    const b = await one.boundingBox();
    // Matches that are hidden or have no area are left out, so the result can be shorter than the
    // locator's count and its indexes need not line up with the locator's.
    if (b && b.width > 0 && b.height > 0) out.push(b);
  }
  return out;
}

describe('layout at phone and desktop sizes against supysonic', () => {
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    supysonic = await startSupysonic({ musicDir: awkwardLibraryDir() });
    // Without starred items the Liked Songs page would have no rows or tiles to measure. It is
    // done on the server before any page signs in.
    await starWholeLibrary(supysonic);
    app = await serveApp({ proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
  });

  async function opened(size: { width: number; height: number }): Promise<Page> {
    // A context per page means empty storage, so each test begins at the login screen whatever ran
    // before. The caller owns it and closes it through page.context() in its finally block.
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(app.url);
    return page;
  }

  async function signedIn(size: { width: number; height: number }): Promise<Page> {
    const page = await opened(size);
    // The app is signed in at its own address; the proxy set up in beforeAll passes the /rest/
    // requests on to supysonic.
    await signInOnLoginScreen(page, app.url, supysonic);
    return page;
  }

  const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
  /** The settings page, from the Library tab's settings sheet. */
  const openSettings = async (page: Page) => {
    await tab(page, 'Library').click();
    // Two buttons are called "Settings": this one opens the sheet, and the one inside the sheet
    // opens the page. Each is looked up within its own container so that they cannot be confused.
    await page.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('library-settings-sheet').getByRole('button', { name: 'Settings' }).click();
  };
  /** Waits until no page is sliding in or out, so that boxes are measured where they stay. */
  const settled = (page: Page) => expect.poll(() => page.locator('[data-page]:not([data-phase="shown"])').count()).toBe(0);
  const shot = async (page: Page, name: string) => {
    await settled(page);
    // The phases cover only whole pages sliding. The extra pause leaves time for smaller
    // transitions and for pictures to appear before the screenshot, and the tests measure after
    // it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, name) });
  };

  /** A column of rows: no wider than the readable width and centred in the window. */
  function expectReadableColumn(rows: readonly Box[], windowWidth: number): void {
    // The loop below would pass without checking anything if no rows were found, so an empty list
    // must fail here.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // On the 390 window the limit is the window itself; on the 1280 one it is 960.
      expect(r.width).toBeLessThanOrEqual(Math.min(windowWidth, READABLE_MAX));
      // Compares the left margin with the right one. A 960 wide row at x = 160 in a 1280 window
      // leaves 160 on both sides, difference 0. Being one pixel off centre gives a difference of
      // 2, the most that is allowed.
      expect(Math.abs(r.x - (windowWidth - (r.x + r.width)))).toBeLessThanOrEqual(2);
    }
  }

  /**
   * Tiles of a grid (inner width gridWidth, 16 between cells): as many columns as tiles no wider than their
   * extent allow (two at the least), and rows, and the grid's end, a gap apart without an empty band.
   */
  function expectDenseGrid(tiles: readonly Box[], grid: Box, gridWidth: number): void {
    const width = Math.max(...tiles.map((t) => t.width));
    // With n columns, n tiles and n - 1 gaps of 16 fill the inner width, so n = (inner width + 16)
    // / (tile width + 16). For 358 and tiles of 171 that is 374 / 187 = 2. Rounding absorbs
    // fractions of a pixel in the measured widths.
    const columns = Math.round((gridWidth + 16) / (width + 16));
    expect(width).toBeLessThanOrEqual(TILE_MAX);
    // Works out how wide tiles would be with one column fewer and demands that this be too wide.
    // With an inner width of 1248 and six columns, five would give (1248 - 64) / 5 = 236.8, above
    // 200, so six is the fewest that will do. Two columns are the minimum and need no such proof.
    if (columns > 2) expect((gridWidth - 16 * (columns - 2)) / (columns - 1)).toBeGreaterThan(TILE_MAX);
    const rows = new Map<number, Box[]>();
    // Tiles are gathered into rows by their top edge, rounded so that tops a fraction of a pixel
    // apart normally fall into the same row.
    for (const t of tiles) rows.set(Math.round(t.y), [...(rows.get(Math.round(t.y)) ?? []), t]);
    const ordered = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
    // The first row must be full unless there are fewer tiles than columns: five albums in six
    // columns make a single row of five.
    expect(ordered[0]!.length).toBe(Math.min(columns, tiles.length));
    const bottoms = ordered.map((r) => Math.max(...r.map((t) => t.y + t.height)));
    // Shifted by one against bottoms: entry i is the top of the row after row i, and the last
    // entry is the bottom of the grid. Three rows thus give three gaps, two between rows and one
    // below the last.
    const tops = [...ordered.slice(1).map((r) => r[0]!.y), grid.y + grid.height];
    for (const [i, top] of tops.entries()) {
      const gap = top - bottoms[i]!;
      // A negative gap would mean rows that overlap, or tiles that reach past the grid's end.
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(24);
    }
  }

  for (const size of SIZES) {
    it(`Liked Songs at ${size.name}: the tabs, the songs and the albums in a readable column`, async () => {
      const page = await signedIn(size);
      // The finally block closes the context even when an assertion throws, so a failed test does
      // not leave its page running beside the next one.
      try {
        await tab(page, 'Library').click();
        await page.getByTestId('library-shortcut').filter({ hasText: 'Liked Songs' }).click();
        const screen = page.getByTestId('favorites-screen');
        await screen.getByTestId('song-tile').first().waitFor();
        await shot(page, `layout-favorites-songs-${size.name}.png`);
        expectReadableColumn(await boxes(screen.getByTestId('song-tile')), size.width);
        expectReadableColumn(await boxes(screen.getByRole('tablist')), size.width);
        await screen.getByRole('tab', { name: 'Albums' }).click();
        await screen.getByTestId('album-card').first().waitFor();
        await shot(page, `layout-favorites-albums-${size.name}.png`);
        // Single tiles are neither centred nor as wide as the column, so the readable column check
        // is made on their container, and each tile is then only required to lie between its left
        // and right edges.
        const column = await box(screen.getByTestId('favorites-column'));
        expectReadableColumn([column], size.width);
        for (const t of await boxes(screen.getByTestId('album-card'))) {
          expect(t.width).toBeLessThanOrEqual(TILE_MAX);
          expect(t.x).toBeGreaterThanOrEqual(column.x);
          expect(t.x + t.width).toBeLessThanOrEqual(column.x + column.width);
        }
      } finally {
        await page.context().close();
      }
    });

    it(`All Albums at ${size.name}: as many columns as tiles of their extent fit, rows without an empty band`, async () => {
      const page = await signedIn(size);
      try {
        await tab(page, 'Library').click();
        await page.getByTestId('library-shortcut').filter({ hasText: 'All Albums' }).click();
        const screen = page.getByTestId('all-albums-screen');
        // The count in the title is polled with a longer limit because it is right only when the
        // library has been read. Waiting for it means the grid is measured with all five albums
        // known.
        await expect.poll(() => screen.getByTestId('all-albums-title').innerText(), { timeout: 30_000 }).toBe('All Albums (5)');
        await screen.getByTestId('album-card').first().waitFor();
        await shot(page, `layout-all-albums-${size.name}.png`);
        const grid = await box(screen.getByTestId('all-albums-grid'));
        // The grid's width less its margins of 16; it spans the window.
        expect(grid.width).toBeGreaterThan(size.width - 20);
        expectDenseGrid(await boxes(screen.getByTestId('album-card')), grid, grid.width - 32);
      } finally {
        await page.context().close();
      }
    });

    it(`the full player without a cover at ${size.name}: the note is drawn only inside the artwork`, async () => {
      const page = await signedIn(size);
      try {
        await tab(page, 'Search').click();
        await page.getByTestId('search-field').fill('50% Off');
        await page.getByTestId('search-results').getByText('50% Off', { exact: true }).first().click();
        await page.getByTestId('album-screen').getByTestId('album-song-list').getByText('Hash #Tag', { exact: true }).click();
        // Nothing here needs the sound.
        const mini = page.getByTestId('mini-player');
        // Pausing comes before opening the player: the click on the mini player itself, in the
        // next step, is what opens the full one.
        await mini.getByRole('button', { name: 'Pause', exact: true }).click();
        await mini.click();
        const player = page.getByTestId('now-playing-screen');
        // First makes sure that this song really has no cover behind it; with a cover there would
        // be no note to measure.
        await expect.poll(() => player.getByTestId('player-background').getAttribute('data-cover')).toBe('none');
        await player.getByTestId('no-artwork').waitFor();
        await shot(page, `layout-now-playing-no-cover-${size.name}.png`);
        const artwork = await box(player.getByTestId('player-artwork-square'));
        // Material UI gives its icons a test id of their own name, so this finds every music note
        // within the player, including one that might be drawn outside the artwork, for example in
        // the background.
        const notes = await boxes(player.getByTestId('MusicNoteIcon'));
        expect(notes.length).toBeGreaterThan(0);
        // All four edges are compared without tolerance, so a note that sticks out on one side by
        // even a fraction of a pixel fails.
        for (const n of notes) {
          expect(n.x).toBeGreaterThanOrEqual(artwork.x);
          expect(n.y).toBeGreaterThanOrEqual(artwork.y);
          expect(n.x + n.width).toBeLessThanOrEqual(artwork.x + artwork.width);
          expect(n.y + n.height).toBeLessThanOrEqual(artwork.y + artwork.height);
        }
      } finally {
        await page.context().close();
      }
    });
  }

  for (const size of SIZES) {
    it(`Settings at ${size.name}: the tab row fits the window, About included`, async () => {
      const page = await signedIn(size);
      try {
        await openSettings(page);
        const tabs = page.getByTestId('settings-screen').getByRole('tab');
        await tabs.first().waitFor();
        await shot(page, `layout-settings-tabs-${size.name}.png`);
        expect(await tabs.allInnerTexts()).toEqual(['Playback', 'Storage', 'Server', 'Display', 'About']);
        // The texts above would also match tabs that are scrolled out of sight; only the boxes
        // show that each tab lies within the window's width.
        for (const t of await boxes(tabs)) {
          expect(t.x).toBeGreaterThanOrEqual(0);
          expect(t.x + t.width).toBeLessThanOrEqual(size.width);
        }
        // The button that scrolls the row must be absent when all tabs fit. The test at 320 checks
        // the opposite case.
        await expect(page.getByTestId('settings-tabs-more').count()).resolves.toBe(0);
      } finally {
        await page.context().close();
      }
    });

    it(`the login screen at ${size.name}: the form fits, "Use Local Files" not cut at the bottom`, async () => {
      // Uses opened and not signedIn, because the login screen itself is what gets measured.
      const page = await opened(size);
      try {
        const local = page.getByRole('button', { name: 'Use Local Files' });
        await local.waitFor();
        await shot(page, `layout-login-${size.name}.png`);
        const b = await box(local);
        // The box is relative to the viewport and nothing has been scrolled, so its lower end must
        // be within the window's height for the button to be seen at once.
        expect(b.y + b.height).toBeLessThanOrEqual(size.height);
      } finally {
        await page.context().close();
      }
    });
  }

  it('Settings at 320: a tab row wider than the screen shows that it scrolls', async () => {
    const page = await signedIn({ width: 320, height: 700 });
    try {
      await openSettings(page);
      const screen = page.getByTestId('settings-screen');
      const about = screen.getByRole('tab', { name: 'About' });
      await about.waitFor();
      await shot(page, 'layout-settings-tabs-320.png');
      // Measured anew on each call, so that the poll after the click can follow the row while it
      // scrolls.
      const aboutEnd = async () => {
        const b = await box(about);
        return b.x + b.width;
      };
      // Makes sure the premise holds: About must really end beyond the window's edge, or the rest
      // would prove nothing about scrolling.
      expect(await aboutEnd()).toBeGreaterThan(320);
      const more = screen.getByTestId('settings-tabs-more');
      await expect(more.isVisible()).resolves.toBe(true);
      await more.click();
      // One click must be enough to bring the end of About inside the window; no second click
      // follows.
      await expect.poll(aboutEnd).toBeLessThanOrEqual(320);
    } finally {
      await page.context().close();
    }
  });
});
