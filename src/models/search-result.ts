// The three lists that a search or the favourites query yields.

import { type JsonMap, readRecords } from './json';
import { Album } from './album';
import { Artist } from './artist';
import { Song } from './song';

export interface SearchResultInit {
  artists?: readonly Artist[];
  albums?: readonly Album[];
  songs?: readonly Song[];
}

export class SearchResult {
  readonly artists: readonly Artist[];
  readonly albums: readonly Album[];
  readonly songs: readonly Song[];

  constructor(init: SearchResultInit = {}) {
    this.artists = Object.freeze([...(init.artists ?? [])]);
    this.albums = Object.freeze([...(init.albums ?? [])]);
    this.songs = Object.freeze([...(init.songs ?? [])]);
    Object.freeze(this);
  }

  /** Reads the server's result object: artists from "artist", albums from "album", songs from "song"; a missing list is empty. */
  static fromJson(json: JsonMap): SearchResult {
    return new SearchResult({
      artists: readRecords(json, 'artist', Artist.fromJson),
      albums: readRecords(json, 'album', Album.fromJson),
      songs: readRecords(json, 'song', Song.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      artist: this.artists.map((a) => a.toJson()),
      album: this.albums.map((a) => a.toJson()),
      song: this.songs.map((s) => s.toJson()),
    };
  }

  get isEmpty(): boolean {
    return this.artists.length === 0 && this.albums.length === 0 && this.songs.length === 0;
  }
}
