/*
 * Runs the Samsung bridge against fake channels through its life: the start-up exchange, outgoing
 * playback state, incoming events and dispose. Each test gets its own channels, log capture and
 * service through the shared variables. The native answers must be set before initialize is
 * called, because the service asks for them during that call. Whole log lines are compared in
 * several tests, so their wording is part of the checked behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SAMSUNG_INTEGRATION_CHANNEL as CH,
  SAMSUNG_INTEGRATION_EVENTS as EV,
  SamsungFeatures,
  SamsungIntegrationService,
  type SamsungPlaybackState,
} from '../../../../src/services/bridges/samsung-integration-service';
import { Song } from '../../../../src/models/song';
import { NativeCallError, type ChannelMap, type ChannelValue } from '../../../../src/platform/ports';
import { FakeChannels } from '../../../support/fakes/fake-channels';
import { captureLog, type LogCapture } from '../../../support/log-capture';
import { keyKinds, recordCallbacks, settle } from '../../../support/bridge-kit';

/**
 * Mixes true and false flags so that a mapping that mixes up two differing ones is noticed.
 * isDexMode starts false, which lets the event tests see it turn true.
 */
const FULL: ChannelMap = {
  isEdgePanelSupported: true,
  isEdgeLightingSupported: true,
  isGoodLockSupported: false,
  isDexSupported: true,
  isDexMode: false,
  isSamsungMusicInstalled: true,
  isOneUIVersion: true,
  oneUIVersion: '6.1',
  isRoutinesSupported: true,
};

/**
 * The times carry fractions to tell cutting off from rounding: 241000.7 must go out as 241000,
 * while rounding would give 241001.
 */
const STATE: SamsungPlaybackState = {
  songId: 's1',
  title: 'Dawn',
  artist: 'Alpha Band',
  album: 'First Light',
  artworkUrl: 'file:///covers/s1.jpg',
  durationMs: 241_000.7,
  positionMs: 1_000.2,
  playing: true,
};

let native: FakeChannels;
let logs: LogCapture;
let samsung: SamsungIntegrationService;

beforeEach(() => {
  native = new FakeChannels();
  logs = captureLog();
  // Passing the channels in gives each test a service of its own, so no state leaks through the
  // process-wide instance.
  samsung = new SamsungIntegrationService(native);
});
afterEach(() => logs.restore());

/**
 * Only prepares the two answers; nothing is sent until initialize runs. Tests pass another
 * features value to try null, a list or a bad flag.
 */
function onSamsung(features: ChannelValue = FULL): void {
  native.answer(CH, 'isSamsungDevice', true);
  native.answer(CH, 'initialize', features);
}

describe('SamsungFeatures', () => {
  it('reads the nine keys', () => {
    const f = SamsungFeatures.fromMap(FULL);
    // The spread turns the object into a plain one, so the comparison also shows that its fields
    // are named like the map keys, with no extra ones.
    expect({ ...f }).toEqual(FULL);
    // The dex part reads supported/active: isDexSupported is true and isDexMode is false, hence
    // true/false.
    expect(String(f)).toBe('SamsungFeatures(edgePanel: true, edgeLighting: true, dex: true/false, oneUI: 6.1)');
  });

  it('an empty map gives every flag false and an empty version', () => {
    expect(SamsungFeatures.fromMap({})).toEqual(SamsungFeatures.empty);
    expect(String(SamsungFeatures.empty)).toBe('SamsungFeatures(edgePanel: false, edgeLighting: false, dex: false/false, oneUI: )');
  });

  // A missing key falls back to its default, but a key that is present with the wrong type throws.
  // The text 'true' is not converted to a flag.
  it.each<[string, ChannelMap]>([
    ['a text flag', { isDexMode: 'true' }],
    ['a number version', { oneUIVersion: 6 }],
  ])('%s is a format error', (_name, map) => {
    expect(() => SamsungFeatures.fromMap(map)).toThrow(/must be/);
  });
});

