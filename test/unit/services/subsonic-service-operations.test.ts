// The server operations: parameters, records, fallbacks, repeated parameters and their own failure rules.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SubsonicService } from '../../../src/services/subsonic-service';
import { ServerConfig } from '../../../src/models/server-config';
import { HttpError, type HttpRequest } from '../../../src/platform/ports';
import { FakeHttpPort, okEnvelope, type FakeAnswer } from '../../support/fakes/fake-http';
import { rejection } from '../../support/failures';
import { captureLog, type LogCapture } from '../../support/log-capture';

/**
 * Each test plays the server with one of these: it gets the method name cut from the request path,
 * the decoded query and the raw request, and gives back the answer. setup puts it behind a
 * FakeHttpPort, the service sends its requests there, and the assertions read either the parsed
 * result or the recorded addresses. A route may also throw, which stands for a request that got no
 * answer.
 */
type Route = (method: string, params: URLSearchParams, request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

const songJson = (id: string, over: Record<string, unknown> = {}) => ({ id, title: `Song ${id}`, ...over });
/**
 * Ids count from 0, so songs('g', 2) holds g0 and g1. The fallback tests read from such an id
 * which album a song came from and where the list was cut.
 */
const songs = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => songJson(`${prefix}${i}`));
/**
 * Used to make one method fail while the others of the same route still answer.
 */
const unknownMethod: FakeAnswer = { status: 404, data: { 'subsonic-response': { status: 'failed', error: { code: 0, message: 'Unknown method' } } } };
/**
 * Without a message the whole error member is left out, not just its text, so failedEnvelope()
 * also covers a failure that has no error object.
 */
const failedEnvelope = (message?: string): FakeAnswer => ({
  data: { 'subsonic-response': { status: 'failed', ...(message ? { error: { code: 70, message } } : {}) } },
});

/**
 * Port and service are new on every call, so recorded requests never mix between two setups. With
 * the default empty folder list no musicFolderId is sent, which keeps the expected queries short;
 * tests that care about its position pass ['f1'].
 */
function setup(route: Route, folders: string[] = []) {
  const http = new FakeHttpPort((r) => {
    const url = new URL(r.url);
    return route(url.pathname.replace('/rest/', ''), url.searchParams, r);
  });
  const service = new SubsonicService(http);
  service.configure(new ServerConfig({ serverUrl: 'http://srv', username: 'u1', password: 'pw', selectedMusicFolderIds: folders }));
  /** The methods asked for, in order. */
  const methods = () => http.requests.map((r) => new URL(r.url).pathname.replace('/rest/', ''));
  /** The query after the authentication parameters. */
  const tail = (n = -1) => {
    // A negative n counts from the end, so tail() reads the latest request. With nothing recorded
    // this throws instead of giving an empty text.
    const q = http.requests.at(n)!.url.split('?')[1]!;
    // The salt differs from run to run, so it has to go before a query can be compared. From
    // 'u=u1&…&s=1a2b3c4d&id=s' the slice starts at 's=1a2b3c4d&id=s' and the replace leaves
    // 'id=s'. This relies on s being the last authentication parameter. The text stays
    // percent-encoded, so the comparisons check order and encoding as well as values.
    return q.slice(q.indexOf('&s=') + 1).replace(/^s=[0-9a-f]{8}&?/, '');
  };
  return { http, service, methods, tail };
}

describe('ping', () => {
  it('reports success with the server type and version', async () => {
    const { service, methods } = setup(() => okEnvelope({ type: 'navidrome', serverVersion: '0.53.0', openSubsonic: true }));
    // toEqual allows no extra defined member, so openSubsonic from the answer must not turn up in
    // the result.
    expect(await service.pingWithError()).toEqual({ success: true, type: 'navidrome', serverVersion: '0.53.0' });
    expect(methods()).toEqual(['ping']);
  });

  it('never fails: the failure becomes its text form', async () => {
    const { service } = setup(() => failedEnvelope('Wrong username or password.'));
    expect(await service.pingWithError()).toEqual({ success: false, error: 'Exception: Wrong username or password.' });
  });
});

