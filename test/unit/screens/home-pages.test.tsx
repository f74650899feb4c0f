// @vitest-environment jsdom
// The pages around the Home tab on scripted answers: History (recommendations off, a library read on demand,
// the queue of a tap) and the three browse lists (the query, loading, error, empty and content states, Shuffle
// and Retry, overlapping draws).
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { Album } from '../../../src/models/album';
import type { Song } from '../../../src/models/song';
import { SongProfile } from '../../../src/models/song-profile';
import { LibraryProvider } from '../../../src/providers/library-provider';
import { PlayerProvider } from '../../../src/providers/player-provider';
import { HistoryScreen } from '../../../src/screens/history/history-screen';
import { MadeForYouScreen } from '../../../src/screens/made-for-you/made-for-you-screen';
import { NewReleasesScreen } from '../../../src/screens/new-releases/new-releases-screen';
import { TopRatedScreen } from '../../../src/screens/top-rated/top-rated-screen';
import { RecommendationService } from '../../../src/services/recommendation-service';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { AppException } from '../../../src/utils/errors';
import type { SupportedLanguageCode } from '../../../src/l10n/language-codes';
import { Navigator } from '../../../src/views/navigation/navigator';
import type { NavigatorState } from '../../../src/views/navigation/navigator-state';
import { existing, RootRegistry, RootRegistryProvider } from '../../../src/views/root-registry';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { album, song } from '../../support/library-builders';
import { makePlayer, settle, useKitTimers, type PlayerKit } from '../../support/player-kit';
import { fakePlatform, renderView } from '../../support/render-view';

/**
 * A library provider whose read the test scripts: `library` is what a read will bring, while
 * setting `allSongs` directly stands for a library that has been read already. `loads` tells which
 * of the two paths a screen took.
 */
class ScriptedLibrary extends LibraryProvider {
  /**
   * Raised before the first await in `ensureLibraryLoaded`, so a read counts from the moment it is
   * asked for.
   */
  loads = 0;
  /** The songs a library read brings. */
  library: Song[] = [];

  override async ensureLibraryLoaded(): Promise<void> {
    this.loads++;
    // Moves the assignment to a later microtask, so the caller still sees the old `allSongs` when
    // the call returns and has to wait for the promise.
    await Promise.resolve();
    this.allSongs = this.library;
  }
}

/** Answers handed out in the order asked, each settled by the test. */
class Answers<T> {
  /**
   * Settled entries stay in the list, so an index keeps its meaning: 0 is the page's first
   * request, 1 the request of the first Shuffle or Retry, and so on.
   */
  readonly pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  /**
   * An arrow function in a field, because it is handed to `mockImplementation` on its own and must
   * still push into this instance.
   */
  readonly ask = (): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      // A promise executor runs at once, so the entry is in `pending` as soon as `ask` returns.
      this.pending.push({ resolve, reject });
    });
}

let kit: PlayerKit;
let subsonic: SubsonicService;
let library: ScriptedLibrary;
let recommendations: RecommendationService;
let nav: NavigatorState | undefined;

/**
 * Settling inside `act` lets React render the state changes an answer causes before the next
 * assertion looks at the page.
 */
const flush = () => act(() => settle());
/**
 * The prefix goes into both id and title, so two draws can be told apart: `songs(2, 'n')` has the
 * titles "Song n0" and "Song n1".
 */
const songs = (n: number, prefix = 's') => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, { title: `Song ${prefix}${i}` }));
const albums = (n: number): Album[] => Array.from({ length: n }, (_, i) => album(`al${i}`, { name: `Album ${i}` }));
/**
 * Uses the query form, which gives an empty list instead of throwing when no row is shown.
 */
const titles = () => screen.queryAllByTestId('song-tile-title').map((t) => t.textContent);
const tap = (row: HTMLElement) => fireEvent.click(within(row).getByTestId('song-tile-title'));

/**
 * Registers the test's own objects, so what a test sets or spies on is what the screen reads. The
 * navigator arrives in `nav` through `onCreated`, and `open` needs it there for its push.
 */
function mount(page: () => ReactNode, locale?: SupportedLanguageCode) {
  const registry = new RootRegistry([
    existing(SubsonicService, subsonic, { notifies: false }),
    existing(RecommendationService, recommendations, { notifies: true }),
    existing(LibraryProvider, library, { notifies: true }),
    existing(PlayerProvider, kit.player, { notifies: true }),
  ]);
  return renderView(
    <RootRegistryProvider registry={registry}>
      <Navigator root initialRoute={{ name: 'start', build: () => <div>start</div> }} onCreated={(n: NavigatorState) => (nav = n)} />
    </RootRegistryProvider>,
    { locale },
  ).rerender;
}

