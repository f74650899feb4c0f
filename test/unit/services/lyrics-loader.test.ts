// The lyrics chain over recorded sources: downloaded record first, then the server; timed lyrics before a
// lyrics text; LRC or plain text; nothing; malformed answers; the LRC text handed to the display; and a
// downloaded lyrics file read back through the real offline store.
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/models/json';
import { LyricLine, SyncedLyrics } from '../../../src/models/synced-lyrics';
import {
  convertToLrc,
  FAILED_TO_LOAD_LYRICS,
  LyricsLoader,
  NO_LYRICS_AVAILABLE,
  type LyricsOfflineStore,
  type LyricsOutcome,
  type LyricsServerClient,
} from '../../../src/services/lyrics-loader';
import { OfflineService } from '../../../src/services/offline-service';
import { platform } from '../../../src/platform';
import type { FakePlatform } from '../../support/fake-platform';

/**
 * The cast is not checked at run time, so a fake platform has to be installed before this is
 * called.
 */
const fakePlatform = (): FakePlatform => platform() as FakePlatform;

/**
 * Answers with fixed values and notes the requests in order, which lets a test prove that a source
 * was not asked at all. An undefined answer stands for a server that has nothing for the song.
 */
class RecordingServer implements LyricsServerClient {
  readonly calls: string[] = [];
  constructor(
    public lyricsList: JsonMap | undefined = undefined,
    public lyrics: JsonMap | undefined = undefined,
  ) {}
  async getLyricsBySongId(id: string): Promise<JsonMap | undefined> {
    this.calls.push(`byId ${id}`);
    return this.lyricsList;
  }
  async getLyrics(artist: string | undefined, title: string): Promise<JsonMap | undefined> {
    // The dash marks an absent artist; an empty string would be recorded as it is, because ??
    // replaces just null and undefined.
    this.calls.push(`byText ${artist ?? '-'} / ${title}`);
    return this.lyrics;
  }
}

/**
 * Hands back the same record whatever song is asked for; null means nothing was downloaded.
 */
class RecordOffline implements LyricsOfflineStore {
  constructor(public record: JsonMap | null = null) {}
  async getLocalLyrics(): Promise<JsonMap | null> {
    return this.record;
  }
}

const SONG = { id: 's1', artist: 'Alpha Band', title: 'First Light' };

/**
 * These three builders nest into the shape of a by-id answer: list(synced({ start: 500, value:
 * 'Timed' })) is a structuredLyrics array with one timed entry of one line.
 */
const synced = (...line: JsonMap[]): JsonMap => ({ synced: true, line });
const unsynced = (...line: JsonMap[]): JsonMap => ({ synced: false, line });
const list = (...structuredLyrics: JsonMap[]): JsonMap => ({ structuredLyrics });

/** The outcome as text: lines as "time text" joined by " | ", the LRC text, or the outcome text. */
function describeOutcome(o: LyricsOutcome | null): { lines?: string; lrc?: string; error?: string } | null {
  // Null is passed through so that an abandoned load stays distinct from one that ended in an
  // error text.
  if (!o) return null;
  if (o.kind === 'error') return { error: o.error };
  return { lines: o.lyrics.lines.map((l) => `${l.time} ${l.text}`).join(' | '), lrc: o.lrc };
}

/**
 * Builds a new loader for the call and reads server.calls after the load has ended, so the list is
 * complete. A server must not be shared between runs, since its calls would add up.
 */
async function run(server: RecordingServer, offline: JsonMap | null = null, song: { id: string; artist?: string; title: string } = SONG) {
  const outcome = await new LyricsLoader(server, new RecordOffline(offline)).load(song);
  return { outcome: describeOutcome(outcome), calls: server.calls };
}

