// @vitest-environment jsdom
// The assembled app on the fake platform: start-up, the first screen, and the main screen's tabs, back chain,
// banners, mini-player slot, bars, wiring and release check.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { main, type StartedApp } from '../../../src/app/main';
import { ROUTE_TABLE } from '../../../src/app/route-table';
import { loadMainPages } from '../../../src/app/first-pages';
import { preloadRoutes } from '../../../src/views/navigation/routes';
import { ServerConfig } from '../../../src/models/server-config';
import { ReleaseInfo } from '../../../src/models/release-info';
import { AuthProvider, AuthState } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { LocalMusicService } from '../../../src/services/local-music-service';
import { StorageService } from '../../../src/services/storage-service';
import { UpdateService } from '../../../src/services/update-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { okEnvelope } from '../../support/fakes/fake-http';
import { song } from '../../support/library-builders';
import { arrangePlayer } from '../../support/player-kit';

// Pages open at once, as they do in the app once their chunks are loaded.
beforeAll(() => Promise.all([preloadRoutes(ROUTE_TABLE), loadMainPages()]), 60_000);

const SERVER = new ServerConfig({ serverUrl: 'https://music.example', username: 'ann', password: 'hunter2', useLegacyAuth: true });

let p: FakePlatform;
let app: StartedApp | undefined;

