// Generates a small real music library with ffmpeg: two artists, three albums, mp3 and flac,
// a folder cover, an embedded cover and lyrics. Made once per machine and reused (it is deterministic).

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

function run(cmd: string, args: string[], cwd: string): void {
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The library's root folder, generated on first use. */
export function testLibraryDir(): string {
  const dir = join(tmpdir(), `kelvo-test-library-${VERSION}`);
  if (existsSync(join(dir, '.complete'))) return dir;
  const work = `${dir}.tmp-${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  TEST_TRACKS.forEach((t, i) => {
    const folder = join(work, t.artist, t.album);
    mkdirSync(folder, { recursive: true });
    const codec = t.format === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '3'] : ['-c:a', 'flac'];
    run('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${300 + i * 60}:duration=5`, '-ac', '2', '-ar', '44100', ...codec,
      '-metadata', `artist=${t.artist}`, '-metadata', `album=${t.album}`, '-metadata', `title=${t.title}`,
      '-metadata', `track=${t.track}`, '-metadata', `date=${t.year}`, '-metadata', `genre=${t.genre}`,
      join(work, t.file),
    ], work);
  });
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
  writeFileSync(join(work, '.complete'), VERSION);
  rmSync(dir, { recursive: true, force: true });
  try {
    renameSync(work, dir);
  } catch {
    // Another process made it first.
    rmSync(work, { recursive: true, force: true });
  }
  return dir;
}
