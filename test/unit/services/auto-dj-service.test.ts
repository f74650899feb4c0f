/*
 * Exercises the Auto DJ service against a scripted server and in-memory preferences. A helper
 * loads the service from stored values and attaches the server; the tests then ask for songs and
 * compare the answer, the recorded requests and the list of recent picks. The cases go from stored
 * settings through the single sources and their fallbacks to the smart mix, the scoring of
 * transitions and top-ups that overlap. Random input is either seeded or fixed, so that scores and
 * orders can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { AutoDjService, SongAnalysis, type AutoDjMode, type AutoDjServer } from '../../../src/services/auto-dj-service';
import type { PreferenceValue } from '../../../src/platform/ports';
import type { Song } from '../../../src/models/song';
import { AppException } from '../../../src/utils/errors';
import { type RandomSource, seededRandom } from '../../../src/utils/random';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { song } from '../../support/library-builders';
import { captureLog } from '../../support/log-capture';

type Call = [string, ...unknown[]];

/** Answers every request with songs made from the request, or from a script; records each call. */
class FakeServer implements AutoDjServer {
  /**
   * Requests in the order they were made, each as the source's short name followed by its
   * arguments. The tests compare the whole list, so an extra request fails them as much as a
   * missing one.
   */
  readonly calls: Call[] = [];
  /**
   * Empty by default, so a test of similar songs runs into the fallback unless it scripts an
   * answer here.
   */
  similar: (id: string, count: number) => Song[] | Promise<Song[]> = () => [];
  byGenre: (genre: string, count: number) => Song[] | Promise<Song[]> = (g, n) => make(`${g}-`, n, { genre: g });
  topSongs: (artistId: string, count: number) => Song[] | Promise<Song[]> = (a, n) => make(`${a}-`, n, { artistId: a });
  random: (size: number) => Song[] | Promise<Song[]> = (n) => make('r', n);

  /**
   * The call is recorded before the script runs, so a request that fails is listed too. The script
   * is looked up at call time, which lets a test replace it between two top-ups.
   */
  getRandomSongs = async (size: number) => (this.calls.push(['random', size]), this.random(size));
  getSongsByGenre = async (genre: string, count: number) => (this.calls.push(['genre', genre, count]), this.byGenre(genre, count));
  getSimilarSongs = async (id: string, count: number) => (this.calls.push(['similar', id, count]), this.similar(id, count));
  /**
   * The record keeps the count as it was passed, even undefined; only the scripted answer falls
   * back to 50.
   */
  getArtistTopSongs = async (id: string, options: { count?: number } = {}) => (
    this.calls.push(['top', id, options.count]), this.topSongs(id, options.count ?? 50)
  );
}

/**
 * Builds n songs with the ids prefix0 to prefix(n-1), so a test can tell from an id which source a
 * song came from.
 */
function make(prefix: string, n: number, over: Parameters<typeof song>[1] = {}): Song[] {
  return Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, over));
}

/**
 * A source of zeros takes the random part out of a transition score, so that equal candidates
 * really tie and sums can be compared.
 */
const zeroJitter: RandomSource = { nextDouble: () => 0 };

/**
 * The stored values must be given up front, because the service reads them during initialize. The
 * server is attached without a source of favourite genres; a test that needs one calls setServices
 * again.
 */
async function autoDj(values: Record<string, PreferenceValue> = {}, random: RandomSource = seededRandom(3)) {
  const prefs = new FakePreferences(values);
  const service = new AutoDjService(new FakePreferencesPort(prefs), { initialize: () => Promise.resolve() }, random);
  await service.initialize();
  const server = new FakeServer();
  service.setServices(server);
  return { service, server, prefs };
}

const current = song('cur', { genre: 'Rock', artistId: 'ar1' });

