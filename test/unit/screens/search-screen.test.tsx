// @vitest-environment jsdom
// The Search tab on a scripted library: the 300 ms wait, which answer is applied when searches overlap, the
// four bodies, the results and their taps, the suggestion panel with live search off, the category pages,
// the bounded song rows of a long result and the query reaching the server as typed.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../../../src/models/server-config';
import { SearchResult } from '../../../src/models/search-result';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { SearchScreen } from '../../../src/screens/search/search-screen';
import { OfflineService } from '../../../src/services/offline-service';
import { PlayerUiSettingsService } from '../../../src/services/player-ui-settings-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import { Navigator } from '../../../src/views/navigation/navigator';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { okEnvelope } from '../../support/fakes/fake-http';
import { album, artist, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

interface Pending {
  readonly query: string;
  resolve(r: SearchResult): void;
  reject(e: unknown): void;
}

/** A library whose searches wait until the test answers them, in any order. */
class ScriptedLibrary extends LibraryProvider {
  /**
   * Open searches in the order they were asked. answer() takes entries out, so this list shrinks,
   * while asked keeps the whole history and lets a test compare the full list of calls.
   */
  readonly pending: Pending[] = [];
  readonly asked: string[] = [];

  /**
   * Sends no request. The promise stays open until answer() settles it, which lets a test hold two
   * searches open at once and settle them in either order.
   */
  override search(query: string): Promise<SearchResult> {
    this.asked.push(query);
    return new Promise((resolve, reject) => this.pending.push({ query, resolve, reject }));
  }

  /** Answers the oldest open search for query. */
  answer(query: string, result: SearchResult | Error): void {
    const i = this.pending.findIndex((p) => p.query === query);
    // The entry leaves the list before it is settled, so a query asked twice can be answered
    // twice, the earlier call first. With no search open at all, p is undefined and the test stops
    // at the throw below.
    const p = this.pending.splice(i, 1)[0];
    if (!p) throw new Error(`No open search for "${query}"`);
    if (result instanceof Error) p.reject(result);
    else p.resolve(result);
  }
}

let kit: PlayerKit;
let subsonic: SubsonicService;

/**
 * act makes React apply the updates caused by whatever settles meanwhile. A test needs this after
 * answer(), because the screen reacts in a promise callback, later than the call itself.
 */
const flush = () => act(() => settle());
/**
 * The async form also runs promise callbacks between timers, so work that a timer starts through a
 * promise gets its turn. The clock moves by exactly the given amount, which the 299 and 1 ms steps
 * below depend on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The registry receives the very objects the test holds, so lib.answer() and the spy on kit.player
 * act on what the screen uses. The screen is the root page of a real Navigator, which lets taps
 * open artist, album and category pages.
 */
function mount(library: LibraryProvider) {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  return renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'search', build: () => <SearchScreen /> }} />
    </RootRegistryProvider>,
  );
}

const field = () => screen.getByTestId('search-field');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const results = () => screen.queryByTestId('search-results');
const categoriesShown = () => screen.queryByTestId('browse-categories') !== null;
/**
 * Reads the rows now in the document. The list keeps just part of a long result there, so this is
 * not a count of the songs found.
 */
const songTitles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
const panel = () => screen.queryByTestId('suggestion-panel');

/**
 * Example: songs(3, 'sg') gives the ids sg0, sg1 and sg2 with the titles "sg title 0" to "sg title
 * 2". The prefix shows which answer a row came from.
 */
const songs = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, { title: `${prefix} title ${i}` }));
/**
 * Counts left out are 0, and an undefined prefix falls back to the 's' of songs(). So resultOf({
 * artists: 3, albums: 5 }) holds ar0 to ar2, al0 to al4 and no songs.
 */
const resultOf = (over: { artists?: number; albums?: number; songs?: number; prefix?: string } = {}) =>
  new SearchResult({
    artists: Array.from({ length: over.artists ?? 0 }, (_, i) => artist(`ar${i}`)),
    albums: Array.from({ length: over.albums ?? 0 }, (_, i) => album(`al${i}`)),
    songs: songs(over.songs ?? 0, over.prefix),
  });

