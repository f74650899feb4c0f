// What the player page relies on in the player: the sleep deadline, the output level of the volume slider, and
// a confirmed favourite change reaching the song records.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from '../../../src/platform/web/web-audio';
import { makePlayer, settle, track, tracks, useKitTimers, type PlayerKit } from '../../support/player-kit';

/**
 * Holds the kit of the running test for the hook below. A test that makes no kit of its own leaves
 * the previous one here, so dispose has to bear a second call, and the optional call covers a run
 * in which no kit was made yet.
 */
let kit: PlayerKit;
afterEach(() => {
  kit?.dispose();
  vi.useRealTimers();
});

/**
 * Starts a queue of n songs with the ids s0, s1 and so on at the given index, and settles before
 * handing over the kit. Fake timers, where a test needs them, have to be installed before this
 * call so that the player is built on them.
 */
async function playing(n: number, current = 0): Promise<PlayerKit> {
  const k = await makePlayer();
  const list = tracks(...Array.from({ length: n }, (_, i) => `s${i}`));
  await k.player.playSong(list[current]!, list, current);
  await settle();
  return k;
}

describe('sleep timer deadline', () => {
  it('fires within a second of the deadline when the timers were held back (a background tab)', async () => {
    useKitTimers();
    kit = await playing(1);
    kit.player.setSleepTimer(60_000);
    // The clock moves on while no timer runs, as in a throttled or suspended tab.
    vi.setSystemTime(Date.now() + 60_000);
    expect(kit.player.isPlaying).toBe(true);
    // Setting the clock does not run or shorten waiting timers, so one plain 60 s timeout would
    // still have its full minute to go here. Passing within one second needs a check that compares
    // the clock with the deadline.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.sleepTimer).toBeUndefined();
  });

  it('does not fire before the deadline, and a new choice replaces the old one', async () => {
    useKitTimers();
    kit = await playing(1);
    kit.player.setSleepTimer(900_000);
    await vi.advanceTimersByTimeAsync(600_000);
    // The new hour counts from this moment, ten minutes in. The first choice would have ended five
    // minutes later, so playback at 3,599 s shows that it was dropped.
    kit.player.setSleepTimer(3_600_000);
    await vi.advanceTimersByTimeAsync(3_599_000);
    expect(kit.player.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kit.player.isPlaying).toBe(false);
    // No timer may stay scheduled once the sleep timer has fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('output level', () => {
  it('sets the audio adapter’s output level apart from the ReplayGain volume, and keeps it across songs', async () => {
    kit = await playing(2);
    const audio = kit.audio;
    const seen: number[] = [];
    const stop = kit.player.outputLevelStream.listen((v) => seen.push(v));
    await kit.player.setOutputLevel(0.3);
    await kit.player.setOutputLevel(0.3);
    // Three calls give two events: the repeated 0.3 is not announced again, and 7 is limited to 1.
    await kit.player.setOutputLevel(7);
    expect(seen).toEqual([0.3, 1]);
    await kit.player.setOutputLevel(0.25);
    await kit.player.skipNext();
    await settle();
    expect(kit.player.outputLevel).toBe(0.25);
    expect(audio.volume).toBe(1);
    expect(kit.player.volume).toBe(1);
    stop();
  });
});

describe('the web adapter’s output level', () => {
  it('plays at the ReplayGain volume times the output level', async () => {
    const element = { volume: 1, preload: '', addEventListener: () => {}, removeEventListener: () => {} };
    // No song is loaded here, so the file source may reject and the element needs just the members
    // that the adapter touches.
    const player = new WebAudioPlayer(() => Promise.reject(new Error('no files')), element as unknown as HTMLAudioElement);
    await player.setVolume(0.8);
    await player.setOutputLevel(0.5);
    // 0.8 × 0.5 = 0.4, and after the next volume change 0.6 × 0.5 = 0.3: either setter has to
    // recompute the product from both stored values.
    expect(element.volume).toBeCloseTo(0.4);
    await player.setVolume(0.6);
    expect(element.volume).toBeCloseTo(0.3);
    expect([player.volume, player.outputLevel]).toEqual([0.6, 0.5]);
    // NaN is ignored and the last good level stays.
    await player.setOutputLevel(Number.NaN);
    expect(player.outputLevel).toBe(0.5);
  });
});

describe('setSongStarred', () => {
  it('changes the current record and the queue copies of the song, and notifies once', async () => {
    kit = await makePlayer();
    // The same song stands in the queue twice, so a change that stopped at the first match would
    // fail.
    const list = [track('a'), track('b'), track('a')];
    await kit.player.playSong(list[0]!, list, 0);
    await settle();
    let notes = 0;
    const count = () => notes++;
    kit.player.addListener(count);
    kit.player.setSongStarred('a', true);
    expect(kit.player.currentSong?.starred).toBe(true);
    expect(kit.player.queue.map((s) => s.starred)).toEqual([true, false, true]);
    expect(notes).toBe(1);
    // Neither a value that is already set nor an id that is not in the queue changes a record, so
    // no listener is called.
    kit.player.setSongStarred('a', true);
    kit.player.setSongStarred('zz', true);
    expect(notes).toBe(1);
    kit.player.removeListener(count);
  });
});
