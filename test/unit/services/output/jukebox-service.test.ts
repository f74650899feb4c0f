/*
 * Checks how jukebox status maps are parsed and how the service turns commands into server calls,
 * using a fake server that records each call and answers from a script. A typical test queues
 * answers per action, drives the service, then compares the recorded calls, the status getters and
 * a trace of loading and idle states. The on/off switch lives in fake preferences, and the helper
 * that builds a ready service loads it before attaching the trace listener, so that load stays out
 * of the trace. Promises settled by hand let the last tests choose the order in which answers
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { JukeboxService, JukeboxStatus, type JukeboxServer } from '../../../../src/services/output/jukebox-service';
import type { JsonMap } from '../../../../src/models/json';
import { AppException } from '../../../../src/utils/errors';
import { FakePreferences, FakePreferencesPort } from '../../../support/fakes/fake-preferences';
import { song } from '../../../support/library-builders';
import { captureLog } from '../../../support/log-capture';

/**
 * The action name comes first and its arguments follow, so one toEqual on the whole list checks
 * order, names and arguments together.
 */
type Call = [string, ...unknown[]];
/**
 * An Error becomes a rejected request, while a promise keeps the request open until the test
 * settles it.
 */
type Answer = JsonMap | Error | Promise<JsonMap>;

/** A recording jukebox server: each action answers from its script (default: a status without entries). */
class FakeJukeboxServer implements JukeboxServer {
  readonly calls: Call[] = [];
  /**
   * Each action has its own queue, used up from the front, so the order between different actions
   * does not matter when scripting.
   */
  readonly script = new Map<string, Answer[]>();

  /**
   * Appends to what is already queued for the action instead of replacing it, and returns the fake
   * so that calls can be chained.
   */
  answer(action: string, ...answers: Answer[]): this {
    this.script.set(action, [...(this.script.get(action) ?? []), ...answers]);
    return this;
  }

