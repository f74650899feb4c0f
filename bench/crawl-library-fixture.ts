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

/** The folder, made once per machine and shape: artist/album/track.mp3, songs spread evenly over albums. */
export function crawlLibraryFolder(shape: CrawlLibraryShape): string {
  const dir = join(tmpdir(), `kelvo-bench-crawl-${shape.songs}-${shape.albums}-${shape.artists}-v1`);
  if (existsSync(join(dir, '.complete'))) return dir;
  const work = `${dir}.tmp-${process.pid}`;
  mkdirSync(work, { recursive: true });
  const stream = silentStream(work);
  for (let j = 0; j < shape.songs; j++) {
    const album = j % shape.albums;
    const artist = album % shape.artists;
    const track = Math.floor(j / shape.albums) + 1;
    const folder = join(work, `ar${artist}`, `al${album}`);
    if (j < shape.albums) mkdirSync(folder, { recursive: true });
    const tag = id3([
      textFrame('TIT2', `Song ${j}`),
      textFrame('TPE1', `Artist ${artist}`),
      textFrame('TPE2', `Artist ${artist}`),
      textFrame('TALB', `Album ${album}`),
      textFrame('TRCK', String(track)),
      textFrame('TYER', String(1970 + (album % 50))),
      textFrame('TCON', `Genre ${album % 20}`),
    ]);
    writeFileSync(join(folder, `${String(track).padStart(2, '0')}.mp3`), Buffer.concat([tag, stream]));
  }
  writeFileSync(join(work, '.complete'), 'bench');
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return dir;
}
