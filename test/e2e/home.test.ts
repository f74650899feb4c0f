// The Home tab and the pages around it in headless Chromium against a real supysonic serving the awkward library
// (non-ASCII letters, &, #, %, ? and / in its tags), on one origin: the app built here, its /rest requests sent
// through a small front to the server. Albums are made "recently played" by streaming one song of each before
// sign-in, and two playlists are created through the server's API. The cases run in order on one page.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { greetingKey } from '../../src/screens/home/home-rules';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { AWKWARD_TRACKS, awkwardLibraryDir } from '../support/test-library';

const SCREENSHOTS = 'test-output/screenshots';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The names hold characters that mean something in a URL, so they only arrive whole if each hop
 * encodes them. The order matters too: the tiles and the Home section are expected to list them as
 * written here.
 */
const PLAYLISTS = ['Café & Crème #1', 'Late / Night 100%?'];
/** Streamed oldest first, so the three albums with a folder cover come first in the recent list. */
const RECENT_ALBUMS = ['50% Off', 'Noël?', 'Ærø #1', 'High/Low', 'Ночь'];
/**
 * Counts distinct album names, so two tracks of one album add one. New Releases and Top Rated are
 * expected to show exactly this many cards.
 */
const ALBUM_COUNT = new Set(AWKWARD_TRACKS.map((t) => t.album)).size;
/**
 * Keyed by what greetingKey returns, so the expected text follows the hour at which the test runs:
 * goodEvening gives 'Good evening'.
 */
const GREETINGS = { goodMorning: 'Good morning', goodAfternoon: 'Good afternoon', goodEvening: 'Good evening' } as const;

/**
 * The property the app puts on window in a build with test hooks; playerState reaches the app's
 * services through it.
 */
type Hooks = { __kelvoTest: StartedApp };

/**
 * Forwards every request to the server. supysonic refuses the "highest" album list ("Unknown search type");
 * while highestAs is set, that list is asked of the server as another of its lists.
 */
interface Front {
  readonly url: string;
  /**
   * Read anew for each request, so assigning it sends later requests elsewhere.
   */
  target: string;
  /**
   * While null, a request for "highest" goes through unchanged and the server's refusal reaches
   * the app, which the first half of the Top Rated case depends on.
   */
  highestAs: string | null;
  close(): Promise<void>;
}

/**
 * The object returned is the very one the request handler reads, so a test steers a running front
 * by assigning its fields. Until the server listens, url is empty and close does nothing.
 */
function startFront(target: string): Promise<Front> {
  const front = { url: '', target, highestAs: null as string | null, close: () => Promise.resolve() };
  const server: Server = createServer((req, res) => {
    // A request line carries only path and query, so a base is needed to parse it. Its host is
    // dropped again: only pathname and search go into the forwarded address.
    const url = new URL(req.url ?? '/', 'http://front');
    if (front.highestAs && url.pathname.endsWith('/getAlbumList2') && url.searchParams.get('type') === 'highest') {
      // Only the type changes and the other parameters stay: with highestAs 'frequent',
      // type=highest&size=20 is sent on as type=frequent&size=20.
      url.searchParams.set('type', front.highestAs);
    }
    const headers: Record<string, string> = {};
    // Range is the one request header passed on; without it the server could not answer a media
    // request for part of a song with just that part.
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    fetch(`${front.target}${url.pathname}${url.search}`, { headers })
      .then(async (upstream) => {
        const out: Record<string, string> = {};
        upstream.headers.forEach((v, k) => {
          // fetch has already decoded the body, so repeating content-encoding would make the
          // browser decode it a second time. The other two describe the connection to the server,
          // not the one to the browser.
          if (!['content-encoding', 'transfer-encoding', 'connection'].includes(k)) out[k] = v;
        });
        // The status is passed on as it came, so a partial answer to a Range request stays partial
        // and a server error stays an error.
        res.writeHead(upstream.status, out).end(Buffer.from(await upstream.arrayBuffer()));
      })
      .catch(() => res.writeHead(502).end());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves only after url holds that
    // port, so callers never see the empty one.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      front.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      // The callback comes once the open connections have ended; afterAll closes the browser and
      // the app server first, which ends theirs.
      front.close = () => new Promise<void>((r) => server.close(() => r()));
      resolve(front);
    });
  });
}

interface SongRecord {
  readonly id: string;
  readonly title: string;
  readonly album: string;
}

async function allSongs(supysonic: Supysonic): Promise<SongRecord[]> {
  // The order is random, so a song must be looked up by its album, not by position. The size has
  // to cover the whole library, or an album in RECENT_ALBUMS could be missing by chance.
  const answer = await supysonic.call('getRandomSongs', { size: '100' });
  // An answer without songs becomes an empty list, and playAlbums then fails with the name of the
  // first album it cannot find.
  return ((answer.randomSongs as { song?: SongRecord[] }).song ?? []).map(({ id, title, album }) => ({ id, title, album }));
}

