// @vitest-environment jsdom
// The album page on a fake library and server client: its three views, the length and meta line, Play and
// Shuffle, the artist link, local-files mode and a late answer after the page closed.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Album } from '../../../src/models/album';
import type { Song } from '../../../src/models/song';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { albumLengthText, AlbumScreen } from '../../../src/screens/album/album-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { seededRandom } from '../../../src/utils/random';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * Page tests script the album and song answers, mount the screen inside a Navigator with its
 * providers, flush the pending promises, and then read the DOM or the recorded playSong arguments.
 * The kit, server client and library are rebuilt before each test and shared by the helpers. Mode
 * flags and cached albums are set on the library before mounting, so the first load already sees
 * them. Playback is stubbed, so a click is judged by what it hands to the player.
 */
let kit: PlayerKit;
let subsonic: SubsonicService;
let library: LibraryProvider;

/**
 * Wrapping settle in act makes React apply the state updates from answered promises before the
 * next assertion reads the DOM.
 */
const flush = () => act(() => settle());
/**
 * Moves the fake clock and also lets promise callbacks run between timers, which a synchronous
 * advance would not do.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Call this after serve and after any library flags are set. The returned nav is a function, so it
 * reads the navigator when the test asks for it, whenever onCreated fired.
 */
function mount(albumId = 'al1') {
  let nav: NavigatorState | undefined;
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  // The fixed seed gives the page a repeatable random source. With eight songs an unseeded shuffle
  // could return the original order once in 40,320 draws.
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator
        root
        onCreated={(n) => (nav = n)}
        initialRoute={{ name: 'album', build: () => <AlbumScreen albumId={albumId} random={seededRandom(7)} /> }}
      />
    </RootRegistryProvider>,
  );
  return { ...h, nav: () => nav! };
}

/**
 * An Error argument becomes a rejected promise, because it is thrown inside an async function;
 * anything else is the resolved answer. The album comes from the server client and the songs from
 * the library, so either can fail on its own.
 */
function serve(a: Album | Error, songs: Song[] | Error = []) {
  vi.spyOn(subsonic, 'getAlbum').mockImplementation(async () => {
    if (a instanceof Error) throw a;
    return a;
  });
  vi.spyOn(library, 'getAlbumSongs').mockImplementation(async () => {
    if (songs instanceof Error) throw songs;
    return songs;
  });
}

/**
 * The queryAll form gives an empty array when there are no rows, so an empty album can be compared
 * with [] instead of throwing.
 */
const titles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
const meta = () => screen.getByTestId('album-meta').textContent;
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  // The advance helper works only while fake timers are on; afterEach switches back to the real
  // ones.
  useKitTimers();
  kit = await makePlayer();
  // The stub keeps a click from starting playback and records the song, queue and index it was
  // given.
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new LibraryProvider(subsonic, { preferences: fakePlatform().preferences });
  // jsdom does no layout and reports 0 for these sizes. A page of 400 by 800 gives the song list a
  // height to fill with rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  // The size getters were replaced on the shared HTMLElement prototype, so without this they would
  // stay in force for later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('length text', () => {
  // Seconds are summed first and then cut down to whole minutes: 1850 + 1000 = 2850 s is 47.5
  // minutes and gives 47, and 3600 + 300 + 59 = 3959 s gives 1 hour 5 minutes. A missing duration
  // counts as 0, and the hour part appears only from 3600 s on.
  it.each([
    [[1850, 1000], '47 MIN'],
    [[3600], '1 HR 0 MIN'],
    [[59], '0 MIN'],
    [[3600, 300, 59], '1 HR 5 MIN'],
    [[undefined, 120], '2 MIN'],
    [[], '0 MIN'],
  ])('%j seconds -> %s', (durations, text) => {
    expect(albumLengthText(durations.map((d) => ({ duration: d })))).toBe(text);
  });
});

