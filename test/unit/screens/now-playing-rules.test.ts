/*
 * Checks the player page's rules as plain functions, with numbers and strings in and results out,
 * so no page, player or clock is needed. The layout and drag rules turn window sizes and pointer
 * offsets into sizes, a closing decision and a morph. The seek rules pass a small state value from
 * one step to the next, from the start of a drag or tap through its release to the reported
 * progress that ends the hold, and the shown texts are derived from that state. The queue and
 * artist rules turn gestures and credit texts into the arguments or the next step that the page
 * acts on.
 */
import { describe, expect, it } from 'vitest';
import {
  dragCloses,
  formatDuration,
  isLandscape,
  landscapeArtworkEdge,
  nextDragOffset,
  pageMorph,
  portraitSizing,
} from '../../../src/screens/now-playing/now-playing-layout';
import { IDLE_SEEK, dragEnd, dragStart, dragUpdate, fractionAt, progressOf, reported, shownProgress, tapDown, valueAfterKey } from '../../../src/screens/now-playing/progress-seek';
import { dropSlot, keyMoveSlot, reorderArguments, rowShift } from '../../../src/screens/now-playing/queue-reorder';
import { artistLineTappable, artistLineText, artistNames, artistStep, pickArtist } from '../../../src/screens/now-playing/artist-names';
import { listMoveGoesToPanel, sheetExtentAfter } from '../../../src/screens/now-playing/queue-sheet';
import { releaseSpeed } from '../../../src/screens/now-playing/use-drag-to-close';

describe('player page sizing', () => {
  // The rows fit an artwork edge of the smaller of 0.8 × width and 0.38 × height, but at least
  // 200: 400 x 800 gives min(320, 304) = 304. The gaps share the spare height as 35, 45 and 20 %,
  // held between 8 and 60, 12 and 50, and 4 and 30. At 360 x 640 the spare height is 90.8, so the
  // top gap is 31.78.
  it.each([
    // w, h, artwork, top, middle, bottom
    [400, 800, 304, 60, 50, 30],
    [500, 500, 200, 8, 12, 4],
    [390, 844, 312, 60, 50, 30],
    [360, 640, 243.2, 31.78, 40.86, 18.16],
  ])('portrait %i x %i', (w, h, artwork, top, middle, bottom) => {
    const s = portraitSizing(w, h);
    expect(s.artwork).toBeCloseTo(artwork, 1);
    expect(s.topGap).toBeCloseTo(top, 1);
    expect(s.middleGap).toBeCloseTo(middle, 1);
    expect(s.bottomGap).toBeCloseTo(bottom, 1);
  });

  it('keeps the spare height of a small window negative', () => {
    // Spare is the height left after the artwork and 306 px for the rest: 800 - 304 - 306 = 190,
    // and 500 - 200 - 306 = -6. The negative value is kept, so a caller can tell that the content
    // does not fit.
    expect(portraitSizing(400, 800).spare).toBeCloseTo(190);
    expect(portraitSizing(500, 500).spare).toBeCloseTo(-6);
  });

  // The edge is the smaller of 0.75 × height and 0.4 × width, but at least 200. 844 x 390 is bound
  // by its height (292.5), 1280 x 800 by its width (512), and the two smallest windows by the
  // floor.
  it.each([
    [900, 400, 300],
    [450, 300, 200],
    [844, 390, 292.5],
    [1280, 800, 512],
    [300, 200, 200],
  ])('landscape %i x %i has an artwork edge of %d', (w, h, edge) => {
    expect(landscapeArtworkEdge(w, h)).toBeCloseTo(edge);
  });

  // A square window counts as portrait.
  it.each([
    [844, 390, true],
    [390, 844, false],
    [500, 500, false],
  ])('%i x %i is landscape: %s', (w, h, landscape) => expect(isLandscape(w, h)).toBe(landscape));
});

