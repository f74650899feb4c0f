/*
 * Drives the Android bridge through fake channels: calls it sends are read back from the fake, and
 * commands are pushed in as events. Fresh channels, log capture and bridge are built before each
 * test, so no listener or flag carries over. Outgoing calls are checked for values, key order and
 * value kinds; incoming commands are checked by recording which callback fields run and with what
 * arguments. The last group covers the order that starting and releasing must keep between
 * listening, calling the native side and changing the flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDROID_SYSTEM_CHANNEL as CH,
  ANDROID_SYSTEM_EVENTS as EV,
  AndroidSystemService,
  type SongPlaybackUpdate,
} from '../../../../src/services/bridges/android-system-service';
import { Song, type SongInit } from '../../../../src/models/song';
import { NativeCallError, type ChannelValue } from '../../../../src/platform/ports';
import { FakeChannels } from '../../../support/fakes/fake-channels';
import { captureLog, type LogCapture } from '../../../support/log-capture';
import { keyKinds, recordCallbacks, settle } from '../../../support/bridge-kit';

/**
 * The command table records all of these at once, so a command that runs a wrong callback, or a
 * second one, adds an entry and breaks the exact comparison.
 */
const COMMAND_FIELDS = [
  'onPlay',
  'onPause',
  'onStop',
  'onSkipNext',
  'onSkipPrevious',
  'onTogglePlayPause',
  'onHeadsetDoubleClick',
  'onSeekTo',
  'onSeekForward',
  'onSeekBackward',
  'onAudioFocusGain',
  'onAudioFocusLoss',
  'onAudioFocusLossTransient',
  'onAudioFocusLossTransientCanDuck',
  'onBecomingNoisy',
] as const;

/**
 * The order counts: the list is compared as an array with the keys in the order they were sent.
 */
const TWELVE_KEYS = [
  'songId',
  'title',
  'artist',
  'album',
  'artworkUrl',
  'duration',
  'position',
  'playing',
  'trackNumber',
  'totalTracks',
  'genre',
  'year',
];

/**
 * Values in song go into the Song, values in over replace the fields around it. Both are spread
 * last, so a key passed as undefined still replaces its default; that is how a test removes the
 * artist or the year. The fractional position makes cutting visible: 12_345.9 must go out as
 * 12_345, while rounding would give 12_346.
 */
function songUpdate(song: Partial<SongInit> = {}, over: Partial<Omit<SongPlaybackUpdate, 'song'>> = {}): SongPlaybackUpdate {
  return {
    song: new Song({ id: 's3', title: 'Noon', artist: 'Alpha Band', album: 'First Light', genre: 'Rock', year: 2020, ...song }),
    artworkUrl: 'https://music.test/cover/s3',
    currentIndex: 2,
    queueLength: 10,
    durationMs: 185_000,
    positionMs: 12_345.9,
    playing: true,
    ...over,
  };
}

let native: FakeChannels;
let logs: LogCapture;
let system: AndroidSystemService;

beforeEach(() => {
  native = new FakeChannels();
  logs = captureLog();
  system = new AndroidSystemService(native);
});
// Runs after a failing test too, so one test's log capture does not reach into the next.
afterEach(() => logs.restore());

