// SubsonicService against a real supysonic (legacy authentication), and token authentication through a
// loopback front that checks t = md5(password + s). The log never shows a password, token or salt.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform, platform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import { DEFAULT_STABLE_SALT, SubsonicService } from '../../src/services/subsonic-service';
import { ServerConfig } from '../../src/models/server-config';
import type { Album } from '../../src/models/album';
import type { Song } from '../../src/models/song';
import { startSupysonic, type Supysonic } from '../support/supysonic';
import { startTokenFront, type TokenFront } from '../support/token-front';
import { rejection } from '../support/failures';
import { captureLog, type LogCapture } from '../support/log-capture';

let sup: Supysonic;
let front: TokenFront;
let dataDir: string;
let logs: LogCapture;

/**
 * Hashes the UTF-8 bytes to lower-case hex. The log check uses it to work out the token that
 * belongs to the stable salt.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Talks to supysonic directly. Each call builds a new service, so no client state passes between
 * tests, and the parameter lets a test log in with a wrong password.
 */
function legacyService(password = sup.password): SubsonicService {
  const service = new SubsonicService();
  service.configure(new ServerConfig({ serverUrl: sup.url, username: sup.username, password, useLegacyAuth: true }));
  return service;
}

/**
 * Leaves useLegacyAuth unset, which selects token authentication, and goes through the front,
 * where the token is checked.
 */
function tokenService(password = sup.password): SubsonicService {
  const service = new SubsonicService();
  service.configure(new ServerConfig({ serverUrl: front.url, username: sup.username, password }));
  return service;
}

/**
 * Looks among the first 50 albums, far more than the library holds, and throws on a missing name
 * so that the failure says which album was expected.
 */
async function albumNamed(service: SubsonicService, name: string): Promise<Album> {
  const found = (await service.getAlbumList(50, 'alphabeticalByName')).find((a) => a.name === name);
  if (!found) throw new Error(`no album ${name}`);
  return found;
}

/**
 * Asks the server again on every call. The star and rating checks depend on this, since a song
 * object fetched earlier would still show the old values.
 */
async function songTitled(service: SubsonicService, album: string, title: string): Promise<Song> {
  const songs = await service.getAlbumSongs((await albumNamed(service, album)).id);
  const found = songs.find((s) => s.title === title);
  if (!found) throw new Error(`no song ${title}`);
  return found;
}

/** Downloads an address with the platform's HTTP client and answers the file's bytes. */
async function fetchBytes(url: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  // Time plus a random number keeps two downloads in the same millisecond apart. Nothing here
  // creates the dl folder, so the download has to do it.
  const path = join(dataDir, 'dl', `f${Date.now()}-${Math.random()}`);
  const r = await platform().http.createClient().download(url, path);
  return { status: r.status, type: r.headers['content-type'] ?? '', bytes: readFileSync(path) };
}

beforeAll(async () => {
  sup = await startSupysonic();
  // The front needs the running server's address and the real password, from which it works out
  // the token it expects for a salt.
  front = await startTokenFront(sup.url, { [sup.username]: sup.password });
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-peer-'));
});

afterAll(async () => {
  await front?.close();
  await sup?.stop();
  // The directory is made last in beforeAll, so it is unset if one of the servers failed to start.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  installPlatform(nodePlatform({ dataDir }));
  logs = captureLog();
});

afterEach(() => {
  // Restored before the first expectation, because a failing one throws and would leave the
  // capture in place for the next test.
  logs.restore();
  const text = logs.lines.join('\n');
  // Every credential parameter that reaches the log is masked, and no secret value appears anywhere.
  for (const m of text.matchAll(/[?&]([pts])=([^&\s)]*)/g)) expect(`${m[1]}=${m[2]}`).toBe(`${m[1]}=***`);
  // Covers the plain password, the token used in cover addresses and every salt the front has seen
  // since the file began, not just those of this test.
  for (const secret of [sup.password, md5(sup.password + DEFAULT_STABLE_SALT), ...front.salts]) expect(text).not.toContain(secret);
});

