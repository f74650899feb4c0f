/*
 * Checks the bridge between the app and the Android Auto host with fake native channels. Outgoing
 * tests call the update methods and read the method name and argument map that reach the channel;
 * incoming tests emit events and watch the callback fields or the reply sent back. Events are
 * heard only after initialize, so the groups on commands and replies call it before each test.
 * Failures on either side must end in a log line and not in the caller, which is why the log is
 * captured throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ANDROID_AUTO_CHANNEL as CH,
  ANDROID_AUTO_EVENTS as EV,
  AndroidAutoService,
  type AndroidAutoAlbumRow,
  type AndroidAutoSongRow,
} from '../../../../src/services/bridges/android-auto-service';
import { Album } from '../../../../src/models/album';
import { Artist } from '../../../../src/models/artist';
import { Playlist } from '../../../../src/models/playlist';
import { Song } from '../../../../src/models/song';
import { platform } from '../../../../src/platform';
import { NativeCallError, type ChannelMap, type ChannelValue } from '../../../../src/platform/ports';
import { FakeChannels } from '../../../support/fakes/fake-channels';
import type { FakePlatform } from '../../../support/fake-platform';
import { captureLog, type LogCapture } from '../../../support/log-capture';
import { keyKinds, recordCallbacks, settle } from '../../../support/bridge-kit';

/**
 * Stands in for the app's function that builds cover addresses. A missing id becomes an empty
 * parameter, so the maps of items without a cover still hold a string.
 */
const cover = (id: string | undefined) => `https://music.test/rest/getCoverArt?id=${id ?? ''}&size=300`;
const playlists = (n: number) => Array.from({ length: n }, (_, i) => new Playlist({ id: `p${i}`, name: `List ${i}` }));
const artists = (n: number) => Array.from({ length: n }, (_, i) => new Artist({ id: `a${i}`, name: `Artist ${i}` }));
const albums = (n: number) => Array.from({ length: n }, (_, i) => new Album({ id: `al${i}`, name: `Album ${i}` }));
const songs = (n: number) => Array.from({ length: n }, (_, i) => new Song({ id: `s${i}`, title: `Song ${i}` }));

/**
 * A finished row as the browse callbacks return it, with the duration as text. The bridge passes
 * such rows on unchanged, whereas it builds the maps for recent songs itself and sends their
 * duration as an integer.
 */
const row = (id: string): AndroidAutoSongRow => ({
  id,
  title: `Song ${id}`,
  artist: 'Alpha Band',
  album: 'First Light',
  artworkUrl: cover(id),
  duration: '241',
});
const albumRow = (id: string): AndroidAutoAlbumRow => ({ id, name: `Album ${id}`, artist: 'Alpha Band', artworkUrl: cover(id) });

/**
 * The callback fields that only take a command. The browse and search fields are missing because
 * they return rows and are tested with their replies.
 */
const COMMAND_FIELDS = [
  'onPlay',
  'onPause',
  'onStop',
  'onSkipNext',
  'onSkipPrevious',
  'onSeekTo',
  'onPlayFromMediaId',
  'onSetVolume',
  'onPlayFromSearch',
] as const;

let native: FakeChannels;
let logs: LogCapture;
let auto: AndroidAutoService;

// Each test gets its own channels and its own service, so subscriptions, failures and recorded
// calls do not carry over. The process-wide instance is used only in the last test.
beforeEach(() => {
  native = new FakeChannels();
  logs = captureLog();
  auto = new AndroidAutoService(native);
});
afterEach(() => logs.restore());

