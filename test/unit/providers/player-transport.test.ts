/*
 * Checks what moves the player from one state to the next: skips, the natural end of a song,
 * stream reports, seek, stop, pause, the sleep timer and radio stations. Most tests start from
 * queueOf, which plays one song of a numbered queue, and then drive the audio double by reporting
 * positions or completion as a real player would. The results are read from the player, from the
 * audio double's call list and from the scrobbles, stored plays and native channel calls. Since a
 * completion report returns before the follow-up work is done, settle comes between the report and
 * the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RepeatMode } from '../../../src/providers/player-provider';
import { RadioStation } from '../../../src/models/radio-station';
import type { Song } from '../../../src/models/song';
import { arrangePlayer, makePlayer, settle, track, tracks, useKitTimers, type PlayerKit } from '../../support/player-kit';

let kit: PlayerKit;
afterEach(() => {
  kit?.dispose();
  vi.useRealTimers();
});

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

/**
 * Plays the song at the given index of a queue s0, s1 and so on, and waits until the side effects
 * of that start are over. The options go straight to makePlayer.
 */
async function queueOf(n: number, current: number, options: Parameters<typeof makePlayer>[0] = {}): Promise<PlayerKit> {
  const k = await makePlayer(options);
  const list = tracks(...Array.from({ length: n }, (_, i) => `s${i}`));
  await k.player.playSong(list[current]!, list, current);
  await settle();
  // Drops the record made by the start itself, so that later checks see what the test caused. The
  // array is emptied in place, which keeps it the same array for whoever else holds it.
  k.recs.entries.length = 0;
  return k;
}

describe('skipNext', () => {
  // The numbers are the duration and the position in milliseconds. With 200 s, 160 s is exactly 80
  // % and counts as a full play, while 159.9 s is 79.95 % and counts as a skip. Listened time is
  // cut to whole seconds: 1,500 ms gives 1, and 900 ms gives 0, which leaves nothing to record
  // when the duration is unknown.
  it.each<[string, number, number, string[]]>([
    ['at 50 % of a 200 s song: a skip', 200_000, 100_000, ['skip s1']],
    ['at 80 % (160 s): a completed play', 200_000, 160_000, ['play s1 completed=true listened=160']],
    ['at 159.9 s: still a skip', 200_000, 159_900, ['skip s1']],
    ['without a duration, any position over 0 s: a completed play', 0, 1_500, ['play s1 completed=true listened=1']],
    ['without a duration at 0 s: nothing', 0, 900, []],
  ])('%s', async (_name, durationMs, positionMs, entries) => {
    kit = await queueOf(4, 1);
    arrangePlayer(kit.player, { duration: durationMs });
    arrangePlayer(kit.player, { position: positionMs });
    await kit.player.skipNext();
    // The skip also starts s2, which records a play with nothing listened. The filter removes that
    // one and leaves the entry about s1.
    expect(kit.recs.entries.filter((e) => !e.includes('listened=0'))).toEqual(entries);
    expect(kit.player.currentSong?.id).toBe('s2');
  });

  // Repeat all does not make a manual skip wrap around; the wrap belongs to the natural end of a
  // song, tested further down.
  it.each([RepeatMode.off, RepeatMode.all, RepeatMode.one])('at the last entry with Auto DJ off does nothing (repeat %s)', async (mode) => {
    kit = await queueOf(3, 2);
    arrangePlayer(kit.player, { repeatMode: mode });
    await kit.player.skipNext();
    expect(kit.player.currentSong?.id).toBe('s2');
    expect(kit.player.currentIndex).toBe(2);
  });

  it('tops the queue up before moving when Auto DJ is on and few songs remain', async () => {
    kit = await queueOf(3, 0, { autoDj: 'shuffleLibrary' });
    kit.server.randomSongs = tracks('r1', 'r2', 'r3', 'r4', 'r5', 'r6', 's1');
    await kit.player.skipNext();
    // Seven candidates are offered and five are added, so the queue grows from 3 to 8. The songs
    // already queued keep their places, and the skip goes to s1, which was next before the top-up.
    expect(kit.player.queue).toHaveLength(8);
    expect(ids(kit.player.queue).slice(0, 3)).toEqual(['s0', 's1', 's2']);
    expect(kit.player.currentSong?.id).toBe('s1');
    expect(kit.logs.matching('Auto DJ added 5 songs to queue')).toHaveLength(1);
  });
});