describe('library reads', () => {
  it('getArtists joins the artists of every index in order', async () => {
    // Index B has no artist member and must add nothing rather than break the join. The numeric
    // ids of the answer come out as strings: 1 becomes '1'.
    const { service } = setup(() =>
      okEnvelope({ artists: { index: [{ name: 'A', artist: [{ id: 1, name: 'Abba' }, { id: 2, name: 'Air' }] }, { name: 'B' }, { name: 'C', artist: [{ id: 3, name: 'Cher' }] }] } }),
    );
    expect((await service.getArtists()).map((a) => [a.id, a.name])).toEqual([
      ['1', 'Abba'],
      ['2', 'Air'],
      ['3', 'Cher'],
    ]);
  });

  it('getArtist fails when the answer has no artist; getArtistAlbums reads its albums', async () => {
    // For 'none' the envelope has status ok and lacks only the artist, so the failure has to come
    // from the missing record and not from a refused request.
    const { service } = setup((_m, p) => (p.get('id') === 'none' ? okEnvelope() : okEnvelope({ artist: { id: 'x', name: 'X', album: [{ id: 'a', name: 'One' }] } })));
    await expect(service.getArtist('none')).rejects.toThrow();
    expect((await service.getArtist('x')).name).toBe('X');
    expect((await service.getArtistAlbums('x')).map((a) => a.name)).toEqual(['One']);
  });

  it('getAlbumList and getSongsByGenre send their parameters in order', async () => {
    // The album carries its title under album instead of name; the record must still end up with
    // that text as its name.
    const { service, tail } = setup((m) =>
      m === 'getAlbumList2' ? okEnvelope({ albumList2: { album: [{ id: 1, album: 'Old name' }] } }) : okEnvelope({ songsByGenre: { song: songs('g', 2) } }),
    );
    expect((await service.getAlbumList(20, 'newest')).map((a) => a.name)).toEqual(['Old name']);
    // The caller gives only size and type; offset=0 is added by the service.
    expect(tail()).toBe('type=newest&size=20&offset=0');
    expect(await service.getSongsByGenre('Hip Hop', 7)).toHaveLength(2);
    expect(tail()).toBe('genre=Hip%20Hop&count=7&offset=0');
  });

  it('a list member that is a scalar gives an empty list; an element that is not an object fails', async () => {
    // The size parameter picks the shape of the answer: 1 gives a bare string in place of the
    // list, 2 gives a list holding a string. The first counts as no songs, while the second fails
    // the whole call instead of silently dropping the element.
    const { service } = setup((_m, p) => okEnvelope({ randomSongs: { song: p.get('size') === '1' ? 'single' : ['not an object'] } }));
    expect(await service.getRandomSongs(1)).toEqual([]);
    await expect(service.getRandomSongs(2)).rejects.toThrow();
  });

  // Servers that convert their answers from XML write a list of one element as the element itself.
  it.each<[string, string, Record<string, unknown>, (s: SubsonicService) => Promise<readonly unknown[]>, string[]]>([
    ['playlists', 'getPlaylists', { playlists: { playlist: { id: 'p1', name: 'Only' } } }, (s) => s.getPlaylists(), ['p1']],
    ['albums of an artist', 'getArtist', { artist: { id: 'ar', name: 'A', album: { id: 'al1', name: 'One' } } }, (s) => s.getArtistAlbums('ar'), ['al1']],
    ['songs of a search', 'search3', { searchResult3: { song: { id: 's1', title: 'T' } } }, async (s) => (await s.search('t')).songs, ['s1']],
    ['artists of one index', 'getArtists', { artists: { index: { name: 'A', artist: { id: 'a1', name: 'Abba' } } } }, (s) => s.getArtists(), ['a1']],
    ['songs of an album', 'getAlbum', { album: { id: 'al', name: 'X', song: { id: 's9', title: 'T' } } }, (s) => s.getAlbumSongs('al'), ['s9']],
    ['radio stations', 'getInternetRadioStations', { internetRadioStations: { internetRadioStation: { id: 'r1', name: 'R', streamUrl: 'http://r' } } }, (s) => s.getInternetRadioStations(), ['r1']],
  ])('reads a single object where a list belongs as a list of one: %s', async (_name, method, answer, call, ids) => {
    // All other methods answer unknownMethod, so a row passes only when the operation takes its
    // records from the method named there. For instance, the albums of an artist come from
    // getArtist and the songs of an album from getAlbum.
    const { service } = setup((m) => (m === method ? okEnvelope(answer) : unknownMethod));
    expect((await call(service)).map((r) => (r as { id: string }).id)).toEqual(ids);
  });

  it('an empty answer (a server leaving the member out) is an empty list', async () => {
    // One answer covers two depths of absence: albumList2 is there without its album member, while
    // playlists is missing altogether.
    const { service } = setup(() => okEnvelope({ albumList2: {} }));
    expect(await service.getAlbumList(10, 'recent')).toEqual([]);
    expect(await service.getPlaylists()).toEqual([]);
  });

  it('getGenres drops nameless genres and sorts by character code', async () => {
    // Capitals come first by character code: 'A' is 65, 'a' is 97 and 'b' is 98. A locale-aware
    // sort could order 'A' and 'a' the other way round. A missing songCount does not drop a genre;
    // only the empty value does.
    const { service } = setup(() => okEnvelope({ genres: { genre: [{ value: 'b', songCount: 1 }, { value: '' }, { value: 'A' }, { value: 'a' }] } }));
    expect((await service.getGenres()).map((g) => g.value)).toEqual(['A', 'a', 'b']);
  });

  it('search sends the counts (20 by default) and reads the three lists; getStarred reads starred2', async () => {
    const { service, tail } = setup((m) =>
      m === 'search3'
        ? okEnvelope({ searchResult3: { artist: [{ id: 1, name: 'Ar' }], song: songs('s', 2) } })
        : okEnvelope({ starred2: { album: [{ id: 9, name: 'Al' }] } }),
    );
    const r = await service.search('dawn');
    // The answer has no album member, and the result still carries an empty albums list that
    // callers can read without a check.
    expect([r.artists.length, r.albums.length, r.songs.length]).toEqual([1, 0, 2]);
    expect(tail()).toBe('query=dawn&artistCount=20&albumCount=20&songCount=20');
    // artistCount 0 must go out as 0 and not be taken for a missing value and replaced by 20. The
    // omitted albumCount keeps its default, and the query order stays the same although songCount
    // is given first here.
    await service.search('x', { songCount: 5, artistCount: 0 });
    expect(tail()).toBe('query=x&artistCount=0&albumCount=20&songCount=5');
    const starred = await service.getStarred();
    expect(starred.albums.map((a) => a.id)).toEqual(['9']);
  });

  it('search with an HTTP 404 fails with the not-found sentence', async () => {
    // search has no second method to fall back on and no empty answer for failures, so the caller
    // sees the error.
    const { service } = setup(() => ({ status: 404, data: '' }));
    expect(await rejection(service.search('q'))).toBe('Exception: Server not found. Check your URL path.');
  });

  it('getPlaylist reads the songs; getAlbumSongs the album songs', async () => {
    // The two answers keep their songs under different members: entry in a playlist, song in an
    // album.
    const { service } = setup((m) =>
      m === 'getPlaylist' ? okEnvelope({ playlist: { id: 'p', name: 'Mix', entry: songs('e', 3) } }) : okEnvelope({ album: { id: 'a', name: 'A', song: songs('a', 2) } }),
    );
    expect((await service.getPlaylist('p')).entry?.map((s) => s.id)).toEqual(['e0', 'e1', 'e2']);
    expect((await service.getAlbumSongs('a')).map((s) => s.id)).toEqual(['a0', 'a1']);
  });
});