describe('AndroidAutoService outgoing lists', () => {
  // The limits are 50 for playlists and recent songs and 100 for artists and albums, and the items
  // kept are the first ones in order. The calls sit in functions because the table is built before
  // beforeEach has created the service.
  it.each([
    ['updatePlaylists', 'playlists', 'p', 30, 30, () => auto.updatePlaylists(playlists(30), cover)],
    ['updatePlaylists', 'playlists', 'p', 75, 50, () => auto.updatePlaylists(playlists(75), cover)],
    ['updateArtists', 'artists', 'a', 120, 100, () => auto.updateArtists(artists(120))],
    ['updateAlbums', 'albums', 'al', 100, 100, () => auto.updateAlbums(albums(100), cover)],
    ['updateAlbums', 'albums', 'al', 101, 100, () => auto.updateAlbums(albums(101), cover)],
    ['updateRecentSongs', 'songs', 's', 70, 50, () => auto.updateRecentSongs(songs(70), cover)],
    ['updateRecentSongs', 'songs', 's', 0, 0, () => auto.updateRecentSongs([], cover)],
  ])('%s sends {%s: …} with the first items of the list (%s, %i given, %i sent)', async (method, key, prefix, _given, sent, run) => {
    await run();
    const args = native.lastArgs(CH, method);
    // The map must hold the list's key and nothing else.
    expect(Object.keys(args ?? {})).toEqual([key]);
    const list = (args?.[key] ?? []) as readonly ChannelMap[];
    expect(list.map((m) => m['id'])).toEqual(Array.from({ length: sent }, (_, i) => `${prefix}${i}`));
  });

  // Each row checks the values and also the kind and order of the keys. A missing artist or album
  // becomes an empty text and a missing duration 0, while a missing count is sent as null. Artists
  // carry no artwork even when they have a cover.
  it.each([
    [
      'playlist',
      () => auto.updatePlaylists([new Playlist({ id: 'p1', name: 'Road', songCount: 12, coverArt: 'pl-p1' })], cover),
      'updatePlaylists',
      'playlists',
      { id: 'p1', name: 'Road', songCount: 12, artworkUrl: cover('pl-p1') },
      ['id:string', 'name:string', 'songCount:int', 'artworkUrl:string'],
    ],
    [
      'playlist without count or cover',
      () => auto.updatePlaylists([new Playlist({ id: 'p2', name: 'Empty' })], cover),
      'updatePlaylists',
      'playlists',
      { id: 'p2', name: 'Empty', songCount: null, artworkUrl: cover(undefined) },
      ['id:string', 'name:string', 'songCount:null', 'artworkUrl:string'],
    ],
    [
      'artist (no artwork)',
      () => auto.updateArtists([new Artist({ id: 'ar1', name: 'Alpha Band', albumCount: 3, coverArt: 'ar-1' })]),
      'updateArtists',
      'artists',
      { id: 'ar1', name: 'Alpha Band', albumCount: 3 },
      ['id:string', 'name:string', 'albumCount:int'],
    ],
    [
      'album without artist',
      () => auto.updateAlbums([new Album({ id: 'al1', name: 'First Light', coverArt: 'al-1' })], cover),
      'updateAlbums',
      'albums',
      { id: 'al1', name: 'First Light', artist: '', artworkUrl: cover('al-1') },
      ['id:string', 'name:string', 'artist:string', 'artworkUrl:string'],
    ],
    [
      'song with everything (duration in whole seconds)',
      () =>
        auto.updateRecentSongs(
          [new Song({ id: 's1', title: 'Dawn', artist: 'Alpha Band', album: 'First Light', coverArt: 'al-1', duration: 241 })],
          cover,
        ),
      'updateRecentSongs',
      'songs',
      { id: 's1', title: 'Dawn', artist: 'Alpha Band', album: 'First Light', artworkUrl: cover('al-1'), duration: 241 },
      ['id:string', 'title:string', 'artist:string', 'album:string', 'artworkUrl:string', 'duration:int'],
    ],
    [
      'song without artist, album or duration',
      () => auto.updateRecentSongs([new Song({ id: 's2', title: 'Bare' })], cover),
      'updateRecentSongs',
      'songs',
      { id: 's2', title: 'Bare', artist: '', album: '', artworkUrl: cover(undefined), duration: 0 },
      ['id:string', 'title:string', 'artist:string', 'album:string', 'artworkUrl:string', 'duration:int'],
    ],
  ])('%s map', async (_name, run, method, key, expected, kinds) => {
    await run();
    const first = (native.lastArgs(CH, method)?.[key] as readonly ChannelMap[])[0];
    expect(first).toEqual(expected);
    expect(keyKinds(first)).toEqual(kinds);
  });

  // Fractions are cut off, not rounded: 241999.9 ms is sent as 241999 and 90500.6 as 90500. The
  // keys also lose their unit on the way, from durationMs to duration and from positionMs to
  // position.
  it('sends the playback state with whole milliseconds, in key order', async () => {
    await auto.updatePlaybackState({
      songId: 's1',
      title: 'Dawn',
      artist: '',
      album: 'First Light',
      artworkUrl: null,
      durationMs: 241_999.9,
      positionMs: 90_500.6,
      playing: true,
    });
    const args = native.lastArgs(CH, 'updatePlaybackState');
    expect(args).toEqual({
      songId: 's1',
      title: 'Dawn',
      artist: '',
      album: 'First Light',
      artworkUrl: null,
      duration: 241_999,
      position: 90_500,
      playing: true,
    });
    // toEqual ignores the order of keys, so this list is what pins it, along with the integer kind
    // of both times.
    expect(keyKinds(args)).toEqual([
      'songId:string',
      'title:string',
      'artist:string',
      'album:string',
      'artworkUrl:null',
      'duration:int',
      'position:int',
      'playing:bool',
    ]);
  });

  // None of the calls is awaited before the next one starts, so this shows that the order holds
  // for callers that do not wait.
  it('sends the calls in the order they were made', async () => {
    const done = [auto.updateArtists(artists(1)), auto.updateAlbums(albums(1), cover), auto.updatePlaylists(playlists(1), cover)];
    await Promise.all(done);
    expect(native.methodsOn(CH)).toEqual(['updateArtists', 'updateAlbums', 'updatePlaylists']);
  });
});

