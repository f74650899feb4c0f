// A track of the library: from the server's answers, the library caches and the local-files scan.

import { isJsonMap, type JsonMap, readBool, readDouble, readInt, readMap, readStrictText, readText } from './json';

/** The first name of the "genres" list (a list of {name} objects, or one such object). */
function firstGenreName(json: JsonMap): string | undefined {
  const genres = json.genres;
  const first = Array.isArray(genres) ? genres[0] : genres;
  if (!isJsonMap(first)) return undefined;
  const name = first.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export interface SongInit {
  id: string;
  title: string;
  album?: string;
  albumId?: string;
  artist?: string;
  artistId?: string;
  track?: number;
  year?: number;
  genre?: string;
  /** A server cover id, or for a local song the absolute path of a picture file. */
  coverArt?: string;
  /** Seconds. */
  duration?: number;
  /** kbit/s. */
  bitRate?: number;
  suffix?: string;
  contentType?: string;
  /** Bytes. */
  size?: number;
  path?: string;
  starred?: boolean;
  userRating?: number;
  isLocal?: boolean;
  trackGain?: number;
  albumGain?: number;
  trackPeak?: number;
  albumPeak?: number;
}

export class Song {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly albumId?: string;
  readonly artist?: string;
  readonly artistId?: string;
  readonly track?: number;
  readonly year?: number;
  readonly genre?: string;
  /** A server cover id, or for a local song the absolute path of a picture file. */
  readonly coverArt?: string;
  /** Seconds. */
  readonly duration?: number;
  /** kbit/s. */
  readonly bitRate?: number;
  readonly suffix?: string;
  readonly contentType?: string;
  /** Bytes. */
  readonly size?: number;
  readonly path?: string;
  readonly starred: boolean;
  readonly userRating?: number;
  readonly isLocal: boolean;
  readonly trackGain?: number;
  readonly albumGain?: number;
  readonly trackPeak?: number;
  readonly albumPeak?: number;

  constructor(init: SongInit) {
    this.id = init.id;
    this.title = init.title;
    this.album = init.album;
    this.albumId = init.albumId;
    this.artist = init.artist;
    this.artistId = init.artistId;
    this.track = init.track;
    this.year = init.year;
    this.genre = init.genre;
    this.coverArt = init.coverArt;
    this.duration = init.duration;
    this.bitRate = init.bitRate;
    this.suffix = init.suffix;
    this.contentType = init.contentType;
    this.size = init.size;
    this.path = init.path;
    this.starred = init.starred ?? false;
    this.userRating = init.userRating;
    this.isLocal = init.isLocal ?? false;
    this.trackGain = init.trackGain;
    this.albumGain = init.albumGain;
    this.trackPeak = init.trackPeak;
    this.albumPeak = init.albumPeak;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Song {
    const gain = readMap(json, 'replayGain') ?? {};
    const starred = json.starred;
    return new Song({
      id: readText(json, 'id') ?? '',
      title: readStrictText(json, 'title') ?? 'Unknown Title',
      album: readText(json, 'album'),
      albumId: readText(json, 'albumId'),
      artist: readText(json, 'artist'),
      artistId: readText(json, 'artistId'),
      track: readInt(json, 'track'),
      year: readInt(json, 'year'),
      genre: readText(json, 'genre') ?? firstGenreName(json),
      coverArt: readText(json, 'coverArt'),
      duration: readInt(json, 'duration'),
      bitRate: readInt(json, 'bitRate'),
      suffix: readText(json, 'suffix'),
      contentType: readText(json, 'contentType'),
      size: readInt(json, 'size'),
      path: readText(json, 'path'),
      // The server sends the date of starring; any value counts.
      starred: starred !== undefined && starred !== null,
      userRating: readInt(json, 'userRating'),
      isLocal: readBool(json, 'isLocal') ?? false,
      trackGain: readDouble(gain, 'trackGain'),
      albumGain: readDouble(gain, 'albumGain'),
      trackPeak: readDouble(gain, 'trackPeak'),
      albumPeak: readDouble(gain, 'albumPeak'),
    });
  }

  /** The cache form: starred and userRating are not written. */
  toJson(): JsonMap {
    const replayGain: JsonMap = {};
    if (this.trackGain !== undefined) replayGain.trackGain = this.trackGain;
    if (this.albumGain !== undefined) replayGain.albumGain = this.albumGain;
    if (this.trackPeak !== undefined) replayGain.trackPeak = this.trackPeak;
    if (this.albumPeak !== undefined) replayGain.albumPeak = this.albumPeak;
    return {
      id: this.id,
      title: this.title,
      album: this.album ?? null,
      albumId: this.albumId ?? null,
      artist: this.artist ?? null,
      artistId: this.artistId ?? null,
      track: this.track ?? null,
      year: this.year ?? null,
      genre: this.genre ?? null,
      coverArt: this.coverArt ?? null,
      duration: this.duration ?? null,
      bitRate: this.bitRate ?? null,
      suffix: this.suffix ?? null,
      contentType: this.contentType ?? null,
      size: this.size ?? null,
      path: this.path ?? null,
      isLocal: this.isLocal,
      replayGain,
    };
  }

  /** A copy with the given values; an omitted one keeps the old value. */
  copyWith(changes: { starred?: boolean; userRating?: number }): Song {
    return new Song({ ...this, starred: changes.starred ?? this.starred, userRating: changes.userRating ?? this.userRating });
  }

  /** m:ss, minutes unpadded and not split into hours; "0:00" without a duration. */
  get formattedDuration(): string {
    const total = Math.max(0, this.duration ?? 0);
    const minutes = Math.floor(total / 60);
    const seconds = total % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }
}
