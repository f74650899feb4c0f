// @vitest-environment jsdom
// The Home tab on a scripted library and a real listening profile: the greeting, the skeleton only during a
// first load, the sections and their queues, the tiles and cards, one reload however often Refresh is tapped,
// and no new mixes for a play that the profile announces.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { AuthProvider } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { HomeScreen } from '../../../src/screens/home/home-screen';
import { RecommendationService } from '../../../src/services/recommendation-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { seededRandom } from '../../../src/utils/random';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { album, playlist, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { appFrame, fakePlatform, renderView } from '../../support/render-view';

class ScriptedLibrary extends LibraryProvider {
  refreshes = 0;
  private _finish: (() => void) | null = null;

  /** A reload that runs until finishRefresh(). */
  override refresh(): Promise<void> {
    this.refreshes++;
    this.isInitialized = false;
    this.isLoading = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this._finish = () => {
        this.isLoading = false;
        this.isInitialized = true;
        this.notifyListeners();
        resolve();
      };
    });
  }

  /** The playlist page stays loading, showing the name it was opened with. */
  override readPlaylist(): Promise<never> {
    return new Promise(() => {});
  }

  finishRefresh(): void {
    this._finish?.();
  }
}

let kit: PlayerKit;
let subsonic: SubsonicService;
let library: ScriptedLibrary;
let recommendations: RecommendationService;
let nav: NavigatorState | undefined;

const flush = () => act(() => settle());
const songs = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, { title: `Song ${prefix}${i}`, artist: `Artist ${i}` }));

function homeTree(): ReactNode {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(RecommendationService, recommendations, { notifies: true }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(AuthProvider, new AuthProvider(subsonic), { notifies: true }),
  ]);
  return (
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'home', build: () => <HomeScreen /> }} onCreated={(n: NavigatorState) => (nav = n)} />
    </RootRegistryProvider>
  );
}

const mount = () => renderView(homeTree());

function fill(over: { recent?: number; playlists?: number; random?: Song[] } = {}): void {
  library.recentAlbums = Array.from({ length: over.recent ?? 0 }, (_, i) => album(`al${i}`, { name: `Album ${i}` }));
  library.playlists = Array.from({ length: over.playlists ?? 0 }, (_, i) => playlist(`pl${i}`, { name: `List ${i}`, songCount: 3 }));
  library.randomSongs = over.random ?? [];
  library.isInitialized = true;
}

