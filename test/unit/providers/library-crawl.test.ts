/*
 * Compares two ways of reading a music library from a server: walkLibrary, which asks artist by
 * artist and album by album, and crawlLibrary, which reads large pages and rebuilds the same
 * result from them. The walk is the reference: for the same server rules, both must give equal
 * albums and songs in equal order. A fake server over an in-memory library can be told to
 * misbehave, and it records its calls, so tests can also check what was requested and how often.
 * Cached albums and songs passed in stand in for answers that fail.
 */
import { describe, expect, it } from 'vitest';
import type { Album } from '../../../src/models/album';
import type { Artist } from '../../../src/models/artist';
import { SearchResult } from '../../../src/models/search-result';
import type { Song } from '../../../src/models/song';
import { crawlLibrary, walkLibrary, type CrawlClient, type CrawlProgress } from '../../../src/providers/library-crawl';
import { album, artist, generateLibrary, song } from '../../support/library-builders';

/**
 * The order of the arrays matters: artists set the order of the walk, and songs set the order in
 * which search pages return them. Tests change these arrays, so each builds its own library.
 */
interface Library {
  artists: Artist[];
  albums: Album[];
  songs: Song[];
}

/** Artists A and B; B also sings on one of A's albums; albums of A out of year order in the album list. */
function library(): Library {
  // C has no albums but is still asked for in a walk: when every call fails, the expected failures
  // are 3, one per artist.
  const artists = [artist('A', { albumCount: 2 }), artist('B', { albumCount: 1 }), artist('C', { albumCount: 0 })];
  // a1 and a2 share the year 1999, so only the name decides between them, and "alpha" comes before
  // "Zeta" once case is ignored.
  const albums = [
    album('a2', { name: 'Zeta', artistId: 'A', year: 1999, songCount: 2 }),
    album('a1', { name: 'alpha', artistId: 'A', year: 1999, songCount: 3 }),
    album('b1', { name: 'Beta', artistId: 'B', year: 1980, songCount: 2 }),
  ];
  // s2 is B's song on A's album a1. It makes a1 a guest album in B's default answer, so a1 and its
  // three songs occur twice in a full result.
  const songs = [
    song('s1', { albumId: 'a1', artistId: 'A', track: 2, title: 'Two' }),
    song('s5', { albumId: 'b1', artistId: 'B', track: 1 }),
    song('s2', { albumId: 'a1', artistId: 'B', track: 1, title: 'One' }),
    song('s3', { albumId: 'a1', artistId: 'A', track: 3 }),
    song('s4', { albumId: 'a2', artistId: 'A', track: 1 }),
    song('s6', { albumId: 'b1', artistId: 'B', track: 2 }),
    song('s7', { albumId: 'a2', artistId: 'A', track: 2 }),
  ];
  return { artists, albums, songs };
}

/**
 * Each rule bends one answer of the fake server; a rule left out means the default behaviour.
 */
interface ServerRules {
  /** The artist answer's albums for an artist (default: own and guest albums by year, then name). */
  artistAlbums?: (lib: Library, artistId: string) => Album[];
  /** Songs the search pages leave out. */
  searchDrops?: Set<string>;
  /**
   * Receives the recorded call text, such as "getAlbum b1", so a test can fail one request or a
   * whole kind.
   */
  failing?: (call: string) => boolean;
  /**
   * The most items one page returns, however many were asked for. A short page then does not prove
   * that the list has ended.
   */
  pageCap?: number;
  /** Every page starts at the first item. */
  ignoreOffset?: boolean;
  /** The album answer's order of an album's songs, given in library order (default: by track number). */
  albumOrder?: (songs: Song[]) => Song[];
}

/**
 * An album without a year counts as 9999 and sorts last. Equal years give 0, which lets the name
 * comparison decide.
 */
const byYearName = (a: Album, b: Album) => (a.year ?? 9999) - (b.year ?? 9999) || a.name.toLowerCase().localeCompare(b.name.toLowerCase());

