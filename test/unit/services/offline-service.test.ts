/*
 * Runs OfflineService against a fake platform and checks what it leaves behind: files in one
 * folder, a list of ids in the preferences, log lines and published download states. Stream
 * addresses made by FakeServer reach the fake HTTP route, which asks streamAnswer for the reply,
 * and downloadSink writes the body into the fake files. Tests steer the server by assigning
 * streamAnswer, even between two downloads of the same song. beforeEach rebuilds platform, server,
 * service and log capture, so nothing carries over between tests. The background tests hold
 * answers back with gates, so that cancelling or starting a second job falls at a known moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineService, offlineFileBase, type OfflineServerClient } from '../../../src/services/offline-service';
import { Song } from '../../../src/models/song';
import type { JsonMap } from '../../../src/models/json';
import { HttpError, type HttpRequest } from '../../../src/platform/ports';
import { DownloadState } from '../../../src/models/download-state';
import { installFakePlatform, type FakePlatform } from '../../support/fake-platform';
import type { FakeAnswer } from '../../support/fakes/fake-http';
import { captureLog, type LogCapture } from '../../support/log-capture';
import { settle } from '../../support/bridge-kit';

const DIR = '/documents/offline_music';
/**
 * Eight bytes long. The length matters below: the default answer states it as content-length, one
 * failing row claims 100 instead, and the cut connection leaves the first three bytes on disk.
 */
const AUDIO = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3, 4, 5]);
const COVER = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Every id gets a cover id of its own. The extra fields are spread last, so passing coverArt:
 * undefined takes the cover away instead of leaving the default.
 */