describe('loading and the three views', () => {
  it('shows placeholders while loading, then the album with its numbered songs and meta line', async () => {
    serve(album('al1', { name: 'Dusk', artist: 'Nova', genre: 'Rock', year: 1994 }), [
      song('a', { duration: 1850, track: 1 }),
      song('b', { duration: 1000, track: 2 }),
    ]);
    mount();
    // This must come before the flush: the scripted answers are promises, so the page is still
    // waiting at this point.
    expect(screen.getByTestId('album-loading')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('album-loading')).toBeNull();
    expect(screen.getByTestId('album-name').textContent).toBe('Dusk');
    expect(screen.getByTestId('album-artist').textContent).toBe('Nova');
    expect(meta()).toBe('ROCK • 1994 • 47 MIN');
    expect(titles()).toEqual(['Song a', 'Song b']);
    expect(screen.getAllByTestId('song-tile-number').map((n) => n.textContent)).toEqual(['1', '2']);
    expect(screen.queryAllByTestId('song-tile-subtitle').every((s) => s.textContent === '')).toBe(true);
    // One visit makes one request; the renders that follow the answer must not ask again.
    expect(subsonic.getAlbum).toHaveBeenCalledTimes(1);
  });

  it('an album without genre and year shows only the length; without artist "Unknown Artist"', async () => {
    serve(album('al1', { artist: undefined }), [song('a', { duration: 59 })]);
    mount();
    await flush();
    // 59 seconds is short of a whole minute, and the absent genre and year leave no separators
    // behind.
    expect(meta()).toBe('0 MIN');
    expect(screen.getByTestId('album-artist').textContent).toBe('Unknown Artist');
  });

  it('an empty song list (what a failed song query answers) shows the album with no songs and 0 MIN', async () => {
    serve(album('al1'), []);
    mount();
    await flush();
    expect(titles()).toEqual([]);
    expect(meta()).toBe('0 MIN');
  });

  it.each([
    ['the server cannot be reached', new AppException('Network error')],
    ['the album does not exist', new AppException('Album not found')],
  ])('shows "Album not found" and no snack bar when %s', async (_name, error) => {
    // The song list keeps its default, an empty success, so the failed album alone decides which
    // view appears.
    serve(error);
    const h = mount();
    await flush();
    expect(screen.getByText('Album not found')).toBeTruthy();
    expect(h.snackBars.current).toBeFalsy();
    expect(within(screen.getByTestId('album-screen')).getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('a late answer after the page closed changes nothing and reports nothing', async () => {
    // The promise executor below replaces this placeholder with the real resolver once the page
    // calls getAlbum.
    let answer: (a: Album) => void = () => undefined;
    vi.spyOn(subsonic, 'getAlbum').mockImplementation(() => new Promise<Album>((r) => (answer = r)));
    vi.spyOn(library, 'getAlbumSongs').mockResolvedValue([song('a')]);
    // Without a replacement implementation the spy still passes messages through; it only counts
    // them.
    const errors = vi.spyOn(console, 'error');
    const h = mount();
    // The page must have made its request before it is unmounted, or answer would still be the
    // no-op and the test would resolve nothing.
    await flush();
    h.unmount();
    answer(album('al1'));
    await flush();
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByTestId('album-name')).toBeNull();
  });
});

describe('local-files mode', () => {
  it('takes the album from the library and never asks the server', async () => {
    library.isLocalOnlyMode = true;
    library.allAlbums = [album('al1', { name: 'Local One' })];
    // The server side is set to throw, so the name below can come only from allAlbums.
    serve(new AppException('must not be asked'), [song('a')]);
    mount();
    await flush();
    expect(screen.getByTestId('album-name').textContent).toBe('Local One');
    expect(subsonic.getAlbum).not.toHaveBeenCalled();
  });

  it('an unknown id shows the placeholder "Unknown Album" with the matching songs, never the not-found view', async () => {
    library.isLocalOnlyMode = true;
    library.allAlbums = [];
    serve(new AppException('must not be asked'), [song('a', { albumId: 'zz' })]);
    mount('zz');
    await flush();
    expect(screen.getByTestId('album-name').textContent).toBe('Unknown Album');
    expect(titles()).toEqual(['Song a']);
    expect(screen.queryByText('Album not found')).toBeNull();
  });
});

describe('offline mode', () => {
  // In the first row the album is in allAlbums and supplies the name. In the second that list is
  // empty, so the name comes from the song's own album field.
  it.each([
    ['the cached album', [album('al1', { name: 'Cached One' })], [song('a', { albumId: 'al1' })], 'Cached One', ['Song a']],
    ['an album made from its downloaded songs', [], [song('a', { albumId: 'al1', album: 'From Songs' })], 'From Songs', ['Song a']],
  ])('stands in for the unreachable server with %s', async (_name, albums, songs, name, shown) => {
    library.isOfflineMode = true;
    library.allAlbums = albums;
    serve(new AppException('Network error'), songs);
    mount();
    await flush();
    expect(screen.getByTestId('album-name').textContent).toBe(name);
    expect(titles()).toEqual(shown);
  });

  it('still shows "Album not found" when neither the cache nor the downloads know the album', async () => {
    library.isOfflineMode = true;
    // The server fails and there are no songs to build an album from, while allAlbums stays as the
    // new library has it.
    serve(new AppException('Network error'), []);
    mount();
    await flush();
    expect(screen.getByText('Album not found')).toBeTruthy();
  });
});

describe('Play, Shuffle and the rows', () => {
  // Each call builds new song objects, so a test keeps one result in a variable when it compares
  // by identity.
  const list = () => Array.from({ length: 8 }, (_, i) => song(`s${i}`, { track: i + 1 }));

  it('Play plays a copy from the first song at index 0', async () => {
    const songs = list();
    serve(album('al1'), songs);
    mount();
    await flush();
    fireEvent.click(button('Play'));
    expect(kit.player.playSong).toHaveBeenCalledTimes(1);
    const [first, queue, index] = vi.mocked(kit.player.playSong).mock.calls[0]!;
    expect(first).toBe(songs[0]);
    expect(queue).toEqual(songs);
    // Equal content in a different array: changes the player makes to its queue array cannot
    // reorder the page's list.
    expect(queue).not.toBe(songs);
    expect(index).toBe(0);
  });

  it('Shuffle plays the first of a shuffled copy; the page keeps its order and the player mode stays', async () => {
    const songs = list();
    serve(album('al1'), songs);
    mount();
    await flush();
    const shuffleBefore = kit.player.isShuffleEnabled;
    fireEvent.click(button('Shuffle'));
    const [first, played, index] = vi.mocked(kit.player.playSong).mock.calls[0]!;
    // The queue argument is optional in playSong's type. If it were missing, the empty fallback
    // would make the comparison with queue[0] fail.
    const queue = played ?? [];
    expect(index).toBe(0);
    expect(first).toBe(queue[0]);
    // Sorting both id lists removes the order, so this proves that no song was lost or doubled;
    // the next check proves that the order changed.
    expect([...queue].map((s) => s.id).sort()).toEqual(songs.map((s) => s.id).sort());
    expect(queue.map((s) => s.id)).not.toEqual(songs.map((s) => s.id));
    expect(titles()).toEqual(songs.map((s) => s.title));
    expect(kit.player.isShuffleEnabled).toBe(shuffleBefore);
  });

  it.each(['Play', 'Shuffle'])('%s on an empty album does nothing', async (name) => {
    serve(album('al1'), []);
    mount();
    await flush();
    fireEvent.click(button(name));
    expect(kit.player.playSong).not.toHaveBeenCalled();
  });

  it('a row plays from that song with the album as the queue', async () => {
    const songs = list();
    serve(album('al1'), songs);
    mount();
    await flush();
    fireEvent.click(screen.getByText('Song s2'));
    expect(kit.player.playSong).toHaveBeenCalledWith(songs[2], songs, 2);
  });

  it('keeps a bounded number of rows in the document for a long album', async () => {
    const songs = Array.from({ length: 2000 }, (_, i) => song(`s${i}`));
    serve(album('al1'), songs);
    mount();
    await flush();
    // The lower bound matters too: a list that drew no rows at all would otherwise pass the limit
    // of 50.
    expect(titles().length).toBeGreaterThan(0);
    expect(titles().length).toBeLessThan(50);
  });
});

describe('artist link', () => {
  it('opens the artist page with the album\'s artist id', async () => {
    serve(album('al1', { artistId: 'ar7' }), []);
    // The artist page opened by the tap loads its own data; a prepared rejection answers that
    // request.
    vi.spyOn(subsonic, 'getArtist').mockRejectedValue(new AppException('x'));
    const h = mount();
    await flush();
    fireEvent.click(screen.getByTestId('album-artist'));
    await advance(400);
    expect(h.nav().top?.route.name).toBe('artist');
    expect(document.querySelector('[data-artist-id="ar7"]')).toBeTruthy();
  });

  it('without an artist id shows the name and the tap does nothing', async () => {
    serve(album('al1', { artist: 'Nova', artistId: undefined }), []);
    const h = mount();
    await flush();
    expect(screen.getByTestId('album-artist').textContent).toBe('Nova');
    fireEvent.click(screen.getByTestId('album-artist'));
    await advance(400);
    // The album route is still on top after the same wait that the link test gives the artist page
    // to open.
    expect(h.nav().top?.route.name).toBe('album');
  });
});
