/*
 * Covers the traffic between the player and its native channels for the car, the system media
 * controls, Bluetooth and Samsung, in both directions. Outgoing, a change in the player must
 * arrive as updatePlaybackState arguments on the right channels. Incoming, an event emitted on a
 * channel must change the player or its audio output. Most tests start from the same three-song
 * queue, and they settle after an action because pushes and commands finish asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_AUTO_CHANNEL as AUTO } from '../../../../src/services/bridges/android-auto-service';
import { ANDROID_SYSTEM_CHANNEL as SYSTEM, ANDROID_SYSTEM_EVENTS } from '../../../../src/services/bridges/android-system-service';
import { BLUETOOTH_AVRCP_CHANNEL as AVRCP, BLUETOOTH_AVRCP_EVENTS } from '../../../../src/services/bridges/bluetooth-avrcp-service';
import { SAMSUNG_INTEGRATION_CHANNEL as SAMSUNG, SAMSUNG_INTEGRATION_EVENTS } from '../../../../src/services/bridges/samsung-integration-service';
import type { ChannelMap } from '../../../../src/platform/ports';
import { SERVER, makePlayer, settle, track, tracks, type PlayerKit } from '../../../support/player-kit';

let kit: PlayerKit;
afterEach(() => kit?.dispose());

/**
 * Defaults to the middle song so that a skip in either direction has somewhere to go: s0 before it
 * and s2 after it.
 */
async function playing(options: Parameters<typeof makePlayer>[0] = {}, current = 1): Promise<PlayerKit> {
  const k = await makePlayer(options);
  const list = tracks('s0', 's1', 's2');
  await k.player.playSong(list[current]!, list, current);
  await settle();
  return k;
}

describe('pushes', () => {
  it('without a native side for the car and Bluetooth, each channel logs the missing handler once over many updates', async () => {
    kit = await makePlayer();
    kit.native.removeNativeSide(AUTO);
    kit.native.removeNativeSide(AVRCP);
    const list = tracks('s0', 's1', 's2');
    await kit.player.playSong(list[0]!, list, 0);
    // Five position reports, then pause, play and a skip, give each channel many chances to log
    // its failure a second time.
    for (let ms = 1000; ms <= 5000; ms += 1000) kit.audio.reportPosition(ms);
    await kit.player.pause();
    await kit.player.play();
    await kit.player.skipNext();
    await settle();
    const missing = kit.logs.matching('No native handler');
    // Counts the lines per channel by their ending, expecting exactly one for each of the two
    // removed channels.
    expect([AUTO, AVRCP].map((ch) => missing.filter((l) => l.endsWith(`on channel ${ch})`)).length)).toEqual([1, 1]);
    // The total of two rules out such a line for any other channel.
    expect(missing).toHaveLength(2);
    // Only the logging happens once. Updates are still sent to the channel after the first
    // failure.
    expect(kit.native.callsOn(AUTO, 'updatePlaybackState').length).toBeGreaterThan(2);
  });

  it('a song start reaches all four bridges with the artwork address, the place in the queue and the duration', async () => {
    // The Samsung channel gets pushes only when the kit is made with this option; a later test
    // checks that it stays silent without it.
    kit = await playing({ samsung: true });
    const auto = kit.native.lastArgs(AUTO, 'updatePlaybackState');
    // The duration of 180000 ms is the one reported by the audio output. The track's own 200
    // seconds would give 200000, which is used only while no duration has been reported. The
    // artwork is requested at size 600 here, not at the 300 used for browse rows.
    expect(auto).toEqual({
      songId: 's1',
      title: 'Title s1',
      artist: 'Alpha Band',
      album: 'First Light',
      artworkUrl: `${SERVER}/getCoverArt?id=c-s1&size=600`,
      duration: 180000,
      position: 0,
      playing: true,
    });
    // The track number counts from one, so queue index 1 is sent as track 2 of 3.
    expect(kit.native.lastArgs(SYSTEM, 'updatePlaybackState')).toMatchObject({ songId: 's1', trackNumber: 2, totalTracks: 3, playing: true });
    expect(kit.native.lastArgs(AVRCP, 'updatePlaybackState')).toMatchObject({ songId: 's1', trackNumber: 2, totalTracks: 3 });
    expect(kit.native.lastArgs(SAMSUNG, 'updatePlaybackState')).toMatchObject({ songId: 's1', playing: true });
  });

  it('a song whose player-reported duration is still zero is pushed with its library duration; no Samsung push elsewhere', async () => {
    const k = await makePlayer();
    kit = k;
    // Keeps the audio output from reporting a duration on load, so the push has to fall back to
    // the library's 200 seconds, sent as 200000 ms.
    k.audio.loadDurationMs = null;
    await k.player.playSong(track('a', { artist: undefined, album: undefined }));
    await settle();
    // An absent artist goes to the car as empty text, while the system channel gets a readable
    // placeholder instead.
    expect(k.native.lastArgs(AUTO, 'updatePlaybackState')).toMatchObject({ duration: 200000, artist: '', album: '' });
    expect(k.native.lastArgs(SYSTEM, 'updatePlaybackState')).toMatchObject({ duration: 200000, artist: 'Unknown Artist' });
    expect(k.native.callsOn(SAMSUNG, 'updatePlaybackState')).toEqual([]);
  });

  it('a local-files song is pushed with the file URI of its picture', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('l', { isLocal: true, path: '/m/l.mp3', coverArt: '/m/art/l.jpg' }));
    await settle();
    // The picture's absolute path is turned into a file URI, which is why three slashes appear.
    expect(kit.native.lastArgs(AUTO, 'updatePlaybackState')?.artworkUrl).toBe('file:///m/art/l.jpg');
  });

  it('a connected Bluetooth device gets the current state', async () => {
    kit = await playing();
    // Drops the pushes from the song start, so whatever is found below was caused by the device
    // connecting.
    kit.native.clearCalls();
    kit.native.emit(BLUETOOTH_AVRCP_EVENTS, { event: 'deviceConnected', device: { address: 'AA:BB', name: 'Car Kit' } });
    await settle();
    expect(kit.logs.matching('Bluetooth device connected: Car Kit')).toHaveLength(1);
    expect(kit.native.lastArgs(AVRCP, 'updatePlaybackState')).toMatchObject({ songId: 's1' });
    // Only the Bluetooth channel is refreshed; the car is not sent the state again.
    expect(kit.native.callsOn(AUTO, 'updatePlaybackState')).toEqual([]);
  });
});

