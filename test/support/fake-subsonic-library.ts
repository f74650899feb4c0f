// A scripted Subsonic server for the fake HTTP port, answering the library methods from a generated library.
// Tests can delay a method, make it fail, or make it fail for some ids only. Playlist edits change the
// library, and can be carried out and then answered with a 500, as behind a proxy that lost the answer.

import type { HttpRequest } from '../../src/platform/ports';
import type { JsonMap } from '../../src/models/json';
import { okEnvelope, type FakeAnswer, type FakeHttpPort } from './fakes/fake-http';
import { playlist, type GeneratedLibrary } from './library-builders';

/**
 * Holds the knobs and the log of a fake server that serveLibrary installs as the HTTP port's
 * route. Each request is logged, delayed, checked for a scripted failure, then answered from the
 * library; a method in failAfterDoing has its answer replaced only after the work is done. The
 * maps and sets are read on every request, so a test can change them between calls. Playlist edits
 * assign to the library object the test passed in, so later requests and the test itself see them.
 */
export interface FakeSubsonicLibrary {
  library: GeneratedLibrary;
  /** Milliseconds each method waits before answering (on the test's clock). */
  readonly delays: Map<string, number>;
  /** Methods that answer with HTTP 503; a predicate of the request's id fails only some. */
  readonly failing: Map<string, (id: string | null) => boolean>;
  /** Methods carried out and then answered with HTTP 500. */
  readonly failAfterDoing: Set<string>;
  /** Every method asked, in order, as "method" or "method id". */
  readonly asked: string[];
}

/**
 * The last path segment names the method: a path ending in /getAlbum gives 'getAlbum'.
 */
const method = (req: HttpRequest) => new URL(req.url).pathname.split('/').pop() ?? '';
/**
 * Null when the parameter is absent, which lets the ?? defaults below apply; an empty value stays
 * an empty string.
 */
const param = (req: HttpRequest, name: string) => new URL(req.url).searchParams.get(name);

