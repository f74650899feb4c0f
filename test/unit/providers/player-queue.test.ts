/*
 * Checks how the player builds, edits and walks its queue, and what a start of a song does to the
 * audio address, volume, artwork, scrobbles and stored plays. The tests get a kit from makePlayer,
 * which pairs the real player object with controllable doubles for audio, server, downloads, image
 * cache and native channels. A test first arranges those doubles, then calls the player, then
 * reads both the player's public state and what the doubles recorded. Work the player does not
 * hand back as a promise is waited for with settle, and races are staged by holding a promise open
 * until a second call has begun.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RadioStation } from '../../../src/models/radio-station';
import type { Song } from '../../../src/models/song';
import { SERVER, arrangePlayer, makePlayer, settle, track, tracks, useKitTimers, type PlayerKit } from '../../support/player-kit';

let kit: PlayerKit;
// The kit goes first, while a fake clock may still be installed, so that timers it clears belong
// to the clock that created them. The optional call covers a first test that fails before a kit
// exists.
afterEach(() => {
  kit?.dispose();
  vi.useRealTimers();
});

/**
 * Reduces a queue to its ids in order, duplicates included, so a comparison covers order and
 * length but not object identity.
 */
const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

describe('construction', () => {
  it('takes the stored volume for the player and observers, and fills the bridge callbacks', async () => {
    kit = await makePlayer({ volume: 0.4 });
    expect(kit.player.volume).toBe(0.4);
    expect(kit.audio.volume).toBe(0.4);
    // Exactly one listener means the constructor subscribed and did not do so twice; a double
    // subscription would handle each state report two times.
    expect(kit.audio.playerStateStream.listenerCount).toBe(1);
    expect(kit.native.methodsOn('com.zorvi.kelvo/android_auto')).toContain('startService');
    expect(kit.native.methodsOn('com.zorvi.kelvo/android_system')).toContain('initialize');
    expect(kit.native.methodsOn('com.zorvi.kelvo/bluetooth_avrcp')).toEqual(
      expect.arrayContaining(['initialize', 'registerAbsoluteVolumeControl']),
    );
  });

  it('release stops the sleep timer, the subscriptions and the audio player, and releases the bridges', async () => {
    // The fake clock has to be in place before the kit and the sleep timer are made, since
    // vi.getTimerCount counts just the timers created on it.
    useKitTimers();
    kit = await makePlayer();
    kit.player.setSleepTimer(60_000);
    kit.player.dispose();
    // These checks run straight after dispose, without a wait, so the timer, the audio player and
    // the listeners have to be gone when the call returns. The two native calls further down are
    // given a settle first.
    expect(vi.getTimerCount()).toBe(0);
    expect(kit.audio.disposed).toBe(true);
    expect(kit.cast.hasListeners).toBe(false);
    expect(kit.upnp.hasListeners).toBe(false);
    await settle();
    expect(kit.native.methodsOn('com.zorvi.kelvo/android_auto')).toContain('stopService');
    expect(kit.native.methodsOn('com.zorvi.kelvo/android_system')).toContain('dispose');
  });
});