describe('skipPrevious', () => {
  // The numbers are the current index and the position in milliseconds. The border lies between
  // 3.9 s and 4.0 s, and at index 0 there is no earlier song to go to, so even 1 s restarts.
  it.each<[string, number, number, string, number]>([
    ['at 3.9 s goes to the previous song', 2, 3_900, 's1', 0],
    ['at 4.0 s restarts the song', 2, 4_000, 's2', 0],
    ['at index 0 always restarts', 0, 1_000, 's0', 0],
  ])('%s', async (_name, current, positionMs, expected, expectedPosition) => {
    kit = await queueOf(3, current);
    arrangePlayer(kit.player, { position: positionMs });
    await kit.player.skipPrevious();
    expect(kit.player.currentSong?.id).toBe(expected);
    expect(kit.player.position).toBe(expectedPosition);
    // When the song stays the same, the last audio call must be a seek to zero, which means it was
    // restarted without a new load.
    if (expected === `s${current}`) expect(kit.audio.calls.at(-1)).toBe('seek 0');
  });
});

describe('end of a song', () => {
  // After the mode and the Auto DJ flag come the queue length, the current index, the expected
  // song and the final queue length. A final length of 8 is 3 songs plus 5 added; a 3 in the rows
  // with Auto DJ on shows that no top-up took place.
  it.each<[string, RepeatMode, boolean, number, number, string, number]>([
    ['repeat off, middle: next song', RepeatMode.off, false, 3, 1, 's2', 3],
    ['repeat off, last, Auto DJ off: stays at the end', RepeatMode.off, false, 3, 2, 's2', 3],
    ['repeat off, last, Auto DJ on: the appended songs play on', RepeatMode.off, true, 3, 2, 'appended', 8],
    ['repeat all, middle: next song', RepeatMode.all, false, 3, 1, 's2', 3],
    ['repeat all, last: wraps to the first', RepeatMode.all, false, 3, 2, 's0', 3],
    ['repeat all, last, Auto DJ on: wraps without a top-up', RepeatMode.all, true, 3, 2, 's0', 3],
    ['repeat one: the same song again', RepeatMode.one, true, 3, 2, 's2', 3],
  ])('%s', async (_name, mode, autoDj, n, current, expected, queueLength) => {
    kit = await queueOf(n, current, { autoDj: autoDj ? 'shuffleLibrary' : 'off' });
    kit.server.randomSongs = tracks('r1', 'r2', 'r3', 'r4', 'r5');
    arrangePlayer(kit.player, { repeatMode: mode });
    kit.audio.reportPosition(200_000);
    kit.audio.complete();
    await settle();
    // The word is a marker, not an id. The added songs arrive in random order, so the check takes
    // any r song, at index 3, the first place behind the old queue.
    if (expected === 'appended') {
      expect(kit.player.currentIndex).toBe(n);
      expect(kit.player.currentSong?.id).toMatch(/^r\d$/);
    } else {
      expect(kit.player.currentSong?.id).toBe(expected);
    }
    expect(kit.player.queue).toHaveLength(queueLength);
    expect(kit.server.scrobbles).toContain(`s${current} submission`);
    // The 180 does not follow the 200 s position reported above; the local-files test below
    // records the same figure without reporting any position.
    expect(kit.recs.entries).toContain(`play s${current} completed=true listened=180`);
    // Reaching the end by itself must not count as a skip, although the player moves on to another
    // song.
    expect(kit.recs.entries.filter((e) => e.startsWith('skip'))).toEqual([]);
  });

  it('repeat one seeks to zero and plays the song again', async () => {
    kit = await queueOf(2, 0);
    arrangePlayer(kit.player, { repeatMode: RepeatMode.one });
    kit.audio.complete();
    await settle();
    // Repeat one reuses the loaded source: it seeks and plays, and the single load is the one from
    // the start.
    expect(kit.audio.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(kit.audio.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(1);
  });

  it('a repeated completed report neither scrobbles twice nor skips a song', async () => {
    kit = await queueOf(4, 0);
    kit.audio.complete();
    // The second report comes before the first has been worked off. With four songs there is room
    // to move too far, so a report counted twice would end on s2 and not on s1.
    kit.audio.complete();
    await settle();
    expect(kit.server.scrobbles.filter((s) => s.endsWith('submission'))).toEqual(['s0 submission']);
    expect(kit.player.currentSong?.id).toBe('s1');
  });

  it('a song played again after its end counts its next end once more', async () => {
    kit = await queueOf(1, 0);
    arrangePlayer(kit.player, { repeatMode: RepeatMode.one });
    kit.audio.complete();
    await settle();
    // The song is running again after its first end. The guard that swallows doubled reports must
    // be open again by now, or this second, genuine end would be lost.
    kit.audio.reportPosition(5_000);
    kit.audio.complete();
    await settle();
    expect(kit.server.scrobbles.filter((s) => s.endsWith('submission'))).toEqual(['s0 submission', 's0 submission']);
  });

  it('the end of the song being replaced does not count for the song starting', async () => {
    kit = await queueOf(3, 0);
    let open: () => void = () => {};
    kit.audio.loadGate = new Promise((resolve) => (open = resolve));
    const start = kit.player.playSong(kit.player.queue[2]!, kit.player.queue, 2);
    await settle();
    // The load of s2 is held back, so this position and the end that follows still come from s0.
    // Counted for the song starting, they would submit s2 as played before it was ever heard.
    kit.audio.reportPosition(199_000);
    kit.audio.complete();
    await settle();
    open();
    await start;
    expect(kit.player.currentSong?.id).toBe('s2');
    expect(kit.server.scrobbles.filter((s) => s.endsWith('submission'))).toEqual([]);
  });

  it('a local-files song is not scrobbled at its end, but the play is recorded', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('l', { isLocal: true, path: '/m/l.mp3' }));
    kit.audio.complete();
    await settle();
    // The list covers the now-playing scrobble of the start as well as the submission at the end;
    // neither is sent for a local file.
    expect(kit.server.scrobbles).toEqual([]);
    expect(kit.recs.entries).toContain('play l completed=true listened=180');
  });

  it('a refused submission is queued for the same song', async () => {
    kit = await queueOf(2, 0);
    // Set after the start, so the now-playing scrobble has already gone through and the refusal
    // hits the submission.
    kit.server.failScrobble = true;
    kit.audio.complete();
    await settle();
    expect(kit.offline.queued).toContain('s0 submission');
  });

  it('a scrobble that fails only after the time-out is queued with the time of its play, the time it was sent with', async () => {
    // Only Date is faked. Timers keep running for real, so waiting still works while the test sets
    // the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2026-03-01T10:00:00Z');
    const end = start + 200_000;
    vi.setSystemTime(start);
    let answer!: () => void;
    kit = await makePlayer();
    kit.server.failScrobble = true;
    // The server's answers hang on this promise. Once it resolves, the failure flag set above
    // turns them into refusals, for both scrobbles of the song.
    kit.server.scrobbleAnswer = new Promise<void>((r) => (answer = r));
    await kit.player.playSong(track('a'));
    vi.setSystemTime(end);
    kit.audio.complete();
    await settle();
    // The client gives up 30 s later; only then are the plays queued.
    vi.setSystemTime(end + 30_000);
    answer();
    await settle();
    expect(kit.server.scrobbles).toEqual(['a now-playing', 'a submission']);
    expect(kit.server.scrobbleTimes).toEqual([start, end]);
    expect(kit.offline.queued).toEqual(['a now-playing', 'a submission']);
    // The queued times must be the moment of the start and the moment of the end 200 s later.
    // Reading the clock at the time of queueing would give end + 30 s for both.
    expect(kit.offline.queuedTimes).toEqual([start, end]);
  });
});

