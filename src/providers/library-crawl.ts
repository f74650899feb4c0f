// The crawl of the whole server library for LibraryProvider: albums and songs in the order of a walk over
// every artist, its albums and their songs. Where the server pages its album list and an empty song search,
// the lists come from pages of 500 and are put in walk order here; a few probes against the server's own
// artist and album answers, and the counts the server gives, decide whether that order is the server's.
// Where they disagree (or paging fails), the walk itself runs: one request per artist and one per album, less
// those whose answer the pages or the probes already gave.

import type { Album } from '../models/album';
import type { Artist } from '../models/artist';
import type { Song } from '../models/song';
import type { SubsonicService } from '../services/subsonic-service';
import { errorText } from '../utils/errors';
import { log } from '../utils/log';
import { maskUrlsInText } from '../utils/mask-url';
import { TimeSlicer } from '../utils/time-slicer';

export interface CrawlProgress {
  readonly done: number;
  readonly total: number;
}

export type CrawlClient = Pick<SubsonicService, 'getArtistAlbums' | 'getAlbumSongs' | 'getAlbumList' | 'search'>;

export interface CrawlResult {
  albums: Album[];
  songs: Song[];
  /** Requests that failed; their cached entries were used instead. */
  failures: number;
  /** Whether the paged lists were used (false: the walk ran). */
  paged: boolean;
}

export interface CrawlOptions {
  /** The cached albums and songs, kept where a request fails. */
  readonly keptAlbums: readonly Album[];
  readonly keptSongs: readonly Song[];
  readonly onProgress?: (progress: CrawlProgress) => void;
  /** Off: the walk only. */
  readonly paging?: boolean;
  /** True once the crawl is no longer wanted: it then stops before its next request. */
  readonly abandoned?: () => boolean;
}

/** Thrown by a crawl that was abandoned; it has changed nothing. */
export class CrawlAbandoned extends Error {
  constructor() {
    super('the library crawl was abandoned');
  }
}

export const CRAWL_PAGE = 500;
/** Items handled between two looks at the time slice. */
const SLICE_ITEMS = 256;
/**
 * Servers sort an album's songs by the track number as a number or as text padded to two digits; both agree
 * only below this.
 */
const TRACK_ORDER_LIMIT = 100;

/** Logs a failed request; an abandoned crawl is passed on instead. */
function logFailure(prefix: string, e: unknown): void {
  if (e instanceof CrawlAbandoned) throw e;
  log(prefix + maskUrlsInText(errorText(e)));
}

/** The client, refusing every request once the crawl is abandoned. */
function guarded(client: CrawlClient, abandoned: (() => boolean) | undefined): CrawlClient {
  if (!abandoned) return client;
  const guard =
    <A extends unknown[], R>(request: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (abandoned()) throw new CrawlAbandoned();
      return request(...args);
    };
  return {
    getArtistAlbums: guard((id) => client.getArtistAlbums(id)),
    getAlbumSongs: guard((id) => client.getAlbumSongs(id)),
    getAlbumList: guard((size, type, offset) => client.getAlbumList(size, type, offset)),
    search: guard((query, options) => client.search(query, options)),
  };
}