/** One stream of a song of each album, oldest first: supysonic counts a stream as a play. */
async function playAlbums(supysonic: Supysonic, songs: readonly SongRecord[]): Promise<void> {
  // One after another, not in parallel: the order of the plays is what the first case checks.
  for (const album of RECENT_ALBUMS) {
    const song = songs.find((s) => s.album === album);
    if (!song) throw new Error(`No song of ${album}`);
    const q = new URLSearchParams({ u: supysonic.username, p: supysonic.password, v: '1.16.1', c: 'test', id: song.id });
    const res = await fetch(`${supysonic.url}/rest/stream?${q.toString()}`);
    // Reads the stream to its end, so that it is finished before the next album starts.
    await res.arrayBuffer();
    // More than a second between plays keeps them in order even where times are kept in whole
    // seconds. Five albums add about 5.5 seconds to the setup.
    await new Promise((r) => setTimeout(r, 1100));
  }
}

// The cases lean on each other: the first signs in, Made For You sets the title that History looks
// for, and the New Releases case leaves the Search tab open for the last one.
describe('the Home tab and its pages against supysonic', () => {
  let outDir: string;
  let supysonic: Supysonic;
  let front: Front;
  let app: StaticServer;
  let browser: Browser;
  let page: Page;
  // Filled during all cases but compared only at the end of the last, so an error in an earlier
  // case shows up there.
  const pageErrors: string[] = [];
  /** The title of the song played from Made For You. */
  let played = '';

  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
  const home = () => page.getByTestId('home-screen');

  /** A screenshot at the phone's size and one at the desktop's, back at the phone's size after. */
  async function screenshots(name: string): Promise<void> {
    // Taken at whatever size the page has, so the caller must be at the phone's size already.
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-390.png`) });
    await page.setViewportSize(DESKTOP);
    // Gives the layout time to settle after the resize before the picture is taken.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-1280.png`) });
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(200);
  }

  /** Waits until count pictures inside have loaded with a size, and none is broken. */
  async function imagesLoaded(where: Locator, count: number): Promise<void> {
    // A finished picture gives its natural width, which is 0 when it is broken; one still loading
    // gives -1. So [300, -1, 0] means one loaded, one pending, one broken.
    const sizes = () => where.locator('img').evaluateAll((imgs) => imgs.map((i) => ((i as HTMLImageElement).complete ? (i as HTMLImageElement).naturalWidth : -1)));
    // The count is exact: a picture too many fails the check just as a missing one does.
    await expect.poll(async () => (await sizes()).filter((w) => w > 0).length, { timeout: 15_000 }).toBe(count);
    expect((await sizes()).filter((w) => w === 0)).toEqual([]);
  }

  /** The player's queue titles, current index and the audio element's time. */
  function playerState(): Promise<{ queue: string[]; index: number; title: string | null; time: number }> {
    // The callback runs in the browser, where nothing of this module is in reach, and its result
    // must be plain data; that is why titles are copied out instead of returning the player.
    return page.evaluate(() => {
      const { registry } = (window as unknown as Hooks).__kelvoTest;
      // Finds the player by its shape, the first created service with both a queue and a
      // currentIndex. Services not created yet are skipped.
      const player = registry.types
        .filter((t) => registry.isCreated(t))
        .map((t) => registry.get(t) as Record<string, unknown>)
        .find((o) => o !== null && typeof o === 'object' && 'queue' in o && 'currentIndex' in o) as
        | { queue: { title: string }[]; currentIndex: number; currentSong?: { title: string } }
        | undefined;
      const audio = (window as unknown as { __kelvoAudio?: HTMLMediaElement }).__kelvoAudio;
      // Before a player or an audio element exists this gives an empty queue, index -1, no title
      // and time 0, so a poll can keep asking instead of throwing.
      return {
        queue: player?.queue.map((s) => s.title) ?? [],
        index: player?.currentIndex ?? -1,
        title: player?.currentSong?.title ?? null,
        time: audio?.currentTime ?? 0,
      };
    });
  }

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // A folder of its own for each run, so builds running side by side do not overwrite each
    // other.
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-home-'));
    // Blocks until the build is done and throws if it fails, so no server is started for an app
    // that was not built.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_KELVO_TEST_HOOKS: '1' },
    });
    supysonic = await startSupysonic({ musicDir: awkwardLibraryDir() });
    const songs = await allSongs(supysonic);
    // One song each, whichever came first in the random list; the cards are expected to read "1
    // songs" for that reason.
    for (const [i, name] of PLAYLISTS.entries()) {
      const answer = await supysonic.call('createPlaylist', { name, songId: songs[i]!.id });
      expect(answer.status).toBe('ok');
    }
    await playAlbums(supysonic, songs);
    front = await startFront(supysonic.url);
    // The app and /rest/ share one origin, so the address typed as the server at sign-in is the
    // app's own.
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: front.url } });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    // The audio element the player plays through, for its currentTime.
    await context.addInitScript(() => {
      // Keeps the real play and calls it on the same element, so playback and the returned promise
      // are unchanged. The script must be in the context before the page loads, or an earlier play
      // would go unnoticed.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window as unknown as { __kelvoAudio?: HTMLMediaElement }).__kelvoAudio = this;
        return play.call(this);
      };
    });
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
  });

  afterAll(async () => {
    // Stops things in the reverse order of their start. The optional calls let this run after a
    // setup that failed halfway.
    await browser?.close();
    await app?.close();
    await front?.close();
    await supysonic?.stop();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('shows the greeting, six quick-access tiles, Recently Played and Your Playlists with their covers after sign-in', async () => {
    await page.goto(app.url);
    await page.getByLabel('Server URL').fill(app.url);
    await page.getByLabel('Username').fill(supysonic.username);
    await page.getByLabel('Password', { exact: true }).fill(supysonic.password);
    const legacy = page.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await page.getByRole('button', { name: 'Connect' }).click();
    await home().waitFor({ timeout: 30_000 });

    const tiles = home().getByTestId('quick-access-tile');
    await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBe(6);
    // The four most recently played albums, then the two playlists.
    const titles = (await tiles.allInnerTexts()).map((t) => t.trim());
    // The reverse of RECENT_ALBUMS: 'Ночь' was streamed last and leads, while '50% Off', streamed
    // first, is fifth and falls off, as 4 albums and 2 playlists fill the 6 tiles.
    expect(titles).toEqual(['Ночь', 'High/Low', 'Ærø #1', 'Noël?', ...PLAYLISTS]);
    // The hour is asked of the browser, where the app works out its greeting; its time zone need
    // not be that of Node.
    const hour = await page.evaluate(() => new Date().getHours());
    await expect(home().getByTestId('collapsing-app-bar').innerText()).resolves.toBe(GREETINGS[greetingKey(hour)]);

    const recent = home().getByTestId('recently-played');
    // The sections come one per frame.
    await expect.poll(() => recent.getByTestId('album-card').count()).toBe(RECENT_ALBUMS.length);
    await expect.poll(() => home().getByTestId('your-playlists').getByTestId('playlist-card').allInnerTexts()).toEqual(
      PLAYLISTS.map((name) => `${name}\n1 songs`),
    );
    // The three albums with a folder cover show it; the others, and the playlists (no cover from this server), a placeholder.
    await imagesLoaded(home().getByTestId('quick-access-grid'), 3);
    // The three covers belong to the three latest albums, which are in the tiles as well as in
    // this row of five, so both places expect 3.
    await imagesLoaded(recent, 3);
    await home().getByTestId('your-playlists').scrollIntoViewIfNeeded();
    await screenshots('home-bottom');
    await home().evaluate((el) => el.scrollTo(0, 0));
    await screenshots('home');
  });

  it('opens the album and the playlist of a quick-access tile', async () => {
    await home().getByTestId('quick-access-tile').filter({ hasText: 'High/Low' }).click();
    const album = page.getByTestId('album-screen');
    // Waiting for a song title shows that the album's songs arrived, not just its empty page.
    await album.getByText('Back/Forth').waitFor();
    await page.goBack();
    await album.waitFor({ state: 'detached' });

    await home().getByTestId('quick-access-tile').filter({ hasText: PLAYLISTS[1]! }).click();
    const playlist = page.getByTestId('playlist-screen');
    await expect.poll(() => playlist.getByTestId('playlist-title').innerText()).toBe(PLAYLISTS[1]);
    await expect.poll(() => playlist.getByTestId('song-tile').count(), { timeout: 10_000 }).toBe(1);
    await page.goBack();
    await playlist.waitFor({ state: 'detached' });
  });

  it('plays a tapped song of Made For You with the whole list queued', async () => {
    await tab('Search').click();
    await page.getByTestId('search-screen').getByTestId('category-card').filter({ hasText: 'Made For You' }).click();
    const mfy = page.getByTestId('made-for-you-screen');
    const rows = mfy.getByTestId('song-tile');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(AWKWARD_TRACKS.length);
    // Read in one pass once all rows are there; this random order is what the queue is compared
    // with further down.
    const listed = (await rows.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="song-tile-title"]')?.textContent ?? ''))).map((t) => t.trim());
    await screenshots('made-for-you');
    // Scrolled: the title has moved into the toolbar, between the back arrow and Shuffle.
    await page.setViewportSize({ width: PHONE.width, height: 560 });
    await mfy.evaluate((el) => el.scrollTo(0, 200));
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(SCREENSHOTS, 'made-for-you-scrolled-390.png') });
    // Nothing of the Search tab below (its sticky search field) shows through: the same pixels with it hidden.
    const clip = { x: 0, y: 56, width: PHONE.width, height: 80 };
    // The strip runs from 56 to 136 pixels below the top, over the full width. It is taken twice
    // under the same scroll position, so only the hidden Search page can make a difference.
    const shown = await page.screenshot({ clip });
    await page.getByTestId('search-screen').evaluate((el) => el.style.setProperty('display', 'none'));
    const alone = await page.screenshot({ clip });
    // Put back before the comparison, so a failing check does not leave the Search page hidden.
    await page.getByTestId('search-screen').evaluate((el) => el.style.removeProperty('display'));
    expect(shown.equals(alone)).toBe(true);
    await mfy.evaluate((el) => el.scrollTo(0, 0));
    await page.setViewportSize(PHONE);
    // The third row, so index 2 tells a queue started at the tapped song from one started at its
    // beginning.
    await rows.nth(2).click();
    // A time past half a second shows that sound is really advancing, not merely that a queue was
    // set.
    await expect.poll(async () => (await playerState()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
    const state = await playerState();
    expect(state.queue).toEqual(listed);
    expect(state.index).toBe(2);
    expect(state.title).toBe(listed[2]);
    // A second tap on the current song pauses it, so it stays the last one played.
    await rows.nth(2).click();

    // Shuffle draws the list again.
    await mfy.getByRole('button', { name: 'Shuffle' }).click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(AWKWARD_TRACKS.length);
    await page.goBack();
    await mfy.waitFor({ state: 'detached' });
    // Taken from the state read before Shuffle, and already checked against the title of the
    // tapped row.
    played = state.title!;
  });


  it('lists the song just played in History', async () => {
    await tab('Home').click();
    await home().getByRole('button', { name: 'Listening History' }).click();
    const history = page.getByTestId('history-screen');
    const first = history.getByTestId('history-list').getByTestId('song-tile').first();
    // Polls because the play may reach the list after the page has opened.
    await expect.poll(() => first.getByTestId('song-tile-title').innerText(), { timeout: 30_000 }).toBe(played);
    await screenshots('history');
    await page.goBack();
    await history.waitFor({ state: 'detached' });
  });

  it('shows New Releases; Top Rated shows the error for a refused list and its albums on Retry', async () => {
    await tab('Search').click();
    const categories = page.getByTestId('search-screen').getByTestId('category-card');
    await categories.filter({ hasText: 'New Releases' }).click();
    const releases = page.getByTestId('new-releases-screen');
    await expect.poll(() => releases.getByTestId('album-card').count(), { timeout: 15_000 }).toBe(ALBUM_COUNT);
    await imagesLoaded(releases.getByTestId('album-grid'), 3);
    await screenshots('new-releases');
    await page.goBack();
    await releases.waitFor({ state: 'detached' });

    await categories.filter({ hasText: 'Top Rated' }).click();
    const top = page.getByTestId('top-rated-screen');
    await top.getByTestId('list-error').getByText('Error loading albums', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshots('top-rated-error');
    // Set only after the error has been seen; the Retry below then sends the same request, and the
    // front turns it into a list the server knows.
    front.highestAs = 'frequent';
    await top.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => top.getByTestId('album-card').count(), { timeout: 15_000 }).toBe(ALBUM_COUNT);
    await screenshots('top-rated');
    await page.goBack();
    await top.waitFor({ state: 'detached' });
  });

  it('shows the error on New Releases while the server is stopped and recovers by Retry once it is back', async () => {
    // Kept for the restart: the front goes on forwarding to the same address, so the new server
    // has to listen on the old port.
    const port = supysonic.port;
    await supysonic.stop();
    const categories = page.getByTestId('search-screen').getByTestId('category-card');
    await categories.filter({ hasText: 'New Releases' }).click();
    const releases = page.getByTestId('new-releases-screen');
    // With the server gone, the front's own fetch fails and it answers 502, so the app gets an
    // error to show.
    await releases.getByTestId('list-error').waitFor({ timeout: 40_000 });
    await expect(releases.getByTestId('list-error').innerText()).resolves.toContain('Error loading albums');
    await screenshots('new-releases-error');
    // Assigned to the shared variable so that afterAll stops this server, not the one already
    // stopped.
    supysonic = await startSupysonic({ port, musicDir: awkwardLibraryDir() });
    await releases.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => releases.getByTestId('album-card').count(), { timeout: 30_000 }).toBe(ALBUM_COUNT);
    expect(pageErrors).toEqual([]);
  });
});
