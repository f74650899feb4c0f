// The audio analysis of one song, read by Auto DJ to chain smooth transitions.

import { type JsonMap, readDouble, readInt, readStrictText } from './json';
import { FormatException } from '../utils/errors';

/**
 * Holds the analysis values of one song and converts them to and from JSON. Genre and year are
 * optional and written as null when absent, while fromJson throws if one of the other four values
 * cannot be read.
 */
export class SongAnalysis {
  constructor(
    readonly songId: string,
    readonly bpm: number,
    readonly genre: string | undefined,
    readonly year: number | undefined,
    /** 0..1. */
    readonly energy: number,
    /** Seconds. */
    readonly duration: number,
  ) {}

  toJson(): JsonMap {
    return { songId: this.songId, bpm: this.bpm, genre: this.genre ?? null, year: this.year ?? null, energy: this.energy, duration: this.duration };
  }

  static fromJson(json: JsonMap): SongAnalysis {
    const songId = readStrictText(json, 'songId');
    const bpm = readInt(json, 'bpm');
    const energy = readDouble(json, 'energy');
    const duration = readInt(json, 'duration');
    // The test is against undefined rather than for truthiness, so a bpm, energy or duration of 0
    // is accepted.
    if (songId === undefined || bpm === undefined || energy === undefined || duration === undefined) {
      throw new FormatException('A song analysis needs "songId", "bpm", "energy" and "duration"');
    }
    return new SongAnalysis(songId, bpm, readStrictText(json, 'genre'), readInt(json, 'year'), energy, duration);
  }
}
