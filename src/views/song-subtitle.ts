// The second line of a song row: the artist and the album, as far as each is shown and known.

import type { Song } from '../models/song';

/** The separator of artist and album in the second line. */
export const SUBTITLE_SEPARATOR = ' • ';

/** The texts of the second line: the artist and the album, as far as each is shown and known. */
export function songSubtitleParts(song: Pick<Song, 'artist' | 'album'>, showArtist: boolean, showAlbum: boolean): string[] {
  const parts: string[] = [];
  if (showArtist && song.artist) parts.push(song.artist);
  if (showAlbum && song.album) parts.push(song.album);
  return parts;
}

/** The second line: the artist and the album, as far as each is shown and known, joined by " • ". */
export function songSubtitle(song: Pick<Song, 'artist' | 'album'>, showArtist: boolean, showAlbum: boolean): string {
  return songSubtitleParts(song, showArtist, showAlbum).join(SUBTITLE_SEPARATOR);
}