/** Opens the page above a start page, so that it can be closed again. */
async function open(page: () => ReactNode, locale?: SupportedLanguageCode): Promise<void> {
  mount(page, locale);
  // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
  // returns.
  act(() => void nav?.push({ name: 'page', build: page }));
  await flush();
}

/**
 * Plays differ only in the minute after 12:00, so a larger minute is a later play. The count is
 * assigned after `fromSong`, so it holds whatever count the profile starts with.
 */
function played(s: Song, minute: number, playCount = 1): SongProfile {
  const p = SongProfile.fromSong(s, new Date(2026, 5, 1, 12, minute));
  p.playCount = playCount;
  return p;
}

// The timers are switched before the player is made, so it is built under them. `playSong` is
// stubbed, so a tap only records its arguments. The service comes before the library, which takes
// it in its constructor.
beforeEach(async () => {
  useKitTimers();
  kit = await makePlayer();
  vi.spyOn(kit.player, 'playSong').mockResolvedValue(undefined);
  subsonic = new SubsonicService(fakePlatform().http);
  library = new ScriptedLibrary(subsonic, { preferences: fakePlatform().preferences });
  recommendations = new RecommendationService(new FakePreferencesPort(new FakePreferences()));
  // Awaited here so that a test sets `profiles` and `enabled` on a service that has finished
  // starting.
  await recommendations.initialize();
  nav = undefined;
});

// The player is disposed before the real timers return, so its cleanup runs under the same timers
// it was made with.
afterEach(() => {
  kit.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HistoryScreen', () => {
  const lib = songs(5);
  // Songs 0 to 3 are played at 12:00 to 12:03. The fifth song has no profile, so it must not show
  // up in the history.
  const profiles = () => new Map([lib[0]!, lib[1]!, lib[2]!, lib[3]!].map((s, i) => [s.id, played(s, i)]));

  it('reads the library first when its song list is empty, then lists the played songs newest first', async () => {
    recommendations.profiles = profiles();
    library.library = lib;
    await open(() => <HistoryScreen />);
    expect(library.loads).toBe(1);
    // The map runs from the oldest play to the newest, so this order can't come from simply
    // following the map.
    expect(titles()).toEqual(['Song s3', 'Song s2', 'Song s1', 'Song s0']);
  });

  it('lists at once from a library already read, and a tap on the third row queues the whole history from it', async () => {
    recommendations.profiles = profiles();
    // With songs already in `allSongs` the screen has no reason to ask for a read.
    library.allSongs = lib;
    await open(() => <HistoryScreen />);
    expect(library.loads).toBe(0);
    tap(screen.getAllByTestId('song-tile')[2]!);
    // The rows are s3, s2, s1, s0, so index 2 is s1. The queue also keeps the two rows above the
    // tapped one.
    const shown = [lib[3], lib[2], lib[1], lib[0]];
    expect(kit.player.playSong).toHaveBeenCalledWith(lib[1], shown, 2);
  });

  // Each case fails one condition alone: the first has profiles but is switched off, the second is
  // on but has no profiles.
  it.each([
    ['recommendations are off', false, true],
    ['nothing was played', true, false],
  ])('shows the empty view when %s, without reading the library', async (_, enabled, withProfiles) => {
    recommendations.enabled = enabled;
    if (withProfiles) recommendations.profiles = profiles();
    library.library = lib;
    await open(() => <HistoryScreen />);
    expect(library.loads).toBe(0);
    // `textContent` joins the heading and the message without a space between them.
    expect(screen.getByTestId('history-empty').textContent).toBe('No Listening HistorySongs you play will appear here');
  });
});