describe('AutoDjService settings', () => {
  // What counts is the number of songs after the current one, length - index - 1, against the
  // threshold. At index 7 of 10 two are left, which meets a threshold of 2; at index 6 three are
  // left and nothing is added. An empty queue at index -1 gives 0 - (-1) - 1 = 0 and is topped up.
  it.each([
    [10, 7, 2, true],
    [10, 6, 2, false],
    [10, 9, 2, true],
    [10, 9, 0, true],
    [10, 8, 0, false],
    [0, -1, 2, true],
  ])('a queue of %d at index %d with threshold %d: top up %s', async (length, index, threshold, expected) => {
    const { service } = await autoDj({ auto_dj_mode: 1, auto_dj_threshold: threshold });
    expect(service.shouldAddSongs(index, length)).toBe(expected);
    // With the mode off the same position never asks for songs, whatever the threshold.
    await service.setMode('off');
    expect(service.shouldAddSongs(index, length)).toBe(false);
  });

  // A stored mode number outside the range lands on the nearest end: 9 becomes the last mode,
  // smartMix, and -1 becomes off. The number of songs is raised to at least 1 on loading but has
  // no upper limit there, so 50 survives.
  it.each([
    [{}, 'off', 5, 2],
    [{ auto_dj_mode: 9 }, 'smartMix', 5, 2],
    [{ auto_dj_mode: -1 }, 'off', 5, 2],
    [{ auto_dj_mode: 3, auto_dj_songs_to_add: 50, auto_dj_threshold: 4 }, 'sameGenre', 50, 4],
    [{ auto_dj_songs_to_add: 0 }, 'off', 1, 2],
    [{ auto_dj_songs_to_add: -3 }, 'off', 1, 2],
  ] as const)('loads %j as %s, %d songs, threshold %d', async (stored, mode, n, threshold) => {
    const { service } = await autoDj(stored);
    expect([service.mode, service.songsToAdd, service.threshold, service.isInitialized]).toEqual([mode, n, threshold, true]);
  });

  it('keeps 50 stored songs until the setter limits them to 1..20, storing and notifying', async () => {
    const { service, prefs } = await autoDj({ auto_dj_songs_to_add: 50 });
    let heard = 0;
    // The listener counts one notification per setter call: two for the number of songs and one
    // for the mode make the 3 expected below.
    service.addListener(() => heard++);
    await service.setSongsToAdd(50);
    expect([service.songsToAdd, prefs.get('auto_dj_songs_to_add')]).toEqual([20, 20]);
    await service.setSongsToAdd(0);
    expect(service.songsToAdd).toBe(1);
    await service.setMode('sameArtist');
    expect([prefs.get('auto_dj_mode'), heard]).toEqual([4, 3]);
  });

  // initialize is deliberately not called here: the setters change the values in memory, while the
  // write counter of the preferences stays at 0.
  it('changes the values without storing them before the store is open', async () => {
    const prefs = new FakePreferences();
    const service = new AutoDjService(new FakePreferencesPort(prefs), { initialize: () => Promise.resolve() });
    await service.setMode('smartMix');
    await service.setSongsToAdd(9);
    expect([service.mode, service.songsToAdd, prefs.writes]).toEqual(['smartMix', 9, 0]);
  });

  it('logs a failing start, stays uninitialized and tries again on the next call', async () => {
    // A text where a number is expected makes the reading of the analyses fail, and with it the
    // whole start. The error is logged and not thrown, so initialize still resolves.
    const prefs = new FakePreferences({ auto_dj_mode: 2, autodj_x: true, autodj_x_bpm: 'fast' });
    const service = new AutoDjService(new FakePreferencesPort(prefs), { initialize: () => Promise.resolve() });
    const log = captureLog();
    await service.initialize();
    log.restore();
    expect(log.lines).toEqual([expect.stringMatching(/^Error initializing AutoDJ: FormatException/)]);
    // The mode is read after the analyses: it keeps its default.
    expect([service.isInitialized, service.mode]).toEqual([false, 'off']);
    // Once the bad value is gone a second initialize does the full work, so the failed attempt
    // must not have been remembered as done.
    await prefs.remove('autodj_x_bpm');
    await service.initialize();
    expect([service.isInitialized, service.mode]).toEqual([true, 'similarSongs']);
  });

  // Whatever follows the prefix is taken as a song id, so 'autodj_s1_bpm' supplies the tempo of s1
  // and also creates an entry of its own for 's1_bpm' with default values. The five stored keys
  // therefore give five entries.
  it('reads one analysis per key with the prefix, the suffixed keys included, with defaults', async () => {
    const { service } = await autoDj({ autodj_s1: true });
    expect([...service.analysisCache.values()]).toEqual([new SongAnalysis('s1', 100, undefined, undefined, 0.5, 180)]);
    const again = await autoDj({ autodj_s1: true, autodj_s1_bpm: 128, autodj_s1_genre: 'Rock', autodj_s1_year: 1999, autodj_s1_energy: 0.9 });
    expect(again.service.analysisCache.get('s1')).toEqual(new SongAnalysis('s1', 128, 'Rock', 1999, 0.9, 180));
    expect(again.service.analysisCache.get('s1_bpm')).toEqual(new SongAnalysis('s1_bpm', 100, undefined, undefined, 0.5, 180));
    expect(again.service.analysisCache.size).toBe(5);
  });
});