export function serveLibrary(http: FakeHttpPort, library: GeneratedLibrary): FakeSubsonicLibrary {
  const state: FakeSubsonicLibrary = { library, delays: new Map(), failing: new Map(), failAfterDoing: new Set(), asked: [] };
  // Numbers created playlists made0, made1 and so on; a deleted playlist's number is not used
  // again.
  let made = 0;
  const answer = (req: HttpRequest): FakeAnswer => {
    // Looked up per request, so a test may replace state.library midway.
    const lib = state.library;
    const m = method(req);
    const id = param(req, 'id');
    switch (m) {
      case 'ping':
        return okEnvelope();
      case 'getArtists':
        return okEnvelope({ artists: { index: [{ name: 'A-Z', artist: lib.artists.map((a) => a.toJson()) }] } });
      case 'getArtist': {
        const artist = lib.artists.find((a) => a.id === id);
        // An unknown id is reported inside the Subsonic envelope with code 70, not as an HTTP
        // error status like the scripted failures.
        if (!artist) return { data: { 'subsonic-response': { status: 'failed', error: { code: 70, message: 'Artist not found' } } } };
        return okEnvelope({ artist: { ...artist.toJson(), album: lib.albums.filter((a) => a.artistId === id).map((a) => a.toJson()) } });
      }
      case 'getAlbum': {
        const album = lib.albums.find((a) => a.id === id);
        if (!album) return { data: { 'subsonic-response': { status: 'failed', error: { code: 70, message: 'Album not found' } } } };
        return okEnvelope({ album: { ...album.toJson(), song: lib.songs.filter((s) => s.albumId === id).map((s) => s.toJson()) } });
      }
      case 'getAlbumList2': {
        const size = Number(param(req, 'size') ?? '10');
        const offset = Number(param(req, 'offset') ?? '0');
        const genre = param(req, 'genre');
        // The genre must match exactly, and it is applied before paging, so offset counts matching
        // albums only.
        const albums = genre ? lib.albums.filter((a) => a.genre === genre) : lib.albums;
        // Offset 20 with size 10 gives albums 20 to 29; an offset past the end gives an empty
        // list.
        return okEnvelope({ albumList2: { album: albums.slice(offset, offset + size).map((a) => a.toJson()) } });
      }
      case 'getRandomSongs':
        // Takes the first songs in library order, so results are repeatable.
        return okEnvelope({ randomSongs: { song: lib.songs.slice(0, Number(param(req, 'size') ?? '10')).map((s) => s.toJson()) } });
      case 'getPlaylists':
        // Entries are blanked in the list; getPlaylist is the call that carries a playlist's
        // songs.
        return okEnvelope({ playlists: { playlist: lib.playlists.map((p) => ({ ...p.toJson(), entry: undefined })) } });
      case 'getPlaylist': {
        const p = lib.playlists.find((x) => x.id === id);
        if (!p) return { data: { 'subsonic-response': { status: 'failed', error: { code: 70, message: 'Playlist not found' } } } };
        return okEnvelope({ playlist: p.toJson() });
      }
      case 'getGenres': {
        const genres = new Map<string, JsonMap>();
        // The map keeps one row per genre in order of first appearance, with both counts fixed at
        // 1. Albums without a genre are skipped.
        for (const a of lib.albums) if (a.genre) genres.set(a.genre, { value: a.genre, songCount: 1, albumCount: 1 });
        return okEnvelope({ genres: { genre: [...genres.values()] } });
      }
      case 'search3': {
        const q = (param(req, 'query') ?? '').toLowerCase();
        const count = Number(param(req, 'songCount') ?? '20');
        const offset = Number(param(req, 'songOffset') ?? '0');
        return okEnvelope({
          searchResult3: {
            song: lib.songs.filter((s) => s.title.toLowerCase().includes(q)).slice(offset, offset + count).map((s) => s.toJson()),
          },
        });
      }
      case 'createPlaylist': {
        // Keeps the requested order and repeats, and drops unknown ids: s2, s9, s2 without an s9
        // in the library gives s2, s2.
        const entry = new URL(req.url).searchParams.getAll('songId').flatMap((sid) => lib.songs.filter((s) => s.id === sid));
        const created = playlist(`made${made++}`, { name: param(req, 'name') ?? '', entry, songCount: entry.length });
        // A new array is assigned, so a list read earlier does not change. The answer omits the
        // new id; getPlaylists shows it.
        lib.playlists = [...lib.playlists, created];
        return okEnvelope();
      }
      case 'deletePlaylist': {
        if (!lib.playlists.some((p) => p.id === id)) return { data: { 'subsonic-response': { status: 'failed', error: { code: 70, message: 'Playlist not found' } } } };
        lib.playlists = lib.playlists.filter((p) => p.id !== id);
        return okEnvelope();
      }
      case 'updatePlaylist': {
        // The id comes from playlistId, not id, so this method is logged without an id and its
        // failure predicate receives null.
        const target = lib.playlists.find((p) => p.id === param(req, 'playlistId'));
        if (!target) return { data: { 'subsonic-response': { status: 'failed', error: { code: 70, message: 'Playlist not found' } } } };
        const params = new URL(req.url).searchParams;
        // Indexes refer to the list before the edit: removing 0 and 2 from a, b, c and adding d
        // gives b, d.
        const gone = new Set(params.getAll('songIndexToRemove').map(Number));
        const added = params.getAll('songIdToAdd').flatMap((sid) => lib.songs.filter((s) => s.id === sid));
        const entry = [...(target.entry ?? []).filter((_, i) => !gone.has(i)), ...added];
        // The edited playlist keeps its place in the list, and songCount follows the new entries.
        lib.playlists = lib.playlists.map((p) => (p === target ? p.copyWith({ entry, songCount: entry.length }) : p));
        return okEnvelope();
      }
      default:
        return { status: 404, data: 'Unknown method' };
    }
  };
  http.route = async (req) => {
    const m = method(req);
    const id = param(req, 'id');
    // Logged before the delay and failure checks, so failed requests count as asked too.
    state.asked.push(id === null ? m : `${m} ${id}`);
    const delay = state.delays.get(m);
    if (delay) await new Promise((r) => setTimeout(r, delay));
    const fails = state.failing.get(m);
    // Checked after the delay but before answer runs, so a 503 leaves the library untouched.
    if (fails?.(id)) return { status: 503, data: 'Service Unavailable' };
    // Must run before the failAfterDoing check: the edit stays although the client gets a 500, so
    // repeating a createPlaylist adds a second playlist.
    const answered = answer(req);
    if (state.failAfterDoing.has(m)) return { status: 500, data: 'Internal Server Error' };
    return answered;
  };
  return state;
}