describe('getArtistTopSongs', () => {
  // Five albums are two more than the fallback reads, so a missing limit would show up as extra
  // getAlbum requests.
  const fiveAlbums = { artist: { id: 'ar', name: 'Band', album: Array.from({ length: 5 }, (_, i) => ({ id: `al${i}`, name: `Album ${i}` })) } };
  const withoutTopSongs: Route = (m, p) => {
    if (m === 'getArtist') return okEnvelope(fiveAlbums);
    if (m === 'getTopSongs') return unknownMethod;
    // Each album answers 20 songs prefixed with its own id, al0-0 to al0-19 for the first, so the
    // last id of a result tells how far the fallback got.
    return okEnvelope({ album: { id: p.get('id'), name: 'x', song: songs(`${p.get('id')}-`, 20) } });
  };

  // The first getArtist gives the name for getTopSongs, the second belongs to the fallback and
  // gives the albums. Count 50 takes 20 + 20 + 10 songs and ends at al2-9. Count 10 is met by the
  // first album alone, so no other album is requested and the list ends at al0-9. Count 100 runs
  // out after three albums with 60 songs, ending at al2-19.
  it.each<[number, string[], number, string]>([
    [50, ['getArtist', 'getTopSongs', 'getArtist', 'getAlbum', 'getAlbum', 'getAlbum'], 50, 'al2-9'],
    [10, ['getArtist', 'getTopSongs', 'getArtist', 'getAlbum'], 10, 'al0-9'],
    [100, ['getArtist', 'getTopSongs', 'getArtist', 'getAlbum', 'getAlbum', 'getAlbum'], 60, 'al2-19'],
  ])('falls back to the first three albums, stopping at count %i', async (count, asked, length, last) => {
    const { service, methods } = setup(withoutTopSongs);
    const result = await service.getArtistTopSongs('ar', { count });
    expect(methods()).toEqual(asked);
    expect(result).toHaveLength(length);
    expect(result[0]?.id).toBe('al0-0');
    expect(result.at(-1)?.id).toBe(last);
  });

  it('asks getTopSongs with the artist name and count; an answer without songs is an empty list without the fallback', async () => {
    // An empty topSongs is a successful answer, and only a failure may start the fallback. The
    // caller passes just an id, so the name Band in the query must come from the getArtist answer;
    // 50 is the default count.
    const { service, methods, tail } = setup((m) => (m === 'getArtist' ? okEnvelope(fiveAlbums) : okEnvelope({ topSongs: {} })));
    expect(await service.getArtistTopSongs('ar')).toEqual([]);
    expect(methods()).toEqual(['getArtist', 'getTopSongs']);
    expect(tail()).toBe('artist=Band&count=50');
  });

  it('never fails', async () => {
    // Every method answers 500, so the name lookup fails as well as anything tried after it, and
    // the call must still resolve.
    const { service } = setup(() => ({ status: 500, data: '' }));
    expect(await service.getArtistTopSongs('ar')).toEqual([]);
  });
});