describe('local player streams', () => {
  it('position reports 100 ms apart notify about every third; a jump back over 1 s at once', async () => {
    kit = await queueOf(2, 0);
    let notified = 0;
    kit.player.addListener(() => notified++);
    const seen: number[] = [];
    kit.player.addListener(() => seen.push(kit.player.position));
    for (let ms = 100; ms <= 1_000; ms += 100) kit.audio.reportPosition(ms);
    // A report is passed on once it lies 300 ms past the last one passed on: 100 goes out, 200 and
    // 300 are held back, 400 goes out, and so on up to 1,000.
    expect(seen).toEqual([100, 400, 700, 1000]);
    // A step back of 100 ms is too small to count as a jump, so the count stays at four.
    kit.audio.reportPosition(900);
    expect(notified).toBe(4);
    // The -1 does not reach the listeners, although it lies more than 1 s back. The 5,000 is a
    // step forward past the gap, and 3,900 is 1,100 ms back, enough to be passed on at once.
    kit.audio.reportPosition(-1);
    kit.audio.reportPosition(5_000);
    kit.audio.reportPosition(3_900);
    expect(seen.slice(4)).toEqual([5000, 3900]);
  });

  it('the system bridges hear of the position only after a move of over 1 s in either direction', async () => {
    kit = await queueOf(2, 0);
    // Forgets the calls made while the song was starting, so that the list below holds just the
    // ones caused by the position reports.
    kit.native.clearCalls();
    for (const ms of [500, 1_000, 1_501, 1_800, 2_600, 400]) kit.audio.reportPosition(ms);
    await settle();
    const positions = kit.native.callsOn('com.zorvi.kelvo/android_system', 'updatePlaybackState').map((c) => c.args?.position);
    // After 500 has gone out, 1,000 is too close, 1,501 is 1,001 ms away and goes, 1,800 is held
    // back, 2,600 is 1,099 ms on and goes, and 400 is 2,200 ms back and goes.
    expect(positions).toEqual([500, 1501, 2600, 400]);
    expect(kit.native.callsOn('com.zorvi.kelvo/android_auto', 'updatePlaybackState')).toEqual([]);
  });

  it('the playing flag and the duration reach observers and all four bridges', async () => {
    kit = await queueOf(2, 0);
    await kit.player.pause();
    await settle();
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.native.lastArgs('com.zorvi.kelvo/android_auto', 'updatePlaybackState')?.playing).toBe(false);
    kit.audio.durationStream.emit(123_456);
    await settle();
    expect(kit.player.duration).toBe(123_456);
    expect(kit.native.lastArgs('com.zorvi.kelvo/android_auto', 'updatePlaybackState')?.duration).toBe(123456);
    expect(kit.native.lastArgs('com.zorvi.kelvo/bluetooth_avrcp', 'updatePlaybackState')?.duration).toBe(123456);
    // A duration that is not known arrives as null and is stored as 0, so readers of the duration
    // get a number in either case.
    kit.audio.durationStream.emit(null);
    expect(kit.player.duration).toBe(0);
  });

  it('stream errors are only logged', async () => {
    kit = await queueOf(1, 0);
    kit.audio.playerStateStream.emitError(new Error('decoder hiccup'));
    kit.audio.positionStream.emitError(new Error('tick lost'));
    expect(kit.logs.matching('[Player] State stream error (usually harmless): Error: decoder hiccup')).toHaveLength(1);
    expect(kit.logs.matching('Position stream error (can be ignored): Error: tick lost')).toHaveLength(1);
    // An error on a stream is not the end of playback, so the playing flag must survive both of
    // them.
    expect(kit.player.isPlaying).toBe(true);
  });
});