describe('convertToLrc', () => {
  // Times are in milliseconds and are cut to hundredths, not rounded: 83,456 is 1 min 23 s and 456
  // ms, giving 01:23.45. Rounding would turn 599,999 into 10:00.00 instead of 09:59.99. Minutes
  // have at least two digits but no upper limit, so 6,000,000 gives 100.
  it.each([
    [0, 'Start', '[00:00.00]Start\n'],
    [83_456, 'Hello', '[01:23.45]Hello\n'],
    [599_999, 'Edge', '[09:59.99]Edge\n'],
    [6_000_000, 'Long', '[100:00.00]Long\n'],
  ])('%d ms %s gives %j', (time, text, lrc) => {
    expect(convertToLrc(new SyncedLyrics([new LyricLine(time, text)]))).toBe(lrc);
  });

  it('ends every line, the last one included, with a line break', () => {
    // 1010 ms is one second and one hundredth, which also shows that the hundredths are padded to
    // two digits.
    expect(convertToLrc(new SyncedLyrics([new LyricLine(0, 'a'), new LyricLine(1010, 'b')]))).toBe('[00:00.00]a\n[00:01.01]b\n');
  });
});

describe('the chain of sources', () => {
  // A row holds its name, the server, the offline record, the expected outcome and the expected
  // requests. The requests matter as much as the lyrics: 'byText' appears just where no timed
  // lines were found before it. Untimed text puts its lines at 0 and drops blank ones, so 'Verse
  // one\n\nVerse two' gives two lines. In the LRC row the parsed lines are sorted, 200 before
  // 1500, while the lrc string keeps the received order and its [ar:] tag.
  it.each<[string, RecordingServer, JsonMap | null, ReturnType<typeof describeOutcome>, string[]]>([
    [
      'server structured synced lyrics, in their given order, empty texts dropped, a missing start at zero',
      new RecordingServer(list(synced({ start: 2000, value: 'Two' }, { start: 1000, value: 'One' }, { start: 3000, value: '' }, { value: 'Zero' }))),
      null,
      { lines: '2000 Two | 1000 One | 0 Zero', lrc: '[00:02.00]Two\n[00:01.00]One\n[00:00.00]Zero\n' },
      ['byId s1'],
    ],
    [
      'a synced entry after an unsynced one is still found',
      new RecordingServer(list(unsynced({ value: 'plain' }), synced({ start: 500, value: 'Timed' }))),
      null,
      { lines: '500 Timed', lrc: '[00:00.50]Timed\n' },
      ['byId s1'],
    ],
    [
      'only an unsynced entry: goes on to the lyrics text',
      new RecordingServer(list(unsynced({ start: 0, value: 'never used' })), { value: 'Verse one\n\nVerse two' }),
      null,
      { lines: '0 Verse one | 0 Verse two', lrc: '[00:00.00]Verse one\n[00:00.00]Verse two\n' },
      ['byId s1', 'byText Alpha Band / First Light'],
    ],
    [
      'a synced entry whose lines are all empty counts as none',
      new RecordingServer(list(synced({ start: 0, value: '' }, { start: 10 })), { value: 'Plain words' }),
      null,
      { lines: '0 Plain words', lrc: '[00:00.00]Plain words\n' },
      ['byId s1', 'byText Alpha Band / First Light'],
    ],
    [
      'LRC text from getLyrics: parsed, handed on exactly as received',
      new RecordingServer(undefined, { value: '[ar:Alpha]\n[00:01.50]Hi\n[00:00.20]First' }),
      null,
      { lines: '200 First | 1500 Hi', lrc: '[ar:Alpha]\n[00:01.50]Hi\n[00:00.20]First' },
      ['byId s1', 'byText Alpha Band / First Light'],
    ],
    [
      'plain text with a bracket and a colon is taken as LRC and yields no lines',
      new RecordingServer(undefined, { value: 'Chorus: loud\n[repeat twice]' }),
      null,
      { lines: '', lrc: 'Chorus: loud\n[repeat twice]' },
      ['byId s1', 'byText Alpha Band / First Light'],
    ],
    ['nothing anywhere', new RecordingServer(), null, { error: NO_LYRICS_AVAILABLE }, ['byId s1', 'byText Alpha Band / First Light']],
    ['an empty lyrics text', new RecordingServer(undefined, { value: '' }), null, { error: NO_LYRICS_AVAILABLE }, ['byId s1', 'byText Alpha Band / First Light']],
    ['a lyrics object without value', new RecordingServer(undefined, { artist: 'x' }), null, { error: NO_LYRICS_AVAILABLE }, ['byId s1', 'byText Alpha Band / First Light']],
    [
      'downloaded synced lyrics: no server call at all',
      new RecordingServer(list(synced({ start: 0, value: 'server' }))),
      { lyricsList: list(synced({ start: 61_000, value: 'Saved' })) },
      { lines: '61000 Saved', lrc: '[01:01.00]Saved\n' },
      [],
    ],
    [
      'downloaded lyricsList without a synced entry: no by-id call; offline text is used',
      new RecordingServer(list(synced({ start: 0, value: 'server' }))),
      { lyricsList: list(unsynced({ value: 'x' })), lyrics: { value: 'Saved text' } },
      { lines: '0 Saved text', lrc: '[00:00.00]Saved text\n' },
      [],
    ],
    [
      'downloaded lyricsList without a synced entry and no offline text: the server text is asked for',
      new RecordingServer(undefined, { value: 'From server' }),
      { lyricsList: list(unsynced({ value: 'x' })) },
      { lines: '0 From server', lrc: '[00:00.00]From server\n' },
      ['byText Alpha Band / First Light'],
    ],
    [
      'a downloaded record with only a text: the server is asked for timed lyrics first',
      new RecordingServer(list(synced({ start: 4000, value: 'Timed wins' }))),
      { lyrics: { value: 'Saved text' } },
      { lines: '4000 Timed wins', lrc: '[00:04.00]Timed wins\n' },
      ['byId s1'],
    ],
  ])('%s', async (_, server, offline, outcome, calls) => {
    // Outcome and requests are compared together, so a right text fetched through a needless
    // server call still fails the row.
    expect(await run(server, offline)).toEqual({ outcome, calls });
  });

  it('asks by title alone for a song without an artist', async () => {
    // The song object has no artist member, and the dash in the second request shows that
    // undefined reached getLyrics rather than a made-up name.
    const r = await run(new RecordingServer(), null, { id: 's9', title: 'Lonely' });
    expect(r.calls).toEqual(['byId s9', 'byText - / Lonely']);
  });
});

