// Local-files library: a scan of 2,000 audio files from a warm disk, and the start-up load of a cache
// file of 50,000 songs compared with a bare JSON.parse of the same file.
// Run: npx tsx bench/local-scan.ts

import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { installPlatform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { LocalMusicService, localAlbumId, localArtistId, localSongId } from '../src/services/local-music-service';
import { Song } from '../src/models/song';
import { setLogSink } from '../src/utils/log';

const FILES = 2000;
const CACHED_SONGS = 50_000;
/**
 * Timed runs per measurement; the loops run once more and drop run 0.
 */
const RUNS = 5;

// Discards log lines so that printing them does not enter the timings.
setLogSink(() => {});

function ffmpeg(args: string[]): void {
  // Blocks until ffmpeg ends and throws on a nonzero exit code, so a failed seed stops the
  // benchmark; only its error output is shown.
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // The copy keeps the caller's order. Five values give index 2, the true middle; an even count
  // would give the upper of the two middle values.
  return s[Math.floor(s.length / 2)]!;
}

const root = mkdtempSync(join(tmpdir(), 'kelvo-bench-local-'));
try {
  // A few real files: tagged mp3 with a cover, untagged mp3, tagged flac, untagged m4a.
  const seeds = join(root, 'seeds');
  mkdirSync(seeds);
  const cover = join(seeds, 'cover.jpg');
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=300x300', '-frames:v', '1', cover]);
  const sine = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30'];
  // Audio comes from input 0, the tone, and the picture from input 1, copied in without encoding
  // it again.
  ffmpeg([...sine, '-i', cover, '-map', '0:a', '-map', '1:v', '-c:a', 'libmp3lame', '-b:a', '192k', '-c:v', 'copy', '-id3v2_version', '3',
    '-metadata', 'title=Song', '-metadata', 'artist=Bench Band', '-metadata', 'album=Bench Album', '-metadata', 'track=1', '-metadata', 'date=2020', join(seeds, 'tagged.mp3')]);
  ffmpeg([...sine, '-c:a', 'libmp3lame', '-b:a', '192k', '-map_metadata', '-1', join(seeds, 'plain.mp3')]);
  ffmpeg([...sine, '-c:a', 'flac', '-metadata', 'title=Flac', '-metadata', 'artist=Flac Band', '-metadata', 'album=Flac Album', join(seeds, 'tagged.flac')]);
  ffmpeg([...sine, '-c:a', 'aac', '-b:a', '128k', '-map_metadata', '-1', join(seeds, 'plain.m4a')]);
  const seedFiles = ['tagged.mp3', 'plain.mp3', 'tagged.flac', 'plain.m4a'];

  const music = join(root, 'Music');
  for (let i = 0; i < FILES; i++) {
    const seed = seedFiles[i % seedFiles.length]!;
    // 200 is a multiple of 50, so an album number stays under one artist: file 250 goes to Artist
    // 0/Album 50. Each album folder ends up with 10 files.
    const dir = join(music, `Artist ${i % 50}`, `Album ${i % 200}`);
    mkdirSync(dir, { recursive: true });
    // The index in the title keeps names distinct although the two-digit prefix repeats: file 250
    // becomes 52 - Title 250.flac.
    copyFileSync(join(seeds, seed), join(dir, `${String(i % 99).padStart(2, '0')} - Title ${i}${seed.slice(seed.lastIndexOf('.'))}`));
  }

  // Scan: one warm-up, then timed runs, each with a fresh service (no picture remembered from before).
  const scanTimes: number[] = [];
  let found = 0;
  for (let run = 0; run <= RUNS; run++) {
    // New data and documents folders for each run, so no cache file from an earlier run can
    // shorten the scan.
    const documentsDir = join(root, `documents-${run}`);
    installPlatform(nodePlatform({ dataDir: join(root, `data-${run}`), documentsDir, musicRoots: [music] }));
    const service = new LocalMusicService();
    await service.initialize();
    const t0 = performance.now();
    await service.scanForMusic();
    const ms = performance.now() - t0;
    found = service.songs.length;
    if (run > 0) scanTimes.push(ms);
    service.dispose();
  }
  // Missed files would make the scan look faster, so the count of the last run must match.
  if (found !== FILES) throw new Error(`scan found ${found} of ${FILES} files`);
  const scanMs = median(scanTimes);

  // Cache load: a cache file of 50,000 songs as a scan writes it.
  const cacheDocs = join(root, 'cache-documents');
  mkdirSync(cacheDocs, { recursive: true });
  const songs: Song[] = [];
  for (let i = 0; i < CACHED_SONGS; i++) {
    // Only text; no such files are created. 4000 is a multiple of 800, so an album has one artist:
    // song 4001 gives Artist 1/Album 1/01 Track 4001.flac.
    const path = `/storage/emulated/0/Music/Artist ${i % 800}/Album ${i % 4000}/${String(i % 20).padStart(2, '0')} Track ${i}.flac`;
    const album = `Album ${i % 4000}`;
    const artist = `Artist ${i % 800}`;
    songs.push(
      new Song({
        id: localSongId(path), title: `Track ${i}`, album, albumId: localAlbumId(album), artist, artistId: localArtistId(artist),
        track: i % 20, year: 1970 + (i % 50), genre: 'Rock', coverArt: `${cacheDocs}/art_cache/${localAlbumId(album)}.jpg`,
        duration: 180 + (i % 120), bitRate: 900, path, isLocal: true,
      }),
    );
  }
  const cacheFile = join(cacheDocs, 'local_music_cache.json');
  writeFileSync(cacheFile, JSON.stringify({ version: 1, timestamp: Date.now(), songs: songs.map((s) => s.toJson()) }));
  const cacheBytes = readFileSync(cacheFile).length;

  const parseTimes: number[] = [];
  const loadTimes: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const t0 = performance.now();
    // Reading the file is part of the timed step, because the service's load has to read it too.
    JSON.parse(readFileSync(cacheFile, 'utf8'));
    const parseMs = performance.now() - t0;

    // documentsDir stays the same so that each service finds the prepared cache; with no music
    // roots there is no folder of audio to scan.
    installPlatform(nodePlatform({ dataDir: join(root, `cache-data-${run}`), documentsDir: cacheDocs, musicRoots: [] }));
    const service = new LocalMusicService();
    const t1 = performance.now();
    await service.initialize();
    const loadMs = performance.now() - t1;
    // A rejected or partly read cache would give a falsely short time.
    if (service.songs.length !== CACHED_SONGS) throw new Error(`cache load gave ${service.songs.length} songs`);
    service.dispose();
    if (run > 0) {
      parseTimes.push(parseMs);
      loadTimes.push(loadMs);
    }
  }
  const parseMs = median(parseTimes);
  const loadMs = median(loadTimes);

  // scanMs is in milliseconds, hence the factor 1000: 2000 files in 4000 ms is 500 files/s, just
  // at the aim.
  console.log(`local scan: ${FILES} files in ${scanMs.toFixed(0)} ms = ${((FILES / scanMs) * 1000).toFixed(0)} files/s (median of ${RUNS}, warm disk; aim >= 500 files/s)`);
  console.log(
    `local cache load: ${CACHED_SONGS} songs (${(cacheBytes / 1048576).toFixed(1)} MB) in ${loadMs.toFixed(0)} ms; ` +
      `bare read + JSON.parse ${parseMs.toFixed(0)} ms; ratio ${(loadMs / parseMs).toFixed(2)} (aim <= 2.00)`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
