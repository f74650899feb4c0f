/*
 * Follows local music from files on a fake platform to the songs, albums and artists that the
 * service publishes. Most tests add files with tags, then initialize and scan, and compare names,
 * ids, order and status texts. The later groups cover scan notifications, permissions and the JSON
 * cache that lets a new service start without reading tags. The platform, service and log capture
 * are replaced before each test, and initialize has to precede a scan if pictures are to be
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMusicService, localAlbumId, localArtistId, localSongId } from '../../../src/services/local-music-service';
import { stableHash } from '../../../src/utils/stable-hash';
import { Song } from '../../../src/models/song';
import type { AudioTags } from '../../../src/platform/ports';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import { audioTags } from '../../support/fakes/fake-tag-reader';
import { captureLog, type LogCapture } from '../../support/log-capture';

const MUSIC = '/storage/emulated/0/Music';
const DOWNLOAD = '/storage/emulated/0/Download';
const CACHE = '/documents/local_music_cache.json';
const ART = '/documents/art_cache';
const JPEG = new Uint8Array([0xff, 0xd8, 1]);

let p: FakePlatform;
let service: LocalMusicService;
let logs: LogCapture;

beforeEach(() => {
  p = installFakePlatform();
  service = new LocalMusicService();
  logs = captureLog();
});

afterEach(() => {
  service.dispose();
  logs.restore();
  // The cache tests switch to a fake clock; without this reset the following tests would run on
  // stopped time.
  vi.useRealTimers();
});

/** Adds an audio file to the shared folders, with tags or without (unreadable). */
function file(path: string, tags?: Partial<AudioTags> | Error): string {
  p.musicFolders.addFile(path);
  // An Error in place of tags makes reading this path fail. Without the argument the reader gets
  // no entry for the path, so names must come from the file and its folders.
  if (tags) p.tagReader.set(path, tags instanceof Error ? tags : audioTags(tags));
  return path;
}

async function scanned(): Promise<Song[]> {
  // Without this call the service has no art folder, and the scan would read no pictures.
  await service.initialize();
  await service.scanForMusic();
  return [...service.songs];
}

async function only(): Promise<Song> {
  // Checked before the index is used, so a file that was skipped or taken twice fails here with a
  // clear count.
  const songs = await scanned();
  expect(songs).toHaveLength(1);
  return songs[0]!;
}

