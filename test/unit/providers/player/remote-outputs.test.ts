/*
 * Checks how playback moves from the device to a Cast receiver or a UPnP renderer and back again.
 * A test starts a song locally, connects an output, then reads what that output was asked to load
 * and do, what the device's audio did and what the system channel was told. In the other
 * direction, status reported by the renderer must show up in the player and can end the song. The
 * last group checks that the car's volume command goes to whichever output is connected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_AUTO_EVENTS } from '../../../../src/services/bridges/android-auto-service';
import { ANDROID_SYSTEM_CHANNEL } from '../../../../src/services/bridges/android-system-service';
import type { Song } from '../../../../src/models/song';
import { SERVER, makePlayer, settle, tracks, type PlayerKit } from '../../../support/player-kit';

let kit: PlayerKit;
afterEach(() => kit?.dispose());

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);
/**
 * Reduces the recorded native calls to the two remote volume methods and flattens each to text, so
 * a test can compare the whole sequence in order. The arguments are compared as JSON text, so
 * their key order matters too.
 */
const remoteCalls = (k: PlayerKit) =>
  k.native.calls.filter((c) => c.channel === ANDROID_SYSTEM_CHANNEL && (c.method === 'setRemotePlayback' || c.method === 'updateRemoteVolume')).map((c) => `${c.method} ${JSON.stringify(c.args)}`);

/**
 * Leaves s1 playing at 42 seconds with s0 and s2 around it. The position is well past zero so that
 * a song restarted from its beginning can be told from one that was resumed.
 */
async function playingLocally(options: Parameters<typeof makePlayer>[0] = {}): Promise<PlayerKit> {
  const k = await makePlayer(options);
  const list = tracks('s0', 's1', 's2');
  await k.player.playSong(list[1]!, list, 1);
  k.audio.reportPosition(42_000);
  await settle();
  k.native.clearCalls();
  // Setting the length to zero empties the same array that the test server keeps writing to. What
  // the local start recorded is gone, so later checks see only what the hand-over caused.
  k.server.scrobbles.length = 0;
  k.recs.entries.length = 0;
  return k;
}

