/*
 * Drives CastService through a fake Cast port and checks its connection state, media state,
 * notifications and log lines. Input reaches the service as session events and media status
 * events, which the tests emit by hand; loads and commands go the other way and are recorded by
 * the fake. Time is faked too, because the service moves the playing position on with a timer of
 * its own. The helper connect must run before a test that needs a session; it then clears the
 * records, so that later checks see only what follows. Overlapping calls are held open by promises
 * that the test releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastMediaState, CastService, CastState, type CastLoadMediaRequest } from '../../../../src/services/output/cast-service';
import type { CastMediaStatus, CastMetadata } from '../../../../src/platform/ports';
import { castDevice, FakeCastPort } from '../../../support/fakes/fake-cast';
import { captureLog, type LogCapture } from '../../../support/log-capture';

let cast: FakeCastPort;
let svc: CastService;
let logs: LogCapture;
let states: CastState[];
let notifications: number;

/**
 * Attaches the listener straight after construction, before set-up has been awaited, so a
 * notification sent during set-up is counted as well. The default port is looked up at each call,
 * which lets a test replace cast first; passing null is kept as null and stands for a platform
 * without Cast.
 */
function make(port: FakeCastPort | null = cast): CastService {
  const s = new CastService(port);
  states = [];
  notifications = 0;
  s.addListener(() => {
    notifications++;
    states.push(s.state);
  });
  return s;
}

beforeEach(async () => {
  // Has to come before the service is built, so that its timers are created on the fake clock and
  // advance only when a test says so.
  vi.useFakeTimers();
  logs = captureLog();
  cast = new FakeCastPort();
  svc = make();
  await svc.initialized;
});

afterEach(() => {
  // The last test has already disposed this service, so dispose must bear a second call.
  svc.dispose();
  logs.restore();
  vi.useRealTimers();
});

async function connect(name = 'Living Room'): Promise<void> {
  expect(await svc.connectToDevice(castDevice({ name }))).toBe(true);
  // A true result only says that the session was started; the state becomes connected through the
  // session event. Advancing by zero lets that pending event arrive without moving the position.
  await vi.advanceTimersByTimeAsync(0);
  expect(svc.state).toBe(CastState.connected);
  logs.lines.length = 0;
  states.length = 0;
  notifications = 0;
}

/**
 * The overrides are spread last, so mediaInformation: null removes the whole block, metadata and
 * duration included. Passing null for the metadata keeps the block but empties that one part,
 * since the default applies to undefined only.
 */
const status = (over: Partial<CastMediaStatus> = {}, metadata: CastMetadata | null = music()): CastMediaStatus => ({
  playerState: 'playing',
  mediaInformation: { contentId: 'u', contentUrl: 'u', contentType: 'audio/mpeg', streamType: 'buffered', metadata, durationMs: 205_000 },
  volume: 0.4,
  ...over,
});

function music(over: Partial<Extract<CastMetadata, { kind: 'musicTrack' }>> = {}): CastMetadata {
  return {
    kind: 'musicTrack',
    title: 'Dawn',
    artist: 'Alpha Band',
    albumName: 'First Light',
    albumArtist: 'Alpha Band',
    trackNumber: 1,
    images: [{ url: 'http://h/cover', width: 1280, height: 720 }],
    ...over,
  };
}

/**
 * The address carries credentials in its query, which the test of a failed load uses to check the
 * masking in the log.
 */
const song = (over: Partial<CastLoadMediaRequest> = {}): CastLoadMediaRequest => ({
  url: 'http://10.0.0.2:4040/rest/stream?u=kelvo&p=s3cret&id=1',
  title: 'Dawn',
  artist: 'Alpha Band',
  album: 'First Light',
  imageUrl: 'http://10.0.0.2:4040/rest/getCoverArt?id=c1&size=300',
  trackNumber: 1,
  durationMs: 6000,
  ...over,
});