describe('AutoDjService sources', () => {
  it('answers nothing with the mode off or without a server client', async () => {
    const { service, server } = await autoDj();
    expect(await service.getSongsToQueue([], [], current)).toEqual([]);
    await service.setMode('shuffleLibrary');
    service.setServices(undefined);
    expect(await service.getSongsToQueue([], [], current)).toEqual([]);
    expect(server.calls).toEqual([]);
  });

  // The default of 5 songs is doubled to a request for 10, which leaves spare songs for the
  // filter, and the answer is cut back to 5. A mode that lacks what it needs, such as a genre, an
  // artist or a current song, asks for random songs instead.
  it.each([
    ['shuffleLibrary', current, [['random', 10]]],
    ['similarSongs', undefined, [['random', 10]]],
    ['sameGenre', current, [['genre', 'Rock', 10]]],
    ['sameGenre', song('x', { genre: undefined }), [['random', 10]]],
    ['sameArtist', current, [['top', 'ar1', 10]]],
    ['sameArtist', song('x', { artistId: undefined }), [['random', 10]]],
  ] as const)('%s with %s asks %j', async (mode, cur, calls) => {
    const { service, server } = await autoDj({ auto_dj_mode: 0 });
    await service.setMode(mode as AutoDjMode);
    const answer = await service.getSongsToQueue([], [], cur);
    expect(server.calls).toEqual(calls);
    expect(answer).toHaveLength(5);
  });

  // With no similar songs the service tries one substitute, in the order genre, artist, random.
  // The first row has both a genre and an artist and asks only for the genre.
  it.each([
    ['the genre', { genre: 'Rock', artistId: 'ar1' }, [['similar', 'cur', 10], ['genre', 'Rock', 10]], 'g'],
    ['the artist', { genre: undefined, artistId: 'ar1' }, [['similar', 'cur', 10], ['top', 'ar1', 10]], 'ar1-'],
    ['random songs', { genre: undefined, artistId: undefined }, [['similar', 'cur', 10], ['random', 10]], 'r'],
  ] as const)('similar songs: without any named, falls back to %s', async (_what, over, calls, prefix) => {
    const { service, server } = await autoDj({ auto_dj_mode: 2 });
    server.byGenre = () => make('g', 3);
    const answer = await service.getSongsToQueue([], [], song('cur', over));
    expect(server.calls).toEqual(calls);
    expect(answer.every((s) => s.id.startsWith(prefix))).toBe(true);
  });

  // The fallback depends on what the server sent, not on what is left after filtering. Two similar
  // songs arrive, both already queued, so the answer is empty and no second request follows.
  it('similar songs: an answer whose songs are all queued or recent is empty, without a fallback', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 2 });
    server.similar = () => [song('q1'), song('q2')];
    expect(await service.getSongsToQueue([], [song('q1'), song('q2')], current)).toEqual([]);
    expect(server.calls).toEqual([['similar', 'cur', 10]]);
  });

  it('same genre: an empty answer falls back to random songs', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 3 });
    server.byGenre = () => [];
    expect((await service.getSongsToQueue([], [], current)).every((s) => s.id.startsWith('r'))).toBe(true);
    expect(server.calls).toEqual([['genre', 'Rock', 10], ['random', 10]]);
  });

  // The server offers s0 to s39 and the queue holds s0 to s9, so 30 songs are usable: the first
  // top-up takes 20, the second the other 10, and the third finds nothing.
  it('leaves out queued and recently picked songs, takes N, and remembers at most 100 picks', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 1, auto_dj_songs_to_add: 20 });
    server.random = () => make('s', 40);
    const queue = make('s', 10);
    const first = await service.getSongsToQueue([], queue, undefined);
    expect(first).toHaveLength(20);
    expect(first.some((s) => queue.some((q) => q.id === s.id))).toBe(false);
    const second = await service.getSongsToQueue([], queue, undefined);
    expect(second).toHaveLength(10);
    expect(second.some((s) => first.includes(s))).toBe(false);
    expect(await service.getSongsToQueue([], queue, undefined)).toEqual([]);

    // The number of calls goes into the prefix, so every later request gets ids not seen before
    // and none is filtered out as a recent pick.
    server.random = (n) => make(`more${server.calls.length}-`, n);
    for (let i = 0; i < 3; i++) await service.getSongsToQueue([], [], undefined);
    // 30 + 60 picks: the oldest dropped once the set passed 100.
    expect(service.recentlyAdded).toHaveLength(90);
    // 20 more picks make 110, so the ten oldest are dropped. The eleventh song of the first answer
    // is then the oldest one remembered.
    await service.getSongsToQueue([], [], undefined);
    expect(service.recentlyAdded).toHaveLength(100);
    expect(service.recentlyAdded).not.toContain(first[0]!.id);
    expect(service.recentlyAdded[0]).toBe(first[10]!.id);
  });

  // One pick at a time shows the limit exactly: after id0 to id99 nothing has been dropped, and
  // id100 pushes out id0 alone.
  it('drops the first id entered when the 101st comes in', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 1, auto_dj_songs_to_add: 1 });
    let n = 0;
    server.random = () => [song(`id${n++}`)];
    for (let i = 0; i < 100; i++) await service.getSongsToQueue([], [], undefined);
    expect(service.recentlyAdded[0]).toBe('id0');
    await service.getSongsToQueue([], [], undefined);
    expect([service.recentlyAdded.length, service.recentlyAdded[0], service.recentlyAdded.at(-1)]).toEqual([100, 'id1', 'id100']);
  });

  // Each of the two top-ups logs its genre failure and then asks for random songs. In the second
  // one that request fails as well; its error is thrown to the caller and not logged, which is why
  // only the two network lines are expected.
  it('logs a failing source and asks random songs once more; a failure of that reaches the caller', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 3 });
    server.byGenre = () => Promise.reject(new AppException('Network error. Check your connection.'));
    const log = captureLog();
    expect(await service.getSongsToQueue([], [], current)).toHaveLength(5);
    server.random = () => Promise.reject(new AppException('Server error (500). The server failed to process the request.'));
    await expect(service.getSongsToQueue([], [], current)).rejects.toThrow('Server error (500)');
    log.restore();
    expect(log.lines).toEqual([
      'Auto DJ error: Exception: Network error. Check your connection.',
      'Auto DJ error: Exception: Network error. Check your connection.',
    ]);
  });
});

