/*
 * Checks that a list of records survives the trip through a preferences store as one JSON text.
 * Reading must agree with JSON.parse and writing with JSON.stringify, for short lists and for
 * lists long enough to be handled in slices. A text that is not an array of objects must be
 * refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../src/models/json';
import { readCachedList, writeCachedList } from '../../../src/providers/library-cache-text';
import { FakePreferences } from '../../support/fakes/fake-preferences';

/**
 * Hands each element back untouched, so results compare directly with JSON.parse and no rejection
 * can come from the decoder.
 */
const asMap = (j: JsonMap) => j;

/** Records with the characters that a boundary search must not be fooled by, enough for many slices. */
function records(n: number): JsonMap[] {
  // Keep "id" as the first key and only at the top level: the tests below find record boundaries
  // by the text },{"id".
  return Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    title: ['plain', 'a "quoted", title', 'brackets ] } [ {', 'back\\slash\\', 'comma, "\\"', '東京'][i % 6]!,
    nested: { list: [i, { x: '],' }], none: null },
  }));
}

const item = (json: JsonMap) => ({ toJson: () => json });

describe('library cache texts', () => {
  it.each([
    ['a short list', 3],
    ['a list of many slices', 20_000],
  ])('%s reads back as JSON.parse reads it, and is written as JSON.stringify writes it', async (_n, count) => {
    const list = records(count);
    const prefs = new FakePreferences();
    await writeCachedList(prefs, 'k', list.map(item));
    const text = prefs.getString('k')!;
    expect(text).toBe(JSON.stringify(list));
    expect(await readCachedList(prefs, 'k', asMap)).toEqual(JSON.parse(text));
    // Spaces around the array and its elements.
    prefs.values.set('k', ` \n${text.replace(/},{"id"/g, '} ,\n {"id"')}\t`);
    expect(await readCachedList(prefs, 'k', asMap)).toEqual(JSON.parse(text));
  });

  it('writes nothing when the stored text is already the same', async () => {
    const prefs = new FakePreferences();
    const list = records(5000).map(item);
    await writeCachedList(prefs, 'k', list);
    await writeCachedList(prefs, 'k', list);
    // The second call has to notice the equal text, or the count would be 2.
    expect(prefs.writes).toBe(1);
  });

  it.each([
    ['an absent key', undefined, null],
    ['an empty array', '[]', []],
  ])('%s reads as %j', async (_n, text, expected) => {
    // Null means nothing was ever stored, which callers can tell from a stored empty list.
    const prefs = new FakePreferences(text === undefined ? {} : { k: text });
    expect(await readCachedList(prefs, 'k', asMap)).toEqual(expected);
  });

  // Built while the tests are collected, because the rows below need it. Record 15000 of 20000
  // puts the broken element deep in the text, after many good ones. The rows with an object or a
  // number are valid JSON, so a syntax check alone would not reject them.
  const long = JSON.stringify(records(20_000));
  it.each([
    ['an object', '{"a": 1}'],
    ['a long array cut short', long.slice(0, long.length - 100)],
    ['a long array with text after it', `${long} x`],
    ['a long array with a broken element', long.replace('"r15000"', '"r15000" 1')],
    ['a long array holding a number', long.replace(/^\[/, '[1,')],
    ['a short array holding a number', '[{"id": "a"}, 2]'],
  ])('%s fails as a whole', async (_n, text) => {
    const prefs = new FakePreferences({ k: text });
    await expect(readCachedList(prefs, 'k', asMap)).rejects.toThrow();
  });
});
