// @vitest-environment jsdom
// The artist page on a fake library and server client: top songs and their play button, the album grid,
// the picture placeholder, the not-found view after a failure, and local-files mode.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Album } from '../../../src/models/album';
import type { Artist } from '../../../src/models/artist';
import type { Song } from '../../../src/models/song';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { ArtistScreen } from '../../../src/screens/artist/artist-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, artist, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * Page tests describe the server's answers in one object, which serve turns into stubs on the
 * shared server client; mount then shows the page and a flush lets the answers arrive. Results are
 * read from the DOM, from the recorded playSong calls and from the navigator's top route. The
 * player, client and library are new for each test, so stubs and mode flags have to be set before
 * mounting.
 */
let kit: PlayerKit;
let subsonic: SubsonicService;
let library: LibraryProvider;

const flush = () => act(() => settle());
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The navigator arrives through onCreated, and the returned nav function reads it when called, so
 * a test sees the current top route after a tap.
 */
function mount(artistId = 'ar1') {
  let nav: NavigatorState | undefined;
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  const h = renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root onCreated={(n) => (nav = n)} initialRoute={{ name: 'artist', build: () => <ArtistScreen artistId={artistId} /> }} />
    </RootRegistryProvider>,
  );
  return { ...h, nav: () => nav! };
}

interface Answers {
  /**
   * An Error here or in albums makes that request reject, while topSongs can only succeed,
   * possibly with an empty list.
   */
  readonly artist?: Artist | Error;
  readonly topSongs?: Song[];
  readonly albums?: Album[] | Error;
}

/**
 * The artist field is renamed to a because its default calls the imported artist builder; under
 * the same name the default would refer to the parameter itself. Fields left out mean a found
 * artist with no songs and no albums.
 */
function serve({ artist: a = artist('ar1'), topSongs = [], albums = [] }: Answers) {
  vi.spyOn(subsonic, 'getArtist').mockImplementation(async () => {
    if (a instanceof Error) throw a;
    return a;
  });
  vi.spyOn(subsonic, 'getArtistTopSongs').mockResolvedValue(topSongs);
  vi.spyOn(subsonic, 'getArtistAlbums').mockImplementation(async () => {
    if (albums instanceof Error) throw albums;
    return albums;
  });
}

const titles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
/**
 * Titles follow the index, from t0 to t11, and each call makes new objects.
 */
const twelve = () => Array.from({ length: 12 }, (_, i) => song(`t${i}`));

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  // Resolves at once without playing and keeps the arguments for the checks on song, queue and
  // index.
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new LibraryProvider(subsonic, { preferences: fakePlatform().preferences });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // The width of 400 is what the album grid test's card size is worked out from.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('top songs', () => {
  it('shows 5 of 12; the header play button queues all 12 from the first', async () => {
    const top = twelve();
    serve({ artist: artist('ar1', { name: 'Nova', coverArt: 'c1' }), topSongs: top });
    mount();
    // Read before the flush, while the scripted answers are still pending.
    expect(screen.getByTestId('artist-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('artist-name').textContent).toBe('Nova');
    expect(screen.getByText('Top Songs')).toBeTruthy();
    expect(titles()).toEqual(top.slice(0, 5).map((s) => s.title));
    // The page asks for up to 50 songs although it shows five; the play button needs the longer
    // list.
    expect(subsonic.getArtistTopSongs).toHaveBeenCalledWith('ar1', { count: 50 });
    fireEvent.click(screen.getByTestId('artist-play'));
    const [first, queue, index] = vi.mocked(kit.player.playSong).mock.calls[0]!;
    expect(first).toBe(top[0]);
    expect(queue).toEqual(top);
    // The player gets its own array, so a change to its queue cannot alter the page's list.
    expect(queue).not.toBe(top);
    expect(index).toBe(0);
  });

  it('the fourth shown song plays with all 12 as the queue from index 3', async () => {
    const top = twelve();
    serve({ topSongs: top });
    mount();
    await flush();
    fireEvent.click(screen.getAllByTestId('song-tile-title')[3]!);
    // The queue also holds the seven songs that are not shown. Index 3 is right for both lists,
    // because the shown songs are the first five of the full one.
    expect(kit.player.playSong).toHaveBeenCalledWith(top[3], top, 3);
  });

  it('no top songs and no albums: only the header; play does nothing', async () => {
    serve({});
    mount();
    await flush();
    expect(screen.getByTestId('artist-header')).toBeTruthy();
    // Empty sections are left out completely, heading included, rather than drawn with nothing in
    // them.
    expect(screen.queryByTestId('artist-top-songs')).toBeNull();
    expect(screen.queryByTestId('artist-albums')).toBeNull();
    fireEvent.click(screen.getByTestId('artist-play'));
    expect(kit.player.playSong).not.toHaveBeenCalled();
  });
});

