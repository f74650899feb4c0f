// The seven orders of the All Songs page, whether the player's queue plays that list, and which songs of it
// can play when only downloaded songs can.

import type { Song } from '../../models/song';

export enum SongSortOption {
  titleAsc = 'titleAsc',
  titleDesc = 'titleDesc',
  artistAsc = 'artistAsc',
  artistDesc = 'artistDesc',
  albumAsc = 'albumAsc',
  albumDesc = 'albumDesc',
  recentlyAdded = 'recentlyAdded',
}

/** The members in their order, with their labels. */
export const SONG_SORT_OPTIONS: readonly { readonly option: SongSortOption; readonly label: string }[] = [
  { option: SongSortOption.titleAsc, label: 'Title (A-Z)' },
  { option: SongSortOption.titleDesc, label: 'Title (Z-A)' },
  { option: SongSortOption.artistAsc, label: 'Artist (A-Z)' },
  { option: SongSortOption.artistDesc, label: 'Artist (Z-A)' },
  { option: SongSortOption.albumAsc, label: 'Album (A-Z)' },
  { option: SongSortOption.albumDesc, label: 'Album (Z-A)' },
  { option: SongSortOption.recentlyAdded, label: 'Recently Added' },
];

export function songSortLabel(option: SongSortOption): string {
  return SONG_SORT_OPTIONS.find((o) => o.option === option)?.label ?? '';
}

const KEYS: Record<Exclude<SongSortOption, SongSortOption.recentlyAdded>, { key: (s: Song) => string; descending: boolean }> = {
  [SongSortOption.titleAsc]: { key: (s) => s.title, descending: false },
  [SongSortOption.titleDesc]: { key: (s) => s.title, descending: true },
  [SongSortOption.artistAsc]: { key: (s) => s.artist ?? '', descending: false },
  [SongSortOption.artistDesc]: { key: (s) => s.artist ?? '', descending: true },
  [SongSortOption.albumAsc]: { key: (s) => s.album ?? '', descending: false },
  [SongSortOption.albumDesc]: { key: (s) => s.album ?? '', descending: true },
};

/**
 * A new list in the chosen order: by the lower-cased key compared code unit by code unit (no locale
 * collation), or the library order reversed for Recently Added. The given list is not changed.
 */
export function sortSongs(songs: readonly Song[], option: SongSortOption): Song[] {
  if (option === SongSortOption.recentlyAdded) return [...songs].reverse();
  const { key, descending } = KEYS[option];
  // Each key is lower-cased once, not once per comparison.
  const keyed = songs.map((song) => ({ song, k: key(song).toLowerCase() }));
  const sign = descending ? -1 : 1;
  keyed.sort((a, b) => (a.k < b.k ? -sign : a.k > b.k ? sign : 0));
  return keyed.map((e) => e.song);
}

/** The list counts as playing when the queue holds at least one song with the id of a song of the list. */
export function queueHoldsAnyOf(queue: readonly Song[], listIds: ReadonlySet<string>): boolean {
  return queue.some((s) => listIds.has(s.id));
}

/**
 * The songs of a list that can play (in list order) and, for each place of the list, that song's place in
 * the playable list, or -1 for a song that cannot play.
 */
export function playableSubset(list: readonly Song[], canPlay: (song: Song) => boolean): { readonly queue: readonly Song[]; readonly placeOf: Int32Array } {
  const queue: Song[] = [];
  const placeOf = new Int32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const s = list[i]!;
    if (canPlay(s)) {
      placeOf[i] = queue.length;
      queue.push(s);
    } else {
      placeOf[i] = -1;
    }
  }
  return { queue, placeOf };
}