describe('system media control commands', () => {
  // Each row gives the native event, what to read afterwards and the expected value. All rows
  // start with s1 playing at 5,000 ms. Seeking forward gives 5,000 + 10,000 = 15,000, while
  // seeking backward would give -5,000 and is held at 0.
  it.each<[string, ChannelMap, (k: PlayerKit) => unknown, unknown]>([
    ['pause', { command: 'pause' }, (k) => k.player.isPlaying, false],
    ['skip next', { command: 'skipNext' }, (k) => k.player.currentSong?.id, 's2'],
    ['headset double click: next', { command: 'headsetDoubleClick' }, (k) => k.player.currentSong?.id, 's2'],
    ['headset hook: toggle', { command: 'headsetHook' }, (k) => k.player.isPlaying, false],
    ['seek forward by the interval', { command: 'seekForward', interval: 10_000 }, (k) => k.player.position, 15_000],
    ['seek backward, not below zero', { command: 'seekBackward', interval: 10_000 }, (k) => k.player.position, 0],
    ['seek to', { command: 'seekTo', position: 61_000 }, (k) => k.audio.position, 61_000],
    ['becoming noisy pauses', { command: 'becomingNoisy' }, (k) => k.player.isPlaying, false],
    ['focus loss pauses', { command: 'audioFocusLoss' }, (k) => k.player.isPlaying, false],
  ])('%s', async (_name, event, observed, expected) => {
    kit = await playing();
    // The start position is smaller than the seek interval on purpose; otherwise the backward row
    // would never reach the lower limit.
    kit.audio.reportPosition(5_000);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, event);
    await settle();
    expect(observed(kit)).toEqual(expected);
  });

  // Each row gives a gain, the normal volume and the ducked volume. Ducking takes the lower of the
  // current volume and 0.3, so 0.8 drops to 0.3 while 0.25 stays as it is.
  it.each<[string, number, number, number]>([
    ['a loud song ducks to 0.3 and comes back with its ReplayGain', 1, 0.8, 0.3],
    ['a song quieter than the duck level is not made louder', -12.0412, 0.25, 0.25],
  ])('%s', async (_name, gainDb, level, ducked) => {
    kit = await makePlayer({ replayGainMode: 1 });
    // A gainDb of 1 selects -1.9382 dB, and any other value is used directly. Gain becomes volume
    // as 10^(dB/20), so -1.9382 dB gives about 0.8 and -12.0412 dB about 0.25.
    await kit.player.playSong(track('a', { trackGain: gainDb === 1 ? -1.9382 : gainDb }));
    expect(kit.audio.volume).toBeCloseTo(level, 3);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, { command: 'audioFocusLossTransientCanDuck' });
    await settle();
    expect(kit.audio.volume).toBeCloseTo(ducked, 3);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, { command: 'audioFocusGain' });
    await settle();
    expect(kit.audio.volume).toBeCloseTo(level, 3);
    // Ducking lowers the volume without pausing, so playback must still be running after focus
    // returns.
    expect(kit.player.isPlaying).toBe(true);
  });
});

describe('Samsung and AVRCP commands', () => {
  // Each row gives a label, the action sent and the song expected afterwards, starting from s1.
  // The unknown action must leave s1 current.
  it.each<[string, string, string]>([
    ['next', 'next', 's2'],
    ['previous', 'previous', 's0'],
    ['an unknown action is ignored', 'shuffle', 's1'],
  ])('edge panel %s', async (_name, action, expected) => {
    kit = await playing({ samsung: true });
    kit.native.emit(SAMSUNG_INTEGRATION_EVENTS, { event: 'edgePanelAction', action });
    await settle();
    expect(kit.player.currentSong?.id).toBe(expected);
  });

  it('DeX mode changes are logged and notified', async () => {
    kit = await playing({ samsung: true });
    let notified = 0;
    // Added after the song has started, so the notifications from starting it are not counted.
    kit.player.addListener(() => notified++);
    kit.native.emit(SAMSUNG_INTEGRATION_EVENTS, { event: 'dexModeEnter' });
    kit.native.emit(SAMSUNG_INTEGRATION_EVENTS, { event: 'dexModeExit' });
    expect(kit.logs.matching('Entered Samsung DeX mode')).toHaveLength(1);
    expect(kit.logs.matching('Exited Samsung DeX mode')).toHaveLength(1);
    // One notification for each event. There is no settle before these checks, so the mode change
    // has to be handled synchronously.
    expect(notified).toBe(2);
  });

  it('AVRCP stop ends playback at zero', async () => {
    kit = await playing();
    kit.native.emit(BLUETOOTH_AVRCP_EVENTS, { event: 'stop' });
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(0);
  });
});