/** A server over the library, recording every call as "method arg". */
function server(lib: Library, rules: ServerRules = {}): CrawlClient & { calls: string[] } {
  const calls: string[] = [];
  const call = (name: string) => {
    // Recorded before the failure is thrown, so failed requests appear in calls too.
    calls.push(name);
    if (rules.failing?.(name)) throw new Error(`Exception: ${name} failed`);
  };
  // An album belongs to the answer if it is the artist's own or holds at least one song by the
  // artist. The filter makes a new array, so sorting it leaves the library's order alone.
  const defaultAlbums = (l: Library, id: string) =>
    l.albums.filter((a) => a.artistId === id || l.songs.some((s) => s.albumId === a.id && s.artistId === id)).sort(byYearName);
  const cap = (n: number) => Math.min(n, rules.pageCap ?? n);
  return {
    calls,
    getArtistAlbums: async (id) => {
      call(`getArtist ${id}`);
      return (rules.artistAlbums ?? defaultAlbums)(lib, id);
    },
    getAlbumSongs: async (id) => {
      call(`getAlbum ${id}`);
      // This is a fresh array, which lets the albumOrder rules sort or reverse it in place without
      // disturbing the library.
      const songs = lib.songs.filter((s) => s.albumId === id);
      return rules.albumOrder ? rules.albumOrder(songs) : songs.sort((a, b) => (a.track ?? 0) - (b.track ?? 0));
    },
    getAlbumList: async (size, _type, offset = 0) => {
      call(`getAlbumList2 ${offset}`);
      const from = rules.ignoreOffset ? 0 : offset;
      // Pages run by name across all artists, so a crawl has to regroup them by artist and sort
      // them again to match the walk.
      return [...lib.albums].sort((a, b) => a.name.localeCompare(b.name)).slice(from, from + cap(size));
    },
    search: async (_q, options = {}) => {
      const offset = rules.ignoreOffset ? 0 : (options.songOffset ?? 0);
      // Under ignoreOffset this records 0 whatever was asked, while getAlbumList2 above records
      // the offset asked for.
      call(`search3 ${offset}`);
      // Songs are dropped before the page is cut, so pages stay full and the gap shows only in the
      // songs that are missing.
      const songs = lib.songs.filter((s) => !rules.searchDrops?.has(s.id));
      return new SearchResult({ songs: songs.slice(offset, offset + cap(options.songCount ?? 20)) });
    },
  };
}

/**
 * Reduces a result to plain data for comparison and leaves out paged and failures, which may
 * rightly differ between a crawl and a walk.
 */
const json = (r: { albums: readonly { toJson(): unknown }[]; songs: readonly { toJson(): unknown }[] }) => ({
  albums: r.albums.map((a) => a.toJson()),
  songs: r.songs.map((s) => s.toJson()),
});
const none = { keptAlbums: [], keptSongs: [] };
/**
 * One getAlbum call is allowed, since a crawl probes a single album to check the song order. The
 * trailing space keeps getAlbumList2 calls from being counted.
 */
const isWalk = (calls: string[]) => calls.filter((c) => c.startsWith('getAlbum ')).length > 1;