describe('playSong queue rules', () => {
  const [a, b, c] = tracks('a', 'b', 'c');
  const x = track('x');
  // The columns are the case name, the queue beforehand, the song, the list, the start index, then
  // the expected ids and index. In the duplicate cases b stands at 1 and 3 and the first one wins,
  // giving 1. In the missing-song case x plays although the queue is a, b and the index is 0, so
  // the current song need not be the entry at the current index.
  it.each<[string, Song[], Song, Song[] | undefined, number | undefined, string[], number]>([
    ['a list becomes the queue at the start index', [], b!, [a!, b!, c!], 2, ['a', 'b', 'c'], 2],
    ['without a start index, the first entry with the id', [], b!, [a!, b!, c!, b!], undefined, ['a', 'b', 'c', 'b'], 1],
    ['a song missing from the list starts at index 0', [], x, [a!, b!], undefined, ['a', 'b'], 0],
    ['without a list, a queued song keeps the queue', [a!, b!, c!, b!], b!, undefined, undefined, ['a', 'b', 'c', 'b'], 1],
    ['without a list, an unqueued song becomes the whole queue', [a!, b!], x, undefined, undefined, ['x'], 0],
    ['without a list and an empty queue', [], x, undefined, undefined, ['x'], 0],
  ])('%s', async (_name, queue, song, list, start, expectedQueue, expectedIndex) => {
    kit = await makePlayer();
    // The row's array is spread into a new one, so the player holds its own list and the table
    // data stays out of its reach.
    arrangePlayer(kit.player, { queue: [...queue] });
    await kit.player.playSong(song, list, start);
    expect(ids(kit.player.queue)).toEqual(expectedQueue);
    expect(kit.player.currentIndex).toBe(expectedIndex);
    // Compared by identity: the player keeps the very object it was given, not an equal copy.
    expect(kit.player.currentSong).toBe(song);
    expect(kit.audio.url).toBe(`${SERVER}/stream?u=kelvo&p=s3cret&id=${song.id}`);
  });

  it('the list is copied: a later change of the caller’s list does not reach the queue', async () => {
    kit = await makePlayer();
    const list = tracks('a', 'b');
    await kit.player.playSong(list[0]!, list, 0);
    // Pushing after the start would show up in the queue if the player had kept the caller's array
    // instead of copying it.
    list.push(track('z'));
    expect(ids(kit.player.queue)).toEqual(['a', 'b']);
  });

  it('the current song toggles play and pause and keeps the queue, even with a new list', async () => {
    kit = await makePlayer();
    await kit.player.playSong(a!, [a!, b!], 0);
    expect(kit.player.isPlaying).toBe(true);
    // The song is already current, so this call pauses it and the list holding x is ignored. The
    // call after the queue check passes no list and resumes.
    await kit.player.playSong(a!, [x], 0);
    expect(kit.player.isPlaying).toBe(false);
    expect(ids(kit.player.queue)).toEqual(['a', 'b']);
    await kit.player.playSong(a!);
    expect(kit.player.isPlaying).toBe(true);
    // Three calls but a single load: both toggles work on the source that is already loaded.
    expect(kit.audio.calls.filter((c) => c.startsWith('setUrl'))).toHaveLength(1);
  });

  it('in radio mode the song plays instead of toggling the station', async () => {
    kit = await makePlayer();
    await kit.player.playRadioStation(new RadioStation({ id: 'r1', name: 'Jazz FM', streamUrl: 'https://radio.test/jazz' }));
    await kit.player.playSong(a!);
    expect(kit.player.isRadioMode).toBe(false);
    expect(kit.player.currentRadioStation).toBeUndefined();
    expect(kit.audio.url).toContain('id=a');
  });
});

describe('offline, songs that are not downloaded', () => {
  const [a, b, c, d] = tracks('a', 'b', 'c', 'd');
  // A local song has no entry among the downloads, yet it counts as playable offline because its
  // own path leads to the file.
  const local = track('l', { isLocal: true, path: '/music/l.mp3' });
  // Sets up offline mode with b and d downloaded. The songs a and c have no file, so they are the
  // ones that must be dropped or refused in the tests below.
  const offlineKit = async () => {
    kit = await makePlayer();
    kit.offline.isOfflineMode = true;
    for (const id of ['b', 'd']) kit.offline.downloads.set(id, `/docs/offline_music/${id}.mp3`);
  };

  it('a tap on one plays nothing, asks the server nothing and leaves song and queue as they were', async () => {
    await offlineKit();
    await kit.player.playSong(b!, [b!, d!], 0);
    // Marks the end of the audio calls made by b. Whatever comes after this index was caused by
    // the two refused taps, one with a list and one without, and there must be nothing.
    const before = kit.audio.calls.length;
    await kit.player.playSong(a!, [a!, b!, c!], 0);
    await kit.player.playSong(c!);
    expect(kit.player.currentSong).toBe(b);
    expect(ids(kit.player.queue)).toEqual(['b', 'd']);
    expect(kit.audio.calls.slice(before)).toEqual([]);
    expect(kit.server.scrobbles).toEqual([]);
  });

  // In the first case a and c are dropped, both ahead of start index 4, so the start moves to 4 -
  // 2 = 2, where d now stands. In the last case index 1 pointed at c, which is dropped, so d is
  // found by its id at index 1 of the shortened queue b, d.
  it.each<[string, Song, Song[], number | undefined, string[], number]>([
    ['the queue keeps the downloaded and local songs, the start moves with them', d!, [a!, b!, c!, local, d!], 4, ['b', 'l', 'd'], 2],
    ['without a start index, the song is looked up', d!, [a!, d!, c!], undefined, ['d'], 0],
    ['a start index on a dropped song: the song is looked up', d!, [b!, c!, d!], 1, ['b', 'd'], 1],
  ])('%s', async (_name, song, list, start, expectedQueue, expectedIndex) => {
    await offlineKit();
    await kit.player.playSong(song, list, start);
    expect(ids(kit.player.queue)).toEqual(expectedQueue);
    expect(kit.player.currentIndex).toBe(expectedIndex);
    expect(kit.player.currentSong).toBe(song);
    expect(kit.audio.url).toBe(`file:///docs/offline_music/${song.id}.mp3`);
  });
});

