/*
 * Checks the car's play and browse requests along two routes: native Android Auto events emitted
 * at the kit, and direct calls on a CarBrowse built from the kit's own server, offline and player
 * objects. Both routes act on the same player, so results are read from its queue, index and
 * current song, from the searches the test server recorded and from the logs. Browse calls return
 * plain rows, which are compared whole or by id. An emitted event can't be awaited, so those tests
 * must call settle() before they assert.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_AUTO_CHANNEL as AUTO, ANDROID_AUTO_EVENTS } from '../../../../src/services/bridges/android-auto-service';
import { CarBrowse } from '../../../../src/providers/player/car-browse';
import type { PlayerLibrary } from '../../../../src/providers/player-provider';
import type { Song } from '../../../../src/models/song';
import { SERVER, makePlayer, settle, track, tracks, type PlayerKit } from '../../../support/player-kit';
import { album, playlist } from '../../../support/library-builders';

/**
 * Held at module level so that afterEach can dispose of whichever kit the running test created.
 */
let kit: PlayerKit;
// The optional call covers a first test that fails before it has assigned a kit.
afterEach(() => kit?.dispose());

const ids = (songs: readonly Song[]) => songs.map((s) => s.id);
/** The car's requests on the kit's player. */
const car = (k: PlayerKit) => new CarBrowse(k.server, k.offline, k.player);

/**
 * Starts the middle of three songs, so index 1 is current and a jump to s2 shows up as index 2.
 */
async function playing(): Promise<PlayerKit> {
  const k = await makePlayer();
  const list = tracks('s0', 's1', 's2');
  await k.player.playSong(list[1]!, list, 1);
  await settle();
  return k;
}

/**
 * Lists that a test doesn't name stay empty, so a song it finds can only come from the list it
 * supplied.
 */
function library(over: Partial<PlayerLibrary> = {}): PlayerLibrary {
  return { randomSongs: [], allSongs: [], allAlbums: [], playlists: [], ...over };
}

describe('Android Auto play requests', () => {
  it('playFromMediaId of a queued song keeps the queue and jumps to its entry', async () => {
    kit = await playing();
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'playFromMediaId', mediaId: 's2' });
    await settle();
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
    expect(kit.player.currentIndex).toBe(2);
    // An empty search record shows that the queue match was made without asking the server.
    expect(kit.server.searches).toEqual([]);
  });

  it('playFromMediaId of a random song plays the random list from it', async () => {
    kit = await makePlayer();
    kit.player.libraryProvider = library({ randomSongs: tracks('r0', 'r1', 'r2') });
    await car(kit).playFromMediaId('r1');
    expect(ids(kit.player.queue)).toEqual(['r0', 'r1', 'r2']);
    expect(kit.player.currentIndex).toBe(1);
  });

  // Each row gives the server's results, whether it fails, the song expected to play and the start
  // of the expected log line. No library is supplied and nothing is queued, so the id has to be
  // looked up on the server. An empty log text means that no log check is made.
  it.each<[string, Song[], boolean, string | undefined, string]>([
    ['the exact id among the results', tracks('x0', 'm1'), false, 'm1', ''],
    ['else the first result', tracks('x0', 'x1'), false, 'x0', ''],
    ['nothing found', [], false, undefined, 'Android Auto: Could not find song with id: m1'],
    ['a failure', [], true, undefined, 'Android Auto: Error fetching song: '],
  ])('playFromMediaId through the server: %s', async (_name, results, fail, expected, line) => {
    kit = await makePlayer();
    kit.server.searchSongs = results;
    kit.server.failBrowse = fail;
    await car(kit).playFromMediaId('m1');
    // The media id itself is the search text. The check also holds for the failing row, so the
    // test server records a search before it fails.
    expect(kit.server.searches).toEqual(['m1 songs=5 albums=20 artists=20']);
    expect(kit.player.currentSong?.id).toBe(expected);
    // Just the chosen song is queued, not the whole result: x0 and m1 come back, and the queue
    // becomes m1 alone.
    if (expected) expect(ids(kit.player.queue)).toEqual([expected]);
    if (line) expect(kit.logs.matching(line)).toHaveLength(1);
  });

  it('playFromSearch with an empty query resumes the current song without changing the queue', async () => {
    kit = await playing();
    // Pausing first makes the later isPlaying check meaningful, since only the request can have
    // started playback again.
    await kit.player.pause();
    // A query of nothing but spaces counts as empty.
    kit.native.emit(ANDROID_AUTO_EVENTS, { command: 'playFromSearch', query: '  ' });
    await settle();
    expect(kit.player.isPlaying).toBe(true);
    expect(ids(kit.player.queue)).toEqual(['s0', 's1', 's2']);
  });

  it('playFromSearch with an empty query and no song plays the random songs', async () => {
    kit = await makePlayer();
    kit.player.libraryProvider = library({ randomSongs: tracks('r0', 'r1') });
    // A fresh player has no current song to resume, so the random list is played from its first
    // entry.
    await car(kit).playFromSearch('');
    expect(kit.player.currentSong?.id).toBe('r0');
    expect(ids(kit.player.queue)).toEqual(['r0', 'r1']);
  });

  it('playFromSearch plays the results as the queue, or logs that there were none', async () => {
    kit = await makePlayer();
    kit.server.searchSongs = tracks('q0', 'q1');
    await car(kit).playFromSearch('dawn');
    // A spoken search asks for 20 songs and no albums or artists, unlike the lookup by id, which
    // asks for 5 songs and 20 of each other kind.
    expect(kit.server.searches).toEqual(['dawn songs=20 albums=0 artists=0']);
    expect(ids(kit.player.queue)).toEqual(['q0', 'q1']);
    kit.server.searchSongs = [];
    await car(kit).playFromSearch('nothing');
    expect(kit.logs.matching('Android Auto: no search results for "nothing"')).toHaveLength(1);
  });
});