const pages = () => nav?.livePages.map((e) => e.route.name);
const tap = (row: HTMLElement) => fireEvent.click(within(row).getByTestId('song-tile-title'));
const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });
  recommendations = new RecommendationService(new FakePreferencesPort(new FakePreferences()), undefined, seededRandom(5));
  await recommendations.initialize();
  nav = undefined;
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
  ])('at %i:%i greets with "%s"', (hour, minute, text) => {
    vi.setSystemTime(new Date(2026, 5, 1, hour, minute));
    mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(text);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('with isLoading %s and isInitialized %s shows the skeleton: %s', (isLoading, isInitialized, skeleton) => {
    fill({ recent: 2 });
    library.isLoading = isLoading;
    library.isInitialized = isInitialized;
    mount();
    expect(screen.queryByTestId('home-loading') !== null).toBe(skeleton);
    expect(screen.queryByTestId('recently-played') !== null).toBe(!skeleton);
    expect(screen.getByRole('button', { name: 'Listening History' })).toBeTruthy();
  });

  it('draws its first frame before it runs the effects of its mount', async () => {
    // A state update while the screen mounts (a tooltip's child ref, say) makes React run every effect of the
    // mount in the task that commits it, before the frame can be drawn.
    library.isLoading = true;
    let effectsRan = false;
    let ranInCommitTask: boolean | undefined;
    function Probe(): null {
      useLayoutEffect(() => queueMicrotask(() => (ranInCommitTask = effectsRan)), []);
      useEffect(() => {
        effectsRan = true;
      }, []);
      return null;
    }
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(document.body.appendChild(document.createElement('div')));
    try {
      root.render(appFrame(<>{homeTree()}<Probe /></>).tree);
      while (ranInCommitTask === undefined) await new Promise((resolve) => setImmediate(resolve));
      expect(screen.getByTestId('home-loading')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Listening History' })).toBeTruthy();
      expect(ranInCommitTask).toBe(false);
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
      act(() => root.unmount());
    }
  });

  it('with recommendations off shows the first 5 random songs, and a tap queues all of them from the tapped one', async () => {
    await recommendations.setEnabled(false);
    const random = songs(8);
    fill({ random });
    mount();
    expect(sectionTitles()).toEqual(['Made For You']);
    const rows = screen.getAllByTestId('song-tile');
    expect(rows).toHaveLength(5);
    tap(rows[3]!);
    expect(kit.player.playSong).toHaveBeenCalledWith(random[3], random, 3);
  });

  it('with recommendations on shows For You and the mixes, keeps them over a recorded play and drops them when switched off', async () => {
    const random = songs(12);
    fill({ random, recent: 1 });
    const mixes = vi.spyOn(recommendations, 'generateMixList');
    mount();
    expect(sectionTitles().slice(0, 3)).toEqual(['For You', 'Quick Picks', 'Discover Mix']);
    const forYou = within(screen.getAllByTestId('home-song-section')[0]!);
    const shown = forYou.getAllByTestId('song-tile-title').map((t) => t.textContent);
    await act(() => recommendations.trackSongPlay(random[0]!, true, 100));
    expect(within(screen.getAllByTestId('home-song-section')[0]!).getAllByTestId('song-tile-title').map((t) => t.textContent)).toEqual(shown);
    expect(mixes).toHaveBeenCalledTimes(1);
    // A tap on a For You row queues the whole feed of 10 songs.
    tap(forYou.getAllByTestId('song-tile')[1]!);
    const [, queue, index] = vi.mocked(kit.player.playSong).mock.calls[0]!;
    expect([queue?.length, index]).toEqual([10, 1]);
    await act(() => recommendations.setEnabled(false));
    expect(sectionTitles()).toEqual(['Recently Played', 'Made For You']);
  });

  it('lays out tiles for albums and playlists and opens the album or the playlist', async () => {
    fill({ recent: 4, playlists: 2 });
    mount();
    const tiles = screen.getAllByTestId('quick-access-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['Album 0', 'Album 1', 'Album 2', 'Album 3', 'List 0', 'List 1']);
    fireEvent.click(tiles[1]!);
    await flush();
    expect(pages()).toEqual(['home', 'album']);
    act(() => nav?.pop());
    await flush();
    fireEvent.click(screen.getAllByTestId('quick-access-tile')[5]!);
    await flush();
    expect(pages()).toEqual(['home', 'playlist']);
    expect(screen.getByTestId('playlist-title').textContent).toBe('List 1');
  });

  it('shows a playlist card count only with a song count, and asks for no cover without a cover id', () => {
    fill();
    library.playlists = [playlist('p1', { name: 'Counted', songCount: 7 }), playlist('p2', { name: 'Bare', songCount: undefined, coverArt: undefined })];
    mount();
    const cards = screen.getAllByTestId('playlist-card');
    expect(cards.map((c) => c.textContent)).toEqual(['Counted7 songs', 'Bare']);
    expect(within(cards[1]!).queryByRole('img', { hidden: true })).toBeNull();
    expect(cards[1]!.querySelector('img')).toBeNull();
    expect(cards[1]!.querySelector('[data-testid="QueueMusicIcon"]')).not.toBeNull();
  });

  it('shows only the empty state for an empty library, and starts one reload however often Refresh is tapped', async () => {
    fill();
    mount();
    expect(sectionTitles()).toEqual([]);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    act(() => {
      fireEvent.click(refresh);
      fireEvent.click(refresh);
    });
    fireEvent.click(refresh);
    expect(library.refreshes).toBe(1);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    act(() => library.finishRefresh());
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(library.refreshes).toBe(2);
  });

  it('adds the sections of a loaded library one per commit, the page never waiting for all of them at once', async () => {
    library.isLoading = true;
    const counts: number[] = [];
    const registry = new RootRegistry([
      existing(SubsonicService, subsonic, { notifies: false }),
      existing(RecommendationService, recommendations, { notifies: true }),
      existing(LibraryProvider, library, { notifies: true }),
      existing(PlayerProvider, kit.player, { notifies: true }),
    ]);
    renderView(
      <RootRegistryProvider registry={registry}>
        <Profiler id="home" onRender={() => counts.push(sectionTitles().length)}>
          <HomeScreen />
        </Profiler>
      </RootRegistryProvider>,
    );
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    await act(async () => {
      fill({ recent: 2, playlists: 2, random: songs(12) });
      library.isLoading = false;
      library.notifyListeners();
      await settle();
    });
    expect(sectionTitles()).toEqual(['For You', 'Quick Picks', 'Discover Mix', 'Recently Played', 'Your Playlists']);
    const steps = counts.slice(1).map((n, i) => n - counts[i]!);
    expect(Math.max(...steps), counts.join(' ')).toBe(1);
  });

  it('opens the history page from the clock button', async () => {
    fill();
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Listening History' }));
    await flush();
    expect(pages()).toEqual(['home', 'history']);
  });
});
