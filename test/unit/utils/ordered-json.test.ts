/*
 * Checks a JSON reader and writer that keep the order of object members. Objects are parsed into
 * Maps, because a plain JavaScript object lists integer-like names first in ascending order, which
 * would turn 30, 4, x, 100 into 4, 30, 100, x. toPlainJson gives up that order for ordinary
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, stringifyOrderedJson, toPlainJson } from '../../../src/utils/ordered-json';
import { FormatException } from '../../../src/utils/errors';

describe('ordered JSON', () => {
  it('keeps member order, integer-like names included, through a parse and a write', () => {
    const text = '{"30":1,"4":{"b":true,"a":null},"x":[1.5,"s\\u00e9\\n"],"100":-2000}';
    const parsed = parseOrderedJson(text);
    expect(parsed instanceof Map && [...parsed.keys()]).toEqual(['30', '4', 'x', '100']);
    // The escape for é is written back as the letter itself, while the line feed stays escaped.
    expect(stringifyOrderedJson(parsed)).toBe(text.replace('\\u00e9', 'é'));
    expect(toPlainJson(parsed)).toEqual(JSON.parse(text));
  });

  // For a repeated name the last value wins, so a is 2. The exponent form -1.5E+2 is read as -150.
  it.each([
    [' { } ', new Map()],
    ['[]', []],
    ['"a\\"b"', 'a"b'],
    ['0', 0],
    ['-0.5e-2', -0.005],
    ['true', true],
    ['null', null],
    ['{"a":1,"a":2}', new Map([['a', 2]])],
    ['{"9":{"1":[ ]},"b\\\\":"\\"\\\\","0":[true,false,null,-1.5E+2]}', new Map<string, unknown>([['9', new Map([['1', []]])], ['b\\', '"\\'], ['0', [true, false, null, -150]]])],
  ])('parses %j', (text, value) => {
    expect(parseOrderedJson(text)).toEqual(value);
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '01', '"\t"', "{'a':1}", 'nul', '1 2', '{"a" 1}', 'NaN'])('refuses %j with a FormatException', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(FormatException);
    // Confirms that the built-in parser refuses the same text, so the reader is no stricter than
    // JSON in these cases.
    expect(() => JSON.parse(text)).toThrow();
  });
});
