// The All Songs page's rules: the seven orders, when the player counts as playing the list, and which songs
// can play when only downloads can.
import { describe, expect, it } from 'vitest';
import { playableSubset, queueHoldsAnyOf, sortSongs, SongSortOption, SONG_SORT_OPTIONS } from '../../../src/screens/all-songs/song-sort';
import { song } from '../../support/library-builders';

/**
 * Small fixed song lists go through the sorting, queue and offline functions, and the results are
 * compared by id. The library list is shared between tests, which works because sortSongs returns
 * a new order and leaves its input alone, a rule that has its own test here.
 */
const library = [
  song('s1', { title: 'banana', artist: 'Zed', album: 'mid' }),
  song('s2', { title: 'Zebra', artist: undefined, album: 'Alpha' }),
  song('s3', { title: 'apple', artist: 'alice', album: undefined }),
  song('s4', { title: 'Äpfel', artist: 'Bob', album: 'beta' }),
];
const order = (option: SongSortOption) => sortSongs(library, option).map((s) => s.id);

describe('song orders', () => {
  // Titles compare without case but not by locale: apple, banana, zebra, then äpfel, since ä has a
  // higher character code than z. A missing artist or album sorts first when ascending. Recently
  // added is simply the given list reversed.
  it.each([
    [SongSortOption.titleAsc, ['s3', 's1', 's2', 's4']],
    [SongSortOption.titleDesc, ['s4', 's2', 's1', 's3']],
    [SongSortOption.artistAsc, ['s2', 's3', 's4', 's1']],
    [SongSortOption.artistDesc, ['s1', 's4', 's3', 's2']],
    [SongSortOption.albumAsc, ['s3', 's2', 's4', 's1']],
    [SongSortOption.albumDesc, ['s1', 's4', 's2', 's3']],
    [SongSortOption.recentlyAdded, ['s4', 's3', 's2', 's1']],
  ])('%s gives %j', (option, ids) => {
    expect(order(option)).toEqual(ids);
  });

  it('ignores case: apple and Apple sit together, before Zebra and after nothing lower', () => {
    const sorted = sortSongs([song('z', { title: 'Zoo' }), song('A', { title: 'Apple' }), song('a', { title: 'apple' })], SongSortOption.titleAsc);
    expect(sorted.map((s) => s.id).slice(2)).toEqual(['z']);
    // The two titles tie once case is ignored, so a set accepts them in either order.
    expect(new Set(sorted.slice(0, 2).map((s) => s.id))).toEqual(new Set(['A', 'a']));
  });

  it('leaves the given list as it was', () => {
    const before = library.map((s) => s.id);
    sortSongs(library, SongSortOption.titleDesc);
    sortSongs(library, SongSortOption.recentlyAdded);
    expect(library.map((s) => s.id)).toEqual(before);
  });

  it('labels the seven members in their order', () => {
    expect(SONG_SORT_OPTIONS.map((o) => o.label)).toEqual([
      'Title (A-Z)',
      'Title (Z-A)',
      'Artist (A-Z)',
      'Artist (Z-A)',
      'Album (A-Z)',
      'Album (Z-A)',
      'Recently Added',
    ]);
  });
});

describe('whether the queue plays the list', () => {
  const listIds = new Set(['s1', 's2']);
  // One shared id is enough, wherever it stands in the queue; an empty queue never counts.
  it.each([
    [[], false],
    [[song('x')], false],
    [[song('x'), song('s2')], true],
  ])('queue %# counts as playing: %s', (queue, plays) => {
    expect(queueHoldsAnyOf(queue, listIds)).toBe(plays);
  });
});

describe('playable songs offline', () => {
  it('keeps the downloaded songs in list order and maps each row to its place in them', () => {
    const downloaded = new Set(['s2', 's4']);
    const { queue, placeOf } = playableSubset(library, (s) => downloaded.has(s.id));
    expect(queue.map((s) => s.id)).toEqual(['s2', 's4']);
    // There is one entry per row of the full list: -1 marks a song that cannot play, while s2 and
    // s4 become queue places 0 and 1.
    expect([...placeOf]).toEqual([-1, 0, -1, 1]);
  });
});
