// Typed builders of library records for tests and benchmarks, and a generated library of any size.

import { Album, type AlbumInit } from '../../src/models/album';
import { Artist, type ArtistInit } from '../../src/models/artist';
import { Playlist, type PlaylistInit } from '../../src/models/playlist';
import { Song, type SongInit } from '../../src/models/song';

/**
 * `over` is spread last, so a key given there wins over the default, even when its value is
 * undefined. With no overrides, songs point at al1 and ar1, so they fit album('al1') and
 * artist('ar1').
 */
export const song = (id: string, over: Partial<SongInit> = {}): Song =>
  new Song({ id, title: `Song ${id}`, album: 'Album', albumId: 'al1', artist: 'Artist', artistId: 'ar1', duration: 180, ...over });

export const album = (id: string, over: Partial<AlbumInit> = {}): Album =>
  new Album({ id, name: `Album ${id}`, artist: 'Artist', artistId: 'ar1', coverArt: `cov-${id}`, ...over });

export const artist = (id: string, over: Partial<ArtistInit> = {}): Artist => new Artist({ id, name: `Artist ${id}`, albumCount: 1, ...over });

export const playlist = (id: string, over: Partial<PlaylistInit> = {}): Playlist =>
  new Playlist({ id, name: `Playlist ${id}`, songCount: 0, coverArt: `pl-${id}`, ...over });

export interface GeneratedLibrary {
  artists: Artist[];
  albums: Album[];
  songs: Song[];
  playlists: Playlist[];
}

/**
 * There are 16 words and the multipliers below are odd, so each name sequence runs through all 16
 * before it repeats.
 */
const WORDS = ['night', 'river', 'gold', 'echo', 'stone', 'velvet', 'north', 'ember', 'glass', 'summer', 'iron', 'blue', 'wild', 'static', 'paper', 'solar'];

/** A deterministic library: songs spread evenly over albums, albums over artists; playlists of 25 songs each. */
export function generateLibrary(counts: { songs: number; albums: number; artists: number; playlists: number }): GeneratedLibrary {
  const word = (i: number) => WORDS[i % WORDS.length]!;
  // The album count is the even share rounded up: 10 albums over 4 artists give 3 for each artist.
  const artists = Array.from({ length: counts.artists }, (_, i) =>
    artist(`ar${i}`, { name: `${word(i)} ${word(i * 7 + 3)} ${i}`, albumCount: Math.ceil(counts.albums / counts.artists) }),
  );
  const albums = Array.from({ length: counts.albums }, (_, i) => {
    // Albums go round the artists in turn. With albums but zero artists, the index is NaN and
    // reading a.name throws, so a level needs at least one parent.
    const a = artists[i % counts.artists]!;
    return album(`al${i}`, {
      name: `${word(i * 3)} ${word(i * 5 + 1)} ${i}`,
      artist: a.name,
      artistId: a.id,
      songCount: Math.ceil(counts.songs / counts.albums),
      year: 1970 + (i % 50),
      genre: word(i * 11),
      created: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000),
    });
  });
  // Song i goes to album i % albums and takes its shared fields from there. With 100 albums, song
  // 250 lands on al50 as track floor(250 / 100) + 1 = 3.
  const songs = Array.from({ length: counts.songs }, (_, i) => {
    const al = albums[i % counts.albums]!;
    return song(`so${i}`, {
      title: `${word(i * 13)} ${word(i * 17 + 2)} ${i}`,
      album: al.name,
      albumId: al.id,
      artist: al.artist,
      artistId: al.artistId,
      track: Math.floor(i / counts.albums) + 1,
      year: al.year,
      genre: al.genre,
      coverArt: al.coverArt,
      duration: 120 + (i % 240),
      bitRate: 320,
      suffix: 'mp3',
      contentType: 'audio/mpeg',
      size: 5_000_000 + i,
      path: `${al.artist}/${al.name}/${i}.mp3`,
      trackGain: -6.5,
      trackPeak: 0.98,
    });
  });
  const playlists = Array.from({ length: counts.playlists }, (_, i) => {
    // Playlists take consecutive runs of 25 and wrap at the end: with 60 songs, playlist 2 holds
    // songs 50 to 59, then 0 to 14. Zero songs would fill the entries with undefined.
    const entry = Array.from({ length: 25 }, (_, k) => songs[(i * 25 + k) % songs.length]!);
    return playlist(`pl${i}`, { name: `${word(i)} mix ${i}`, songCount: entry.length, duration: entry.length * 200, entry, owner: 'kelvo' });
  });
  return { artists, albums, songs, playlists };
}
