// @vitest-environment jsdom
// The genres page and one genre's page on a scripted library: chip colours, counts and tooltips, the empty
// view, the 200-song ask, the failure view with Retry, the albums tab and answers arriving after the page closed.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Album } from '../../../src/models/album';
import { Genre } from '../../../src/models/genre';
import type { Song } from '../../../src/models/song';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { GenreScreen } from '../../../src/screens/genre/genre-screen';
import { GENRE_PALETTE, genreColorIndex, GenresScreen } from '../../../src/screens/genres/genres-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

class ScriptedLibrary extends LibraryProvider {
  nextGenres: Genre[] = [];
  albumsAnswer: Promise<Album[]> = Promise.resolve([]);

  override async loadGenres(): Promise<void> {
    await Promise.resolve();
    this.genres = this.nextGenres;
  }

  override getAlbumsByGenre(): Promise<Album[]> {
    return this.albumsAnswer;
  }
}

let kit: PlayerKit;
let subsonic: SubsonicService;
let library: ScriptedLibrary;
let nav: NavigatorState | undefined;

const flush = () => act(() => settle());
const songs = (n: number) => Array.from({ length: n }, (_, i) => song(`s${i}`, { title: `Song ${i}` }));

function mount(page: () => React.ReactNode) {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  return renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'start', build: page }} onCreated={(n: NavigatorState) => (nav = n)} />
    </RootRegistryProvider>,
  );
}

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });
  nav = undefined;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('genre chip colours', () => {
  it.each([
    ['Rock', 12],
    ['Pop', 6],
    ['Jazz', 7],
  ])('%s gets palette index %i', (name, index) => {
    expect(genreColorIndex(name)).toBe(index);
  });

  it('gives every name an index inside the palette, the same on every call', () => {
    for (const name of ['', 'Électro', '日本のロック', 'x'.repeat(5000)]) {
      const i = genreColorIndex(name);
      expect(i).toBeGreaterThanOrEqual(0);
      expect(i).toBeLessThan(GENRE_PALETTE.length);
      expect(genreColorIndex(name)).toBe(i);
    }
  });
});

describe('GenresScreen', () => {
  it('shows placeholders, then one chip per genre in the library order with counts and tooltips', async () => {
    library.nextGenres = [new Genre({ value: 'Rock', songCount: 12, albumCount: 3 }), new Genre({ value: 'Ambient' }), new Genre({ value: '<b>Pop</b>', songCount: 1 })];
    mount(() => <GenresScreen />);
    expect(screen.getByTestId('genres-loading')).toBeTruthy();
    await flush();
    const chips = screen.getAllByTestId('genre-chip');
    expect(chips.map((c) => c.querySelector('[data-testid="genre-chip-name"]')?.textContent)).toEqual(['Rock', 'Ambient', '<b>Pop</b>']);
    expect(chips.map((c) => c.querySelector('[data-testid="genre-chip-count"]')?.textContent ?? null)).toEqual(['12 songs', null, '1 song']);
    // Each chip is named by its genre; the counts of the tooltip describe it.
    expect(chips.map((c) => [c.getAttribute('aria-label'), c.getAttribute('title')])).toEqual([
      [null, '12 songs • 3 albums'],
      [null, '0 songs • 0 albums'],
      [null, '1 songs • 0 albums'],
    ]);
    expect(screen.getByRole('button', { name: 'Rock 12 songs' })).toBe(chips[0]);
    expect(chips[0]?.getAttribute('data-color')).toBe(GENRE_PALETTE[12]);
    expect(document.querySelector('b')).toBeNull();
  });

  it('shows the empty view when the library has no genres', async () => {
    mount(() => <GenresScreen />);
    await flush();
    expect(screen.getByTestId('genres-empty').textContent).toContain('No genres found');
  });

  it('opens the genre page with the chip name on a tap', async () => {
    library.nextGenres = [new Genre({ value: 'Jazz', songCount: 2 })];
    const ask = vi.spyOn(subsonic, 'getSongsByGenre').mockResolvedValue([]);
    mount(() => <GenresScreen />);
    await flush();
    fireEvent.click(screen.getByTestId('genre-chip'));
    await flush();
    expect(screen.getByTestId('genre-screen').textContent).toContain('Jazz');
    expect(ask).toHaveBeenCalledWith('Jazz', 200);
  });
});