describe('getSimilarSongs', () => {
  it('uses getSimilarSongs2; an answer without songs is an empty list without asking getSimilarSongs', async () => {
    // As with the top songs, success without songs is final and differs from a failure.
    const { service, methods, tail } = setup(() => okEnvelope({ similarSongs2: {} }));
    expect(await service.getSimilarSongs('s1', 10)).toEqual([]);
    expect(methods()).toEqual(['getSimilarSongs2']);
    expect(tail()).toBe('id=s1&count=10');
  });

  it('falls back to getSimilarSongs only when getSimilarSongs2 fails, and never fails itself', async () => {
    // The older method answers under similarSongs, not similarSongs2, so the fallback has to read
    // a different member too.
    const { service, methods } = setup((m) => (m === 'getSimilarSongs2' ? unknownMethod : okEnvelope({ similarSongs: { song: songs('x', 2) } })));
    expect((await service.getSimilarSongs('s1', 10)).map((s) => s.id)).toEqual(['x0', 'x1']);
    expect(methods()).toEqual(['getSimilarSongs2', 'getSimilarSongs']);
    // With both methods refused there is nothing left to try, and the result is an empty list
    // instead of the second failure.
    const none = setup(() => unknownMethod);
    expect(await none.service.getSimilarSongs('s1', 10)).toEqual([]);
  });
});

