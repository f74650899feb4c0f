/*
 * Checks how the library records are built from server JSON, written back as cache JSON, copied
 * and formatted. The song, album, playlist and radio station cases share one pattern: a complete
 * raw object, a small factory that spreads overrides over it, and a table whose rows name just
 * what differs. A row's override goes through fromJson, and the result is compared with the
 * expected members or must throw a FormatException. The general rule under test is that an absent
 * member gets a fallback while one of the wrong type fails. The raw objects are shared between
 * tests, so they must stay unchanged; the factories spread them into new objects.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/models/json';
import { Song } from '../../../src/models/song';
import { Album } from '../../../src/models/album';
import { Artist } from '../../../src/models/artist';
import { Genre } from '../../../src/models/genre';
import { MusicFolder } from '../../../src/models/music-folder';
import { Playlist } from '../../../src/models/playlist';
import { RadioStation } from '../../../src/models/radio-station';
import { SearchResult } from '../../../src/models/search-result';
import { FormatException } from '../../../src/utils/errors';

// A song as the server sends it.
const RAW_SONG: JsonMap = {
  id: 's1',
  parent: 'ignored',
  title: 'Song One',
  album: 'First Album',
  albumId: 'al1',
  artist: 'The Band',
  artistId: 'ar1',
  track: 3,
  year: 2001,
  genre: 'Rock',
  coverArt: 'cov-al1',
  duration: 187,
  bitRate: 320,
  suffix: 'mp3',
  contentType: 'audio/mpeg',
  size: 7_480_000,
  path: 'The Band/First Album/03.mp3',
  starred: '2024-05-01T10:00:00Z',
  userRating: 4,
  replayGain: { trackGain: -7.5, albumGain: -6, trackPeak: 0.98, albumPeak: 1 },
};
/**
 * Overrides are spread last and therefore win. An override of undefined leaves the key in place
 * with the value undefined, which is how the tables below act out a missing member.
 */
const song = (overrides: JsonMap = {}): Song => Song.fromJson({ ...RAW_SONG, ...overrides });

/** JSON text and back, as a cache on the device does. */
const viaText = (json: JsonMap): JsonMap => JSON.parse(JSON.stringify(json)) as JsonMap;

describe('Song.fromJson', () => {
  it('reads every member of a server song', () => {
    // Spreading the Song into a plain object compares its fields without its class. The raw parent
    // must not turn up among them, the starred time becomes a plain true, and the nested
    // replayGain values end up directly on the song.
    expect({ ...song() }).toEqual({
      id: 's1', title: 'Song One', album: 'First Album', albumId: 'al1', artist: 'The Band', artistId: 'ar1', track: 3, year: 2001,
      genre: 'Rock', coverArt: 'cov-al1', duration: 187, bitRate: 320, suffix: 'mp3', contentType: 'audio/mpeg', size: 7_480_000,
      path: 'The Band/First Album/03.mp3', starred: true, userRating: 4, isLocal: false,
      trackGain: -7.5, albumGain: -6, trackPeak: 0.98, albumPeak: 1,
    });
  });

  // Conversion runs towards text for id, genre and album, so 123 becomes '123'. The starred flag
  // goes by presence: the server sends a time there, so even false counts as starred, while null
  // and a missing key do not. genres is consulted when genre is absent, and its first name is
  // taken.
  it.each<[string, JsonMap, Partial<Record<keyof Song, unknown>>]>([
    ['a numeric id as its text', { id: 123 }, { id: '123' }],
    ['a bool free text as its text', { genre: true }, { genre: 'true' }],
    ['a numeric album name as its text', { album: 1999 }, { album: '1999' }],
    ['no genre: the first name of genres', { genre: undefined, genres: [{ name: 'Jazz' }, { name: 'Soul' }] }, { genre: 'Jazz' }],
    ['no genre: a single genres object', { genre: undefined, genres: { name: 'Jazz' } }, { genre: 'Jazz' }],
    ['genre and genres: genre holds', { genre: 'Rock', genres: [{ name: 'Jazz' }] }, { genre: 'Rock' }],
    ['neither genre nor genres: no genre', { genre: undefined }, { genre: undefined }],
    ['an empty genres list: no genre', { genre: undefined, genres: [] }, { genre: undefined }],
    ['no id as ""', { id: undefined }, { id: '' }],
    ['no title as "Unknown Title"', { title: undefined }, { title: 'Unknown Title' }],
    ['a null title as "Unknown Title"', { title: null }, { title: 'Unknown Title' }],
    ['starred false as starred (any value counts)', { starred: false }, { starred: true }],
    ['starred null as not starred', { starred: null }, { starred: false }],
    ['no starred as not starred', { starred: undefined }, { starred: false }],
    ['a null track as absent', { track: null }, { track: undefined }],
    ['an integer gain as a double', { replayGain: { trackGain: -7 } }, { trackGain: -7, albumGain: undefined, trackPeak: undefined }],
    ['a null replayGain as no gains', { replayGain: null }, { trackGain: undefined, albumPeak: undefined }],
    ['isLocal true', { isLocal: true }, { isLocal: true }],
  ])('reads %s', (_name, overrides, expected) => {
    // toMatchObject looks at the listed members alone, so a row need not repeat the rest of the
    // song. An expected undefined is still checked, and a leftover raw value would fail.
    expect(song(overrides)).toMatchObject(expected);
  });

  // Text is not parsed into numbers or bools: track '3' fails although id 123 is accepted as
  // '123'. A track must also be whole, so 3.5 fails, while gains may have fractions. The list case
  // matters because typeof reports 'object' for arrays too, so that test alone would let [-7]
  // through as a replayGain.
  it.each<[string, JsonMap]>([
    ['a numeric title', { title: 5 }],
    ['a track as a string', { track: '3' }],
    ['a track with a fraction', { track: 3.5 }],
    ['a duration as a string', { duration: '187' }],
    ['isLocal as a string', { isLocal: 'true' }],
    ['a userRating as a string', { userRating: '4' }],
    ['a replayGain that is not an object', { replayGain: 'loud' }],
    ['a replayGain that is a list', { replayGain: [-7] }],
    ['a gain as a string', { replayGain: { trackGain: '-7' } }],
    ['an object where a text belongs', { artist: { name: 'x' } }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => song(overrides)).toThrow(FormatException);
  });
});

