// Where a song shown at one position stands in the playlist as the server holds it now: the same copy of
// the same song, found by its order among that song's copies.
import { describe, expect, it } from 'vitest';
import { samePosition } from '../../../src/screens/playlist/playlist-positions';

const list = (ids: string) => ids.split('').map((id) => ({ id }));

describe('samePosition', () => {
  it.each<[string, number, string, number | null, string]>([
    ['abcd', 2, 'abcd', 2, 'unchanged'],
    ['abcd', 3, 'acd', 2, 'an earlier song removed'],
    ['abcd', 1, 'xabcd', 2, 'a song put in front'],
    ['abab', 2, 'xabab', 3, 'the second copy of a, behind a song put in front'],
    ['abab', 0, 'bab', 1, 'the first copy of a, now the only one'],
    ['abab', 2, 'bab', null, 'the second copy of a, where one copy has gone'],
    ['abcd', 1, 'acd', null, 'the song no longer there'],
    ['abcd', 9, 'abcd', null, 'a position that names no song'],
  ])('%s at %i in %s is %s (%s)', (shown, index, now, expected) => {
    expect(samePosition(list(shown), index, list(now))).toBe(expected);
  });
});
