/*
 * Drives a player built by the support kit and checks its traffic with four native channels in
 * both directions. Outgoing, a playback change must arrive as the right arguments on the right
 * channel; incoming, an emitted native event or a direct call to an underscore method must change
 * the queue, position, volume or returned rows. The fake server, audio, native and offline parts
 * of the kit are set up before the action, and their recorded calls and logs are read after it.
 * Events emitted natively are mostly followed by settle(), since their handling is not awaited by
 * the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_AUTO_CHANNEL as AUTO, ANDROID_AUTO_EVENTS } from '../../../src/services/bridges/android-auto-service';
import { ANDROID_SYSTEM_CHANNEL as SYSTEM, ANDROID_SYSTEM_EVENTS } from '../../../src/services/bridges/android-system-service';
import { BLUETOOTH_AVRCP_CHANNEL as AVRCP, BLUETOOTH_AVRCP_EVENTS } from '../../../src/services/bridges/bluetooth-avrcp-service';
import { SAMSUNG_INTEGRATION_CHANNEL as SAMSUNG, SAMSUNG_INTEGRATION_EVENTS } from '../../../src/services/bridges/samsung-integration-service';
import type { PlayerLibrary } from '../../../src/providers/player-provider';
import type { ChannelMap } from '../../../src/platform/ports';
import type { Song } from '../../../src/models/song';
import { SERVER, makePlayer, settle, track, tracks, type PlayerKit } from '../../support/player-kit';
import { album, playlist } from '../../support/library-builders';

/**
 * Each test stores its player here so that afterEach can dispose it; a player kept only in a local
 * variable would outlive its test. The optional call covers a first test that fails before any
 * player exists.
 */
let kit: PlayerKit;
afterEach(() => kit?.dispose());

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);

/**
 * Starts in the middle of a three-song queue by default, so a skip in either direction has
 * somewhere to land: s0 before s1, s2 after it. The final settle() lets the pushes caused by the
 * song start finish before a test looks at them or clears them.
 */
async function playing(options: Parameters<typeof makePlayer>[0] = {}, current = 1): Promise<PlayerKit> {
  const k = await makePlayer(options);
  const list = tracks('s0', 's1', 's2');
  await k.player.playSong(list[current]!, list, current);
  await settle();
  return k;
}

/**
 * Every list defaults to empty, so a test names just the list it expects the player to use.
 */
function library(over: Partial<PlayerLibrary> = {}): PlayerLibrary {
  return { randomSongs: [], allSongs: [], allAlbums: [], playlists: [], ...over };
}

describe('pushes', () => {
  it('a song start reaches all four bridges with the artwork address, the place in the queue and the duration', async () => {
    kit = await playing({ samsung: true });
    const auto = kit.native.lastArgs(AUTO, 'updatePlaybackState');
    // The duration is the one reported by the audio player, 180000 ms, not the 200 s the track
    // carries in the library. The exact match also fails on an extra field.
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
    // trackNumber counts from one: queue index 1 of three songs is sent as track 2 of 3.
    expect(kit.native.lastArgs(SYSTEM, 'updatePlaybackState')).toMatchObject({ songId: 's1', trackNumber: 2, totalTracks: 3, playing: true });
    expect(kit.native.lastArgs(AVRCP, 'updatePlaybackState')).toMatchObject({ songId: 's1', trackNumber: 2, totalTracks: 3 });
    expect(kit.native.lastArgs(SAMSUNG, 'updatePlaybackState')).toMatchObject({ songId: 's1', playing: true });
  });

  it('a song whose player-reported duration is still zero is pushed with its library duration; no Samsung push elsewhere', async () => {
    const k = await makePlayer();
    kit = k;
    // Has to be set before playSong, because the load is what would deliver a duration. With none
    // reported, the push falls back to the library value: 200 s becomes 200000 ms.
    k.audio.loadDurationMs = null;
    await k.player.playSong(track('a', { artist: undefined, album: undefined }));
    await settle();
    // Missing tags differ by channel: the Auto push carries empty strings, while the system push
    // fills in a readable artist name.
    expect(k.native.lastArgs(AUTO, 'updatePlaybackState')).toMatchObject({ duration: 200000, artist: '', album: '' });
    expect(k.native.lastArgs(SYSTEM, 'updatePlaybackState')).toMatchObject({ duration: 200000, artist: 'Unknown Artist' });
    // This player was made without the samsung option, so its channel must stay silent even though
    // a song started.
    expect(k.native.callsOn(SAMSUNG, 'updatePlaybackState')).toEqual([]);
  });

  it('a local-files song is pushed with the file URI of its picture', async () => {
    kit = await makePlayer();
    await kit.player.playSong(track('l', { isLocal: true, path: '/m/l.mp3', coverArt: '/m/art/l.jpg' }));
    await settle();
    expect(kit.native.lastArgs(AUTO, 'updatePlaybackState')?.artworkUrl).toBe('file:///m/art/l.jpg');
  });

  it('a connected Bluetooth device gets the current state', async () => {
    kit = await playing();
    // Drops the pushes from the song start. Without this, the AVRCP assertion would pass on the
    // old push, and the empty Auto list below could not show that a connection updates AVRCP
    // alone.
    kit.native.clearCalls();
    kit.native.emit(BLUETOOTH_AVRCP_EVENTS, { event: 'deviceConnected', device: { address: 'AA:BB', name: 'Car Kit' } });
    await settle();
    expect(kit.logs.matching('Bluetooth device connected: Car Kit')).toHaveLength(1);
    expect(kit.native.lastArgs(AVRCP, 'updatePlaybackState')).toMatchObject({ songId: 's1' });
    expect(kit.native.callsOn(AUTO, 'updatePlaybackState')).toEqual([]);
  });
});