describe('drag to close', () => {
  // Either limit is enough, and both are exclusive: more than 150 px, or faster than 800 px/s
  // downwards. An upward speed is negative and does not count, however large it is.
  it.each([
    [151, 0, true],
    [150, 800, false],
    [20, 801, true],
    [0, -2000, false],
  ])('released at %i px and %i px/s closes: %s', (offset, v, closes) => expect(dragCloses(offset, v)).toBe(closes));

  it('never drags the page above its place', () => {
    // 10 - 30 would be -20, above the resting place, so the offset stops at 0.
    expect(nextDragOffset(10, -30)).toBe(0);
    expect(nextDragOffset(10, 25)).toBe(35);
  });

  it('morphs the page over the first 400 px', () => {
    // 200 px is half of 400, so the scale loses half of 0.15 and the radius reaches half of 32.
    // Beyond 400 px the morph stays at its end values.
    expect(pageMorph(200)).toEqual({ m: 0.5, scale: 0.925, borderRadius: 16 });
    expect(pageMorph(800)).toEqual({ m: 1, scale: 0.85, borderRadius: 32 });
  });

  it('takes the release speed over the last 100 ms', () => {
    const samples = [
      { y: 0, t: 0 },
      { y: 10, t: 300 },
      { y: 20, t: 350 },
      { y: 40, t: 400 },
    ];
    // The sample exactly 100 ms old still counts: 30 px from t = 300 to t = 400 is 300 px/s. Taken
    // over the whole drag it would be 100 px/s, which would hide a late flick.
    expect(releaseSpeed(samples)).toBeCloseTo(300);
    expect(releaseSpeed([])).toBe(0);
  });
});

describe('time texts', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms stays 0:59. Minutes run on past 60 without
  // an hour field.
  it.each([
    [0, '0:00'],
    [75_000, '1:15'],
    [3_725_000, '62:05'],
    [59_999, '0:59'],
  ])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('progress bar seeking', () => {
  it('shows the reported position while idle, and never a negative remaining time', () => {
    expect(shownProgress(IDLE_SEEK, progressOf(75_000, 200_000), 75_000, 200_000)).toEqual({ value: 0.375, elapsed: '1:15', remaining: '-2:05' });
    expect(shownProgress(IDLE_SEEK, progressOf(0, 0), 0, 0)).toEqual({ value: 0, elapsed: '0:00', remaining: '-0:00' });
    // A position past the end is limited on both sides: the value stops at 1 and the remaining
    // time at zero.
    expect(shownProgress(IDLE_SEEK, progressOf(205_000, 200_000), 205_000, 200_000)).toMatchObject({ value: 1, remaining: '-0:00' });
  });

  it('holds a dragged thumb until the reported progress comes within 0.05', () => {
    // 150 of 300 px is 0.5. While the thumb is held the times follow it and not the player, so
    // half of 200 s reads 1:40 although 40 s are reported.
    let s = dragUpdate(dragStart(0.2), fractionAt(150, 300));
    expect(shownProgress(s, 0.2, 40_000, 200_000)).toEqual({ value: 0.5, elapsed: '1:40', remaining: '-1:40' });
    s = dragEnd(s);
    expect(s).toEqual({ isDragging: false, isSeeking: true, dragValue: 0.5 });
    // 0.4 is 0.1 away from the thumb, so the hold goes on; 0.48 further down is 0.02 away and ends
    // it. Without the hold the thumb would jump back to the old position until the seek took
    // effect.
    s = reported(s, 0.4, false);
    expect(shownProgress(s, 0.4, 80_000, 200_000).value).toBe(0.5);
    s = reported(s, 0.48, false);
    expect(s.isSeeking).toBe(false);
    expect(shownProgress(s, 0.48, 96_000, 200_000).value).toBe(0.48);
  });

  it('lets a new duration clear a seek that never arrived', () => {
    const s = tapDown(0.9);
    // A report that changes nothing returns the same object, hence the identity check. The last
    // argument says that the duration changed, which makes the held fraction meaningless and
    // resets the state.
    expect(reported(s, 0.1, false)).toBe(s);
    expect(reported(s, 0.1, true)).toEqual(IDLE_SEEK);
  });

  // Positions beyond either end are limited to 0 and 1, and a bar without width gives 0 instead of
  // dividing by it.
  it.each([
    [-10, 300, 0],
    [450, 300, 1],
    [75, 300, 0.25],
    [10, 0, 0],
  ])('x %i on a width of %i is %d', (x, w, v) => expect(fractionAt(x, w)).toBe(v));

  it('gives no progress without a whole millisecond of duration', () => {
    // 500 / 0.5 would end up as full progress, but a duration below one millisecond is treated as
    // unknown.
    expect(progressOf(500, 0.5)).toBe(0);
  });

  it.each([
    // key, value, new value (step 0.1, page 0.25)
    ['ArrowRight', 0.5, 0.6],
    ['ArrowUp', 0.5, 0.6],
    ['ArrowLeft', 0.5, 0.4],
    ['ArrowDown', 0.05, 0],
    ['PageUp', 0.9, 1],
    ['PageDown', 0.5, 0.25],
    ['Home', 0.7, 0],
    ['End', 0.2, 1],
    ['Enter', 0.5, null],
    ['a', 0.5, null],
  ])('a slider at %s moves from %d to %s', (key, value, next) => {
    // Null means that the key is not one of the slider's, which differs from a move that ends at
    // 0. Steps past an end are limited: 0.05 - 0.1 gives 0 and 0.9 + 0.25 gives 1.
    const got = valueAfterKey(key, value, 0.1, 0.25);
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 9);
  });
});