describe('AndroidSystemService outgoing calls', () => {
  it('initialize sends the five options, all true, in order', async () => {
    await system.initialize();
    const args = native.lastArgs(CH, 'initialize');
    expect(args).toEqual({
      showOnLockScreen: true,
      handleAudioFocus: true,
      handleMediaButtons: true,
      showInQuickSettings: true,
      colorizeNotification: true,
    });
    // Comparing objects with toEqual ignores key order, so this array of name and kind pairs is
    // what holds the five options to their order.
    expect(keyKinds(args)).toEqual([
      'showOnLockScreen:bool',
      'handleAudioFocus:bool',
      'handleMediaButtons:bool',
      'showInQuickSettings:bool',
      'colorizeNotification:bool',
    ]);
    expect(logs.lines).toContain('AndroidSystemService initialized');
  });

  it('updateFromSong for the 3rd song of 10 sends its queue place, genre and year', async () => {
    // The queue index counts from zero and the sent track number from one, so index 2 of 10 goes
    // out as track 3 of 10.
    await system.updateFromSong(songUpdate());
    const args = native.lastArgs(CH, 'updatePlaybackState');
    expect(args).toEqual({
      songId: 's3',
      title: 'Noon',
      artist: 'Alpha Band',
      album: 'First Light',
      artworkUrl: 'https://music.test/cover/s3',
      duration: 185_000,
      position: 12_345,
      playing: true,
      trackNumber: 3,
      totalTracks: 10,
      genre: 'Rock',
      year: 2020,
    });
    expect(keyKinds(args)).toEqual([
      'songId:string',
      'title:string',
      'artist:string',
      'album:string',
      'artworkUrl:string',
      'duration:int',
      'position:int',
      'playing:bool',
      'trackNumber:int',
      'totalTracks:int',
      'genre:string',
      'year:int',
    ]);
  });

  it('a song without artist, album, genre or year sends the unknown texts and nulls', async () => {
    // Index 0 is a real place in the queue and must give track 1, not null as a missing index
    // would.
    await system.updateFromSong(
      songUpdate({ artist: undefined, album: undefined, genre: undefined, year: undefined }, { artworkUrl: null, currentIndex: 0, queueLength: 1 }),
    );
    expect(native.lastArgs(CH, 'updatePlaybackState')).toMatchObject({
      artist: 'Unknown Artist',
      album: 'Unknown Album',
      artworkUrl: null,
      trackNumber: 1,
      totalTracks: 1,
      genre: null,
      year: null,
    });
  });

  it('a radio update without the optional values sends all twelve keys, the last four null', async () => {
    await system.updatePlaybackState({
      songId: 'r1',
      title: 'Radio One',
      artist: 'Internet Radio',
      album: '',
      artworkUrl: null,
      durationMs: 0,
      positionMs: 0,
      playing: true,
    });
    const args = native.lastArgs(CH, 'updatePlaybackState');
    // If no call was sent, the fallback to an empty object makes this fail as a readable
    // comparison with an empty key list instead of a thrown TypeError.
    expect(Object.keys(args ?? {})).toEqual(TWELVE_KEYS);
    // The first eight keys, songId to playing, are skipped. The other four must be present with
    // null, not left out of the map.
    expect(keyKinds(args).slice(8)).toEqual(['trackNumber:null', 'totalTracks:null', 'genre:null', 'year:null']);
  });

  // Each row holds a function, not a started call, because the table is built before beforeEach
  // has assigned system. The rows fix three rules: a missing volume becomes 50, 140 is held to
  // 100, and 33.7 is cut to 33.
  it.each([
    ['remote off, no volume', () => system.setRemotePlayback(false), 'setRemotePlayback', { isRemote: false, volume: 50 }],
    ['remote on with the renderer volume', () => system.setRemotePlayback(true, 73), 'setRemotePlayback', { isRemote: true, volume: 73 }],
    ['remote volume', () => system.updateRemoteVolume(40), 'updateRemoteVolume', { volume: 40 }],
    ['remote volume kept in 0..100', () => system.updateRemoteVolume(140), 'updateRemoteVolume', { volume: 100 }],
    ['remote volume sent as an int', () => system.updateRemoteVolume(33.7), 'updateRemoteVolume', { volume: 33 }],
  ])('%s', async (_name, run, method, expected) => {
    await run();
    const args = native.lastArgs(CH, method);
    expect(args).toEqual(expected);
    expect(keyKinds(args).filter((k) => k.startsWith('volume'))).toEqual(['volume:int']);
  });

  // Each row makes one native method fail and expects its own log prefix. The dispose row runs on
  // a bridge that was never initialized, so dispose has to send its call even then, or no error
  // line would appear.
  it.each([
    ['initialize', 'Error initializing system service: ', () => system.initialize()],
    ['updatePlaybackState', 'Error updating Android system playback state: ', () => system.updateFromSong(songUpdate())],
    ['setRemotePlayback', 'Error setting remote playback: ', () => system.setRemotePlayback(true)],
    ['updateRemoteVolume', 'Error updating remote volume: ', () => system.updateRemoteVolume(10)],
    ['dispose', 'Error disposing AndroidSystemService: ', () => system.dispose()],
  ])('%s failing logs "%s" and the error, and completes', async (method, line, run) => {
    native.fail(CH, method, new NativeCallError('DENIED', 'no notification permission'));
    // Failures end in the log: callers get a normally resolved promise and have to look at the
    // flag or the log to learn that a call failed.
    await expect(run()).resolves.toBeUndefined();
    expect(logs.lines).toContain(`${line}NativeCallError(DENIED, no notification permission, null)`);
  });
});

