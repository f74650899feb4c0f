// @vitest-environment jsdom
// The settings page's tab frame and the About tab.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UrlOpenerPort } from '../../../../src/platform/ports/url-opener';
import { _openUrl, SettingsAboutTab } from '../../../../src/screens/settings/settings-about-tab';
import type { SettingsLinks } from '../../../../src/screens/settings/settings-links';
import { SettingsScreen } from '../../../../src/screens/settings/settings-screen';
import { installFakePlatform } from '../../../support/fake-platform';
import { captureLog } from '../../../support/log-capture';
import { renderInApp, renderSettings } from './settings-harness';

/**
 * The addresses all differ, so a row that opened another row's link would fail its test.
 */
const LINKS: SettingsLinks = {
  developer: 'https://maker.example/me',
  repository: 'https://code.example/kelvo',
  changelog: 'https://code.example/kelvo/releases/v1.0.8',
  reportIssue: 'https://code.example/kelvo/issues/new',
  discord: 'https://chat.example/invite',
  translations: 'https://translate.example/kelvo',
};

/**
 * Searched inside the tab list, so a page that happens to use the same word elsewhere cannot be
 * picked up.
 */
const tabButton = (name: string) => within(screen.getByRole('tablist')).getByRole('tab', { name });
/**
 * Queried at the moment of use, because switching tabs can replace the panel element. It also
 * throws if two panels are exposed at once.
 */
const panel = () => screen.getByRole('tabpanel');

describe('SettingsScreen', () => {
  it('shows five tabs in order with Playback selected and lays them out to scroll rather than shrink', () => {
    renderInApp(<SettingsScreen />);
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Playback', 'Storage', 'Server', 'Display', 'About']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // MUI puts this class on the tab strip when it scrolls sideways, which shows up in jsdom
    // although no real layout is computed there.
    expect(document.querySelector('.MuiTabs-scrollableX')).not.toBeNull();
  });

  // Goes from Display to About and back. The theme changes while Display is on screen, and the
  // return visit has to show the new value, which proves the page loads its copies again.
  it('switches pages by tap and by a horizontal swipe, and builds a page again when it is shown again', async () => {
    const h = renderInApp(<SettingsScreen />);
    // The same service instance the page finds through the registry, so changing it here acts like
    // a change made somewhere else in the app.
    const theme = h.services.themeService;
    fireEvent.click(tabButton('Display'));
    await waitFor(() => expect(screen.getByTestId('settings-display-tab')).toBeTruthy());
    // The loaded copies come from the service: a dark theme chosen elsewhere shows after loading.
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'Theme' })).getByRole('button', { name: 'System' }).getAttribute('aria-pressed')).toBe('true'));
    await act(() => theme.setThemeMode('dark'));
    // Swipe left: About.
    fireEvent.pointerDown(panel(), { clientX: 300, clientY: 200, pointerId: 1 });
    // From x 300 to 120 is -180 sideways with only 10 down, which moves from tab 3 to tab 4.
    fireEvent.pointerUp(panel(), { clientX: 120, clientY: 210, pointerId: 1 });
    expect(tabButton('About').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('settings-about-tab')).toBeTruthy();
    expect(screen.queryByTestId('settings-display-tab')).toBeNull();
    // A vertical scroll does not switch.
    fireEvent.pointerDown(panel(), { clientX: 200, clientY: 400, pointerId: 2 });
    // 60 to the right and 300 up. Had it counted as a swipe, the rightward part would have led
    // back to Display, so staying on About is a real check even on the last tab.
    fireEvent.pointerUp(panel(), { clientX: 260, clientY: 100, pointerId: 2 });
    expect(tabButton('About').getAttribute('aria-selected')).toBe('true');
    // Swipe right: Display again, loaded afresh (now dark).
    fireEvent.pointerDown(panel(), { clientX: 100, clientY: 200, pointerId: 3 });
    // 200 to the right with no vertical part moves from tab 4 back to tab 3.
    fireEvent.pointerUp(panel(), { clientX: 300, clientY: 200, pointerId: 3 });
    // The page shows its start values first and reads the service asynchronously, so the pressed
    // button has to be waited for.
    await waitFor(() =>
      expect(within(screen.getByRole('group', { name: 'Theme' })).getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true'),
    );
  });
});

