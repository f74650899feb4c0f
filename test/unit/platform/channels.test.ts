/*
 * Checks the channel layer between services and the platform: which values may travel, what a
 * channel does when nothing answers it, and how the browser's media session serves the system
 * media controls. Calls go out through invokeMethod with an encoded argument map, and events come
 * back through a broadcast stream. The standIn host records what the web adapter sets and keeps
 * its action handlers, so a test can play the browser's part by calling a handler and watching the
 * event arrive. Handlers exist only between initialize and dispose.
 */
import { describe, expect, it } from 'vitest';
import {
  channelValueKind,
  encodeChannelValue,
  MissingNativeHandlerError,
  NativeCallError,
  wholeNumber,
  type ChannelMap,
  type ChannelsPort,
  type ChannelValue,
} from '../../../src/platform/ports/channels';
import { ArgumentError } from '../../../src/utils/errors';
import { NodeChannels } from '../../../src/platform/node/node-channels';
import { WebChannels, type MediaSessionHost } from '../../../src/platform/web/web-channels';
import { FakeChannels } from '../../support/fakes/fake-channels';
import { AndroidSystemService } from '../../../src/services/bridges/android-system-service';
import { recordCallbacks } from '../../support/bridge-kit';

describe('standard codec values', () => {
  // An expected kind of null, unlike the string 'null', means the value cannot travel at all. 2 **
  // 60 is whole, but lies beyond the range in which every integer is exact, so it counts as a
  // double.
  it.each<[string, unknown, string | null]>([
    ['null', null, 'null'],
    ['bool', false, 'bool'],
    ['whole number', 90500, 'int'],
    ['negative whole number', -3, 'int'],
    ['fraction', 0.25, 'double'],
    ['NaN', Number.NaN, 'double'],
    ['beyond 2^53', 2 ** 60, 'double'],
    ['string', '', 'string'],
    ['list', [1, 'a'], 'list'],
    ['plain object', { a: 1 }, 'map'],
    ['undefined', undefined, null],
    ['function', () => 1, null],
    ['Date', new Date(0), null],
    ['Map', new Map(), null],
  ])('%s is of kind %s', (_name, value, kind) => {
    expect(channelValueKind(value)).toBe(kind);
  });

  // Fractions are cut towards zero, not rounded: 1500.7 gives 1500 and -3.9 gives -3. NaN and
  // infinity have no integer form and become 0.
  it.each([
    [1500.7, 1500],
    [-3.9, -3],
    [-0.4, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [42, 42],
  ])('%d is sent as the int %d', (value, int) => {
    expect(wholeNumber(value)).toBe(int);
    // Object.is tells 0 from -0. Cutting -0.4 with Math.trunc gives -0, so this row holds only if
    // the sign of zero is removed.
    expect(Object.is(wholeNumber(value), int)).toBe(true);
  });

  it('copies deeply and names where a value cannot travel', () => {
    const inner = { title: 'Dawn', tags: ['a'] };
    const copy = encodeChannelValue({ songs: [inner] }) as { songs: { title: string; tags: string[] }[] };
    expect(copy).toEqual({ songs: [inner] });
    // Equal content but another object: a later change to the caller's song cannot alter what was
    // sent.
    expect(copy.songs[0]).not.toBe(inner);
    expect(() => encodeChannelValue({ songs: [{ title: undefined }] }, 'args')).toThrow(ArgumentError);
    // The second argument names the root of the path, and each map key or list index is added to
    // it on the way down.
    expect(() => encodeChannelValue({ songs: [{ title: undefined }] }, 'args')).toThrow('args.songs[0].title: undefined');
  });

  it('errors have readable text forms', () => {
    // Details print as JSON; a message or details left out print as null.
    expect(String(new NativeCallError('E1', 'bad', { n: 1 }))).toBe('NativeCallError(E1, bad, {"n":1})');
    expect(String(new NativeCallError('E2'))).toBe('NativeCallError(E2, null, null)');
    expect(String(new MissingNativeHandlerError('c/x', 'go'))).toBe('MissingNativeHandlerError(No native handler for method go on channel c/x)');
  });
});

/** What every channel without a native side does, whichever adapter serves it. */
describe.each<[string, () => ChannelsPort]>([
  ['fake without native side', () => {
    // The fake is brought into the same state as the real adapters below before the shared cases
    // use it.
    const f = new FakeChannels();
    f.removeNativeSide('com.zorvi.kelvo/android_auto');
    return f;
  }],
  ['node', () => new NodeChannels()],
  ['web without media session', () => new WebChannels(null)],
  ['web, a channel other than the media controls', () => new WebChannels(standIn().host)],
])('a channel without native side (%s)', (_name, make) => {
  const name = 'com.zorvi.kelvo/android_auto';

  it('rejects every call with MissingNativeHandlerError naming channel and method', async () => {
    const channel = make().methodChannel(name);
    // Turning the rejection into a value lets one call be checked for both class and fields. Had
    // the call resolved, the class check would fail.
    const err = await channel.invokeMethod('startService').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MissingNativeHandlerError);
    expect(err).toMatchObject({ channel: name, method: 'startService' });
  });

  it('still checks the argument with the codec first', async () => {
    const channel = make().methodChannel(name);
    // The cast gets a Date past the type checker. An ArgumentError, rather than the
    // missing-handler error, proves that encoding runs before the search for a handler.
    const bad = { when: new Date(0) } as unknown as ChannelMap;
    await expect(channel.invokeMethod('updateArtists', bad)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('has a silent event stream that can be listened to and left', () => {
    const stream = make().eventChannel(`${name}_events`).receiveBroadcastStream();
    const seen: ChannelValue[] = [];
    // Listening must not throw even though no event will ever come, and the returned function must
    // be callable straight away.
    const stop = stream.listen((e) => seen.push(e));
    stop();
    expect(seen).toEqual([]);
  });
});

/**
 * The host goes to the adapter under test; the other members are the test's view of what the
 * adapter did with it. The handlers map holds just the currently registered actions, while
 * positions keeps the full history, including clears.
 */
interface StandIn {
  host: MediaSessionHost;
  session: MediaSession;
  handlers: Map<MediaSessionAction, MediaSessionActionHandler>;
  positions: (MediaPositionState | undefined)[];
}

/** A media session that keeps what it is given, like the browser's. */
function standIn(unsupported: MediaSessionAction[] = []): StandIn {
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session: MediaSession = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      // Browsers throw a TypeError for an action they do not know, so the adapter has to survive a
      // failure for a single action.
      if (unsupported.includes(action)) throw new TypeError(`unknown action ${action}`);
      // As in the browser, a null handler unregisters the action. An empty map therefore means
      // that everything was removed.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state) {
      // A call without a state is recorded as undefined, which makes clearing the position visible
      // to the tests.
      positions.push(state);
    },
    setCameraActive: async () => {},
    setMicrophoneActive: async () => {},
  };
  const host: MediaSessionHost = {
    mediaSession: session,
    // A plain object takes the place of the browser's MediaMetadata, so the result can be compared
    // with toEqual.
    createMetadata: (init) => ({ title: init.title ?? '', artist: init.artist ?? '', album: init.album ?? '', artwork: init.artwork ?? [] }),
  };
  return { host, session, handlers, positions };
}

const SYSTEM = 'com.zorvi.kelvo/android_system';
const SYSTEM_EVENTS = 'com.zorvi.kelvo/android_system_events';

/**
 * A complete, valid state with times in milliseconds. The overrides are spread last, so a test
 * names only the fields it changes.
 */
const stateArgs = (over: ChannelMap = {}): ChannelMap => ({
  songId: 's1',
  title: 'Dawn',
  artist: 'Alpha Band',
  album: 'First Light',
  artworkUrl: 'https://music.test/cover/1',
  duration: 240_000,
  position: 30_500,
  playing: true,
  trackNumber: 1,
  totalTracks: 3,
  genre: null,
  year: null,
  ...over,
});

describe('web media session side of the system media controls', () => {
  it('updatePlaybackState sets metadata, playback state and position state', async () => {
    const s = standIn();
    const channel = new WebChannels(s.host).methodChannel(SYSTEM);
    await channel.invokeMethod('updatePlaybackState', stateArgs());
    expect(s.session.metadata).toEqual({
      title: 'Dawn',
      artist: 'Alpha Band',
      album: 'First Light',
      artwork: [{ src: 'https://music.test/cover/1' }],
    });
    expect(s.session.playbackState).toBe('playing');
    // The media session counts in seconds: 240,000 ms becomes 240 and 30,500 ms becomes 30.5.
    expect(s.positions.at(-1)).toEqual({ duration: 240, position: 30.5, playbackRate: 1 });
  });

  // Browsers reject a position greater than the duration, so 250,000 ms in a track of 240,000 ms
  // is reported as 240 s. With a duration of 0 there is no range to show, and the position state
  // is cleared while playback still reads as playing.
  it.each<[string, ChannelMap, MediaPositionState | undefined, string, number]>([
    ['paused, no artwork', { playing: false, artworkUrl: null }, { duration: 240, position: 30.5, playbackRate: 1 }, 'paused', 0],
    ['a position past the end is held at the end', { position: 250_000 }, { duration: 240, position: 240, playbackRate: 1 }, 'playing', 1],
    ['no duration (radio) clears the position state', { duration: 0, position: 0 }, undefined, 'playing', 1],
  ])('%s', async (_name, over, position, playbackState, artworks) => {
    const s = standIn();
    await new WebChannels(s.host).methodChannel(SYSTEM).invokeMethod('updatePlaybackState', stateArgs(over));
    expect(s.positions.at(-1)).toEqual(position);
    expect(s.session.playbackState).toBe(playbackState);
    expect(s.session.metadata?.artwork).toHaveLength(artworks);
  });

  it('answers a malformed state with a native error and an unknown method with no handler', async () => {
    const channel = new WebChannels(standIn().host).methodChannel(SYSTEM);
    // A field of the wrong type and a missing argument map both reject as native errors, which
    // keeps them apart from the missing handler of an unknown method.
    await expect(channel.invokeMethod('updatePlaybackState', stateArgs({ title: 5 }))).rejects.toMatchObject({ code: 'BAD_ARGS' });
    await expect(channel.invokeMethod('updatePlaybackState')).rejects.toBeInstanceOf(NativeCallError);
    await expect(channel.invokeMethod('vibrate')).rejects.toBeInstanceOf(MissingNativeHandlerError);
    // Accepted with a null result although it is a web page: callers need no special case for this
    // method.
    await expect(channel.invokeMethod('setRemotePlayback', { isRemote: true, volume: 50 })).resolves.toBeNull();
  });

  // Seconds from the browser become whole milliseconds, cut rather than rounded: 12.3456 s gives
  // 12345. When the browser sends no time or offset, the field is left out of the event instead of
  // being filled with a default.
  it.each<[string, MediaSessionActionDetails, ChannelValue]>([
    ['play', { action: 'play' }, { command: 'play' }],
    ['pause', { action: 'pause' }, { command: 'pause' }],
    ['stop', { action: 'stop' }, { command: 'stop' }],
    ['nexttrack', { action: 'nexttrack' }, { command: 'skipNext' }],
    ['previoustrack', { action: 'previoustrack' }, { command: 'skipPrevious' }],
    ['seekto', { action: 'seekto', seekTime: 12.3456 }, { command: 'seekTo', position: 12345 }],
    ['seekto without time', { action: 'seekto' }, { command: 'seekTo' }],
    ['seekforward by 5 s', { action: 'seekforward', seekOffset: 5 }, { command: 'seekForward', interval: 5000 }],
    ['seekforward by the default', { action: 'seekforward' }, { command: 'seekForward' }],
    ['seekbackward by 10 s', { action: 'seekbackward', seekOffset: 10 }, { command: 'seekBackward', interval: 10000 }],
  ])('the %s action sends its event', async (_name, details, event) => {
    const s = standIn();
    const channels = new WebChannels(s.host);
    const seen: ChannelValue[] = [];
    // The subscription comes before initialize, and the handler is fetched only after it, because
    // initialize is what registers the handlers.
    channels.eventChannel(SYSTEM_EVENTS).receiveBroadcastStream().listen((e) => seen.push(e));
    await channels.methodChannel(SYSTEM).invokeMethod('initialize', { showOnLockScreen: true });
    // If the action was never registered, the optional call does nothing, and the comparison below
    // fails on the empty list.
    s.handlers.get(details.action)?.(details);
    expect(seen).toEqual([event]);
  });

  it('initialize registers the eight actions (skipping unknown ones), dispose removes them and clears the session', async () => {
    // With stop refused, the other seven must still be registered, so one failure may not end the
    // registration loop.
    const s = standIn(['stop']);
    const channel = new WebChannels(s.host).methodChannel(SYSTEM);
    await channel.invokeMethod('initialize', {});
    expect([...s.handlers.keys()].sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);
    // Fills the session first, so that the cleared metadata and the 'none' state after dispose are
    // real changes and not the starting values.
    await channel.invokeMethod('updatePlaybackState', stateArgs());
    await channel.invokeMethod('dispose');
    expect(s.handlers.size).toBe(0);
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
  });

  it('carries the system bridge both ways', async () => {
    const s = standIn();
    // The service runs unchanged over the web adapter, so both must agree on channel names, method
    // names and event fields.
    const system = new AndroidSystemService(new WebChannels(s.host));
    await system.initialize();
    expect(system.isInitialized).toBe(true);
    const calls = recordCallbacks(system, ['onSeekBackward', 'onSkipNext']);
    s.handlers.get('seekbackward')?.({ action: 'seekbackward' });
    s.handlers.get('nexttrack')?.({ action: 'nexttrack' });
    // The browser gave no seekOffset, yet the callback receives 15000 ms: the step used when an
    // event carries no interval.
    expect(calls).toEqual([['onSeekBackward', 15000], ['onSkipNext']]);
  });
});
