/*
 * Tests RecommendationService with a clock the test sets, a seeded random source and an in-memory
 * preferences store. Plays and skips change profiles and weights in memory, and a delayed save
 * writes them as three JSON documents: `rec_data_v2`, `rec_skips` and `rec_time`. Tests that
 * inspect the store therefore flush or advance the timers first, and tests of loading start a
 * service on prepared or previously saved values. Scores, feeds and mixes are then computed from
 * that state for candidate songs. Damaged documents, a store that fails and writes still pending
 * when the app goes away are covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecommendationService, SAVE_DELAY_MS, periodOfHour } from '../../../src/services/recommendation-service';
import type { PreferenceValue } from '../../../src/platform/ports';
import type { Song } from '../../../src/models/song';
import type { Clock } from '../../../src/utils/clock';
import { seededRandom } from '../../../src/utils/random';
import { FakePreferences, FakePreferencesPort } from '../../support/fakes/fake-preferences';
import { song } from '../../support/library-builders';
import { captureLog } from '../../support/log-capture';

/** A clock the test moves; local time of day. */
class TestClock implements Clock {
  current: Date;
  constructor(hour = 14, minute = 5) {
    // Months count from 0, so 5 is June. The day is fixed and only the time of day changes.
    this.current = new Date(2026, 5, 1, hour, minute);
  }
  now(): Date {
    // Hands out a copy, so a caller that changes or keeps the date cannot move the clock.
    return new Date(this.current.getTime());
  }
  at(hour: number, minute = 0): void {
    this.current = new Date(2026, 5, 1, hour, minute);
  }
}

/**
 * The listener is added before initialize, so the count includes the notification for loading: one
 * recorded play gives 2, not 1. `notifications` is a function because a plain number would stay at
 * the value it had on return.
 */
async function serviceWith(values: Record<string, PreferenceValue> = {}, clock = new TestClock()) {
  const port = new FakePreferencesPort(new FakePreferences(values));
  const service = new RecommendationService(port, clock, seededRandom(7));
  let notified = 0;
  service.addListener(() => notified++);
  await service.initialize();
  return { prefs: port.store, port, service, clock, notifications: () => notified };
}

const A = song('s1', { artist: 'A', genre: 'G' });

function storedData(prefs: FakePreferences): Record<string, unknown> {
  // A missing document parses to null, so a test that reads a part of it fails instead of seeing
  // empty data.
  return JSON.parse(prefs.getString('rec_data_v2') ?? 'null') as Record<string, unknown>;
}