describe('names from tags and from file and folder names', () => {
  // Rows hold path, tags and expected names. Without an artist tag, '01. Artist - My Song (Live)
  // [Remaster]' loses its number and brackets and splits at the first ' - ' into artist and title.
  // If there is no such split, the folder above the album folder is the artist, unless it is the
  // music folder or contains "download"; then the artist is 'Unknown Artist'.
  it.each<[string, string, Partial<AudioTags> | undefined, { title: string; artist: string; album: string; track?: number }]>([
    ['numbered artist piece and bracketed parts', `${MUSIC}/Album X/01. Artist - My Song (Live) [Remaster].mp3`, undefined, { title: 'My Song', artist: 'Artist', album: 'Album X' }],
    ['upper folder as artist, track from the title', `${DOWNLOAD}/Band/Record/07 Title.flac`, undefined, { title: 'Title', artist: 'Band', album: 'Record', track: 7 }],
    ['upper folder named like the music folder', `${MUSIC}/Record/Song.mp3`, undefined, { title: 'Song', artist: 'Unknown Artist', album: 'Record' }],
    ['upper folder holding "download"', `/storage/emulated/0/Download/My Downloads/Record/Song.ogg`, undefined, { title: 'Song', artist: 'Unknown Artist', album: 'Record' }],
    ['a file directly in a shared folder', `${MUSIC}/Song.mp3`, undefined, { title: 'Song', artist: 'Unknown Artist', album: 'Music' }],
    ['a title tag that cleans to nothing', `${MUSIC}/Record/05 Intro.m4a`, { title: '(Intro)', artist: 'Band' }, { title: '05 Intro', artist: 'Band', album: 'Record' }],
    ['trimmed tags', `${MUSIC}/x/y.mp3`, { title: '  Real Title ', artist: ' Real Artist ', album: ' Real Album ', track: 3 }, { title: 'Real Title', artist: 'Real Artist', album: 'Real Album', track: 3 }],
    ['blank tags fall back to names', `${MUSIC}/Folder/A - B.mp3`, { title: '  ', artist: '', album: ' ' }, { title: 'B', artist: 'A', album: 'Folder' }],
    ['no artist tag: the file name replaces the tag title', `${MUSIC}/F/Someone - Real Name.mp3`, { title: 'Tag Title' }, { title: 'Real Name', artist: 'Someone', album: 'F' }],
    ['several " - " pieces', `${MUSIC}/F/Art - Part 1 - Part 2.wav`, undefined, { title: 'Part 1 - Part 2', artist: 'Art', album: 'F' }],
    ['a track tag keeps a numbered title', `${MUSIC}/F/x.mp3`, { title: '12 Monkeys', artist: 'A', track: 4 }, { title: '12 Monkeys', artist: 'A', album: 'F', track: 4 }],
  ])('%s', async (_name, path, tags, expected) => {
    file(path, tags);
    const s = await only();
    // The leading undefined is replaced only when a row names a track. The first row, though
    // numbered 01, must therefore end without a track number, while '07 Title' gives 7.
    expect({ title: s.title, artist: s.artist, album: s.album, track: s.track }).toEqual({ track: undefined, ...expected });
    expect(s.path).toBe(path);
    expect(s.isLocal).toBe(true);
    expect(s.id).toBe(localSongId(path));
    // Album and artist ids are built from the final names, fallbacks included, so all songs under
    // 'Unknown Artist' share one artist id.
    expect(s.albumId).toBe(localAlbumId(expected.album));
    expect(s.artistId).toBe(localArtistId(expected.artist));
  });

  // Fractions are cut off: 187.9 seconds become 187. The bit rate is divided by 1000, so 320,000
  // becomes 320.
  it('takes year, first genre, whole seconds and kbit/s from the tags; year 0 is none', async () => {
    file(`${MUSIC}/A/a.flac`, { artist: 'A', year: 2019, genres: ['Rock', 'Pop'], durationSeconds: 187.9, bitRate: 320_000 });
    file(`${MUSIC}/A/b.flac`, { artist: 'A', year: 0 });
    // Taking the pair by position relies on the title order of the list: neither file has a title
    // tag here, so they are named a and b after their files.
    const [a, b] = await scanned();
    expect([a!.year, a!.genre, a!.duration, a!.bitRate]).toEqual([2019, 'Rock', 187, 320]);
    expect(b!.year).toBeUndefined();
    expect([a!.suffix, a!.contentType, a!.size]).toEqual([undefined, undefined, undefined]);
  });

  it('keeps only audio extensions, in any case, and no links or excluded folders', async () => {
    p.prefs.values.set('local_excluded_folders', [`${MUSIC}/Skip`]);
    for (const ext of ['mp3', 'FLAC', 'm4a', 'ogg', 'opus', 'wav', 'aac', 'wma']) file(`${MUSIC}/F/song.${ext}`);
    file(`${MUSIC}/F/cover.jpg`);
    file(`${MUSIC}/F/notes.txt`);
    file(`${MUSIC}/Skip/hidden.mp3`);
    file(`${MUSIC}/Skipped too/kept.mp3`);
    p.musicFolders.addLink(`${MUSIC}/F/link.mp3`);
    const songs = await scanned();
    // The default sort compares character codes, which puts 'song.FLAC' before 'song.aac'. The
    // path keeps the case it has on disk.
    expect(songs.map((s) => s.path!.slice(MUSIC.length + 1)).sort()).toEqual([
      'F/song.FLAC', 'F/song.aac', 'F/song.m4a', 'F/song.mp3', 'F/song.ogg', 'F/song.opus', 'F/song.wav', 'F/song.wma',
    ]);
  });

  it('walks the three folders that exist, in order, and keeps what a failed listing found before', async () => {
    // Makes Sub a shared folder of its own although it also lies inside Music, so b.mp3 is
    // reachable by two walks.
    p.musicFolders.rootPaths.push('/storage/emulated/0/Music/Sub');
    file(`${MUSIC}/A/a.mp3`);
    file(`${MUSIC}/Sub/b.mp3`);
    file(`${DOWNLOAD}/B/x.mp3`);
    file(`${DOWNLOAD}/C/y.mp3`);
    // The walk of Download fails on reaching C, after B/x.mp3 was already listed. The log line
    // names the shared folder being walked, not C.
    p.musicFolders.failingFolders.add(`${DOWNLOAD}/C`);
    const songs = await scanned();
    expect(p.musicFolders.walked).toEqual([MUSIC, DOWNLOAD, `${MUSIC}/Sub`]);
    // The file under two shared folders is taken once; the listing failure keeps what came before it.
    expect(songs.map((s) => s.path).sort()).toEqual([`${DOWNLOAD}/B/x.mp3`, `${MUSIC}/A/a.mp3`, `${MUSIC}/Sub/b.mp3`]);
    expect(logs.matching(`Error listing directory ${DOWNLOAD}: Error: EACCES`)).toHaveLength(1);
  });
});