describe('AndroidAutoService failures never reach the caller', () => {
  const state = { songId: 's', title: 't', artist: '', album: '', artworkUrl: null, durationMs: 0, positionMs: 0, playing: false };
  // Every method resolves to undefined although the host answers with an error, so callers need no
  // handling of their own. Each has its own log prefix, followed by the error as text.
  it.each([
    ['updatePlaylists', 'Error updating playlists: ', () => auto.updatePlaylists(playlists(2), cover)],
    ['updateArtists', 'Error updating artists: ', () => auto.updateArtists(artists(2))],
    ['updateAlbums', 'Error updating albums: ', () => auto.updateAlbums(albums(2), cover)],
    ['updateRecentSongs', 'Error updating recent songs: ', () => auto.updateRecentSongs(songs(2), cover)],
    ['updatePlaybackState', 'Error updating playback state: ', () => auto.updatePlaybackState(state)],
    ['stopService', 'Error stopping AndroidAutoService: ', () => auto.dispose()],
    ['startService', 'Error initializing AndroidAutoService: ', () => auto.initialize()],
  ])('%s answering with an error logs "%s" and the error', async (method, line, run) => {
    native.fail(CH, method, new NativeCallError('BUSY', 'host busy'));
    await expect(run()).resolves.toBeUndefined();
    expect(logs.lines).toContain(`${line}NativeCallError(BUSY, host busy, null)`);
  });

  // A platform without the native part would otherwise log on each update. Only the first call,
  // startService, leaves a line; the update and the stop that follow hit the same missing handler
  // silently.
  it('without a native side the first failing call logs the missing handler and the later ones fail silently', async () => {
    native.removeNativeSide(CH);
    await auto.initialize();
    await auto.updateArtists(artists(1));
    await auto.dispose();
    expect(logs.matching('Error ')).toEqual([
      `Error initializing AndroidAutoService: MissingNativeHandlerError(No native handler for method startService on channel ${CH})`,
    ]);
  });

  // The cover function runs while the maps are being built, before the channel is used. The error
  // must be caught there too, and no half-built list is sent.
  it('a cover function that throws is logged like a failed call', async () => {
    await auto.updateAlbums(albums(1), () => {
      throw new Error('no server configured');
    });
    expect(native.callsOn(CH, 'updateAlbums')).toEqual([]);
    expect(logs.lines).toContain('Error updating albums: Error: no server configured');
  });

  it('masks credentials of addresses quoted by an error', async () => {
    native.fail(CH, 'updatePlaybackState', new NativeCallError('IO', 'cannot load https://music.test/rest/getCoverArt?id=1&u=kelvo&t=abc123&s=salt9'));
    await auto.updatePlaybackState(state);
    // With no matching line this would be an empty text, which contains no secret either; the
    // check for the masked token below rules that case out.
    const line = logs.matching('Error updating playback state: ')[0] ?? '';
    expect(line).not.toMatch(/abc123|salt9/);
    expect(line).toContain('t=***');
  });
});

