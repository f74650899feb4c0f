/*
 * Pins down which texts parseIsoDate turns into an instant and which it answers with undefined
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../../../src/models/json';

describe('parseIsoDate', () => {
  // An offset is taken off the clock time to reach UTC: 04:05:06 at -0130 becomes 05:35:06Z.
  it.each([
    ['2023-02-03T04:05:06.789Z', '2023-02-03T04:05:06.789Z'],
    ['2023-02-03T04:05:06Z', '2023-02-03T04:05:06.000Z'],
    ['2023-02-03T04:05:06.123456Z', '2023-02-03T04:05:06.123Z'],
    ['2023-02-03 04:05:06+02:00', '2023-02-03T02:05:06.000Z'],
    ['2023-02-03T04:05:06-0130', '2023-02-03T05:35:06.000Z'],
    ['20230203T040506Z', '2023-02-03T04:05:06.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without a zone as local time', () => {
    expect(parseIsoDate('2023-02-03T04:05:06')?.getTime()).toBe(new Date(2023, 1, 3, 4, 5, 6).getTime());
    expect(parseIsoDate('2023-02-03')?.getTime()).toBe(new Date(2023, 1, 3).getTime());
  });

  // Impossible days must not roll over: 2023-02-29 gives undefined, where plain Date arithmetic
  // would move on to 1 March.
  it.each(['', 'yesterday', '2023-13-01', '2023-02-29', '2023-04-31T00:00:00Z', '2023-02-03T25:00:00Z', '2023-02-03T04:61', 'March 3, 2023', '1700000000'])(
    '%j is not a date',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );
});