describe('transport', () => {
  it('seek sets the position first, then the player; seekToProgress rounds to whole milliseconds', async () => {
    kit = await queueOf(1, 0);
    arrangePlayer(kit.player, { duration: 200_001 });
    // Half of 200,001 ms is 100,000.5, which is rounded up to 100,001, so the audio player is
    // given a whole number.
    await kit.player.seekToProgress(0.5);
    expect(kit.audio.calls.at(-1)).toBe('seek 100001');
    expect(kit.player.position).toBe(100_001);
    expect(kit.player.progress).toBeCloseTo(0.5, 5);
    arrangePlayer(kit.player, { duration: 0 });
    // Without a duration the progress is 0; a plain division by zero would give NaN or Infinity
    // here.
    expect(kit.player.progress).toBe(0);
  });

  it('stop ends playback at zero; a play afterwards loads the current song again', async () => {
    kit = await queueOf(2, 1);
    kit.audio.reportPosition(30_000);
    await kit.player.stop();
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(0);
    // Stop unloads the source, so play cannot simply resume and has to load the current song
    // again. The queue outlives the stop.
    expect(kit.audio.url).toBeNull();
    await kit.player.play();
    expect(kit.audio.url).toContain('id=s1');
    expect(kit.player.isPlaying).toBe(true);
    expect(ids(kit.player.queue)).toEqual(['s0', 's1']);
  });

  it('a pause tapped while the next song still loads holds: the song loads and stays paused; play then starts it', async () => {
    kit = await queueOf(3, 0);
    let open: () => void = () => {};
    kit.audio.loadGate = new Promise<void>((r) => (open = r));
    const start = kit.player.skipNext();
    await settle();
    // At this moment s1 is current but its load still hangs on the gate. The pause has to be
    // remembered, because the start would otherwise call play as soon as its load is done.
    await kit.player.pause();
    open();
    await start;
    await settle();
    expect(kit.player.currentSong?.id).toBe('s1');
    expect(kit.audio.url).toContain('id=s1');
    expect(kit.player.isPlaying).toBe(false);
    // Looks at the calls from the last pause onwards: the finished load must not be followed by a
    // play.
    expect(kit.audio.calls.slice(kit.audio.calls.lastIndexOf('pause'))).not.toContain('play');
    kit.audio.loadGate = null;
    await kit.player.play();
    expect(kit.player.isPlaying).toBe(true);
  });

  it('toggles repeat off → all → one → off', async () => {
    kit = await makePlayer();
    const seen: RepeatMode[] = [];
    // Three steps from the initial state cover the whole cycle and end where it began.
    for (let i = 0; i < 3; i++) {
      kit.player.toggleRepeat();
      seen.push(kit.player.repeatMode);
    }
    expect(seen).toEqual([RepeatMode.all, RepeatMode.one, RepeatMode.off]);
  });
});