describe('operations that answer empty instead of failing', () => {
  // Throws while the request is being answered, as a lost connection would.
  const fail = () => {
    throw new HttpError('connectionError', 'down', { method: 'GET', url: 'http://srv' });
  };
  // The last column is what a caller gets on failure: an empty list where the operation yields
  // records, undefined where it yields lyrics. Callers therefore cannot tell a failure from a
  // server that has nothing to offer.
  it.each<[string, (s: SubsonicService) => Promise<unknown>, unknown]>([
    ['getAlbumsByGenre', (s) => s.getAlbumsByGenre('Rock'), []],
    ['getInternetRadioStations', (s) => s.getInternetRadioStations(), []],
    ['getMusicFolders', (s) => s.getMusicFolders(), []],
    ['getLyrics', (s) => s.getLyrics('a', 't'), undefined],
    ['getLyricsBySongId', (s) => s.getLyricsBySongId('id'), undefined],
  ])('%s', async (_name, call, empty) => {
    // Each row runs against both kinds of failure: first an error thrown by the transport, then an
    // answer that arrives with status failed. Handling just one of them would leave the other to
    // reject.
    expect(await call(setup(fail).service)).toEqual(empty);
    expect(await call(setup(() => failedEnvelope('nope')).service)).toEqual(empty);
  });

  it('when they succeed they read their members', async () => {
    const { service, tail } = setup((m) => {
      switch (m) {
        case 'getAlbumList2':
          return okEnvelope({ albumList2: { album: [{ id: 1, name: 'R' }] } });
        case 'getInternetRadioStations':
          return okEnvelope({ internetRadioStations: { internetRadioStation: [{ id: 'r', name: 'Radio', streamUrl: 'http://x' }] } });
        case 'getMusicFolders':
          return okEnvelope({ musicFolders: { musicFolder: [{ id: 1, name: 'Music' }] } });
        case 'getLyrics':
          return okEnvelope({ lyrics: { artist: 'a', title: 't', value: 'la la' } });
        // Serves the lookup by song id, so this test does not fix the method name behind
        // getLyricsBySongId.
        default:
          return okEnvelope({ lyricsList: { structuredLyrics: [] } });
      }
    });
    expect((await service.getAlbumsByGenre('Rock')).map((a) => a.name)).toEqual(['R']);
    // The genre lookup is an album list of type byGenre with a fixed size of 100, not a method of
    // its own.
    expect(tail()).toBe('type=byGenre&genre=Rock&size=100&offset=0');
    expect((await service.getInternetRadioStations())[0]?.streamUrl).toBe('http://x');
    expect((await service.getMusicFolders())[0]?.id).toBe('1');
    // An undefined artist is left out of the query entirely; it is not sent as an empty value or
    // as the text 'undefined'.
    expect(await service.getLyrics(undefined, 'Dawn')).toEqual({ artist: 'a', title: 't', value: 'la la' });
    expect(tail()).toBe('title=Dawn');
    await service.getLyrics('Alpha Band', 'Dawn');
    expect(tail()).toBe('artist=Alpha%20Band&title=Dawn');
    // An empty structuredLyrics list is still an answer and is handed over as it is, unlike the
    // undefined of a failure.
    expect(await service.getLyricsBySongId('s1')).toEqual({ structuredLyrics: [] });
  });
});

describe('ratings, stars and scrobbles', () => {
  // The rows lie above the range, below it, and inside it but not whole: 2.5 is refused although
  // the message speaks only of 0 to 5.
  it.each([6, -1, 2.5])('setRating %d fails at once without a request', async (rating) => {
    const { service, http } = setup(() => okEnvelope());
    // The refusal has to arrive as a rejected promise. A synchronous throw would escape while the
    // argument is evaluated, before rejection could catch it.
    expect(await rejection(service.setRating('s', rating))).toBe('Invalid argument(s): Rating must be between 0 and 5');
    expect(http.requests).toEqual([]);
  });

  it('setRating 0 and 5 are sent; star, unstar and scrobble send their parameters', async () => {
    const { service, tail, methods } = setup(() => okEnvelope());
    // Zero is a valid rating, so it must neither be refused nor be dropped from the query as a
    // falsy value.
    await service.setRating('s', 0);
    expect(tail()).toBe('id=s&rating=0');
    await service.setRating('s', 5);
    expect(tail()).toBe('id=s&rating=5');
    await service.star('s');
    await service.unstar('s');
    await service.scrobble('s', true, 1_772_359_200_000);
    expect(tail()).toBe('id=s&submission=true&time=1772359200000');
    // The fraction is cut off, not rounded: …000.7 goes out as …000 where rounding would give
    // …001.
    await service.scrobble('s', false, 1_772_359_200_000.7);
    expect(tail()).toBe('id=s&submission=false&time=1772359200000');
    expect(methods()).toEqual(['setRating', 'setRating', 'star', 'unstar', 'scrobble', 'scrobble']);
  });

  it('a failed star reaches the caller', async () => {
    // Writes do not hide their failures the way the top-song and similar-song lookups do; a caller
    // has to handle the rejection.
    const { service } = setup(() => failedEnvelope('Not allowed'));
    expect(await rejection(service.star('s'))).toBe('Exception: Not allowed');
  });
});