describe('AutoDjService smart mix', () => {
  // The requested shares match 40, 30 and 30 percent of N, each rounded up: for N = 7 they are
  // 2.8, 2.1 and 2.1, hence 3, 3 and 3. The favourite genres get a fixed 3 songs each, and Folk,
  // the third one recommended, is not asked for.
  it.each([
    [1, 1, 1, 1],
    [5, 2, 2, 2],
    [10, 4, 3, 3],
    [20, 8, 6, 6],
    [7, 3, 3, 3],
  ])('N = %d asks similar %d, genre %d, random %d, and 3 of each of two favourite genres', async (n, similar, genre, random) => {
    const { service, server } = await autoDj({ auto_dj_mode: 5, auto_dj_songs_to_add: n });
    service.setServices(server, { getRecommendedGenres: () => ['Jazz', 'Pop', 'Folk'] });
    await service.getSongsToQueue([], [], current);
    expect(server.calls).toEqual([
      ['similar', 'cur', similar],
      ['genre', 'Rock', genre],
      ['genre', 'Jazz', 3],
      ['genre', 'Pop', 3],
      ['random', random],
    ]);
  });

  // The similar and the genre request both need a current song. What remains is the random share
  // of the default 5 songs, 1.5 rounded up to 2.
  it('without a current song asks only random songs', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 5 });
    await service.getSongsToQueue([], [], undefined);
    expect(server.calls).toEqual([['random', 2]]);
  });

  it('takes a song that several sources name only once', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 5, auto_dj_songs_to_add: 10 });
    const shared = [song('a'), song('b')];
    server.similar = () => shared;
    server.byGenre = () => shared;
    server.random = () => [...shared, song('c')];
    const answer = await service.getSongsToQueue([], [], current);
    // Sorting keeps the order of the blend out of the check; only the absence of duplicates
    // matters.
    expect(answer.map((s) => s.id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('one failing request fails the blend, which falls back to random songs', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 5 });
    server.byGenre = () => Promise.reject(new AppException('Jukebox error'));
    const log = captureLog();
    const answer = await service.getSongsToQueue([], [], current);
    log.restore();
    // The blend itself asks for just 2 random songs, so a last request for 10 shows that the
    // general fallback ran.
    expect(server.calls.at(-1)).toEqual(['random', 10]);
    expect(answer).toHaveLength(5);
  });

  // From cur at 120 bpm the nearest candidate is b at 122, then d at 126; c is skipped because it
  // is queued. After d both a and e are too far off to earn tempo points and tie, so a wins by
  // coming first in the library. The count of 4 includes the seed, which is left out of the
  // answer, so three songs come back.
  it('chains transitions from an analysed current song over the library, not marking them as picked', async () => {
    const values: Record<string, PreferenceValue> = { auto_dj_mode: 5, auto_dj_songs_to_add: 4 };
    const bpm: Record<string, number> = { cur: 120, a: 150, b: 122, c: 124, d: 126, e: 90 };
    for (const [id, v] of Object.entries(bpm)) {
      values[`autodj_${id}`] = true;
      values[`autodj_${id}_bpm`] = v;
    }
    const { service, server } = await autoDj(values, zeroJitter);
    const library = ['cur', 'a', 'b', 'c', 'd', 'e', 'noAnalysis'].map((id) => song(id));
    const answer = await service.getSongsToQueue(library, [song('c')], song('cur'));
    expect(answer.map((s) => s.id)).toEqual(['b', 'd', 'a']);
    expect(server.calls).toEqual([]);
    expect(service.recentlyAdded).toEqual([]);
  });

  // A count of 1 is used up by the seed, which leaves nothing to play after it. The service then
  // blends, and without a genre only the similar and the random request remain.
  it('uses the blend when the chain holds only the seed (N = 1)', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 5, auto_dj_songs_to_add: 1, autodj_cur: true, autodj_a: true });
    await service.getSongsToQueue([song('cur'), song('a')], [], song('cur', { genre: undefined }));
    expect(server.calls).toEqual([['similar', 'cur', 1], ['random', 1]]);
  });
});