/** Songs of one album in the order an album answer gives them: by track number, then by title. */
function byTrack(a: Song, b: Song): number {
  const d = (a.track ?? 0) - (b.track ?? 0);
  if (d !== 0) return d;
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Albums of one artist as an artist answer lists them: by year (none last), then by name. */
function byYearAndName(a: Album, b: Album): number {
  const d = (a.year ?? 9999) - (b.year ?? 9999);
  if (d !== 0) return d;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * True when the songs can be put in album order without asking: each has its own track number, and one that
 * sorts the same as a number and as text (a song record has no disc number, so two discs repeat numbers).
 */
function trackOrderKnown(songs: readonly Song[]): boolean {
  const seen = new Set<number>();
  for (const s of songs) {
    if (s.track === undefined || s.track >= TRACK_ORDER_LIMIT || seen.has(s.track)) return false;
    seen.add(s.track);
  }
  return true;
}

const sameIds = (a: readonly { id: string }[], b: readonly { id: string }[]) => a.length === b.length && a.every((x, i) => x.id === b[i]!.id);

class Progress {
  done = 0;
  total = 0;
  constructor(private readonly _report?: (p: CrawlProgress) => void) {}
  add(n: number): void {
    this.total += n;
    this._send();
  }
  step(): void {
    this.done++;
    this._send();
  }
  private _send(): void {
    this._report?.({ done: Math.min(this.done, this.total), total: this.total });
  }
}

/**
 * Every page of a paged list, one after the other (the server answers pages in sequence fastest), until one
 * comes back short. A server that answers the same page again (it ignores the offset) fails the paging.
 */
async function allPages<T extends { id: string }>(fetchPage: (offset: number) => Promise<T[]>, progress: Progress, expected: number): Promise<T[]> {
  const out: T[] = [];
  progress.add(Math.max(1, Math.ceil((expected + 1) / CRAWL_PAGE)));
  let previousFirst: string | undefined;
  for (let offset = 0; ; offset += CRAWL_PAGE) {
    const page = await fetchPage(offset);
    progress.step();
    if (page.length > 0 && page[0]!.id === previousFirst) throw new Error('the server answers the same page for every offset');
    previousFirst = page[0]?.id;
    out.push(...page);
    if (page.length < CRAWL_PAGE) return out;
    if (progress.done >= progress.total) progress.add(1);
  }
}

/**
 * The cached albums and songs, for a crawl that must keep them where a request failed. The cache holds them
 * in walk order, where an album someone sings on comes again under that artist: each artist's run of albums
 * is found again in that order, and an album's songs are given once.
 */
class KeptEntries {
  private _albumsByArtist: Map<string, Album[]> | null = null;
  private _songsByAlbum: Map<string, Song[]> | null = null;

  constructor(
    private readonly _albums: readonly Album[],
    private readonly _songs: readonly Song[],
    private readonly _artists: readonly Artist[],
  ) {}

  albumsOf(artistId: string): readonly Album[] {
    this._albumsByArtist ??= this._runs() ?? groupBy(distinct(this._albums), (a) => a.artistId);
    return this._albumsByArtist.get(artistId) ?? [];
  }

  songsOf(albumId: string): readonly Song[] {
    this._songsByAlbum ??= groupBy(distinct(this._songs), (s) => s.albumId);
    return this._songsByAlbum.get(albumId) ?? [];
  }

  /**
   * Each artist's run of cached albums, when the cache splits into such runs in artist order; else null. An
   * album the artist only sings on is in its run when the album's own artist comes earlier, or comes later
   * with the album again in its own run; else the album is the start of its own artist's run.
   */
  private _runs(): Map<string, Album[]> | null {
    const singers = new Map<string, Set<string>>();
    for (const s of this._songs) {
      if (s.albumId === undefined || s.artistId === undefined) continue;
      let set = singers.get(s.albumId);
      if (!set) singers.set(s.albumId, (set = new Set()));
      set.add(s.artistId);
    }
    const artistAt = new Map<string, number>();
    this._artists.forEach((a, i) => {
      if (!artistAt.has(a.id)) artistAt.set(a.id, i);
    });
    const lastAt = new Map<string, number>();
    this._albums.forEach((a, i) => lastAt.set(a.id, i));
    const runs = new Map<string, Album[]>();
    let at = 0;
    this._artists.forEach((artist, index) => {
      const run: Album[] = [];
      const seen = new Set<string>();
      while (at < this._albums.length) {
        const album = this._albums[at]!;
        if (seen.has(album.id)) break;
        if (album.artistId !== artist.id) {
          if (singers.get(album.id)?.has(artist.id) !== true) break;
          const owner = album.artistId === undefined ? undefined : artistAt.get(album.artistId);
          if (owner !== undefined && owner > index && lastAt.get(album.id) === at) break;
        }
        seen.add(album.id);
        run.push(album);
        at++;
      }
      if (!runs.has(artist.id)) runs.set(artist.id, run);
    });
    return at === this._albums.length ? runs : null;
  }
}

/** The first of each id, in order. */
function distinct<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const x of items) {
    if (seen.has(x.id)) continue;
    seen.add(x.id);
    out.push(x);
  }
  return out;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string | undefined): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    if (k === undefined) continue;
    const group = map.get(k);
    if (group) group.push(item);
    else map.set(k, [item]);
  }
  return map;
}

/** Answers already read, which the walk takes instead of asking again. */
interface KnownAnswers {
  readonly artistAlbums: Map<string, Album[]>;
  readonly albumSongs: Map<string, Song[]>;
}

const nothingKnown = (): KnownAnswers => ({ artistAlbums: new Map(), albumSongs: new Map() });

/**
 * The walk: for each artist its albums, for each album its songs, one request at a time. A failing artist or
 * album request is logged and its cached entries are kept.
 */
export async function walkLibrary(client: CrawlClient, artists: readonly Artist[], options: CrawlOptions): Promise<CrawlResult> {
  return walk(guarded(client, options.abandoned), artists, options, new Progress(options.onProgress), nothingKnown());
}