describe('Song.toJson', () => {
  it('writes the cache members in order and reads back the same song, unstarred and unrated', () => {
    const original = song({ isLocal: true });
    const json = original.toJson();
    // Comparing the key array makes the order of members part of the test; toEqual on the two
    // objects would accept the keys in any order.
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'album', 'albumId', 'artist', 'artistId', 'track', 'year', 'genre', 'coverArt', 'duration', 'bitRate',
      'suffix', 'contentType', 'size', 'path', 'isLocal', 'replayGain',
    ]);
    expect(json.replayGain).toEqual({ trackGain: -7.5, albumGain: -6, trackPeak: 0.98, albumPeak: 1 });
    // Going through text matters because JSON.stringify drops undefined members and turns dates
    // into strings, so fromJson meets what a cache would really hand back.
    const back = Song.fromJson(viaText(json));
    // starred and userRating are not among the written keys, so a song that went in with true and
    // 4 comes back with false and undefined. Code that reads songs from the cache can't rely on
    // either value.
    expect({ ...back }).toEqual({ ...original, starred: false, userRating: undefined });
  });

  it('writes absent members as null and an empty replayGain object, gains in their order', () => {
    const bare = new Song({ id: 'x', title: 'T' });
    // Absent members are written as null because an undefined member would vanish from the JSON
    // text. The gains differ: an absent one is left out, which is why replayGain is an empty
    // object here.
    expect(bare.toJson()).toEqual({
      id: 'x', title: 'T', album: null, albumId: null, artist: null, artistId: null, track: null, year: null, genre: null,
      coverArt: null, duration: null, bitRate: null, suffix: null, contentType: null, size: null, path: null, isLocal: false, replayGain: {},
    });
    // albumPeak is passed first but must be written second, so the order comes from toJson and not
    // from the order of the constructor's arguments.
    const partial = new Song({ id: 'x', title: 'T', albumPeak: 0.5, trackGain: 1 }).toJson().replayGain as JsonMap;
    expect(Object.entries(partial)).toEqual([['trackGain', 1], ['albumPeak', 0.5]]);
  });
});

