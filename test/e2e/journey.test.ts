// Every page a user can reach, opened the way a user opens it, in headless Chromium against supysonic over a
// library of awkward names, at a phone size and a desktop size. On each page: the element at the centre of the
// page's title belongs to the page (nothing covers it), nothing runs past the window's sides, and a screenshot
// is written. A new page is one more line in STOPS.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { auditPage, blockingFindings, contrastSummary, type AxeFinding } from '../support/axe-audit';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { awkwardLibraryDir } from '../support/test-library';

const SCREENSHOTS = 'test-output/screenshots/journey';
/**
 * Used to create the playlist, to find its id when the answer lacks it, and to recognise its page,
 * so all three follow a change here.
 */
const PLAYLIST_NAME = 'Mix & Match #1 / 50%?';

type Hooks = { __kelvoTest: StartedApp };
type TabName = 'Home' | 'Library' | 'Search';

interface Journey {
  readonly page: Page;
  /**
   * The server's id for the playlist created in the setup; only the playlist stop needs it.
   */
  readonly playlistId: string;
}

/** One page of the journey: where the user starts, how they get there, and what the page is. */
interface Stop {
  /**
   * Names the case, the screenshot and the axe report, so it must be unique and fit for a file
   * name: 'album' gives phone-album.png. The resize case also finds the artist stop by it.
   */
  readonly name: string;
  /**
   * startAt opens this tab before reach runs, so reach can count on the tab's first page.
   */
  readonly tab: TabName;
  /** From the first page of the tab to the page. */
  readonly reach: (j: Journey) => Promise<void>;
  /** The page's outermost element. */
  readonly root: (p: Page) => Locator;
  /** The page's title; the first heading of the root when absent. */
  readonly title?: (p: Page) => Locator;
  /** What else the page must show. */
  readonly check?: (p: Page) => Promise<void>;
}

/**
 * Takes the last match, since a page opened earlier may still be in the document below the current
 * one. It returns a function because STOPS is built before any page exists.
 */
const byTestId = (id: string) => (p: Page) => p.getByTestId(id).last();

/**
 * Waits for the results area only; a caller that wants a certain hit waits for it through its own
 * click.
 */
async function search(p: Page, text: string): Promise<void> {
  const field = p.getByTestId('search-field');
  await field.fill(text);
  await field.press('Enter');
  await p.getByTestId('search-results').waitFor();
}

async function browseCategory(p: Page, title: string): Promise<void> {
  const field = p.getByTestId('search-field');
  // A text left by an earlier search, such as 'Björk', would keep the results on screen in place
  // of the categories, so it is cleared first.
  if ((await field.inputValue()) !== '') await p.getByRole('button', { name: 'Clear' }).click();
  await p.getByTestId('browse-categories').getByText(title, { exact: true }).click();
}

async function openAlbum(p: Page): Promise<void> {
  await search(p, 'Ærø');
  // The exact text skips names that merely contain it; first() settles the case where the same
  // text appears in several results.
  await p.getByTestId('search-results').getByText('Ærø #1', { exact: true }).first().click();
  await p.getByTestId('album-song-list').getByText('Ça va?', { exact: true }).waitFor();
}

async function openSongOptions(p: Page): Promise<void> {
  await openAlbum(p);
  // Needs the songs to be listed already, which openAlbum ensures by waiting for 'Ça va?'. The
  // first row's button is used, whichever song that is.
  await p.getByTestId('album-song-list').getByRole('button', { name: 'More' }).first().click();
}

async function openSettings(p: Page, tabName: string): Promise<void> {
  await p.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
  // The first click opens a menu whose entry is also called Settings; looking inside the
  // presentation layer picks that entry and not the button just pressed.
  await p.getByRole('presentation').getByRole('button', { name: 'Settings', exact: true }).click();
  await p.getByTestId('settings-screen').getByRole('tab', { name: tabName }).click();
}

/**
 * Builds one stop per settings tab: 'Server' becomes settings-server. A check is added only when
 * given, so the property is otherwise absent.
 */
