// Generates a small real music library with ffmpeg: two artists, three albums, mp3 and flac,
// a folder cover, an embedded cover and lyrics. Made once per machine and reused (it is deterministic).
// Its songs come short (a test that watches a song end) or long (a browser suite whose steps must never
// race a song's end).

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestTrack {
  artist: string;
  album: string;
  title: string;
  track: number;
  year: number;
  genre: string;
  format: 'mp3' | 'flac';
  /** Relative path inside the library. */
  file: string;
}

const T = (artist: string, album: string, year: number, genre: string, track: number, title: string, format: 'mp3' | 'flac'): TestTrack => ({
  artist,
  album,
  title,
  track,
  year,
  genre,
  format,
  file: `${artist}/${album}/${String(track).padStart(2, '0')} - ${title}.${format}`,
});

export const TEST_TRACKS: readonly TestTrack[] = [
  T('Alpha Band', 'First Light', 2020, 'Rock', 1, 'Dawn', 'mp3'),
  T('Alpha Band', 'First Light', 2020, 'Rock', 2, 'Noon', 'mp3'),
  T('Alpha Band', 'First Light', 2020, 'Rock', 3, 'Dusk', 'mp3'),
  T('Alpha Band', 'Second Wind', 2021, 'Rock', 1, 'Gale', 'flac'),
  T('Alpha Band', 'Second Wind', 2021, 'Rock', 2, 'Breeze', 'flac'),
  T('Beta Crew', 'Night Drive', 2019, 'Electronic', 1, 'Neon', 'mp3'),
  T('Beta Crew', 'Night Drive', 2019, 'Electronic', 2, 'Tunnel', 'flac'),
];

/** Lyrics embedded (USLT) in "Dawn", in LRC form. */
export const DAWN_LYRICS = '[00:00.50]First line of dawn\n[00:02.00]Second line of dawn';

const VERSION = 'v1';

/** Short songs end within a test; long ones outlast a whole browser suite, even on a busy machine. */
export type SongLength = 'short' | 'long';

/** The tone of a short song, and a quiet, small one of ten minutes for a long song. */
const SOUND: Record<SongLength, (i: number) => string[]> = {
  short: (i) => ['-f', 'lavfi', '-i', `sine=frequency=${300 + i * 60}:duration=5`, '-ac', '2', '-ar', '44100'],
  long: () => ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '600'],
};
const MP3_BITRATE: Record<SongLength, string> = { short: '128k', long: '16k' };

function run(cmd: string, args: string[], cwd: string): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Writes each track with its tags, at its path inside work. */
function writeTracks(work: string, tracks: readonly TestTrack[], length: SongLength): void {
  tracks.forEach((t, i) => {
    mkdirSync(join(work, t.file, '..'), { recursive: true });
    const codec = t.format === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', MP3_BITRATE[length], '-id3v2_version', '3'] : ['-c:a', 'flac'];
    run('ffmpeg', [
      '-v', 'error', ...SOUND[length](i), ...codec,
      '-metadata', `artist=${t.artist}`, '-metadata', `album=${t.album}`, '-metadata', `title=${t.title}`,
      '-metadata', `track=${t.track}`, '-metadata', `date=${t.year}`, '-metadata', `genre=${t.genre}`,
      join(work, t.file),
    ], work);
  });
}

/** Makes a library folder once per machine: fill() writes into a temporary folder that is then moved in place. */
export function generated(name: string, fill: (work: string) => void): string {
  const dir = join(tmpdir(), name);
  if (existsSync(join(dir, '.complete'))) return dir;
  const work = `${dir}.tmp-${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  fill(work);
  writeFileSync(join(work, '.complete'), name);
  rmSync(dir, { recursive: true, force: true });
  try {
    renameSync(work, dir);
  } catch {
    // Another process made it first.
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}

/** The library's root folder, generated on first use. */
export function testLibraryDir(length: SongLength = 'short'): string {
  return generated(`kelvo-test-library-${length === 'long' ? 'long-' : ''}${VERSION}`, (work) => {
    writeTracks(work, TEST_TRACKS, length);
    run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=300x300', '-frames:v', '1', join(work, 'Alpha Band', 'First Light', 'cover.jpg')], work);
    const png = join(work, 'cover.png');
    run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=200x200', '-frames:v', '1', png], work);
    for (const t of TEST_TRACKS.filter((x) => x.album === 'Second Wind')) {
      run('metaflac', [`--import-picture-from=3|image/png|||${png}`, join(work, t.file)], work);
    }
    rmSync(png);
    const lyricsFile = join(work, 'dawn-lyrics.txt');
    writeFileSync(lyricsFile, DAWN_LYRICS);
    run('eyeD3', ['-Q', '--add-lyrics', lyricsFile, join(work, TEST_TRACKS[0]!.file)], work);
    rmSync(lyricsFile);
    // Lyrics beside a file.
    writeFileSync(join(work, 'Beta Crew', 'Night Drive', '02 - Tunnel.txt'), 'Deep in the tunnel\nLights go by');
  });
}

/** Tags a user's real library holds and that break careless code: non-ASCII letters, &, #, %, ? and /. */
const A = (artist: string, album: string, year: number, genre: string, track: number, title: string, format: 'mp3' | 'flac', folder: string): TestTrack => ({
  ...T(artist, album, year, genre, track, title, format),
  file: `${folder}/${String(track).padStart(2, '0')}.${format}`,
});

export const AWKWARD_TRACKS: readonly TestTrack[] = [
  A('Björk & Friends', 'Ærø #1', 2018, 'Jazz & Blues', 1, 'Ça va?', 'mp3', 'bjork/aero'),
  A('Björk & Friends', 'Ærø #1', 2018, 'Jazz & Blues', 2, '100% Pure', 'mp3', 'bjork/aero'),
  A('Björk & Friends', 'Ærø #1', 2018, 'Jazz & Blues', 3, 'Straße', 'flac', 'bjork/aero'),
  A('Björk & Friends', 'Noël?', 2019, 'Jazz & Blues', 1, 'Über Alles', 'mp3', 'bjork/noel'),
  A('AC/DC Tribute', 'High/Low', 2020, 'Rock/Metal', 1, 'Back/Forth', 'mp3', 'acdc/highlow'),
  A('AC/DC Tribute', 'High/Low', 2020, 'Rock/Metal', 2, 'Q&A', 'flac', 'acdc/highlow'),
  A('AC/DC Tribute', '50% Off', 2021, 'Rock/Metal', 1, 'Hash #Tag', 'mp3', 'acdc/fifty'),
  A('Звёзды', 'Ночь', 2017, 'Поп', 1, 'Привет', 'mp3', 'zvezdy/noch'),
  A('Звёзды', 'Ночь', 2017, 'Поп', 2, '東京 Tokyo', 'mp3', 'zvezdy/noch'),
];

/** The awkward library's root folder, generated on first use (folder covers for three albums; long songs). */
export function awkwardLibraryDir(): string {
  return generated(`kelvo-awkward-library-long-${VERSION}`, (work) => {
    writeTracks(work, AWKWARD_TRACKS, 'long');
    for (const folder of ['bjork/aero', 'acdc/highlow', 'zvezdy/noch']) {
      run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=300x300', '-frames:v', '1', join(work, folder, 'cover.jpg')], work);
    }
  });
}