async function walk(client: CrawlClient, artists: readonly Artist[], options: CrawlOptions, progress: Progress, known: KnownAnswers): Promise<CrawlResult> {
  const kept = new KeptEntries(options.keptAlbums, options.keptSongs, artists);
  progress.add(artists.filter((a) => !known.artistAlbums.has(a.id)).length);
  const albums: Album[] = [];
  const songs: Song[] = [];
  let failures = 0;
  for (const artist of artists) {
    let artistAlbums = known.artistAlbums.get(artist.id);
    if (!artistAlbums) {
      try {
        artistAlbums = await client.getArtistAlbums(artist.id);
      } catch (e) {
        logFailure('Error loading artist: ', e);
        failures++;
        for (const album of kept.albumsOf(artist.id)) {
          albums.push(album);
          songs.push(...kept.songsOf(album.id));
        }
        progress.step();
        continue;
      }
      progress.step();
    }
    progress.add(artistAlbums.filter((a) => !known.albumSongs.has(a.id)).length);
    albums.push(...artistAlbums);
    for (const album of artistAlbums) {
      const given = known.albumSongs.get(album.id);
      if (given) {
        songs.push(...given);
        continue;
      }
      try {
        songs.push(...(await client.getAlbumSongs(album.id)));
      } catch (e) {
        logFailure('Error loading album: ', e);
        failures++;
        songs.push(...kept.songsOf(album.id));
      }
      progress.step();
    }
  }
  return { albums, songs, failures, paged: false };
}

/** Why the paged lists could not stand for the walk, or null when they do. */
type Verdict = string | null;

/**
 * The crawl: the paged lists put in walk order where the server's answers confirm that order, else the walk,
 * which takes what the pages and the probes already gave. `artists` is the server's artist list, in its order.
 */