describe('GenreScreen', () => {
  it('asks for 200 songs and queues all of them on a tap', async () => {
    const server = songs(350);
    vi.spyOn(subsonic, 'getSongsByGenre').mockImplementation((_g, count) => Promise.resolve(server.slice(0, count)));
    mount(() => <GenreScreen genre="Rock" />);
    expect(screen.getByTestId('genre-songs-loading')).toBeTruthy();
    await flush();
    const titles = screen.getAllByTestId('song-tile-title');
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.length).toBeLessThan(60);
    fireEvent.click(titles[0]!);
    await flush();
    const call = vi.mocked(kit.player.playSong).mock.calls[0];
    expect(call?.[0]).toBe(server[0]);
    expect(call?.[1]).toEqual(server.slice(0, 200));
    expect(call?.[2]).toBe(0);
  });

  it('goes from the error view through the placeholders to the list when Retry succeeds', async () => {
    let answer: (s: Song[]) => void = () => undefined;
    const ask = vi
      .spyOn(subsonic, 'getSongsByGenre')
      .mockRejectedValueOnce(new AppException('Network error. Check your connection.'))
      .mockImplementationOnce(() => new Promise<Song[]>((r) => (answer = r)));
    mount(() => <GenreScreen genre="Rock" />);
    await flush();
    expect(screen.getByTestId('genre-songs-error').textContent).toContain('Error loading songs');
    expect(screen.getByTestId('genre-songs-error').textContent).not.toContain('Network error');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByTestId('genre-songs-loading')).toBeTruthy();
    answer(songs(3));
    await flush();
    expect(screen.getAllByTestId('song-tile-title').map((t) => t.textContent)).toEqual(['Song 0', 'Song 1', 'Song 2']);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('shows the empty song view and the album grid independently', async () => {
    vi.spyOn(subsonic, 'getSongsByGenre').mockResolvedValue([]);
    let give: (a: Album[]) => void = () => undefined;
    library.albumsAnswer = new Promise((r) => (give = r));
    mount(() => <GenreScreen genre="Rock" />);
    await flush();
    expect(screen.getByTestId('genre-songs-empty').textContent).toContain('No songs in this genre');
    expect(screen.getByTestId('genre-albums-loading')).toBeTruthy();
    give([album('a1', { name: 'First' }), album('a2', { name: 'Second' }), album('a3', { name: 'Third' })]);
    await flush();
    fireEvent.click(screen.getByTestId('genre-tab-albums'));
    expect(screen.getByTestId('genre-album-grid').textContent).toContain('Third');
  });

  it.each<[string, [number, number][], boolean]>([
    ['a swipe to the left shows Albums, one to the right Songs again', [[-120, 10], [120, -5]], false],
    ['a swipe to the left shows Albums', [[-120, 10]], true],
    ['a short move changes nothing', [[-30, 0]], false],
    ['a mostly vertical move changes nothing', [[-80, 200]], false],
    ['a swipe to the right on Songs stays on Songs', [[150, 0]], false],
  ])('%s', async (_name, moves, albumsShown) => {
    vi.spyOn(subsonic, 'getSongsByGenre').mockResolvedValue(songs(3));
    library.albumsAnswer = Promise.resolve([album('a1', { name: 'First' })]);
    mount(() => <GenreScreen genre="Rock" />);
    await flush();
    const pages = screen.getByTestId('genre-pages');
    for (const [dx, dy] of moves) {
      fireEvent.pointerDown(pages, { clientX: 200, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(pages, { clientX: 200 + dx, clientY: 300 + dy, pointerId: 1 });
    }
    expect(screen.getByTestId('genre-albums-page').hidden).toBe(!albumsShown);
    expect(screen.getByTestId('genre-songs-page').hidden).toBe(albumsShown);
    expect(screen.getByTestId('genre-tab-albums').getAttribute('aria-selected')).toBe(String(albumsShown));
  });

  it('shows the empty album view when the library answers no albums', async () => {
    vi.spyOn(subsonic, 'getSongsByGenre').mockResolvedValue([]);
    mount(() => <GenreScreen genre="Rock" />);
    await flush();
    expect(screen.getByTestId('genre-albums-empty').textContent).toContain('No albums in this genre');
  });

  it('drops answers that arrive after the page closed', async () => {
    let answer: (s: Song[]) => void = () => undefined;
    vi.spyOn(subsonic, 'getSongsByGenre').mockImplementation(() => new Promise<Song[]>((r) => (answer = r)));
    mount(() => <GenresScreen />);
    await flush();
    act(() => void nav?.push({ name: 'genre', build: () => <GenreScreen genre="Rock" /> }));
    await flush();
    expect(screen.getByTestId('genre-screen')).toBeTruthy();
    act(() => nav?.pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('genre-screen')).toBeNull();
    answer(songs(2));
    await flush();
    expect(screen.queryByTestId('song-tile-title')).toBeNull();
  });
});
