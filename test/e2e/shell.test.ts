// The assembled app in headless Chromium against a real supysonic, served on one origin with the server's
// REST API behind a proxy. The app is built here with the browser-test hooks on (some cases set the theme and
// language through the services, and there is no download button yet) and with a release feed on loopback.
// The cases run in order on one page and build on each other: sign-in, session, server loss, sign-out.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StartedApp } from '../../src/app/main';
import { launchBrowser, serveApp, type StaticServer } from '../support/browser';
import { startSupysonic, type Supysonic } from '../support/supysonic';

const SCREENSHOTS = 'test-output/screenshots';
/**
 * Goes into the build and into the feed's path check. If the two differed, the feed would answer
 * 404 and record no request.
 */
const REPOSITORY = 'kelvo/kelvo';
const WRONG_PASSWORD = 'n0t-the-password';

/** A loopback release feed in the shape of the code-hosting API; the answer is set by the test. */
interface ReleaseFeed {
  readonly url: string;
  release: { tag_name: string; html_url: string; body: string };
  /**
   * Headers of the requests that reached the release path; preflights and other paths are not
   * recorded, so the length counts release checks.
   */
  readonly requests: IncomingHttpHeaders[];
  close(): Promise<void>;
}

/**
 * The feed object starts with an empty address and a close that does nothing, and both are
 * replaced once the server listens. The promise resolves only after that, so callers get the
 * working values.
 */
function startReleaseFeed(): Promise<ReleaseFeed> {
  const requests: IncomingHttpHeaders[] = [];
  const feed = {
    url: '',
    release: { tag_name: 'v1.0.8', html_url: '', body: '' },
    requests,
    close: () => Promise.resolve(),
  };
  const server: Server = createServer((req, res) => {
    // The app is served from another port and so from another origin. Its x-github-api-version
    // header makes the browser send a preflight, and without that header in the allowed list the
    // browser would block the actual request.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'accept, x-github-api-version',
      'access-control-allow-methods': 'GET',
    };
    // The preflight is answered before the path check and without being recorded, so one release
    // check counts as one request, not two.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.url !== `/repos/${REPOSITORY}/releases/latest`) {
      res.writeHead(404, cors).end();
      return;
    }
    requests.push(req.headers);
    // The release is read from feed at each request, so a test changes the next answer by
    // assigning feed.release, without a restart.
    res.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(JSON.stringify(feed.release));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is read back from address() below.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      feed.url = `http://127.0.0.1:${port}`;
      // close calls back only when open connections have ended, which is one reason the browser is
      // closed before the feed in afterAll.
      feed.close = () => new Promise<void>((r) => server.close(() => r()));
      resolve(feed);
    });
  });
}

/**
 * Gives the cast of window a type for the object the test-hooks build puts there. The evaluate
 * calls use it to reach the running app's services.
 */
type Hooks = { __kelvoTest: StartedApp };