describe('system media control commands', () => {
  // Every row starts from s1 playing at 5000 ms. The relative seeks work from that position: 5000
  // + 10000 gives 15000, and 5000 - 10000 would be -5000 but is held at 0. The third column reads
  // the state after the command has settled.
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
    kit.audio.reportPosition(5_000);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, event);
    await settle();
    expect(observed(kit)).toEqual(expected);
  });

  // The expected level is the linear form of the gain, 10^(dB/20): -1.9382 dB gives 0.8 and
  // -12.0412 dB gives 0.25. Ducking takes the lower of that level and 0.3, so 0.8 drops to 0.3
  // while 0.25 stays.
  it.each<[string, number, number, number]>([
    ['a loud song ducks to 0.3 and comes back with its ReplayGain', 1, 0.8, 0.3],
    ['a song quieter than the duck level is not made louder', -12.0412, 0.25, 0.25],
  ])('%s', async (_name, gainDb, level, ducked) => {
    kit = await makePlayer({ replayGainMode: 1 });
    // The 1 in the first row is a marker that selects -1.9382 dB, not a gain to apply.
    await kit.player.playSong(track('a', { trackGain: gainDb === 1 ? -1.9382 : gainDb }));
    expect(kit.audio.volume).toBeCloseTo(level, 3);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, { command: 'audioFocusLossTransientCanDuck' });
    await settle();
    expect(kit.audio.volume).toBeCloseTo(ducked, 3);
    kit.native.emit(ANDROID_SYSTEM_EVENTS, { command: 'audioFocusGain' });
    await settle();
    // Regaining focus must bring back the ReplayGain level rather than full volume, and playback
    // must have continued through the duck.
    expect(kit.audio.volume).toBeCloseTo(level, 3);
    expect(kit.player.isPlaying).toBe(true);
  });
});