describe('ids', () => {
  // The numbers are written out because ids built from this hash are saved in the cache file. A
  // changed algorithm would make saved ids differ from those of a new scan.
  it.each([
    ['', 3338908027751811],
    ['a', 7929297801672961],
    ['Album X', 7654729733949921],
    ['Ünïcødé 🎵', 7667971407915906],
  ])('hashes %j to the same number in every run and version', (text, value) => {
    expect(stableHash(text)).toBe(value);
  });

  it('makes prefixed ids; albums of one name are one album', async () => {
    expect(localSongId('/m/a.mp3')).toBe(`local_${stableHash('/m/a.mp3')}`);
    expect(localAlbumId('Greatest Hits')).toBe(`local_album_${stableHash('Greatest Hits')}`);
    expect(localArtistId('A')).toBe(`local_artist_${stableHash('A')}`);
    file(`${MUSIC}/x/1.mp3`, { artist: 'One', album: 'Greatest Hits' });
    file(`${MUSIC}/y/2.mp3`, { artist: 'Two', album: 'Greatest Hits' });
    await scanned();
    expect(service.albums).toHaveLength(1);
    // The album id depends on the name alone, so the songs by One and Two fall into one album in
    // spite of their different artists.
    expect(service.albums[0]!.songCount).toBe(2);
  });

  it('gives 50,000 different paths 50,000 different ids', () => {
    const ids = new Set<string>();
    // The running number in the file name makes each path distinct, so a smaller set could only
    // come from two paths hashing to the same id.
    for (let i = 0; i < 50_000; i++) ids.add(localSongId(`${MUSIC}/Artist ${i % 97}/Album ${i % 13}/${i}.mp3`));
    expect(ids.size).toBe(50_000);
  });
});