describe('queue reordering', () => {
  // The second argument is an insertion index counted before the row is taken out. Moving down
  // therefore adds one, slot 2 becoming 3, while moving up passes the slot unchanged. Null stands
  // for a drop on the row's own slot.
  it.each([
    // from, to, arguments
    [0, 2, [0, 3]],
    [3, 0, [3, 0]],
    [1, 1, null],
    [4, 2, [4, 2]],
  ])('row %i dropped on slot %i reports %j', (from, to, args) => expect(reorderArguments(from, to)).toEqual(args));

  // Null covers both the list's ends and keys that do not move a row.
  it.each([
    // key, row, rows, slot
    ['ArrowUp', 2, 4, 1],
    ['ArrowDown', 2, 4, 3],
    ['ArrowUp', 0, 4, null],
    ['ArrowDown', 3, 4, null],
    ['ArrowLeft', 2, 4, null],
    ['Enter', 2, 4, null],
  ])('%s on the handle of row %i of %i aims at slot %s', (key, from, count, slot) => expect(keyMoveSlot(key, from, count)).toBe(slot));

  it('aims at the slot under the dragged row and keeps it in the list', () => {
    // Row 0 moved by 130 px lies 2.03 rows down and takes slot 2. Large moves stop at slots 0 and
    // 4, and 20 px is less than half a row, so row 2 keeps its slot.
    expect(dropSlot(0, 130, 64, 5)).toBe(2);
    expect(dropSlot(3, -500, 64, 5)).toBe(0);
    expect(dropSlot(3, 500, 64, 5)).toBe(4);
    expect(dropSlot(2, 20, 64, 5)).toBe(2);
  });

  it('moves the rows between the old and the new place aside', () => {
    // Each row that the dragged one passes moves one row height towards the gap it left: up for a
    // drag down, down for a drag up. The dragged row itself gets 0 here.
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, 0, 2, 64))).toEqual([0, -64, -64, 0, 0]);
    expect([0, 1, 2, 3, 4].map((i) => rowShift(i, 3, 0, 64))).toEqual([64, 64, 64, 0, 0]);
  });

  // Moving up first grows the panel, and the list takes over once the panel is at 0.95. Moving
  // down shrinks the panel only while the list stands at its top; a scrolled list keeps the move.
  it.each([
    // dy, extent, scrollTop, to the panel
    [-10, 0.7, 0, true],
    [-10, 0.95, 0, false],
    [10, 0.95, 0, true],
    [10, 0.95, 120, false],
    [0, 0.7, 0, false],
  ])('a move of %i px over the list at %d of the window (scrolled %i) goes to the panel: %s', (dy, extent, top, panel) =>
    expect(listMoveGoesToPanel(dy, extent, top)).toBe(panel),
  );

  it('keeps the sheet between half and 95 % of the window, and closes it below', () => {
    // The extent changes by dy divided by the window height, with down as positive. 0.5 - 0.03
    // returns to 0.5, but 0.5 - 0.08 is far enough below the lower limit to give null, which means
    // close.
    expect(sheetExtentAfter(0.7, -1000, 1000)).toBe(0.95);
    expect(sheetExtentAfter(0.7, 100, 1000)).toBeCloseTo(0.6);
    expect(sheetExtentAfter(0.5, 30, 1000)).toBe(0.5);
    expect(sheetExtentAfter(0.5, 80, 1000)).toBeNull();
  });
});

