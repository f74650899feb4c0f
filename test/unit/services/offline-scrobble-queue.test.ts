/*
 * Checks the queue of plays waiting to be reported, which is kept as one JSON string in the
 * preferences. queueScrobble appends to it, and flushPendingScrobbles sends the entries in order
 * and takes out those the server accepted. The tests make the server double fail, wait or stall,
 * then compare what was sent with what is still stored. Clock, platform and log capture are set up
 * anew before a test, so times and log lines can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineService, type OfflineServerClient } from '../../../src/services/offline-service';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { captureLog, type LogCapture } from '../../support/log-capture';
import { AppException } from '../../../src/utils/errors';

/**
 * Tests also write to the store under this key directly, so it has to match the key the service
 * uses.
 */
const KEY = 'pending_scrobbles';

/** A server client that only scrobbles: each call is recorded and may fail or wait. */
class ScrobbleServer implements OfflineServerClient {
  /**
   * Filled together with times: the same index in both arrays belongs to the same request.
   */
  readonly sent: [string, boolean][] = [];
  readonly times: number[] = [];
  failing = new Set<string>();
  /** When set, each scrobble waits for it. */
  hold: Promise<void> | null = null;
  /** When set, scrobbles of this id never answer. */
  stallOn: string | null = null;

  getStreamUrl(id: string): string {
    return `http://music.test/rest/stream?id=${id}`;
  }
  getCoverArtUrl(): string {
    return '';
  }
  getLyrics(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  getLyricsBySongId(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
  /**
   * The order of the steps matters. A stalled id never gets as far as being recorded, while a
   * failing one is recorded first and then rejected, like a server that took the play but whose
   * answer was lost.
   */
  async scrobble(id: string, submission: boolean, time: number): Promise<void> {
    if (this.stallOn === id) await new Promise<never>(() => undefined);
    if (this.hold) await this.hold;
    this.sent.push([id, submission]);
    this.times.push(time);
    if (this.failing.has(id)) throw new AppException(`Server error for ${id}`);
  }
}

let p: FakePlatform;
let offline: OfflineService;
let server: ScrobbleServer;
let logs: LogCapture;

beforeEach(() => {
  // Replaces Date alone and leaves setTimeout and the like real. Stored times come from this
  // clock, so a test moves it with setSystemTime to tell one play from another.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  p = installFakePlatform();
  offline = new OfflineService();
  server = new ScrobbleServer();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * Reads the preferences directly rather than through the service. Null means the key is absent,
 * which a flush that sent everything must leave behind, as opposed to an empty array.
 */
const stored = () => {
  const t = p.prefs.getString(KEY);
  return t === null ? null : (JSON.parse(t) as Record<string, string>[]);
};

describe('queueScrobble', () => {
  // Two plays of one song five seconds apart stay separate entries; nothing is merged by id. The
  // flag and the time are stored as strings, so a reader has to convert them back.
  it('appends entries with string members, also for a song already queued, and logs the new length', async () => {
    await offline.queueScrobble('s1', true);
    vi.setSystemTime(new Date('2026-03-01T10:00:05Z'));
    await offline.queueScrobble('s1', false);
    const t0 = String(Date.parse('2026-03-01T10:00:00Z'));
    const t1 = String(Date.parse('2026-03-01T10:00:05Z'));
    expect(stored()).toEqual([
      { id: 's1', submission: 'true', time: t0 },
      { id: 's1', submission: 'false', time: t1 },
    ]);
    expect(logs.lines).toEqual([
      'Scrobble queued for s1 (submission=true). Total pending: 1',
      'Scrobble queued for s1 (submission=false). Total pending: 2',
    ]);
  });

  // One bad member makes the whole text count as empty; in the third row it is the number 5 where
  // a string is required.
  it.each([
    ['not JSON', 'not json {'],
    ['not an array', '{"id":"x"}'],
    ['an array with a number member', '[{"id":"x","time":5}]'],
    ['an array with a non-object', '["x"]'],
  ])('reads a stored queue that is %s as empty, and replaces it on the next play', async (_name, text) => {
    p.prefs.values.set(KEY, text);
    await offline.flushPendingScrobbles(server);
    expect(server.sent).toEqual([]);
    // The flush leaves the unreadable text untouched. It is overwritten when the next play is
    // queued, which is why one entry remains after that.
    expect(p.prefs.getString(KEY)).toBe(text);
    await offline.queueScrobble('s2', true);
    expect(stored()).toHaveLength(1);
    expect(stored()![0]!.id).toBe('s2');
  });

  it('passes a failure of the store to the caller', async () => {
    // Set-up finishes before writes are made to fail, so the rejection comes out of queueScrobble
    // itself.
    await offline.initialize();
    p.prefs.failWrites = true;
    await expect(offline.queueScrobble('s1', true)).rejects.toThrow('write failed');
  });

  it('still queues when the offline folder cannot be made', async () => {
    // The queue lives in the preferences, not in the folder, so a failed mkdir must not lose a
    // play.
    p.files.fail = (op) => op === 'mkdir';
    await offline.queueScrobble('s1', true);
    expect(stored()).toHaveLength(1);
  });
});

describe('flushPendingScrobbles', () => {
  it('makes no request, logs nothing and leaves the store alone when the queue is absent or empty', async () => {
    await offline.flushPendingScrobbles(server);
    p.prefs.values.set(KEY, '[]');
    // Counting writes also catches a flush that stores the same '[]' again, which comparing the
    // text would miss.
    const writes = p.prefs.writes;
    await offline.flushPendingScrobbles(server);
    expect(server.sent).toEqual([]);
    expect(logs.lines).toEqual([]);
    expect(p.prefs.writes).toBe(writes);
    expect(p.prefs.getString(KEY)).toBe('[]');
  });

  it('keeps only the entry whose request failed, in its place', async () => {
    await offline.queueScrobble('a', true);
    await offline.queueScrobble('b', false);
    await offline.queueScrobble('c', true);
    server.failing.add('b');
    // Drops the lines logged while queueing, so that the later comparison covers the flush alone.
    logs.lines.length = 0;
    await offline.flushPendingScrobbles(server);
    // The failure of b does not stop the run: c is still sent after it.
    expect(server.sent).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    expect(stored()!.map((e) => e.id)).toEqual(['b']);
    expect(logs.lines).toEqual([
      'Flushing 3 pending scrobble(s)...',
      'Scrobble flush failed for b: Exception: Server error for b',
      '1 scrobble(s) still pending after flush.',
    ]);
  });

  it('removes the key when everything was sent', async () => {
    await offline.queueScrobble('a', true);
    await offline.flushPendingScrobbles(server);
    expect(p.prefs.containsKey(KEY)).toBe(false);
    expect(logs.lines.at(-1)).toBe('All pending scrobbles flushed successfully.');
  });

  // The last column lists the ids expected to remain. When a and b are both accepted, the two late
  // plays are left; when a fails, it keeps its place ahead of them, giving three.
  it.each([
    ['every request succeeds', new Set<string>(), ['late', 'late']],
    ['a request fails', new Set(['a']), ['a', 'late', 'late']],
  ])('keeps the plays queued while its requests ran when %s', async (_name, failing, expected) => {
    await offline.queueScrobble('a', true);
    await offline.queueScrobble('b', true);
    server.failing = failing;
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    server.hold = new Promise<void>((r) => (release = r));
    const flush = offline.flushPendingScrobbles(server);
    // Waits until the flush has logged its two entries. Queueing earlier could put the late plays
    // into the batch being sent, and the test would no longer cover plays added during a flush.
    await vi.waitFor(() => expect(logs.matching('Flushing 2')).toHaveLength(1));
    // The same play twice, with the same time: both stay.
    await offline.queueScrobble('late', false);
    await offline.queueScrobble('late', false);
    release();
    await flush;
    expect(stored()!.map((e) => e.id)).toEqual(expected);
    expect(logs.lines.at(-1)).toBe(`${expected.length} scrobble(s) still pending after flush.`);
  });

  it('sends each play with its stored time, not the time of the flush', async () => {
    await offline.queueScrobble('a', true);
    vi.setSystemTime(new Date('2026-03-01T10:05:00Z'));
    await offline.queueScrobble('b', false);
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    await offline.flushPendingScrobbles(server);
    // Both plays are sent the next day at 08:00, yet carry 10:00 and 10:05, when they were queued.
    expect(server.times).toEqual([Date.parse('2026-03-01T10:00:00Z'), Date.parse('2026-03-01T10:05:00Z')]);
  });

  it('stores a time for an entry without a usable one before sending it, and sends the same time again', async () => {
    // One entry has a time that is no number and the other has none at all; both are given the
    // time of the first flush.
    p.prefs.values.set(KEY, JSON.stringify([{ id: 'a', submission: 'true', time: 'soon' }, { id: 'b', submission: 'false' }]));
    server.failing = new Set(['a', 'b']);
    const first = Date.now();
    await offline.flushPendingScrobbles(server);
    vi.setSystemTime(first + 60_000);
    await offline.flushPendingScrobbles(server);
    // Two flushes of two failing entries make four requests. The second runs a minute later but
    // repeats the first time, because that time was written to the store.
    expect(server.times).toEqual([first, first, first, first]);
    expect(stored()).toEqual([
      { id: 'a', submission: 'true', time: String(first) },
      { id: 'b', submission: 'false', time: String(first) },
    ]);
  });

  it('sends a play the server took but whose answer was lost again with the time of the play', async () => {
    const played = Date.parse('2026-03-01T09:58:00Z');
    // The third argument gives the time of the play, here two minutes before the clock, and
    // replaces the current time.
    await offline.queueScrobble('a', true, played);
    server.failing.add('a');
    await offline.flushPendingScrobbles(server);
    server.failing.clear();
    vi.setSystemTime(new Date('2026-03-01T11:00:00Z'));
    await offline.flushPendingScrobbles(server);
    expect(server.times).toEqual([played, played]);
    expect(p.prefs.containsKey(KEY)).toBe(false);
  });

  it('takes each play out of the stored queue once the server took it, so a flush cut short repeats none of them', async () => {
    // A queue as an earlier version stored it, and two plays queued now with the times they were played.
    const times = [1_772_350_000_000, 1_772_350_200_000, 1_772_350_400_000];
    p.prefs.values.set(KEY, JSON.stringify(['a', 'b', 'c'].map((id, i) => ({ id, submission: 'true', time: String(times[i]) }))));
    await offline.queueScrobble('d', false, 1_772_350_600_000);
    await offline.queueScrobble('e', true, 1_772_350_800_000);
    // The page is closed while the fourth request is under way.
    server.stallOn = 'd';
    // Not awaited, since the request for d never settles and neither does this flush.
    void offline.flushPendingScrobbles(server);
    // Entries a, b and c are gone while d is still under way, so removal happens during the run
    // and not in one write at its end.
    await vi.waitFor(() => expect(stored()!.map((e) => e.id)).toEqual(['d', 'e']));
    expect(server.sent.map(([id]) => id)).toEqual(['a', 'b', 'c']);

    // The next start: a new store over what was written.
    const restarted = new OfflineService();
    server.stallOn = null;
    // A second service is needed because the first still has its flush open. It knows the queue
    // just from the preferences, so d and e are sent and the earlier three are not repeated.
    await restarted.flushPendingScrobbles(server);
    expect(server.sent.map(([id]) => id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(server.times).toEqual([...times, 1_772_350_600_000, 1_772_350_800_000]);
    expect(p.prefs.containsKey(KEY)).toBe(false);
  });

  it('sends each queued play once when a second flush starts while the first runs', async () => {
    await offline.queueScrobble('a', true);
    await offline.queueScrobble('b', false);
    let release!: () => void;
    server.hold = new Promise<void>((r) => (release = r));
    const first = offline.flushPendingScrobbles(server);
    await vi.waitFor(() => expect(logs.matching('Flushing 2')).toHaveLength(1));
    // Starts while the first flush is held at the server with both plays unsent. Two requests in
    // all, not four, show that it does not send the same entries again.
    const second = offline.flushPendingScrobbles(server);
    release();
    await Promise.all([first, second]);
    expect(server.sent).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(p.prefs.containsKey(KEY)).toBe(false);
    // Once it has ended, a new flush runs again.
    await offline.queueScrobble('c', true);
    // Shows that the block on parallel flushes is lifted after a run; otherwise c would stay
    // queued.
    await offline.flushPendingScrobbles(server);
    expect(server.sent.at(-1)).toEqual(['c', true]);
  });
});
