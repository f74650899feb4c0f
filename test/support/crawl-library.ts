// A small real library whose shape a paged crawl must get right: a guest artist on another artist's album,
// an album on two discs (the largest but one), an album of 120 tracks, a song without a track number, an album
// without a year. Made once per machine; the long album's files are copies of one encoded file.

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
  ...[1, 2].flatMap((disc) =>
    [1, 2, 3].map((track) => ({ artist: 'Main Act', albumArtist: 'Main Act', album: 'Double', title: `Side ${disc}.${track}`, track, disc, year: 1999 })),
  ),
  { artist: 'Guest Star', albumArtist: 'Guest Star', album: 'Solo', title: 'Numbered', track: 2, year: 2005 },
  { artist: 'Guest Star', albumArtist: 'Guest Star', album: 'Solo', title: 'Unnumbered', year: 2005 },
  { artist: 'Zed', albumArtist: 'Zed', album: 'no year', title: 'Alone', track: 1 },
];

/** The album of 120 tracks: more than two digits, which a server may sort as text. */
export const LONG_ALBUM = { artist: 'Zed', album: 'Long Play', tracks: 120 };

const tagArgs = (tags: [string, string | undefined][]) => tags.flatMap(([k, v]) => (v === undefined ? [] : ['-metadata', `${k}=${v}`]));

export function crawlLibraryDir(): string {
  return generated('kelvo-crawl-library-v2', (work) => {
    CRAWL_TRACKS.forEach((t, i) => {
      const folder = join(work, t.albumArtist, t.album);
      mkdirSync(folder, { recursive: true });
      const tags = tagArgs([
        ['artist', t.artist], ['album_artist', t.albumArtist], ['album', t.album], ['title', t.title],
        ['track', t.track?.toString()], ['disc', t.disc?.toString()], ['date', t.year?.toString()],
      ]);
      execFileSync('ffmpeg', [
        '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${300 + i * 40}:duration=1`, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k',
        '-id3v2_version', '3', ...tags, join(folder, `${i}.mp3`),
      ], { stdio: ['ignore', 'ignore', 'inherit'] });
    });
    const source = join(work, CRAWL_TRACKS[0]!.albumArtist, CRAWL_TRACKS[0]!.album, '0.mp3');
    const folder = join(work, LONG_ALBUM.artist, LONG_ALBUM.album);
    mkdirSync(folder, { recursive: true });
    for (let track = 1; track <= LONG_ALBUM.tracks; track++) {
      const tags = tagArgs([['artist', LONG_ALBUM.artist], ['album_artist', LONG_ALBUM.artist], ['album', LONG_ALBUM.album], ['title', `Part ${track}`], ['track', String(track)]]);
      execFileSync('ffmpeg', ['-v', 'error', '-i', source, '-map_metadata', '-1', '-c', 'copy', '-id3v2_version', '3', ...tags, join(folder, `${track}.mp3`)], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
  });
}
