// The Library tab's rules: the rows of each chip, the chip a tap selects, the status card's address and the
// library search's playlist matching.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../src/l10n/app-localizations-en';
import {
  displayServerAddress,
  libraryItems,
  matchingPlaylists,
  nextLibraryFilter,
  type LibraryFilter,
  type LibraryLists,
} from '../../../src/screens/library/library-items';
import { album, artist, playlist } from '../../support/library-builders';

const en = new AppLocalizationsEn();
const albums = Array.from({ length: 25 }, (_, i) => album(`al${i}`));
const lists: LibraryLists = {
  playlists: [playlist('p1', { name: 'Road', songCount: 12 }), playlist('p2', { name: 'Empty', songCount: undefined })],
  recentAlbums: albums,
  allAlbums: [...albums, album('extra')],
  artists: [artist('ar1', { albumCount: 1 }), artist('ar2', { albumCount: undefined })],
  isLocalOnlyMode: false,
};
const rows = (filter: LibraryFilter, over: Partial<LibraryLists> = {}) =>
  libraryItems(filter, { ...lists, ...over }, en).map((i) => `${i.type}:${i.id}:${i.subtitle}`);

describe('library rows by chip', () => {
  it.each<[LibraryFilter, Partial<LibraryLists>, number, string[]]>([
    ['All', {}, 22, ['Playlist:p1:12 songs', 'Playlist:p2:No songs', 'Album:al0:Artist']],
    ['Playlists', {}, 2, ['Playlist:p1:12 songs', 'Playlist:p2:No songs']],
    ['Albums', {}, 20, ['Album:al0:Artist']],
    ['Albums', { isLocalOnlyMode: true }, 26, ['Album:al0:Artist']],
    ['Artists', {}, 2, ['Artist:ar1:1 album', 'Artist:ar2:No albums']],
  ])('%s %j shows %i rows starting %j', (filter, over, count, first) => {
    const shown = rows(filter, over);
    expect(shown).toHaveLength(count);
    expect(shown.slice(0, first.length)).toEqual(first);
  });

  it('never shows artists under All, and an album without artist has an empty detail', () => {
    expect(rows('All').some((r) => r.startsWith('Artist'))).toBe(false);
    expect(rows('Albums', { recentAlbums: [album('x', { artist: undefined })] })).toEqual(['Album:x:']);
  });

  it('shows no rows for an empty library', () => {
    expect(rows('All', { playlists: [], recentAlbums: [], allAlbums: [], artists: [] })).toEqual([]);
  });

  it.each<[LibraryFilter, LibraryFilter, LibraryFilter]>([
    ['All', 'Albums', 'Albums'],
    ['Albums', 'Albums', 'All'],
    ['Albums', 'Artists', 'Artists'],
    ['All', 'All', 'All'],
  ])('selected %s, a tap on %s selects %s', (selected, tapped, next) => {
    expect(nextLibraryFilter(selected, tapped)).toBe(next);
  });
});

describe('status card address', () => {
  it.each([
    ['https://music.example/', 'https://music.example/'],
    ['https://ann:hunter2@music.example:4040/sub', 'https://music.example:4040/sub'],
    ['http://ann@10.0.0.2/', 'http://10.0.0.2/'],
    ['ann:hunter2@music.example', 'music.example'],
  ])('%s shows as %s', (stored, shown) => {
    expect(displayServerAddress(stored)).toBe(shown);
    expect(displayServerAddress(stored)).not.toContain('hunter2');
  });
});

describe('library search matching', () => {
  const playlists = [playlist('1', { name: 'Classic Rock' }), playlist('2', { name: 'Rock ballads' }), playlist('3', { name: 'Jazz' })];
  it.each([
    ['ROCK', ['1', '2']],
    ['rock ', ['2']],
    ['', ['1', '2', '3']],
    ['pop', []],
    ['ic r', ['1']],
  ])('%j finds %j', (query, found) => {
    expect(matchingPlaylists(playlists, query).map((p) => p.id)).toEqual(found);
  });

  it('finds nothing without playlists', () => {
    expect(matchingPlaylists([], 'a')).toEqual([]);
  });
});