describe('albums, artists and order', () => {
  it('groups songs in first-song order, counts albums per artist and sorts by character codes', async () => {
    file(`${MUSIC}/z/1.mp3`, { title: 'beta', artist: 'zed', album: 'Zulu', year: 2001 });
    file(`${MUSIC}/z/2.mp3`, { title: 'Alpha', artist: 'zed', album: 'Zulu', year: 1999 });
    file(`${MUSIC}/z/3.mp3`, { title: 'gamma', artist: 'zed', album: 'alpha' });
    file(`${MUSIC}/z/4.mp3`, { title: 'Delta', artist: 'Amy', album: 'Zulu' });
    await scanned();
    // Capitals have lower character codes than small letters, so 'Delta' comes before 'beta'.
    expect(service.songs.map((s) => s.title)).toEqual(['Alpha', 'Delta', 'beta', 'gamma']);
    // Zulu takes its artist and year from 1.mp3, the first file found, giving zed and 2001.
    // Grouping after the title sort would have started with 'Alpha' and given 1999.
    expect(service.albums.map((a) => [a.name, a.artist, a.songCount, a.year])).toEqual([
      ['Zulu', 'zed', 3, 2001],
      ['alpha', 'zed', 1, undefined],
    ]);
    expect(service.artists.map((a) => [a.name, a.albumCount])).toEqual([
      ['Amy', 1],
      ['zed', 2],
    ]);
    const zed = localArtistId('zed');
    expect(service.getSongsByArtist(zed)).toHaveLength(3);
    expect(service.getAlbumsByArtist(zed).map((a) => a.name)).toEqual(['Zulu', 'alpha']);
    // Zulu is shown under zed, yet Amy has a song on it. The lookup goes by the artists of the
    // songs, not by the artist shown for the album.
    expect(service.getAlbumsByArtist(localArtistId('Amy')).map((a) => a.name)).toEqual(['Zulu']);
    expect(service.getSongsByAlbum(localAlbumId('Zulu')).map((s) => s.title)).toEqual(['Alpha', 'Delta', 'beta']);
  });

  it('gives an album\'s songs in track order, songs without a number last by title', async () => {
    for (const [name, track] of [['c', 2], ['a', undefined], ['b', 10], ['d', 1], ['e', undefined]] as const) {
      // The spread leaves the track member out entirely for 'a' and 'e' instead of passing an
      // explicit undefined.
      file(`${MUSIC}/r/${name}.mp3`, { title: `T${name}`, artist: 'A', album: 'R', ...(track === undefined ? {} : { track }) });
    }
    await scanned();
    // Tracks are compared as numbers, so 2 comes before 10, which a text comparison would reverse.
    expect(service.getSongsByAlbum(localAlbumId('R')).map((s) => [s.title, s.track])).toEqual([
      ['Td', 1],
      ['Tc', 2],
      ['Tb', 10],
      ['Ta', undefined],
      ['Te', undefined],
    ]);
  });

  it('leaves out a file that was read but holds no audio, and keeps one whose tags could not be read', async () => {
    file(`${MUSIC}/r/broken.mp3`, { noAudio: true });
    file(`${MUSIC}/r/unreadable.mp3`, new Error('bad header'));
    file(`${MUSIC}/r/good.mp3`, { title: 'Good', artist: 'A' });
    // The two failures are treated differently: a file known to hold no audio is dropped, while a
    // failed read says nothing about the audio, so that song stays, titled by its file name. The
    // status counts the songs kept, 2 of 3 files.
    expect((await scanned()).map((s) => s.title).sort()).toEqual(['Good', 'unreadable']);
    expect(service.scanStatus).toBe('Found 2 songs');
  });

  it('hands out copies of its lists', async () => {
    file(`${MUSIC}/z/1.mp3`);
    await scanned();
    const songs = service.songs as Song[];
    // The cast gets past the declared type to try a change at run time. The returned array must
    // refuse the push, and each read must return a different array.
    expect(() => songs.push(songs[0]!)).toThrow();
    expect(service.songs).not.toBe(service.songs);
  });
});