describe('Song.copyWith and formattedDuration', () => {
  // A missing or undefined change keeps the old value, but false and 0 are real changes. A
  // fallback by truthiness would turn the rating 0 back into 4 and starred false back into true.
  it.each<[string, { starred?: boolean; userRating?: number }, { starred: boolean; userRating: number | undefined }]>([
    ['nothing keeps both', {}, { starred: true, userRating: 4 }],
    ['starred false', { starred: false }, { starred: false, userRating: 4 }],
    ['a rating of 0', { userRating: 0 }, { starred: true, userRating: 0 }],
    ['an undefined rating keeps the old one', { userRating: undefined }, { starred: true, userRating: 4 }],
  ])('copyWith %s', (_name, changes, expected) => {
    const original = song();
    const copy = original.copyWith(changes);
    expect(copy).not.toBe(original);
    expect(copy).toMatchObject(expected);
    // Setting both changeable members to 0 on each side takes them out of the comparison, so this
    // line proves that the remaining fields were carried over. A field forgotten in copyWith shows
    // up here.
    expect({ ...copy, starred: 0, userRating: 0 }).toEqual({ ...original, starred: 0, userRating: 0 });
    expect(original).toMatchObject({ starred: true, userRating: 4 });
  });

  // Minutes are not split into hours: 4503 s is 75 * 60 + 3 and reads 75:03. Seconds are padded to
  // two digits, so 187 s, which is 3 * 60 + 7, reads 3:07. An unknown duration reads like zero,
  // unlike the playlist's text, which is then empty.
  it.each([
    [187, '3:07'],
    [4503, '75:03'],
    [59, '0:59'],
    [600, '10:00'],
    [0, '0:00'],
    [undefined, '0:00'],
  ])('formattedDuration of %s s is %s', (duration, text) => {
    expect(new Song({ id: 'x', title: 't', duration }).formattedDuration).toBe(text);
  });

  it('is immutable', () => {
    const s = song();
    // The cast gets the assignment past the type checker, so the error has to come at run time. ES
    // modules run in strict mode, where writing to a read-only property throws a TypeError; the
    // readonly keyword alone would not make this pass.
    expect(() => {
      (s as unknown as { title: string }).title = 'changed';
    }).toThrow(TypeError);
  });
});

/**
 * playCount is an extra key that Album doesn't keep; reading must tolerate it.
 */
const RAW_ALBUM: JsonMap = {
  id: 'al1', name: 'First Album', artist: 'The Band', artistId: 'ar1', coverArt: 'cov-al1', songCount: 12, duration: 2700,
  year: 2001, genre: 'Rock', created: '2023-02-03T04:05:06.789Z', playCount: 9,
};
const album = (overrides: JsonMap = {}): Album => Album.fromJson({ ...RAW_ALBUM, ...overrides });

describe('Album', () => {
  // The name is looked up in steps: name, then album, then the fixed text. created is more lenient
  // than the other members, since a text that is no valid date gives undefined and the album still
  // loads. An offset is resolved to its instant: 05:05:06+01:00 is 04:05:06Z.
  it.each<[string, JsonMap, Partial<Record<keyof Album, unknown>>]>([
    ['the name from "album" when there is no "name"', { name: undefined, album: 'From Album' }, { name: 'From Album' }],
    ['"name" before "album"', { album: 'Other' }, { name: 'First Album' }],
    ['"Unknown Album" with neither', { name: undefined }, { name: 'Unknown Album' }],
    ['a created text that is not a date as no date', { created: 'yesterday' }, { created: undefined }],
    ['an impossible day as no date', { created: '2023-02-30T00:00:00Z' }, { created: undefined }],
    ['a created date with an offset as its instant', { created: '2023-02-03T05:05:06+01:00' }, { created: new Date('2023-02-03T04:05:06Z') }],
  ])('reads %s', (_name, overrides, expected) => {
    expect(album(overrides)).toMatchObject(expected);
  });

  // Fallbacks cover absent values, not wrong types. The number 7 in name fails instead of moving
  // on to album, and album is held to the same check when it stands in.
  it.each<[string, JsonMap]>([
    ['a numeric name', { name: 7 }],
    ['a numeric "album" standing in for the name', { name: undefined, album: 7 }],
    ['a songCount as a string', { songCount: '12' }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => album(overrides)).toThrow(FormatException);
  });

  it('writes its ten members in order, created as UTC ISO text, and reads back the same album', () => {
    const json = album().toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'artist', 'artistId', 'coverArt', 'songCount', 'duration', 'year', 'genre', 'created']);
    expect(json.created).toBe('2023-02-03T04:05:06.789Z');
    // created survives the trip to the millisecond because it is written as full ISO text and
    // parsed again, and toEqual compares dates by their time.
    expect({ ...Album.fromJson(viaText(json)) }).toEqual({ ...album() });
    expect(new Album({ id: 'a', name: 'n' }).toJson()).toMatchObject({ artist: null, created: null, songCount: null });
  });
});