describe('the offset of timed lyrics', () => {
  // The first start is 0, so a positive offset would push it below zero; 3001 shows that single
  // milliseconds survive the shift.
  const lines = [
    { start: 0, value: 'One' },
    { start: 2000, value: 'Two' },
    { start: 3001, value: 'Three' },
  ];
  // The offset is subtracted from the start: 2000 - (-100) = 2100 and 2000 - 500 = 1500. The
  // result is held at zero or above, so 0 - 500 becomes 0. In the last row a lone object is
  // treated as a list of one, both for structuredLyrics and for line, giving 10 + 100 = 110.
  it.each<[string, JsonMap, string]>([
    ['a negative offset makes the lines come later', list({ synced: true, offset: -100, line: lines }), '100 One | 2100 Two | 3101 Three'],
    ['a positive offset makes them come earlier, never before the start', list({ synced: true, offset: 500, line: lines }), '0 One | 1500 Two | 2501 Three'],
    ['no offset leaves them', list(synced(...lines)), '0 One | 2000 Two | 3001 Three'],
    ['an offset that is not a number is ignored', list({ synced: true, offset: 'x', line: lines }), '0 One | 2000 Two | 3001 Three'],
    [
      'single objects where lists belong',
      { structuredLyrics: { synced: true, offset: -100, line: { start: 10, value: 'Only' } } },
      '110 Only',
    ],
  ])('%s', async (_name, answer, expected) => {
    // If the load ended in an error, lines would be undefined and the comparison would fail, so
    // the outcome needs no check of its own.
    expect((await run(new RecordingServer(answer))).outcome?.lines).toBe(expected);
  });
});