describe('crawlLibrary', () => {
  it('gives the walk\'s albums and songs, in the walk\'s order, with far fewer requests', async () => {
    const lib = library();
    const walked = await walkLibrary(server(lib), lib.artists, none);
    const s = server(lib);
    const progress: CrawlProgress[] = [];
    const crawled = await crawlLibrary(s, lib.artists, { ...none, onProgress: (p) => progress.push(p) });
    expect(json(crawled)).toEqual(json(walked));
    // A gives a1, a2; B gives b1 from 1980, then its guest album a1 from 1999. The songs follow
    // the same path: 3 + 2 + 2 + 3 = 10 entries.
    expect(crawled.albums.map((a) => a.id)).toEqual(['a1', 'a2', 'b1', 'a1']);
    expect(crawled.songs.map((x) => x.id)).toEqual(['s2', 's1', 's3', 's4', 's7', 's5', 's6', 's2', 's1', 's3']);
    expect(crawled).toMatchObject({ paged: true, failures: 0 });
    expect(isWalk(s.calls)).toBe(false);
    expect(progress.at(-1)!.done).toBe(progress.at(-1)!.total);
    for (const p of progress) expect(p.done).toBeLessThanOrEqual(p.total);
  });

  // Each row makes the pages incomplete or at odds with the artist answers. The crawl may fall
  // back in whatever way it likes, as only the result is compared. In the last row A claims 5
  // albums while the list holds 2.
  it.each<[string, ServerRules, Partial<Library>?]>([
    ['an artist answer that lists only the artist\'s own albums', { artistAlbums: (l, id) => l.albums.filter((a) => a.artistId === id).sort(byYearName) }],
    ['albums in another order than year and name', { artistAlbums: (l, id) => l.albums.filter((a) => a.artistId === id).sort((a, b) => b.name.localeCompare(a.name)) }],
    ['a search that leaves songs out', { searchDrops: new Set(['s3', 's4', 's6']) }],
    ['a page size smaller than asked', { pageCap: 2 }],
    ['a song search that fails', { failing: (c) => c.startsWith('search3') }],
    ['an album count that does not match', {}, { artists: [artist('A', { albumCount: 5 }), artist('B', { albumCount: 1 })] }],
  ])('with %s the result still equals the walk', async (_n, rules, override) => {
    const lib = { ...library(), ...override };
    const walked = await walkLibrary(server(lib, rules), lib.artists, none);
    const crawled = await crawlLibrary(server(lib, rules), lib.artists, none);
    expect(json(crawled)).toEqual(json(walked));
  });

  it('fetches on its own only the album whose track numbers do not give its order', async () => {
    const lib = library();
    // Without its number, s6 counts as 0 in the server's sort and comes before s5, an order that
    // the numbers in the pages cannot show.
    lib.songs = lib.songs.map((x) => (x.id === 's6' ? song('s6', { ...x, track: undefined }) : x));
    const s = server(lib);
    const crawled = await crawlLibrary(s, lib.artists, none);
    expect(crawled.paged).toBe(true);
    // a1 is the probe, the largest album with 3 songs; b1 is the one that needs its own answer.
    expect(s.calls.filter((c) => c.startsWith('getAlbum '))).toEqual(['getAlbum a1', 'getAlbum b1']);
    expect(json(crawled)).toEqual(json(await walkLibrary(server(lib), lib.artists, none)));
  });

  it('keeps the cached songs of an album whose own request fails, and counts the failure', async () => {
    const lib = library();
    lib.songs = lib.songs.map((x) => (x.id === 's6' ? song('s6', { ...x, track: undefined }) : x));
    const kept = [song('old', { albumId: 'b1' })];
    const crawled = await crawlLibrary(server(lib, { failing: (c) => c === 'getAlbum b1' }), lib.artists, { keptAlbums: [], keptSongs: kept });
    expect(crawled.failures).toBe(1);
    // The pages did deliver s5 and s6, but their order is unknown, so the cached song is kept in
    // their place.
    expect(crawled.songs.filter((x) => x.albumId === 'b1').map((x) => x.id)).toEqual(['old']);
  });

  it('a walk in which every artist fails gives back the cached walk as it was, guest albums included', async () => {
    const lib = library();
    const cached = await walkLibrary(server(lib), lib.artists, none);
    const failed = await walkLibrary(server(lib, { failing: () => true }), lib.artists, { keptAlbums: cached.albums, keptSongs: cached.songs });
    expect(json(failed)).toEqual(json(cached));
    expect(failed.failures).toBe(lib.artists.length);
  });

  it('walks instead of asking for pages forever when the server answers the same page whatever the offset', async () => {
    // 600 albums exceed one page of 500, so a second page is needed. The 3 artists claim 200 each,
    // which adds up to 600, so the counts themselves give no reason to walk.
    const big = generateLibrary({ songs: 1200, albums: 600, artists: 3, playlists: 0 });
    const lib = { artists: big.artists.map((a) => artist(a.id, { ...a, albumCount: 200 })), albums: big.albums, songs: big.songs };
    const s = server(lib, { ignoreOffset: true });
    const crawled = await crawlLibrary(s, lib.artists, none);
    expect(crawled.paged).toBe(false);
    // The repeated page at offset 500 is enough to stop; a third request would mean the repetition
    // went unnoticed.
    expect(s.calls.filter((c) => c.startsWith('getAlbumList2'))).toEqual(['getAlbumList2 0', 'getAlbumList2 500']);
    expect(json(crawled)).toEqual(json(await walkLibrary(server(lib), lib.artists, none)));
  });

  // The largest album here is one whose order the pages cannot give: the server's own order is kept for it.
  const withAlbum = (tracks: (number | undefined)[], order: (songs: Song[]) => Song[]): [Library, ServerRules] => {
    // Every call builds its own library, since the rows are made during collection and the pushes
    // below change it. The added album must hold more than a1's 3 songs to be the largest.
    const lib = library();
    lib.artists.push(artist('D', { albumCount: 1 }));
    lib.albums.push(album('d1', { name: 'Box', artistId: 'D', year: 2000, songCount: tracks.length }));
    lib.songs.push(...tracks.map((track, i) => song(`d${i}`, { albumId: 'd1', artistId: 'D', track, title: `Part ${i}` })));
    // The rule sees the songs of one album at a time, so the first song tells which album it is.
    // The others can rely on a track number, as all songs from library() have one.
    const albumOrder = (songs: Song[]) => (songs[0]?.albumId === 'd1' ? order(songs) : songs.sort((a, b) => a.track! - b.track!));
    return [lib, { albumOrder }];
  };
  // Padding to two digits keeps 2 ("02") before 10, but 100 stays three characters long and sorts
  // between 10 and 11.
  const textKey = (s: Song) => String(s.track ?? 1).padStart(2, '0');
  it.each<[string, Library, ServerRules]>([
    // Track numbers 1..n once per disc; the server gives disc 1, then disc 2.
    ['a two-disc album', ...withAlbum([1, 2, 3, 4, 1, 2, 3, 4], (songs) => songs)],
    // Sorted as padded text: 1, 10, 100, 101, ..., 11, ...
    ['an album of 120 tracks', ...withAlbum(Array.from({ length: 120 }, (_, i) => i + 1), (songs) => songs.sort((a, b) => (textKey(a) < textKey(b) ? -1 : 1)))],
    ['an album with a song without a track number', ...withAlbum([1, undefined, 2, 3, 4], (songs) => songs.sort((a, b) => (a.track ?? 99) - (b.track ?? 99)))],
  ])('keeps the pages when the largest album is %s, asking for that album alone', async (_n, lib, rules) => {
    const s = server(lib, rules);
    const crawled = await crawlLibrary(s, lib.artists, none);
    expect(crawled.paged).toBe(true);
    expect(json(crawled)).toEqual(json(await walkLibrary(server(lib, rules), lib.artists, none)));
    // The probe of the largest album the pages do give, and the one they cannot.
    expect(s.calls.filter((c) => c.startsWith('getAlbum '))).toEqual(['getAlbum a1', 'getAlbum d1']);
  });

  // The last two values are the expected paged flag and the number of getAlbum calls. Three calls
  // cover a1, a2 and b1 once each, although a1 occurs twice in the result.
  it.each<[string, ServerRules, boolean, number]>([
    // The walk runs, with the songs of the pages: only the probe asked for an album.
    ['albums in another order than year and name', { artistAlbums: (l, id) => l.albums.filter((a) => a.artistId === id).sort((a, b) => b.name.localeCompare(a.name)) }, false, 1],
    // The albums of the pages stand; each album's songs are asked for once, the probe's included.
    ['songs in another order than their track numbers', { albumOrder: (songs) => songs.reverse() }, true, 3],
  ])('with %s, nothing the pages or the probes read is asked for again', async (_n, rules, paged, albumRequests) => {
    const lib = library();
    const s = server(lib, rules);
    const crawled = await crawlLibrary(s, lib.artists, none);
    expect(json(crawled)).toEqual(json(await walkLibrary(server(lib, rules), lib.artists, none)));
    expect(crawled.paged).toBe(paged);
    // Call texts include their argument, so equal sizes mean that no request was repeated.
    expect(new Set(s.calls).size).toBe(s.calls.length);
    expect(s.calls.filter((c) => c.startsWith('getAlbum ')).length).toBe(albumRequests);
  });
});