beforeEach(async () => {
  // The fake clock has to be in place before the player and the screen start timers; a timer set
  // on the real clock would not move with advance().
  useKitTimers();
  kit = await makePlayer();
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  // The page's scroll area is 800 high, so the song list has a viewport to fill.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // jsdom does no layout and reports 0 for both sizes. The getters are replaced on the prototype,
  // so they hold for each HTML element until restoreAllMocks puts the originals back.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const newLibrary = () => new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });

describe('typing and the 300 ms wait', () => {
  it('runs one search, for the whole text, 300 ms after the last of three quick keys', async () => {
    const lib = newLibrary();
    mount(lib);
    type('a');
    await advance(200);
    type('ab');
    await advance(200);
    type('abc');
    // The keys fall at 0, 200 and 400 ms and each restarts the wait, so the search is due at 700.
    // This stops at 699, and the 1 ms step below reaches it.
    await advance(299);
    expect(lib.asked).toEqual([]);
    await advance(1);
    expect(lib.asked).toEqual(['abc']);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    lib.answer('abc', resultOf({ songs: 2, prefix: 'abc' }));
    await flush();
    expect(songTitles()).toEqual(['abc title 0', 'abc title 1']);
  });

  it.each([
    ['newer answer first', ['abc', 'ab']],
    ['older answer first', ['ab', 'abc']],
  ])('applies only the answer of the latest query (%s)', async (_name, order) => {
    const lib = newLibrary();
    mount(lib);
    type('ab');
    await advance(300);
    // The first search is still open here. Typing on does not withdraw it, so two are pending and
    // the screen has to tell their answers apart.
    type('abc');
    await advance(300);
    expect(lib.asked).toEqual(['ab', 'abc']);
    for (const q of order) {
      lib.answer(q, resultOf({ songs: 1, prefix: q }));
      await flush();
      // The older answer alone changes nothing: the newer search is still loading.
      if (q === 'ab' && order[0] === 'ab') expect(screen.getByTestId('search-loading')).toBeTruthy();
    }
    expect(songTitles()).toEqual(['abc title 0']);
    expect(screen.queryByTestId('search-loading')).toBeNull();
  });

  it('shows the categories at once when the field is cleared during a search, and drops the late answer', async () => {
    const lib = newLibrary();
    mount(lib);
    type('abc');
    await advance(300);
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    // No time passes between this click and the checks below, so the categories must return in the
    // same update, not after another 300 ms wait.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(categoriesShown()).toBe(true);
    expect((field() as HTMLInputElement).value).toBe('');
    lib.answer('abc', resultOf({ songs: 3 }));
    await flush();
    expect(categoriesShown()).toBe(true);
    expect(results()).toBeNull();
  });

  it('a search submitted before the typing pause runs once: the waiting search is dropped', async () => {
    const lib = newLibrary();
    mount(lib);
    type('Long Play');
    fireEvent.submit(screen.getByRole('search'));
    // Works without any wait because submitting starts the search at once; with none open,
    // answer() would throw.
    lib.answer('Long Play', resultOf({ songs: 1, prefix: 'lp' }));
    await flush();
    // Goes far past the 300 ms that typing started. Had the submit left that wait running, asked
    // would hold a second "Long Play".
    await advance(1_000);
    expect(lib.asked).toEqual(['Long Play']);
    expect(songTitles()).toEqual(['lp title 0']);
  });

  it('sends a text of spaces to nobody and shows the categories; the query is sent untrimmed otherwise', async () => {
    const lib = newLibrary();
    mount(lib);
    type('   ');
    await advance(300);
    expect(lib.asked).toEqual([]);
    expect(categoriesShown()).toBe(true);
    // Blank text counts as no query, yet spaces around real text are kept, so ' ab ' arrives with
    // both of them.
    type(' ab ');
    await advance(300);
    expect(lib.asked).toEqual([' ab ']);
  });

  it('starts nothing after the screen has gone while a wait was pending', async () => {
    const lib = newLibrary();
    const view = mount(lib);
    type('abc');
    // The wait started by typing has all of its 300 ms left here. Unmounting has to cancel it, or
    // the time that passes below would start a search for a screen that is gone.
    view.unmount();
    await advance(1000);
    expect(lib.asked).toEqual([]);
  });
});

describe('bodies and failures', () => {
  it('shows the no-results view for an empty answer', async () => {
    const lib = newLibrary();
    mount(lib);
    type('zzz');
    await advance(300);
    lib.answer('zzz', new SearchResult());
    await flush();
    const view = screen.getByTestId('search-no-results');
    expect(within(view).getByText('No results')).toBeTruthy();
    expect(within(view).getByText('Try a different search')).toBeTruthy();
  });

  it('leaves the categories after a failure before any result, and the earlier results after a later failure', async () => {
    const lib = newLibrary();
    mount(lib);
    type('a');
    await advance(300);
    // There is no earlier result to fall back on, so the body returns to the categories though the
    // field still holds "a".
    lib.answer('a', new AppException('Network error. Check your connection.'));
    await flush();
    expect(categoriesShown()).toBe(true);
    expect(screen.queryByTestId('search-loading')).toBeNull();

    type('ab');
    await advance(300);
    lib.answer('ab', resultOf({ songs: 1, prefix: 'ab' }));
    await flush();
    // From here the field says "abc" while the list still belongs to "ab". The failure keeps that
    // list and shows no message.
    type('abc');
    await advance(300);
    lib.answer('abc', new AppException('Server error'));
    await flush();
    expect(songTitles()).toEqual(['ab title 0']);
    expect(screen.queryByText(/Server error/)).toBeNull();
  });

  it('ends the skeleton when an older search fails and still applies the newer answer', async () => {
    const lib = newLibrary();
    mount(lib);
    type('ab');
    await advance(300);
    type('abc');
    await advance(300);
    // The failed query is not the latest, yet its failure ends the skeleton while "abc" is still
    // open. That differs from a late success of an older query, which leaves the skeleton
    // standing.
    lib.answer('ab', new AppException('boom'));
    await flush();
    expect(screen.queryByTestId('search-loading')).toBeNull();
    lib.answer('abc', resultOf({ songs: 1, prefix: 'abc' }));
    await flush();
    expect(songTitles()).toEqual(['abc title 0']);
  });

  it('shows server text as text, never as markup', async () => {
    const lib = newLibrary();
    mount(lib);
    type('x');
    await advance(300);
    lib.answer('x', new SearchResult({ songs: [song('h', { title: '<img src=x onerror=alert(1)>' })] }));
    await flush();
    // Set as markup, the title would become an img element and the row's text would be empty. The
    // selector below names this src so that other images in the results do not count.
    expect(songTitles()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(results()!.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('results', () => {
  it('shows 5 of 20 artists, 10 of 20 albums and every song; a tap on the third song plays the whole list from there', async () => {
    const lib = newLibrary();
    mount(lib);
    type('q');
    await advance(300);
    // Kept in a variable because the tap is checked against these very songs: entry 2, the whole
    // list and index 2, not just the rows on screen.
    const answer = resultOf({ artists: 20, albums: 20, songs: 20 });
    lib.answer('q', answer);
    await flush();
    expect(screen.getAllByTestId('artist-tile')).toHaveLength(5);
    expect(within(screen.getByTestId('horizontal-section-row')).getAllByTestId('album-card')).toHaveLength(10);
    expect(songTitles().slice(0, 3)).toEqual(['s title 0', 's title 1', 's title 2']);

    const third = screen.getAllByTestId('song-tile')[2]!;
    fireEvent.click(within(third).getAllByRole('button')[0]!);
    await flush();
    expect(kit.player.playSong).toHaveBeenCalledWith(answer.songs[2], answer.songs, 2);

    // Every song is in the list: the last one comes into view at the end of the page.
    const scroller = screen.getByTestId('search-scroll');
    scroller.scrollTop = 5000;
    fireEvent.scroll(scroller);
    await flush();
    expect(songTitles()).toContain('s title 19');
  });

  // The targets are functions because the tiles exist only after the answer is shown. Ids count
  // from 0, so artist entry [1] is ar1 and album entry [3] is al3.
  it.each([
    ['artist', () => screen.getAllByTestId('artist-tile')[1]!, 'artist-screen', 'data-artist-id', 'ar1'],
    ['album', () => screen.getAllByTestId('album-card')[3]!, 'album-screen', 'data-album-id', 'al3'],
  ])('opens the %s page of the tapped entry', async (_kind, target, testId, attr, id) => {
    const lib = newLibrary();
    mount(lib);
    type('q');
    await advance(300);
    lib.answer('q', resultOf({ artists: 3, albums: 5 }));
    await flush();
    fireEvent.click(target());
    await advance(400);
    expect(screen.getByTestId(testId).querySelector(`[${attr}]`)?.getAttribute(attr)).toBe(id);
  });

  it('keeps a bounded number of song rows in the document for a long result, and moves them on scrolling', async () => {
    const lib = newLibrary();
    mount(lib);
    type('q');
    await advance(300);
    lib.answer('q', resultOf({ songs: 50_000 }));
    await flush();
    const rows = screen.getAllByTestId('song-tile');
    // A view of 800 px holds about 12 rows of 66 px. The limits leave room for extra rows around
    // it but fail if all 50,000 songs are rendered.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    const scroller = screen.getByTestId('search-scroll');
    // At 66 px a row, 30,000 rows make 1,980,000 px, where the row titled "s title 30000" should
    // be in view.
    scroller.scrollTop = 66 * 30_000;
    fireEvent.scroll(scroller);
    await flush();
    const titles = songTitles();
    expect(titles.length).toBeLessThan(40);
    expect(titles).toContain('s title 30000');
  });
});

describe('suggestions (live search off)', () => {
  // The order matters: the first search runs with live search on and fills the body, then the
  // setting is turned off, so the second text opens the panel over those results. Afterwards asked
  // is ['ea', 'sug'] and no search is open.
  async function withPanel(lib: ScriptedLibrary, answer: SearchResult) {
    mount(lib);
    type('ea');
    await advance(300);
    lib.answer('ea', resultOf({ songs: 1, prefix: 'earlier' }));
    await flush();
    // mount gives the screen no settings service, so the test changes the shared instance. act is
    // there because listeners may render again when the value changes.
    act(() => {
      PlayerUiSettingsService.instance.liveSearchNotifier.value = false;
    });
    // The setting alone changes nothing on screen.
    expect(songTitles()).toEqual(['earlier title 0']);
    expect(panel()).toBeNull();
    type('sug');
    await advance(300);
    expect(within(panel()!).getByRole('progressbar')).toBeTruthy();
    lib.answer('sug', answer);
    await flush();
    return panel()!;
  }

  it('shows the panel over the earlier results; submitting hides it and runs the full search', async () => {
    const lib = newLibrary();
    const p = await withPanel(lib, new SearchResult({ artists: [artist('x', { name: 'Xena' })], albums: [album('y', { name: 'Yonder' })] }));
    expect(within(p).getByText('Xena')).toBeTruthy();
    expect(within(p).getByText('Yonder')).toBeTruthy();
    expect(songTitles()).toEqual(['earlier title 0']);
    // The suggestion answer is not reused: the same text is asked again, which is the second "sug"
    // in asked. The panel goes in the same update, before the new answer arrives.
    fireEvent.submit(screen.getByRole('search'));
    expect(panel()).toBeNull();
    expect(lib.asked).toEqual(['ea', 'sug', 'sug']);
    lib.answer('sug', resultOf({ songs: 1, prefix: 'sug' }));
    await flush();
    expect(songTitles()).toEqual(['sug title 0']);
  });

  it('shows "No suggestions" for an empty answer', async () => {
    const p = await withPanel(newLibrary(), new SearchResult());
    expect(within(p).getByText('No suggestions')).toBeTruthy();
  });

  it('plays a suggested song with the suggested songs as the queue and closes the panel; text and body stay', async () => {
    const suggested = songs(3, 'sg');
    const p = await withPanel(newLibrary(), new SearchResult({ songs: suggested }));
    fireEvent.click(within(p).getByText('sg title 1'));
    await flush();
    // The queue is the three suggestions, not the list of the earlier search still on screen, and
    // the index counts within them.
    expect(kit.player.playSong).toHaveBeenCalledWith(suggested[1], suggested, 1);
    expect(panel()).toBeNull();
    expect((field() as HTMLInputElement).value).toBe('sug');
    expect(songTitles()).toEqual(['earlier title 0']);
  });

  it('offline, marks a suggested song that is not downloaded, and its tap plays nothing and keeps the panel', async () => {
    OfflineService.instance.setOfflineMode(true);
    // sg1 is the one downloaded song, so sg0 and sg2 must be marked and sg1 must not.
    vi.spyOn(OfflineService.instance, 'getDownloadedSongIds').mockReturnValue(['sg1']);
    try {
      const p = await withPanel(newLibrary(), new SearchResult({ songs: songs(3, 'sg') }));
      const marked = within(p).getAllByTestId('suggestion-unavailable');
      expect(marked.map((r) => r.textContent)).toEqual([expect.stringMatching(/sg title 0.*Not downloaded/), expect.stringMatching(/sg title 2.*Not downloaded/)]);
      fireEvent.click(within(p).getByText('sg title 0'));
      await flush();
      expect(kit.player.playSong).not.toHaveBeenCalled();
      expect(panel()).not.toBeNull();
    } finally {
      // Offline mode lives in a shared instance, so it has to be reset even when an assertion
      // fails. restoreAllMocks also drops the spies from beforeEach, so nothing that needs them
      // may follow.
      OfflineService.instance.setOfflineMode(false);
      vi.restoreAllMocks();
    }
  });

  it('opens the album page from a suggestion; back again, the text is kept and the panel stays closed', async () => {
    const p = await withPanel(newLibrary(), new SearchResult({ albums: [album('y', { name: 'Yonder' })] }));
    fireEvent.click(within(p).getByText('Yonder'));
    await advance(400);
    expect(screen.getByTestId('album-screen').querySelector('[data-album-id]')?.getAttribute('data-album-id')).toBe('y');
    fireEvent.click(within(screen.getByTestId('album-screen')).getByRole('button', { name: 'Back' }));
    await advance(400);
    expect(screen.queryByTestId('album-screen')).toBeNull();
    expect((field() as HTMLInputElement).value).toBe('sug');
    expect(panel()).toBeNull();
  });

  it('drops a suggestion answer whose query the field no longer holds', async () => {
    const lib = newLibrary();
    mount(lib);
    act(() => {
      PlayerUiSettingsService.instance.liveSearchNotifier.value = false;
    });
    type('ab');
    await advance(300);
    type('abc');
    await advance(300);
    lib.answer('abc', new SearchResult({ artists: [artist('n', { name: 'Newer' })] }));
    await flush();
    // The field holds "abc" by now. Applying this answer would put "Older" in place of "Newer".
    lib.answer('ab', new SearchResult({ artists: [artist('o', { name: 'Older' })] }));
    await flush();
    expect(within(panel()!).getByText('Newer')).toBeTruthy();
    expect(within(panel()!).queryByText('Older')).toBeNull();
  });
});

describe('browse categories', () => {
  it.each([
    ['Made For You', 'made-for-you-screen'],
    ['New Releases', 'new-releases-screen'],
    ['Top Rated', 'top-rated-screen'],
    ['Genres', 'genres-screen'],
    ['Favorites', 'favorites-screen'],
    ['Radio', 'radio-screen'],
  ])('the "%s" card opens its page', async (title, testId) => {
    mount(newLibrary());
    const cards = screen.getAllByTestId('category-card');
    expect(cards.map((c) => c.textContent)).toEqual(['Made For You', 'New Releases', 'Top Rated', 'Genres', 'Favorites', 'Radio']);
    fireEvent.click(cards.find((c) => c.textContent === title)!);
    await advance(400);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });
});

describe('through the server client', () => {
  it('asks the server with the query as typed and shows its songs', async () => {
    // subsonic was built on fakePlatform().http in beforeEach, so the route below takes effect
    // only if fakePlatform() hands out that same object here.
    const http = fakePlatform().http;
    subsonic.configure(new ServerConfig({ serverUrl: 'http://127.0.0.1:4040', username: 'ann', password: 'pw', useLegacyAuth: true }));
    const queries: (string | null)[] = [];
    // Answers whatever the client asks with the same song but records just the search3 calls, so
    // another request cannot upset the list.
    http.route = (req) => {
      const url = new URL(req.url);
      // searchParams.get decodes the value, so the comparison is with the typed text, whether the
      // client wrote the spaces as + or as %20.
      if (url.pathname.endsWith('/search3')) queries.push(url.searchParams.get('query'));
      return okEnvelope({ searchResult3: { song: [song('r1', { title: 'Remote one' }).toJson()] } });
    };
    mount(new LibraryProvider(subsonic, { preferences: fakePlatform().preferences }));
    type(' re ');
    await advance(300);
    await flush();
    await advance(0);
    expect(queries).toEqual([' re ']);
    expect(songTitles()).toEqual(['Remote one']);
  });
});
