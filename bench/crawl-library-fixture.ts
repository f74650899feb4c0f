// A generated music folder for the crawl benchmark: one tiny MP3 stream copied under many ID3 tags, written
// directly (ffmpeg once for the stream, then plain file writes), so that tens of thousands of files take seconds.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface CrawlLibraryShape {
  songs: number;
  albums: number;
  artists: number;
}

/** An ID3v2.3 text frame holding Latin-1 text. */
function textFrame(id: string, text: string): Buffer {
  const body = Buffer.concat([Buffer.from([0]), Buffer.from(text, 'latin1')]);
  const head = Buffer.alloc(10);
  head.write(id, 0, 'latin1');
  head.writeUInt32BE(body.length, 4);
  return Buffer.concat([head, body]);
}

function id3(frames: Buffer[]): Buffer {
  const body = Buffer.concat(frames);
  const head = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  const n = body.length;
  // Sync-safe size: seven bits per byte.
  head[6] = (n >> 21) & 0x7f;
  head[7] = (n >> 14) & 0x7f;
  head[8] = (n >> 7) & 0x7f;
  head[9] = n & 0x7f;
  return Buffer.concat([head, body]);
}

/** The MPEG frames of a short silent stream, without any tag. */
function silentStream(work: string): Buffer {
  const file = join(work, 'silence.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '0.5', '-c:a', 'libmp3lame', '-b:a', '8k', '-id3v2_version', '0', '-write_xing', '0', file]);
  const bytes = readFileSync(file);
  rmSync(file);
  return bytes;
}

/** One album of the folder: its songs as (disc, track) pairs, a missing track written without a track frame. */
interface AlbumPlan {
  tracks: { disc: number; track?: number }[];
}

const discs = (perDisc: number, count: number) =>
  Array.from({ length: perDisc * count }, (_, i) => ({ disc: Math.floor(i / perDisc) + 1, track: (i % perDisc) + 1 }));

/**
 * How the songs fall into albums: the largest are two-disc box sets (track numbers 1..n on each disc), then
 * one album of 120 tracks, a few dozen smaller box sets, and the rest spread evenly; every 50th of those has a
 * last song without a track number.
 */
export function crawlLibraryPlan(shape: CrawlLibraryShape): AlbumPlan[] {
  const bigBoxes = Math.floor(shape.albums / 500);
  const smallBoxes = Math.floor(shape.albums / 125);
  const plan: AlbumPlan[] = [];
  for (let i = 0; i < bigBoxes; i++) plan.push({ tracks: discs(62, 2) });
  if (shape.albums > bigBoxes) plan.push({ tracks: discs(120, 1) });
  for (let i = 0; i < smallBoxes && plan.length < shape.albums; i++) plan.push({ tracks: discs(14, 2).slice(0, 27) });
  const used = plan.reduce((n, a) => n + a.tracks.length, 0);
  const rest = shape.albums - plan.length;
  const left = shape.songs - used;
  if (rest <= 0 || left < rest) throw new Error(`a library of ${shape.songs} songs in ${shape.albums} albums has no room for its box sets`);
  const base = Math.floor(left / rest);
  for (let i = 0; i < rest; i++) {
    const n = base + (i < left - base * rest ? 1 : 0);
    const tracks: AlbumPlan['tracks'] = discs(n, 1);
    if (i % 50 === 7 && n > 1) tracks[n - 1] = { disc: 1 };
    plan.push({ tracks });
  }
  return plan;
}

/** The folder, made once per machine and shape: artist/album/disc-track.mp3, the albums as planned above. */
export function crawlLibraryFolder(shape: CrawlLibraryShape): string {
  const dir = join(tmpdir(), `kelvo-bench-crawl-${shape.songs}-${shape.albums}-${shape.artists}-v2`);
  if (existsSync(join(dir, '.complete'))) return dir;
  const work = `${dir}.tmp-${process.pid}`;
  mkdirSync(work, { recursive: true });
  const stream = silentStream(work);
  let j = 0;
  crawlLibraryPlan(shape).forEach((plan, album) => {
    const artist = album % shape.artists;
    const folder = join(work, `ar${artist}`, `al${album}`);
    mkdirSync(folder, { recursive: true });
    plan.tracks.forEach(({ disc, track }, i) => {
      const tag = id3([
        textFrame('TIT2', `Song ${j++}`),
        textFrame('TPE1', `Artist ${artist}`),
        textFrame('TPE2', `Artist ${artist}`),
        textFrame('TALB', `Album ${album}`),
        ...(track === undefined ? [] : [textFrame('TRCK', String(track))]),
        textFrame('TPOS', String(disc)),
        textFrame('TYER', String(1970 + (album % 50))),
        textFrame('TCON', `Genre ${album % 20}`),
      ]);
      writeFileSync(join(folder, `${disc}-${String(i).padStart(3, '0')}.mp3`), Buffer.concat([tag, stream]));
    });
  });
  writeFileSync(join(work, '.complete'), 'bench');
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return dir;
}