describe('AndroidSystemService commands', () => {
  // Commands arrive only once initialize has opened the event subscription. This hook runs after
  // the outer one, so it starts the fresh bridge.
  beforeEach(async () => {
    await system.initialize();
  });

  // An empty list means the command is dropped. A missing interval falls back to 15_000 ms, but
  // one of the wrong kind, such as the text '10', drops the command instead of taking that
  // default. A seek position has no default and must be a whole number, so 4.5 is dropped. The
  // headsetHook command is what reaches onTogglePlayPause; togglePlayPause itself is not a known
  // command name.
  it.each<[string, ChannelValue, unknown[][]]>([
    ['play', { command: 'play' }, [['onPlay']]],
    ['pause', { command: 'pause' }, [['onPause']]],
    ['stop', { command: 'stop' }, [['onStop']]],
    ['skipNext', { command: 'skipNext' }, [['onSkipNext']]],
    ['skipPrevious', { command: 'skipPrevious' }, [['onSkipPrevious']]],
    ['seekTo', { command: 'seekTo', position: 42_000 }, [['onSeekTo', 42_000]]],
    ['seekTo without position', { command: 'seekTo' }, []],
    ['seekTo with a double', { command: 'seekTo', position: 4.5 }, []],
    ['seekForward without interval: 15 s', { command: 'seekForward' }, [['onSeekForward', 15_000]]],
    ['seekForward 10 s', { command: 'seekForward', interval: 10_000 }, [['onSeekForward', 10_000]]],
    ['seekForward with a text interval', { command: 'seekForward', interval: '10' }, []],
    ['seekBackward without interval: 15 s', { command: 'seekBackward' }, [['onSeekBackward', 15_000]]],
    ['seekBackward 5 s', { command: 'seekBackward', interval: 5000 }, [['onSeekBackward', 5000]]],
    ['headsetHook', { command: 'headsetHook' }, [['onTogglePlayPause']]],
    ['headsetDoubleClick', { command: 'headsetDoubleClick' }, [['onHeadsetDoubleClick']]],
    ['audioFocusGain', { command: 'audioFocusGain' }, [['onAudioFocusGain']]],
    ['audioFocusLoss', { command: 'audioFocusLoss' }, [['onAudioFocusLoss']]],
    ['audioFocusLossTransient', { command: 'audioFocusLossTransient' }, [['onAudioFocusLossTransient']]],
    ['audioFocusLossTransientCanDuck', { command: 'audioFocusLossTransientCanDuck' }, [['onAudioFocusLossTransientCanDuck']]],
    ['becomingNoisy', { command: 'becomingNoisy' }, [['onBecomingNoisy']]],
    ['an unknown command', { command: 'togglePlayPause' }, []],
    ['the name under "event" instead of "command"', { event: 'play' }, []],
  ])('%s', (_name, event, expected) => {
    const calls = recordCallbacks(system, COMMAND_FIELDS);
    // The calls are compared right after this without waiting, so the bridge must run its
    // callbacks within the emit.
    native.emit(EV, event);
    expect(calls).toEqual(expected);
  });

  it('logs each map event with its command, drops others silently, logs stream errors', () => {
    native.emit(EV, { command: 'headsetHook' });
    // A map without a command is still logged, with null as its name, while the number 42 is no
    // map and leaves no line.
    native.emit(EV, {});
    native.emit(EV, 42);
    native.emitError(EV, new NativeCallError('FOCUS', 'lost'));
    expect(logs.matching('Android System event')).toEqual([
      'Android System event received: headsetHook',
      'Android System event received: null',
      'Android System event error: NativeCallError(FOCUS, lost, null)',
    ]);
  });

  // No callback is assigned here, and the interval is missing as well, so the default of 15 s must
  // not lead to calling an unset field.
  it('a command without its function does nothing', () => {
    expect(() => native.emit(EV, { command: 'seekForward' })).not.toThrow();
  });

  it('a failing callback is logged, the next command still arrives', async () => {
    // The callback rejects instead of throwing, so the bridge has to handle the returned promise;
    // a try block around a call that is not awaited would miss it.
    system.onPause = () => Promise.reject(new Error('not ready'));
    const calls = recordCallbacks(system, ['onPlay']);
    native.emit(EV, { command: 'pause' });
    native.emit(EV, { command: 'play' });
    // The rejection is handled after emit has returned, so the log line can be checked only once
    // pending promises have run.
    await settle();
    expect(logs.lines).toContain('Error handling Android System command pause: Error: not ready');
    expect(calls).toEqual([['onPlay']]);
  });
});