describe('sleep timer', () => {
  it('pauses when it fires and can be cancelled with zero', async () => {
    useKitTimers();
    kit = await queueOf(1, 0);
    kit.player.setSleepTimer(60_000);
    expect(kit.player.sleepTimer).toBeDefined();
    // Stops 1 ms short of the minute, so the next step of 1 ms proves that the timer fires at
    // exactly 60,000 ms and not earlier.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(kit.player.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.sleepTimer).toBeUndefined();

    await kit.player.play();
    kit.player.setSleepTimer(10_000);
    kit.player.setSleepTimer(0);
    expect(kit.player.sleepTimer).toBeUndefined();
    // Runs well past the 10 s of the cancelled timer. Had it merely been hidden and not cleared,
    // it would pause the song here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(kit.player.isPlaying).toBe(true);
  });
});

describe('internet radio', () => {
  const jazz = new RadioStation({ id: 'r1', name: 'Jazz FM', streamUrl: 'https://radio.test/jazz', homePageUrl: 'https://jazz.test' });

  it('empties the queue, plays the stream at the plain volume and shows it on the system controls only', async () => {
    // ReplayGain is switched on so that the volume check further down means something: the stream
    // must play at the base volume of 0.6 with no factor applied.
    kit = await queueOf(3, 1, { volume: 0.6, replayGainMode: 1 });
    kit.native.clearCalls();
    await kit.player.playRadioStation(jazz);
    await settle();
    expect(kit.player.queue).toEqual([]);
    expect(kit.player.currentIndex).toBe(-1);
    expect(kit.player.currentSong).toBeUndefined();
    expect(kit.player.isRadioMode).toBe(true);
    expect(kit.audio.url).toBe('https://radio.test/jazz');
    expect(kit.audio.volume).toBe(0.6);
    // The station fills the song's fields: its id, its name as the title and its home page as the
    // album. A live stream has no length, so duration and position are 0.
    expect(kit.native.lastArgs('com.zorvi.kelvo/android_system', 'updatePlaybackState')).toMatchObject({
      songId: 'r1',
      title: 'Jazz FM',
      artist: 'Internet Radio',
      album: 'https://jazz.test',
      artworkUrl: null,
      duration: 0,
      position: 0,
      playing: true,
    });
    expect(kit.native.callsOn('com.zorvi.kelvo/android_auto', 'updatePlaybackState')).toEqual([]);
    await kit.player.pause();
    await settle();
    expect(kit.native.callsOn('com.zorvi.kelvo/android_system', 'updatePlaybackState')).toHaveLength(1);
  });

  it('the same station toggles; stopRadio leaves radio mode with no song current', async () => {
    kit = await makePlayer();
    await kit.player.playRadioStation(jazz);
    await kit.player.playRadioStation(jazz);
    expect(kit.player.isPlaying).toBe(false);
    // The second call paused the stream that was already loaded; a single load shows that the
    // station was not opened again.
    expect(kit.audio.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(1);
    kit.player.stopRadio();
    expect(kit.player.isRadioMode).toBe(false);
    expect(kit.player.currentRadioStation).toBeUndefined();
    expect(kit.player.currentSong).toBeUndefined();
  });

  it('a station that fails to load twice leaves radio mode', async () => {
    useKitTimers();
    kit = await makePlayer();
    // The failures are tied to the station's address, and two of them cover the first load and the
    // retry 100 ms later.
    kit.audio.failLoads.set('https://radio.test/jazz', 2);
    const start = kit.player.playRadioStation(jazz);
    await vi.advanceTimersByTimeAsync(100);
    await start;
    expect(kit.logs.matching('First radio playback failed (Android 16 Media3 issue), retrying: ')).toHaveLength(1);
    expect(kit.logs.matching('Error playing radio station: ')).toHaveLength(1);
    expect(kit.player.isRadioMode).toBe(false);
    expect(kit.player.currentRadioStation).toBeUndefined();
  });

  it('plays on the device and takes its pause there while a renderer is connected', async () => {
    kit = await makePlayer();
    // A connected renderer would be the other place to play. The empty load list and the device's
    // own playing flag show that the station does not go there, and so its pause must not be sent
    // there either.
    kit.upnp.connect(40);
    await kit.player.playRadioStation(jazz);
    expect(kit.upnp.loads).toEqual([]);
    expect(kit.audio.playing).toBe(true);
    await kit.player.pause();
    expect(kit.audio.playing).toBe(false);
    expect(kit.upnp.commands).not.toContain('pause');
  });
});
