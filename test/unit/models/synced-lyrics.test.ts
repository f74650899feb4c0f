/*
 * Checks how LRC text and plain text become timed lines, and how a single line prints. Every
 * parsing case runs text through a static factory of SyncedLyrics and reduces the result with the
 * lines helper to pairs of milliseconds and text, so a whole result is compared at once, order
 * included. The tables hold the accepted and dropped tag forms; the last cases cover the printed
 * form and the constructor's own copy of its list.
 */
import { describe, expect, it } from 'vitest';
import { LyricLine, SyncedLyrics } from '../../../src/models/synced-lyrics';

const lines = (l: SyncedLyrics): [number, string][] => l.lines.map((x) => [x.time, x.text]);

describe('SyncedLyrics.fromLrc', () => {
  // Times are in milliseconds: [01:02.50] gives 60,000 + 2,000 + 500 = 62,500. The fraction's
  // digit count sets its unit, so .50 and .500 are equal, and :05 counts as 5 hundredths, or 50
  // ms.
  it.each<[string, string, [number, string][]]>([
    ['two-digit fraction as hundredths', '[01:02.50] a', [[62_500, 'a']]],
    ['three-digit fraction as milliseconds', '[01:02.500] a', [[62_500, 'a']]],
    ['a colon before the fraction', '[01:02:05] a', [[62_050, 'a']]],
    ['one digit of minutes', '[1:02.00] a', [[62_000, 'a']]],
    ['seconds past 59', '[00:75.00] a', [[75_000, 'a']]],
    ['one digit of seconds: dropped', '[1:2.00] a', []],
    ['one digit of fraction: dropped', '[01:02.5] a', []],
    ['no fraction', '[00:12]Hello', [[12_000, 'Hello']]],
    ['no fraction, further tags kept', '[00:12][00:20] twice', [[12_000, '[00:20] twice']]],
    ['100 minutes or more', '[100:00.00] long\n[123:45.67] longer', [[6_000_000, 'long'], [7_425_670, 'longer']]],
    ['a tag with no text: dropped', '[01:02.00]   ', []],
    ['text before the first tag: dropped with it', 'intro [00:01.00] sung', [[1000, 'sung']]],
    ['further tags kept in the text', '[00:01.00][00:05.00] twice', [[1000, '[00:05.00] twice']]],
    ['a line without a tag: dropped', 'just words', []],
    ['trimmed text', '[00:01.00]    spaced out   ', [[1000, 'spaced out']]],
  ])('%s', (_name, lrc, expected) => {
    expect(lines(SyncedLyrics.fromLrc(lrc))).toEqual(expected);
  });

  // The last two inputs hold a well-formed time tag, yet give no line: the tag name at the start
  // decides first. The kept line shows that parsing goes on afterwards.
  it.each(['[ar:', '[ti:', '[al:', '[by:', '[offset:', '[re:', '[ve:', '[ar:The Band]', '[offset:+500][00:01.00] not a line', '[ti:[00:01.00] x'])(
    'skips the tag line %j',
    (tag) => {
      expect(SyncedLyrics.fromLrc(`${tag}\n[00:02.00] kept`).lines.map((l) => l.text)).toEqual(['kept']);
    },
  );

  it('does not shift times by an offset tag, and matches tag names case-sensitively', () => {
    // Upper-case AR is no tag name here, so the time tag behind it still yields a line at 3,000
    // ms.
    expect(lines(SyncedLyrics.fromLrc('[offset:1000]\n[00:01.00] a\n[AR:x][00:03.00] b'))).toEqual([[1000, 'a'], [3000, 'b']]);
  });

  it('sorts lines given out of order, and reads carriage-return line ends like line feeds', () => {
    const lf = '[00:10.00] third\n\n[00:01.00] first\n[00:05.00] second\n';
    const crlf = lf.replace(/\n/g, '\r\n');
    expect(lines(SyncedLyrics.fromLrc(lf))).toEqual([[1000, 'first'], [5000, 'second'], [10_000, 'third']]);
    expect(lines(SyncedLyrics.fromLrc(crlf))).toEqual(lines(SyncedLyrics.fromLrc(lf)));
  });

  it('gives empty lyrics for text with no timed line', () => {
    expect(SyncedLyrics.fromLrc('').isEmpty).toBe(true);
    // One line of each kind that yields nothing: a named tag, bare words, and a time without text.
    expect(SyncedLyrics.fromLrc('[ar:x]\nwords\n[00:01.00]').isEmpty).toBe(true);
    expect(SyncedLyrics.fromLrc('[00:01.00] x').isEmpty).toBe(false);
  });
});

describe('SyncedLyrics.fromPlainText and LyricLine', () => {
  it('keeps the non-blank lines, trimmed, in order, at time zero', () => {
    // Plain text is not searched for time tags, so the bracketed time stays part of the third
    // line.
    expect(lines(SyncedLyrics.fromPlainText('  one \r\n\n   \r\ntwo\n[00:01.00] three'))).toEqual([[0, 'one'], [0, 'two'], [0, '[00:01.00] three']]);
    expect(SyncedLyrics.fromPlainText('\n \n').isEmpty).toBe(true);
  });

  // The fraction prints with six digits: 3,723,004 ms is 1 h, 2 min, 3 s and 4 ms, hence
  // 03.004000.
  it.each<[number, string]>([
    [62_030, '[0:01:02.030000] text'],
    [0, '[0:00:00.000000] text'],
    [3_723_004, '[1:02:03.004000] text'],
  ])('a line at %s ms prints as %s', (time, printed) => {
    expect(String(new LyricLine(time, 'text'))).toBe(printed);
  });

  it('builds from a list of lines directly and does not share that list', () => {
    const given = [new LyricLine(0, 'a')];
    const lyrics = new SyncedLyrics(given);
    // Growing the caller's array after construction must not reach the lyrics.
    given.push(new LyricLine(1, 'b'));
    expect(lyrics.lines).toHaveLength(1);
  });
});