describe('Artist, Genre and MusicFolder', () => {
  // Each row holds a function, so parsing runs inside its own test and not while the table is
  // being built. An exception then fails one case and not the loading of the whole suite.
  it.each<[string, () => unknown, JsonMap]>([
    ['an artist with fallbacks', () => Artist.fromJson({ id: 9 }).toJson(), { id: '9', name: 'Unknown Artist', coverArt: null, albumCount: null, artistImageUrl: null }],
    ['a full artist', () => Artist.fromJson({ id: 'ar1', name: 'B', coverArt: 'c', albumCount: 2, artistImageUrl: 'http://img' }).toJson(), { id: 'ar1', name: 'B', coverArt: 'c', albumCount: 2, artistImageUrl: 'http://img' }],
    ['a genre without counts', () => Genre.fromJson({ value: 'Jazz' }).toJson(), { value: 'Jazz', songCount: 0, albumCount: 0 }],
    ['a genre with counts', () => Genre.fromJson({ value: 'Jazz', songCount: 5, albumCount: 1 }).toJson(), { value: 'Jazz', songCount: 5, albumCount: 1 }],
    ['a folder with fallbacks', () => MusicFolder.fromJson({}).toJson(), { id: '', name: 'Unknown Folder' }],
    ['a folder with a numeric id', () => MusicFolder.fromJson({ id: 1, name: 'Music' }).toJson(), { id: '1', name: 'Music' }],
  ])('%s', (_name, make, expected) => {
    const json = make() as JsonMap;
    // Entries are compared as ordered pairs, which checks key order along with the values.
    // Fallbacks for counts differ by type: an artist's missing albumCount is null, a genre's
    // missing counts are 0.
    expect(Object.entries(json)).toEqual(Object.entries(expected));
  });

  it.each<[string, () => unknown]>([
    ['an artist with a numeric name', () => Artist.fromJson({ name: 1 })],
    ['a genre with a text count', () => Genre.fromJson({ value: 'x', songCount: '5' })],
    ['a folder with a numeric name', () => MusicFolder.fromJson({ id: 1, name: 2 })],
  ])('fails on %s', (_name, make) => {
    expect(make).toThrow(FormatException);
  });
});

const RAW_PLAYLIST: JsonMap = {
  id: 'p1', name: 'Mix', comment: 'for the road', owner: 'kelvo', public: true, songCount: 2, duration: 3900,
  created: '2024-01-01T00:00:00.000Z', changed: '2024-01-02T12:30:00.000Z', coverArt: 'pl-p1',
  entry: [RAW_SONG, { ...RAW_SONG, id: 's2', title: 'Song Two' }],
};
const playlist = (overrides: JsonMap = {}): Playlist => Playlist.fromJson({ ...RAW_PLAYLIST, ...overrides });