const settingsTab = (tabName: string, testId: string, check?: Stop['check']): Stop => ({
  name: `settings-${tabName.toLowerCase()}`,
  tab: 'Library',
  // The root is the same for all settings stops, so waiting for the tab's own panel is what proves
  // that the right tab is showing.
  reach: async ({ page }) => {
    await openSettings(page, tabName);
    await page.getByTestId(testId).waitFor();
  },
  root: byTestId('settings-screen'),
  title: (p) => p.getByTestId('settings-screen').getByRole('tab', { name: tabName }),
  ...(check ? { check } : {}),
});

/**
 * No title is given, so the case falls back to the first h1 inside the root; a page added this way
 * must have one.
 */
const category = (name: string, title: string, testId: string): Stop => ({
  name,
  tab: 'Search',
  reach: ({ page }) => browseCategory(page, title),
  root: byTestId(testId),
});

/**
 * Runs once for each size, in this order and on one signed-in page. A stop may find what earlier
 * ones left behind, so reach has to work from the tab's first page whatever came before.
 */
const STOPS: readonly Stop[] = [
  { name: 'search', tab: 'Search', reach: async () => {}, root: byTestId('search-screen') },
  { name: 'search-results', tab: 'Search', reach: ({ page }) => search(page, 'Björk'), root: byTestId('search-screen') },
  category('made-for-you', 'Made For You', 'made-for-you-screen'),
  category('new-releases', 'New Releases', 'new-releases-screen'),
  category('top-rated', 'Top Rated', 'top-rated-screen'),
  category('genres', 'Genres', 'genres-screen'),
  category('favorites', 'Favorites', 'favorites-screen'),
  category('radio', 'Radio', 'radio-screen'),
  { name: 'album', tab: 'Search', reach: ({ page }) => openAlbum(page), root: byTestId('album-screen'), title: byTestId('album-name') },
  {
    name: 'artist',
    tab: 'Search',
    reach: async ({ page }) => {
      await search(page, 'Björk');
      await page.getByTestId('search-results').getByText('Björk & Friends', { exact: true }).first().click();
      await page.getByTestId('artist-name').waitFor();
    },
    root: byTestId('artist-screen'),
    title: byTestId('artist-name'),
  },
  {
    name: 'genre',
    tab: 'Search',
    reach: async ({ page }) => {
      await browseCategory(page, 'Genres');
      // hasText matches part of the chip's text, so the chip may show more than the genre's name.
      await page.getByTestId('genre-chip').filter({ hasText: 'Jazz & Blues' }).click();
      await page.getByTestId('genre-song-list').waitFor();
    },
    root: byTestId('genre-screen'),
  },
  {
    name: 'playlist',
    // The Library tab does not list playlists yet; the page is opened by name as the list will open it.
    tab: 'Library',
    reach: async ({ page, playlistId }) => {
      // The id goes in as an argument because the callback runs in the browser. void drops what
      // open returns, so nothing of it has to be sent back.
      await page.evaluate((id) => void (window as unknown as Hooks).__kelvoTest.router.open('playlist', { playlistId: id }), playlistId);
      // Waits for the name and not just the element, so the picture is not taken before the
      // playlist has loaded.
      await page.getByTestId('playlist-title').filter({ hasText: PLAYLIST_NAME }).waitFor();
    },
    root: byTestId('playlist-screen'),
    title: byTestId('playlist-title'),
  },
  { name: 'song-options', tab: 'Search', reach: ({ page }) => openSongOptions(page), root: byTestId('song-options-sheet'), title: byTestId('song-options-title') },
  {
    name: 'rating-dialog',
    tab: 'Search',
    reach: async ({ page }) => {
      await openSongOptions(page);
      await page.getByTestId('song-options-sheet').getByText('Rate Song', { exact: true }).click();
    },
    // The dialog opened last is the one on top; the options sheet may still be open below it.
    root: (p) => p.getByRole('dialog').last(),
    // The sheet has a row with the same words, so the search is limited to the dialog.
    title: (p) => p.getByRole('dialog').last().getByText('Rate Song', { exact: true }),
  },
  {
    name: 'playlist-picker',
    tab: 'Search',
    reach: async ({ page }) => {
      await openSongOptions(page);
      await page.getByTestId('song-options-sheet').getByText('Add to Playlist', { exact: true }).click();
    },
    root: byTestId('playlist-picker'),
    title: (p) => p.getByTestId('playlist-picker').getByText('Add to Playlist', { exact: true }),
  },
  {
    name: 'remove-download-dialog',
    tab: 'Search',
    reach: async ({ page }) => {
      await openSongOptions(page);
      const sheet = page.getByTestId('song-options-sheet');
      const downloaded = sheet.getByText('Downloaded', { exact: true });
      // isVisible answers at once without waiting. If the song is already downloaded the row reads
      // 'Downloaded' and this step is skipped; exact matching keeps 'Download' from matching that
      // row.
      if (!(await downloaded.isVisible())) await sheet.getByText('Download', { exact: true }).click();
      // The click itself waits up to 20 seconds for the download to finish and the row to change,
      // and then opens the removal dialog.
      await downloaded.click({ timeout: 20_000 });
    },
    root: (p) => p.getByRole('dialog').last(),
    title: (p) => p.getByRole('dialog').last().getByText('Remove Download', { exact: true }),
  },
  settingsTab('Server', 'settings-server-tab'),
  settingsTab('Playback', 'settings-playback-tab'),
  settingsTab('Storage', 'settings-storage-tab'),
  settingsTab('Display', 'settings-display-tab'),
  settingsTab('About', 'settings-about-tab', async (p) => {
    // The system the browser runs on, not the one the app was first made for.
    const platformRow = await p.getByTestId('about-platform').innerText();
    // The browser runs on the same machine as the test, so Node's platform tells what the row
    // should say.
    expect(platformRow).toContain(process.platform === 'linux' ? 'LINUX' : '');
    if (process.platform !== 'android') expect(platformRow).not.toContain('ANDROID');
  }),
  {
    name: 'jukebox',
    tab: 'Library',
    reach: async ({ page }) => {
      await openSettings(page, 'Server');
      const mode = page.getByRole('switch', { name: 'Jukebox Mode' });
      // The whole row is the switch's label.
      if (!(await mode.isChecked())) await page.getByText('Play audio through the server instead of this device', { exact: true }).click();
      // The switch may flip a moment after the click, so its state is polled before the controller
      // is opened.
      await expect.poll(() => mode.isChecked()).toBe(true);
      await page.getByText('Open Jukebox Controller', { exact: true }).click();
      await page.getByTestId('jukebox-screen').waitFor();
    },
    root: byTestId('jukebox-screen'),
  },
];