describe('album pictures', () => {
  it('writes one picture per album name, named by its media type, shared by the album songs', async () => {
    file(`${MUSIC}/A/1.mp3`, { artist: 'X', album: 'Pics', pictures: [{ data: JPEG, mimeType: 'image/jpeg' }] });
    file(`${MUSIC}/A/2.mp3`, { artist: 'X', album: 'Pics', pictures: [{ data: new Uint8Array([2]), mimeType: 'image/jpeg' }] });
    // The file ending follows the media type, not the content: these one-byte pictures still
    // become .png and .webp files.
    file(`${MUSIC}/B/3.mp3`, { artist: 'X', album: 'Png', pictures: [{ data: new Uint8Array([3]), mimeType: 'image/png' }] });
    file(`${MUSIC}/B/4.mp3`, { artist: 'X', album: 'Webp', pictures: [{ data: new Uint8Array([4]), mimeType: 'image/webp' }] });
    file(`${MUSIC}/B/5.mp3`, { artist: 'X', album: 'None' });
    const songs = await scanned();
    const cover = (album: string) => songs.find((s) => s.album === album)!.coverArt;
    expect(cover('Pics')).toBe(`${ART}/${localAlbumId('Pics')}.jpg`);
    expect(new Set(songs.filter((s) => s.album === 'Pics').map((s) => s.coverArt)).size).toBe(1);
    // The second song of the album carries other bytes, so this shows that the first picture found
    // is the one kept.
    expect(p.files.bytes(cover('Pics')!)).toEqual(JPEG);
    expect(cover('Png')).toBe(`${ART}/${localAlbumId('Png')}.png`);
    expect(cover('Webp')).toBe(`${ART}/${localAlbumId('Webp')}.webp`);
    expect(cover('None')).toBeUndefined();
    // Five songs leave three files: the two 'Pics' songs share one, and the album 'None' writes
    // nothing.
    expect(p.files.paths(ART)).toHaveLength(3);
    expect(p.tagReader.reads.every((r) => r.pictures)).toBe(true);
  });

  it('logs a failed picture write and keeps the song without a cover', async () => {
    // Only writes below the art folder fail, so the rest of the scan runs as usual.
    p.files.fail = (op, path) => op === 'write' && path.startsWith(ART);
    file(`${MUSIC}/A/1.mp3`, { artist: 'X', album: 'Pics', pictures: [{ data: JPEG, mimeType: 'image/jpeg' }] });
    const s = await only();
    expect(s.coverArt).toBeUndefined();
    expect(logs.matching('Art write failed: ')).toHaveLength(1);
  });

  it('reads no pictures without an art folder (not initialized)', async () => {
    file(`${MUSIC}/A/1.mp3`, { artist: 'X', pictures: [{ data: JPEG, mimeType: 'image/jpeg' }] });
    await service.scanForMusic();
    // The service tells the reader to skip pictures when it has no place to store them; the song
    // itself is still added.
    expect(p.tagReader.reads).toEqual([{ path: `${MUSIC}/A/1.mp3`, pictures: false }]);
    expect(service.songs[0]!.coverArt).toBeUndefined();
  });
});

describe('scan state', () => {
  it('reports its steps and notifies once per 10 files', async () => {
    for (let i = 0; i < 25; i++) file(`${MUSIC}/F/${String(i).padStart(2, '0')}.mp3`);
    await service.initialize();
    const seen: [boolean, number, string][] = [];
    // Samples all three values at the moment of each notification, so a row shows a state that
    // listeners can really observe.
    service.addListener(() => seen.push([service.isScanning, service.scanProgress, service.scanStatus]));
    await service.scanForMusic();
    // Processing is reported for files 1, 11 and 21, and progress counts the file being handled:
    // 11 / 25 = 0.44. No 25 / 25 step appears; the closing entry sets progress to 1 and scanning
    // to false together.
    expect(seen).toEqual([
      [true, 0, 'Scanning for music...'],
      [true, 0, 'Found 25 files, processing...'],
      [true, 1 / 25, 'Processing: 1 / 25'],
      [true, 11 / 25, 'Processing: 11 / 25'],
      [true, 21 / 25, 'Processing: 21 / 25'],
      [false, 1, 'Found 25 songs'],
    ]);
  });

  it('asks for all-files access first, then the three permissions in order; refused: "Permission denied" and no change', async () => {
    file(`${MUSIC}/F/a.mp3`);
    await scanned();
    // The first scan ran with permission already granted. Withdrawing it now lets the refusal meet
    // a library that already holds a song.
    p.permissions.granted.clear();
    file(`${MUSIC}/F/b.mp3`);
    let notified = 0;
    service.addListener(() => notified++);
    await service.scanForMusic();
    // Three entries in total mean that the first scan, with access granted, made no request at
    // all.
    expect(p.permissions.requests).toEqual(['audioMediaRead', 'storage', 'manageAllFiles']);
    expect(service.scanStatus).toBe('Permission denied');
    expect(service.isScanning).toBe(false);
    expect(notified).toBe(1);
    // The refused scan keeps a.mp3 in the list and does not pick up b.mp3.
    expect(service.songs).toHaveLength(1);
  });

  it.each(['audioMediaRead', 'storage', 'manageAllFiles'] as const)('stops asking once %s is granted', async (perm) => {
    p.permissions.granted.clear();
    p.permissions.grantOnRequest.add(perm);
    expect(await service.requestPermission()).toBe(true);
    // The granted permission must be the last one requested, so nothing after it in the order is
    // asked for.
    expect(p.permissions.requests.at(-1)).toBe(perm);
  });

  it('runs one scan at a time, also when the second starts while the permission is being asked', async () => {
    file(`${MUSIC}/F/a.mp3`);
    await service.initialize();
    const first = service.scanForMusic();
    // Called before the first scan has had a chance to continue, so the service must mark itself
    // as busy before it waits for the permission. A later mark would let both scans through, with
    // two reads and two walks.
    const second = service.scanForMusic();
    await Promise.all([first, second]);
    expect(p.tagReader.reads).toHaveLength(1);
    expect(p.musicFolders.walked).toEqual([MUSIC]);
  });

  it('shows a failure of the scan as its status', async () => {
    file(`${MUSIC}/F/a.mp3`);
    await service.initialize();
    p.musicFolders.exists = () => Promise.reject(new Error('storage gone'));
    await service.scanForMusic();
    // The first "Error: " is the prefix of the status, the second belongs to the text of the error
    // object.
    expect(service.scanStatus).toBe('Error: Error: storage gone');
    expect(logs.matching('Scan error: Error: storage gone')).toHaveLength(1);
    // A failed scan also ends with scanning off and progress at 1, so a display bound to these
    // values does not stay stuck.
    expect([service.isScanning, service.scanProgress]).toEqual([false, 1]);
  });
});