describe('header picture', () => {
  // Each row names the test id that must be present and the one that must be absent, so showing
  // both at once fails as well.
  it.each([
    ['with', 'c1', 'artist-picture', 'artist-picture-placeholder'],
    ['without', undefined, 'artist-picture-placeholder', 'artist-picture'],
  ])('an artist %s coverArt', async (_n, coverArt, shown, absent) => {
    serve({ artist: artist('ar1', { coverArt }) });
    mount();
    await flush();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  it('the placeholder carries the microphone icon', async () => {
    serve({ artist: artist('ar1', { coverArt: undefined }) });
    mount();
    await flush();
    expect(within(screen.getByTestId('artist-picture-placeholder')).getByTestId('MicIcon')).toBeTruthy();
  });
});

describe('albums', () => {
  it('3 albums fill two rows of a 2-column grid; a tap opens the album page', async () => {
    serve({ albums: [album('a1'), album('a2'), album('a3')] });
    // The album page opened by the tap asks for its album; this rejection answers it, and the page
    // still carries the id checked at the end.
    vi.spyOn(subsonic, 'getAlbum').mockRejectedValue(new AppException('x'));
    const h = mount();
    await flush();
    expect(screen.getByText('Albums')).toBeTruthy();
    const cards = screen.getAllByTestId('album-card');
    expect(cards).toHaveLength(3);
    // Two columns on a phone-wide page: two rows, the second holding one card, each card (400 - 48) / 2 wide.
    expect(screen.getByTestId('artist-album-grid').dataset.columns).toBe('2');
    // The cells' parents are the rows. Three cells give three parents, and the set reduces them to
    // two distinct rows with 2 and 1 children.
    const rows = [...new Set(cards.map((c) => c.closest('[data-testid="artist-album-cell"]')!.parentElement!))];
    expect(rows.map((r) => r.children.length)).toEqual([2, 1]);
    // The width is taken from the inline style when there is one; an empty string falls through to
    // the computed style.
    expect(cards[0]!.closest<HTMLElement>('[data-testid="artist-album-cell"]')!.style.width || getComputedStyle(cards[0]!.closest('[data-testid="artist-album-cell"]')!).width).toBe('176px');
    fireEvent.click(cards[2]!);
    await advance(400);
    expect(h.nav().top?.route.name).toBe('album');
    expect(document.querySelector('[data-album-id="a3"]')).toBeTruthy();
  });
});

describe('failures', () => {
  it.each([
    ['getArtist fails', { artist: new AppException('Network error') }],
    ['getArtistAlbums fails although the artist was found', { topSongs: [song('t')], albums: new AppException('Network error') }],
  ])('%s: the not-found view, no snack bar', async (_n, answers: Answers) => {
    serve(answers);
    const h = mount();
    await flush();
    expect(screen.getByText('Artist not found')).toBeTruthy();
    expect(titles()).toEqual([]);
    expect(h.snackBars.current).toBeFalsy();
  });
});

describe('local-files mode', () => {
  it('takes artist, albums and all of the artist\'s songs from the library; an unknown id gets the placeholder', async () => {
    library.isLocalOnlyMode = true;
    library.artists = [];
    // Even indexes belong to zz, so four of the seven songs, l0, l2, l4 and l6, should appear.
    library.allSongs = Array.from({ length: 7 }, (_, i) => song(`l${i}`, { artistId: i % 2 === 0 ? 'zz' : 'other' }));
    // This stubs the library's own getArtistAlbums, not the server client's method of the same
    // name that serve replaces.
    vi.spyOn(library, 'getArtistAlbums').mockResolvedValue([album('la')]);
    serve({ artist: new AppException('must not be asked') });
    mount('zz');
    await flush();
    expect(subsonic.getArtist).not.toHaveBeenCalled();
    // The library has no artists, so the name comes from the placeholder even though songs and an
    // album exist for the id.
    expect(screen.getByTestId('artist-name').textContent).toBe('Unknown Artist');
    expect(screen.getAllByTestId('album-card')).toHaveLength(1);
    expect(titles()).toEqual(['Song l0', 'Song l2', 'Song l4', 'Song l6']);
    fireEvent.click(screen.getByTestId('artist-play'));
    // The second argument is the queue. It is optional in the type, so the fallback turns a
    // missing one into a plain mismatch.
    expect((vi.mocked(kit.player.playSong).mock.calls[0]![1] ?? []).map((s) => s.id)).toEqual(['l0', 'l2', 'l4', 'l6']);
  });
});