describe('AndroidSystemService initialize and dispose', () => {
  it('initialize twice sends "initialize" once; after dispose it sends it again', async () => {
    await system.initialize();
    // The flag is already set, so this call must send nothing.
    await system.initialize();
    expect(native.methodsOn(CH)).toEqual(['initialize']);
    await system.dispose();
    expect(system.isInitialized).toBe(false);
    await system.initialize();
    expect(native.methodsOn(CH)).toEqual(['initialize', 'dispose', 'initialize']);
    // One listener after two starts shows that dispose closed the first subscription.
    expect(native.listenerCount(EV)).toBe(1);
  });

  it('listens before it sends "initialize"', async () => {
    // Starting at -1 keeps "the native side was never called" apart from "called with no
    // listener".
    let listeners = -1;
    native.answer(CH, 'initialize', () => {
      // Counted while the call is being answered; after initialize has finished the count would be
      // 1 in either order. Listening first means that events sent during the native start are not
      // lost.
      listeners = native.listenerCount(EV);
      return null;
    });
    await system.initialize();
    expect(listeners).toBe(1);
  });

  it('without a native handler the flag stays clear and the subscription open; a retry does not listen twice', async () => {
    // The native call now fails, but the subscription was opened before it and stays. A retry
    // therefore has to reuse it, or every command would arrive twice.
    native.removeNativeSide(CH);
    await system.initialize();
    expect(system.isInitialized).toBe(false);
    expect(logs.lines).toContain(
      `Error initializing system service: MissingNativeHandlerError(No native handler for method initialize on channel ${CH})`,
    );
    await system.initialize();
    expect(native.listenerCount(EV)).toBe(1);
    const calls = recordCallbacks(system, ['onPlay']);
    native.emit(EV, { command: 'play' });
    // A single entry confirms that one subscription delivers the event.
    expect(calls).toEqual([['onPlay']]);
  });

  it('dispose stops listening before it sends "dispose", and clears the flag', async () => {
    await system.initialize();
    let listeners = -1;
    native.answer(CH, 'dispose', (args) => {
      // Taken at the moment "dispose" reaches the native side, when the subscription must already
      // be closed.
      listeners = native.listenerCount(EV);
      expect(args).toBeNull();
      return null;
    });
    const calls = recordCallbacks(system, ['onPlay']);
    await system.dispose();
    expect(listeners).toBe(0);
    native.emit(EV, { command: 'play' });
    expect(calls).toEqual([]);
  });

  it('a start still under way when the bridge is released does not complete', async () => {
    let answer: (v: ChannelValue) => void = () => {};
    // The native answer is held back and its resolver kept, so the test decides when the start may
    // go on.
    native.answer(CH, 'initialize', () => new Promise<ChannelValue>((resolve) => (answer = resolve)));
    const starting = system.initialize();
    // The release comes while initialize is still waiting. When the late answer arrives, the start
    // must notice this and neither set the flag nor log success.
    await system.dispose();
    answer(null);
    await starting;
    expect(system.isInitialized).toBe(false);
    expect(native.listenerCount(EV)).toBe(0);
    expect(logs.lines).not.toContain('AndroidSystemService initialized');
    // Replaces the held-back answer so that a new start can finish; the abandoned one must not
    // block it.
    native.answer(CH, 'initialize', null);
    await system.initialize();
    expect(system.isInitialized).toBe(true);
  });

  it('is one process-wide instance', () => {
    // The getter is read twice, so one that built a new bridge on each read would fail.
    expect(AndroidSystemService.instance).toBe(AndroidSystemService.instance);
  });
});