function song(id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song {
  return new Song({ id, title: `Title ${id}`, artist: 'Artist', coverArt: `cover-${id}`, ...extra });
}

/** A server client whose addresses the fake HTTP port answers; records its calls. */
class FakeServer implements OfflineServerClient {
  /**
   * Both lyrics answers are plain fields read at call time, so a test sets one to undefined to
   * play a server that lacks that kind of lyrics.
   */
  lyricsList: JsonMap | undefined = { structured: true, line: [{ start: 0, value: 'la' }] };
  lyrics: JsonMap | undefined = { artist: 'Artist', title: 't', value: 'la la' };
  scrobbles: [string, boolean][] = [];
  failScrobble: (id: string) => boolean = () => false;
  scrobbleGate: Promise<void> | null = null;

  /**
   * The id is encoded because some tests use ids with slashes, backslashes or dots, and the route
   * has to read the same id back from the query. The p parameter is what the masking test looks
   * for in the log.
   */
  getStreamUrl(id: string): string {
    return `http://music.test/rest/stream?id=${encodeURIComponent(id)}&u=me&p=hunter2`;
  }
  /**
   * Without an id the address is empty. The default size is 300, so the 600 expected in the first
   * download test can come only from the size option the caller passes.
   */
  getCoverArtUrl(id: string | undefined, options?: { size?: number }): string {
    return id ? `http://music.test/rest/getCoverArt?id=${encodeURIComponent(id)}&size=${options?.size ?? 300}&p=hunter2` : '';
  }
  async getLyrics(): Promise<JsonMap | undefined> {
    return this.lyrics;
  }
  async getLyricsBySongId(): Promise<JsonMap | undefined> {
    return this.lyricsList;
  }
  async scrobble(id: string, submission: boolean): Promise<void> {
    if (this.scrobbleGate) await this.scrobbleGate;
    this.scrobbles.push([id, submission]);
    if (this.failScrobble(id)) throw new Error(`Exception: scrobble of ${id} failed`);
  }
}

/**
 * Takes the last part of the path and ignores the query, so /rest/stream?id=s1 gives "stream".
 */
function method(r: HttpRequest): string {
  return new URL(r.url).pathname.split('/').pop() ?? '';
}

let p: FakePlatform;
let server: FakeServer;
let offline: OfflineService;
let logs: LogCapture;
/** Answers of the stream requests by song id; default: audio. */
let streamAnswer: (id: string) => FakeAnswer | Promise<FakeAnswer>;

beforeEach(() => {
  p = installFakePlatform();
  // Joins the fake HTTP port to the fake files: a downloaded body lands at the path the download
  // asked for. A test replaces this sink to break a transfer off half-way.
  p.http.downloadSink = (path, bytes) => p.files.writeBytes(path, bytes);
  streamAnswer = () => ({ bytes: AUDIO, headers: { 'content-type': 'audio/mpeg', 'content-length': String(AUDIO.length) } });
  // Reads streamAnswer on every request, not once at set-up, so a test can assign a new answer
  // after beforeEach and have it used for the next stream. Requests other than stream and
  // getCoverArt get a 404.
  p.http.route = (r) => {
    const id = new URL(r.url).searchParams.get('id') ?? '';
    if (method(r) === 'stream') return streamAnswer(id);
    if (method(r) === 'getCoverArt') return { bytes: COVER, headers: { 'content-type': 'image/jpeg' } };
    return { status: 404 };
  };
  server = new FakeServer();
  offline = new OfflineService();
  logs = captureLog();
  // Vitest runs a function returned from beforeEach as the clean-up after the test, so the log
  // capture is undone even when the test fails.
  return () => logs.restore();
});

/**
 * Paths relative to the download folder. The extra 1 drops the slash, so
 * "/documents/offline_music/s1.mp3" becomes "s1.mp3". Sub-folders are listed too.
 */
const names = () => p.files.paths(DIR).map((x) => x.slice(DIR.length + 1));
/**
 * Reads the stored list itself, not the service's view of it. It is null as long as no list was
 * ever written, and an empty array after the list has been emptied; the tests tell the two apart.
 */
const index = () => p.prefs.getStringList('offline_downloaded_songs');

describe('downloadSong', () => {
  it('keeps audio, cover at size 600 and both lyrics answers under the song id, once in the index', async () => {
    const fractions: number[] = [];
    expect(await offline.downloadSong(song('s1'), server, (f) => fractions.push(f))).toBe(true);
    expect(names()).toEqual(['s1.jpg', 's1.lyrics.json', 's1.mp3']);
    expect(p.files.bytes(`${DIR}/s1.mp3`)).toEqual(AUDIO);
    expect(p.files.bytes(`${DIR}/s1.jpg`)).toEqual(COVER);
    expect(JSON.parse(p.files.text(`${DIR}/s1.lyrics.json`)!)).toEqual({ lyricsList: server.lyricsList, lyrics: server.lyrics });
    expect(new URL(p.http.requests.find((r) => method(r) === 'getCoverArt')!.url).searchParams.get('size')).toBe('600');
    // Progress is a fraction of the whole, so a finished download reports 1, not a byte count.
    expect(fractions).toEqual([1]);
    expect(index()).toEqual(['s1']);

    // Again, with new content: the files are replaced, the index keeps one entry.
    const newer = new Uint8Array([7, 7, 7]);
    // This answer differs in two ways from the default: its type is audio/flac and it states no
    // length. The download must still succeed, and the file keeps its .mp3 name.
    streamAnswer = () => ({ bytes: newer, headers: { 'content-type': 'audio/flac' } });
    await offline.downloadSong(song('s2'), server);
    expect(await offline.downloadSong(song('s1'), server)).toBe(true);
    expect(p.files.bytes(`${DIR}/s1.mp3`)).toEqual(newer);
    // s1 was downloaded again after s2 but still stands first: a repeated download leaves the
    // existing entry in its place and does not move it to the end.
    expect(index()).toEqual(['s1', 's2']);
    expect(await offline.getLocalLyrics('s1')).toEqual({ lyricsList: server.lyricsList, lyrics: server.lyrics });
  });

  it('writes no cover without a cover id, and no lyrics file when the server has neither answer', async () => {
    server.lyricsList = undefined;
    server.lyrics = undefined;
    expect(await offline.downloadSong(song('bare', { coverArt: undefined }), server)).toBe(true);
    expect(names()).toEqual(['bare.mp3']);
    expect(await offline.getLocalCoverArtPath('bare')).toBeNull();
    expect(await offline.getLocalLyrics('bare')).toBeNull();
    // Lyrics are asked for through the server object and not over the HTTP port, so the stream is
    // the one request left when there is no cover.
    expect(p.http.requests.map(method)).toEqual(['stream']);
  });

  it('keeps only "lyrics" when only getLyrics answers', async () => {
    server.lyricsList = undefined;
    await offline.downloadSong(song('s1'), server);
    expect(await offline.getLocalLyrics('s1')).toEqual({ lyrics: server.lyrics });
  });

  const cut = new HttpError('connectionError', 'Connection closed while receiving data', { method: 'GET', url: 'x' });
  const audio = (headers: Record<string, string> = {}): FakeAnswer => ({ bytes: AUDIO, headers: { 'content-type': 'audio/mpeg', ...headers } });
  // The rows cover separate checks. Some are refused by status or content type. Others are
  // labelled audio/mpeg and can be caught only by their bytes: 100 stated against 8 received, an
  // empty body, or text that opens like JSON or XML. The labelled XML row starts with a byte order
  // mark and a line break, so a check of the very first character alone would miss it.
  it.each<[string, FakeAnswer, boolean]>([
    ['a connection cut half-way through the body', audio(), true],
    ['a Subsonic error answered with status 200', { data: { 'subsonic-response': { status: 'failed', error: { code: 70 } } }, headers: { 'content-type': 'application/json' } }, false],
    ['an XML error answer', { data: '<subsonic-response status="failed"/>', headers: { 'content-type': 'text/xml; charset=utf-8' } }, false],
    ['a body shorter than its stated length', audio({ 'content-length': '100' }), false],
    ['a JSON error labelled as audio', { bytes: utf8('{"subsonic-response":{"status":"failed","error":{"code":70}}}'), headers: { 'content-type': 'audio/mpeg' } }, false],
    ['an XML error labelled as audio', { bytes: utf8('\ufeff\n<?xml version="1.0"?><subsonic-response status="failed"/>'), headers: { 'content-type': 'audio/mpeg' } }, false],
    ['an empty body', { bytes: new Uint8Array(), headers: { 'content-type': 'audio/mpeg' } }, false],
    ['a server error status', { status: 500 }, false],
  ])('does not count %s as downloaded, and leaves no file', async (_name, answer, cutMidBody) => {
    // Writes three of the eight bytes before throwing, so a partial file really exists at that
    // moment. The empty folder below then proves that it was removed, not merely that nothing was
    // written.
    if (cutMidBody) {
      p.http.downloadSink = async (path, bytes) => {
        await p.files.writeBytes(path, bytes.slice(0, 3));
        throw cut;
      };
    }
    streamAnswer = () => answer;
    expect(await offline.downloadSong(song('s1'), server)).toBe(false);
    expect(names()).toEqual([]);
    // Null, not an empty list: a failed first download must not write the index at all.
    expect(index()).toBeNull();
    expect(await offline.isSongDownloaded('s1')).toBe(false);
    expect(logs.matching('Error downloading song: ')).toHaveLength(1);
  });

  // The first row fails before any body arrives. The second delivers a complete body that is
  // refused for its content, so the earlier file survives only if the bad bytes never end up in
  // its place.
  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['the connection fails', () => Promise.reject(new HttpError('connectionError', 'reset', { method: 'GET', url: 'x' }))],
    ['the server answers an error labelled as audio', () => ({ bytes: utf8('{"subsonic-response":{"status":"failed"}}'), headers: { 'content-type': 'audio/mpeg' } })],
  ])('keeps an earlier good download when a new download of it fails: %s', async (_name, answer) => {
    await offline.downloadSong(song('s1'), server);
    streamAnswer = answer;
    expect(await offline.downloadSong(song('s1'), server)).toBe(false);
    expect(p.files.bytes(`${DIR}/s1.mp3`)).toEqual(AUDIO);
    expect(index()).toEqual(['s1']);
  });

  it('keeps no cover that is not a raster image, whatever its label', async () => {
    p.http.route = (r) => {
      if (method(r) === 'stream') return streamAnswer('s1');
      // An SVG can carry script, and here it is labelled image/jpeg, so the decision has to come
      // from the bytes and not from the header.
      if (method(r) === 'getCoverArt') return { bytes: utf8('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), headers: { 'content-type': 'image/jpeg' } };
      return { status: 404 };
    };
    expect(await offline.downloadSong(song('s1', { coverArt: 'c1' }), server)).toBe(true);
    // The lyrics file is still written, since a refused cover does not stop the rest; it is
    // filtered out because this test is about the image.
    expect(names().filter((n) => !n.endsWith('.json'))).toEqual(['s1.mp3']);
    expect(logs.matching('Error downloading cover art for ')).toHaveLength(1);
  });

  it('logs a failed cover without failing the song, and masks the credentials in the log', async () => {
    p.http.route = (r) => {
      // The error text contains the full request address, credentials included, which is how a
      // password could slip into a log line.
      if (method(r) === 'getCoverArt') throw new Error(`connection refused: ${r.url}`);
      return { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } };
    };
    expect(await offline.downloadSong(song('s1'), server)).toBe(true);
    expect(names()).toEqual(['s1.lyrics.json', 's1.mp3']);
    const [line] = logs.matching('Error downloading cover art for Title s1: ');
    expect(line).toContain('p=***');
    // Searches every captured line, because the address could also have been logged by a step
    // other than the cover download.
    expect(logs.lines.join('\n')).not.toContain('hunter2');
  });

  it('logs failed lyrics without failing the song', async () => {
    // Only one of the two lyrics calls fails; getLyricsBySongId still answers. Even so no lyrics
    // file is expected, so the pair is stored together or not at all.
    server.getLyrics = () => Promise.reject(new Error('Exception: boom'));
    expect(await offline.downloadSong(song('s1'), server)).toBe(true);
    expect(logs.matching('Error downloading lyrics for Title s1: ')).toHaveLength(1);
    expect(await offline.getLocalLyrics('s1')).toBeNull();
  });

  // The index is one stored list, so adding an id means reading it and writing it back. If these
  // steps of several downloads overlapped, the last writer would drop the ids of the others. The
  // result is sorted because the order of finishing is not part of the promise.
  it('keeps both ids when two downloads run at once', async () => {
    await Promise.all([offline.downloadSong(song('a'), server), offline.downloadSong(song('b'), server), offline.downloadSong(song('c'), server)]);
    expect(index()?.sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('file names of song ids', () => {
  it.each(['abc-123', '6f1c1a52-2d5a-4c0b-9e0a-5f1e8c9d0b11', '4711', 'Ab_cd.e'])('keeps the plain id %s as its name', (id) => {
    expect(offlineFileBase(id)).toBe(id);
  });

  // Ids that could leave the folder, hide a file, be too long for a file name or contain
  // characters outside the plain set get a generated name. "~abc" is among them because the tilde
  // marks generated names; kept as it is, such an id could pass for one of them.
  it.each([['../x'], ['../../etc/passwd'], ['/abs'], ['a/b'], ['a\\b'], ['a\0b'], ['.'], ['..'], [''], ['.hidden'], ['x'.repeat(300)], ['ünï'], ['~abc']])(
    'keeps the files of id %j directly inside the folder',
    async (id) => {
      const base = offlineFileBase(id);
      // A tilde and 40 hex digits make 41 characters, whatever the length of the id.
      expect(base).toMatch(/^~[0-9a-f]{40}$/);
      expect(await offline.downloadSong(song(id), server)).toBe(true);
      // Lists from the parent folder on purpose: with a plain join, "../x" would put its audio at
      // /documents/x.mp3, which a listing of the download folder alone would not show.
      expect(p.files.paths('/documents')).toEqual([DIR, `${DIR}/${base}.jpg`, `${DIR}/${base}.lyrics.json`, `${DIR}/${base}.mp3`]);
      expect(await offline.isSongDownloaded(id)).toBe(true);
      expect(await offline.getLocalCoverArtPath(id)).toBe(`${DIR}/${base}.jpg`);
      expect(await offline.deleteSong(id)).toBe(true);
      expect(p.files.paths('/documents')).toEqual([DIR]);
    },
  );

  it('names different unsafe ids apart', () => {
    // Pairs that simpler schemes would merge: replacing each unsafe character by a fixed one makes
    // "a/b" and "a\b" equal, and cutting to a maximum length makes 200 and 201 times "x" equal.
    const ids = ['../a', '../b', 'a/b', 'a\\b', 'x'.repeat(200), 'x'.repeat(201)];
    expect(new Set(ids.map(offlineFileBase)).size).toBe(ids.length);
  });
});

describe('before initialize', () => {
  // A file and an index entry are already there, yet every question is answered as if there were
  // none, and deleting leaves the file alone. Playing still works, from the stream address. The
  // download tests show that downloadSong also readies the service without a call of initialize.
  it('answers nothing and changes nothing', async () => {
    p.files.put(`${DIR}/s1.mp3`, AUDIO);
    p.prefs.values.set('offline_downloaded_songs', ['s1']);
    expect(await offline.isSongDownloaded('s1')).toBe(false);
    expect(await offline.getLocalPath('s1')).toBeNull();
    expect(await offline.getLocalCoverArtPath('s1')).toBeNull();
    expect(offline.getDownloadedSongIds()).toEqual([]);
    expect(offline.getDownloadedCount()).toBe(0);
    expect(await offline.getDownloadedSize()).toBe(0);
    expect(await offline.deleteSong('s1')).toBe(false);
    await offline.deleteAllDownloads();
    expect(await offline.getPlayableUrl(song('s1'), server)).toBe(server.getStreamUrl('s1'));
    expect(p.files.paths(DIR)).toEqual([`${DIR}/s1.mp3`]);
  });
});

describe('playable address, counts and size', () => {
  it('plays local files and downloads from their files and the rest from the server', async () => {
    await offline.initialize();
    await offline.downloadSong(song('d1'), server);
    // The space in the path has to become %20 while the slashes stay, or the result would not be a
    // valid file address.
    const local = new Song({ id: 'local_1', title: 'x', isLocal: true, path: '/storage/emulated/0/Music/a b.mp3' });
    expect(await offline.getPlayableUrl(local, server)).toBe('file:///storage/emulated/0/Music/a%20b.mp3');
    expect(await offline.getPlayableUrl(song('d1'), server)).toBe(`file://${DIR}/d1.mp3`);
    expect(await offline.getPlayableUrl(song('s9'), server)).toBe(server.getStreamUrl('s9'));
  });

  it('counts the index but looks at the file to decide whether a song is downloaded', async () => {
    await offline.downloadSong(song('d1'), server);
    // Removes the audio behind the service's back, so index and folder disagree. The count still
    // says 1, but playing must fall back to the stream, as a file address would point at nothing.
    await p.files.delete(`${DIR}/d1.mp3`);
    expect(offline.getDownloadedCount()).toBe(1);
    expect(await offline.isSongDownloaded('d1')).toBe(false);
    expect(await offline.getPlayableUrl(song('d1'), server)).toBe(server.getStreamUrl('d1'));
  });

  it('sums the plain files of the folder', async () => {
    await offline.downloadSong(song('d1'), server);
    // The 1000 bytes in the sub-folder must not be counted. The expected sum is 8 for the audio, 5
    // for the cover and the length of the lyrics file.
    p.files.put(`${DIR}/sub/big.bin`, new Uint8Array(1000));
    const lyrics = p.files.bytes(`${DIR}/d1.lyrics.json`)!.length;
    expect(await offline.getDownloadedSize()).toBe(AUDIO.length + COVER.length + lyrics);
  });

  it('removes unfinished downloads that an earlier run left behind', async () => {
    // The .part ending marks a transfer that never completed. s2.mp3 stays although no index entry
    // names it, so the clean-up goes by the file name and not by the index.
    p.files.put(`${DIR}/s1.mp3.oldrun-1.part`, AUDIO);
    p.files.put(`${DIR}/s2.mp3`, AUDIO);
    await offline.initialize();
    expect(names()).toEqual(['s2.mp3']);
  });
});

describe('deleting', () => {
  it('deletes one song: its three files and its index entry', async () => {
    await offline.downloadSong(song('a'), server);
    await offline.downloadSong(song('b'), server);
    expect(await offline.deleteSong('a')).toBe(true);
    expect(names()).toEqual(['b.jpg', 'b.lyrics.json', 'b.mp3']);
    expect(index()).toEqual(['b']);
  });

  it('logs a failed deletion and answers false', async () => {
    await offline.downloadSong(song('a'), server);
    // Set after the download, so that only the deletion meets the failure. deleteSong must turn it
    // into false and a log line instead of rejecting.
    p.files.fail = (op) => op === 'delete';
    expect(await offline.deleteSong('a')).toBe(false);
    expect(logs.matching('Error deleting song: ')).toHaveLength(1);
  });

  it('deletes all plain files, keeps sub-folders, and empties the index', async () => {
    await offline.downloadSong(song('a'), server);
    p.files.put(`${DIR}/keep/inner.txt`, 'x');
    await offline.deleteAllDownloads();
    expect(names()).toEqual(['keep', 'keep/inner.txt']);
    // An empty list, not null: the stored value is overwritten and not removed.
    expect(index()).toEqual([]);
  });
});

/** A stream answer that waits until the test releases it. */
function gate(): { promise: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so open is assigned before gate returns; the exclamation
  // mark tells the compiler what it cannot see for itself.
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('background download', () => {
  const states: DownloadState[] = [];
  // Runs after the outer beforeEach, so the listener is attached to the new service. The array is
  // shared by the tests of this block and is emptied in place.
  beforeEach(() => {
    states.length = 0;
    offline.downloadState.addListener(() => states.push(offline.downloadState.value));
  });
  // Order of the numbers in the expectations below: running flag, songs dealt with, songs in the
  // job, songs downloaded.
  const view = (s: DownloadState) => [s.isDownloading, s.currentProgress, s.totalCount, s.downloadedCount];

  it('downloads one song after another, skips a failing one and publishes each step', async () => {
    streamAnswer = (id) => (id === 'bad' ? { status: 404 } : { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } });
    await offline.startBackgroundDownload([song('a'), song('bad'), song('c')], server);
    // One state at the start, one per song and one at the end. The failing second song moves the
    // progress from 1 to 2 but leaves the downloaded count at 1; the last state repeats the
    // numbers with the flag off.
    expect(states.map(view)).toEqual([
      [true, 0, 3, 0],
      [true, 1, 3, 1],
      [true, 2, 3, 1],
      [true, 3, 3, 2],
      [false, 3, 3, 2],
    ]);
    expect(index()).toEqual(['a', 'c']);
    expect(logs.matching('Failed to download song: Title bad')).toHaveLength(1);
    expect(offline.isBackgroundDownloading).toBe(false);
  });

  it('makes no request for songs whose audio files exist', async () => {
    await offline.downloadSong(song('a'), server);
    await offline.downloadSong(song('b'), server);
    const before = p.http.requests.length;
    await offline.startBackgroundDownload([song('a'), song('b')], server);
    expect(p.http.requests.length).toBe(before);
    // The downloaded count starts at 2 because it covers what is already stored, not what this job
    // fetched. Songs that are skipped still move the progress.
    expect(states.map(view)).toEqual([
      [true, 0, 2, 2],
      [true, 1, 2, 2],
      [true, 2, 2, 2],
      [false, 2, 2, 2],
    ]);
  });

  it('runs one job at a time', async () => {
    const g = gate();
    streamAnswer = async () => {
      await g.promise;
      return { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } };
    };
    const first = offline.startBackgroundDownload([song('a')], server);
    // The first job is held at its gate, so awaiting this call would hang if it queued behind that
    // job. It has to return straight away, and x and y must never reach the index.
    await offline.startBackgroundDownload([song('x'), song('y')], server);
    expect(logs.matching('Background download already in progress')).toHaveLength(1);
    g.open();
    await first;
    expect(index()).toEqual(['a']);
  });

  it('stops after the current song when cancelled, publishing at once and once more', async () => {
    const g = gate();
    streamAnswer = async () => {
      await g.promise;
      return { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } };
    };
    const job = offline.startBackgroundDownload([song('a'), song('b'), song('c')], server);
    // Waits until the request for the first song is out, so the cancellation falls in the middle
    // of a download and not before it.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    offline.cancelBackgroundDownload();
    expect(view(offline.downloadState.value)).toEqual([false, 0, 3, 0]);
    expect(offline.isBackgroundDownloading).toBe(false);
    g.open();
    await job;
    expect(index()).toEqual(['a']);
    // The first state is the start of the job and is left out. After the cancellation no state may
    // show the job as running again, although song a is still being finished and counted.
    expect(states.slice(1).every((s) => !s.isDownloading)).toBe(true);
    expect(view(states.at(-1)!)).toEqual([false, 1, 3, 1]);
  });

  // Cancelling has to belong to one job. With a single flag that a new start resets, the old job
  // would find it cleared after finishing a and go on to b.
  it('keeps a cancelled job stopped when a new job starts before it finished its song', async () => {
    const gates = new Map<string, ReturnType<typeof gate>>();
    streamAnswer = async (id) => {
      const g = gate();
      gates.set(id, g);
      await g.promise;
      return { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } };
    };
    const old = offline.startBackgroundDownload([song('a'), song('b')], server);
    await vi.waitFor(() => expect(gates.has('a')).toBe(true));
    offline.cancelBackgroundDownload();
    const next = offline.startBackgroundDownload([song('x')], server);
    await vi.waitFor(() => expect(gates.has('x')).toBe(true));
    gates.get('a')!.open();
    // Waits for the old job to end completely, so that anything it might publish on its way out
    // would already show in the checks below.
    await old;
    // The new job still runs and still shows as running.
    expect(offline.isBackgroundDownloading).toBe(true);
    expect(view(offline.downloadState.value)).toEqual([true, 0, 1, 0]);
    gates.get('x')!.open();
    await next;
    expect(gates.has('b')).toBe(false);
    expect(index()).toEqual(['a', 'x']);
    // One song in this job but two downloaded: the count includes song a, which the cancelled job
    // had finished.
    expect(view(offline.downloadState.value)).toEqual([false, 1, 1, 2]);
  });

  it('logs an unexpected error and ends the job', async () => {
    // The service was not initialized, so the job itself needs the documents folder and fails
    // before its first song. The state still has to end with the running flag off, or later jobs
    // would be refused.
    p.files.documentsDirectory = () => Promise.reject(new Error('no documents'));
    await offline.startBackgroundDownload([song('a')], server);
    expect(logs.matching('Error during background download: Error: no documents')).toHaveLength(1);
    expect(view(offline.downloadState.value)).toEqual([false, 0, 1, 0]);
    expect(offline.isBackgroundDownloading).toBe(false);
  });

  it.each([
    ['a single download of a song the job is fetching', 'job', true],
    ['the job reaching a song whose single download runs', 'single', true],
    ['the job reaching a song whose single download fails', 'single', false],
  ] as const)('fetches a song once: %s', async (_name, first, works) => {
    const g = gate();
    streamAnswer = async () => {
      await g.promise;
      return works ? { bytes: AUDIO, headers: { 'content-type': 'audio/mpeg' } } : { status: 503 };
    };
    const fractions: number[] = [];
    const single = () => offline.downloadSong(song('b'), server, (f) => fractions.push(f));
    // Gives undefined so that the filter further down picks out the answer of the single download,
    // whichever of the two started first.
    const job = async () => {
      await offline.startBackgroundDownload([song('b')], server);
      return undefined;
    };
    const streams = () => p.http.requests.filter((r) => method(r) === 'stream');
    const earlier = first === 'job' ? job() : single();
    await vi.waitFor(() => expect(streams()).toHaveLength(1));
    const later = first === 'job' ? single() : job();
    // Lets the later caller run as far as it can while the gate is shut. A second stream request
    // would be sent here and be caught by the count.
    await settle();
    g.open();
    const answers = await Promise.all([earlier, later]);
    expect(streams()).toHaveLength(1);
    expect(answers.filter((x) => x !== undefined)).toEqual([works]);
    // The caller that waited sees the progress of the download it waited for.
    expect(fractions).toEqual(works ? [1] : []);
    expect(index() ?? []).toEqual(works ? ['b'] : []);
    // The job counts the song as dealt with even when the shared download failed; only the
    // downloaded count stays at 0.
    expect(view(offline.downloadState.value)).toEqual([false, 1, 1, works ? 1 : 0]);
  });

  // Cancelling with no job running publishes as well. Listeners must be called although the
  // numbers are equal, so the value may not be compared before it is published.
  it('publishes a new value every time, even with the same numbers', async () => {
    offline.cancelBackgroundDownload();
    offline.cancelBackgroundDownload();
    expect(states).toHaveLength(2);
  });
});

describe('offline mode', () => {
  it('is off until set, and stays set', () => {
    expect(offline.isOfflineMode).toBe(false);
    offline.setOfflineMode(true);
    // The class also offers a shared instance; the service built in beforeEach is a different
    // object.
    expect(OfflineService.instance).not.toBe(offline);
    expect(offline.isOfflineMode).toBe(true);
  });
});