describe('AutoDjService transitions', () => {
  // Genre and year come last here so that a case can omit them; the constructor wants them before
  // the energy.
  const an = (id: string, bpm: number, energy: number, genre?: string, year?: number) => new SongAnalysis(id, bpm, genre, year, energy, 200);

  // The sums are written term by term: tempo, energy, closeness to the seed's tempo, genre and
  // year. In the half way row 7.5 of 15 bpm and 0.075 of 0.15 energy earn 0.5 each, 15 bpm from
  // the seed earns 0.25, another genre 0, and 2.5 years 0.15. Genres match regardless of case, as
  // 'Rock' and 'rock' show.
  it.each([
    ['identical', an('l', 120, 0.5, 'Rock', 2000), an('c', 120, 0.5, 'rock', 2000), an('s', 120, 0.5), 1 + 1 + 0.5 + 0.5 + 0.3],
    ['15 bpm and 0.15 energy apart', an('l', 120, 0.5), an('c', 135, 0.65), an('s', 135, 0.5), 0 + 0 + 0.5],
    ['half way', an('l', 120, 0.5, 'Rock', 2000), an('c', 127.5, 0.575, 'Pop', 2002.5), an('s', 112.5, 0.5), 0.5 + 0.5 + 0.25 + 0 + 0.15],
    ['far apart', an('l', 60, 0.1, undefined, 1980), an('c', 180, 0.9, 'Rock', 2020), an('s', 60, 0.1), 0],
  ])('%s scores %d', async (_what, last, candidate, seed, expected) => {
    const { service } = await autoDj({}, zeroJitter);
    expect(service['_calculateTransitionScore'](last, candidate, seed)).toBeCloseTo(expected, 10);
  });

  // The two songs are too far apart to score anything, so the result is the jitter alone: 0.999 *
  // 0.2 = 0.1998.
  it('adds up to 0.2 of jitter from the random source', async () => {
    const { service } = await autoDj({}, { nextDouble: () => 0.999 });
    const a = an('a', 60, 0.1);
    expect(service['_calculateTransitionScore'](a, an('b', 200, 0.9), a)).toBeCloseTo(0.1998, 10);
  });

  // All three songs have default analyses and score the same, so the order of the library decides.
  // Swapping x and y swaps the winner.
  it('appends the earlier of two candidates with equal scores', async () => {
    const { service } = await autoDj({ autodj_seed: true, autodj_x: true, autodj_y: true }, zeroJitter);
    expect(service.generateQueue([song('y'), song('x')], 2, song('seed')).map((s) => s.id)).toEqual(['seed', 'y']);
    expect(service.generateQueue([song('x'), song('y')], 2, song('seed')).map((s) => s.id)).toEqual(['seed', 'x']);
  });

  // The seed needs an analysis of its own, and an empty library gives an empty result, not the
  // seed alone. A repeated candidate and the seed inside the library are each used once, so a
  // count of 5 can end with two songs.
  it('answers nothing without analyses of the seed or without candidates, and the seed alone for a count of 1', async () => {
    const { service } = await autoDj({ autodj_seed: true, autodj_x: true }, zeroJitter);
    expect(service.generateQueue([song('x')], 3, song('other'))).toEqual([]);
    expect(service.generateQueue([], 3, song('seed'))).toEqual([]);
    expect(service.generateQueue([song('x')], 1, song('seed')).map((s) => s.id)).toEqual(['seed']);
    expect(service.generateQueue([song('x'), song('x'), song('seed')], 5, song('seed')).map((s) => s.id)).toEqual(['seed', 'x']);
  });
});