describe('playlists with repeated parameters', () => {
  let logs: LogCapture;
  beforeEach(() => {
    logs = captureLog();
  });
  // Restoring in the hook, not at the end of a test, means a failed assertion cannot leave the
  // capture in place for the next test.
  afterEach(() => logs.restore());

  it('createPlaylist sends the name once and one songId per song after musicFolderId', async () => {
    // A folder is configured here so that its place between the name and the song ids becomes
    // visible.
    const { service, tail } = setup(() => okEnvelope(), ['f1']);
    await service.createPlaylist('Road trip', ['s 1', 's2']);
    expect(tail()).toBe('name=Road%20trip&musicFolderId=f1&songId=s%201&songId=s2');
    // Leaving the songs out gives no songId at all, not an empty one.
    await service.createPlaylist('Empty');
    expect(tail()).toBe('name=Empty&musicFolderId=f1');
  });

  it('createPlaylist fails like any request', async () => {
    // A 401 gives the ordinary sentence here, whereas updatePlaylist turns the same status into
    // its network sentence.
    const { service } = setup(() => ({ status: 401, data: '' }));
    expect(await rejection(service.createPlaylist('x'))).toBe('Exception: Invalid username or password.');
  });

  it('updatePlaylist sends the ids to add, then the indexes to remove, and logs the masked address', async () => {
    const { service, tail, http } = setup(() => okEnvelope(), ['f1']);
    // The indexes go out in the order given, 3 before 0, without sorting; every value gets its own
    // copy of the parameter name.
    await service.updatePlaylist('p1', { songIdsToAdd: ['a', 'b'], songIndexesToRemove: [3, 0] });
    expect(tail()).toBe('playlistId=p1&musicFolderId=f1&songIdToAdd=a&songIdToAdd=b&songIndexToRemove=3&songIndexToRemove=0');
    const url = http.requests[0]!.url;
    const line = logs.matching('updatePlaylist URL: ');
    // The expected line is built with the service's own masking, so this comparison alone would
    // also pass if nothing were masked. The check for t=*** closes that gap.
    expect(line).toEqual([`updatePlaylist URL: ${service['_sanitizeUrl'](url)}`]);
    expect(line[0]).toContain('t=***');
    // Token and salt change with every request, so they are read back from the address really sent
    // and then searched for in the whole captured log.
    const secrets = ['t', 's'].map((k) => new URL(url).searchParams.get(k)!);
    for (const s of secrets) expect(logs.lines.join('\n')).not.toContain(s);
    expect(logs.lines).toContain('updatePlaylist successful');
    // An empty list of additions together with omitted removals leaves just the playlist id and
    // the folder.
    await service.updatePlaylist('p1', { songIdsToAdd: [] });
    expect(tail()).toBe('playlistId=p1&musicFolderId=f1');
  });

  // updatePlaylist words its failures by its own rules: 401 and 404 both become the network
  // sentence, and the 503 sentence names its status. Failures told inside an answer keep the
  // server text, or 'Unknown error' when there is none.
  it.each<[string, FakeAnswer | (() => never), string]>([
    ['HTTP 404', { status: 404, data: '' }, 'Exception: Network error. Check your connection.'],
    ['HTTP 401', { status: 401, data: '' }, 'Exception: Network error. Check your connection.'],
    ['HTTP 503', { status: 503, data: '' }, 'Exception: Server error (503). The server failed to process the request.'],
    ['a server message', failedEnvelope('Playlist is not yours'), 'Exception: Playlist is not yours'],
    ['no message', failedEnvelope(), 'Exception: Unknown error'],
    ['no envelope', { data: { other: 1 } }, 'Exception: Invalid response format'],
  ])('updatePlaylist with %s', async (_name, answer, text) => {
    const { service } = setup(() => (typeof answer === 'function' ? answer() : answer));
    expect(await rejection(service.updatePlaylist('p', { songIdsToAdd: ['a'] }))).toBe(text);
    // The success line must not be logged merely because an answer arrived; several rows get one
    // and still fail.
    expect(logs.matching('updatePlaylist successful')).toEqual([]);
  });

  it('deletePlaylist sends the id', async () => {
    const { service, tail, methods } = setup(() => okEnvelope());
    await service.deletePlaylist('p9');
    expect([methods(), tail()]).toEqual([['deletePlaylist'], 'id=p9']);
  });
});