describe('MadeForYouScreen', () => {
  let answers: Answers<Song[]>;
  // Runs after the outer `beforeEach`, which has just created the `subsonic` spied on here.
  beforeEach(() => {
    answers = new Answers<Song[]>();
    vi.spyOn(subsonic, 'getRandomSongs').mockImplementation(answers.ask);
  });

  it('asks for 50 songs, shows 10 placeholders, then the songs; a tap on the tenth queues all from it', async () => {
    await open(() => <MadeForYouScreen />);
    expect(subsonic.getRandomSongs).toHaveBeenCalledWith(50);
    expect(screen.getAllByTestId('song-tile-shimmer')).toHaveLength(10);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Made For You');
    const list = songs(12);
    answers.pending[0]!.resolve(list);
    await flush();
    expect(titles()).toHaveLength(12);
    tap(screen.getAllByTestId('song-tile')[9]!);
    expect(kit.player.playSong).toHaveBeenCalledWith(list[9], list, 9);
  });

  it('shows the error view with Shuffle still offered, and the new songs after a Shuffle that succeeds', async () => {
    await open(() => <MadeForYouScreen />);
    answers.pending[0]!.reject(new AppException('Network error. Check your connection.'));
    await flush();
    expect(screen.getByTestId('list-error').textContent).toBe('Error loading songs');
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // Checked without a flush: the placeholders must replace the error as soon as the button is
    // pressed, while the second request is still open.
    expect(screen.getAllByTestId('song-tile-shimmer')).toHaveLength(10);
    answers.pending[1]!.resolve(songs(3, 'n'));
    await flush();
    expect(titles()).toEqual(['Song n0', 'Song n1', 'Song n2']);
  });

  it('shows the newest draw of overlapping Shuffle presses, whatever order the answers arrive in', async () => {
    await open(() => <MadeForYouScreen />);
    answers.pending[0]!.resolve(songs(2, 'first'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    // Entry 0 is the opening draw, 1 the first press and 2 the second. The second press is
    // answered first, then the first one, whose late songs must not replace the newer ones.
    answers.pending[2]!.resolve(songs(2, 'newest'));
    await flush();
    answers.pending[1]!.resolve(songs(2, 'older'));
    await flush();
    expect(titles()).toEqual(['Song newest0', 'Song newest1']);
  });

  it('shows the empty view for an answer without songs', async () => {
    await open(() => <MadeForYouScreen />);
    answers.pending[0]!.resolve([]);
    await flush();
    expect(screen.getByTestId('list-empty').textContent).toBe('No songs available');
  });
});

// Both screens run the same tests. The table holds what differs: the page, the list type asked of
// the server, the English and Russian titles, the empty text and the test id.
describe.each([
  ['NewReleasesScreen', () => <NewReleasesScreen />, 'newest', 'New Releases', 'New Releases', 'No new releases', 'new-releases-screen'],
  ['TopRatedScreen', () => <TopRatedScreen />, 'highest', 'Top Rated', 'Высоко оценённые', 'No top rated albums', 'top-rated-screen'],
])('%s', (_, page, type, title, russianTitle, emptyText, testId) => {
  let answers: Answers<Album[]>;
  beforeEach(() => {
    answers = new Answers<Album[]>();
    vi.spyOn(subsonic, 'getAlbumList').mockImplementation(answers.ask);
  });

  it(`asks for 50 "${type}" albums, shows 8 placeholders, then the albums in order; a tap opens the album`, async () => {
    await open(page);
    expect(subsonic.getAlbumList).toHaveBeenCalledWith(50, type);
    expect(screen.getAllByTestId('album-card-shimmer')).toHaveLength(8);
    answers.pending[0]!.resolve(albums(3));
    await flush();
    const cards = screen.getAllByTestId('album-card');
    expect(cards.map((c) => c.textContent)).toEqual(['Album 0Artist', 'Album 1Artist', 'Album 2Artist']);
    fireEvent.click(cards[2]!);
    await flush();
    // `open` names the pushed route "page"; the album must lie above it, so that closing it leads
    // back to the list.
    expect(nav?.livePages.map((e) => e.route.name)).toEqual(['start', 'page', 'album']);
  });

  it('shows the error view after a failure and the albums after Retry', async () => {
    await open(page);
    answers.pending[0]!.reject(new AppException('Server not found. Check your URL path.'));
    await flush();
    const error = screen.getByTestId('list-error');
    // Matches a part of the text only, because the Retry button's label sits in the same element.
    expect(error.textContent).toContain('Error loading albums');
    // The exception's own message stays out of the view.
    expect(error.textContent).not.toContain('Server not found');
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }));
    expect(screen.getAllByTestId('album-card-shimmer')).toHaveLength(8);
    answers.pending[1]!.resolve(albums(1));
    await flush();
    expect(screen.getAllByTestId('album-card')).toHaveLength(1);
  });

  it('shows the empty view for an answer without albums', async () => {
    await open(page);
    answers.pending[0]!.resolve([]);
    await flush();
    expect(screen.getByTestId('list-empty').textContent).toBe(emptyText);
  });

  // `as const` keeps the locales as literal types, which the `SupportedLanguageCode` parameter of
  // `open` needs.
  it.each([
    ['en', title],
    ['ru', russianTitle],
  ] as const)('in %s is titled "%s"', async (locale, text) => {
    await open(page, locale);
    expect(screen.getByTestId(testId).querySelector('h1')?.textContent).toBe(text);
  });
});
