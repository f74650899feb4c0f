// An artist of the library.

import { type JsonMap, readInt, readStrictText, readText } from './json';

export interface ArtistInit {
  id: string;
  name: string;
  coverArt?: string;
  albumCount?: number;
  artistImageUrl?: string;
}

/**
 * Frozen once built, so an artist can be shared without one holder changing it for another.
 */
export class Artist {
  readonly id: string;
  readonly name: string;
  readonly coverArt?: string;
  readonly albumCount?: number;
  readonly artistImageUrl?: string;

  constructor(init: ArtistInit) {
    this.id = init.id;
    this.name = init.name;
    this.coverArt = init.coverArt;
    this.albumCount = init.albumCount;
    this.artistImageUrl = init.artistImageUrl;
    Object.freeze(this);
  }

  /**
   * A missing id becomes an empty string, so such artists share the same id. The name must be a
   * JSON string, and an albumCount of 2.5 throws instead of being rounded.
   */
  static fromJson(json: JsonMap): Artist {
    return new Artist({
      id: readText(json, 'id') ?? '',
      name: readStrictText(json, 'name') ?? 'Unknown Artist',
      coverArt: readText(json, 'coverArt'),
      albumCount: readInt(json, 'albumCount'),
      artistImageUrl: readText(json, 'artistImageUrl'),
    });
  }

  /**
   * Each absent optional field keeps its key with a null value, which fromJson turns back into
   * undefined.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      coverArt: this.coverArt ?? null,
      albumCount: this.albumCount ?? null,
      artistImageUrl: this.artistImageUrl ?? null,
    };
  }
}