describe('the cache file', () => {
  // One day in milliseconds: 24 * 60 * 60 * 1000.
  const day = 86_400_000;

  async function writeCacheAt(now: number): Promise<void> {
    // The clock must be set before the scan, since the cache file takes its timestamp from it. It
    // stays fake afterwards, and callers move it on to age the file.
    vi.useFakeTimers({ now });
    file(`${MUSIC}/A/1.mp3`, { title: 'One', artist: 'X', album: 'Al', year: 2000 });
    file(`${MUSIC}/A/2.mp3`, { title: 'Two', artist: 'X', album: 'Al' });
    await scanned();
    // Stops the writing service so that only the next one acts on the clock. afterEach disposes it
    // again, so dispose has to accept a second call.
    service.dispose();
  }

  it('is written after a scan and read by the next start without reading any tags', async () => {
    const t0 = Date.parse('2026-01-01T00:00:00Z');
    await writeCacheAt(t0);
    const json = JSON.parse(p.files.text(CACHE)!) as { version: number; timestamp: number; songs: Record<string, unknown>[] };
    expect(json.version).toBe(1);
    expect(json.timestamp).toBe(t0);
    expect(json.songs.map((s) => [s.title, s.isLocal, s.path])).toEqual([
      ['One', true, `${MUSIC}/A/1.mp3`],
      ['Two', true, `${MUSIC}/A/2.mp3`],
    ]);

    // At exactly 7 days the file still counts as fresh; the next test adds 1 ms and makes it
    // stale.
    vi.setSystemTime(t0 + 7 * day);
    // Forgets the reads made while writing the cache, so whatever appears later belongs to the new
    // service.
    p.tagReader.reads.length = 0;
    const next = new LocalMusicService();
    let notified = 0;
    next.addListener(() => notified++);
    await next.initialize();
    expect(notified).toBe(1);
    expect(next.songs.map((s) => s.title)).toEqual(['One', 'Two']);
    expect(next.albums.map((a) => [a.name, a.songCount])).toEqual([['Al', 2]]);
    expect(logs.matching('Loaded 2 songs from local cache.')).toHaveLength(1);
    // Goes well past the 3 s delay of a background rescan, so an unwanted one would show up in the
    // reads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.tagReader.reads).toEqual([]);
    expect(logs.matching('stale')).toEqual([]);
    next.dispose();
  });

  it('is used at once and rescanned 3 s later when 7 days and 1 ms old', async () => {
    const t0 = Date.parse('2026-01-01T00:00:00Z');
    await writeCacheAt(t0);
    vi.setSystemTime(t0 + 7 * day + 1);
    p.tagReader.reads.length = 0;
    const next = new LocalMusicService();
    await next.initialize();
    expect(next.songs).toHaveLength(2);
    expect(logs.matching('Local music cache is stale, rescanning in background...')).toHaveLength(1);
    // Stops 1 ms short of the delay to show that the rescan does not begin early; the next step
    // completes the 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.tagReader.reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the rescan, and the two tag reads follow asynchronously, so the check
    // has to wait for them.
    await vi.waitFor(() => expect(p.tagReader.reads).toHaveLength(2));
    next.dispose();
  });

  it('starts no rescan once disposed', async () => {
    const t0 = Date.parse('2026-01-01T00:00:00Z');
    await writeCacheAt(t0);
    vi.setSystemTime(t0 + 30 * day);
    p.tagReader.reads.length = 0;
    const next = new LocalMusicService();
    await next.initialize();
    // The 30-day-old file has already led initialize to plan a rescan, which dispose must call off
    // before the 3 s are over.
    next.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.tagReader.reads).toHaveLength(0);
  });

  it('changes nothing for an empty song list, and starts no rescan', async () => {
    // With a timestamp of 0 and the clock at 70 days the file is stale by age, so only its empty
    // song list can be what prevents the rescan.
    vi.useFakeTimers({ now: 10 * 7 * day });
    p.files.put(CACHE, JSON.stringify({ version: 1, timestamp: 0, songs: [] }));
    let notified = 0;
    service.addListener(() => notified++);
    await service.initialize();
    await vi.advanceTimersByTimeAsync(5000);
    expect([notified, service.isEmpty, p.musicFolders.walked.length]).toEqual([0, true, 0]);
    // An empty list is valid content, so the file stays, unlike the damaged ones below.
    expect(p.files.text(CACHE)).toBeDefined();
  });

  // Only the first text is broken JSON; the others parse but have the wrong shape. A single bad
  // song is enough to discard the whole file.
  it.each([
    ['unreadable text', '{"version":1,"songs":['],
    ['a song that is not an object', '{"songs":[1]}'],
    ['a song with a wrong member type', '{"songs":[{"id":"x","title":5}]}'],
    ['a body that is not an object', '[1,2]'],
  ])('is deleted when it holds %s, and no scan starts', async (_name, text) => {
    vi.useFakeTimers();
    p.files.put(CACHE, text);
    await service.initialize();
    // Passes the 3 s rescan delay: the library stays empty and the folders unwalked until a scan
    // is requested.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p.files.exists(CACHE)).toBe(false);
    expect(logs.matching('Error loading local music cache, will rescan: ')).toHaveLength(1);
    expect(service.isEmpty).toBe(true);
    expect(p.musicFolders.walked).toEqual([]);
  });

  it('logs a failed write and keeps the songs', async () => {
    // Matching by prefix also fails a write to a path that merely begins with the cache file's
    // name.
    p.files.fail = (op, path) => op === 'write' && path.startsWith(CACHE);
    file(`${MUSIC}/A/1.mp3`);
    await scanned();
    expect(service.songs).toHaveLength(1);
    expect(logs.matching('Error caching local library: ')).toHaveLength(1);
    expect(service.scanStatus).toBe('Found 1 songs');
  });

  it('logs a failed initialize and leaves it to a later call', async () => {
    p.preferences.failOpen = true;
    await service.initialize();
    expect(logs.matching('Error initializing LocalMusicService: ')).toHaveLength(1);
    p.preferences.failOpen = false;
    // Built with toJson so that the entry has the shape the loader expects; the current timestamp
    // keeps it from being stale.
    p.files.put(CACHE, JSON.stringify({ version: 1, timestamp: Date.now(), songs: [new Song({ id: 'local_1', title: 'T', isLocal: true }).toJson()] }));
    await service.initialize();
    expect(service.songs).toHaveLength(1);
    // Now that a start has succeeded, a third call must not load the file again, so the log line
    // appears once.
    await service.initialize();
    expect(logs.matching('Loaded 1 songs')).toHaveLength(1);
  });
});