describe('Samsung and AVRCP commands', () => {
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
    // Added after the song has started and settled, so the count holds just the notifications from
    // the two mode events. There is no settle() before the checks, which means logging and
    // notifying must happen synchronously within emit.
    kit.player.addListener(() => notified++);
    kit.native.emit(SAMSUNG_INTEGRATION_EVENTS, { event: 'dexModeEnter' });
    kit.native.emit(SAMSUNG_INTEGRATION_EVENTS, { event: 'dexModeExit' });
    expect(kit.logs.matching('Entered Samsung DeX mode')).toHaveLength(1);
    expect(kit.logs.matching('Exited Samsung DeX mode')).toHaveLength(1);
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

describe('Android Auto play requests', () => {
  it('playFromMediaId of a queued song keeps the queue and jumps to its entry', async () => {
    kit = await playing();
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'playFromMediaId', mediaId: 's2' });
    await settle();
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
    expect(kit.player.currentIndex).toBe(2);
    // No recorded search shows that the queue is consulted before the server; s2 is found there,
    // so only the index moves.
    expect(kit.server.searches).toEqual([]);
  });

  it('playFromMediaId of a random song plays the random list from it', async () => {
    kit = await makePlayer();
    kit.player.libraryProvider = library({ randomSongs: tracks('r0', 'r1', 'r2') });
    // Nothing has been played, so the queue cannot supply r1 and the random list does. The whole
    // list becomes the queue with the index at r1, leaving r0 reachable by going back.
    await kit.player._playFromMediaId('r1');
    expect(ids(kit.player.queue)).toEqual(['r0', 'r1', 'r2']);
    expect(kit.player.currentIndex).toBe(1);
  });

  // The last two columns are the expected current song and the expected log text; an empty log
  // text skips that check. With results x0 and m1 the exact id wins over the first place, and with
  // x0 and x1 the first result is taken.
  it.each<[string, Song[], boolean, string | undefined, string]>([
    ['the exact id among the results', tracks('x0', 'm1'), false, 'm1', ''],
    ['else the first result', tracks('x0', 'x1'), false, 'x0', ''],
    ['nothing found', [], false, undefined, 'Android Auto: Could not find song with id: m1'],
    ['a failure', [], true, undefined, 'Android Auto: Error fetching song: '],
  ])('playFromMediaId through the server: %s', async (_name, results, fail, expected, line) => {
    kit = await makePlayer();
    kit.server.searchSongs = results;
    kit.server.failBrowse = fail;
    await kit.player._playFromMediaId('m1');
    // The media id itself is sent as the search text.
    expect(kit.server.searches).toEqual(['m1 songs=5 albums=20 artists=20']);
    expect(kit.player.currentSong?.id).toBe(expected);
    // Just the chosen song is queued, so the other search results must not follow it.
    if (expected) expect(ids(kit.player.queue)).toEqual([expected]);
    if (line) expect(kit.logs.matching(line)).toHaveLength(1);
  });

  it('playFromSearch with an empty query resumes the current song without changing the queue', async () => {
    kit = await playing();
    await kit.player.pause();
    // The query is two spaces, so a blank query has to count as empty.
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'playFromSearch', query: '  ' });
    await settle();
    expect(kit.player.isPlaying).toBe(true);
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
  });

  it('playFromSearch with an empty query and no song plays the random songs', async () => {
    kit = await makePlayer();
    kit.player.libraryProvider = library({ randomSongs: tracks('r0', 'r1') });
    await kit.player._playFromSearchForAndroidAuto('');
    expect(kit.player.currentSong?.id).toBe('r0');
    expect(ids(kit.player.queue)).toEqual(['r0', 'r1']);
  });

  it('playFromSearch plays the results as the queue, or logs that there were none', async () => {
    kit = await makePlayer();
    kit.server.searchSongs = tracks('q0', 'q1');
    await kit.player._playFromSearchForAndroidAuto('dawn');
    // A spoken search asks for songs alone, with album and artist counts of zero, unlike the media
    // id lookup above.
    expect(kit.server.searches).toEqual(['dawn songs=20 albums=0 artists=0']);
    expect(ids(kit.player.queue)).toEqual(['q0', 'q1']);
    kit.server.searchSongs = [];
    await kit.player._playFromSearchForAndroidAuto('nothing');
    expect(kit.logs.matching('Android Auto: no search results for "nothing"')).toHaveLength(1);
  });
});