/**
 * The resize case tells the two apart by the width 390 and repeats both sizes, so a change here
 * must be made there as well.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** What covers the title's centre, and what runs past the window's sides inside the page. */
async function inspect(root: Locator, title: Locator): Promise<{ covered: string | null; overflow: string[] }> {
  // evaluate passes the root in by itself; the title has to be handed over as a handle to arrive
  // as an element in the browser.
  const titleHandle = await title.elementHandle();
  return root.evaluate((rootEl, titleEl) => {
    // Makes a short label for failure messages, such as h1[album-name] "Ærø #1", with the text cut
    // at 40 characters.
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').slice(0, 40)}"`;
    const box = (titleEl as Element).getBoundingClientRect();
    // Inert pages take no pointer input, so hit-testing passes through them; what is painted is what counts here.
    const inert = [...document.querySelectorAll('[inert]')];
    // Taken off and put back within one synchronous run, so no other script of the page sees the
    // change.
    inert.forEach((el) => el.removeAttribute('inert'));
    // A title at left 20, top 10, 100 wide and 40 high is tested at (70, 30). A centre outside the
    // window hits no element and is reported as 'nothing'.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    inert.forEach((el) => el.setAttribute('inert', ''));
    const covered = hit && rootEl.contains(hit) ? null : hit ? describe(hit) : 'nothing';
    const width = document.documentElement.clientWidth;
    const overflow: string[] = [];
    if (document.documentElement.scrollWidth > width) overflow.push(`the document is ${document.documentElement.scrollWidth} wide`);
    // Inside a sideways scroller (a row of cards) or a clipping box, running past the window is by design.
    const clipped = (el: Element) => {
      // Climbs from the parent up to and including the root, and stops there: a clipping box
      // around the root excuses nothing.
      for (let a = el.parentElement; a && a !== rootEl.parentElement; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x !== 'visible') {
          const r = a.getBoundingClientRect();
          // The box must itself lie within the window. In a 390 wide window a card at 380..540 is
          // excused by a scroller at 0..390; a scroller that runs out too excuses nothing, and the
          // climb goes on.
          if (r.left >= -1 && r.right <= width + 1) return true;
        }
      }
      return false;
    };
    for (const el of rootEl.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Elements without a visible area, such as hidden ones, cannot stick out.
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: at width 390 a right edge of 391 passes,
      // while 392 is reported.
      if ((r.right > width + 1 || r.left < -1) && !clipped(el)) overflow.push(`${describe(el)} spans ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    // One wide element often drags its children along, so five entries are enough to find the
    // cause. A page without overflow still gives an empty list.
    return { covered, overflow: overflow.slice(0, 5) };
  }, titleHandle);
}

describe('every page a user can reach, at a phone and a desktop size', () => {
  let outDir: string;
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  let playlistId: string;
  // Shared by both sizes, so an error met at the phone's size also fails the last case at the
  // desktop's.
  const pageErrors: string[] = [];
  /** Colour contrast findings by page, printed at the end (the Parts' own colours stay). */
  const contrast: { where: string; contrast: string }[] = [];

  /** axe over the page as it is: no serious or critical finding other than colour contrast. */
  async function audit(page: Page, where: string): Promise<void> {
    const findings = await auditPage(page);
    // One finding can cover several elements; each becomes an entry of its own, labelled with the
    // page, and none of them fails the case.
    for (const f of findings.filter((x) => x.rule === 'color-contrast')) contrast.push(...f.contrast.map((c) => ({ where, contrast: c })));
    const blocking = blockingFindings(findings).map((f: AxeFinding) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.slice(0, 4).join('\n  ')}`);
    // Comparing the texts with an empty list, instead of counting them, prints each finding in the
    // failure message.
    expect(blocking, `axe on ${where}`).toEqual([]);
  }

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-journey-'));
    // The release address in the environment points at this machine, so looking for a release does
    // not depend on a public service.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1', VITE_KELVO_RELEASE_API_URL: 'http://127.0.0.1:9' },
    });
    // The jukebox of supysonic works through its daemon, so the jukebox stop needs it running.
    supysonic = await startSupysonic({ musicDir: awkwardLibraryDir(), daemon: true });
    // Asks for one song and no artists or albums; the song found gives the playlist its content.
    const found = (await supysonic.call('search3', { query: 'Ça va', songCount: '1', artistCount: '0', albumCount: '0' })) as {
      searchResult3?: { song?: { id: string }[] };
    };
    const songId = found.searchResult3?.song?.[0]?.id;
    if (!songId) throw new Error('the awkward library has no "Ça va?"');
    const created = (await supysonic.call('createPlaylist', { name: PLAYLIST_NAME, songId })) as { playlist?: { id: string } };
    playlistId = created.playlist?.id ?? '';
    if (!playlistId) {
      // Reached when the answer to createPlaylist carries no playlist; the id is then looked up by
      // name.
      const lists = (await supysonic.call('getPlaylists')) as { playlists?: { playlist?: { id: string; name: string }[] } };
      playlistId = lists.playlists?.playlist?.find((l) => l.name === PLAYLIST_NAME)?.id ?? '';
    }
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Printed first, so the summary appears even if closing something below fails.
    if (contrast.length > 0) console.log(`colour contrast (axe), ${contrast.length} elements:\n${contrastSummary(contrast).join('\n')}`);
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // Each size gets a new browser context and signs in again, while the build, the server and the
  // browser are shared.
  describe.each(SIZES)('$name, $width × $height', (size) => {
    let context: BrowserContext;
    let page: Page;

    const tab = (name: TabName) => page.getByRole('navigation').getByRole('button', { name, exact: true });

    /** Closes every sheet and dialog, then goes to the first page of the tab (Home first ends a Search series). */
    async function startAt(name: TabName): Promise<void> {
      // Escape closes one layer at a time, so a dialog over a sheet takes two rounds. The pause
      // lets the closing layer leave the document before the next count; three rounds are the
      // limit.
      for (let i = 0; i < 3 && (await page.locator('.MuiModal-root').count()) > 0; i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(350);
      }
      await tab('Home').click();
      if (name !== 'Home') await tab(name).click();
    }

    beforeAll(async () => {
      context = await browser.newContext({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 1 });
      page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await page.goto(app.url);
      await page.getByLabel('Server URL').waitFor();
      // The sign-in page and Home are not in STOPS, so they are audited here, the first while its
      // fields are still empty.
      await audit(page, `${size.name} login`);
      await page.getByLabel('Server URL').fill(app.url);
      await page.getByLabel('Username').fill(supysonic.username);
      await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
      // This click toggles the option instead of setting it, so it relies on the option being off
      // in a new context.
      await page.getByText('Legacy Authentication', { exact: true }).click();
      await page.getByRole('button', { name: 'Connect' }).click();
      await page.getByTestId('main-screen').waitFor();
      await page.getByTestId('home-screen').last().waitFor();
      await audit(page, `${size.name} home`);
    });

    afterAll(async () => {
      await context?.close();
    });

    it.each(STOPS)('$name', async (stop) => {
      await startAt(stop.tab);
      await stop.reach({ page, playlistId });
      const root = stop.root(page);
      await root.waitFor();
      const title = stop.title ? stop.title(page) : root.locator('h1').first();
      await title.waitFor();
      // Let entrance transitions end and pictures arrive.
      await page.waitForTimeout(400);
      // Written before the checks, so a page that fails them still leaves its picture.
      await page.screenshot({ path: join(SCREENSHOTS, `${size.name}-${stop.name}.png`) });
      const { covered, overflow } = await inspect(root, title);
      expect(covered, 'the element at the centre of the title').toBeNull();
      expect(overflow, 'what runs past the window sideways').toEqual([]);
      // The stop's own check comes before the audit, since both look at the page as reach left it.
      await stop.check?.(page);
      await audit(page, `${size.name} ${stop.name}`);
    });

    it('the album cards of the artist page are sized at once and follow a resize of the window', async () => {
      await startAt('Search');
      await STOPS.find((stop) => stop.name === 'artist')!.reach({ page, playlistId });
      const grid = page.getByTestId('artist-album-grid').last();
      const cell = grid.getByTestId('artist-album-cell').first();
      // Both values are read together so that a poll compares them as one. A cell without a box
      // counts as width 0, which lets the poll go on.
      const shape = async () => ({ columns: await grid.getAttribute('data-columns'), width: Math.round((await cell.boundingBox())?.width ?? 0) });
      // The size to switch to is the opposite of the current one. At 390 two cells of 171 take
      // 342, leaving 48 pixels for margins and gaps.
      const other = size.width === 390 ? { width: 1280, height: 800, columns: '4', cell: 190 } : { width: 390, height: 844, columns: '2', cell: 171 };
      const own = await shape();
      // Read once without polling: the cells must have a real width as soon as the page is open.
      expect(own.width).toBeGreaterThan(100);
      await page.setViewportSize({ width: other.width, height: other.height });
      await expect.poll(shape).toEqual({ columns: other.columns, width: other.cell });
      await page.setViewportSize({ width: size.width, height: size.height });
      // Going back must give the first measurement again, so the grid may not keep anything from
      // the other size.
      await expect.poll(shape).toEqual(own);
    });

    // Stands last so that it sees the errors of all cases before it.
    it('met no script error', () => {
      expect(pageErrors).toEqual([]);
    });
  });
});
