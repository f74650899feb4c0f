// @vitest-environment jsdom
// All Songs and All Albums on a scripted library: the load with its progress, the count and sort sheet, the
// play/pause button against the player's queue, a long list kept short in the page, and offline rows.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { AuthProvider } from '../../../src/providers/auth-provider';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { albumGrid, AllAlbumsScreen } from '../../../src/screens/all-albums/all-albums-screen';
import { AllSongsScreen } from '../../../src/screens/all-songs/all-songs-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { seededRandom } from '../../../src/utils/random';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, generateLibrary, song } from '../../support/library-builders';
import { arrangePlayer, makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/** A library whose whole-library load ends when the test says so. */
class ScriptedLibrary extends LibraryProvider {
  /**
   * Does nothing until ensureLibraryLoaded has been called. A later call replaces it, so it
   * resolves only the most recent load.
   */
  finish: () => void = () => {};
  /**
   * Held back until finish runs, so the page cannot see these songs while it is loading.
   */
  loadWith: Song[] = [];
  downloaded = new Set<string>();
  override ensureLibraryLoaded(): Promise<void> {
    return new Promise((resolve) => {
      this.finish = () => {
        // The songs are in place and the progress is cleared before the promise resolves, so
        // whoever awaits the load finds the final state.
        this.allSongs = this.loadWith;
        this.crawlProgress.value = null;
        resolve();
      };
    });
  }
  /**
   * Lets a test choose by id which songs count as downloaded, without any files.
   */
  override downloadedSongIds(): ReadonlySet<string> {
    return this.downloaded;
  }
}

let kit: PlayerKit;
let library: ScriptedLibrary;

const flush = () => act(() => settle());
const titles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
/**
 * The anchors keep the "Shuffle play" button from matching, and both labels are accepted because
 * the same button switches between them.
 */
const playButton = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });

/**
 * Ends with a flush, so the page has asked for the library and finish is the real resolver when
 * this returns. The load itself stays open until loaded is called.
 */
async function mount(page: 'songs' | 'albums' = 'songs'): Promise<void> {
  const subsonic = new SubsonicService(fakePlatform().http);
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
    existing(AuthProvider, new AuthProvider(subsonic), { notifies: true }),
  ]);
  renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'all', build: () => (page === 'songs' ? <AllSongsScreen random={seededRandom(3)} /> : <AllAlbumsScreen />) }} />
    </RootRegistryProvider>,
  );
  await flush();
}

/**
 * Needs a mounted page, since finish is a no-op before that. The songs are set first because
 * finish copies loadWith at the moment it runs.
 */