describe('local start', () => {
  it('a local-files song plays from the file URI of its path, is never scrobbled and goes to the profile', async () => {
    kit = await makePlayer();
    // The blanks in the audio and cover paths are there on purpose: a file URI has to carry them
    // as %20, while the slashes stay as separators.
    const local = track('l1', { isLocal: true, path: '/storage/emulated/0/Music/My Band/01 Intro.mp3', coverArt: '/art/c 1.jpg' });
    await kit.player.playSong(local);
    await settle();
    expect(kit.audio.url).toBe('file:///storage/emulated/0/Music/My%20Band/01%20Intro.mp3');
    expect(kit.player.currentArtworkUrl).toBe('file:///art/c%201.jpg');
    expect(kit.server.scrobbles).toEqual([]);
    expect(kit.offline.queued).toEqual([]);
    // The start itself is recorded in the profile, with nothing listened yet, even though a local
    // song is kept away from the scrobbles.
    expect(kit.recs.entries).toEqual(['play l1 completed=false listened=0']);
  });

  it('a downloaded song plays from its file', async () => {
    kit = await makePlayer();
    kit.offline.downloads.set('d1', '/docs/offline_music/d1.mp3');
    await kit.player.playSong(track('d1'));
    expect(kit.audio.url).toBe('file:///docs/offline_music/d1.mp3');
  });

  // The columns after the name are offline, server refusal, scrobbles sent, scrobbles queued and
  // the number of flushes. A refused scrobble appears in both lists, because it was sent first and
  // queued after the failure.
  it.each([
    ['online: sent, then the queue is flushed', false, false, ['a now-playing'], [], 1],
    ['online and refused: queued', false, true, ['a now-playing'], ['a now-playing'], 1],
    ['offline: queued, nothing sent', true, false, [], ['a now-playing'], 0],
  ])('now-playing scrobble %s', async (_name, offline, fail, sent, queued, flushes) => {
    kit = await makePlayer();
    kit.offline.isOfflineMode = offline;
    // Offline, a song without a download would not start at all, and there would be no now-playing
    // scrobble to queue.
    if (offline) kit.offline.downloads.set('a', '/docs/offline_music/a.mp3');
    kit.server.failScrobble = fail;
    await kit.player.playSong(track('a'));
    await settle();
    expect(kit.server.scrobbles).toEqual(sent);
    expect(kit.offline.queued).toEqual(queued);
    expect(kit.offline.flushes).toBe(flushes);
  });

  it('applies the ReplayGain multiplier to the base volume at each start', async () => {
    kit = await makePlayer({ volume: 0.8, replayGainMode: 1 });
    // A gain of -6.0206 dB is a factor of 10^(-6.0206 / 20), about 0.5, so the base volume of 0.8
    // becomes about 0.4.
    await kit.player.playSong(track('a', { trackGain: -6.0206 }));
    expect(kit.audio.volume).toBeCloseTo(0.4, 3);
    // A gain of 0 dB is a factor of 1. Getting 0.8 back shows that the factor is applied to the
    // base volume and not to the 0.4 left by the song before.
    await kit.player.playSong(track('b', { trackGain: 0 }));
    expect(kit.audio.volume).toBeCloseTo(0.8, 6);
    expect(kit.player.volume).toBe(0.8);
  });

  it('the first failed load of the process is retried once after 100 ms; after a retry has succeeded, failures are final', async () => {
    useKitTimers();
    kit = await makePlayer();
    // The wildcard makes the next load fail whatever its address, and the count of 1 lets the one
    // after it succeed.
    kit.audio.failLoads.set('*', 1);
    const first = kit.player.playSong(track('a'));
    // Lets the failure happen without moving the fake clock. The address is still null because the
    // retry waits for its 100 ms.
    await settle();
    expect(kit.audio.url).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(kit.audio.url).toContain('id=a');
    expect(kit.logs.matching('First playback failed (Android 16 Media3 issue), retrying: ')).toHaveLength(1);

    kit.audio.failLoads.set('*', 1);
    await kit.player.playSong(track('b'));
    // Two loads belong to a, the failed one and its retry, and one to b. A fourth would mean that
    // b had been retried as well.
    expect(kit.audio.calls.filter((c) => c.startsWith('setUrl')).length).toBe(3);
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.logs.matching('[Player] ✗ Error playing song "Title b": ')).toHaveLength(1);
  });

  it('a retry that fails too leaves the retry for the next load, and the failure keeps song and queue', async () => {
    useKitTimers();
    kit = await makePlayer();
    // Two failures use up both the first load and its retry, so the start ends without any
    // successful load.
    kit.audio.failLoads.set('*', 2);
    const first = kit.player.playSong(track('a'), tracks('a', 'b'), 0);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(kit.player.isPlaying).toBe(false);
    expect(kit.player.position).toBe(0);
    expect(kit.player.currentSong?.id).toBe('a');
    expect(ids(kit.player.queue)).toEqual(['a', 'b']);
    expect(kit.server.scrobbles).toEqual([]);
    // The failure line never shows the stream address's password.
    expect(kit.logs.lines.join('\n')).not.toContain('s3cret');

    // One more failure tells the two outcomes apart: b can only end up loaded if the failed retry
    // above did not use up the player's right to retry.
    kit.audio.failLoads.set('*', 1);
    const second = kit.player.playSong(track('b'));
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(kit.audio.url).toContain('id=b');
  });

  it('overlapping starts end with the newer song loaded, playing and shown', async () => {
    kit = await makePlayer();
    let open: () => void = () => {};
    // The promise's executor runs at once, so open is already the real resolver when the next line
    // runs; the empty function just gives the variable a first value. Loads wait on this gate,
    // which keeps the first start in the middle of its load.
    kit.audio.loadGate = new Promise((resolve) => (open = resolve));
    const first = kit.player.playSong(track('a'), tracks('a', 'b'), 0);
    await settle();
    const second = kit.player.playSong(track('b'), tracks('a', 'b'), 1);
    await settle();
    open();
    await Promise.all([first, second]);
    await settle();
    expect(kit.audio.url).toContain('id=b');
    // Both loads finish after the gate opens, but the older start has to notice that it was
    // overtaken and give up before it plays. For the same reason a gets no now-playing scrobble.
    expect(kit.audio.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(kit.audio.calls.at(-1)).toBe('play');
    expect(kit.player.currentSong?.id).toBe('b');
    expect(kit.player.currentIndex).toBe(1);
    expect(kit.player.currentArtworkUrl).toContain('id=c-b');
    expect(kit.server.scrobbles).toEqual(['b now-playing']);
  });
});

