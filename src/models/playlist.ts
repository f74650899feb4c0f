// A playlist; its songs (entry) are loaded only by the single-playlist query.

import { type JsonMap, readBool, readDate, readInt, readRecords, readStrictText, readText, writeDate } from './json';
import { Song } from './song';

/**
 * Turns playlist JSON into a frozen object and back, with the songs as Song objects. Both fromJson
 * and copyWith go through the constructor, which copies the dates and the song list, so later
 * changes to the caller's objects do not reach the playlist. An undefined entry stays distinct
 * from an empty list: toJson writes null for the first and [] for the second.
 */
export interface PlaylistInit {
  id: string;
  name: string;
  comment?: string;
  owner?: string;
  public?: boolean;
  songCount?: number;
  /** Seconds. */
  duration?: number;
  created?: Date;
  changed?: Date;
  coverArt?: string;
  /** Absent when the songs are not loaded. */
  entry?: readonly Song[];
}

export class Playlist {
  readonly id: string;
  readonly name: string;
  readonly comment?: string;
  readonly owner?: string;
  readonly public?: boolean;
  readonly songCount?: number;
  /** Seconds. */
  readonly duration?: number;
  readonly created?: Date;
  readonly changed?: Date;
  readonly coverArt?: string;
  /** Absent when the songs are not loaded. */
  readonly entry?: readonly Song[];

  constructor(init: PlaylistInit) {
    this.id = init.id;
    this.name = init.name;
    this.comment = init.comment;
    this.owner = init.owner;
    this.public = init.public;
    this.songCount = init.songCount;
    this.duration = init.duration;
    // Freezing the playlist would not stop setters on a shared Date, so it gets its own copy.
    this.created = init.created === undefined ? undefined : new Date(init.created.getTime());
    this.changed = init.changed === undefined ? undefined : new Date(init.changed.getTime());
    this.coverArt = init.coverArt;
    // The spread comes first because Object.freeze works in place and would otherwise lock the
    // caller's own array.
    this.entry = init.entry === undefined ? undefined : Object.freeze([...init.entry]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Playlist {
    return new Playlist({
      id: readText(json, 'id') ?? '',
      name: readStrictText(json, 'name') ?? 'Unknown Playlist',
      comment: readText(json, 'comment'),
      owner: readText(json, 'owner'),
      public: readBool(json, 'public'),
      songCount: readInt(json, 'songCount'),
      duration: readInt(json, 'duration'),
      created: readDate(json, 'created'),
      changed: readDate(json, 'changed'),
      coverArt: readText(json, 'coverArt'),
      entry: readRecords(json, 'entry', Song.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      comment: this.comment ?? null,
      owner: this.owner ?? null,
      public: this.public ?? null,
      songCount: this.songCount ?? null,
      duration: this.duration ?? null,
      created: writeDate(this.created),
      changed: writeDate(this.changed),
      coverArt: this.coverArt ?? null,
      entry: this.entry === undefined ? null : this.entry.map((s) => s.toJson()),
    };
  }

  /** A copy with the given values; an omitted one keeps the old value. */
  copyWith(changes: { entry?: readonly Song[]; songCount?: number }): Playlist {
    // Keys after the spread override the copied fields. An empty list or a count of 0 replaces the
    // old value, but undefined cannot clear one. The count is not derived from entry, so a caller
    // changing the songs must pass both.
    return new Playlist({ ...this, entry: changes.entry ?? this.entry, songCount: changes.songCount ?? this.songCount });
  }

  /** "45 min" or "1 h 5 min"; "" without a duration. */
  get formattedDuration(): string {
    if (this.duration === undefined) return '';
    const total = Math.max(0, this.duration);
    // Leftover seconds are dropped: 3900 gives 1 hour and 300 / 60 = 5 minutes, 59 gives "0 min",
    // as does a negative duration.
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    return hours === 0 ? `${minutes} min` : `${hours} h ${minutes} min`;
  }
}