describe('RecommendationService listening profile', () => {
  it.each([
    [false, 0.8, 0.6],
    [true, 1.5, 1.2],
  ])('a first play at 14:05 (completed %s) gives artist %d, genre %d and hour weight 1.0', async (completed, artistW, genreW) => {
    const { service, prefs, notifications } = await serviceWith();
    await service.trackSongPlay(A, completed, 0);
    // The save is delayed after a play; without the flush the store would still be empty here.
    await service.flush();
    const p = service.profiles.get('s1')!;
    expect([p.playCount, p.completedPlays, p.totalListenTime, [...p.hourlyPlays]]).toEqual([1, completed ? 1 : 0, 0, [[14, 1]]]);
    const data = storedData(prefs);
    // The order of the names is compared as well, here and for the profile below, so the layout of
    // the stored text is fixed.
    expect(Object.keys(data)).toEqual(['profiles', 'artists', 'genres', 'recent']);
    expect([data.artists, data.genres, data.recent]).toEqual([{ A: artistW }, { G: genreW }, ['s1']]);
    // Hour, then genre, then weight. The hour is a JSON name and therefore text.
    expect(JSON.parse(prefs.getString('rec_time')!)).toEqual({ '14': { G: 1.0 } });
    expect(JSON.parse(prefs.getString('rec_skips')!)).toEqual({});
    expect(Object.keys((data.profiles as Record<string, Record<string, unknown>>).s1!)).toEqual([
      'songId', 'title', 'artist', 'artistId', 'albumId', 'genre', 'duration',
      'playCount', 'skipCount', 'totalListenTime', 'completedPlays', 'hourlyPlays', 'lastPlayed',
    ]);
    // One for initialize and one for the play.
    expect(notifications()).toBe(2);
  });

  it('sums a play at the start and the completed play at the end of one song', async () => {
    const { service } = await serviceWith();
    await service.trackSongPlay(A, false, 0);
    // Both calls count as plays, so one song heard to its end gives two plays and one completion.
    // The listening time is 0 + 180 s, hence 3 minutes.
    await service.trackSongPlay(A, true, 180);
    const p = service.profiles.get('s1')!;
    expect([p.playCount, p.completedPlays, p.totalListenTime]).toEqual([2, 1, 180]);
    expect(service.getListeningStats()).toEqual({
      totalPlays: 2, totalMinutes: 3, uniqueSongs: 1, uniqueArtists: 1, uniqueGenres: 1, topArtists: ['A'], topGenres: ['G'],
    });
  });

  it('records a skip of a never played artist as -0.3 without a profile or a notification', async () => {
    const { service, prefs, notifications } = await serviceWith();
    await service.trackSkip(song('s9', { artist: 'Z' }));
    await service.flush();
    expect(service.profiles.size).toBe(0);
    expect(JSON.parse(prefs.getString('rec_skips')!)).toEqual({ s9: 1 });
    expect(storedData(prefs).artists).toEqual({ Z: -0.3 });
    expect(notifications()).toBe(1);
    // The play creates the profile, which starts without the skip made before it existed: after
    // one more skip its count is 1, not 2.
    await service.trackSongPlay(song('s9', { artist: 'Z' }), false, 0);
    await service.trackSkip(song('s9', { artist: 'Z' }));
    expect(service.profiles.get('s9')!.skipCount).toBe(1);
  });

  it('stores an empty hour entry for a play without a genre', async () => {
    const { service, prefs } = await serviceWith();
    await service.trackSongPlay(song('s2', { genre: undefined }), false, 0);
    await service.flush();
    // The hour is entered even though there is no genre to weigh under it.
    expect(prefs.getString('rec_time')).toBe('{"14":{}}');
  });

  it('keeps the 500 newest ids and moves a replayed song to the front', async () => {
    const { service, prefs } = await serviceWith();
    // Ids n0 to n500 are 501 plays, newest first. The cap of 500 drops n0, which leaves n1 at
    // index 499.
    for (let i = 0; i < 501; i++) await service.trackSongPlay(song(`n${i}`), false, 0);
    await service.flush();
    let recent = storedData(prefs).recent as string[];
    expect([recent.length, recent[0], recent[499]]).toEqual([500, 'n500', 'n1']);
    // The replay must take the old entry out before adding the new one; otherwise n250 would be
    // listed twice and push out the oldest id.
    await service.trackSongPlay(song('n250'), false, 0);
    await service.flush();
    recent = storedData(prefs).recent as string[];
    expect([recent.length, recent[0], recent[1], recent.filter((id) => id === 'n250').length]).toEqual([500, 'n250', 'n500', 1]);
  });

  it('records and stores nothing while switched off, and keeps the data', async () => {
    const { service, prefs, notifications } = await serviceWith();
    await service.trackSongPlay(A, false, 0);
    await service.setEnabled(false);
    // Both counters are read after switching off, because storing the switch is itself a write.
    const writes = prefs.writes;
    const heard = notifications();
    await service.trackSongPlay(A, true, 100);
    await service.trackSkip(A);
    expect([prefs.writes, notifications()]).toEqual([writes, heard]);
    expect(service.profiles.get('s1')!.playCount).toBe(1);
    expect(prefs.get('recommendations_enabled')).toBe(false);
  });

  it('counts whole minutes: 119 s is 1', async () => {
    const { service } = await serviceWith();
    await service.trackSongPlay(A, true, 60);
    // 60 + 59 = 119 s is 1.98 minutes, which is cut down to 1; rounding would give 2.
    await service.trackSongPlay(song('s2'), true, 59);
    expect(service.getListeningStats().totalMinutes).toBe(1);
  });

  it('orders the top names by weight and answers what there is', async () => {
    const { service } = await serviceWith();
    expect(service['_getTopGenres'](3)).toEqual([]);
    await service.trackSongPlay(song('a', { genre: 'Jazz' }), false, 0);
    // A completed play gives Rock 1.2 against 0.6 for Jazz, so Rock comes first although it was
    // entered later.
    await service.trackSongPlay(song('b', { genre: 'Rock' }), true, 0);
    expect(service['_getTopGenres'](3)).toEqual(['Rock', 'Jazz']);
    expect(service.getRecommendedGenres()).toEqual(['Rock', 'Jazz']);
  });

  it('reads back what it saved, in insertion order even for numeric ids', async () => {
    const first = await serviceWith();
    // A plain object lists integer-like names first and in ascending order, here 4, 30, 100, x.
    // Keeping the order of play therefore takes more than a round trip through one, for saving and
    // loading alike.
    for (const id of ['30', '4', 'x', '100']) await first.service.trackSongPlay(song(id, { artist: `Artist ${id}`, genre: id }), false, 5);
    await first.service.trackSkip(song('4', { artist: 'Artist 4' }));
    await first.service.flush();
    // The second service starts from nothing but the values the first one stored.
    const again = await serviceWith(Object.fromEntries(first.prefs.values));
    expect([...again.service.profiles.keys()]).toEqual(['30', '4', 'x', '100']);
    expect(again.service.profiles.get('4')!.toJson()).toEqual(first.service.profiles.get('4')!.toJson());
    expect(again.service.getListeningStats()).toEqual(first.service.getListeningStats());
    expect(again.prefs.getString('rec_data_v2')).toBe(first.prefs.getString('rec_data_v2'));
  });

  it('loads a profile without lastPlayed at the load time and one without hourlyPlays with none', async () => {
    const clock = new TestClock(9, 30);
    // A null `lastPlayed` is replaced by the clock's time, here 9:30, while `playCount` is kept as
    // stored and the absent skip count becomes 0.
    const stored = { profiles: { p: { songId: 'p', title: 'T', playCount: 3, lastPlayed: null } } };
    const { service } = await serviceWith({ rec_data_v2: JSON.stringify(stored) }, clock);
    const p = service.profiles.get('p')!;
    expect([p.lastPlayed.getTime(), p.hourlyPlays.size, p.playCount, p.skipCount]).toEqual([clock.current.getTime(), 0, 3, 0]);
  });

  it('reads negative stored counts as 0', async () => {
    const stored = { profiles: { p: { songId: 'p', title: 'T', playCount: -4, completedPlays: -1, totalListenTime: -60, skipCount: -2, hourlyPlays: { '3': -5 } } } };
    const { service } = await serviceWith({ rec_data_v2: JSON.stringify(stored), rec_skips: '{"p":-3}' });
    const p = service.profiles.get('p')!;
    expect([p.playCount, p.completedPlays, p.totalListenTime, p.skipCount, p.hourlyPlays.get(3)]).toEqual([0, 0, 0, 0, 0]);
    expect(service.getListeningStats().totalPlays).toBe(0);
    // With no plays and a busiest hour of 0, the completed share and the hour preference would
    // both be 0/0, which is NaN. A score of exactly 0.5 shows that neither gets into the sum.
    expect(service.calculateSongScore(song('p'), 3)).toBe(0.5);
  });

  it('clears every collection and document but not the switch, and notifies', async () => {
    // Starts switched off and with an unreadable document kept from earlier, so the clear has to
    // remove that copy as well and leave only the switch.
    const { service, prefs, notifications } = await serviceWith({ recommendations_enabled: false, rec_data_v2_unreadable: 'x' });
    await service.setEnabled(true);
    await service.trackSongPlay(A, true, 10);
    await service.trackSkip(A);
    const heard = notifications();
    await service.clearData();
    expect(service.getListeningStats()).toEqual({ totalPlays: 0, totalMinutes: 0, uniqueSongs: 0, uniqueArtists: 0, uniqueGenres: 0, topArtists: [], topGenres: [] });
    // The score is back at the value for no data, so neither the play nor the skip of this song
    // has left a trace.
    expect(service.calculateSongScore(A, 14)).toBe(0.5);
    expect([...prefs.getKeys()]).toEqual(['recommendations_enabled']);
    expect(notifications()).toBe(heard + 1);
  });

  it('logs a failing save and keeps recording', async () => {
    const { service, prefs } = await serviceWith();
    // Set after initialize, so loading works and only the save fails.
    prefs.failWrites = true;
    const log = captureLog();
    await service.trackSongPlay(A, false, 0);
    await service.flush();
    log.restore();
    // The text after the first colon is cut off, as it depends on the error. One line stands for
    // the whole save, and the flush resolves in spite of the failure.
    expect(log.lines.map((l) => l.replace(/: .*/, ': …'))).toEqual(['Error saving data: …']);
    expect(service.profiles.get('s1')!.playCount).toBe(1);
  });
});

