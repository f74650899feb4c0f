// A genre of the library with its counts.

import { type JsonMap, readInt, readText } from './json';

export interface GenreInit {
  /** The genre's name. */
  value: string;
  songCount?: number;
  albumCount?: number;
}

export class Genre {
  /** The genre's name. */
  readonly value: string;
  readonly songCount: number;
  readonly albumCount: number;

  constructor(init: GenreInit) {
    this.value = init.value;
    // A missing count is stored as 0, so afterwards it cannot be told from a real zero.
    this.songCount = init.songCount ?? 0;
    this.albumCount = init.albumCount ?? 0;
    Object.freeze(this);
  }

  /**
   * A numeric value such as 1990 is accepted and becomes "1990"; a count given as text, such as
   * "12", throws.
   */
  static fromJson(json: JsonMap): Genre {
    return new Genre({
      value: readText(json, 'value') ?? '',
      songCount: readInt(json, 'songCount') ?? 0,
      albumCount: readInt(json, 'albumCount') ?? 0,
    });
  }

  /**
   * No nulls are needed here, because the constructor has filled both counts.
   */
  toJson(): JsonMap {
    return { value: this.value, songCount: this.songCount, albumCount: this.albumCount };
  }
}
