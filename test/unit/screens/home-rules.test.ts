// The Home tab's rules and the history's order: greeting hours, quick-access tiles, section order and
// conditions, when the feed and mixes are computed again, and which played songs the history lists.

import { describe, expect, it, vi } from 'vitest';
import type { Song } from '../../../src/models/song';
import { HomeFeed, type HomeFeedLibrary, type HomeFeedRecommendations } from '../../../src/screens/home/home-feed';
import { greetingKey, homeSections, quickAccessItems, sameSongIds, type HomeInputs, type HomeSection } from '../../../src/screens/home/home-rules';
import { historySongs } from '../../../src/screens/history/history-rules';
import { LatestLoad } from '../../../src/utils/latest-load';
import { RecommendationService, type Mix } from '../../../src/services/recommendation-service';
import type { Clock } from '../../../src/utils/clock';
import { Notifier } from '../../../src/utils/notifier';
import { seededRandom } from '../../../src/utils/random';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { album, playlist, song } from '../../support/library-builders';

/**
 * `over` goes to every song of the list, so a whole list can share an artist or genre while the
 * ids stay distinct.
 */
const songs = (n: number, prefix = 's', over: Parameters<typeof song>[1] = {}): Song[] => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, over));
const albums = (n: number) => Array.from({ length: n }, (_, i) => album(`al${i}`));
const playlists = (n: number) => Array.from({ length: n }, (_, i) => playlist(`pl${i}`));

describe('greetingKey', () => {
  // The hours stand on both sides of each change: 11 and 12, then 16 and 17. The first and last
  // hour of the day close the range, so the small hours count as morning.
  it.each([
    [0, 'goodMorning'],
    [11, 'goodMorning'], // 11:59
    [12, 'goodAfternoon'], // 12:00
    [16, 'goodAfternoon'], // 16:59
    [17, 'goodEvening'], // 17:00
    [23, 'goodEvening'],
  ])('hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('sameSongIds', () => {
  // Order and length both matter. The first pair would look equal if the ids were joined with "|",
  // and the fourth would pass if only the positions of the shorter list were compared.
  it.each([
    [['a|b'], ['a', 'b'], false],
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'a'], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameSongIds(a.map((id) => song(id)), b.map((id) => song(id)))).toBe(same);
  });
});

describe('quickAccessItems', () => {
  const shape = (items: ReturnType<typeof quickAccessItems>) => items.map((i) => (i.kind === 'album' ? i.album.id : i.playlist.id));
  // The expected lists fit one rule: up to four albums, then up to two playlists, cut to an even
  // count. With 1 album and 3 playlists that is al0, pl0, pl1, cut to al0 and pl0; with 3 albums
  // alone the third is dropped, and a single item leaves nothing.
  it.each([
    [4, 2, ['al0', 'al1', 'al2', 'al3', 'pl0', 'pl1']],
    [10, 5, ['al0', 'al1', 'al2', 'al3', 'pl0', 'pl1']],
    [3, 0, ['al0', 'al1']],
    [1, 0, []],
    [0, 1, []],
    [0, 0, []],
    [2, 1, ['al0', 'al1']],
    [1, 3, ['al0', 'pl0']],
  ])('%i albums and %i playlists give %j', (a, p, ids) => {
    expect(shape(quickAccessItems(albums(a), playlists(p)))).toEqual(ids);
  });
});

/**
 * The mix name is the prefix of its song ids, so mixes of different names share no songs.
 */
const mix = (kind: Mix['kind'], name: string, n = 6): Mix => ({ kind, name, songs: songs(n, name) });

/**
 * Starts from an empty library with recommendations on. `over` is spread last, so a case names
 * only the inputs it is about.
 */
function inputs(over: Partial<HomeInputs> = {}): HomeInputs {
  return { recentAlbums: [], playlists: [], randomSongs: [], enabled: true, feed: [], mixes: [], ...over };
}

/** A short name per section, to compare orders. */
function names(sections: readonly HomeSection[]): string[] {
  return sections.map((s) => {
    if (s.type !== 'songs') return s.type;
    return 'text' in s.title ? `${s.title.text}/${s.icon}` : `${s.title.key}/${s.icon}`;
  });
}