describe('SamsungIntegrationService initialize', () => {
  // Null counts as "no", not as an error, so both answers lead to the same single log line.
  it.each<[string, ChannelValue]>([
    ['false', false],
    ['null', null],
  ])('a device answering %s is skipped: no listening, no state pushes', async (_name, answer) => {
    native.answer(CH, 'isSamsungDevice', answer);
    await samsung.initialize();
    expect(samsung.isSamsungDevice).toBe(false);
    expect(native.listenerCount(EV)).toBe(0);
    expect(logs.lines).toEqual(['Not a Samsung device, skipping Samsung integration']);
    await samsung.updatePlaybackState(STATE);
    expect(native.methodsOn(CH)).toEqual(['isSamsungDevice']);
    // A skipped start is not remembered as done, so a second call asks the device again.
    await samsung.initialize();
    expect(native.methodsOn(CH)).toEqual(['isSamsungDevice', 'isSamsungDevice']);
  });

  it('on a Samsung device it listens, reads the features and logs them', async () => {
    let listeners = -1;
    native.answer(CH, 'isSamsungDevice', true);
    // This answer runs in the middle of initialize and records the listener count at that moment.
    // A count of 1 proves that listening begins before the features are requested; -1 would mean
    // the handler never ran.
    native.answer(CH, 'initialize', (args) => {
      listeners = native.listenerCount(EV);
      expect(args).toBeNull();
      return FULL;
    });
    await samsung.initialize();
    expect(listeners).toBe(1);
    expect(native.methodsOn(CH)).toEqual(['isSamsungDevice', 'initialize']);
    expect(samsung.features.oneUIVersion).toBe('6.1');
    expect(logs.lines).toEqual(['SamsungIntegrationService initialized: SamsungFeatures(edgePanel: true, edgeLighting: true, dex: true/false, oneUI: 6.1)']);
    // After a successful start, a further call returns without any channel call.
    await samsung.initialize();
    expect(native.methodsOn(CH)).toEqual(['isSamsungDevice', 'initialize']);
  });

  // Neither answer is a failure: the start still completes and logs its line, which ends with an
  // empty version.
  it.each<[string, ChannelValue]>([
    ['null', null],
    ['an empty map', {}],
  ])('a features answer of %s keeps the empty features', async (_name, answer) => {
    onSamsung(answer);
    await samsung.initialize();
    expect(samsung.features).toEqual(SamsungFeatures.empty);
    expect(logs.lines.at(-1)).toMatch(/, oneUI: \)$/);
  });

  // The last two columns are the device flag and listener count left behind. A failure at the
  // first question leaves false and 0. A failure at the features step leaves true and 1, since
  // both were set before that step and are not rolled back.
  it.each<[string, () => void, boolean, number]>([
    ['isSamsungDevice failing', () => native.fail(CH, 'isSamsungDevice'), false, 0],
    ['no native handler', () => native.removeNativeSide(CH), false, 0],
    ['isSamsungDevice answering a text', () => native.answer(CH, 'isSamsungDevice', 'yes'), false, 0],
    ['initialize failing', () => (native.answer(CH, 'isSamsungDevice', true), native.fail(CH, 'initialize')), true, 1],
    ['initialize answering a list', () => onSamsung([true]), true, 1],
    ['initialize answering a bad flag', () => onSamsung({ isDexMode: 1 }), true, 1],
  ])('%s is logged; what was set before stays', async (_name, arrange, isSamsung, listeners) => {
    arrange();
    await samsung.initialize();
    expect(logs.matching('Error initializing SamsungIntegrationService: ')).toHaveLength(1);
    expect(samsung.isSamsungDevice).toBe(isSamsung);
    expect(samsung.isInitialized).toBe(false);
    expect(samsung.features).toEqual(SamsungFeatures.empty);
    expect(native.listenerCount(EV)).toBe(listeners);
  });

  it('a retry after a failed start does not listen twice', async () => {
    native.answer(CH, 'isSamsungDevice', true);
    native.fail(CH, 'initialize');
    await samsung.initialize();
    native.answer(CH, 'initialize', FULL);
    await samsung.initialize();
    expect(samsung.isInitialized).toBe(true);
    // The failed first start left its listener in place. If the retry added another, this one
    // event would be recorded twice.
    const calls = recordCallbacks(samsung, ['onDexModeEnter']);
    native.emit(EV, { event: 'dexModeEnter' });
    expect(calls).toEqual([['onDexModeEnter']]);
  });
});