  private _do(action: string, ...args: unknown[]): Promise<JsonMap> {
    this.calls.push([action, ...args]);
    // Once a queue is empty or was never filled, this default applies. It carries no entry list,
    // so a test that needs songs must script them, and it reports playing only for start. A
    // scripted empty map still counts as an answer, because only null and undefined fall through.
    const next = this.script.get(action)?.shift() ?? { currentIndex: 0, playing: action === 'start', gain: 0.5 };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  jukeboxGet = () => this._do('get');
  jukeboxStart = () => this._do('start');
  jukeboxStop = () => this._do('stop');
  jukeboxSkip = (index: number) => this._do('skip', index);
  /**
   * The ids are copied, so a later change to the caller's array cannot alter the recorded call.
   */
  jukeboxAdd = (ids: readonly string[]) => this._do('add', [...ids]);
  jukeboxSet = (ids: readonly string[]) => this._do('set', [...ids]);
  jukeboxClear = () => this._do('clear');
  jukeboxRemove = (index: number) => this._do('remove', index);
  jukeboxShuffle = () => this._do('shuffle');
  jukeboxSetGain = (gain: number) => this._do('setGain', gain);
}

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; that is what the definite-assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const entry = (id: string) => ({ id, title: `Song ${id}` });
/**
 * Builds n entries with ids e0 to e(n-1). The overrides are spread last and therefore win:
 * fullStatus(3, 0, { playing: false }) has three songs and is not playing.
 */
const fullStatus = (n: number, currentIndex: number, over: JsonMap = {}): JsonMap => ({
  currentIndex,
  playing: true,
  gain: 0.8,
  entry: Array.from({ length: n }, (_, i) => entry(`e${i}`)),
  ...over,
});

/**
 * The listener is added after initialize and notes isLoading at each notification, so the states
 * array shows both how often the service notified and what a listener would have seen at that
 * moment.
 */
async function enabledService(over: { enabled?: boolean } = {}) {
  const prefs = new FakePreferences({ jukebox_mode_enabled: over.enabled ?? true });
  const service = new JukeboxService(new FakePreferencesPort(prefs));
  await service.initialize();
  const states: string[] = [];
  service.addListener(() => states.push(service.isLoading ? 'loading' : 'idle'));
  return { service, prefs, states };
}

describe('JukeboxStatus', () => {
  // After the map, the columns are playing, index, gain, entry count and current song id. Values
  // of the wrong type fall back to defaults: the text 'true' reads as false, the text gain 'loud'
  // as 1.0 and the text index '2' as 0. A gain of 0 is a real value and stays 0. Entries that are
  // not maps are dropped, so four items with 'x' and 7 among them leave two. An index of -1 is
  // kept but yields no current song.
  it.each([
    ['an index outside the entries', fullStatus(2, -1), true, -1, 0.8, 2, undefined],
    ['an index inside', fullStatus(2, 1), true, 1, 0.8, 2, 'e1'],
    ['no gain', { currentIndex: 0, playing: true }, true, 0, 1.0, 0, undefined],
    ['"playing" as text', { playing: 'true', gain: 'loud', currentIndex: '2' }, false, 0, 1.0, 0, undefined],
    ['an integer gain', { gain: 0, entry: [entry('a'), 'x', 7, entry('b')] }, false, 0, 0, 2, 'a'],
    ['an empty map', {}, false, 0, 1.0, 0, undefined],
  ] as const)('reads %s', (_what, map, playing, index, gain, entries, current) => {
    const s = JukeboxStatus.fromJson(map as JsonMap);
    expect([s.playing, s.currentIndex, s.gain, s.entries.length, s.currentSong?.id]).toEqual([playing, index, gain, entries, current]);
  });
});

describe('JukeboxService switch', () => {
  it('loads the switch, stores changes and notifies', async () => {
    const prefs = new FakePreferences();
    const service = new JukeboxService(new FakePreferencesPort(prefs));
    let heard = 0;
    // Attached before initialize, unlike in enabledService, so the expected count of 2 covers the
    // load as well as the change.
    service.addListener(() => heard++);
    await service.initialize();
    expect(service.isEnabled).toBe(false);
    await service.setEnabled(true);
    expect([service.isEnabled, prefs.get('jukebox_mode_enabled'), heard]).toEqual([true, true, 2]);
  });

  it('shows a change at once, before the store has saved it', async () => {
    const prefs = new FakePreferences();
    const port = new FakePreferencesPort(prefs);
    const service = new JukeboxService(port);
    await service.initialize();
    let release!: () => void;
    const opened = port.instance();
    // Holds the store back: the service gets a promise that stays pending until release runs. The
    // release function is assigned only when the service calls instance(), and the test uses it
    // without an await in between, so setEnabled must reach that call synchronously.
    port.instance = () => new Promise((resolve) => (release = () => resolve(opened)));
    const seen: boolean[] = [];
    service.addListener(() => seen.push(service.isEnabled));
    const saving = service.setEnabled(true);
    expect(seen).toEqual([true]);
    expect(prefs.get('jukebox_mode_enabled')).toBeNull();
    release();
    await saving;
    expect(prefs.get('jukebox_mode_enabled')).toBe(true);
  });

  // The switch gates refresh but not the commands. The empty trace shows that a gated refresh
  // returns before it touches isLoading.
  it('with the switch off, refresh sends and notifies nothing, while play still sends start', async () => {
    const { service, states } = await enabledService({ enabled: false });
    const server = new FakeJukeboxServer();
    await service.refresh(server);
    expect([server.calls, states]).toEqual([[], []]);
    await service.play(server);
    expect(server.calls).toEqual([['start']]);
    expect(states).toEqual(['loading', 'idle']);
  });
});

describe('JukeboxService commands', () => {
  it('refresh takes the status and clears error and not-supported', async () => {
    const { service, states } = await enabledService();
    const server = new FakeJukeboxServer().answer('get', new AppException('Server error (501). The server failed to process the request.'), fullStatus(3, 1));
    await service.refresh(server);
    // A 501 message is reported through isNotSupported and leaves error undefined, so the two are
    // separate outcomes for a caller to check.
    expect([service.isNotSupported, service.error]).toEqual([true, undefined]);
    await service.refresh(server);
    expect([service.isNotSupported, service.error, service.status.currentSong?.id]).toEqual([false, undefined, 'e1']);
    expect(states).toEqual(['loading', 'idle', 'loading', 'idle']);
  });

  it('shows the failure message without its "Exception: " prefix and keeps the last status', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer().answer('get', fullStatus(2, 0), new AppException('Network error. Check your connection.'));
    await service.refresh(server);
    // Capturing starts after the first, successful refresh, so the log comparison covers the
    // failing one alone. The log line keeps the prefix that the error getter strips.
    const log = captureLog();
    await service.refresh(server);
    log.restore();
    expect(service.error).toBe('Network error. Check your connection.');
    expect(service.status.entries).toHaveLength(2);
    expect(log.lines).toEqual(['Jukebox refresh error: Exception: Network error. Check your connection.']);
  });

  // The columns are entry count, current index and target. The target is index + 1 held to the
  // last entry: 3 entries at index 2 give 2. With no entries it is 0, even when the index stands
  // at 5.
  it.each([
    [3, 2, 2],
    [3, 0, 1],
    [0, 0, 0],
    [0, 5, 0],
  ])('skipNext with %d entries at index %d skips to %d', async (n, index, target) => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer().answer('get', fullStatus(n, index));
    await service.refresh(server);
    await service.skipNext(server);
    expect(server.calls.at(-1)).toEqual(['skip', target]);
  });