describe('homeSections', () => {
  const random = songs(12, 'r');
  // Mixes are placed by kind, not by name or arrival: quick picks, discover, the artist mixes in
  // the order given, then time of day. That is why an artist mix named "Discover Mix" keeps its
  // literal title and its later place. With recommendations off, the random songs appear as
  // "madeForYou" after the recent albums. The last case gives no section at all, not even "empty",
  // because the library does have songs.
  it.each<[string, Partial<HomeInputs>, string[]]>([
    ['an empty library', {}, ['empty']],
    ['recommendations off with an empty library', { enabled: false }, ['empty']],
    [
      'everything, mixes out of order',
      {
        recentAlbums: albums(12),
        playlists: playlists(12),
        randomSongs: random,
        feed: random.slice(0, 10),
        mixes: [mix('timeOfDay', 'Night Vibes'), mix('artist', 'Good Vibes Mix'), mix('discover', 'Discover Mix'), mix('artist', 'Kate Mix'), mix('quickPicks', 'Quick Picks')],
      },
      ['quickAccess', 'forYou/stars', 'quickPicks/bolt', 'discoverMix/compass', 'Good Vibes Mix/album', 'Kate Mix/album', 'Night Vibes/moon', 'recentlyPlayed', 'yourPlaylists'],
    ],
    [
      'an artist called "Discover": its mix keeps its own place beside the real one',
      { randomSongs: random, mixes: [mix('discover', 'Discover Mix'), mix('artist', 'Discover Mix')] },
      ['discoverMix/compass', 'Discover Mix/album'],
    ],
    ['recommendations off', { enabled: false, randomSongs: random, recentAlbums: albums(1) }, ['recentlyPlayed', 'madeForYou/null']],
    ['recommendations on, no random songs, recent albums', { recentAlbums: albums(3) }, ['quickAccess', 'recentlyPlayed']],
    ['only playlists', { playlists: playlists(1) }, ['yourPlaylists']],
    ['random songs with no feed and no mixes', { randomSongs: random }, []],
  ])('%s', (_, over, expected) => {
    expect(names(homeSections(inputs(over)))).toEqual(expected);
  });

  // The feed is filled although recommendations are off, so the 50 songs of the last section show
  // that the random songs were used and not the 10 of the feed.
  it('hands each song section its whole list and each row the first 10 items', () => {
    const feed = songs(10, 'f');
    const sections = homeSections(inputs({ recentAlbums: albums(12), playlists: playlists(11), randomSongs: songs(50), enabled: false, feed }));
    // A section without a list checked here counts as 0, which keeps the lengths in step with the
    // names: quick access 0, 12 albums cut to 10, 11 playlists cut to 10, and 50 songs uncut.
    const lengths = sections.map((s) => (s.type === 'recentlyPlayed' ? s.albums.length : s.type === 'yourPlaylists' ? s.playlists.length : s.type === 'songs' ? s.songs.length : 0));
    expect(names(sections)).toEqual(['quickAccess', 'recentlyPlayed', 'yourPlaylists', 'madeForYou/null']);
    expect(lengths).toEqual([0, 10, 10, 50]);
  });
});

/** A library and a listening profile whose notifications the test sends. */
class FakeLibrary extends Notifier implements HomeFeedLibrary {
  randomSongs: readonly Song[] = [];
  isLoading = false;
  isInitialized = true;
}

/**
 * The methods are spies, so a test can count how often the feed was computed and not only compare
 * results.
 */
class FakeRecommendations extends Notifier implements HomeFeedRecommendations {
  enabled = true;
  generateMixList = vi.fn((list: readonly Song[]): Mix[] => [{ kind: 'quickPicks', name: 'Quick Picks', songs: list.slice(0, 2) }]);
  /**
   * Reversing makes a computed feed differ from its input. The copy is needed because `reverse`
   * works in place and would change the library's own list.
   */
  getPersonalizedFeed = vi.fn((list: readonly Song[]): Song[] => [...list].reverse());
}

