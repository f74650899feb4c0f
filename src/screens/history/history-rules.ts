// Which played songs the history lists, newest first.

import type { Song } from '../../models/song';
import type { SongProfile } from '../../models/song-profile';

export const HISTORY_LIMIT = 100;

/** A time to sort by: an unreadable date counts as the oldest. */
function playedAt(profile: Pick<SongProfile, 'lastPlayed'>): number {
  const t = profile.lastPlayed instanceof Date ? profile.lastPlayed.getTime() : Number.NaN;
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

/**
 * The library's songs that were played at least once, newest play first, at most 100. Songs no longer in the
 * library are left out; among equal times the profiles keep their own order; with two library songs of one id
 * the later one is shown.
 */
export function historySongs(
  profiles: ReadonlyMap<string, Pick<SongProfile, 'playCount' | 'lastPlayed'>>,
  allSongs: readonly Song[],
  limit: number = HISTORY_LIMIT,
): Song[] {
  if (allSongs.length === 0) return [];
  const byId = new Map<string, Song>();
  for (const song of allSongs) byId.set(song.id, song);
  const played: { song: Song; at: number; order: number }[] = [];
  let order = 0;
  for (const [id, profile] of profiles) {
    const song = byId.get(id);
    if (!song || !(profile.playCount >= 1)) continue;
    played.push({ song, at: playedAt(profile), order: order++ });
  }
  played.sort((a, b) => (a.at === b.at ? a.order - b.order : b.at > a.at ? 1 : -1));
  return played.slice(0, limit).map((p) => p.song);
}