describe('malformed content', () => {
  // Wrong types end in the failure text, which differs from the "no lyrics" text for sources that
  // are merely empty. Starts are not converted: 1.5 and '100' both fail, unlike an unusable
  // offset, which is ignored. In the last row the server has nothing, so falling through to it
  // would have given NO_LYRICS_AVAILABLE; the expected failure shows that a readable record with a
  // broken lyricsList stops the chain.
  it.each<[string, RecordingServer, JsonMap | null]>([
    ['structuredLyrics neither a list nor an object', new RecordingServer({ structuredLyrics: 'x' }), null],
    ['a start that is not an integer', new RecordingServer(list(synced({ start: 1.5, value: 'x' }))), null],
    ['a start given as text', new RecordingServer(list(synced({ start: '100', value: 'x' }))), null],
    ['line not a list', new RecordingServer(list({ synced: true, line: 'x' })), null],
    ['a line item that is not an object', new RecordingServer(list({ synced: true, line: ['x'] })), null],
    ['a value that is an object', new RecordingServer(list(synced({ start: 0, value: { t: 1 } }))), null],
    ['a lyrics value that is a list', new RecordingServer(undefined, { value: ['a'] }), null],
    ['an offline lyricsList that is text', new RecordingServer(), { lyricsList: 'broken' }],
  ])('%s ends in "Failed to load lyrics"', async (_, server, offline) => {
    expect((await run(server, offline)).outcome).toEqual({ error: FAILED_TO_LOAD_LYRICS });
  });
});

describe('a load that is no longer wanted', () => {
  it('gives nothing once stillWanted turns false during the lookup, even for a failure', async () => {
    let wanted = true;
    // The text start 'x' would make a wanted load end in the failure text, so a null result shows
    // that being unwanted also suppresses errors.
    const server = new RecordingServer(list(synced({ start: 'x', value: 'y' })));
    // Wraps the recording server so that the flag flips after the answer is there but before the
    // loader receives it, the moment at which a user could have moved on to another song.
    const slow: LyricsServerClient = {
      getLyricsBySongId: async (id) => {
        const answer = await server.getLyricsBySongId(id);
        wanted = false;
        return answer;
      },
      getLyrics: (a, t) => server.getLyrics(a, t),
    };
    // The second argument is a function, not a value, because the loader has to see a change made
    // while it was waiting.
    expect(await new LyricsLoader(slow, new RecordOffline()).load(SONG, () => wanted)).toBeNull();
  });
});

describe('a downloaded lyrics file', () => {
  let offline: OfflineService;
  beforeEach(() => {
    offline = new OfflineService();
  });

  it('is read back from ".lyrics.json" and used before the server', async () => {
    // The saved record carries the by-id answer under lyricsList, the same shape RecordOffline is
    // given in the table of sources.
    await offline.saveLyrics('s1', { lyricsList: list(synced({ start: 1000, value: 'From the file' })) });
    // Looks for the file by its ending, leaving the rest of its name open.
    expect(fakePlatform().files.paths('/documents/offline_music').some((p) => p.endsWith('.lyrics.json'))).toBe(true);
    const server = new RecordingServer(list(synced({ start: 0, value: 'server' })));
    // The real store takes the place of RecordOffline here, so writing, reading back and parsing
    // are covered along with the loader's choice of source.
    const outcome = describeOutcome(await new LyricsLoader(server, offline).load(SONG));
    expect(outcome).toEqual({ lines: '1000 From the file', lrc: '[00:01.00]From the file\n' });
    expect(server.calls).toEqual([]);
  });

  it('that cannot be read is as good as none: the server answers', async () => {
    await offline.saveLyrics('s1', { lyrics: { value: 'x' } });
    // The exclamation mark relies on saveLyrics having written a file; the path is looked up so
    // that the same file can be overwritten.
    const saved = fakePlatform().files.paths('/documents/offline_music').find((p) => p.endsWith('.lyrics.json'))!;
    // Cuts the JSON off after the key, so the file exists but cannot be parsed.
    await fakePlatform().files.writeText(saved, '{"lyricsList": ');
    const server = new RecordingServer(undefined, { value: 'Server text' });
    const outcome = describeOutcome(await new LyricsLoader(server, offline).load(SONG));
    expect(outcome).toEqual({ lines: '0 Server text', lrc: '[00:00.00]Server text\n' });
    // Both requests are made, as for a song with no download. This differs from a record that
    // parses but holds a wrong type, which ends the load with an error.
    expect(server.calls).toEqual(['byId s1', 'byText Alpha Band / First Light']);
  });
});