describe('Android Auto browse requests', () => {
  // Browse rows differ from playback pushes: the cover is requested at size 300 instead of 600,
  // and the duration is a string in seconds instead of a number in milliseconds.
  const row = (id: string, artworkUrl = `${SERVER}/getCoverArt?id=c-${id}&size=300`) => ({
    id,
    title: `Title ${id}`,
    artist: 'Alpha Band',
    album: 'First Light',
    artworkUrl,
    duration: '200',
  });

  it('search online answers song rows through the bridge', async () => {
    kit = await makePlayer();
    kit.server.searchSongs = [track('a'), track('b', { coverArt: undefined, duration: undefined })];
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'search', query: 'ti' });
    await settle();
    expect(kit.native.lastArgs(AUTO, 'updateSearchResults')).toEqual({
      query: 'ti',
      songs: [row('a'), { ...row('b', ''), duration: '0' }],
    });
  });

  it('a server failure answers an empty list', async () => {
    kit = await makePlayer();
    kit.server.failBrowse = true;
    // Each call must resolve to an empty list instead of rejecting, so the browsing side still
    // gets an answer; the failure shows up in the log.
    expect(await kit.player._getAlbumSongsForAndroidAuto('al1')).toEqual([]);
    expect(await kit.player._getArtistAlbumsForAndroidAuto('ar1')).toEqual([]);
    expect(await kit.player._getPlaylistSongsForAndroidAuto('p1')).toEqual([]);
    expect(await kit.player._searchForAndroidAuto('x')).toEqual([]);
    expect(kit.logs.matching('Error getting album songs for Android Auto: ')).toHaveLength(1);
    expect(kit.logs.matching('Android Auto search error: ')).toHaveLength(1);
  });

  it('online album, artist and playlist rows', async () => {
    kit = await makePlayer();
    kit.server.albumSongs.set('al1', [track('a')]);
    kit.server.artistAlbums.set('ar1', [album('al1', { name: 'First Light', artist: 'Alpha Band', coverArt: 'cal' })]);
    kit.server.playlists.set('p1', playlist('p1', { entry: [track('b')] }));
    kit.server.playlists.set('p2', playlist('p2'));
    expect(await kit.player._getAlbumSongsForAndroidAuto('al1')).toEqual([row('a')]);
    expect(await kit.player._getArtistAlbumsForAndroidAuto('ar1')).toEqual([
      { id: 'al1', name: 'First Light', artist: 'Alpha Band', artworkUrl: `${SERVER}/getCoverArt?id=cal&size=300` },
    ]);
    expect(await kit.player._getPlaylistSongsForAndroidAuto('p1')).toEqual([row('b')]);
    // p2 was built without entries, which must give an empty list rather than an error.
    expect(await kit.player._getPlaylistSongsForAndroidAuto('p2')).toEqual([]);
  });

  describe('offline', () => {
    // d1 and d2 get download paths below and n1 does not, so n1 appearing in any result would mean
    // the download filter was skipped.
    const songs = [track('d1'), track('d2', { albumId: 'al2', title: 'Dusk' }), track('n1')];
    async function offline(): Promise<PlayerKit> {
      const k = await makePlayer();
      k.offline.isOfflineMode = true;
      k.offline.downloads.set('d1', '/docs/offline_music/d1.mp3');
      k.offline.downloads.set('d2', '/docs/offline_music/d2.mp3');
      k.offline.covers.set('d1', '/docs/offline_music/d1.jpg');
      // Any request that reaches the server fails, so non-empty rows in these tests can come only
      // from the library and the downloads.
      k.server.failBrowse = true;
      k.player.libraryProvider = library({
        allSongs: songs,
        allAlbums: [album('al1'), album('al2'), album('al3')],
        playlists: [playlist('p1', { entry: [songs[2]!, songs[1]!] }), playlist('p1', { entry: [songs[0]!] })],
      });
      return k;
    }

    it('search finds downloaded songs by title, artist or album, with the downloaded cover', async () => {
      kit = await offline();
      // Matching ignores case. d2 is titled Dusk and does not match, and n1 matches by title but
      // is not downloaded, which leaves d1.
      expect(await kit.player._searchForAndroidAuto('TITLE')).toEqual([row('d1', 'file:///docs/offline_music/d1.jpg')]);
      expect((await kit.player._searchForAndroidAuto('first light')).map((r) => r.id)).toEqual(['d1', 'd2']);
    });

    it('album, artist and playlist rows from the downloads', async () => {
      kit = await offline();
      expect((await kit.player._getAlbumSongsForAndroidAuto('al2')).map((r) => r.id)).toEqual(['d2']);
      // al3 is left out because no downloaded song belongs to it.
      expect((await kit.player._getArtistAlbumsForAndroidAuto('ar1')).map((r) => r.id)).toEqual(['al1', 'al2']);
      expect((await kit.player._getPlaylistSongsForAndroidAuto('p1')).map((r) => r.id)).toEqual(['d2']);
    });

    it('an album without downloaded songs falls through to the server, which fails offline: empty', async () => {
      kit = await offline();
      expect(await kit.player._getAlbumSongsForAndroidAuto('al3')).toEqual([]);
      // The log line proves that the server was tried: an empty list alone would look the same if
      // the lookup had stopped at the downloads.
      expect(kit.logs.matching('Error getting album songs for Android Auto: ')).toHaveLength(1);
    });
  });
});