describe('artwork address', () => {
  // Each case fills the doubles before the start, and the expected address shows which source won.
  // Downloaded covers are looked up by song id, here a, while disk cache keys begin with the cover
  // id, here c-a, followed by the size.
  it.each<[string, (k: PlayerKit) => void, string | undefined]>([
    ['a downloaded cover comes first', (k) => {
      k.offline.covers.set('a', '/docs/offline_music/a cover.jpg');
      k.imageCache.entries.set('c-a_400', new Uint8Array(1));
    }, 'file:///docs/offline_music/a%20cover.jpg'],
    ['then the disk cache, the natural-aspect key first at each size', (k) => {
      // Three candidates compete: size 200 beats 150, and within size 200 the natural key beats
      // the plain one.
      k.imageCache.entries.set('c-a_200', new Uint8Array(1));
      k.imageCache.entries.set('c-a_natural_200', new Uint8Array(1));
      k.imageCache.entries.set('c-a_150', new Uint8Array(1));
    }, 'fake-image-cache://c-a_natural_200'],
    ['larger sizes before smaller ones', (k) => {
      k.imageCache.entries.set('c-a_100', new Uint8Array(1));
      k.imageCache.entries.set('c-a_300', new Uint8Array(1));
    }, 'fake-image-cache://c-a_300'],
    ['else the server’s cover at size 600', () => {}, `${SERVER}/getCoverArt?id=c-a&size=600`],
    ['offline with nothing on the device: none', (k) => {
      k.offline.isOfflineMode = true;
    }, undefined],
  ])('%s', async (_name, arrange, expected) => {
    kit = await makePlayer();
    arrange(kit);
    await kit.player.playSong(track('a'));
    expect(kit.player.currentArtworkUrl).toBe(expected);
  });

  it('a song without a cover id has none, and a failing downloads folder does not stop the start', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('a', { coverArt: undefined }));
    expect(kit.player.currentArtworkUrl).toBeUndefined();
    // The downloads store now throws while it is being prepared. The start must carry on with the
    // server for both the cover and the stream.
    kit.offline.failInitialize = true;
    await kit.player.playSong(track('b'));
    expect(kit.player.currentArtworkUrl).toBe(`${SERVER}/getCoverArt?id=c-b&size=600`);
    expect(kit.audio.url).toContain('id=b');
  });

  it('holds the disk cache entry it shows until the artwork changes, and never one it drops', async () => {
    kit = await makePlayer();
    for (const id of ['a', 'b', 'c']) kit.imageCache.entries.set(`c-${id}_300`, new Uint8Array(1));
    await kit.player.playSong(track('a'));
    // The holds map an address to a count. One entry with count 1 means the shown picture is held
    // once and nothing else is.
    expect([...kit.imageCache.holds]).toEqual([['fake-image-cache://c-a_300', 1]]);
    await kit.player.playSong(track('b'));
    expect([...kit.imageCache.holds]).toEqual([['fake-image-cache://c-b_300', 1]]);
    // A start whose lookup answers after the next start has begun.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // The lookup for c now hangs in the downloads store. The store is put back to normal before
    // the next start, so x, which has no cover, can overtake it.
    kit.offline.initialize = () => gate;
    const late = kit.player.playSong(track('c'));
    await settle();
    kit.offline.initialize = async () => {};
    await kit.player.playSong(track('x', { coverArt: undefined }));
    open();
    await late;
    await settle();
    // The answer for c arrives when x is current. A hold taken for it and not given back would
    // remain here for a picture that is not shown.
    expect([...kit.imageCache.holds]).toEqual([]);
  });

  it('a late answer for a song that is no longer current is dropped', async () => {
    kit = await makePlayer();
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    kit.offline.initialize = async () => {
      await gate;
    };
    const first = kit.player.playSong(track('a'));
    await settle();
    // The first start keeps waiting on the gate it already entered; replacing the method affects
    // just the calls made from here on, so b finishes first.
    kit.offline.initialize = async () => {};
    await kit.player.playSong(track('b'));
    release();
    await first;
    expect(kit.player.currentSong?.id).toBe('b');
    expect(kit.player.currentArtworkUrl).toBe(`${SERVER}/getCoverArt?id=c-b&size=600`);
  });
});

