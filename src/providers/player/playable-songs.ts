// Which songs can play at the moment: online every song; offline only local files and downloaded songs. The
// player keeps the others out of every queue it is handed, and the song row marks them.

import type { Song } from '../../models/song';
import type { OfflineService } from '../../services/offline-service';

export type PlayableStore = Pick<OfflineService, 'isOfflineMode' | 'getDownloadedSongIds'>;

/** The test of a song against the store's state at the time of the call. */
export function playableNow(store: PlayableStore): (song: Pick<Song, 'id' | 'isLocal'>) => boolean {
  if (!store.isOfflineMode) return () => true;
  const downloaded = new Set(store.getDownloadedSongIds());
  return (song) => song.isLocal || downloaded.has(song.id);
}

/**
 * A list without the songs that cannot play, and the start place moved with it; the place is left out when it
 * named no song that stays, so the player looks the song up instead.
 */
export function playableStart(
  playlist: readonly Song[],
  startIndex: number | undefined,
  canPlay: (song: Song) => boolean,
): { readonly playlist: readonly Song[]; readonly startIndex: number | undefined } {
  if (playlist.every(canPlay)) return { playlist, startIndex };
  const kept: Song[] = [];
  let index: number | undefined;
  playlist.forEach((song, i) => {
    if (!canPlay(song)) return;
    if (i === startIndex) index = kept.length;
    kept.push(song);
  });
  return { playlist: kept, startIndex: index };
}