// Later cases rely on what earlier ones leave behind: the signed-in session, English labels, the
// phone-sized window, a stored download and, at the end, a stopped server. A case that changes the
// language, the window or the release feed puts it back before it ends.
describe('the app shell against supysonic', () => {
  let outDir: string;
  let feed: ReleaseFeed;
  let supysonic: Supysonic;
  let app: StaticServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  const mainScreen = () => page.getByTestId('main-screen');
  // Finds a tab by its visible label, so the name must be in the language the app shows at that
  // moment: "Home" in English, "Главная" in Russian.
  const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });
  const screenshot = (name: string) => page.screenshot({ path: join(SCREENSHOTS, name) });

  async function signIn(password: string): Promise<void> {
    // The app is given its own address as the server, because the proxy passes /rest/ on to
    // supysonic. This keeps the REST calls on the page's origin. fill replaces what an earlier
    // attempt left in the fields.
    await page.getByLabel('Server URL').fill(app.url);
    await page.getByLabel('Username').fill(supysonic.username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    const legacy = page.getByLabel('Legacy Authentication');
    if (!(await legacy.isChecked())) await legacy.check();
    await page.getByRole('button', { name: 'Connect' }).click();
  }

  async function restartServer(): Promise<void> {
    // The proxy's target was fixed when the app was served, so the new server has to take the old
    // one's port. The variable is replaced as well, so later stops act on the running instance.
    supysonic = await startSupysonic({ port: supysonic.port });
  }

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The feed has to listen before the build, since its address is passed to the build as a
    // variable and the port is not known earlier.
    feed = await startReleaseFeed();
    outDir = mkdtempSync(join(tmpdir(), 'kelvo-shell-'));
    // Blocks until the build ends, and a failing build throws here, so no case runs against a
    // missing or partial app. The output goes to a fresh temporary directory, which leaves other
    // builds alone.
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_KELVO_TEST_HOOKS: '1',
        VITE_KELVO_RELEASE_API_URL: feed.url,
        VITE_KELVO_RELEASE_REPOSITORY: REPOSITORY,
      },
    });
    supysonic = await startSupysonic();
    app = await serveApp({ root: outDir, proxy: { prefix: '/rest/', target: supysonic.url } });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    page = await context.newPage();
    // Uncaught page errors are gathered across all cases and checked once, at the end of the last
    // one.
    page.on('pageerror', (e) => pageErrors.push(String(e)));
  });

  afterAll(async () => {
    // Optional calls and the outDir check let this run after a set-up that stopped halfway, so
    // that what did start is still closed.
    await browser?.close();
    await app?.close();
    await supysonic?.stop();
    await feed?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('shows the login screen on a first start', async () => {
    await page.goto(app.url);
    await page.getByLabel('Server URL').waitFor();
    await expect(page.getByRole('button', { name: 'Connect' }).isVisible()).resolves.toBe(true);
    await screenshot('login-screen.png');
  });

  it('offers no TLS options in the browser, and says in one line that the browser decides TLS', async () => {
    // Waiting for this sentence also shows that the form is drawn. The counts of zero below do not
    // wait, and would pass on a page that is still empty.
    await page.getByText('The browser decides TLS: certificate options cannot be set here.', { exact: true }).waitFor();
    await expect(page.getByRole('switch', { name: 'Allow Self-Signed Certificates' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Advanced Options' }).count()).resolves.toBe(0);
    await expect(page.getByText(/client certificate|Custom TLS/i).count()).resolves.toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot('login-screen-1280.png');
    // Back to the phone size, which the following cases and their screenshots assume.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('shows the three messages for an empty submit', async () => {
    // Works because no case has filled the form yet; all three messages must come from a single
    // submit.
    await page.getByRole('button', { name: 'Connect' }).click();
    for (const message of ['Please enter server URL', 'Please enter username', 'Please enter password']) {
      await page.getByText(message, { exact: true }).waitFor();
    }
  });

  it("shows the server's own sentence in the error card for a wrong password", async () => {
    await signIn(WRONG_PASSWORD);
    const card = page.getByText('Wrong username or password.', { exact: true });
    await card.waitFor();
    // innerText leaves out the values of input fields, so the password still in the form does not
    // count. Only text the page displays, such as an error message, can fail the next two checks.
    const content = await page.locator('body').innerText();
    expect(content).not.toContain(WRONG_PASSWORD);
    // Matches a query parameter named p, as in "?p=" or "&p=", so an error text that quotes the
    // request address with its password parameter would fail.
    expect(content).not.toMatch(/[?&]p=/);
    await screenshot('error-card.png');
  });

  it('shows the main screen with its three tabs after a good sign-in, and asks the release feed', async () => {
    await signIn(supysonic.password);
    await mainScreen().waitFor();
    const labels = await page.getByRole('navigation').getByRole('button').allInnerTexts();
    // Comparing the whole list checks the order too, and fails if a fourth button appears in the
    // bar.
    expect(labels.map((l) => l.trim())).toEqual(['Home', 'Library', 'Search']);
    await expect(page.getByTestId('home-screen').isVisible()).resolves.toBe(true);
    // The release check, 2 s after the first frame: not newer, so no dialog.
    await expect.poll(() => feed.requests.length, { timeout: 10_000 }).toBe(1);
    // Node gives header names in lower case. toMatchObject ignores the other headers the browser
    // adds.
    expect(feed.requests[0]).toMatchObject({ accept: 'application/vnd.github+json', 'x-github-api-version': '2022-11-28' });
    await expect(page.getByTestId('update-dialog').count()).resolves.toBe(0);
    await screenshot('main-screen.png');
  });

  it("returns from a page pushed inside the tab area with the browser's back action", async () => {
    await tab('Library').click();
    await page.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('library-settings-sheet').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    // Inside the tab area: the bar stays on screen.
    await expect.poll(() => tab('Library').isVisible()).toBe(true);
    // The first back closes the settings page and stays in Library; the second, further down,
    // leaves Library for Home.
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    await expect(page.getByTestId('library-screen').isVisible()).resolves.toBe(true);
    // Back at the first page of Library selects Home.
    await page.goBack();
    await expect.poll(() => tab('Home').getAttribute('aria-current')).toBe('page');
    await expect(mainScreen().isVisible()).resolves.toBe(true);
  });

  it('restores the session on a reload', async () => {
    await page.reload();
    await mainScreen().waitFor();
    // Counted only after the main screen is up, so a zero means the login form was really skipped.
    await expect(page.getByLabel('Server URL').count()).resolves.toBe(0);
  });

  it('switches to the dark theme and to Russian at once, and keeps both over a reload', async () => {
    const background = () => mainScreen().evaluate((el) => getComputedStyle(el).backgroundColor);
    const language = () => page.locator('#root [lang]').first().getAttribute('lang');
    // Read before the switch, to show that the black background comes from the dark theme and was
    // not there already.
    const light = await background();
    await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      await services.themeService.setThemeMode('dark');
      await services.localeService.setLocale('ru');
    });
    // Polled because the services change the running page without a reload, and the new style may
    // arrive a moment after the call returns.
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    expect(light).not.toBe('rgb(0, 0, 0)');
    await expect.poll(language).toBe('ru');
    await expect.poll(() => tab('Главная').count()).toBe(1);
    // After the reload the same values can come only from what was stored, not from the running
    // page's state.
    await page.reload();
    await mainScreen().waitFor();
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await expect.poll(language).toBe('ru');
    await expect.poll(() => tab('Главная').count()).toBe(1);
    // Undone because later cases look controls up by their English labels. A null locale drops the
    // explicit choice, and the app is then expected to show English again.
    await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      await services.themeService.setThemeMode('system');
      await services.localeService.setLocale(null);
    });
    await expect.poll(language).toBe('en');
  });

  it('switches to the dark theme and to Russian through the Display settings tab', async () => {
    const background = () => mainScreen().evaluate((el) => getComputedStyle(el).backgroundColor);
    const language = () => page.locator('#root [lang]').first().getAttribute('lang');
    await tab('Library').click();
    await page.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('library-settings-sheet').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.waitFor();
    // The five tabs keep their labels whole: they fit a phone-wide window (a narrower one scrolls them sideways).
    const cut = await settings.getByRole('tab').evaluateAll((tabs) => tabs.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent));
    expect(cut).toEqual([]);
    // The tabs could each be whole and still overflow together, so the strip that holds them is
    // measured as well.
    await expect(settings.locator('.MuiTabs-scroller').evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
    await settings.getByRole('tab', { name: 'Display' }).click();
    const display = page.getByTestId('settings-display-tab');
    await display.getByRole('group', { name: 'Theme' }).getByRole('button', { name: 'Dark' }).click();
    await expect.poll(background).toBe('rgb(0, 0, 0)');
    await display.getByTestId('language-row').click();
    await page.getByTestId('language-picker').getByText('Русский (Russian)', { exact: true }).click();
    await expect.poll(language).toBe('ru');
    await expect.poll(() => display.getByTestId('language-row').innerText()).toContain('Русский (Russian)');
    // The page's own texts follow at once.
    await expect.poll(() => settings.getByRole('tab', { name: 'Дисплей' }).count()).toBe(1);
    // The picker has to be gone before the screenshot, or it could still cover the page while
    // closing.
    await page.getByTestId('language-picker').waitFor({ state: 'detached' });
    await display.getByTestId('artwork-style-editor').scrollIntoViewIfNeeded();
    await screenshot('settings-display-dark-ru.png');
    // Reset through the services rather than the controls, whose labels are Russian at this point.
    await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      await services.themeService.setThemeMode('system');
      await services.localeService.setLocale(null);
    });
    await expect.poll(language).toBe('en');
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
  });

  it('shows the About and Display rows whose address the build does not set without the link icon and not as buttons', async () => {
    await tab('Library').click();
    await page.getByTestId('library-screen').getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('library-settings-sheet').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-screen');
    await settings.getByRole('tab', { name: 'About' }).click();
    const about = page.getByTestId('settings-about-tab');
    await about.waitFor();
    // Each title must still be on the page, since evaluate waits for it, but neither as a button
    // nor with a pointer cursor. The title passed to expect names the row when a check fails.
    for (const title of ['Made by pellwyn', 'GitHub Repository', 'Changelog', 'Report Issue', 'Join Discord Community']) {
      await expect(about.getByRole('button', { name: title }).count(), title).resolves.toBe(0);
      await expect(about.getByText(title, { exact: true }).evaluate((el) => getComputedStyle(el).cursor), title).resolves.not.toBe('pointer');
    }
    // Material UI's icons carry their component name as test id, so this counts the link icons in
    // the tab.
    await expect(about.getByTestId('OpenInNewIcon').count()).resolves.toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot('settings-about-1280.png');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot('settings-about-390.png');
    await settings.getByRole('tab', { name: 'Display' }).click();
    const credit = page.getByTestId('settings-display-tab').getByTestId('translation-credit');
    await credit.scrollIntoViewIfNeeded();
    // closest looks at the element itself and then its ancestors, so the credit is neither a
    // button nor inside one.
    await expect(credit.evaluate((el) => el.closest('button') === null)).resolves.toBe(true);
    await expect(credit.getByTestId('OpenInNewIcon').count()).resolves.toBe(0);
    await screenshot('settings-display-credit-390.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await credit.scrollIntoViewIfNeeded();
    await screenshot('settings-display-credit-1280.png');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
  });

  it('shows the update dialog for a newer release and opens its page outside the app', async () => {
    // Set before the reload because the app asks the feed after it starts. The body holds
    // Markdown, so the dialog can be checked for rendered text: "**Fast** and *small*" must read
    // "Fast and small".
    feed.release = { tag_name: 'v9.9.9', html_url: 'https://127.0.0.1:9/releases/v9.9.9', body: '## New\n**Fast** and *small*' };
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    await expect(dialog.innerText()).resolves.toContain('Latest: v9.9.9');
    await expect(dialog.innerText()).resolves.toContain('Fast and small');
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await screenshot('update-dialog.png');
    // Both waits begin before the click. Started afterwards, they could miss events that had
    // already fired.
    const opened = context.waitForEvent('page');
    // The request event fires when the browser sends the request, so the target is checked without
    // a page having to load from that address.
    const asked = context.waitForEvent('request', (r) => r.url() === 'https://127.0.0.1:9/releases/v9.9.9');
    await dialog.getByRole('button', { name: 'Download' }).click();
    const release = await opened;
    // A new browsing context with no way back into the app.
    expect((await asked).frame().page()).toBe(release);
    await expect(release.evaluate(() => window.opener === null)).resolves.toBe(true);
    await release.close();
    await dialog.waitFor({ state: 'detached' });
    // The earlier release is put back, or the update dialog would open again after the reloads in
    // later cases.
    feed.release = { tag_name: 'v1.0.8', html_url: '', body: '' };
  });

  it('shows "Cannot reach server" after the pings when the server is gone; Retry checks again', async () => {
    await supysonic.stop();
    // Taken before the reload. Three probes have two gaps of 2 s between them, about 4000 ms, and
    // the lower bound of 3500 leaves 500 ms of slack. Giving up after one probe would finish too
    // early.
    const started = Date.now();
    await page.reload();
    await page.getByTestId('progress-screen').waitFor();
    await page.getByText('Cannot reach server', { exact: true }).waitFor({ timeout: 40_000 });
    // Three probes, 2 s apart.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
    // Nothing has been downloaded yet, so offline mode must not be offered. The next case stores a
    // song and expects the button.
    await expect(page.getByRole('button', { name: 'Open in offline mode' }).count()).resolves.toBe(0);
    await screenshot('server-unreachable.png');
    // The server is still down on this first Retry. The progress screen has to return before the
    // error is awaited, or the message already on screen would satisfy the wait.
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('progress-screen').waitFor();
    await page.getByText('Cannot reach server', { exact: true }).waitFor({ timeout: 40_000 });
    await restartServer();
    await page.getByRole('button', { name: 'Retry' }).click();
    await mainScreen().waitFor({ timeout: 40_000 });
  });

  it('opens offline mode from "Cannot reach server" when a download exists', async () => {
    // Runs in the page, so the song is stored by the app itself while the server is up. An empty
    // library gives false and fails the check below.
    const downloaded = await page.evaluate(async () => {
      const { services } = (window as unknown as Hooks).__kelvoTest;
      const [first] = await services.subsonicService.getRandomSongs(1);
      return first ? services.offlineService.downloadSong(first, services.subsonicService) : false;
    });
    expect(downloaded).toBe(true);
    await supysonic.stop();
    await page.reload();
    // The button appears only after the probes have failed, hence the long timeout on the click.
    await page.getByRole('button', { name: 'Open in offline mode' }).click({ timeout: 40_000 });
    await page.getByTestId('offline-banner').waitFor();
    await expect(page.getByTestId('offline-banner').innerText()).resolves.toBe('Offline Mode – Playing downloaded music only');
    await expect(tab('Home').isVisible()).resolves.toBe(true);
    await screenshot('offline-mode.png');
  });

  it('forgets the server on Disconnect and shows the login screen, also after a reload', async () => {
    // The server has been stopped since the previous case, so the app probes it again before it
    // offers Disconnect.
    await page.reload();
    await page.getByRole('button', { name: 'Disconnect' }).click({ timeout: 40_000 });
    await page.getByLabel('Server URL').waitFor();
    // The second reload checks that the disconnect was stored: a session kept on disk would bring
    // back the probing instead of the login form.
    await page.reload();
    await page.getByLabel('Server URL').waitFor();
    await expect(mainScreen().count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