/** Lets promise chains and the timers due by now run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function start(stored: ServerConfig | null = SERVER): Promise<StartedApp> {
  if (stored) await new StorageService(p.preferences, p.credentials).saveServerConfig(stored);
  let root: ReactNode = null;
  const started = await main((view) => (root = view));
  render(<>{root}</>);
  await settle();
  await settle();
  app = started;
  return started;
}

const get = <T,>(type: abstract new (...args: never[]) => T): T => app!.registry.get(type);
const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });
const visibleTab = () => document.querySelector('[data-tab]:not([aria-hidden])')?.getAttribute('data-tab');

/** Opens the Library tab's settings sheet and picks an entry. */
async function pickFromSettingsSheet(entry: 'Settings' | 'Logout'): Promise<void> {
  fireEvent.click(tab('Library'));
  fireEvent.click(within(screen.getByTestId('library-screen')).getByRole('button', { name: 'Settings' }));
  await advance(400);
  fireEvent.click(within(screen.getByTestId('library-settings-sheet')).getByRole('button', { name: entry }));
  await advance(400);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  p.http.route = () => okEnvelope();
  vi.spyOn(UpdateService, 'checkForUpdate').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  app = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('first screen', () => {
  it('shows the login screen on a first start and the main screen with its three tabs for a stored sign-in', async () => {
    await start(null);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    cleanup();
    p = installFakePlatform();
    p.http.route = () => okEnvelope();
    await start();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.textContent)).toEqual(['Home', 'Library', 'Search']);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('tabs and back chain', () => {
  it('keeps the other tab pages mounted and switches at once', async () => {
    await start();
    expect(visibleTab()).toBe('0');
    fireEvent.click(tab('Search'));
    expect(visibleTab()).toBe('2');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(tab('Search').getAttribute('aria-current')).toBe('page');
  });

  it('builds only the shown tab for the first frame; the others follow a moment later, and a tap builds one at once', async () => {
    await start();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect([screen.queryByTestId('library-screen'), screen.queryByTestId('search-screen')]).toEqual([null, null]);
    fireEvent.click(tab('Search'));
    expect(screen.getByTestId('search-screen')).toBeTruthy();
    fireEvent.click(tab('Home'));
    expect(screen.getByTestId('search-screen')).toBeTruthy();
    expect(screen.queryByTestId('library-screen')).toBeNull();
    await advance(1000);
    await settle();
    expect(screen.getByTestId('library-screen')).toBeTruthy();
  });

  it('lays out a tab built ahead only once it is first shown', async () => {
    const reads: HTMLElement[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      reads.push(this);
      return 0;
    });
    const inLibrary = () => reads.filter((e) => e.closest('[data-testid="library-screen"]')).length;
    await start();
    await advance(1000);
    await settle();
    expect(screen.getByTestId('library-screen')).toBeTruthy();
    expect(inLibrary()).toBe(0);
    fireEvent.click(tab('Library'));
    expect(inLibrary()).toBeGreaterThan(0);
  });

  it('stacks a page opened from a tab inside the tab area, and back walks the chain out of the app', async () => {
    await start();
    await pickFromSettingsSheet('Settings');
    // The settings page sits in the tab area: the bar stays.
    const settings = screen.getByTestId('settings-screen');
    expect(settings.closest('[data-navigator="tabs"]')).not.toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
    act(() => p.systemNavigation.back());
    await advance(300);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(visibleTab()).toBe('1');
    act(() => p.systemNavigation.back());
    expect(visibleTab()).toBe('0');
    expect(p.systemNavigation.exitRequests).toBe(0);
    act(() => p.systemNavigation.back());
    expect(p.systemNavigation.exitRequests).toBe(1);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('returns a tab to its first page when its tab is tapped again', async () => {
    await start();
    await pickFromSettingsSheet('Settings');
    fireEvent.click(tab('Library'));
    await advance(300);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(visibleTab()).toBe('1');
  });

  it('opens the hidden screen over the main screen on the eleventh quick Search tap', async () => {
    await start();
    for (let i = 0; i < 10; i++) {
      fireEvent.click(tab('Search'));
      await advance(3900);
    }
    expect(screen.queryByTestId('fantasy-screen')).toBeNull();
    fireEvent.click(tab('Search'));
    await advance(300);
    const hidden = screen.getByTestId('fantasy-screen');
    expect(hidden.closest('[data-navigator="tabs"]')).toBeNull();
    fireEvent.click(within(hidden).getByRole('button', { name: 'Back' }));
    await advance(300);
    expect(screen.queryByTestId('fantasy-screen')).toBeNull();
  });

  it('starts the series again after a Home tap', async () => {
    await start();
    for (let i = 0; i < 10; i++) fireEvent.click(tab('Search'));
    fireEvent.click(tab('Home'));
    fireEvent.click(tab('Search'));
    await advance(300);
    expect(screen.queryByTestId('fantasy-screen')).toBeNull();
    expect(visibleTab()).toBe('2');
  });
});

describe('banners, mini player and bars', () => {
  it('shows the offline banner when the server is unreachable and offline mode is opened', async () => {
    p.http.route = () => ({ status: 502, data: 'bad gateway' });
    await start();
    await advance(5000);
    expect(get(AuthProvider).state).toBe(AuthState.serverUnreachable);
    act(() => get(AuthProvider).enterOfflineMode());
    await settle();
    expect(screen.getByTestId('offline-banner').textContent).toBe('Offline Mode – Playing downloaded music only');
    expect(get(LibraryProvider).isOfflineMode).toBe(true);
  });

  it('shows only the local-files banner in local-files mode and scans an empty local library', async () => {
    const local = LocalMusicService.instance;
    const scan = vi.spyOn(local, 'scanForMusic').mockResolvedValue(undefined);
    await start(ServerConfig.local());
    expect(screen.getByTestId('local-files-banner').textContent).toBe('Local Files Mode');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(scan).toHaveBeenCalledTimes(1);
    expect(get(LibraryProvider).isLocalOnlyMode).toBe(true);
    act(() => {
      local.isScanning = true;
      local.scanProgress = 0.5;
      local.scanStatus = 'Found 2 files, processing...';
      local.notifyListeners();
    });
    expect(screen.getByTestId('scan-strip').textContent).toContain('Found 2 files, processing...');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });

  it('fills the mini-player slot while a song is current; a tap opens the full-screen player over everything', async () => {
    await start();
    expect(screen.queryByTestId('mini-player')).toBeNull();
    const player = get(PlayerProvider);
    act(() => {
      arrangePlayer(player, { currentSong: song('s1', { title: 'Dawn', artist: 'Alpha Band' }) });
      player.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('mini-player'));
    await advance(400);
    const page = screen.getByTestId('now-playing-screen');
    expect(page.textContent).toContain('Dawn');
    expect(page.closest('[data-navigator="tabs"]')).toBeNull();
    act(() => p.systemNavigation.back());
    await advance(400);
    expect(screen.queryByTestId('now-playing-screen')).toBeNull();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });

  it('swaps the plain bar for the glass bar at once, keeping the selected tab', async () => {
    const started = await start();
    fireEvent.click(tab('Library'));
    expect(screen.getByTestId('plain-bottom-nav')).toBeTruthy();
    await act(() => started.services.themeService.setLiquidGlass(true));
    expect(screen.queryByTestId('plain-bottom-nav')).toBeNull();
    expect(within(screen.getByTestId('glass-bottom-nav')).getByRole('button', { name: 'Library' }).getAttribute('aria-current')).toBe('page');
  });
});

describe('wiring and release check', () => {
  it('hands the library and recommendations to the player and starts the library load after the first frame', async () => {
    const load = vi.spyOn(LibraryProvider.prototype, 'initialize');
    const started = await start();
    const player = get(PlayerProvider);
    expect(player.libraryProvider).toBe(get(LibraryProvider));
    expect(load).toHaveBeenCalledTimes(1);
    expect(get(LibraryProvider).isOfflineMode).toBe(false);
    expect(started.registry.isCreated(PlayerProvider)).toBe(true);
  });

  it('starts the library load in a task after the one that showed the main screen; Home shows it loading meanwhile', async () => {
    const load = vi.spyOn(LibraryProvider.prototype, 'initialize');
    await new StorageService(p.preferences, p.credentials).saveServerConfig(SERVER);
    let root: ReactNode = null;
    app = await main((view) => (root = view));
    render(<>{root}</>);
    // Everything up to the screen's first frame and its effects, but no timer task.
    const promiseWork = () => act(async () => {
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    for (let i = 0; i < 20 && !screen.queryByTestId('main-screen'); i++) await promiseWork();
    expect(screen.getByTestId('main-screen')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    // The first frame shows the load to come, not an empty library.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-empty')).toBeNull();
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('checks for a release 2 s after the first frame and shows the dialog for a newer one', async () => {
    const check = vi.mocked(UpdateService.checkForUpdate);
    check.mockResolvedValue(new ReleaseInfo('2.0.0', 'https://example.org/r/2.0.0', '## New\n**Fast**'));
    await start();
    await advance(1900);
    expect(check).not.toHaveBeenCalled();
    await advance(100);
    expect(check).toHaveBeenCalledTimes(1);
    await settle();
    const dialog = screen.getByTestId('update-dialog');
    expect(dialog.textContent).toContain('Latest: v2.0.0');
    expect(dialog.textContent).toContain('Current: v1.0.8');
  });

  it('skips the check when the main screen is gone by then', async () => {
    await start();
    await act(() => get(AuthProvider).disconnect());
    await advance(3000);
    expect(UpdateService.checkForUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('signs out from the Library settings sheet once the confirmation is answered yes', async () => {
    await start();
    await pickFromSettingsSheet('Logout');
    await settle();
    // Nothing is cleared before the answer.
    expect(get(AuthProvider).state).not.toBe(AuthState.unauthenticated);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Logout' }));
    await advance(400);
    await settle();
    expect(get(AuthProvider).state).toBe(AuthState.unauthenticated);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
    expect(p.prefs.getKeys().size).toBe(0);
  });
});