describe('set-up', () => {
  it('subscribes to both streams and sets the context up once with the receiver and the switches', () => {
    expect(cast.context.setups).toEqual([
      {
        receiverApplicationId: 'CC1AD845',
        physicalVolumeButtonsWillControlDeviceVolume: true,
        disableDiscoveryAutostart: false,
        disableAnalyticsLogging: false,
        suspendSessionsWhenBackgrounded: true,
        stopReceiverApplicationWhenEndingSession: false,
        startDiscoveryAfterFirstTapOnCastButton: true,
        stopCastingOnAppTerminated: false,
      },
    ]);
    // One listener on each stream; a second one would handle every event twice.
    expect([cast.sessionManager.listenerCount, cast.remoteMediaClient.listenerCount]).toEqual([1, 1]);
    expect(logs.lines).toEqual(['CastService: Context initialized successfully']);
    expect([svc.state, svc.mediaState, svc.connectedDeviceName]).toEqual([CastState.notConnected, CastMediaState.empty, null]);
  });

  // A session may outlive the screen or the app that started it. The service must pick it up
  // during set-up without waiting for an event, and tell its listeners once.
  it('starts connected, and notifies, when a session already exists', async () => {
    cast = new FakeCastPort();
    cast.sessionManager.session = { device: castDevice() };
    const s = make();
    await s.initialized;
    expect(s.state).toBe(CastState.connected);
    expect(notifications).toBe(1);
    s.dispose();
  });

  it('logs a failed set-up, stays not connected, and keeps its subscriptions', async () => {
    cast = new FakeCastPort();
    cast.context.fail = new Error('no play services');
    const s = make();
    await s.initialized;
    expect(s.state).toBe(CastState.notConnected);
    expect(logs.lines).toContain('CastService: Error initializing context: Error: no play services');
    expect([cast.sessionManager.listenerCount, cast.remoteMediaClient.listenerCount]).toEqual([1, 1]);
    // Set-up failed, yet a session that appears later still connects, which shows that the
    // subscriptions do not depend on the context call having succeeded.
    cast.sessionManager.emitSession({ device: castDevice() });
    expect(s.state).toBe(CastState.connected);
    s.dispose();
  });

  // With no port each call has to give a plain result, false or nothing, and must not throw, so
  // callers need no platform check of their own.
  it('without a Cast sender logs why and never connects', async () => {
    const s = make(null);
    await s.initialized;
    expect(logs.lines).toContain('CastService: Error initializing context: Exception: Google Cast is not available on this platform');
    expect(await s.connectToDevice(castDevice())).toBe(false);
    expect(await s.loadMedia(song())).toBe(false);
    await s.disconnect();
    expect(s.state).toBe(CastState.notConnected);
    s.dispose();
  });
});

