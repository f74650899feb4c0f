// The local-files library on real files: a folder tree made here with ffmpeg (mp3, flac and m4a, with
// and without tags, embedded covers, broken tags, a text file named like audio), read through the Node
// adapters and music-metadata. The second start shows the library from the cache without reading tags.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../../src/platform';
import { nodePlatform } from '../../src/platform/node';
import type { AudioTags, Platform, TagReaderPort } from '../../src/platform/ports';
import { LocalMusicService, localAlbumId, localArtistId, localSongId } from '../../src/services/local-music-service';
import type { Song } from '../../src/models/song';
import { captureLog, type LogCapture } from '../support/log-capture';

/**
 * The file tree is built once with ffmpeg and metaflac, which must both be installed, and a single
 * test then reads it twice. The first service scans the folders, and its songs, albums, artists
 * and cover files are compared with values known from how each file was made. The second service
 * starts on the same data and documents folders, so it finds the cache the first one left. Each
 * start gets its own counting tag reader, which is how the test tells a scan from a load out of
 * the cache.
 */
let root: string;
let music: string;
let download: string;
let documentsDir: string;
let coverJpg: Buffer;
let coverPng: Buffer;
let logs: LogCapture;

/**
 * Runs to the end before returning and throws on a non-zero exit, so a file that cannot be made
 * stops the setup. Only errors are printed, straight to the test output, and ffmpeg may neither
 * wait for input nor ask before overwriting.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Two seconds of a generated tone; the duration checks further down depend on this length.
 */