describe('Playlist', () => {
  it('reads the songs of entry and writes the eleven members in order', () => {
    const p = playlist();
    expect(p.entry?.map((s) => s.title)).toEqual(['Song One', 'Song Two']);
    expect(p).toMatchObject({ public: true, created: new Date('2024-01-01T00:00:00Z'), changed: new Date('2024-01-02T12:30:00Z') });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'comment', 'owner', 'public', 'songCount', 'duration', 'created', 'changed', 'coverArt', 'entry']);
    expect(json.entry).toEqual(p.entry?.map((s) => s.toJson()));
    const back = Playlist.fromJson(viaText(json));
    // Nested songs are written by Song.toJson, so they lose starred and userRating just as single
    // songs do; the expected side resets both before comparing.
    expect(back.entry?.map((s) => ({ ...s }))).toEqual(p.entry?.map((s) => ({ ...s, starred: false, userRating: undefined })));
  });

  it('without entry has no songs loaded and writes entry as null', () => {
    const p = playlist({ entry: undefined, public: undefined, name: undefined });
    expect(p).toMatchObject({ entry: undefined, public: undefined, name: 'Unknown Playlist' });
    expect(p.toJson()).toMatchObject({ entry: null, public: null });
    // An empty list must stay an empty list. Undefined means the songs were not loaded, [] means
    // the playlist was loaded and has none, and callers can tell the two apart.
    expect(playlist({ entry: [] }).entry).toEqual([]);
  });

  // A bad song is not skipped: the one with track '1' makes the whole playlist fail, even though
  // the playlist's own members are fine.
  it.each<[string, JsonMap]>([
    ['an entry that is neither a list nor an object', { entry: 's1' }],
    ['an entry element that is not an object', { entry: [RAW_SONG, 's2'] }],
    ['an entry song that fails', { entry: [{ ...RAW_SONG, track: '1' }] }],
    ['public as a string', { public: 'yes' }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => playlist(overrides)).toThrow(FormatException);
  });

  // A lone object is treated as a list of one, so RAW_SONG without brackets gives one song. This
  // leniency stops at objects: the text 's1' in the table above still fails.
  it('reads a single entry object, as servers that convert from XML write a list of one, as one song', () => {
    expect(playlist({ entry: RAW_SONG }).entry!.map((s) => s.id)).toEqual([RAW_SONG.id]);
    expect(SearchResult.fromJson({ album: { id: 'a1', name: 'One' } }).albums.map((a) => a.name)).toEqual(['One']);
  });

  it('copyWith replaces the given entry and songCount and keeps the rest', () => {
    const p = playlist({ entry: undefined });
    const songs = [song()];
    // songCount stays at 2 although no songs are loaded, so the count is kept apart from the
    // length of entry.
    expect(p.copyWith({})).toMatchObject({ entry: undefined, songCount: 2, name: 'Mix' });
    expect(p.copyWith({ entry: songs, songCount: 1 })).toMatchObject({ entry: songs, songCount: 1, name: 'Mix', owner: 'kelvo' });
    // 0 has to replace the old 2, so the fallback must test for undefined and not for a falsy
    // value.
    expect(p.copyWith({ songCount: 0 }).songCount).toBe(0);
  });

  // Rest seconds are dropped, not rounded: 3599 s is 59 min 59 s and reads 59 min. Hours appear
  // from 3600 s on, and 3900 s leaves 300 s after the hour, hence 1 h 5 min. An unknown duration
  // gives an empty text, while 59 s gives 0 min.
  it.each([
    [2700, '45 min'],
    [3900, '1 h 5 min'],
    [3599, '59 min'],
    [3600, '1 h 0 min'],
    [59, '0 min'],
    [undefined, ''],
  ])('formattedDuration of %s s is "%s"', (duration, text) => {
    expect(new Playlist({ id: 'p', name: 'n', duration }).formattedDuration).toBe(text);
  });
});

describe('RadioStation', () => {
  const station = (overrides: JsonMap = {}): RadioStation =>
    RadioStation.fromJson({ id: 'r1', name: 'Jazz FM', streamUrl: 'http://radio/stream', homePageUrl: 'http://radio', ...overrides });

  // Identity rests on the id, so a renamed station still matches its earlier self. Equal stations
  // must share a hash code, or hash lookups would miss them. A plain object with the same id is
  // not equal, so the id alone doesn't suffice for values that are no RadioStation.
  it('stations with one id are equal and hash alike, whatever their other fields', () => {
    const a = station();
    const b = station({ name: 'Other', streamUrl: 'http://elsewhere' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(station({ id: 'r2' }))).toBe(false);
    expect(a.equals({ id: 'r1' })).toBe(false);
    expect(station({ id: 'r1' }).hashCode).not.toBe(station({ id: 'r2' }).hashCode);
  });

  it('reads fallbacks, fails on a numeric stream address, writes four members in order', () => {
    // A missing streamUrl becomes an empty text, while a missing homePageUrl stays absent and is
    // written as null.
    expect(RadioStation.fromJson({}).toJson()).toEqual({ id: '', name: 'Unknown Station', streamUrl: '', homePageUrl: null });
    expect(Object.keys(station().toJson())).toEqual(['id', 'name', 'streamUrl', 'homePageUrl']);
    expect(() => station({ streamUrl: 5 })).toThrow(FormatException);
  });
});

describe('SearchResult', () => {
  // Each non-empty case fills a single list, so an isEmpty that left one of the three out would
  // fail on exactly that line.
  it('is empty only when all three lists are', () => {
    expect(new SearchResult().isEmpty).toBe(true);
    expect(new SearchResult({ songs: [song()] }).isEmpty).toBe(false);
    expect(new SearchResult({ artists: [Artist.fromJson({ id: 'a' })] }).isEmpty).toBe(false);
    expect(new SearchResult({ albums: [album()] }).isEmpty).toBe(false);
  });

  it('reads the server lists, a missing one as empty', () => {
    // The server's keys are singular while the fields are plural. The album key is left out on
    // purpose: its list must be empty and not undefined, so that callers can read its length
    // without a check.
    const r = SearchResult.fromJson({ artist: [{ id: 'a', name: 'A' }], song: [RAW_SONG] });
    expect([r.artists.length, r.albums.length, r.songs.length]).toEqual([1, 0, 1]);
    expect(() => SearchResult.fromJson({ song: 'x' })).toThrow(FormatException);
  });
});
