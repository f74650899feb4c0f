// An album of the library.

import { type JsonMap, readDate, readInt, readStrictText, readText, writeDate } from './json';

export interface AlbumInit {
  id: string;
  name: string;
  artist?: string;
  artistId?: string;
  coverArt?: string;
  songCount?: number;
  /** Seconds. */
  duration?: number;
  year?: number;
  genre?: string;
  created?: Date;
}

/**
 * Optional fields that were not given stay undefined instead of taking a default, and the instance
 * is frozen, so a changed album means building a new one.
 */
export class Album {
  readonly id: string;
  readonly name: string;
  readonly artist?: string;
  readonly artistId?: string;
  readonly coverArt?: string;
  readonly songCount?: number;
  /** Seconds. */
  readonly duration?: number;
  readonly year?: number;
  readonly genre?: string;
  readonly created?: Date;

  constructor(init: AlbumInit) {
    this.id = init.id;
    this.name = init.name;
    this.artist = init.artist;
    this.artistId = init.artistId;
    this.coverArt = init.coverArt;
    this.songCount = init.songCount;
    this.duration = init.duration;
    this.year = init.year;
    this.genre = init.genre;
    // Freezing is shallow and a Date can be changed in place, so the album takes its own copy;
    // later changes to the caller's Date do not reach it.
    this.created = init.created === undefined ? undefined : new Date(init.created.getTime());
    Object.freeze(this);
  }

  /**
   * A numeric id such as 42 becomes "42", but a name of 7 throws even when "album" holds a string.
   * An empty name is kept, since only null or a missing member moves on to the next choice. An
   * unreadable created date gives undefined instead of failing the read.
   */
  static fromJson(json: JsonMap): Album {
    return new Album({
      id: readText(json, 'id') ?? '',
      name: readStrictText(json, 'name') ?? readStrictText(json, 'album') ?? 'Unknown Album',
      artist: readText(json, 'artist'),
      artistId: readText(json, 'artistId'),
      coverArt: readText(json, 'coverArt'),
      songCount: readInt(json, 'songCount'),
      duration: readInt(json, 'duration'),
      year: readInt(json, 'year'),
      genre: readText(json, 'genre'),
      created: readDate(json, 'created'),
    });
  }

  /**
   * Absent fields are written as null, which fromJson reads back as undefined.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      artist: this.artist ?? null,
      artistId: this.artistId ?? null,
      coverArt: this.coverArt ?? null,
      songCount: this.songCount ?? null,
      duration: this.duration ?? null,
      year: this.year ?? null,
      genre: this.genre ?? null,
      created: writeDate(this.created),
    };
  }
}