describe('RecommendationService stored data that fails to load', () => {
  const GOOD_PROFILE = { songId: 'keep', title: 'Kept', playCount: 7, hourlyPlays: { '8': 7 }, lastPlayed: 1_700_000_000_000 };

  // The failures come at different depths: a bad entry after a good one, a wrong type in a later
  // part, and text that does not parse at all.
  it.each([
    ['a profile without a title', JSON.stringify({ profiles: { keep: GOOD_PROFILE, bad: { songId: 'bad' } }, artists: { X: 3 }, recent: ['keep'] })],
    ['an artist weight that is a text', JSON.stringify({ profiles: { keep: GOOD_PROFILE }, artists: { X: 'three' } })],
    ['text that is not JSON', '{"profiles": {"keep": '],
  ])('keeps the unreadable document (%s) aside so the next save does not destroy it', async (_what, raw) => {
    const log = captureLog();
    const { service, prefs, notifications } = await serviceWith({ rec_data_v2: raw });
    log.restore();
    expect(log.matching('Error loading data: ')).toHaveLength(1);
    // Initialize still completes and notifies after a failed load, so the service stays usable.
    expect(notifications()).toBe(1);
    // This save replaces `rec_data_v2`. The raw text survives only because it was copied to the
    // other key beforehand.
    await service.trackSongPlay(A, false, 0);
    await service.flush();
    expect(prefs.getString('rec_data_v2_unreadable')).toBe(raw);
    // The stored `recent` list comes after the part that failed, so `keep` is not in it.
    expect(storedData(prefs).recent).toEqual(['s1']);
    // A later failure does not replace what was kept first.
    await serviceWith({ rec_data_v2: 'null', rec_data_v2_unreadable: raw });
    expect(prefs.getString('rec_data_v2_unreadable')).toBe(raw);
  });

  it('keeps the parts read before the failure', async () => {
    // The parts are read in the order profiles, artists, genres, recent. The text in `genres`
    // stops the reading there, and what was taken in before it stays.
    const raw = JSON.stringify({ profiles: { keep: GOOD_PROFILE }, artists: { X: 3 }, genres: 'oops', recent: ['keep'] });
    const { service } = await serviceWith({ rec_data_v2: raw });
    expect([...service.profiles.keys()]).toEqual(['keep']);
    expect(service.getListeningStats().topArtists).toEqual(['X']);
    expect(service.getListeningStats().topGenres).toEqual([]);
  });

  // The bad inputs are a count that is text, an hour that is not a number and a weight that is a
  // boolean.
  it.each([
    ['rec_skips', '{"a": "one"}', 'Error loading skips: '],
    ['rec_time', '{"morning": {"Rock": 1}}', 'Error loading time: '],
    ['rec_time', '{"8": {"Rock": true}}', 'Error loading time: '],
  ])('logs a failing %s, keeps it aside and loads the rest', async (key, raw, line) => {
    const log = captureLog();
    const { service, prefs } = await serviceWith({ [key]: raw, rec_data_v2: JSON.stringify({ profiles: { keep: GOOD_PROFILE } }) });
    log.restore();
    expect(log.matching(line)).toHaveLength(1);
    expect(service.profiles.has('keep')).toBe(true);
    await service.trackSkip(A);
    // Checked without a flush, so the copy must exist before the delayed save of the skip is due.
    expect(prefs.getString(`${key}_unreadable`)).toBe(raw);
  });

  it('records nothing over stored data that has not been read yet', async () => {
    const stored = JSON.stringify({ profiles: { keep: GOOD_PROFILE }, artists: { X: 3 }, genres: {}, recent: ['keep'] });
    const port = new FakePreferencesPort(new FakePreferences({ rec_data_v2: stored }));
    const service = new RecommendationService(port, new TestClock(), seededRandom(1));
    // No initialize yet: the play waits for the stored data instead of overwriting it.
    await service.trackSongPlay(A, false, 0);
    await service.flush();
    // The stored profile comes first, which shows that loading finished before the play was
    // recorded.
    expect([...service.profiles.keys()]).toEqual(['keep', 's1']);
    expect(Object.keys(storedData(port.store).profiles as object)).toEqual(['keep', 's1']);
  });

  it('records nothing while the store cannot be opened', async () => {
    const port = new FakePreferencesPort();
    port.failOpen = true;
    const service = new RecommendationService(port, new TestClock(), seededRandom(1));
    // Initialize passes the failure on to its caller, whereas the play below only logs it and
    // records nothing.
    await expect(service.initialize()).rejects.toThrow('preferences unavailable');
    const log = captureLog();
    await service.trackSongPlay(A, false, 0);
    log.restore();
    expect(service.profiles.size).toBe(0);
    expect(log.matching('Error loading data: ')).toHaveLength(1);
    // A failed opening is not final: the next play tries again and is recorded.
    port.failOpen = false;
    await service.trackSongPlay(A, false, 0);
    expect(service.profiles.size).toBe(1);
  });
});