describe('AutoDjService top-ups in flight', () => {
  // A promise that the test opens by hand. The executor runs at once, so the resolver is already
  // assigned when the function returns.
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    return { opened, open };
  }

  // Both top-ups start before the server answers and are offered the same six songs. They need
  // three each, so six different ids in total are possible only if the second leaves out what the
  // first took.
  it('never hands the same song to two top-ups that overlap', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 1, auto_dj_songs_to_add: 3 });
    const g = gate();
    server.random = async () => {
      await g.opened;
      return make('same', 6);
    };
    const queue = [song('q0')];
    const first = service.getSongsToQueue([], queue, undefined);
    const second = service.getSongsToQueue([], queue, undefined);
    g.open();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(3);
    expect(new Set([...a, ...b].map((s) => s.id)).size).toBe(6);
  });

  // All analyses are equal, so each chain follows the library's order: the first takes a and b
  // after the seed, the second must go on with c and d. Chained songs are not kept as recent
  // picks, so a later top-up starts with a and b again.
  it('keeps chained transitions of overlapping top-ups apart, and forgets them once none is waiting', async () => {
    const values: Record<string, PreferenceValue> = { auto_dj_mode: 5, auto_dj_songs_to_add: 3 };
    for (const id of ['cur', 'a', 'b', 'c', 'd', 'e']) values[`autodj_${id}`] = true;
    const { service } = await autoDj(values, zeroJitter);
    const library = ['cur', 'a', 'b', 'c', 'd', 'e'].map((id) => song(id));
    const [a, b] = await Promise.all([
      service.getSongsToQueue(library, [song('cur')], song('cur')),
      service.getSongsToQueue(library, [song('cur')], song('cur')),
    ]);
    expect(a.map((s) => s.id)).toEqual(['a', 'b']);
    expect(b.map((s) => s.id)).toEqual(['c', 'd']);
    // A later top-up with its own queue may choose freely again.
    expect((await service.getSongsToQueue(library, [song('cur')], song('cur'))).map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('lets a top-up that fails leave the next one working', async () => {
    const { service, server } = await autoDj({ auto_dj_mode: 1 });
    let calls = 0;
    // The first top-up's request and its fallback both fail.
    server.random = (n) => (++calls <= 2 ? Promise.reject(new AppException('down')) : make('ok', n));
    const failing = service.getSongsToQueue([], [], undefined);
    // Capturing after the call is early enough: the rejection reaches the service only once this
    // synchronous code has yielded.
    const log = captureLog();
    await expect(failing).rejects.toThrow('down');
    log.restore();
    expect(await service.getSongsToQueue([], [], undefined)).toHaveLength(5);
  });
});