  // The target is index - 1 but not below 0, so an index of -1 also gives 0 and not -2.
  it.each([
    [0, 0],
    [2, 1],
    [-1, 0],
  ])('skipPrevious at index %d skips to %d', async (index, target) => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer().answer('get', fullStatus(3, index));
    await service.refresh(server);
    await service.skipPrevious(server);
    expect(server.calls.at(-1)).toEqual(['skip', target]);
  });

  // Gain is clamped to the range 0 to 1 before it is sent; a value inside the range passes
  // unchanged.
  it.each([
    [1.7, 1.0],
    [-0.2, 0],
    [0.35, 0.35],
  ])('setGain(%d) sends %d', async (gain, sent) => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer();
    await service.setGain(server, gain);
    expect(server.calls).toEqual([['setGain', sent]]);
  });

  it('keeps the known entries after a transport command, so a later skipNext goes on from the current song', async () => {
    const { service } = await enabledService();
    // The skip answer has no entry list, so the song list has to survive from the earlier get. The
    // first skipNext goes from index 0 to 1, the answer confirms 1, and the second then asks for
    // 2.
    const server = new FakeJukeboxServer().answer('get', fullStatus(3, 0)).answer('skip', { currentIndex: 1, playing: true, gain: 0.8 });
    await service.refresh(server);
    await service.play(server);
    expect([service.status.playing, service.status.entries.length]).toEqual([true, 3]);
    await service.skipNext(server);
    expect(service.status.currentSong?.id).toBe('e1');
    await service.skipNext(server);
    expect(server.calls.filter((c) => c[0] === 'skip')).toEqual([['skip', 1], ['skip', 2]]);
  });

  it.each([
    ['removeFromQueue', (s: JukeboxService, srv: FakeJukeboxServer) => s.removeFromQueue(srv, 1), ['remove', 1]],
    ['clearQueue', (s: JukeboxService, srv: FakeJukeboxServer) => s.clearQueue(srv), ['clear']],
    ['shuffleQueue', (s: JukeboxService, srv: FakeJukeboxServer) => s.shuffleQueue(srv), ['shuffle']],
    ['addToQueue', (s: JukeboxService, srv: FakeJukeboxServer) => s.addToQueue(srv, [song('a'), song('b')]), ['add', ['a', 'b']]],
  ] as const)('%s is followed by a fresh status read', async (_name, run, call) => {
    const { service } = await enabledService();
    // The second get reports two songs instead of three, so a length of 2 afterwards can only come
    // from the read that follows the command.
    const server = new FakeJukeboxServer().answer('get', fullStatus(3, 0), fullStatus(2, 0));
    await service.refresh(server);
    await run(service, server);
    // Leaves out the get of the opening refresh.
    expect(server.calls.slice(1)).toEqual([call, ['get']]);
    expect(service.status.entries).toHaveLength(2);
    expect(service.isLoading).toBe(false);
  });

  it('follows a failed command with a refresh whose success clears the error', async () => {
    const { service, states } = await enabledService();
    const server = new FakeJukeboxServer().answer('stop', new AppException('Server error (501). The server failed to process the request.'));
    const log = captureLog();
    await service.pause(server);
    expect(server.calls).toEqual([['stop'], ['get']]);
    expect([service.error, service.isNotSupported]).toEqual([undefined, false]);
    log.restore();
    expect(log.matching('Jukebox command error: ')).toHaveLength(1);
    // There is no idle between the failed command and the refresh that follows it: isLoading stays
    // true until the whole chain is done.
    expect(states).toEqual(['loading', 'loading', 'loading', 'idle']);
  });

  // With the switch off the follow-up refresh sends nothing, so nothing clears the message and it
  // remains for display.
  it('keeps the error of a failed command while the switch is off (no refresh follows)', async () => {
    const { service } = await enabledService({ enabled: false });
    const server = new FakeJukeboxServer().answer('start', new AppException('Jukebox error'));
    await service.play(server);
    expect([service.error, server.calls]).toEqual(['Jukebox error', [['start']]]);
  });

  it('sends nothing and leaves isLoading alone for empty song lists', async () => {
    const { service, states } = await enabledService();
    const server = new FakeJukeboxServer();
    await service.addToQueue(server, []);
    await service.setQueue(server, []);
    expect([server.calls, states]).toEqual([[], []]);
  });

  // The answers to set, skip and start bring no entries here, so the two songs in the status come
  // from the closing get.
  it('sets a queue: set, skip to 0, start, then a refresh', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer().answer('get', fullStatus(2, 0));
    await service.setQueue(server, [song('a'), song('b')]);
    expect(server.calls).toEqual([['set', ['a', 'b']], ['skip', 0], ['start'], ['get']]);
    expect([service.isLoading, service.status.entries.length]).toEqual([false, 2]);
  });

  it('stops a failing set-queue sequence, logs it, sets no error and still refreshes', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer().answer('skip', new AppException('Jukebox error'));
    const log = captureLog();
    await service.setQueue(server, [song('a')]);
    log.restore();
    // The failed skip ends the sequence before start is sent, yet the closing get still goes out.
    expect(server.calls).toEqual([['set', ['a']], ['skip', 0], ['get']]);
    expect(log.lines).toEqual(['Jukebox setQueue error: Exception: Jukebox error']);
    expect(service.error).toBeUndefined();
  });

  // With the switch off the closing refresh does nothing, so it cannot be what resets isLoading;
  // setQueue has to do that itself or the flag would stay true.
  it('clears isLoading at the end of a set-queue sequence even when the switch was turned off meanwhile', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer();
    const set = deferred<JsonMap>();
    server.answer('set', set.promise);
    const running = service.setQueue(server, [song('a')]);
    expect(service.isLoading).toBe(true);
    await service.setEnabled(false);
    set.resolve({});
    await running;
    expect(service.isLoading).toBe(false);
  });
});

