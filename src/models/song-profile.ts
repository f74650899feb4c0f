// The listening record of one song, kept by the recommendation service and listed by the history screen.

import { type JsonMap, readInt, readMap, readStrictText } from './json';
import type { Song } from './song';
import { FormatException } from '../utils/errors';

/** The value of one or two decimal digits (the usual form of an hour key), else null. */
function smallDecimal(key: string): number | null {
  if (key.length < 1 || key.length > 2) return null;
  let value = 0;
  for (let i = 0; i < key.length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  return value;
}

/** A stored count; a negative one (a damaged record) reads as 0. */
function count(json: JsonMap, key: string): number {
  return Math.max(0, readInt(json, key) ?? 0);
}

export class SongProfile {
  constructor(
    readonly songId: string,
    readonly title: string,
    readonly artist: string | undefined,
    readonly artistId: string | undefined,
    readonly albumId: string | undefined,
    readonly genre: string | undefined,
    /** Seconds. */
    readonly duration: number | undefined,
    public playCount: number,
    public skipCount: number,
    /** Seconds listened, over all plays. */
    public totalListenTime: number,
    public completedPlays: number,
    /** Plays per local hour of the day (0..23). */
    readonly hourlyPlays: Map<number, number>,
    public lastPlayed: Date,
  ) {}

  /** A profile with no plays yet for a song first played now. */
  static fromSong(song: Song, now: Date): SongProfile {
    return new SongProfile(song.id, song.title, song.artist, song.artistId, song.albumId, song.genre, song.duration, 0, 0, 0, 0, new Map(), now);
  }

  addPlay(completed: boolean, seconds: number, hour: number, now: Date): void {
    this.playCount += 1;
    this.totalListenTime += seconds;
    if (completed) this.completedPlays += 1;
    this.hourlyPlays.set(hour, (this.hourlyPlays.get(hour) ?? 0) + 1);
    this.lastPlayed = now;
  }

  /** Plays in this hour relative to the busiest hour; 0 without plays. */
  getHourPreference(hour: number): number {
    if (this.hourlyPlays.size === 0) return 0;
    const max = Math.max(...this.hourlyPlays.values());
    if (max <= 0) return 0;
    return (this.hourlyPlays.get(hour) ?? 0) / max;
  }

  toJson(): JsonMap {
    const hourly: JsonMap = {};
    for (const [h, n] of this.hourlyPlays) hourly[String(h)] = n;
    return {
      songId: this.songId,
      title: this.title,
      artist: this.artist ?? null,
      artistId: this.artistId ?? null,
      albumId: this.albumId ?? null,
      genre: this.genre ?? null,
      duration: this.duration ?? null,
      playCount: this.playCount,
      skipCount: this.skipCount,
      totalListenTime: this.totalListenTime,
      completedPlays: this.completedPlays,
      hourlyPlays: hourly,
      lastPlayed: this.lastPlayed.getTime(),
    };
  }

  /** Reads a stored profile; a value of the wrong type, or no text "songId" or "title", fails with a FormatException. */
  static fromJson(json: JsonMap, now: Date): SongProfile {
    const songId = readStrictText(json, 'songId');
    const title = readStrictText(json, 'title');
    if (songId === undefined) throw new FormatException('"songId" must be a text');
    if (title === undefined) throw new FormatException('"title" must be a text');
    const hourly = new Map<number, number>();
    const hours = readMap(json, 'hourlyPlays') ?? {};
    for (const key in hours) {
      const value = hours[key];
      const hour = smallDecimal(key) ?? parseDecimal(key);
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatException(`"hourlyPlays.${key}" must be an integer`);
      hourly.set(hour, Math.max(0, value));
    }
    const lastPlayed = readInt(json, 'lastPlayed');
    return new SongProfile(
      songId,
      title,
      readStrictText(json, 'artist'),
      readStrictText(json, 'artistId'),
      readStrictText(json, 'albumId'),
      readStrictText(json, 'genre'),
      readInt(json, 'duration'),
      count(json, 'playCount'),
      count(json, 'skipCount'),
      count(json, 'totalListenTime'),
      count(json, 'completedPlays'),
      hourly,
      lastPlayed === undefined ? now : new Date(lastPlayed),
    );
  }
}

/** A decimal integer key ("14"); anything else fails with a FormatException. */
export function parseDecimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatException(`Invalid radix-10 number: ${text}`, text);
  return Number.parseInt(text, 10);
}