export async function crawlLibrary(raw: CrawlClient, artists: readonly Artist[], options: CrawlOptions): Promise<CrawlResult> {
  const client = guarded(raw, options.abandoned);
  const progress = new Progress(options.onProgress);
  if (options.paging === false || artists.length === 0) return walk(client, artists, options, progress, nothingKnown());
  const slicer = new TimeSlicer();
  let albumPages: Album[];
  let songPages: Song[];
  try {
    const expectedAlbums = artists.reduce((n, a) => n + (a.albumCount ?? 0), 0);
    albumPages = await allPages((offset) => client.getAlbumList(CRAWL_PAGE, 'alphabeticalByName', offset), progress, expectedAlbums);
    const expectedSongs = albumPages.reduce((n, a) => n + (a.songCount ?? 0), 0);
    songPages = await allPages(
      (offset) => client.search('', { artistCount: 0, albumCount: 0, songCount: CRAWL_PAGE, songOffset: offset }).then((r) => [...r.songs]),
      progress,
      expectedSongs,
    );
  } catch (e) {
    logFailure('Paged library lists not available, walking the library: ', e);
    return walk(client, artists, options, progress, nothingKnown());
  }
  await slicer.maybeYield();

  const albumById = new Map<string, Album>();
  for (const a of albumPages) if (!albumById.has(a.id)) albumById.set(a.id, a);
  const songsByAlbum = new Map<string, Song[]>();
  const seenSongs = new Set<string>();
  for (let i = 0; i < songPages.length; i++) {
    const s = songPages[i]!;
    if (i % SLICE_ITEMS === 0) await slicer.maybeYield();
    if (seenSongs.has(s.id)) continue;
    seenSongs.add(s.id);
    const group = s.albumId === undefined ? undefined : songsByAlbum.get(s.albumId);
    if (group) group.push(s);
    else if (s.albumId !== undefined) songsByAlbum.set(s.albumId, [s]);
  }

  // The songs of each album the pages give whole and in a certain order; the other albums are asked for alone.
  const given = new Map<string, Song[]>();
  let checked = 0;
  for (const a of albumById.values()) {
    const found = songsByAlbum.get(a.id) ?? [];
    if (a.songCount !== undefined && found.length === a.songCount && trackOrderKnown(found)) given.set(a.id, found.sort(byTrack));
    if (++checked % SLICE_ITEMS === 0) await slicer.maybeYield();
  }
  // Where the pages do not hold the albums the walk would find, the walk runs (with the songs the pages give).
  let verdict: Verdict = null;
  if ([...songsByAlbum.keys()].some((id) => !albumById.has(id))) verdict = 'songs of albums missing from the album list';
  const ownAlbums = groupBy([...albumById.values()], (a) => a.artistId);
  for (const artist of verdict === null ? artists : []) {
    if (artist.albumCount !== undefined && (ownAlbums.get(artist.id)?.length ?? 0) !== artist.albumCount) {
      verdict = `the albums of ${artist.id} do not match its album count`;
      break;
    }
  }
  await slicer.maybeYield();

  // Albums an artist sings on without being the album's artist.
  const guestAlbums = new Map<string, Set<string>>();
  for (const [albumId, group] of songsByAlbum) {
    const owner = albumById.get(albumId)?.artistId;
    for (const s of group) {
      if (s.artistId === undefined || s.artistId === owner) continue;
      let set = guestAlbums.get(s.artistId);
      if (!set) guestAlbums.set(s.artistId, (set = new Set()));
      set.add(albumId);
    }
  }
  const albumsOf = (artistId: string, withGuests: boolean): Album[] => {
    const list = [...(ownAlbums.get(artistId) ?? [])];
    if (withGuests) for (const id of guestAlbums.get(artistId) ?? []) if (!list.some((a) => a.id === id)) list.push(albumById.get(id)!);
    return list.sort(byYearAndName);
  };

  // Probes: the server's own answers for the largest album the pages give and a few artists must match the
  // order made here. Every answer is kept for whatever comes next.
  const known = nothingKnown();
  const largest = [...given.entries()].reduce<[string, Song[]] | null>((best, e) => (best && best[1].length >= e[1].length ? best : e), null);
  const probes = verdict === null ? pickProbeArtists(artists, ownAlbums, guestAlbums) : [];
  const probeAlbum = largest && largest[1].length > 1 ? largest : null;
  progress.add(probes.length + (probeAlbum ? 1 : 0));
  // The pages' song order holds once the probe album confirms it (an album of one song proves nothing).
  let songsInOrder = probeAlbum === null;
  let withGuests = false;
  try {
    for (const artist of probes) {
      const answer = await client.getArtistAlbums(artist.id);
      progress.step();
      known.artistAlbums.set(artist.id, answer);
      if (verdict !== null) continue;
      if (sameIds(answer, albumsOf(artist.id, true)) && guestAlbums.has(artist.id)) withGuests = true;
      else if (!sameIds(answer, albumsOf(artist.id, withGuests))) verdict = `the albums of ${artist.id} come in another order`;
    }
    if (probeAlbum) {
      const answer = await client.getAlbumSongs(probeAlbum[0]);
      progress.step();
      known.albumSongs.set(probeAlbum[0], answer);
      songsInOrder = sameIds(answer, probeAlbum[1]);
      if (!songsInOrder) log(`The songs of ${probeAlbum[0]} come in another order than their track numbers: each album is asked for alone`);
    }
  } catch (e) {
    logFailure('Library order could not be checked: ', e);
    verdict ??= 'the order could not be checked';
  }
  if (songsInOrder) for (const [id, group] of given) if (!known.albumSongs.has(id)) known.albumSongs.set(id, group);
  if (verdict !== null) {
    log(`Library lists do not give the walk's albums (${verdict}), walking the library`);
    return walk(client, artists, options, progress, known);
  }

  const kept = new KeptEntries(options.keptAlbums, options.keptSongs, artists);
  let failures = 0;
  const alone = [...albumById.values()].filter((a) => !known.albumSongs.has(a.id));
  progress.add(alone.length);
  for (const album of alone) {
    try {
      known.albumSongs.set(album.id, await client.getAlbumSongs(album.id));
    } catch (e) {
      logFailure('Error loading album: ', e);
      failures++;
      known.albumSongs.set(album.id, [...kept.songsOf(album.id)]);
    }
    progress.step();
  }

  const albums: Album[] = [];
  const songs: Song[] = [];
  for (const artist of artists) {
    for (const album of albumsOf(artist.id, withGuests)) {
      albums.push(album);
      for (const s of known.albumSongs.get(album.id) ?? []) songs.push(s);
    }
    await slicer.maybeYield();
  }
  return { albums, songs, failures, paged: true };
}

/** Up to three artists to compare: one that sings on others' albums, and those with the most albums. */
function pickProbeArtists(artists: readonly Artist[], own: Map<string, Album[]>, guests: Map<string, Set<string>>): Artist[] {
  const picked: Artist[] = [];
  const guest = artists.find((a) => guests.has(a.id));
  if (guest) picked.push(guest);
  const bySize = [...artists].sort((a, b) => (own.get(b.id)?.length ?? 0) - (own.get(a.id)?.length ?? 0));
  for (const a of bySize) {
    if (picked.length >= 3) break;
    if (!picked.includes(a) && (own.get(a.id)?.length ?? 0) > 0) picked.push(a);
  }
  return picked;
}