describe('artist names', () => {
  // The word separators match in any case but need the space after them, so "feat.Bob" stays
  // whole. Empty parts are dropped, and repeated names are removed by exact spelling, which keeps
  // both "Alice" and "alice".
  it.each([
    ['AC/DC', ['AC', 'DC']],
    ['Alice feat. Bob & Carol', ['Alice', 'Bob', 'Carol']],
    ['Alice FEAT Bob', ['Alice', 'Bob']],
    ['Alice & ', ['Alice']],
    ['Alice feat.Bob', ['Alice feat.Bob']],
    ['Alice / alice', ['Alice', 'alice']],
    ['A / B / A', ['A', 'B']],
    ['Simon & Garfunkel', ['Simon', 'Garfunkel']],
  ])('%s splits into %j', (artist, names) => expect(artistNames(artist)).toEqual(names));

  // An id makes the line tappable, and so does a separator in the text, even where splitting
  // leaves one name. A plain name without an id offers nothing to open.
  it.each([
    ['AC/DC', 'ar-1', true],
    ['Alice', undefined, false],
    ['Alice', 'ar-1', true],
    ['Alice & ', undefined, true],
    ['Alice feat.Bob', undefined, true],
    ['Alice Ft Bob', undefined, true],
    [undefined, undefined, false],
  ])('the line of %s (id %s) can be tapped: %s', (artist, id, tappable) => expect(artistLineTappable(artist, id)).toBe(tappable));

  it('offers the whole credit first, opens by id, or searches', () => {
    // Several names lead to a choice even when an id is present, because the id stands for the
    // credit as a whole.
    expect(artistStep('AC/DC', 'ar-1')).toEqual({ kind: 'choose', whole: 'AC/DC', names: ['AC', 'DC'] });
    expect(artistStep('Alice', 'ar-1')).toEqual({ kind: 'open', artistId: 'ar-1' });
    // The search uses the name left after splitting, not the raw credit with its loose "&".
    expect(artistStep('Alice & ', undefined)).toEqual({ kind: 'search', name: 'Alice' });
    expect(artistStep('Alice feat.Bob', undefined)).toEqual({ kind: 'search', name: 'Alice feat.Bob' });
    expect(artistStep(undefined, 'ar-1')).toEqual({ kind: 'none' });
  });

  it('shows the line with spaced slashes, or "Unknown Artist"', () => {
    expect(artistLineText('AC/DC')).toBe('AC / DC');
    expect(artistLineText(undefined)).toBe('Unknown Artist');
  });

  it('picks the artist whose name matches without regard to case, else the first', () => {
    const names = (...n: string[]) => n.map((name, i) => ({ id: `${i}`, name }));
    expect(pickArtist(names('Alicia', 'ALICE'), 'alice')?.name).toBe('ALICE');
    // Without an equal name the first result is taken, so the order of the server's results
    // matters; an empty list gives undefined.
    expect(pickArtist(names('Alicia', 'Alison'), 'alice')?.name).toBe('Alicia');
    expect(pickArtist([], 'alice')).toBeUndefined();
  });
});
