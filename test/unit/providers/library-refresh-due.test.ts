/*
 * Pins the refresh decision against a fixed clock. With songs present, a missing stamp or one
 * older than six hours (21,600,000 ms) is due, while exactly six hours or a future stamp is not;
 * with zero songs both stamps tried are not due.
 */
import { describe, expect, it } from 'vitest';
import { libraryRefreshDue } from '../../../src/providers/library-refresh-due';

const NOW = new Date('2026-06-01T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('libraryRefreshDue', () => {
  it.each([
    ['no stamp', 10, null, true],
    ['6 h and 1 s old', 10, ago(21_601_000), true],
    ['6 h and 1 ms old', 10, ago(21_600_001), true],
    ['exactly 6 h old', 10, ago(21_600_000), false],
    ['an hour old', 10, ago(3_600_000), false],
    ['a stamp in the future', 10, new Date(NOW.getTime() + 60_000), false],
    ['no songs, no stamp', 0, null, false],
    ['no songs, a week old', 0, ago(7 * 86_400_000), false],
  ] as const)('%s', (_name, songs, stamp, due) => {
    expect(libraryRefreshDue(songs, stamp, NOW)).toBe(due);
  });
});
