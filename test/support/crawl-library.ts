// A small real library whose shape a paged crawl must get right: a guest artist on another artist's album,
// an album on two discs, a song without a track number, an album without a year. Made once per machine.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { generated } from './test-library';

interface CrawlTrack {
  artist: string;
  albumArtist: string;
  album: string;
  title: string;
  track?: number;
  disc?: number;
  year?: number;
}

export const CRAWL_TRACKS: readonly CrawlTrack[] = [
  { artist: 'Main Act', albumArtist: 'Main Act', album: 'Album One', title: 'Opening', track: 1, year: 2001 },
  { artist: 'Guest Star', albumArtist: 'Main Act', album: 'Album One', title: 'Duet', track: 2, year: 2001 },
  { artist: 'Main Act', albumArtist: 'Main Act', album: 'Album One', title: 'Closing', track: 3, year: 2001 },
  { artist: 'Main Act', albumArtist: 'Main Act', album: 'Double', title: 'Side A', track: 1, disc: 1, year: 1999 },
  { artist: 'Main Act', albumArtist: 'Main Act', album: 'Double', title: 'Side B', track: 1, disc: 2, year: 1999 },
  { artist: 'Guest Star', albumArtist: 'Guest Star', album: 'Solo', title: 'Numbered', track: 2, year: 2005 },
  { artist: 'Guest Star', albumArtist: 'Guest Star', album: 'Solo', title: 'Unnumbered', year: 2005 },
  { artist: 'Zed', albumArtist: 'Zed', album: 'no year', title: 'Alone', track: 1 },
];

export function crawlLibraryDir(): string {
  return generated('kelvo-crawl-library-v1', (work) => {
    CRAWL_TRACKS.forEach((t, i) => {
      const folder = join(work, t.albumArtist, t.album);
      mkdirSync(folder, { recursive: true });
      const tags = [
        ['artist', t.artist], ['album_artist', t.albumArtist], ['album', t.album], ['title', t.title],
        ...(t.track === undefined ? [] : [['track', String(t.track)]]),
        ...(t.disc === undefined ? [] : [['disc', String(t.disc)]]),
        ...(t.year === undefined ? [] : [['date', String(t.year)]]),
      ].flatMap(([k, v]) => ['-metadata', `${k}=${v}`]);
      execFileSync('ffmpeg', [
        '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${300 + i * 40}:duration=1`, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k',
        '-id3v2_version', '3', ...tags, join(folder, `${i}.mp3`),
      ], { stdio: ['ignore', 'ignore', 'inherit'] });
    });
  });
}