describe('jukebox', () => {
  const status = { currentIndex: 0, playing: true, gain: 0.5 };

  // The third column is the query without the folder where its place is simply the end. Only add
  // and set spell it out, because there it stands before the repeated ids. The gain is written
  // with two decimals, so 0.333 becomes 0.33 and 1 becomes 1.00, and skip adds offset=0 by itself.
  it.each<[string, (s: SubsonicService) => Promise<unknown>, string]>([
    ['get', (s) => s.jukeboxGet(), 'action=get'],
    ['start', (s) => s.jukeboxStart(), 'action=start'],
    ['stop', (s) => s.jukeboxStop(), 'action=stop'],
    ['skip', (s) => s.jukeboxSkip(4), 'action=skip&index=4&offset=0'],
    ['add', (s) => s.jukeboxAdd(['a', 'b c']), 'action=add&musicFolderId=f1&id=a&id=b%20c'],
    ['set', (s) => s.jukeboxSet(['a']), 'action=set&musicFolderId=f1&id=a'],
    ['clear', (s) => s.jukeboxClear(), 'action=clear'],
    ['remove', (s) => s.jukeboxRemove(2), 'action=remove&index=2'],
    ['shuffle', (s) => s.jukeboxShuffle(), 'action=shuffle'],
    ['setGain 0.333', (s) => s.jukeboxSetGain(0.333), 'action=setGain&gain=0.33'],
    ['setGain 0.5', (s) => s.jukeboxSetGain(0.5), 'action=setGain&gain=0.50'],
    ['setGain 1', (s) => s.jukeboxSetGain(1), 'action=setGain&gain=1.00'],
  ])('%s', async (_name, call, query) => {
    const { service, tail } = setup(() => okEnvelope({ jukeboxStatus: status }), ['f1']);
    expect(await call(service)).toEqual(status);
    // Completes the rows that leave the folder out; each jukebox action carries it, even those
    // that name no song.
    const expected = query.includes('musicFolderId') ? query : `${query}&musicFolderId=f1`;
    expect(tail()).toBe(expected);
  });

  // The result is the inner status or playlist object without its wrapper. An ok answer with
  // neither is an empty object, not a failure, and a body delivered as text is parsed first.
  it.each<[string, FakeAnswer, unknown]>([
    ['a playlist answer', okEnvelope({ jukeboxPlaylist: { entry: [] } }), { entry: [] }],
    ['neither status nor playlist', okEnvelope(), {}],
    ['the same JSON as text', { data: JSON.stringify({ 'subsonic-response': { status: 'ok', jukeboxStatus: status } }) }, status],
  ])('yields %s', async (_name, answer, expected) => {
    const { service } = setup(() => answer);
    expect(await service.jukeboxGet()).toEqual(expected);
  });

  // The jukebox has its own fallback text: a missing envelope and a failure without a message both
  // read 'Jukebox error', where updatePlaylist tells the two apart. A time-out gets the network
  // sentence, not the time-out sentence of ordinary requests.
  it.each<[string, FakeAnswer | (() => never), string]>([
    ['no envelope', { data: { nothing: true } }, 'Exception: Jukebox error'],
    ['a failure without message', failedEnvelope(), 'Exception: Jukebox error'],
    ['the server message', failedEnvelope('Jukebox is disabled'), 'Exception: Jukebox is disabled'],
    ['HTTP 404', { status: 404, data: '' }, 'Exception: Network error. Check your connection.'],
    ['HTTP 500', { status: 500, data: '' }, 'Exception: Server error (500). The server failed to process the request.'],
    [
      'a time-out',
      () => {
        throw new HttpError('receiveTimeout', 'slow', { method: 'GET', url: 'http://srv' });
      },
      'Exception: Network error. Check your connection.',
    ],
  ])('fails with %s', async (_name, answer, text) => {
    // A function is called only inside the route, so its error is thrown while the request is
    // being answered and not while the table is built.
    const { service } = setup(() => (typeof answer === 'function' ? answer() : answer));
    expect(await rejection(service.jukeboxStart())).toBe(text);
  });

  it('a body that is not JSON passes its format error through', async () => {
    const { service } = setup(() => ({ data: 'garbage' }));
    // The parse error keeps its own form, without the 'Exception: ' prefix. Only the start is
    // compared, which leaves the parser's wording open.
    expect(await rejection(service.jukeboxGet())).toMatch(/^FormatException/);
  });
});