describe('AndroidAutoService commands from the car', () => {
  beforeEach(async () => {
    await auto.initialize();
  });

  // Arguments are checked by type before a callback runs: a position must be an integer, so null,
  // '90500' and 90500.5 are all dropped. Volume 0 and an empty query are valid values and must get
  // through, so a plain truth test would be wrong here. Command names match by exact case.
  it.each<[string, ChannelValue, unknown[][]]>([
    ['play', { command: 'play' }, [['onPlay']]],
    ['pause', { command: 'pause' }, [['onPause']]],
    ['stop', { command: 'stop' }, [['onStop']]],
    ['skipNext', { command: 'skipNext' }, [['onSkipNext']]],
    ['skipPrevious', { command: 'skipPrevious' }, [['onSkipPrevious']]],
    ['seekTo 90500 ms', { command: 'seekTo', position: 90500 }, [['onSeekTo', 90500]]],
    ['seekTo without position', { command: 'seekTo' }, []],
    ['seekTo with a null position', { command: 'seekTo', position: null }, []],
    ['seekTo with a text position', { command: 'seekTo', position: '90500' }, []],
    ['seekTo with a double position', { command: 'seekTo', position: 90500.5 }, []],
    ['playFromMediaId', { command: 'playFromMediaId', mediaId: 's42' }, [['onPlayFromMediaId', 's42']]],
    ['playFromMediaId without id', { command: 'playFromMediaId' }, []],
    ['playFromMediaId with a number id', { command: 'playFromMediaId', mediaId: 42 }, []],
    ['setVolume 0', { command: 'setVolume', volume: 0 }, [['onSetVolume', 0]]],
    ['setVolume 80', { command: 'setVolume', volume: 80 }, [['onSetVolume', 80]]],
    ['setVolume without volume', { command: 'setVolume' }, []],
    ['setVolume with a text volume', { command: 'setVolume', volume: 'loud' }, []],
    ['playFromSearch', { command: 'playFromSearch', query: 'dawn' }, [['onPlayFromSearch', 'dawn']]],
    ['playFromSearch empty query', { command: 'playFromSearch', query: '' }, [['onPlayFromSearch', '']]],
    ['playFromSearch without query', { command: 'playFromSearch' }, []],
    ['an unknown command', { command: 'rewind' }, []],
    ['a command name of another case', { command: 'Play' }, []],
  ])('%s', (_name, event, expected) => {
    const calls = recordCallbacks(auto, COMMAND_FIELDS);
    native.emit(EV, event);
    // There is no wait between the event and this check, so the callback has to run during the
    // emit itself.
    expect(calls).toEqual(expected);
  });

  // The line is written before the command is examined, so an event that leads to nothing still
  // shows up if it is a map. Anything other than a map is dropped earlier and leaves no trace.
  it.each<[string, ChannelValue, string[]]>([
    ['a map is logged with its command', { command: 'skipNext' }, ['AndroidAuto command received: skipNext']],
    ['a map without command prints null', { position: 5 }, ['AndroidAuto command received: null']],
    ['a command that is not a text is logged and dropped', { command: 5 }, ['AndroidAuto command received: 5']],
    ['a plain string is dropped without a line', 'play', []],
    ['a list is dropped without a line', ['play'], []],
    ['null is dropped without a line', null, []],
  ])('%s', (_name, event, lines) => {
    native.emit(EV, event);
    expect(logs.matching('AndroidAuto command received')).toEqual(lines);
  });

  // The fields are optional, and none is filled here. A command without a receiver must pass
  // quietly, with or without an argument.
  it('a command whose field is empty does nothing', () => {
    expect(() => native.emit(EV, { command: 'play' })).not.toThrow();
    expect(() => native.emit(EV, { command: 'seekTo', position: 1 })).not.toThrow();
  });

  // One callback throws at once and the other returns a rejected promise, so the bridge has to
  // guard against both. The second listener shows that the stream went on delivering after the
  // first failure.
  it('a callback that fails is logged and does not stop the stream', async () => {
    auto.onPause = () => {
      throw new Error('player gone');
    };
    auto.onPlay = () => Promise.reject(new Error('no source'));
    const seen: ChannelValue[] = [];
    native.eventChannel(EV).receiveBroadcastStream().listen((e) => seen.push(e));
    native.emit(EV, { command: 'pause' });
    native.emit(EV, { command: 'play' });
    // The rejection of onPlay is handled only after the current code has yielded, so its log line
    // is not there before this wait.
    await settle();
    expect(seen).toHaveLength(2);
    expect(logs.matching('Error handling')).toEqual([
      'Error handling AndroidAuto command pause: Error: player gone',
      'Error handling AndroidAuto command play: Error: no source',
    ]);
  });

  // An error event must not end the subscription, or the car's buttons would stay dead until the
  // next initialize. The play command sent afterwards proves that it is still open.
  it('a stream error is logged and the subscription stays open', () => {
    const calls = recordCallbacks(auto, ['onPlay']);
    native.emitError(EV, new NativeCallError('CAR', 'disconnected'));
    native.emit(EV, { command: 'play' });
    expect(logs.lines).toContain('AndroidAuto event error: NativeCallError(CAR, disconnected, null)');
    expect(calls).toEqual([['onPlay']]);
    expect(native.listenerCount(EV)).toBe(1);
  });
});