describe('Cast hand-over', () => {
  it('a connected receiver silences the device and takes the current song from its start', async () => {
    kit = await playingLocally();
    kit.connectCast();
    await settle();
    expect(kit.audio.playing).toBe(false);
    // With a Cast receiver the remote volume is announced as 50.
    expect(remoteCalls(kit)).toEqual(['setRemotePlayback {"isRemote":true,"volume":50}']);
    const loads = kit.castPort.remoteMediaClient.loads;
    expect(loads).toHaveLength(1);
    expect(loads[0]!.mediaInfo.contentId).toBe(`${SERVER}/stream?u=kelvo&p=s3cret&id=s1`);
    expect(loads[0]!.mediaInfo.metadata).toMatchObject({ title: 'Title s1', artist: 'Alpha Band', albumName: 'First Light' });
    expect(loads[0]!.mediaInfo.metadata?.images[0]?.url).toBe(`${SERVER}/getCoverArt?id=c-s1&size=300`);
    // The receiver is given the library's 200 seconds in milliseconds, not the duration reported
    // by the device's audio.
    expect(loads[0]!.mediaInfo.durationMs).toBe(200_000);
    expect(kit.player.isPlaying).toBe(true);
    expect(kit.player.currentSong?.id).toBe('s1');
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
    expect(kit.player.currentIndex).toBe(1);
    // The hand-over announces the song as playing again but submits no finished play.
    expect(kit.server.scrobbles).toEqual(['s1 now-playing']);
  });

  it('later cast notifications do not load the song again, and the cast end is not acted on', async () => {
    kit = await playingLocally();
    kit.connectCast();
    await settle();
    // A status report and then a repeated connection notice both arrive while s1 is already on the
    // receiver. Loading on either of them would restart the song, so the load count must stay at
    // one.
    kit.castPort.remoteMediaClient.emitMediaStatus({ playerState: 'playing', mediaInformation: null, volume: 1 });
    kit.connectCast();
    await settle();
    expect(kit.castPort.remoteMediaClient.loads).toHaveLength(1);
    expect(kit.player.currentSong?.id).toBe('s1');
  });

  it('transport goes to the receiver while it is connected', async () => {
    kit = await playingLocally();
    kit.connectCast();
    await settle();
    await kit.player.pause();
    expect(kit.player.isPlaying).toBe(false);
    await kit.player.seek(30_000);
    await kit.player.play();
    expect(kit.player.isPlaying).toBe(true);
    const commands = kit.castPort.remoteMediaClient.commands;
    // Comparing the full list checks the order as well, and that the seek is an absolute position
    // in milliseconds.
    expect(commands).toEqual(['pause', { seek: { positionMs: 30_000, relative: false, resumeState: 'play', seekToInfinite: false } }, 'play']);
    // The single play is the one from the local start, because playingLocally doesn't clear the
    // audio calls. A second one would mean that the device had started alongside the receiver.
    expect(kit.audio.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  it('a load the receiver refuses is not reported as playing', async () => {
    kit = await playingLocally();
    // Has to be set before connecting, since the connection itself triggers the load.
    kit.castPort.remoteMediaClient.failures.set('load', new Error('LOAD_FAILED'));
    kit.connectCast();
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    // A refused load must not announce the song as playing.
    expect(kit.server.scrobbles).toEqual([]);
    expect(kit.logs.matching('[Player] ✗ Error playing song "Title s1": ')).toHaveLength(1);
  });

  it('the receiver gone: paused on the device, remote playback off, the next play starts the song on the device', async () => {
    kit = await playingLocally();
    kit.connectCast();
    await settle();
    kit.disconnectCast();
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    // Only the last call is compared, because the earlier one that switched remote playback on is
    // in the list too.
    expect(remoteCalls(kit).at(-1)).toBe('setRemotePlayback {"isRemote":false,"volume":50}');
    expect(kit.native.lastArgs('com.zorvi.kelvo/android_auto', 'updatePlaybackState')?.playing).toBe(false);
    expect(kit.audio.calls.at(-1)).toBe('pause');
    await kit.player.play();
    // The song is loaded again and starts at zero, although the device had already played it up to
    // 42 seconds before the hand-over.
    expect(kit.audio.calls.slice(-3)).toEqual([`setUrl ${SERVER}/stream?u=kelvo&p=s3cret&id=s1`, 'volume 1', 'play']);
    expect(kit.player.position).toBe(0);
  });
});

describe('UPnP hand-over', () => {
  it('a connected renderer takes the song with its metadata and sets the base volume from its own', async () => {
    kit = await playingLocally();
    kit.upnp.connect(37);
    await settle();
    expect(kit.audio.playing).toBe(false);
    // The renderer counts volume from 0 to 100 and the player from 0 to 1, so a reading of 37
    // becomes 0.37. The system channel below still gets 37.
    expect(kit.player.volume).toBe(0.37);
    expect(remoteCalls(kit)[0]).toBe('setRemotePlayback {"isRemote":true,"volume":37}');
    // The renderer gets the duration in seconds, where Cast gets milliseconds, and the cover
    // address carries no size.
    expect(kit.upnp.loads).toEqual([
      {
        album: 'First Light',
        albumArtUrl: `${SERVER}/getCoverArt?id=c-s1`,
        artist: 'Alpha Band',
        durationSecs: 200,
        title: 'Title s1',
        url: `${SERVER}/stream?u=kelvo&p=s3cret&id=s1`,
      },
    ]);
    expect(kit.logs.matching('UPnP: playSong() taking UPnP branch, isConnected=true')).toHaveLength(1);
    expect(kit.player.isPlaying).toBe(true);
    expect(kit.server.scrobbles).toEqual(['s1 now-playing']);
  });

  it('a renderer without a volume reading leaves the base volume and reports 50', async () => {
    kit = await playingLocally({ volume: 0.9 });
    // A reading of -1 means that the renderer gave no volume. The player then keeps its 0.9, and
    // the system channel is told 50 instead of a value worked out from 0.9.
    kit.upnp.connect(-1);
    await settle();
    expect(kit.player.volume).toBe(0.9);
    expect(remoteCalls(kit)[0]).toBe('setRemotePlayback {"isRemote":true,"volume":50}');
  });

  it('mirrors the renderer: position over 500 ms apart, duration, play state and volume', async () => {
    kit = await playingLocally();
    kit.upnp.connect(20);
    await settle();
    kit.native.clearCalls();
    kit.upnp.report({ transportState: 'PLAYING', positionMs: 5_000, durationMs: 200_000, volume: 37 });
    expect(kit.player.position).toBe(5_000);
    expect(kit.player.duration).toBe(200_000);
    expect(kit.player.volume).toBe(0.37);
    // Only 400 ms away from the shown 5,000, so the position is left alone. The next report of
    // 6,000 is 1,000 ms away and is taken over.
    kit.upnp.report({ positionMs: 5_400 });
    expect(kit.player.position).toBe(5_000);
    kit.upnp.report({ transportState: 'PAUSED_PLAYBACK', positionMs: 6_000 });
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(6_000);
    await settle();
    // Three reports give three updates. The second and third carried no volume of their own, so
    // the last known 37 is sent again.
    expect(remoteCalls(kit)).toEqual(['updateRemoteVolume {"volume":37}', 'updateRemoteVolume {"volume":37}', 'updateRemoteVolume {"volume":37}']);
    expect(kit.native.lastArgs('com.zorvi.kelvo/android_auto', 'updatePlaybackState')).toMatchObject({ position: 6000, playing: false });
  });

  // The limit applies both on connecting and on later reports: 150 and 250 each end up as 1 in the
  // player and as 100 on the system channel.
  it('a reported volume beyond the renderer’s range is clamped', async () => {
    kit = await playingLocally();
    kit.upnp.connect(150);
    await settle();
    expect(kit.player.volume).toBe(1);
    kit.upnp.report({ transportState: 'PLAYING', volume: 250 });
    await settle();
    expect(kit.player.volume).toBe(1);
    expect(remoteCalls(kit)).toContain('updateRemoteVolume {"volume":100}');
    expect(remoteCalls(kit)[0]).toBe('setRemotePlayback {"isRemote":true,"volume":100}');
  });

  // Each row gives the position and duration at the stop and whether that counts as the end of the
  // song. A stop at 199,000 of 200,000 ms is near enough to count, one at 100,000 is treated as a
  // pause, and without a duration no end can be recognised.
  it.each<[string, number, number, boolean]>([
    ['stopped 1 s before the reported end: ended, the queue advances', 199_000, 200_000, true],
    ['stopped at the end: ended', 200_000, 200_000, true],
    ['stopped at 50 %: shown paused', 100_000, 200_000, false],
    ['stopped without a duration: not an end', 0, 0, false],
  ])('%s', async (_name, positionMs, durationMs, ended) => {
    kit = await playingLocally();
    kit.upnp.connect(20);
    await settle();
    // The renderer has to be seen playing first, otherwise the stop that follows would not count
    // as an end wherever it happened.
    kit.upnp.report({ transportState: 'PLAYING', positionMs: positionMs - 1_000, durationMs });
    kit.upnp.report({ transportState: 'STOPPED', positionMs, durationMs });
    await settle();
    expect(kit.player.currentSong?.id).toBe(ended ? 's2' : 's1');
    // When the song ended, the next one must be loaded on the renderer too, so playback stays on
    // the remote output.
    expect(kit.upnp.loads.map((l) => l.title)).toEqual(ended ? ['Title s1', 'Title s2'] : ['Title s1']);
    // The finished play is submitted only for a real end, not for a stop halfway through.
    expect(kit.server.scrobbles.includes('s1 submission')).toBe(ended);
    if (!ended) expect(kit.player.isPlaying).toBe(false);
  });

  it('a renderer that was never seen playing does not end the song', async () => {
    kit = await playingLocally();
    kit.upnp.connect(20);
    await settle();
    // By position alone this would be an end, with 500 ms left of 200,000. It is ignored because
    // no playing report came before it.
    kit.upnp.report({ transportState: 'STOPPED', positionMs: 199_500, durationMs: 200_000 });
    await settle();
    expect(kit.upnp.loads).toHaveLength(1);
  });

  it('disconnecting returns to the device paused at zero, the queue and song kept, nothing restarted', async () => {
    kit = await playingLocally();
    kit.upnp.connect(37);
    await settle();
    kit.upnp.report({ transportState: 'PLAYING', positionMs: 80_000, durationMs: 200_000 });
    // Taken just before disconnecting, so an unchanged count afterwards shows that the device's
    // audio received no call at all.
    const localCalls = kit.audio.calls.length;
    kit.upnp.disconnect();
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(0);
    // The duration of 200,000 learned from the renderer is dropped together with the position.
    expect(kit.player.duration).toBe(0);
    expect(kit.player.currentSong?.id).toBe('s1');
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
    expect(kit.audio.calls.length).toBe(localCalls);
    expect(remoteCalls(kit).at(-1)).toBe('setRemotePlayback {"isRemote":false,"volume":50}');
    // The next play starts the song on the device from its beginning, at the renderer's base volume.
    await kit.player.play();
    expect(kit.audio.calls.slice(-3)).toEqual([`setUrl ${SERVER}/stream?u=kelvo&p=s3cret&id=s1`, 'volume 0.37', 'play']);
    expect(kit.player.isPlaying).toBe(true);
  });

  it('a load that ends false lets the renderer go without scrobble, profile entry or bridge push', async () => {
    kit = await playingLocally();
    // The queued result is used by the load that connecting triggers. This one finishes with false
    // instead of throwing, which is a separate path from the failing load in the next test.
    kit.upnp.loadResults.push(false);
    kit.upnp.connect(20);
    await settle();
    expect(kit.upnp.commands).toContain('disconnect');
    expect(kit.logs.matching('UPnP playback failed (retries exhausted), disconnected')).toHaveLength(1);
    expect(kit.server.scrobbles).toEqual([]);
    // Without a successful start the song must not reach the listening profile either.
    expect(kit.recs.entries).toEqual([]);
    expect(kit.player.isPlaying).toBe(false);
  });

  it('a load that fails lets the renderer go and is a failed start', async () => {
    kit = await playingLocally();
    kit.upnp.loadResults.push(new Error('SetAVTransportURI: HTTP 500'));
    kit.upnp.connect(20);
    await settle();
    expect(kit.upnp.commands).toContain('disconnect');
    // A load that throws leaves two log lines: this one, with the reason for letting the renderer
    // go, and the general one for a song that failed to start.
    expect(kit.logs.matching('UPnP playback failed, disconnected: Error: SetAVTransportURI: HTTP 500')).toHaveLength(1);
    expect(kit.logs.matching('[Player] ✗ Error playing song "Title s1": ')).toHaveLength(1);
    expect(kit.player.isPlaying).toBe(false);
  });

  it('routes transport to the renderer; stop ends at zero', async () => {
    kit = await playingLocally();
    kit.upnp.connect(20);
    await settle();
    await kit.player.pause();
    await kit.player.seek(10_000);
    await kit.player.play();
    await kit.player.stop();
    // The exact list also shows that a seek sends the position in milliseconds and that each
    // transport call gives one command.
    expect(kit.upnp.commands).toEqual(['pause', 'seek 10000', 'play', 'stop']);
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(0);
  });
});

describe('Android Auto volume command', () => {
  // Each row says how to connect, what to read and what to expect for a car volume of 60. Cast
  // takes a fraction, 60 / 100 = 0.6, while the renderer takes the 60 unchanged. With neither
  // connected nothing is sent, and the device's own volume stays at 1.
  it.each<[string, (k: PlayerKit) => void, (k: PlayerKit) => unknown, unknown]>([
    ['to the cast receiver as 0..1', (k) => k.connectCast(), (k) => k.castPort.sessionManager.volumes, [0.6]],
    ['to the renderer as 0..100', (k) => k.upnp.connect(20), (k) => k.upnp.commands.filter((c) => c.startsWith('volume')), ['volume 60']],
    ['nothing while playing on the device', () => {}, (k) => [k.castPort.sessionManager.volumes, k.audio.volume], [[], 1]],
  ])('%s', async (_name, connect, observed, expected) => {
    kit = await playingLocally();
    connect(kit);
    // The hand-over has to finish before the command is sent, so that it meets an output that is
    // already active.
    await settle();
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'setVolume', volume: 60 });
    await settle();
    expect(observed(kit)).toEqual(expected);
  });
});