describe('outside values', () => {
  it('cuts each value it sends to 500 characters, without splitting a character', async () => {
    const { service, http } = setup(() => okEnvelope({ lyrics: { value: 'x' } }));
    // Each emoji takes two UTF-16 units, so the title is 503 units long but 501 characters. The
    // cut keeps 499 letters and one emoji, which is 500 characters in 501 units. Cutting at 500
    // units would leave half an emoji, and encodeURIComponent throws on such a half.
    await service.getLyrics('a'.repeat(10_000), `${'t'.repeat(499)}😀😀`);
    const q = new URL(http.requests.at(-1)!.url).searchParams;
    expect(q.get('artist')).toBe('a'.repeat(500));
    expect(q.get('title')).toBe(`${'t'.repeat(499)}😀`);
    expect(http.requests.at(-1)!.url.length).toBeLessThan(2_000);
  });

  it('cuts a huge server message to 500 characters in the failure and in the ping error', async () => {
    const { service } = setup(() => failedEnvelope('E'.repeat(5_000_000)));
    const text = await rejection(service.star('s'));
    // The ellipsis marks the cut and comes on top of the 500 characters, as does the prefix.
    expect(text).toBe(`Exception: ${'E'.repeat(500)}…`);
    const ping = await service.pingWithError();
    // An unexpected success yields '' here, which cannot equal the long text, so the comparison
    // fails instead of being skipped.
    expect(ping.success ? '' : ping.error).toBe(text);
  });

  // Each row has an answer, a call that picks the fields of interest, and what must remain of
  // them. A claimed isLocal becomes false, a path in a cover field becomes undefined, and a file:
  // stream address becomes ''. The upper-case HTTP address shows that the scheme is matched
  // without regard to case and the text kept unchanged. The id al-1 shows that ordinary covers
  // survive. toEqual treats undefined members as absent, so the jukebox entry may hold them.
  it.each<[string, Record<string, unknown>, (s: SubsonicService) => Promise<unknown>, unknown]>([
    [
      'a song that says it is a local file with a path and a cover path',
      { randomSongs: { song: [{ id: 's', title: 'T', isLocal: true, path: '/data/secret.mp3', coverArt: '/private/kelvo/cred.json' }] } },
      async (s) => (await s.getRandomSongs(1)).map((x) => [x.isLocal, x.coverArt]),
      [[false, undefined]],
    ],
    [
      'an album cover named by a drive path',
      { album: { id: 'a', name: 'A', coverArt: 'C:\\Users\\me\\pic.jpg' } },
      async (s) => (await s.getAlbum('a')).coverArt,
      undefined,
    ],
    [
      'a radio stream on a file address, one in upper case kept',
      { internetRadioStations: { internetRadioStation: [{ id: 'r1', name: 'R', streamUrl: 'file:///etc/passwd' }, { id: 'r2', name: 'S', streamUrl: 'HTTP://radio/live' }] } },
      async (s) => (await s.getInternetRadioStations()).map((r) => r.streamUrl),
      ['', 'HTTP://radio/live'],
    ],
    [
      'a jukebox entry with a cover path',
      { jukeboxPlaylist: { currentIndex: 0, entry: [{ id: 's', title: 'T', coverArt: '/x.jpg', isLocal: true }] } },
      async (s) => ((await s.jukeboxGet()).entry as Record<string, unknown>[])[0],
      { id: 's', title: 'T' },
    ],
    [
      'an ordinary cover id',
      { album: { id: 'a', name: 'A', coverArt: 'al-1' } },
      async (s) => (await s.getAlbum('a')).coverArt,
      'al-1',
    ],
  ])('never lets the server name a file of this device: %s', async (_name, answer, call, expected) => {
    const { service } = setup(() => okEnvelope(answer));
    expect(await call(service)).toEqual(expected);
  });

  // The hint depends on both the sign-in mode and the code: 10 brings it with token sign-in but
  // not with legacy sign-in, and with token sign-in 40 does not bring it either.
  it.each<[string, boolean, number, boolean]>([
    ['token sign-in refused with code 10', false, 10, true],
    ['token sign-in refused with code 41', false, 41, true],
    ['token sign-in refused with another code', false, 40, false],
    ['legacy sign-in refused with code 10', true, 10, false],
  ])('the ping error names "Legacy Authentication" for a %s', async (_name, legacy, code, hinted) => {
    // Built by hand because setup offers no way to switch legacy sign-in on.
    const http = new FakeHttpPort(() => ({ data: { 'subsonic-response': { status: 'failed', error: { code, message: 'A required parameter is missing.' } } } }));
    const service = new SubsonicService(http);
    service.configure(new ServerConfig({ serverUrl: 'http://srv', username: 'u', password: 'pw', useLegacyAuth: legacy }));
    const ping = await service.pingWithError();
    const error = ping.success ? '' : (ping.error ?? '');
    // The server message stays in front, so the hint can only follow it, never replace it.
    expect(error.startsWith('Exception: A required parameter is missing.')).toBe(true);
    expect(error.includes('The server may need "Legacy Authentication".')).toBe(hinted);
  });

  it('scrobble sends the time of the play', async () => {
    const { service, tail } = setup(() => okEnvelope());
    // The time in the query is the caller's value, not the moment of sending, so a play reported
    // later keeps its own time.
    await service.scrobble('s', true, 1_772_359_200_000);
    expect(tail()).toBe('id=s&submission=true&time=1772359200000');
  });
});