describe('RecommendationService scores', () => {
  it('scores every song 0.5 without listening data, and 0 while switched off', async () => {
    const { service } = await serviceWith();
    expect([service.calculateSongScore(A, 14), service.calculateSongScore(song('x', { artist: undefined }), 3)]).toEqual([0.5, 0.5]);
    await service.setEnabled(false);
    expect(service.calculateSongScore(A, 14)).toBe(0);
  });

  // The loss is 0.015 * (20 - position): 0.3 at the front, 0.285 one place further back, 0.015 at
  // 19 and nothing from 20 on.
  it.each([
    [0, 0.3],
    [1, 0.285],
    [19, 0.015],
    [20, 0],
    [30, 0],
  ])('a song at position %d of the recent ids loses %d', async (position, loss) => {
    const { service } = await serviceWith();
    // Without an artist and a genre those terms drop out, which leaves the profile and the
    // position to measure.
    const target = song('t', { artist: undefined, genre: undefined });
    await service.trackSongPlay(target, false, 0);
    // Each later play goes in front of the target and moves it back by one place.
    for (let i = 0; i < position; i++) await service.trackSongPlay(song(`o${i}`, { artist: undefined, genre: undefined }), false, 0);
    // The profile part of the target: completed 0/1, hour preference 1 (at 14:00 only), play count 1/10.
    const profilePart = 0.1 * 1 + 0.1 * 0.1;
    // At position 0 this is 0.5 + 0.11 - 0.3 = 0.31. The comparison allows for rounding in sums of
    // decimal fractions.
    expect(service.calculateSongScore(target, 14)).toBeCloseTo(0.5 + profilePart - loss, 10);
  });

  // Each skip costs 0.05 up to a limit of 0.3, reached at the sixth; ten skips would otherwise
  // cost 0.5.
  it.each([
    [1, 0.05],
    [6, 0.3],
    [10, 0.3],
  ])('%d skips subtract %d', async (skips, loss) => {
    const { service } = await serviceWith();
    // A skip also lowers the weight of the artist, so the song has none and only the skip count
    // acts on the score.
    const target = song('t', { artist: undefined });
    for (let i = 0; i < skips; i++) await service.trackSkip(target);
    expect(service.calculateSongScore(target, 14)).toBeCloseTo(0.5 - loss, 10);
  });

  it('adds every part for a well-liked song', async () => {
    const clock = new TestClock(20, 0);
    const { service } = await serviceWith({}, clock);
    const fav = song('fav', { artist: 'A', genre: 'G' });
    const other = song('other', { artist: 'B', genre: 'H' });
    await service.trackSongPlay(fav, false, 100); // A 0.8, G 0.6, hour 20: G 1
    await service.trackSongPlay(other, false, 0); // B 0.8, H 0.6, hour 20: H 1
    // The second play moves `other` within the recent ids instead of listing it twice, so `fav`
    // stays at position 1.
    await service.trackSongPlay(other, false, 0); // B 1.6, H 1.2, hour 20: H 2
    await service.trackSkip(fav);
    // artist (0.8-0.3)/1.6, genre 0.6/1.2, completed 0/1, hour pref 1, count 1/10, 1 skip, recent position 1, hour genre 1/2
    const expected = 0.5 + 0.35 * (0.5 / 1.6) + 0.25 * 0.5 + 0 + 0.1 + 0.01 - 0.05 - 0.015 * 19 + 0.05 * 0.5;
    // In numbers: 0.5 + 0.109375 + 0.125 + 0 + 0.1 + 0.01 - 0.05 - 0.285 + 0.025 = 0.534375.
    expect(service.calculateSongScore(fav, 20)).toBeCloseTo(expected, 10);
    // A song of the clamped range: never above 1 or below 0.
    for (let i = 0; i < 10; i++) await service.trackSkip(other);
    // Ten skips reach the full skip loss of 0.3, and the latest play costs another 0.3 for its
    // place among the recent ids. The score must still not fall below 0.
    expect(service.calculateSongScore(other, 3)).toBeGreaterThanOrEqual(0);
  });

  it('gives the artist term 0.5 when no artist weight is above zero', async () => {
    const { service } = await serviceWith();
    // The weights end at -0.3 for `Skipped` and -0.6 for `Other`. Dividing by the largest weight
    // would turn `Other` into 2 and favour the artist that was skipped more often.
    await service.trackSkip(song('z1', { artist: 'Skipped' }));
    await service.trackSkip(song('z2', { artist: 'Other' }));
    await service.trackSkip(song('z2', { artist: 'Other' }));
    // The scored songs have new ids, so no skip loss of their own mixes with the artist term.
    const skippedOnce = song('z3', { artist: 'Skipped', genre: undefined });
    expect(service.calculateSongScore(skippedOnce, 14)).toBe(0.5);
    expect(service.calculateSongScore(song('z4', { artist: 'Other', genre: undefined }), 14)).toBe(0.5);
  });

  it('weighs the hour preference by the busiest hour of the song', async () => {
    const clock = new TestClock(8);
    const { service } = await serviceWith({}, clock);
    const s = song('h', { artist: undefined, genre: undefined });
    await service.trackSongPlay(s, false, 0);
    await service.trackSongPlay(s, false, 0);
    clock.at(22);
    await service.trackSongPlay(s, false, 0);
    const p = service.profiles.get('h')!;
    // Hour 8 has two plays and is the busiest, so it gives 2/2 = 1; hour 22 gives 1/2 and hour 3,
    // without plays, gives 0.
    expect([p.getHourPreference(8), p.getHourPreference(22), p.getHourPreference(3)]).toEqual([1, 0.5, 0]);
  });
});