describe('supysonic with legacy authentication', () => {
  it('ping succeeds; a wrong password shows the server own message', async () => {
    expect(await legacyService().pingWithError()).toEqual({ success: true });
    expect(await legacyService('wrong').pingWithError()).toEqual({ success: false, error: 'Exception: Wrong username or password.' });
    expect(logs.matching('[Kelvo] → GET ').length).toBe(2);
    // Both pings count as status 200: the server reports a wrong password in the body, so the
    // service has to look there and not at the HTTP status.
    expect(logs.matching('[Kelvo] ← 200 ').length).toBe(2);
  });

  it('browses artists, albums, songs, genres and search results', async () => {
    const s = legacyService();
    const artists = await s.getArtists();
    expect(artists.map((a) => a.name)).toEqual(['Alpha Band', 'Beta Crew']);
    const alpha = artists[0]!;
    expect((await s.getArtist(alpha.id)).albumCount).toBe(2);
    // Sorted because the order of the albums is not part of what is checked.
    expect((await s.getArtistAlbums(alpha.id)).map((a) => a.name).sort()).toEqual(['First Light', 'Second Wind']);

    const first = await albumNamed(s, 'First Light');
    const album = await s.getAlbum(first.id);
    expect([album.name, album.artist, album.year, album.songCount]).toEqual(['First Light', 'Alpha Band', 2020, 3]);
    const songs = await s.getAlbumSongs(first.id);
    expect(songs.map((x) => [x.track, x.title])).toEqual([
      [1, 'Dawn'],
      [2, 'Noon'],
      [3, 'Dusk'],
    ]);
    expect(songs[0]).toMatchObject({ album: 'First Light', artist: 'Alpha Band', suffix: 'mp3', genre: 'Rock' });

    expect((await s.getAlbumList(10, 'newest')).length).toBe(3);
    const random = await s.getRandomSongs(5);
    expect(random).toHaveLength(5);
    // The genre counts below add up to 7 songs, so 5 can be drawn without repeats; the set would
    // be smaller if one came twice.
    expect(new Set(random.map((x) => x.id)).size).toBe(5);
    expect((await s.getGenres()).map((g) => [g.value, g.songCount])).toEqual([
      ['Electronic', 2],
      ['Rock', 5],
    ]);
    expect((await s.getSongsByGenre('Electronic', 10)).map((x) => x.title).sort()).toEqual(['Neon', 'Tunnel']);
    expect((await s.getAlbumsByGenre('Rock')).map((a) => a.name).sort()).toEqual(['First Light', 'Second Wind']);

    const found = await s.search('Dawn');
    expect(found.songs.map((x) => x.title)).toEqual(['Dawn']);
    expect((await s.search('Beta')).artists.map((a) => a.name)).toEqual(['Beta Crew']);
    // A song count of 0 asks for no songs, while the album search goes on with its own count.
    const night = await s.search('Night', { songCount: 0 });
    expect([night.albums.map((a) => a.name), night.songs]).toEqual([['Night Drive'], []]);
  });

  it('stars, unstars, rates and scrobbles', async () => {
    const s = legacyService();
    const noon = await songTitled(s, 'First Light', 'Noon');
    await s.star(noon.id);
    expect((await s.getStarred()).songs.map((x) => x.id)).toEqual([noon.id]);
    expect((await songTitled(s, 'First Light', 'Noon')).starred).toBe(true);
    // The server is shared by all tests in this file, so the star is taken back, as the rating is
    // further down.
    await s.unstar(noon.id);
    expect((await s.getStarred()).songs).toEqual([]);

    await s.setRating(noon.id, 4);
    expect((await songTitled(s, 'First Light', 'Noon')).userRating).toBe(4);
    // Rating 0 removes the rating: the song then has no userRating at all, not a rating of 0.
    await s.setRating(noon.id, 0);
    expect((await songTitled(s, 'First Light', 'Noon')).userRating).toBeUndefined();

    // True submits a finished play and false only announces what is playing now. Both must resolve
    // without a value.
    await expect(s.scrobble(noon.id, true, Date.now())).resolves.toBeUndefined();
    await expect(s.scrobble(noon.id, false, Date.now())).resolves.toBeUndefined();
  });

  it('creates a playlist, adds, removes by index and deletes it', async () => {
    const s = legacyService();
    // The songs come in track order, so the playlist starts as Dawn, Noon, Dusk at indexes 0, 1
    // and 2.
    const [dawn, noon, dusk] = await s.getAlbumSongs((await albumNamed(s, 'First Light')).id);
    const gale = await songTitled(s, 'Second Wind', 'Gale');
    await s.createPlaylist('Kelvo road trip', [dawn!.id, noon!.id, dusk!.id]);
    const created = (await s.getPlaylists()).find((p) => p.name === 'Kelvo road trip');
    expect(created?.songCount).toBe(3);
    // The playlist list carries just the count; the songs themselves come with getPlaylist.
    expect(created?.entry).toBeUndefined();

    // One call does both changes: removing index 0 drops Dawn, and Gale is appended, which leaves
    // Noon, Dusk, Gale.
    await s.updatePlaylist(created!.id, { songIdsToAdd: [gale.id], songIndexesToRemove: [0] });
    expect(logs.matching('updatePlaylist successful')).toHaveLength(1);
    expect(logs.matching('updatePlaylist URL: ')[0]).toContain('p=***');
    const updated = await s.getPlaylist(created!.id);
    expect(updated.entry?.map((x) => x.title)).toEqual(['Noon', 'Dusk', 'Gale']);

    await s.deletePlaylist(created!.id);
    expect((await s.getPlaylists()).some((p) => p.id === created!.id)).toBe(false);
    // Asking for the deleted id must reject with the error, not answer an empty playlist.
    expect(await rejection(s.getPlaylist(created!.id))).toMatch(/^Exception: /);
  });

  it('reads radio stations, music folders and lyrics', async () => {
    const s = legacyService();
    // Created by a direct call to the server, so the service is tested on reading alone. Names
    // under .invalid never resolve, and the addresses serve only as data.
    await sup.call('createInternetRadioStation', { streamUrl: 'http://radio.invalid/stream', name: 'Kelvo FM', homepageUrl: 'http://radio.invalid' });
    const stations = await s.getInternetRadioStations();
    expect(stations.map((r) => [r.name, r.streamUrl, r.homePageUrl])).toEqual([['Kelvo FM', 'http://radio.invalid/stream', 'http://radio.invalid']]);
    expect((await s.getMusicFolders()).map((f) => [f.id, f.name])).toEqual([['1', 'Music']]);

    // Timed lyrics keep their time marks in the plain value; splitting them into lines is not done
    // here.
    expect(await s.getLyrics('Alpha Band', 'Dawn')).toMatchObject({ value: '[00:00.50]First line of dawn\n[00:02.00]Second line of dawn' });
    expect(await s.getLyrics('Beta Crew', 'Tunnel')).toMatchObject({ value: 'Deep in the tunnel\nLights go by' });
    // The server insists on an artist: no lyrics, no failure.
    expect(await s.getLyrics(undefined, 'Dawn')).toBeUndefined();
  });

  it('falls back where the server answers "Unknown method"', async () => {
    const s = legacyService();
    const alpha = (await s.getArtists())[0]!;
    const dawn = await songTitled(s, 'First Light', 'Dawn');
    // Each method has its own empty answer when the server lacks it: a list for similar songs,
    // undefined for lyrics.
    expect(await s.getSimilarSongs(dawn.id, 10)).toEqual([]);
    expect(await s.getLyricsBySongId(dawn.id)).toBeUndefined();
    // No getTopSongs: the songs of the artist's first albums instead.
    const top = await s.getArtistTopSongs(alpha.id, { count: 4 });
    // The artist's two albums hold the five Rock songs, so exactly 4 shows that the count also
    // limits the fallback.
    expect(top).toHaveLength(4);
    expect(top.every((x) => x.artist === 'Alpha Band')).toBe(true);
    // One refused request for each of the three missing methods is the minimum; further attempts
    // on the way to a fallback are allowed.
    expect(logs.matching('[Kelvo] ✗ badResponse ').length).toBeGreaterThanOrEqual(3);
  });

  it('stream and cover addresses fetch real audio and images', async () => {
    const s = legacyService();
    const dawn = await songTitled(s, 'First Light', 'Dawn');
    const gale = await songTitled(s, 'Second Wind', 'Gale');
    const mp3 = await fetchBytes(s.getStreamUrl(dawn.id));
    expect(mp3.status).toBe(200);
    // A failed stream can also come with status 200 and a short error document, so the size and
    // the file signature are what prove real audio.
    expect(mp3.bytes.length).toBeGreaterThan(20_000);
    expect(mp3.bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    const flac = await fetchBytes(s.getStreamUrl(gale.id));
    // The FLAC marker shows that the file arrives in its own format and was not converted to MP3.
    expect(flac.bytes.subarray(0, 4).toString('latin1')).toBe('fLaC');

    const jpeg = await fetchBytes(s.getCoverArtUrl((await albumNamed(s, 'First Light')).coverArt));
    expect(jpeg.type).toBe('image/jpeg');
    expect([...jpeg.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const png = await fetchBytes(s.getCoverArtUrl((await albumNamed(s, 'Second Wind')).coverArt, { size: 0 }));
    expect([...png.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('token authentication through a checking front', () => {
  it('every request carries a fresh salt and a valid token; covers use the stable one', async () => {
    const s = tokenService();
    // The front's lists run on across tests, so both are compared with their state at this point.
    const before = front.salts.length;
    const refusedBefore = front.refused;
    expect(await s.pingWithError()).toEqual({ success: true });
    const albums = await s.getAlbumList(10, 'newest');
    expect(albums).toHaveLength(3);
    const first = albums.find((a) => a.name === 'First Light')!;
    const songs = await s.getAlbumSongs(first.id);
    const salts = front.salts.slice(before);
    // One salt for each request so far: the ping, the album list and the songs. The slice is taken
    // before the cover and stream downloads, which would otherwise add to it.
    expect(salts).toHaveLength(3);
    expect(new Set(salts).size).toBe(3);
    expect(salts.every((x) => /^[0-9a-f]{8}$/.test(x))).toBe(true);

    const cover = s.getCoverArtUrl(first.coverArt);
    // The token depends on the salt, so a fresh salt would give a new address each time. The
    // stable one keeps the address equal, which lets it serve as a cache key.
    expect(s.getCoverArtUrl(first.coverArt)).toBe(cover);
    const image = await fetchBytes(cover);
    expect([...image.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const audio = await fetchBytes(s.getStreamUrl(songs[0]!.id));
    expect(audio.bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    // No refusal was added, so the front accepted the tokens of the calls, the cover and the
    // stream alike.
    expect(front.refused).toBe(refusedBefore);
  });

  it('a wrong password is refused with the server message', async () => {
    // The client hashes "nope" with its salt while the front hashes the real password, so the
    // tokens differ. The user sees the same message as with legacy authentication.
    expect(await tokenService('nope').pingWithError()).toEqual({ success: false, error: 'Exception: Wrong username or password.' });
  });
});