describe('walkLibrary with a failed artist', () => {
  // A sings on the first album of B, which comes after A.
  function guested(): Library {
    // With guest albums, A's answer is a1, b1, a2 by year and B's is b1, b2, so b1 stands twice in
    // the cached list. With own albums only it stands once and belongs to B, although it holds a
    // song by A. Restoring one artist must tell these cases apart.
    const artists = [artist('A', { albumCount: 2 }), artist('B', { albumCount: 2 })];
    const albums = [
      album('a1', { name: 'Early', artistId: 'A', year: 1990, songCount: 1 }),
      album('a2', { name: 'Late', artistId: 'A', year: 2010, songCount: 1 }),
      album('b1', { name: 'First', artistId: 'B', year: 2000, songCount: 2 }),
      album('b2', { name: 'Second', artistId: 'B', year: 2005, songCount: 1 }),
    ];
    const songs = [
      song('sa1', { albumId: 'a1', artistId: 'A', track: 1 }),
      song('sa2', { albumId: 'a2', artistId: 'A', track: 1 }),
      song('sb1', { albumId: 'b1', artistId: 'B', track: 1 }),
      song('sg', { albumId: 'b1', artistId: 'A', track: 2 }),
      song('sb2', { albumId: 'b2', artistId: 'B', track: 1 }),
    ];
    return { artists, albums, songs };
  }
  // Leaves guest albums out, unlike the server's default answer, which the rows with undefined
  // fall back to.
  const ownOnly: ServerRules['artistAlbums'] = (l, id) => l.albums.filter((a) => a.artistId === id).sort(byYearName);

  it.each<[string, string, ServerRules['artistAlbums']]>([
    ['B', 'an artist answer of its own albums', ownOnly],
    ['A', 'an artist answer of its own albums', ownOnly],
    ['B', 'an artist answer with the albums sung on', undefined],
    ['A', 'an artist answer with the albums sung on', undefined],
  ])('keeps exactly the cached albums and songs of %s, with %s', async (failing, _n, artistAlbums) => {
    const lib = guested();
    const cached = await walkLibrary(server(lib, { artistAlbums }), lib.artists, none);
    // Only the one artist request fails; album requests still work, so the other artist is read
    // afresh and the two parts must join without a gap or a repeat.
    const failed = await walkLibrary(server(lib, { artistAlbums, failing: (c) => c === `getArtist ${failing}` }), lib.artists, {
      keptAlbums: cached.albums,
      keptSongs: cached.songs,
    });
    expect(failed.failures).toBe(1);
    expect(json(failed)).toEqual(json(cached));
  });
});