describe('Android Auto browse requests', () => {
  // Builds the row expected for a track with the builder's default values. The duration is text in
  // seconds, and the artwork address asks for size 300 unless a test passes another one.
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
    // The second song has neither cover nor duration, which brings out the fallbacks: an empty
    // artwork address and the text 0.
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
    expect(await car(kit).albumSongs('al1')).toEqual([]);
    expect(await car(kit).artistAlbums('ar1')).toEqual([]);
    expect(await car(kit).playlistSongs('p1')).toEqual([]);
    expect(await car(kit).search('x')).toEqual([]);
    // All four calls failed, yet this prefix appears once, so the artist and playlist failures are
    // not logged under the album's message.
    expect(kit.logs.matching('Error getting album songs for Android Auto: ')).toHaveLength(1);
    expect(kit.logs.matching('Android Auto search error: ')).toHaveLength(1);
  });

  it('online album, artist and playlist rows', async () => {
    kit = await makePlayer();
    kit.server.albumSongs.set('al1', [track('a')]);
    kit.server.artistAlbums.set('ar1', [album('al1', { name: 'First Light', artist: 'Alpha Band', coverArt: 'cal' })]);
    kit.server.playlists.set('p1', playlist('p1', { entry: [track('b')] }));
    // This playlist is built without entries and must give an empty list, not an error.
    kit.server.playlists.set('p2', playlist('p2'));
    expect(await car(kit).albumSongs('al1')).toEqual([row('a')]);
    expect(await car(kit).artistAlbums('ar1')).toEqual([
      { id: 'al1', name: 'First Light', artist: 'Alpha Band', artworkUrl: `${SERVER}/getCoverArt?id=cal&size=300` },
    ]);
    expect(await car(kit).playlistSongs('p1')).toEqual([row('b')]);
    expect(await car(kit).playlistSongs('p2')).toEqual([]);
  });

  describe('offline', () => {
    // d1 and d2 get downloads below while n1 gets none, so n1 turning up in a result would mean
    // that the download filter was skipped.
    const songs = [track('d1'), track('d2', { albumId: 'al2', title: 'Dusk' }), track('n1')];
    async function offline(): Promise<PlayerKit> {
      const k = await makePlayer();
      k.offline.isOfflineMode = true;
      k.offline.downloads.set('d1', '/docs/offline_music/d1.mp3');
      k.offline.downloads.set('d2', '/docs/offline_music/d2.mp3');
      k.offline.covers.set('d1', '/docs/offline_music/d1.jpg');
      // With the server failing, any row returned offline must have been built from the library
      // and the downloads.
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
      // The match ignores case. d2 is left out because its title is Dusk, and n1 because it isn't
      // downloaded.
      expect(await car(kit).search('TITLE')).toEqual([row('d1', 'file:///docs/offline_music/d1.jpg')]);
      expect((await car(kit).search('first light')).map((r) => r.id)).toEqual(['d1', 'd2']);
    });

    it('album, artist and playlist rows from the downloads', async () => {
      kit = await offline();
      expect((await car(kit).albumSongs('al2')).map((r) => r.id)).toEqual(['d2']);
      // al3 is in the library too, but it has no downloaded song and is dropped.
      expect((await car(kit).artistAlbums('ar1')).map((r) => r.id)).toEqual(['al1', 'al2']);
      // Two playlists share the id p1: the first holds n1 and d2, the second d1. Getting d2 alone
      // shows that the first match is used and that n1 is filtered out.
      expect((await car(kit).playlistSongs('p1')).map((r) => r.id)).toEqual(['d2']);
    });

    it('an album without downloaded songs falls through to the server, which fails offline: empty', async () => {
      kit = await offline();
      expect(await car(kit).albumSongs('al3')).toEqual([]);
      // The logged error shows that the server was still asked in offline mode once the downloads
      // gave nothing.
      expect(kit.logs.matching('Error getting album songs for Android Auto: ')).toHaveLength(1);
    });
  });
});
