// The server jukebox's last known state: playing, the index of the current entry, the volume and the queue.

import { type JsonMap, isJsonMap } from './json';
import { asList } from './server-values';
import { Song } from './song';

export class JukeboxStatus {
  constructor(
    readonly playing: boolean,
    /** Index into entries of the song being played. */
    readonly currentIndex: number,
    /** The jukebox volume, 0..1. */
    readonly gain: number,
    readonly entries: readonly Song[],
  ) {}

  /** The start status: not playing, index 0, gain 1.0, no entries. */
  static readonly empty = new JukeboxStatus(false, 0, 1.0, []);

  /** The entry at currentIndex, when there is one. */
  get currentSong(): Song | undefined {
    return this.currentIndex >= 0 && this.currentIndex < this.entries.length ? this.entries[this.currentIndex] : undefined;
  }

  /** Whether the answer carried a queue ("entry" list); command answers do not. */
  static hasEntries(map: JsonMap): boolean {
    return asList(map.entry) !== undefined;
  }

  /** Reads the status or playlist object of a jukebox answer; members of the wrong type fall back to the start values. */
  static fromJson(map: JsonMap): JukeboxStatus {
    const index = map.currentIndex;
    const gain = map.gain;
    const entries = (asList(map.entry) ?? []).filter(isJsonMap).map((e) => Song.fromJson(e));
    return new JukeboxStatus(
      map.playing === true,
      typeof index === 'number' && Number.isInteger(index) ? index : 0,
      typeof gain === 'number' && Number.isFinite(gain) ? gain : 1.0,
      entries,
    );
  }

  /** A copy with another queue. */
  withEntries(entries: readonly Song[]): JukeboxStatus {
    return new JukeboxStatus(this.playing, this.currentIndex, this.gain, entries);
  }
}