describe('sessions', () => {
  it('connects through the session stream, and empties everything when the session goes', async () => {
    expect(await svc.connectToDevice(castDevice({ name: 'Den' }))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([CastState.connecting, CastState.connected]);
    expect(svc.connectedDeviceName).toBe('Den');
    // The first log line belongs to set-up and is skipped. "Session changed" stands between the
    // other two because the name is taken over when the event arrives, not when connecting begins.
    expect(logs.lines.slice(1)).toEqual(['CastService: Connecting to Den', 'CastService: Session changed', 'CastService: Connected to Den']);

    cast.remoteMediaClient.emitMediaStatus(status());
    // A media status was set just before, so this shows that the end of a session clears the media
    // state and the device name together with the connection state.
    cast.sessionManager.emitSession(null);
    expect([svc.state, svc.connectedDeviceName, svc.mediaState]).toEqual([CastState.notConnected, null, CastMediaState.empty]);
    expect(logs.lines.slice(-1)).toEqual(['CastService: Disconnected']);
  });

  it('a session that names no device counts as none', () => {
    cast.sessionManager.emitSession({ device: castDevice() });
    // The session object exists but names no device. Testing the session alone for null would
    // leave the service connected to nothing.
    cast.sessionManager.emitSession({ device: null });
    expect([svc.state, svc.connectedDeviceName]).toEqual([CastState.notConnected, null]);
  });

  it('falls back to not connected when the session cannot be started', async () => {
    // Two ways to fail, a false result and a thrown error, must end alike: connecting first, then
    // not connected. Without the second step the service would stay in connecting, where loads and
    // commands are refused.
    cast.sessionManager.startResult = false;
    expect(await svc.connectToDevice(castDevice())).toBe(false);
    expect(states).toEqual([CastState.connecting, CastState.notConnected]);
    cast.sessionManager.failStart = new Error('device gone');
    states.length = 0;
    expect(await svc.connectToDevice(castDevice())).toBe(false);
    expect(states).toEqual([CastState.connecting, CastState.notConnected]);
    expect(logs.lines).toContain('CastService: Error connecting to device: Error: device gone');
  });

  it('disconnects: disconnecting, then not connected with everything emptied', async () => {
    await connect();
    cast.remoteMediaClient.emitMediaStatus(status());
    states.length = 0;
    await svc.disconnect();
    expect(states[0]).toBe(CastState.disconnecting);
    // Looks at the first and last state only, because the session event and disconnect itself may
    // both notify on the way there.
    expect(states.at(-1)).toBe(CastState.notConnected);
    expect([svc.connectedDeviceName, svc.mediaState]).toEqual([null, CastMediaState.empty]);
    expect(logs.lines).toContain('CastService: Disconnected successfully');
  });

  // Only the connection state changes when ending the session fails. The two notifications are the
  // step to disconnecting and the step to not connected; name and media state wait for a session
  // event to clear them.
  it('a failed disconnect leaves not connected with the old name and media state until the next session event', async () => {
    await connect('Den');
    cast.remoteMediaClient.emitMediaStatus(status());
    const media = svc.mediaState;
    cast.sessionManager.failEnd = new Error('timeout');
    notifications = 0;
    await svc.disconnect();
    expect([svc.state, svc.connectedDeviceName, svc.mediaState]).toEqual([CastState.notConnected, 'Den', media]);
    expect(notifications).toBe(2);
    expect(logs.lines).toContain('CastService: Error disconnecting: Error: timeout');
  });
});

describe('media status', () => {
  it('takes play flag, duration, music metadata, first image and volume, but keeps its own position', async () => {
    await connect();
    await vi.advanceTimersByTimeAsync(0);
    cast.remoteMediaClient.emitMediaStatus(status());
    // Two ticks bring the position to 2000. The second status then replaces play flag and volume
    // but must not set the position back to 0.
    await vi.advanceTimersByTimeAsync(2000);
    cast.remoteMediaClient.emitMediaStatus(status({ playerState: 'paused', volume: 0.7 }));
    expect(svc.mediaState).toEqual(
      new CastMediaState({ isPlaying: false, position: 2000, duration: 205_000, title: 'Dawn', artist: 'Alpha Band', imageUrl: 'http://h/cover', volume: 0.7 }),
    );
    expect(logs.lines).toContain('CastService: Media state updated - Playing: true');
    expect(logs.lines).toContain('CastService: Media state updated - Playing: false');
  });

  // Title and artist are taken from music tracks alone, while the image comes from any kind of
  // metadata and the duration from the media information. So the generic row loses its title "X"
  // but keeps its picture and 205000 ms; without media information the duration is 0.
  it.each([
    ['metadata that is not a music track', status({}, { kind: 'generic', title: 'X', images: [{ url: 'http://h/g', width: 1, height: 1 }] }), [null, null, 'http://h/g', 205_000]],
    ['no metadata', status({}, null), [null, null, null, 205_000]],
    ['no media information', status({ mediaInformation: null }), [null, null, null, 0]],
  ])('clears title and artist for %s', async (_what, s, want) => {
    await connect();
    cast.remoteMediaClient.emitMediaStatus(s);
    const m = svc.mediaState;
    expect([m.title, m.artist, m.imageUrl, m.duration]).toEqual(want);
  });

  it('empties the media state when the receiver reports none', async () => {
    await connect();
    cast.remoteMediaClient.emitMediaStatus(status());
    notifications = 0;
    cast.remoteMediaClient.emitMediaStatus(null);
    expect([svc.mediaState, notifications]).toEqual([CastMediaState.empty, 1]);
  });
});

describe('loadMedia', () => {
  it('refuses while not connected, connecting included', async () => {
    expect(await svc.loadMedia(song())).toBe(false);
    let release: (v: boolean) => void = () => {};
    // Replaces the start of the session with a promise that stays open, which keeps the service in
    // connecting for as long as the test needs.
    cast.sessionManager.startSessionWithDevice = () => new Promise((r) => (release = r));
    const p = svc.connectToDevice(castDevice());
    expect(svc.state).toBe(CastState.connecting);
    expect(await svc.loadMedia(song())).toBe(false);
    expect(logs.matching('CastService: Cannot load media - not connected')).toHaveLength(2);
    expect(cast.remoteMediaClient.loads).toEqual([]);
    // Settles the open connection attempt, so that no call is still pending when the test ends.
    release(false);
    await p;
  });

  it('loads one song with music-track metadata and one 1280×720 image, autoplaying from zero', async () => {
    await connect();
    expect(await svc.loadMedia(song())).toBe(true);
    // The request has no album artist of its own, so the artist fills both fields. The address
    // serves as content id and content URL alike.
    expect(cast.remoteMediaClient.loads).toEqual([
      {
        mediaInfo: {
          contentId: song().url,
          contentUrl: song().url,
          contentType: 'audio/mpeg',
          streamType: 'buffered',
          metadata: {
            kind: 'musicTrack',
            title: 'Dawn',
            artist: 'Alpha Band',
            albumName: 'First Light',
            albumArtist: 'Alpha Band',
            trackNumber: 1,
            images: [{ url: song().imageUrl, width: 1280, height: 720 }],
          },
          durationMs: 6000,
        },
        autoplay: true,
        currentTimeMs: 0,
        playbackRate: 1,
        activeTrackIds: null,
        credentials: null,
      },
    ]);
    // No status event has been emitted yet: a successful load fills the media state from the
    // request itself and notifies once. The volume of 1 is simply the value it had before.
    expect(svc.mediaState).toEqual(
      new CastMediaState({ isPlaying: true, position: 0, duration: 6000, title: 'Dawn', artist: 'Alpha Band', imageUrl: song().imageUrl, volume: 1 }),
    );
    expect(notifications).toBe(1);
    expect(logs.lines).toEqual(['CastService: Loading media: Dawn by Alpha Band', 'CastService: Media loaded successfully (audio/mpeg)']);
  });

  it('sends no album, track or duration when there are none, and no content URL for an unreadable address', async () => {
    await connect();
    // The text has spaces and no scheme, so it cannot be parsed as an address. It is still sent as
    // the content id, while the content URL becomes null. A missing duration goes to the receiver
    // as null but shows as 0 in the media state.
    await svc.loadMedia(song({ url: 'not a uri', album: null, trackNumber: null, durationMs: null }));
    const info = cast.remoteMediaClient.loads[0]!.mediaInfo;
    expect([info.contentId, info.contentUrl, info.durationMs]).toEqual(['not a uri', null, null]);
    expect(info.metadata).toMatchObject({ albumName: null, trackNumber: null });
    expect(svc.mediaState.duration).toBe(0);
  });

  // The type follows the last extension of the path, in any letter case. The query does not count,
  // so format=flac still gives audio/mpeg, and neither does an inner extension: x.flac.part ends
  // in .part and gets the default too.
  it.each([
    ['http://h/a.flac', 'audio/flac'],
    ['http://h/A.FLAC?id=7', 'audio/flac'],
    ['file:///m/x.ogg', 'audio/ogg'],
    ['file:///m/x.oga', 'audio/ogg'],
    ['file:///m/x.opus', 'audio/ogg; codecs=opus'],
    ['file:///m/x.wav', 'audio/wav'],
    ['file:///m/x.aac', 'audio/aac'],
    ['file:///m/x.m4a', 'audio/mp4'],
    ['file:///m/x.mp3', 'audio/mpeg'],
    ['http://h/rest/stream?id=7&format=flac', 'audio/mpeg'],
    ['file:///m/x.flac.part', 'audio/mpeg'],
  ])('sends %s as %s', async (url, type) => {
    // The bracket form reaches a private method, which TypeScript allows for a literal name. The
    // load below then proves that the same type is really sent.
    expect(svc['_mimeTypeFromUrl'](url)).toBe(type);
    await connect();
    await svc.loadMedia(song({ url }));
    expect(cast.remoteMediaClient.loads[0]?.mediaInfo.contentType).toBe(type);
  });

  it('logs a failed load and yields false, leaving the media state alone', async () => {
    await connect();
    cast.remoteMediaClient.failures.set('load', new Error(`LOAD_FAILED for ${song().url}`));
    expect(await svc.loadMedia(song())).toBe(false);
    // Compares identity, not content: the media state must still be the very same empty object, so
    // it was not rebuilt on the way.
    expect(svc.mediaState).toBe(CastMediaState.empty);
    expect(logs.lines).toContain('CastService: Error loading media: Error: LOAD_FAILED for http://10.0.0.2:4040/rest/stream?u=kelvo&p=***&id=1');
  });

  it('lets the newer of two overlapping loads decide the media state', async () => {
    await connect();
    let releaseA: () => void = () => {};
    // One gate, for the first load alone. B finishes while A is still waiting, and A then ends
    // last.
    cast.remoteMediaClient.loadGates = [new Promise((r) => (releaseA = r))];
    const a = svc.loadMedia(song({ title: 'A' }));
    const b = svc.loadMedia(song({ title: 'B' }));
    expect(await b).toBe(true);
    releaseA();
    // A still yields true because its own load succeeded; it just may no longer write the media
    // state. Without that rule the title would jump back to "A".
    expect(await a).toBe(true);
    expect(svc.mediaState.title).toBe('B');
  });

  it('does not bring back a song whose load ended after the session did', async () => {
    await connect();
    let release: () => void = () => {};
    cast.remoteMediaClient.loadGates = [new Promise((r) => (release = r))];
    const a = svc.loadMedia(song());
    // The session ends while the load is held. When the load completes afterwards, its result is
    // out of date and must not fill the media state of a service that is not connected.
    cast.sessionManager.emitSession(null);
    release();
    await a;
    expect(svc.mediaState).toBe(CastMediaState.empty);
  });
});

describe('commands', () => {
  const commands: [string, (s: CastService) => Promise<void>][] = [
    ['play', (s) => s.play()],
    ['pause', (s) => s.pause()],
    ['stop', (s) => s.stop()],
    ['seek', (s) => s.seek(5000)],
    ['setVolume', (s) => s.setVolume(0.5)],
  ];

  // Runs each command twice, once while not connected and once while connecting. The log is
  // cleared again in between, because the connection attempt writes a line of its own.
  it.each(commands)('%s does nothing, and logs nothing, unless connected', async (_name, run) => {
    logs.lines.length = 0;
    await run(svc);
    let release: (v: boolean) => void = () => {};
    cast.sessionManager.startSessionWithDevice = () => new Promise((r) => (release = r));
    const p = svc.connectToDevice(castDevice());
    logs.lines.length = 0;
    await run(svc);
    expect([cast.remoteMediaClient.commands, cast.sessionManager.volumes, logs.lines]).toEqual([[], [], []]);
    release(false);
    await p;
  });

  it('sends each command while connected and logs it', async () => {
    await connect();
    await svc.play();
    await svc.pause();
    // The full 65900 ms go to the receiver, while the log shows whole seconds cut off, 65 and not
    // 66. The resume state is play even though a pause was sent just before.
    await svc.seek(65_900);
    await svc.stop();
    expect(cast.remoteMediaClient.commands).toEqual([
      'play',
      'pause',
      { seek: { positionMs: 65_900, relative: false, resumeState: 'play', seekToInfinite: false } },
      'stop',
    ]);
    expect(logs.lines).toEqual([
      'CastService: Play command sent',
      'CastService: Pause command sent',
      'CastService: Seek to 65s',
      'CastService: Stop command sent',
    ]);
  });

  it.each([
    ['play', 'CastService: Error playing: Error: x'],
    ['pause', 'CastService: Error pausing: Error: x'],
    ['stop', 'CastService: Error stopping: Error: x'],
    ['seek', 'CastService: Error seeking: Error: x'],
  ] as const)('logs a failed %s', async (name, line) => {
    await connect();
    await svc.loadMedia(song());
    const before = svc.mediaState;
    cast.remoteMediaClient.failures.set(name, new Error('x'));
    // Seek is called apart from the others because it needs a position. The media state must stay
    // the same object after a failure; for stop this means it is emptied only once the receiver
    // has accepted the command.
    await (name === 'seek' ? svc.seek(1000) : svc[name]());
    expect(logs.lines.at(-1)).toBe(line);
    expect(svc.mediaState).toBe(before);
  });

  it('stop empties the media state and notifies', async () => {
    await connect();
    await svc.loadMedia(song());
    notifications = 0;
    await svc.stop();
    expect([svc.mediaState, notifications]).toEqual([CastMediaState.empty, 1]);
  });

  // Values are limited to the range 0 to 1: 1.5 is sent as 1 and -0.2 as 0. Rounding concerns the
  // log alone, so 0.456 is sent unchanged and logged as 0.46.
  it.each([
    [1.5, 1, 'CastService: Volume set to 1.00'],
    [-0.2, 0, 'CastService: Volume set to 0.00'],
    [0.456, 0.456, 'CastService: Volume set to 0.46'],
  ])('setVolume(%d) sets %d on the device', async (v, sent, line) => {
    await connect();
    await svc.setVolume(v);
    expect(cast.sessionManager.volumes).toEqual([sent]);
    expect(logs.lines).toEqual([line]);
    // Setting the volume does not touch the media state; the value there follows from what a media
    // status reports.
    expect(svc.mediaState.volume).toBe(1);
  });
});

describe('the position tick', () => {
  it('advances 1 s per second while the receiver plays, and a seek does not move the estimate', async () => {
    await connect();
    await svc.loadMedia(song());
    notifications = 0;
    // Three seconds give three ticks of 1000 ms, each with one notification. The seek to 60000 is
    // not taken over, so one more second leads to 4000 and not 61000, and a new load starts again
    // from 0.
    await vi.advanceTimersByTimeAsync(3000);
    expect([svc.mediaState.position, notifications]).toEqual([3000, 3]);
    await svc.seek(60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(svc.mediaState.position).toBe(4000);
    await svc.loadMedia(song());
    expect(svc.mediaState.position).toBe(0);
  });

  it('leaves the position unchanged and notifies nothing while the receiver is paused', async () => {
    await connect();
    cast.remoteMediaClient.emitMediaStatus(status({ playerState: 'paused' }));
    notifications = 0;
    await vi.advanceTimersByTimeAsync(5000);
    // A paused receiver must cause no notifications at all, or listeners would be called every
    // second for an unchanged position.
    expect([svc.mediaState.position, notifications]).toEqual([0, 0]);
  });

  it('stops with the session and with dispose', async () => {
    await connect();
    await svc.loadMedia(song());
    cast.sessionManager.emitSession(null);
    notifications = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(notifications).toBe(0);

    // A second session is started so that the tick runs again when dispose is called. The timer
    // count of 0 shows that the timer is really cleared and not just idle, and both listeners are
    // gone as well.
    cast.sessionManager.emitSession({ device: castDevice() });
    await svc.loadMedia(song());
    svc.dispose();
    expect([cast.sessionManager.listenerCount, cast.remoteMediaClient.listenerCount, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});