describe('RecommendationService feeds and mixes', () => {
  // By default each song in a list has its own artist and genre. `over` replaces fields by index,
  // and a different `prefix` keeps the ids of two lists apart.
  const candidates = (n: number, over: (i: number) => Partial<Parameters<typeof song>[1]> = () => ({}), prefix = 'c'): Song[] =>
    Array.from({ length: n }, (_, i) => song(`${prefix}${i}`, { artist: `Artist ${prefix}${i}`, genre: `Genre ${i}`, ...over(i) }));

  // Both sides of each boundary are covered: 5, 12, 17 and 21 o'clock. Night runs past midnight,
  // so hours 21 to 23 and 0 to 4 share one name.
  it.each([
    [4, 59, 'Night'],
    [5, 0, 'Morning'],
    [11, 59, 'Morning'],
    [12, 0, 'Afternoon'],
    [16, 59, 'Afternoon'],
    [17, 0, 'Evening'],
    [20, 59, 'Evening'],
    [21, 0, 'Night'],
    [0, 0, 'Night'],
  ])('at %d:%d the period is %s', async (hour, minute, period) => {
    expect(periodOfHour(new Date(2026, 0, 1, hour, minute).getHours())).toBe(period);
    const clock = new TestClock(hour, minute);
    const { service } = await serviceWith({}, clock);
    // The mix needs a genre weighted at the current hour, and this play provides it under the hour
    // the clock shows.
    await service.trackSongPlay(song('seed', { genre: 'Vibe' }), false, 0);
    const mixes = service.generateMixes(candidates(6, () => ({ genre: 'Vibe' })));
    expect(mixes.get(`${period} Vibes`)).toHaveLength(6);
  });

  it('without listening data: quick picks are the first 20, the discover mix keeps every candidate', async () => {
    const { service } = await serviceWith();
    const list = candidates(30);
    // Without data the candidates keep their given order, and the list is simply cut at 20.
    expect(service.getQuickPicks(list)).toEqual(list.slice(0, 20));
    expect(service.getDiscoverMix(list)).toHaveLength(20);
    expect(service.getDiscoverMix(candidates(12))).toHaveLength(12);
    expect(service.getPersonalizedFeed(list)).toHaveLength(10);
    // Artist mixes and the period mix need recorded plays, so they are left out altogether instead
    // of being added empty.
    expect([...service.generateMixes(list).keys()]).toEqual(['Quick Picks', 'Discover Mix']);
  });

  it('answers empty mixes while switched off, and the first 10 candidates as the feed', async () => {
    const { service } = await serviceWith();
    // Data is recorded first, so the empty answers below come from the switch and not from a lack
    // of plays.
    await service.trackSongPlay(A, true, 10);
    await service.setEnabled(false);
    const list = candidates(25, () => ({ artist: 'A' }));
    expect(service.generateMixes(list).size).toBe(0);
    expect(service.getQuickPicks(list)).toEqual([]);
    expect(service.getDiscoverMix(list)).toEqual([]);
    expect(service.getArtistMix(list, 'A')).toEqual([]);
    // The feed alone still answers, with the candidates in their given order.
    expect(service.getPersonalizedFeed(list)).toEqual(list.slice(0, 10));
  });

  it('sorts the feed by score and keeps it to 10', async () => {
    const { service } = await serviceWith();
    await service.trackSongPlay(song('liked', { artist: 'Fav', genre: 'G' }), true, 100);
    // The song by the liked artist is the last of 21 candidates, so only its score can bring it to
    // the front of ten.
    const list = [...candidates(20), song('fav2', { artist: 'Fav', genre: 'G' })];
    const feed = service.getPersonalizedFeed(list);
    expect(feed).toHaveLength(10);
    expect(feed[0]!.id).toBe('fav2');
  });

  it('picks favourites that were not played lately, best first', async () => {
    const { service } = await serviceWith();
    await service.trackSongPlay(song('p1', { artist: 'Fav', genre: 'Other' }), true, 0);
    const skipped = song('skipped', { artist: 'Fav', genre: 'None' });
    const list = [
      skipped,
      song('recent', { artist: 'Fav' }),
      ...candidates(30, (i) => ({ artist: i % 2 ? 'Fav' : 'Nobody', genre: 'None' })),
    ];
    await service.trackSongPlay(song('recent', { artist: 'Fav', genre: 'Other' }), false, 0);
    // The skip costs this one song 0.05, while the lower artist weight affects all songs by `Fav`
    // alike. It therefore ends last although it is first in the list.
    await service.trackSkip(skipped);
    const picks = service.getQuickPicks(list);
    expect(picks.every((s) => s.artist === 'Fav' && s.id !== 'recent')).toBe(true);
    // The odd indexes below 30 give 15 songs by `Fav`; the skipped one makes 16.
    expect(picks).toHaveLength(16);
    expect(picks.at(-1)).toBe(skipped);
  });

  it('discovers unplayed songs by unplayed artists, favourite genres first', async () => {
    const { service } = await serviceWith();
    await service.trackSongPlay(song('p', { artist: 'Known', genre: 'Loved' }), true, 0);
    const list = [
      song('p', { artist: 'Known', genre: 'Loved' }),
      song('known2', { artist: 'Known', genre: 'Loved' }),
      ...candidates(25, (i) => ({ genre: i < 3 ? 'Loved' : 'Plain' })),
    ];
    // `known2` has not been played, but its artist has, so it is left out as well. That leaves 25
    // candidates for 20 places.
    const mix = service.getDiscoverMix(list);
    expect(mix).toHaveLength(20);
    expect(mix.some((s) => s.artist === 'Known')).toBe(false);
    // The three `Loved` songs have to lead; their order among themselves is not fixed here.
    expect(mix.slice(0, 3).every((s) => s.genre === 'Loved')).toBe(true);
    // Only songs by known artists left: the first 20 without a profile.
    expect(service.getDiscoverMix([list[0]!, list[1]!])).toEqual([list[1]]);
  });

  // Fewer than 5 songs make no artist mix at all, and a mix holds at most 15.
  it.each([
    [4, undefined],
    [5, 5],
    [20, 15],
  ])('a favourite artist with %d candidate songs gets a mix of %s', async (count, size) => {
    const { service } = await serviceWith();
    await service.trackSongPlay(song('p', { artist: 'Fav', genre: undefined }), true, 0);
    const list = [...candidates(count, () => ({ artist: 'Fav', genre: undefined })), ...candidates(3, () => ({ genre: undefined }))];
    expect(service.generateMixes(list).get('Fav Mix')?.length).toBe(size);
  });

  it('names the period mix after the genre entered later among equal weights', async () => {
    const clock = new TestClock(9);
    const { service } = await serviceWith({}, clock);
    // Both genres get the same weight at hour 9, so only the order of entry can decide, and the
    // later one wins.
    await service.trackSongPlay(song('a', { genre: 'First' }), false, 0);
    await service.trackSongPlay(song('b', { genre: 'Second' }), false, 0);
    const list = [...candidates(5, () => ({ genre: 'First' })), ...candidates(5, () => ({ genre: 'Second' }), 's')];
    expect(service.generateMixes(list).get('Morning Vibes')!.every((s) => s.genre === 'Second')).toBe(true);
  });

  it('keeps the order of first entry when an artist mix takes the name of an earlier mix', async () => {
    const { service } = await serviceWith();
    // An artist called `Discover` leads to the name `Discover Mix`, which is already taken by
    // then.
    await service.trackSongPlay(song('p', { artist: 'Discover', genre: undefined }), true, 0);
    const list = [...candidates(6, () => ({ artist: 'Discover', genre: undefined })), ...candidates(3, () => ({}), 'n')];
    const mixes = service.generateMixes(list);
    // Setting an existing key of a Map replaces its value but keeps its place, so the artist's
    // songs appear under the second key. The play had no genre, so there is no period mix.
    expect([...mixes.keys()]).toEqual(['Quick Picks', 'Discover Mix']);
    expect(mixes.get('Discover Mix')!.every((s) => s.artist === 'Discover')).toBe(true);
  });
});

