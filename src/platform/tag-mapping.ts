// Maps music-metadata's result onto the tag reader port's values (shared by the web and Node adapters).

import type { IAudioMetadata } from 'music-metadata';
import type { AudioTags } from './ports/tag-reader';

export function toAudioTags(meta: IAudioMetadata): AudioTags {
  const c = meta.common;
  const f = meta.format;
  const finite = (n: number | undefined | null) => (typeof n === 'number' && Number.isFinite(n) ? n : undefined);
  const track = finite(c.track?.no);
  const year = finite(c.year);
  const duration = finite(f.duration);
  const bitRate = finite(f.bitrate);
  return {
    ...(c.title !== undefined ? { title: c.title } : {}),
    ...(c.artist !== undefined ? { artist: c.artist } : {}),
    ...(c.album !== undefined ? { album: c.album } : {}),
    ...(track !== undefined ? { track: Math.trunc(track) } : {}),
    ...(year !== undefined ? { year: Math.trunc(year) } : {}),
    genres: (c.genre ?? []).filter((g): g is string => typeof g === 'string'),
    ...(duration !== undefined ? { durationSeconds: duration } : {}),
    ...(bitRate !== undefined ? { bitRate } : {}),
    pictures: (c.picture ?? []).map((p) => ({ data: p.data, mimeType: p.format ?? '' })),
    // A parser that recognised a stream names its container or codec, or its sample rate.
    ...(f.container === undefined && f.codec === undefined && f.sampleRate === undefined ? { noAudio: true } : {}),
  };
}

// What the parser says of a file that is not of an audio type it knows (a text file named ".flac"); content
// errors of a tag format (a broken ID3 header before real frames) leave the file an unreadable audio file.
const NOT_AUDIO_ERRORS = new Set(['CouldNotDetermineFileTypeError', 'UnsupportedFileTypeError', 'UnexpectedFileContentError']);
const TAG_FORMATS = new Set(['id3v1', 'id3v2', 'apev2', 'lyrics3']);

function isNotAudio(e: unknown): boolean {
  if (!(e instanceof Error) || !NOT_AUDIO_ERRORS.has(e.name)) return false;
  const fileType = (e as { fileType?: unknown }).fileType;
  return typeof fileType !== 'string' || !TAG_FORMATS.has(fileType.toLowerCase());
}

/** The tags of a parse; a file the parser finds not to be audio answers with noAudio instead of failing. */
export async function readAudioTags(parse: () => Promise<IAudioMetadata>): Promise<AudioTags> {
  try {
    return toAudioTags(await parse());
  } catch (e) {
    if (isNotAudio(e)) return { genres: [], pictures: [], noAudio: true };
    throw e;
  }
}