describe('SamsungIntegrationService state and dispose', () => {
  it('updateFromSong sends the eight keys, unknown texts for a bare song', async () => {
    onSamsung();
    await samsung.initialize();
    await samsung.updateFromSong({ song: new Song({ id: 's2', title: 'Bare' }), artworkUrl: null, durationMs: 0, positionMs: 0, playing: false });
    const args = native.lastArgs(CH, 'updatePlaybackState');
    // The state's durationMs and positionMs travel as duration and position. A missing artwork
    // address is sent as an explicit null, not left out.
    expect(args).toEqual({
      songId: 's2',
      title: 'Bare',
      artist: 'Unknown Artist',
      album: 'Unknown Album',
      artworkUrl: null,
      duration: 0,
      position: 0,
      playing: false,
    });
  });

  it('updatePlaybackState sends whole milliseconds', async () => {
    onSamsung();
    await samsung.initialize();
    await samsung.updatePlaybackState(STATE);
    const args = native.lastArgs(CH, 'updatePlaybackState');
    expect(args).toMatchObject({ duration: 241_000, position: 1_000 });
    // toMatchObject above ignores the other six keys; this list pins all eight, with their order
    // and value kinds.
    expect(keyKinds(args)).toEqual([
      'songId:string',
      'title:string',
      'artist:string',
      'album:string',
      'artworkUrl:string',
      'duration:int',
      'position:int',
      'playing:bool',
    ]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // samsung.
  it.each([
    ['updatePlaybackState', 'Error updating Samsung playback state: ', () => samsung.updatePlaybackState(STATE)],
    ['dispose', 'Error disposing SamsungIntegrationService: ', () => samsung.dispose()],
  ])('%s failing logs "%s" and completes', async (method, line, run) => {
    onSamsung();
    await samsung.initialize();
    native.fail(CH, method, new NativeCallError('KNOX', 'policy'));
    // A native failure ends in the log and the promise still resolves, so callers need no catch.
    await expect(run()).resolves.toBeUndefined();
    expect(logs.lines).toContain(`${line}NativeCallError(KNOX, policy, null)`);
  });

  it('dispose stops listening and clears the flag, and sends "dispose" on any device', async () => {
    onSamsung();
    await samsung.initialize();
    await samsung.dispose();
    expect(native.listenerCount(EV)).toBe(0);
    expect(samsung.isInitialized).toBe(false);
    // This service was never initialized, yet it sends "dispose" too. Both share one fake, which
    // explains the two entries at the end of the list.
    const other = new SamsungIntegrationService(native);
    await other.dispose();
    expect(native.methodsOn(CH)).toEqual(['isSamsungDevice', 'initialize', 'dispose', 'dispose']);
  });

  it.each(['isSamsungDevice', 'initialize'])('a start released while %s is under way does not complete', async (method) => {
    onSamsung();
    let release: () => void = () => {};
    const reply = method === 'isSamsungDevice' ? true : FULL;
    // The reply stays pending until release is called, which opens a gap for dispose in the middle
    // of the start.
    native.answer(CH, method, () => new Promise<ChannelValue>((resolve) => (release = () => resolve(reply))));
    const starting = samsung.initialize();
    // Lets the start reach the pending call, so that release is the real resolver. Otherwise
    // release could still be the empty function, and awaiting the start would never end.
    await settle();
    await samsung.dispose();
    release();
    await starting;
    // The late reply must be dropped: after dispose, the resumed start may not set the flag, keep
    // a listener or store the features it received.
    expect(samsung.isInitialized).toBe(false);
    expect(native.listenerCount(EV)).toBe(0);
    expect(samsung.features).toEqual(SamsungFeatures.empty);
  });

  it('is one process-wide instance', () => {
    expect(SamsungIntegrationService.instance).toBe(SamsungIntegrationService.instance);
  });
});

describe('SamsungIntegrationService events', () => {
  // This hook runs after the file-level one, so it starts the service just built for the test.
  beforeEach(async () => {
    onSamsung();
    await samsung.initialize();
  });

  // Each expected entry is a callback name followed by its arguments; an empty list means the
  // event is logged but calls nothing. An action must be a text: a missing one or the number 3
  // triggers no callback.
  it.each<[string, ChannelValue, unknown[][]]>([
    ['dexModeEnter', { event: 'dexModeEnter' }, [['onDexModeEnter']]],
    ['dexModeExit', { event: 'dexModeExit' }, [['onDexModeExit']]],
    ['edgePanelOpened', { event: 'edgePanelOpened' }, []],
    ['edgePanelAction next', { event: 'edgePanelAction', action: 'next' }, [['onEdgePanelAction', 'next']]],
    ['edgePanelAction without action', { event: 'edgePanelAction' }, []],
    ['edgePanelAction with a number action', { event: 'edgePanelAction', action: 3 }, []],
    ['routineTrigger', { event: 'routineTrigger' }, []],
  ])('%s', (_name, event, expected) => {
    const calls = recordCallbacks(samsung, ['onDexModeEnter', 'onDexModeExit', 'onEdgePanelAction']);
    // Nothing is awaited after the emit, so the callback and the log line must both happen within
    // it.
    native.emit(EV, event);
    expect(calls).toEqual(expected);
    expect(logs.lines.at(-1)).toMatch(/^Samsung event received: /);
  });

  it('dexModeEnter sets only the DeX-mode flag, before the callback; dexModeExit clears it', () => {
    const seen: boolean[] = [];
    // Reads the flag from inside the callback. Were the features updated after the call, seen
    // would hold false.
    samsung.onDexModeEnter = () => seen.push(samsung.features.isDexMode);
    native.emit(EV, { event: 'dexModeEnter' });
    expect(seen).toEqual([true]);
    expect({ ...samsung.features }).toEqual({ ...FULL, isDexMode: true });
    native.emit(EV, { event: 'dexModeExit' });
    expect({ ...samsung.features }).toEqual(FULL);
  });

  it('stream errors are logged', () => {
    native.emitError(EV, new NativeCallError('EDGE', 'gone'));
    expect(logs.lines.at(-1)).toBe('Samsung event error: NativeCallError(EDGE, gone, null)');
  });
});