describe('SettingsAboutTab', () => {
  it('shows the version and platform, which react to no tap, and the same About texts in every language', () => {
    // Russian is set on purpose: the English texts expected below show that this tab does not
    // translate them.
    renderSettings(<SettingsAboutTab links={LINKS} />, { language: 'ru' });
    const version = screen.getByTestId('about-version');
    expect(version.textContent).toContain('1.0.8');
    expect(screen.getByTestId('about-platform').textContent).toContain('ANDROID');
    expect(within(version).queryByRole('button')).toBeNull();
    // The query before this looks for a button inside the row; closest looks at the row itself and
    // its ancestors. Both are needed to say that a tap has nothing to act on.
    expect(version.closest('button')).toBeNull();
    expect(screen.getByTestId('about-platform').closest('button')).toBeNull();
    for (const text of ['INFORMATION', 'DEVELOPER', 'LINKS', 'Made by pellwyn', 'github.com/pellwyn']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each(['linux', 'windows', 'android'])('shows the system the platform reports: %s', (system) => {
    // Installed before rendering, so the tab already reads this system's name when it is drawn.
    installFakePlatform({ operatingSystem: system });
    renderSettings(<SettingsAboutTab links={LINKS} />);
    expect(screen.getByTestId('about-platform').textContent).toContain(system.toUpperCase());
  });

  it.each([
    ['Made by pellwyn', LINKS.developer],
    ['GitHub Repository', LINKS.repository],
    ['Changelog', LINKS.changelog],
    ['Report Issue', LINKS.reportIssue],
    ['Join Discord Community', LINKS.discord],
  ])('"%s" opens %s outside the app', async (title, url) => {
    const h = renderSettings(<SettingsAboutTab links={LINKS} />);
    fireEvent.click(screen.getByText(title));
    // Opening happens after promises settle, hence the wait. Comparing the whole list also shows
    // that one tap opens one address.
    await waitFor(() => expect(h.platform.urlOpener.opened).toEqual([url]));
  });

  // A changelog made of a single space is included because a blank address must count as not set,
  // just like an empty one.
  it('shows a row whose address the build does not set without the link icon and not as a button', () => {
    renderSettings(<SettingsAboutTab links={{ ...LINKS, developer: '', changelog: ' ', discord: '' }} />);
    // Climbs two levels from the title text to the row, so this depends on how deeply the tab
    // nests its titles.
    const row = (title: string) => screen.getByText(title).parentElement!.parentElement!;
    // Gives a pair for each row: whether it sits in a button, and whether it holds the link icon.
    // Both must agree, so that a row never looks tappable without being so.
    const looks = (title: string) => [row(title).closest('button') !== null, within(row(title)).queryByTestId('OpenInNewIcon') !== null];
    expect(['Made by pellwyn', 'GitHub Repository', 'Changelog', 'Report Issue', 'Join Discord Community'].map(looks)).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it('does nothing and logs nothing for an address no app can open', async () => {
    const logs = captureLog();
    const h = renderSettings(<SettingsAboutTab links={LINKS} />);
    // Set before the tap, so the opener answers that no app takes the address.
    h.platform.urlOpener.refuseAll = true;
    fireEvent.click(screen.getByText('Changelog'));
    // Waits for the question and not for the result: the opened list is empty from the start, so
    // checking it first would pass before anything had happened.
    await waitFor(() => expect(h.platform.urlOpener.asked).toEqual([LINKS.changelog]));
    expect(h.platform.urlOpener.opened).toEqual([]);
    expect(logs.lines).toEqual([]);
    logs.restore();
  });
});

describe('_openUrl', () => {
  // The question whether the address can be opened rejects, while open would succeed, so the
  // logged error comes from the failed question or from the address itself.
  const failing: UrlOpenerPort = {
    canOpen: () => Promise.reject(new Error('no activity')),
    open: () => Promise.resolve(true),
  };

  it.each([
    ['a failing platform', 'https://code.example/kelvo', failing],
    ['an address that does not parse', 'not an address', failing],
  ])('logs one "Error opening URL: " line for %s', async (_name, url, opener) => {
    const logs = captureLog();
    // Awaited without a catch, so the test also fails if _openUrl passes the error on instead of
    // logging it.
    await _openUrl(url, opener);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Error opening URL: /);
    logs.restore();
  });

  it('opens nothing and logs nothing for a link the build does not set', async () => {
    const logs = captureLog();
    const asked: string[] = [];
    const opener: UrlOpenerPort = {
      // Both methods record into the same list and answer yes. An empty list at the end therefore
      // means the opener was not even asked, and not that it refused.
      canOpen: (u) => (asked.push(u), Promise.resolve(true)),
      open: (u) => (asked.push(u), Promise.resolve(true)),
    };
    await _openUrl('', opener);
    expect([asked, logs.lines]).toEqual([[], []]);
    logs.restore();
  });
});