describe('JukeboxService requests in flight', () => {
  it('does not let an older answer that arrives last overwrite a newer status', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer();
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    // The first refresh takes the older promise and the second the newer one, because queued
    // answers are handed out in call order.
    server.answer('get', older.promise, newer.promise);
    const first = service.refresh(server);
    const second = service.refresh(server);
    newer.resolve(fullStatus(3, 2));
    await second;
    // One request is still open, so the flag must not drop when the newer one finishes.
    expect(service.isLoading).toBe(true);
    older.resolve(fullStatus(3, 0, { playing: false }));
    await first;
    // The late answer says index 0 and not playing. Both are discarded, but its arrival still ends
    // the loading state.
    expect([service.status.currentIndex, service.status.playing, service.isLoading]).toEqual([2, true, false]);
  });

  it('does not let an older failure that arrives last replace the newer outcome', async () => {
    const { service } = await enabledService();
    const server = new FakeJukeboxServer();
    const older = deferred<JsonMap>();
    // Resolving the older promise triggers the rejection, which lets the test choose when the
    // failure arrives; the resolved value itself is thrown away.
    server.answer('get', older.promise.then(() => Promise.reject(new AppException('Server error (501). The server failed to process the request.'))), fullStatus(1, 0));
    const first = service.refresh(server);
    await service.refresh(server);
    older.resolve({});
    await first;
    expect([service.isNotSupported, service.error, service.status.entries.length]).toEqual([false, undefined, 1]);
  });
});
