// @vitest-environment jsdom
// The favourites page on a scripted server: the one load, the two tabs and their empty texts, a silent failed
// load, the remove sheet with its successes, failures and overlapping removals, and late answers.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchResult } from '../../../src/models/search-result';
import { ServerConfig } from '../../../src/models/server-config';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { FavoritesScreen } from '../../../src/screens/favorites/favorites-screen';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { album, artist, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A server whose starred list and unstar requests wait until the test answers them. */
class ScriptedServer extends SubsonicService {
  starred: Deferred<SearchResult>[] = [];
  readonly unstars = new Map<string, Deferred<void>>();
  starredAsked = 0;

  override getStarred(): Promise<SearchResult> {
    this.starredAsked++;
    return new Promise((resolve, reject) => this.starred.push({ resolve, reject }));
  }

  override unstar(id: string): Promise<void> {
    return new Promise((resolve, reject) => this.unstars.set(id, { resolve, reject }));
  }

  /** Anything but a SearchResult is thrown. */
  answerStarred(r: SearchResult | unknown): void {
    const d = this.starred.shift();
    if (!d) throw new Error('No open starred request');
    if (r instanceof SearchResult) d.resolve(r);
    else d.reject(r);
  }

  answerUnstar(id: string, failure?: Error): void {
    const d = this.unstars.get(id);
    if (!d) throw new Error(`No open unstar for ${id}`);
    this.unstars.delete(id);
    if (failure) d.reject(failure);
    else d.resolve();
  }
}

let kit: PlayerKit;
const flush = () => act(() => settle());

function mount(subsonic: SubsonicService) {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  return renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'favorites', build: () => <FavoritesScreen /> }} />
    </RootRegistryProvider>,
  );
}

const loading = () => screen.queryByTestId('favorites-loading') !== null;
const songTitles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
const albumCards = () => screen.queryAllByTestId('album-card').map((c) => c.textContent);
const tab = (name: 'Songs' | 'Albums') => screen.getByRole('tab', { name });
const newServer = () => new ScriptedServer(fakePlatform().http);
const starred = (songIds: string[], albumIds: string[] = [], artistIds: string[] = []) =>
  new SearchResult({
    songs: songIds.map((id) => song(id, { title: `Song ${id}` })),
    albums: albumIds.map((id) => album(id, { name: `Album ${id}` })),
    artists: artistIds.map((id) => artist(id, { name: `Artist ${id}` })),
  });

async function openWith(r: SearchResult | unknown) {
  const server = newServer();
  const view = mount(server);
  server.answerStarred(r);
  await flush();
  return { server, view };
}

async function remove(title: string) {
  const row = screen.getAllByTestId('song-tile').find((t) => t.textContent?.includes(title))!;
  fireEvent.contextMenu(row);
  await flush();
  fireEvent.click(within(screen.getAllByTestId('favorites-remove-sheet').at(-1)!).getByText('Remove from Favorites'));
  await flush();
}

beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  // A phone-sized page for the virtualised lists.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading and the tabs', () => {
  it('loads once and shows the starred songs, then the albums on the Albums tab; starred artists never appear', async () => {
    const { server } = await openWith(starred(['b', 'a'], ['x', 'y'], ['z']));
    expect(server.starredAsked).toBe(1);
    expect(tab('Songs').getAttribute('aria-selected')).toBe('true');
    expect(songTitles()).toEqual(['Song b', 'Song a']);
    fireEvent.click(tab('Albums'));
    expect(songTitles()).toEqual([]);
    expect(albumCards()).toHaveLength(2);
    expect(albumCards()[0]).toContain('Album x');
    expect(albumCards()[1]).toContain('Album y');
    expect(screen.queryByText('Artist z')).toBeNull();
    fireEvent.click(tab('Songs'));
    expect(songTitles()).toEqual(['Song b', 'Song a']);
    expect(server.starredAsked).toBe(1);
  });

  it.each([
    ['nothing is starred', starred([])],
    ['the server cannot be reached', new AppException('Network error. Check your connection.')],
    ['the load fails with something that is not an Error', 'offline'],
  ])('shows both empty texts and no message when %s', async (_name, answer) => {
    const { view } = await openWith(answer);
    expect(loading()).toBe(false);
    expect(screen.getByText('No favorite songs yet')).toBeTruthy();
    fireEvent.click(tab('Albums'));
    expect(screen.getByText('No favorite albums yet')).toBeTruthy();
    expect(view.snackBars.current).toBeNull();
  });

  it('builds only the rows near the visible part of 5,000 songs and 1,000 albums', async () => {
    const ids = Array.from({ length: 5000 }, (_, i) => `s${i}`);
    await openWith(starred(ids, ids.slice(0, 1000)));
    const rows = songTitles();
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThanOrEqual(60);
    expect(rows[0]).toBe('Song s0');
    fireEvent.click(tab('Albums'));
    expect(albumCards().length).toBeGreaterThan(1);
    expect(albumCards().length).toBeLessThanOrEqual(60);
  });

  it('keeps the progress indicator when the tab changes during the load', async () => {
    const server = newServer();
    mount(server);
    expect(loading()).toBe(true);
    fireEvent.click(tab('Albums'));
    expect(loading()).toBe(true);
    expect(tab('Albums').getAttribute('aria-selected')).toBe('true');
    server.answerStarred(starred([], ['x']));
    await flush();
    expect(albumCards()).toHaveLength(1);
  });

  it('a tap on a song plays it with the starred songs as the queue; a second tap toggles play and pause', async () => {
    await openWith(starred(['a', 'b', 'c']));
    const rows = screen.getAllByTestId('song-tile');
    fireEvent.click(within(rows[1]!).getAllByRole('button')[0]!);
    await flush();
    expect(kit.player.currentSong?.id).toBe('b');
    expect(kit.player.queue.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(kit.player.isPlaying).toBe(true);
    fireEvent.click(within(screen.getAllByTestId('song-tile')[1]!).getAllByRole('button')[0]!);
    await flush();
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.queue.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('shows server text as text, never as markup', async () => {
    await openWith(new SearchResult({ songs: [song('h', { title: '<img src=x onerror=alert(1)>' })] }));
    expect(songTitles()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(screen.getByTestId('favorites-screen').querySelector('img[src="x"]')).toBeNull();
  });
});

describe('removing', () => {
  it('drops the only song after the server agreed, shows the confirmation for 1 s and then the empty text', async () => {
    const { server, view } = await openWith(starred(['a']));
    await remove('Song a');
    expect(view.sheets.hasOpen).toBe(false);
    expect(songTitles()).toEqual(['Song a']);
    server.answerUnstar('a');
    await flush();
    expect(songTitles()).toEqual([]);
    expect(screen.getByText('No favorite songs yet')).toBeTruthy();
    expect(view.snackBars.current?.options.message).toBe('Removed from favorites');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.snackBars.current).toBeNull();
  });

  it('keeps the row and shows the failure for 2 s', async () => {
    const { server, view } = await openWith(starred(['a', 'b']));
    await remove('Song a');
    server.answerUnstar('a', new AppException('Server error'));
    await flush();
    expect(songTitles()).toEqual(['Song a', 'Song b']);
    expect(view.snackBars.current?.options.message).toBe('Error: Exception: Server error');
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(view.snackBars.current).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view.snackBars.current).toBeNull();
  });

  it.each([
    ['in the order asked', ['b', 'd']],
    ['in the other order', ['d', 'b']],
  ])('two quick removals answered %s drop exactly their two rows', async (_name, order) => {
    const { server } = await openWith(starred(['a', 'b', 'c', 'd']));
    await remove('Song b');
    await remove('Song d');
    for (const id of order) server.answerUnstar(id);
    await flush();
    expect(songTitles()).toEqual(['Song a', 'Song c']);
  });

  it.each([
    ['success', undefined],
    ['failure', new AppException('Server error')],
  ])('shows nothing for a removal %s that arrives after the page closed', async (_name, failure) => {
    const { server, view } = await openWith(starred(['a']));
    await remove('Song a');
    view.unmount();
    server.answerUnstar('a', failure);
    await flush();
    expect(view.snackBars.current).toBeNull();
  });

  it('dismissing the sheet removes nothing', async () => {
    const { server, view } = await openWith(starred(['a']));
    fireEvent.contextMenu(screen.getByTestId('song-tile'));
    await flush();
    act(() => view.sheets.closeTopForBack());
    await flush();
    expect(server.unstars.size).toBe(0);
    expect(songTitles()).toEqual(['Song a']);
  });

  it('asks the server to unstar the song by its id', async () => {
    const http = fakePlatform().http;
    const subsonic = new SubsonicService(http);
    subsonic.configure(new ServerConfig({ serverUrl: 'http://127.0.0.1:4040', username: 'ann', password: 'pw', useLegacyAuth: true }));
    const asked: string[] = [];
    http.route = (req) => {
      const url = new URL(req.url);
      if (url.pathname.endsWith('/unstar')) asked.push(url.searchParams.get('id') ?? '');
      return { status: 200, data: { 'subsonic-response': { status: 'ok', version: '1.16.1', starred2: { song: [song('s&1', { title: 'Remote' }).toJson()] } } } };
    };
    mount(subsonic);
    for (let i = 0; i < 5 && loading(); i++) await flush();
    await remove('Remote');
    for (let i = 0; i < 5 && songTitles().length > 0; i++) await flush();
    expect(asked).toEqual(['s&1']);
    expect(songTitles()).toEqual([]);
  });
});