describe('queue edits', () => {
  // Starts the song at the given index through playSong, so queue, index, current song and audio
  // agree before an edit. The ids are s0, s1 and so on, which makes a song's old position readable
  // in the results.
  async function withQueue(n: number, current: number): Promise<PlayerKit> {
    const k = await makePlayer();
    const list = tracks(...Array.from({ length: n }, (_, i) => `s${i}`));
    await k.player.playSong(list[current]!, list, current);
    return k;
  }

  // The target index counts positions before the entry is taken out, so a move towards the end
  // lands one lower: from 0 to 3, s0 is removed and goes in at 2, giving s1, s2, s0. From 3 to 4
  // therefore changes nothing, and a source index of 7 lies outside the five entries and is
  // ignored.
  it.each<[number, number, number, string[], number]>([
    [0, 3, 0, ['s1', 's2', 's0', 's3', 's4'], 2],
    [4, 1, 2, ['s0', 's4', 's1', 's2', 's3'], 3],
    [1, 4, 2, ['s0', 's2', 's3', 's1', 's4'], 1],
    [3, 0, 2, ['s3', 's0', 's1', 's2', 's4'], 3],
    [2, 5, 2, ['s0', 's1', 's3', 's4', 's2'], 4],
    [3, 4, 2, ['s0', 's1', 's2', 's3', 's4'], 2],
    [7, 1, 2, ['s0', 's1', 's2', 's3', 's4'], 2],
  ])('reorderQueue(%i, %i) with the current song at %i', async (from, to, current, order, index) => {
    kit = await withQueue(5, current);
    kit.player.reorderQueue(from, to);
    expect(ids(kit.player.queue)).toEqual(order);
    expect(kit.player.currentIndex).toBe(index);
    // Whatever moved, the index must still point at the song that was current before the edit.
    expect(kit.player.queue[index]!.id).toBe(`s${current}`);
  });

  // The first number is the current index, the second the one removed. Removing 0 while 3 is
  // current shifts the index to 2 with s3 still playing. Removing the current entry 2 leaves the
  // index at 2, where s3 has moved up; at the end, 4 falls back to 3.
  it.each<[string, number, number, string[], number, string]>([
    ['before the current entry', 3, 0, ['s1', 's2', 's3', 's4'], 2, 's3'],
    ['after the current entry', 1, 3, ['s0', 's1', 's2', 's4'], 1, 's1'],
    ['the current entry: the next one plays', 2, 2, ['s0', 's1', 's3', 's4'], 2, 's3'],
    ['the current entry at the end: the new last one plays', 4, 4, ['s0', 's1', 's2', 's3'], 3, 's3'],
    ['outside the queue: nothing', 2, 9, ['s0', 's1', 's2', 's3', 's4'], 2, 's2'],
  ])('removeFromQueue %s', async (_name, current, index, order, expectedIndex, playing) => {
    kit = await withQueue(5, current);
    kit.player.removeFromQueue(index);
    // Removing the current entry starts another song, and that work is not returned to the caller
    // here, so it needs time to run.
    await settle();
    expect(ids(kit.player.queue)).toEqual(order);
    expect(kit.player.currentIndex).toBe(expectedIndex);
    expect(kit.player.currentSong?.id).toBe(playing);
  });

  it('removing the last remaining entry keeps the song playing outside any queue', async () => {
    kit = await withQueue(1, 0);
    kit.player.removeFromQueue(0);
    expect(kit.player.queue).toEqual([]);
    expect(kit.player.currentIndex).toBe(-1);
    expect(kit.player.currentSong?.id).toBe('s0');
    expect(kit.player.isPlaying).toBe(true);
    // A song added then is the next one, not taken for the current one.
    kit.player.addToQueueNext(track('n'));
    // With the index at -1, the added song at index 0 counts as the next one, because -1 + 1 = 0.
    expect(kit.player.hasNext).toBe(true);
    await kit.player.skipNext();
    expect(kit.player.currentSong?.id).toBe('n');
    expect(kit.player.currentIndex).toBe(0);
  });

  // A view selects the queue by identity: an edit that changed the list in place would never reach it.
  it.each<[string, (k: PlayerKit) => unknown, string[]]>([
    ['addToQueue', (k) => k.player.addToQueue(track('z')), ['s0', 's1', 's2', 's3', 'z']],
    ['addToQueueNext', (k) => k.player.addToQueueNext(track('n')), ['s0', 's1', 'n', 's2', 's3']],
    ['removeFromQueue', (k) => k.player.removeFromQueue(3), ['s0', 's1', 's2']],
    ['reorderQueue', (k) => k.player.reorderQueue(0, 4), ['s1', 's2', 's3', 's0']],
    ['toggleShuffle', (k) => k.player.toggleShuffle(), ['s1', 's3', 's0', 's2']],
    ['setSongStarred', (k) => k.player.setSongStarred('s2', true), ['s0', 's1', 's2', 's3']],
    ['Auto DJ topping up', async (k) => {
      await k.autoDj.setMode('shuffleLibrary');
      k.server.randomSongs = tracks('r1', 'r2', 'r3');
      // With index 2 of four entries just one song is left ahead, few enough for the skip to top
      // the queue up.
      arrangePlayer(k.player, { currentIndex: 2 });
      await k.player.skipNext();
    }, ['s0', 's1', 's2', 's3', 'r2', 'r3', 'r1']],
    ['playRadioStation, which empties it', (k) => k.player.playRadioStation(new RadioStation({ id: 'r', name: 'R', streamUrl: 'http://127.0.0.1/r' })), []],
  ])('%s makes a new list and leaves the one a view holds as it was', async (_name, edit, order) => {
    kit = await withQueue(4, 1);
    // Keeps the reference a view would hold, to compare both its identity and its contents after
    // the edit.
    const held = kit.player.queue;
    const notified = vi.fn();
    kit.player.addListener(notified);
    await edit(kit);
    await settle();
    // The shuffled cases expect exact orders, so they depend on the random numbers coming in a
    // repeatable sequence.
    expect(ids(kit.player.queue)).toEqual(order);
    expect(kit.player.queue).not.toBe(held);
    expect(ids(held)).toEqual(['s0', 's1', 's2', 's3']);
    expect(notified).toHaveBeenCalled();
  });

  it('addToQueue appends; addToQueueNext inserts after the current entry, or appends at the end', async () => {
    kit = await withQueue(3, 1);
    kit.player.addToQueue(track('z'));
    kit.player.addToQueueNext(track('n'));
    // The song n goes in at index 2, right after the current entry 1, and pushes z, which was
    // appended before it, to index 4.
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 'n', 's2', 'z']);
    arrangePlayer(kit.player, { currentIndex: 4 });
    kit.player.addToQueueNext(track('m'));
    expect(ids(kit.player.queue).at(-1)).toBe('m');
  });

  it('shuffle on puts the current song first and the rest in random order; off keeps the order', async () => {
    kit = await withQueue(8, 5);
    kit.player.toggleShuffle();
    expect(kit.player.isShuffleEnabled).toBe(true);
    expect(kit.player.currentIndex).toBe(0);
    expect(kit.player.queue[0]!.id).toBe('s5');
    // Sorted, the ids must be the original eight, so the shuffle neither loses nor doubles a song.
    // The next check rules out a queue where s5 was merely moved to the front.
    expect([...ids(kit.player.queue)].sort()).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
    expect(ids(kit.player.queue)).not.toEqual(['s5', 's0', 's1', 's2', 's3', 's4', 's6', 's7']);
    const shuffled = ids(kit.player.queue);
    kit.player.toggleShuffle();
    expect(ids(kit.player.queue)).toEqual(shuffled);
  });

  it('shuffle after a rating change does not grow the queue with the rated copy', async () => {
    kit = await withQueue(4, 2);
    // The rating replaces the current song with a rated copy. If the shuffle looked for that copy
    // by identity alone, the old s2 would stay beside it and the queue would grow to five.
    await kit.player.setRating('s2', 4);
    kit.player.toggleShuffle();
    expect(kit.player.queue).toHaveLength(4);
    expect(kit.player.queue.filter((s) => s.id === 's2')).toHaveLength(1);
    expect(kit.player.queue[0]!.userRating).toBe(4);
  });
});

describe('rating', () => {
  it('a failed server call restores the old rating (none for an unrated song) and reaches the caller', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('a'));
    kit.server.failRating = true;
    await expect(kit.player.setRating('a', 5)).rejects.toThrow('rating refused');
    expect(kit.player.currentSong?.userRating).toBeUndefined();
    // The title shows that undoing the rating leaves the rest of the song intact.
    expect(kit.player.currentSong?.title).toBe('Title a');
  });

  it('only the current song is rated', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('a'));
    await kit.player.setRating('b', 3);
    // A rating for b while a is current is dropped without an error and without a server call.
    expect(kit.server.ratings).toEqual([]);
    await kit.player.setRating('a', 3);
    expect(kit.server.ratings).toEqual(['a 3']);
    expect(kit.player.currentSong?.userRating).toBe(3);
  });
});