describe('RecommendationService writes', () => {
  // Runs even when a test fails, so fake timers do not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes plays in quick succession once, within the delay; a new start after 2 s has every play', async () => {
    // The timers are faked before the service exists, so its delayed save can run only when the
    // test advances the time.
    vi.useFakeTimers();
    const { service, prefs } = await serviceWith();
    const before = prefs.writes;
    for (let i = 0; i < 5; i++) await service.trackSongPlay(song(`q${i}`, { artist: 'A' }), false, 0);
    await service.trackSkip(song('q0', { artist: 'A' }));
    // Five plays and a skip have been recorded, yet the store is untouched while the delay runs.
    expect(prefs.writes).toBe(before);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    // One write of each of the three documents.
    expect(prefs.writes - before).toBe(3);
    // Brings the total to 2 s, after which the new service sees only what was stored by then.
    await vi.advanceTimersByTimeAsync(2_000 - SAVE_DELAY_MS);
    const again = await serviceWith(Object.fromEntries(prefs.values));
    expect([...again.service.profiles.keys()]).toEqual(['q0', 'q1', 'q2', 'q3', 'q4']);
    expect(again.service.profiles.get('q0')!.skipCount).toBe(1);
  });

  it.each([
    ['the app is hidden', (x: { port: FakePreferencesPort }) => x.port.leave()],
    ['the service is disposed', (x: { service: RecommendationService }) => x.service.dispose()],
  ])('writes what is pending at once when %s', async (_n, leave) => {
    vi.useFakeTimers();
    const x = await serviceWith();
    await x.service.trackSongPlay(A, true, 100);
    leave(x);
    // Advancing by 0 ms lets promises settle but does not reach the save delay, so the write must
    // come from leaving and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.keys(storedData(x.prefs).profiles as object)).toEqual(['s1']);
  });

  it('issues the three documents together when the app is hidden, without waiting for a commit', async () => {
    /** A store whose writes are committed only when the test says so; records each write as it is issued. */
    class SlowCommits extends FakePreferences {
      readonly issued: string[] = [];
      private readonly _uncommitted: (() => void)[] = [];
      /**
       * The key is noted at the call and the value goes to the base class at once; only the answer
       * to the caller is held back until `commit`.
       */
      override setString(key: string, value: string): Promise<boolean> {
        this.issued.push(key);
        const written = super.setString(key, value);
        return new Promise((resolve) => this._uncommitted.push(() => resolve(written)));
      }
      commit(): void {
        // `splice(0)` empties the list before the writes are answered, so a write issued later
        // waits for the next commit.
        for (const done of this._uncommitted.splice(0)) done();
      }
    }
    vi.useFakeTimers();
    const store = new SlowCommits();
    const port = new FakePreferencesPort(store);
    const service = new RecommendationService(port, new TestClock(), seededRandom(7));
    await service.initialize();
    await service.trackSongPlay(A, true, 100);
    port.leave();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing has been committed yet. Had the service waited for each write before the next, only
    // the first key would be listed, and the app could be gone before the others were issued.
    expect(store.issued).toEqual(['rec_data_v2', 'rec_skips', 'rec_time']);
    let flushed = false;
    // Not awaited, because it cannot finish before the commit below. The writes are already
    // issued, so the flush has to wait for them and not merely for a pending timer.
    void service.flush().then(() => (flushed = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(false);
    store.commit();
    await vi.advanceTimersByTimeAsync(0);
    expect(flushed).toBe(true);
  });

  it('a clear drops a pending write instead of writing the cleared data back', async () => {
    vi.useFakeTimers();
    const { service, prefs } = await serviceWith();
    await service.trackSongPlay(A, false, 0);
    await service.clearData();
    // Runs past the moment at which the save of the play was due; a timer left alive by the clear
    // would have put the document back.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(prefs.containsKey('rec_data_v2')).toBe(false);
  });

  it.each([
    ['numeric ids', ['30', '4', '100']],
    ['a profile filed under another id than its own', ['a', 'b']],
  ])('loads profiles in the stored order with %s', async (_n, ids) => {
    // In the second case the entry filed under `b` carries the song id `other`.
    const profile = (id: string, i: number) => ({ songId: i === 1 && ids[0] === 'a' ? 'other' : id, title: `T${id}` });
    // Written in the given order: a plain object would put numeric names first.
    const text = `{"profiles":{${ids.map((id, i) => `${JSON.stringify(id)}:${JSON.stringify(profile(id, i))}`).join(',')}}}`;
    const { service } = await serviceWith({ rec_data_v2: text });
    // The key a profile was filed under decides, not the id inside it, so the second case still
    // gives `a` and `b`.
    expect([...service.profiles.keys()]).toEqual(ids);
  });
});