describe('AndroidAutoService browse and search replies', () => {
  beforeEach(async () => {
    await auto.initialize();
  });

  /** Fills the handler's function field; it records the ids asked for and fails when told to. */
  type Fill = (asked: string[], fail: boolean) => void;
  // Makes a callback that notes the id it was asked for and then returns the rows or throws. The
  // id is recorded first, so a failing request counts as asked.
  const answer = <R>(asked: string[], fail: boolean, rows: R[]) => async (key: string) => {
    asked.push(key);
    if (fail) throw new Error('server down');
    return rows;
  };
  const songRows = [row('x1'), row('x2')];
  const albumRows = [albumRow('x1')];
  // One row per request: the command, the name of its argument, the reply method, the key of the
  // list in the reply, the log prefix, the rows, and a function that fills the callback field.
  // That assignment has to run inside the test, since the service is created anew each time.
  const handlers: [string, string, string, string, string, unknown[], Fill][] = [
    ['getAlbumSongs', 'albumId', 'updateAlbumSongs', 'songs', 'Error getting album songs: ', songRows,
      (asked, fail) => (auto.onGetAlbumSongs = answer(asked, fail, songRows))],
    ['getArtistAlbums', 'artistId', 'updateArtistAlbums', 'albums', 'Error getting artist albums: ', albumRows,
      (asked, fail) => (auto.onGetArtistAlbums = answer(asked, fail, albumRows))],
    ['getPlaylistSongs', 'playlistId', 'updatePlaylistSongs', 'songs', 'Error getting playlist songs: ', songRows,
      (asked, fail) => (auto.onGetPlaylistSongs = answer(asked, fail, songRows))],
    ['search', 'query', 'updateSearchResults', 'songs', 'Error handling Android Auto search: ', songRows,
      (asked, fail) => (auto.onSearch = answer(asked, fail, songRows))],
  ];

  it.each(handlers)('%s {%s} answers through %s {…, %s}', async (command, key, reply, list, _line, rows, fill) => {
    const asked: string[] = [];
    fill(asked, false);
    native.emit(EV, { command, [key]: 'id-7' });
    await settle();
    expect(asked).toEqual(['id-7']);
    const args = native.lastArgs(CH, reply);
    // The reply repeats the request's argument under the same name and places it before the list,
    // so the host can match the answer to what it asked for.
    expect(Object.keys(args ?? {})).toEqual([key, list]);
    expect(args).toEqual({ [key]: 'id-7', [list]: rows });
  });

  it.each(handlers)('%s whose function fails logs and still answers with an empty list', async (command, key, reply, list, line, _rows, fill) => {
    fill([], true);
    native.emit(EV, { command, [key]: 'id-7' });
    await settle();
    expect(logs.lines).toContain(`${line}Error: server down`);
    // Exactly one reply goes out, with the id and an empty list. The host gets an answer even when
    // the lookup failed.
    expect(native.callsOn(CH, reply).map((c) => c.args)).toEqual([{ [key]: 'id-7', [list]: [] }]);
  });

  // Three events are tried: one while the callback is still empty, one without the argument, and
  // one with a number in place of the text. Filling the callback afterwards does not bring back
  // the first event.
  it.each(handlers)('%s without its argument, or with its function empty, sends nothing', async (command, key, reply, _list, _line, _rows, fill) => {
    native.emit(EV, { command, [key]: 'id-1' }); // function field still empty
    const asked: string[] = [];
    fill(asked, false);
    native.emit(EV, { command });
    native.emit(EV, { command, [key]: 7 });
    await settle();
    expect(asked).toEqual([]);
    expect(native.callsOn(CH, reply)).toEqual([]);
  });

  // The refusal stays in force for both attempts. The reply with the row fails and is logged, then
  // the empty one fails and is logged too, and there is no third try.
  it('a reply the native side refuses is logged, then an empty reply is tried', async () => {
    auto.onGetAlbumSongs = async () => [row('s1')];
    native.fail(CH, 'updateAlbumSongs', new NativeCallError('TOO_BIG', 'payload'));
    native.emit(EV, { command: 'getAlbumSongs', albumId: 'al1' });
    await settle();
    expect(native.callsOn(CH, 'updateAlbumSongs').map((c) => c.args)).toEqual([
      { albumId: 'al1', songs: [row('s1')] },
      { albumId: 'al1', songs: [] },
    ]);
    expect(logs.matching('Error getting album songs: ')).toHaveLength(2);
  });

  it('requests run concurrently; each reply carries its own id, in the order the answers come', async () => {
    // Holds the resolver of each request by its id, so the test can answer them in any order it
    // likes.
    const pending = new Map<string, (rows: AndroidAutoSongRow[]) => void>();
    auto.onGetPlaylistSongs = (id) => new Promise((resolve) => pending.set(id, resolve));
    native.emit(EV, { command: 'getPlaylistSongs', playlistId: 'slow' });
    native.emit(EV, { command: 'getPlaylistSongs', playlistId: 'fast' });
    // Both requests have reached the callback before either is answered, so the second does not
    // queue behind the first.
    expect([...pending.keys()]).toEqual(['slow', 'fast']);
    pending.get('fast')?.([row('f')]);
    await settle();
    pending.get('slow')?.([row('s')]);
    await settle();
    // The fast answer goes out first although it was asked for second. The id in each reply is
    // what keeps the two apart.
    expect(native.callsOn(CH, 'updatePlaylistSongs').map((c) => c.args)).toEqual([
      { playlistId: 'fast', songs: [row('f')] },
      { playlistId: 'slow', songs: [row('s')] },
    ]);
  });
});