describe('HomeFeed', () => {
  // Builds fresh objects for each test and subscribes at once, since the feed follows its two
  // sources only while it has a subscriber.
  function feedOf() {
    const library = new FakeLibrary();
    const recommendations = new FakeRecommendations();
    const feed = new HomeFeed(library, recommendations);
    const changes = vi.fn();
    const stop = feed.subscribe(changes);
    return { library, recommendations, feed, changes, stop };
  }

  it('computes once per distinct id list: a new list with the same ids keeps the feed; another order recomputes', () => {
    const { library, recommendations, feed } = feedOf();
    library.randomSongs = songs(3);
    library.notifyListeners();
    const first = feed.snapshot;
    expect(first.feed.map((s) => s.id)).toEqual(['s2', 's1', 's0']);
    // New song objects in a new array with the same ids, so comparing by identity would wrongly
    // see a change.
    library.randomSongs = songs(3);
    library.notifyListeners();
    recommendations.notifyListeners(); // a recorded play
    // `toBe` asks for the same snapshot object, so a reader that compares snapshots by identity
    // sees no change either.
    expect(feed.snapshot).toBe(first);
    expect(recommendations.generateMixList).toHaveBeenCalledTimes(1);
    // The ids are now s2, s1, s0, and the fake reverses them again, which gives the s0, s1, s2
    // expected below.
    library.randomSongs = [...songs(3)].reverse();
    library.notifyListeners();
    expect(recommendations.getPersonalizedFeed).toHaveBeenCalledTimes(2);
    expect(feed.snapshot.feed.map((s) => s.id)).toEqual(['s0', 's1', 's2']);
  });

  // Two different lists that give the same string when joined with "|" must still count as a
  // change, hence two computations.
  it('tells "a|b" from "a" and "b"', () => {
    const { library, recommendations } = feedOf();
    library.randomSongs = [song('a|b')];
    library.notifyListeners();
    library.randomSongs = [song('a'), song('b')];
    library.notifyListeners();
    expect(recommendations.generateMixList).toHaveBeenCalledTimes(2);
  });

  it('keeps the values during a first load, clears them when switched off and recomputes when switched on again', () => {
    const { library, recommendations, feed, changes } = feedOf();
    library.randomSongs = songs(3);
    library.notifyListeners();
    const computed = feed.snapshot;
    // All three fields change before the one notification, so the feed meets new songs in the
    // middle of a first load and must leave its values alone.
    library.isLoading = true;
    library.isInitialized = false;
    library.randomSongs = songs(2, 'x');
    library.notifyListeners();
    expect(feed.snapshot).toBe(computed);
    library.isLoading = false;
    library.isInitialized = true;
    recommendations.enabled = false;
    recommendations.notifyListeners();
    expect(feed.snapshot).toEqual({ mixes: [], feed: [] });
    recommendations.enabled = true;
    recommendations.notifyListeners();
    // The x songs came during the load and were not used then. Switching on picks them up without
    // another notification from the library.
    expect(feed.snapshot.feed.map((s) => s.id)).toEqual(['x1', 'x0']);
    expect(recommendations.generateMixList).toHaveBeenCalledTimes(2);
    // One change each for the first computation, the clearing and the recomputation; the
    // notification during the load adds none.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  // Checks both ends of the subscription: a listener left behind on either object would keep the
  // feed reacting after its last subscriber has gone.
  it('follows the two objects only while subscribed', () => {
    const { library, recommendations, stop } = feedOf();
    expect([library.hasListeners, recommendations.hasListeners]).toEqual([true, true]);
    stop();
    expect([library.hasListeners, recommendations.hasListeners]).toEqual([false, false]);
  });

  it('keeps the real Discover Mix beside the mix of an artist called "Discover"', async () => {
    // A fixed time and a seeded random source make the mixes the same on every run.
    const clock: Clock = { now: () => new Date(2026, 5, 1, 14, 5) };
    const service = new RecommendationService(new FakePreferencesPort(new FakePreferences()), clock, seededRandom(3));
    await service.initialize();
    await service.trackSongPlay(song('p', { artist: 'Discover', genre: undefined }), true, 0);
    const library = new FakeLibrary();
    // Six songs by the played artist and three by another: the artist mix draws on the first group
    // and the discover mix on the second.
    library.randomSongs = [...songs(6, 'd', { artist: 'Discover', genre: undefined }), ...songs(3, 'n', { artist: 'Other' })];
    const feed = new HomeFeed(library, service);
    // No notification follows, so the values must be there from subscribing alone.
    feed.subscribe(() => {});
    const mixes = feed.snapshot.mixes;
    expect(mixes.map((m) => [m.kind, m.name])).toEqual([
      ['quickPicks', 'Quick Picks'],
      ['discover', 'Discover Mix'],
      ['artist', 'Discover Mix'],
    ]);
    // Both mixes have the same name, so their songs show which is which.
    expect(mixes[1]!.songs.every((s) => s.artist === 'Other')).toBe(true);
    expect(mixes[2]!.songs.every((s) => s.artist === 'Discover')).toBe(true);
  });
});

describe('historySongs', () => {
  const at = (minute: number) => new Date(2026, 5, 1, 12, minute);
  const library = songs(5);
  // The map keeps the order of the entries, which the case with equal times relies on.
  const played = (entries: [string, number, Date][]) => new Map(entries.map(([id, playCount, lastPlayed]) => [id, { playCount, lastPlayed }]));
  // In the second case the library order would give s0, s3, s4, so the expected s3, s0, s4 can
  // only come from the profiles. The invalid date has NaN as its time, which no ordinary
  // comparison can order, yet it must end up last. In the final case s0 has the latest time but a
  // count of 0, and "gone" matches no library song, so only s1 remains.
  it.each<[string, [string, number, Date][], string[]]>([
    ['newest first', [['s0', 1, at(1)], ['s1', 3, at(5)], ['s2', 1, at(3)]], ['s1', 's2', 's0']],
    ['equal times in the profiles order', [['s3', 1, at(2)], ['s0', 1, at(2)], ['s4', 1, at(2)]], ['s3', 's0', 's4']],
    ['an unreadable date last', [['s0', 1, new Date(Number.NaN)], ['s1', 1, at(1)], ['s2', 1, at(0)]], ['s1', 's2', 's0']],
    ['skips only and songs gone from the library left out', [['s0', 0, at(9)], ['gone', 4, at(8)], ['s1', 1, at(1)]], ['s1']],
  ])('%s', (_, entries, ids) => {
    expect(historySongs(played(entries), library).map((s) => s.id)).toEqual(ids);
  });

  it('lists the 100 most recent of 150 played songs, with the library record of the later duplicate', () => {
    const many = songs(150);
    // Song i is played i minutes after midnight, so s149 is the newest, and a limit of 100 ends at
    // s50.
    const profiles = played(many.map((s, i): [string, number, Date] => [s.id, 1, new Date(2026, 0, 1, 0, i)]));
    const shown = historySongs(profiles, many);
    expect(shown).toHaveLength(100);
    expect([shown[0]!.id, shown[99]!.id]).toEqual(['s149', 's50']);
    const renamed = song('s149', { title: 'Renamed' });
    // The library now holds two songs with the id s149. `toBe` checks that the very object added
    // last is returned.
    expect(historySongs(profiles, [...many, renamed])[0]).toBe(renamed);
  });

  it('lists nothing while the library has no songs', () => {
    expect(historySongs(played([['s0', 1, at(1)]]), [])).toEqual([]);
  });
});

describe('LatestLoad', () => {
  // The executor runs during construction, so both functions are assigned before they are
  // returned, which is what the `!` marks promise the type checker.
  const deferred = () => {
    let resolve!: (v: string) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  // The steps tell in which order the answers arrive; a is always started before b. In the second
  // case a arrives first and is still dropped, because b had been started by then.
  it.each<[string, ('a' | 'b' | 'fail-b' | 'close')[], string[]]>([
    ['the newest answer wins when the older one arrives last', ['b', 'a'], ['b']],
    ['an older answer arriving first is dropped too', ['a', 'b'], ['b']],
    ['a failure of the newest is applied', ['a', 'fail-b'], ['error']],
    ['nothing after close', ['close', 'b', 'a'], []],
  ])('%s', async (_, steps, expected) => {
    const runner = new LatestLoad();
    const a = deferred();
    const b = deferred();
    const applied: string[] = [];
    // Success and failure come through the same callback, so a failed load is recorded as "error"
    // instead of being thrown.
    const apply = (o: { ok: true; value: string } | { ok: false; error: unknown }) => applied.push(o.ok ? o.value : 'error');
    // Both runs start before any step, which makes b the newest load in each case.
    const runs = [runner.run(() => a.promise, apply), runner.run(() => b.promise, apply)];
    for (const step of steps) {
      if (step === 'close') runner.close();
      else if (step === 'a') a.resolve('a');
      else if (step === 'b') b.resolve('b');
      else b.reject(new Error('b failed'));
      // Gives the code waiting on an answer a turn before the next step is taken.
      await Promise.resolve();
    }
    // Both runs must also finish without rejecting when their answer was dropped, failed or came
    // after `close`; otherwise this line would throw or hang.
    await Promise.all(runs);
    expect(applied).toEqual(expected);
  });
});