async function loaded(songs: Song[]): Promise<void> {
  library.loadWith = songs;
  await act(async () => library.finish());
  await flush();
}

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  // The stub leaves the player's queue untouched, so tests about the play button's state arrange
  // the queue themselves.
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  library = new ScriptedLibrary(new SubsonicService(fakePlatform().http), { preferences: fakePlatform().preferences });
  // jsdom reports 0 for client and offset sizes alike. Both pairs are set, so code that measures
  // either way sees a page of 400 by 800.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('All Songs', () => {
  it('shows how far the library load has come, with a working back arrow and no sort button', async () => {
    await mount();
    // The change is made inside act so that the progress text is drawn again before it is read.
    act(() => {
      library.crawlProgress.value = { done: 2, total: 9 };
    });
    expect(screen.getByTestId('library-load-progress').textContent).toBe('Loading library… 2 of 9');
    expect(screen.queryByRole('button', { name: 'Sort' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    await loaded([]);
    expect(screen.getByTestId('all-songs-empty').textContent).toBe('No songs found');
    expect(screen.queryByRole('button', { name: 'Sort' })).toBeNull();
  });

  it('shows the count, sorts from the sheet, and plays the displayed order from the tapped row', async () => {
    // By title without case this list reads a, b, C. Recently Added reverses the given order 1, 2,
    // 3 to 3, 2, 1, which shows as a, C, b.
    const list = [song('1', { title: 'b' }), song('2', { title: 'C' }), song('3', { title: 'a' })];
    await mount();
    await loaded(list);
    expect(screen.getByTestId('all-songs-count').textContent).toBe('3 songs');
    expect(titles()).toEqual(['a', 'b', 'C']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await flush();
    fireEvent.click(within(screen.getByTestId('sort-sheet')).getByText('Recently Added'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(titles()).toEqual(['a', 'C', 'b']);
    expect(screen.getByTestId('all-songs-sort-line').textContent).toBe('Recently Added');
    fireEvent.click(screen.getAllByTestId('song-tile-title')[1]!);
    // The second displayed row is song 2, so the queue is the displayed order and the start index
    // is 1, not the song's place in the loaded list.
    expect(kit.player.playSong).toHaveBeenLastCalledWith(list[1], [list[2], list[1], list[0]], 1);
  });

  // Two questions decide each case: does the queue hold a listed song, and is the player playing.
  // If it holds none, the button starts the list with playSong even while something else plays; if
  // it does, the tap only pauses or resumes.
  it.each([
    ['an empty queue', [] as Song[], true, 'Play', 'playSong'],
    ['a queue from elsewhere holding a listed song, playing', [song('2'), song('x')], true, 'Pause', 'pause'],
    ['a queue holding a listed song, paused', [song('2')], false, 'Play', 'play'],
    ['a queue of other songs, playing', [song('x')], true, 'Play', 'playSong'],
  ])('with %s the button shows %s and a tap calls %s', async (_name, queue, isPlaying, label, call) => {
    const pause = vi.spyOn(kit.player, 'pause').mockResolvedValue(undefined);
    const play = vi.spyOn(kit.player, 'play').mockResolvedValue(undefined);
    await mount();
    await loaded([song('1'), song('2')]);
    // The state is written straight into the player, so notifyListeners has to follow for the page
    // to hear of it. For the empty queue, queue[0] is undefined and there is no current song.
    act(() => {
      arrangePlayer(kit.player, { queue: queue });
      arrangePlayer(kit.player, { currentSong: queue[0] });
      arrangePlayer(kit.player, { isPlaying: isPlaying });
      kit.player.notifyListeners();
    });
    expect(playButton().getAttribute('aria-label')).toBe(label);
    fireEvent.click(playButton());
    const calls = { playSong: kit.player.playSong, pause, play };
    // Checks all three methods, so a tap that called the expected one and another as well would
    // fail.
    for (const [name, fn] of Object.entries(calls)) expect(vi.mocked(fn).mock.calls.length > 0).toBe(name === call);
  });

  it('shows Pause once a listed song is added to a queue from elsewhere that plays', async () => {
    await mount();
    await loaded([song('1'), song('2')]);
    act(() => {
      arrangePlayer(kit.player, { queue: [song('x')], currentIndex: 0, currentSong: song('x'), isPlaying: true });
      kit.player.notifyListeners();
    });
    // The player is playing, but x is not in the list, so the button still offers to start the
    // list.
    expect(playButton().getAttribute('aria-label')).toBe('Play');
    // What the song's "Add to Queue" option does.
    act(() => kit.player.addToQueue(song('2')));
    expect(kit.player.queue.map((s) => s.id)).toEqual(['x', '2']);
    // The current song is still x; the added song 2 alone changes the answer. The test sends no
    // notification of its own after addToQueue.
    expect(playButton().getAttribute('aria-label')).toBe('Pause');
  });

  it('Shuffle play starts a shuffled copy from its first song and leaves shuffle mode off', async () => {
    // Titles t0 to t7 already sort in list order, so the displayed order equals list and the later
    // comparison really detects a shuffle.
    const list = Array.from({ length: 8 }, (_, i) => song(`s${i}`, { title: `t${i}` }));
    await mount();
    await loaded(list);
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle play' }));
    const [first, queue, start] = vi.mocked(kit.player.playSong).mock.calls[0]!;
    expect(start).toBe(0);
    expect(first).toBe(queue?.[0]);
    // Sets ignore order, so this checks that the same eight songs are there; the next line checks
    // that their order differs.
    expect(new Set(queue)).toEqual(new Set(list));
    expect(queue).not.toEqual(list);
    expect(kit.player.isShuffleEnabled).toBe(false);
  });

  it('keeps fewer than 60 rows in the page for 50,000 songs', async () => {
    const { songs } = generateLibrary({ songs: 50_000, albums: 500, artists: 50, playlists: 0 });
    await mount();
    await loaded(songs);
    expect(screen.getByTestId('all-songs-count').textContent).toBe('50000 songs');
    expect(screen.getAllByTestId('song-tile').length).toBeLessThan(60);
  });

  it('offline, shows songs that are not downloaded as unavailable and queues only downloaded ones', async () => {
    const list = [song('1', { title: 'a' }), song('2', { title: 'b' }), song('3', { title: 'c' })];
    library.isOfflineMode = true;
    library.downloaded = new Set(['1', '3']);
    await mount();
    await loaded(list);
    // The row's text runs its parts together: the title b, then artist and album, then the notice.
    expect(screen.getAllByTestId('song-unavailable').map((r) => r.textContent)).toEqual(['bArtist • AlbumNot downloaded']);
    fireEvent.click(screen.getByText('b'));
    expect(kit.player.playSong).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('c'));
    // Song c is the third row but second in the queue, because b is left out; the index must count
    // places in the queue, not rows.
    expect(kit.player.playSong).toHaveBeenLastCalledWith(list[2], [list[0], list[2]], 1);
  });
});

describe('All Albums', () => {
  it.each([
    [[album('a1')], 'All Albums (1)'],
    [[], 'All Albums'],
  ])('titles %j as %s', async (albums, title) => {
    await mount('albums');
    expect(screen.getByTestId('all-albums-title').textContent).toBe('All Albums');
    // Set while the load is still open. The title gains its number only after loading ends, and
    // only when there is at least one album.
    library.allAlbums = albums;
    await loaded([]);
    expect(screen.getByTestId('all-albums-title').textContent).toBe(title);
    if (albums.length === 0) expect(screen.getByTestId('all-albums-empty').textContent).toBe('No albums found');
    else expect(screen.getAllByTestId('album-card')).toHaveLength(1);
  });

  // Margins of 16, 16 between cells, cells at most 200 wide, two columns at the least.
  it.each([
    [320, 2, 136],
    [390, 2, 171],
    [664, 3, 200],
    [665, 4, 146.25],
    [1280, 6, (1248 - 80) / 6],
  ])('lays a page %i wide out in %i columns of cells %d wide', (width, columns, cell) => {
    // The margins leave width - 32 for cells and gaps. At 664 that is 632, and three cells of (632
    // - 32) / 3 = 200 just fit the limit. At 665 three cells would be wider than 200, so a fourth
    // column is added: (633 - 48) / 4 = 146.25.
    expect(albumGrid(width)).toEqual({ columns, cell });
  });
});
