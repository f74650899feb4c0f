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
  };
}