describe('AndroidAutoService initialize and dispose', () => {
  // A command could arrive as soon as the native service runs, so the subscription has to exist by
  // then.
  it('listens before it starts the native service', async () => {
    // A value that no real count can have, so the test fails if startService is never called.
    let listenersAtStart = -1;
    native.answer(CH, 'startService', (args) => {
      listenersAtStart = native.listenerCount(EV);
      expect(args).toBeNull();
      return null;
    });
    await auto.initialize();
    expect(listenersAtStart).toBe(1);
    expect(logs.lines).toContain('AndroidAutoService initialized');
  });

  // The outer service is started twice, but the event subscription is made once. With two
  // subscriptions each command would run its callback twice.
  it('a second initialize keeps one subscription, so a command runs once', async () => {
    await auto.initialize();
    await auto.initialize();
    const calls = recordCallbacks(auto, ['onPlay']);
    native.emit(EV, { command: 'play' });
    expect(calls).toEqual([['onPlay']]);
    expect(native.listenerCount(EV)).toBe(1);
    expect(native.methodsOn(CH)).toEqual(['startService', 'startService']);
  });

  // The subscription comes first and is not undone when startService fails, so commands still
  // reach the callbacks. Only the line that reports success is missing.
  it('a failed start keeps listening', async () => {
    native.fail(CH, 'startService');
    await auto.initialize();
    const calls = recordCallbacks(auto, ['onStop']);
    native.emit(EV, { command: 'stop' });
    expect(calls).toEqual([['onStop']]);
    expect(logs.lines).not.toContain('AndroidAutoService initialized');
  });

  // Inside stopService the listener count is already 0, so no command can slip in while the
  // service is stopping. The callback fields are left as they are, and the update methods do not
  // depend on the subscription.
  it('dispose stops listening before stopService; fields stay filled and updates still go out', async () => {
    await auto.initialize();
    const calls = recordCallbacks(auto, ['onPlay']);
    let listenersAtStop = -1;
    native.answer(CH, 'stopService', (args) => {
      listenersAtStop = native.listenerCount(EV);
      expect(args).toBeNull();
      return null;
    });
    await auto.dispose();
    expect(listenersAtStop).toBe(0);
    native.emit(EV, { command: 'play' });
    expect(calls).toEqual([]);
    expect(auto.onPlay).toBeTypeOf('function');
    await auto.updateArtists(artists(1));
    expect(native.methodsOn(CH)).toEqual(['startService', 'stopService', 'updateArtists']);
  });

  // dispose keeps no record of whether the service was started: it sends stopService each time and
  // accepts that there is no subscription to cancel.
  it('dispose before initialize and dispose twice only call stopService', async () => {
    await auto.dispose();
    await auto.dispose();
    expect(native.methodsOn(CH)).toEqual(['stopService', 'stopService']);
  });

  // dispose must clear the old subscription, or initialize would take it for a live one and not
  // listen again. A single onSkipNext also shows that no second listener was left behind.
  it('initialize after dispose listens again, once', async () => {
    await auto.initialize();
    await auto.dispose();
    await auto.initialize();
    const calls = recordCallbacks(auto, ['onSkipNext']);
    native.emit(EV, { command: 'skipNext' });
    expect(calls).toEqual([['onSkipNext']]);
  });

  // The shared instance takes its channels from the installed platform and not from a constructor
  // argument, so its calls are looked up on that platform's fake and not on the one created in
  // beforeEach.
  it('is one process-wide instance on the installed platform', async () => {
    const a = AndroidAutoService.instance;
    expect(AndroidAutoService.instance).toBe(a);
    await a.initialize();
    expect((platform() as FakePlatform).channels.methodsOn(CH)).toEqual(['startService']);
  });
});