const sine = (hz: number) => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=2`];
/**
 * One pair of arguments per tag: { title: 'One' } becomes -metadata title=One.
 */
const meta = (m: Record<string, string>) => Object.entries(m).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]);
/**
 * Dropping the metadata is not enough, since ffmpeg adds an encoder tag of its own; the bitexact
 * flags hold that back.
 */
const untagged = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:a', '+bitexact'];

/**
 * Creates the parent folder first, because ffmpeg does not make missing folders. The path is
 * returned for steps that change the file afterwards.
 */
function make(path: string, build: (out: string) => void): string {
  mkdirSync(join(path, '..'), { recursive: true });
  build(path);
  return path;
}

/** A platform on the generated tree whose tag reader counts its reads. */
function platformCountingTags(): { platform: Platform; reads: string[] } {
  // The Downloads root is never created, so the scan also has to cope with a music folder that
  // does not exist.
  const base = nodePlatform({ dataDir: join(root, 'data'), documentsDir, musicRoots: [music, download, join(root, 'Downloads')] });
  const reads: string[] = [];
  const tagReader: TagReaderPort = {
    read(path: string, options: { pictures: boolean }): Promise<AudioTags> {
      // Counted before the read starts, so a read that fails is counted too.
      reads.push(path);
      return base.tagReader.read(path, options);
    },
  };
  return { platform: { ...base, tagReader }, reads };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kelvo-local-'));
  music = join(root, 'Music');
  download = join(root, 'Download');
  documentsDir = join(root, 'documents');
  const jpg = join(root, 'cover.jpg');
  const png = join(root, 'cover.png');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=120x120', '-frames:v', '1', jpg]);
  // Another pattern and size than the JPEG, so a mix-up of the two covers would show in the byte
  // comparison.
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=90x90', '-frames:v', '1', png]);
  coverJpg = readFileSync(jpg);
  coverPng = readFileSync(png);

  const mp3 = ['-c:a', 'libmp3lame', '-b:a', '128k'];
  // mp3 with tags and an embedded JPEG cover, two songs of one album.
  for (const [n, title] of [[1, 'One'], [2, 'Two']] as const) {
    // The tone is input 0 and the picture input 1, mapped as audio and cover. The picture is
    // copied, not encoded again, because the test later compares the cached cover byte for byte
    // with cover.jpg.
    make(join(music, 'Tagged Band', 'Tagged Album', `0${n} - ${title}.mp3`), (out) =>
      ffmpeg([...sine(300 + n * 50), '-i', jpg, '-map', '0:a', '-map', '1:v', ...mp3, '-c:v', 'copy', '-id3v2_version', '3',
        '-metadata:s:v', 'title=Album cover', '-metadata:s:v', 'comment=Cover (front)',
        ...meta({ title, artist: 'Tagged Band', album: 'Tagged Album', track: `${n}/2`, date: '2021', genre: 'Rock' }), out]),
    );
  }
  // mp3 without tags, in Music/Untagged/Record.
  make(join(music, 'Untagged', 'Record', '07 Seven.mp3'), (out) => ffmpeg([...sine(500), ...mp3, ...untagged, '-id3v2_version', '0', '-write_id3v1', '0', out]));
  // flac with tags and an embedded PNG cover.
  const flac = make(join(music, 'Flac Artist', 'Flac Album', 'three.flac'), (out) =>
    ffmpeg([...sine(550), '-c:a', 'flac', ...meta({ title: 'Three', artist: 'Flac Artist', album: 'Flac Album', track: '3', date: '2019', genre: 'Jazz' }), out]),
  );
  // Adds the PNG after encoding and stores its bytes as they are. The empty fields are the
  // description and the dimensions.
  execFileSync('metaflac', [`--import-picture-from=3|image/png|||${png}`, flac]);
  // flac without tags in the download folder.
  make(join(download, 'Band B', 'Disc', '05. Song Five.flac'), (out) => ffmpeg([...sine(600), '-c:a', 'flac', ...untagged, out]));
  // m4a with tags, and one without.
  make(join(music, 'M4A', 'Tagged M4A', 'x.m4a'), (out) =>
    ffmpeg([...sine(650), '-c:a', 'aac', '-b:a', '96k', ...meta({ title: 'Eight', artist: 'M4A Artist', album: 'M4A Album', track: '8', date: '2022' }), out]),
  );
  // The name carries extras to strip: the test expects title Four and artist Artist M, with the
  // folder Live Sets as album and no track number.
  make(join(music, 'Live Sets', 'Artist M - Four (Live) [2020].m4a'), (out) => ffmpeg([...sine(700), '-c:a', 'aac', '-b:a', '96k', ...untagged, out]));
  // Broken tags: an ID3v2 header that claims far more bytes than the file has, before real mp3 frames.
  const plain = join(root, 'plain.mp3');
  // Made without ID3v2 and ID3v1, so the damaged header added next is the only tag in the final
  // file.
  ffmpeg([...sine(750), ...mp3, ...untagged, '-id3v2_version', '0', '-write_id3v1', '0', plain]);
  // The 10 header bytes and 64 filler bytes put the start of the plain mp3 at offset 74, so a
  // reader has to get past both to find audio.
  const broken = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]), Buffer.alloc(64, 0xab), readFileSync(plain)]);
  make(join(music, 'Broken', 'Broken Tags - Nine.mp3'), (out) => writeFileSync(out, broken));
  // Not audio, named like audio; and files that are not audio by name.
  make(join(music, 'Fake', 'not audio.flac'), (out) => writeFileSync(out, 'this is a text file\n'));
  make(join(music, 'Fake', 'broken.mp3'), (out) => writeFileSync(out, 'this is not audio at all\njust text\n'));
  writeFileSync(join(music, 'Fake', 'cover.jpg'), coverJpg);
  writeFileSync(join(music, 'Fake', 'notes.txt'), 'notes');
});

afterAll(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

// Puts the log back even when an assertion fails midway; a test that never captured leaves logs
// undefined.
afterEach(() => logs?.restore());

const byPath = (songs: readonly Song[], path: string) => {
  const s = songs.find((x) => x.path === path);
  if (!s) throw new Error(`no song for ${path}`);
  return s;
};

describe('the local-files library on real files', () => {
  it('scans the tree into songs, albums, artists and pictures, then starts again from the cache', async () => {
    logs = captureLog();
    const first = platformCountingTags();
    installPlatform(first.platform);
    const service = new LocalMusicService();
    await service.initialize();
    await service.scanForMusic();
    // Ten files are named like audio, and the two in Fake hold none, which leaves eight.
    expect(service.scanStatus).toBe('Found 8 songs');
    const songs = service.songs;

    // Each row is path, title, artist, album and track. Without usable tags the values come from
    // the path: Untagged/Record/07 Seven.mp3 gives artist Untagged, album Record, track 7 and
    // title Seven, while "Broken Tags - Nine" names its artist itself and takes only the album
    // from its folder. Later checks pick rows by index, so keep the order.
    const expected: [string, string, string, string, number | undefined][] = [
      [join(music, 'Tagged Band', 'Tagged Album', '01 - One.mp3'), 'One', 'Tagged Band', 'Tagged Album', 1],
      [join(music, 'Tagged Band', 'Tagged Album', '02 - Two.mp3'), 'Two', 'Tagged Band', 'Tagged Album', 2],
      [join(music, 'Untagged', 'Record', '07 Seven.mp3'), 'Seven', 'Untagged', 'Record', 7],
      [join(music, 'Flac Artist', 'Flac Album', 'three.flac'), 'Three', 'Flac Artist', 'Flac Album', 3],
      [join(download, 'Band B', 'Disc', '05. Song Five.flac'), 'Song Five', 'Band B', 'Disc', 5],
      [join(music, 'M4A', 'Tagged M4A', 'x.m4a'), 'Eight', 'M4A Artist', 'M4A Album', 8],
      [join(music, 'Live Sets', 'Artist M - Four (Live) [2020].m4a'), 'Four', 'Artist M', 'Live Sets', undefined],
      [join(music, 'Broken', 'Broken Tags - Nine.mp3'), 'Nine', 'Broken Tags', 'Broken', undefined],
    ];
    // Read, found to hold no audio, and left out.
    expect(songs.filter((s) => s.path?.includes(join(music, 'Fake')))).toEqual([]);
    // Both sides are sorted, as the scan order is not part of what is promised.
    expect(songs.map((s) => s.path).sort()).toEqual(expected.map((e) => e[0]).sort());
    for (const [path, title, artist, album, track] of expected) {
      const s = byPath(songs, path);
      expect({ path, title: s.title, artist: s.artist, album: s.album, track: s.track }).toEqual({ path, title, artist, album, track });
      // The ids are computed again from path, album name and artist name, so they must depend on
      // nothing else, such as the scan order.
      expect([s.id, s.albumId, s.artistId, s.isLocal]).toEqual([localSongId(path), localAlbumId(album), localArtistId(artist), true]);
    }

    // Numbers from the tags; a real file plays 2 s.
    const one = byPath(songs, expected[0]![0]);
    expect([one.year, one.genre, one.duration, one.bitRate]).toEqual([2021, 'Rock', 2, 128]);
    expect(byPath(songs, expected[3]![0]).year).toBe(2019);
    expect(byPath(songs, expected[5]![0]).duration).toBe(2);

    // One picture per album, shared by its songs, named by its media type and holding the embedded bytes.
    const art = join(documentsDir, 'art_cache');
    const taggedCover = join(art, `${localAlbumId('Tagged Album')}.jpg`);
    const flacCover = join(art, `${localAlbumId('Flac Album')}.png`);
    // Exactly three songs have a cover. The loose cover.jpg in Fake gives none, as only embedded
    // pictures count here.
    expect(songs.filter((s) => s.coverArt).map((s) => [s.title, s.coverArt]).sort()).toEqual([
      ['One', taggedCover],
      ['Three', flacCover],
      ['Two', taggedCover],
    ]);
    expect(readFileSync(taggedCover).equals(coverJpg)).toBe(true);
    expect(readFileSync(flacCover).equals(coverPng)).toBe(true);

    // Not sorted here, so the service itself must return albums by name. The two tagged mp3 files
    // form one album with two songs.
    expect(service.albums.map((a) => [a.name, a.artist, a.songCount])).toEqual([
      ['Broken', 'Broken Tags', 1],
      ['Disc', 'Band B', 1],
      ['Flac Album', 'Flac Artist', 1],
      ['Live Sets', 'Artist M', 1],
      ['M4A Album', 'M4A Artist', 1],
      ['Record', 'Untagged', 1],
      ['Tagged Album', 'Tagged Band', 2],
    ]);
    expect(service.artists.map((a) => [a.name, a.albumCount])).toEqual([
      ['Artist M', 1],
      ['Band B', 1],
      ['Broken Tags', 1],
      ['Flac Artist', 1],
      ['M4A Artist', 1],
      ['Tagged Band', 1],
      ['Untagged', 1],
    ]);
    // Eight songs and the two false audio files make ten reads; cover.jpg and notes.txt are never
    // opened for tags.
    expect(first.reads).toHaveLength(10);
    // Checked before dispose, so the cache must already be written when the scan ends.
    expect(existsSync(join(documentsDir, 'local_music_cache.json'))).toBe(true);
    service.dispose();

    // The next start: the same library at once, without reading any tags.
    const second = platformCountingTags();
    installPlatform(second.platform);
    const again = new LocalMusicService();
    // No scan is requested this time: initialize alone has to bring the library back.
    await again.initialize();
    expect(second.reads).toEqual([]);
    expect(logs.matching('Loaded 8 songs from local cache.')).toHaveLength(1);
    expect(again.songs.map((s) => s.toJson())).toEqual(songs.map((s) => s.toJson()));
    // The first service is disposed by now, but its albums and artists must still be readable for
    // this comparison.
    expect(again.albums.map((a) => a.toJson())).toEqual(service.albums.map((a) => a.toJson()));
    expect(again.artists.map((a) => a.toJson())).toEqual(service.artists.map((a) => a.toJson()));
    again.dispose();
  });
});
