// Reads the tags of an audio file: names, numbers, duration and embedded pictures.

export interface EmbeddedPicture {
  readonly data: Uint8Array;
  /** Media type as the tag gives it ("image/jpeg"); may be empty. */
  readonly mimeType: string;
}

export interface AudioTags {
  /** Texts as stored, untrimmed; absent when the tag has none. */
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly track?: number;
  /** The year of the date tag (0 when the tag says 0). */
  readonly year?: number;
  readonly genres: readonly string[];
  /** Seconds, with fractions. */
  readonly durationSeconds?: number;
  /** Bits per second. */
  readonly bitRate?: number;
  /** Embedded pictures in tag order; empty unless pictures were asked for. */
  readonly pictures: readonly EmbeddedPicture[];
  /** True when the file was read but no audio stream was found in it (a text file named ".mp3"). */
  readonly noAudio?: boolean;
}

export interface TagReaderPort {
  /** The tags of the audio file at path (a path of the files port or of a shared music folder). Rejects when the file cannot be read or parsed. */
  read(path: string, options: { pictures: boolean }): Promise<AudioTags>;
}
