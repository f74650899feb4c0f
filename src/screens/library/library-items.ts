// The rows of the Library tab for each filter chip, and what a tap on a chip selects.

import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';
import type { Playlist } from '../../models/playlist';

export const LIBRARY_FILTERS = ['All', 'Playlists', 'Albums', 'Artists'] as const;
export type LibraryFilter = (typeof LIBRARY_FILTERS)[number];

export type LibraryItemType = 'Playlist' | 'Album' | 'Artist';

export interface LibraryItem {
  readonly type: LibraryItemType;
  readonly id: string;
  readonly title: string;
  /** The detail shown after the type label. */
  readonly subtitle: string;
  readonly coverArt?: string;
}

/** What the rows are built from. */
export interface LibraryLists {
  readonly playlists: readonly Playlist[];
  readonly recentAlbums: readonly Album[];
  readonly allAlbums: readonly Album[];
  readonly artists: readonly Artist[];
  readonly isLocalOnlyMode: boolean;
}

export interface LibraryItemTexts {
  songsCount(count: number): string;
  albumsCount(count: number): string;
}

const RECENT_ALBUM_ROWS = 20;

/** The chip selected after a tap: the tapped one, or All when the selected chip is tapped again. */
export function nextLibraryFilter(selected: LibraryFilter, tapped: LibraryFilter): LibraryFilter {
  return tapped === selected ? 'All' : tapped;
}

/** Playlists then albums under All; artists only under Artists. Nothing is sorted or de-duplicated. */
export function libraryItems(filter: LibraryFilter, lists: LibraryLists, texts: LibraryItemTexts): LibraryItem[] {
  const items: LibraryItem[] = [];
  const cover = (coverArt: string | undefined) => (coverArt === undefined ? {} : { coverArt });
  if (filter === 'All' || filter === 'Playlists') {
    for (const p of lists.playlists) {
      items.push({ type: 'Playlist', id: p.id, title: p.name, subtitle: texts.songsCount(p.songCount ?? 0), ...cover(p.coverArt) });
    }
  }
  if (filter === 'All' || filter === 'Albums') {
    const albums = lists.isLocalOnlyMode ? lists.allAlbums : lists.recentAlbums.slice(0, RECENT_ALBUM_ROWS);
    for (const a of albums) items.push({ type: 'Album', id: a.id, title: a.name, subtitle: a.artist ?? '', ...cover(a.coverArt) });
  }
  if (filter === 'Artists') {
    for (const a of lists.artists) {
      items.push({ type: 'Artist', id: a.id, title: a.name, subtitle: texts.albumsCount(a.albumCount ?? 0), ...cover(a.coverArt) });
    }
  }
  return items;
}

/** The server address as the status card shows it: any user name and password in it left out. */
export function displayServerAddress(serverUrl: string): string {
  // Whatever comes before an "@" ahead of the first "/" of the host part is user info ("ann:pw@host" parses
  // as an address of scheme "ann:", so the text is cut rather than parsed).
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(serverUrl)?.[0] ?? '';
  const rest = serverUrl.slice(scheme.length);
  const hostEnd = rest.search(/[/?#]/);
  const authority = hostEnd < 0 ? rest : rest.slice(0, hostEnd);
  const at = authority.lastIndexOf('@');
  return at < 0 ? serverUrl : scheme + rest.slice(at + 1);
}

/** The playlists whose name, lower-cased, holds the lower-cased query (not trimmed); in the library's order. */
export function matchingPlaylists(playlists: readonly Playlist[], query: string): Playlist[] {
  const q = query.toLowerCase();
  return playlists.filter((p) => p.name.toLowerCase().includes(q));
}
