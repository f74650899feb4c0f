/*
 * Feeds tapSearch runs of taps with chosen time gaps and checks on which tap numbers it asks for
 * the hidden screen. The series is a plain value: each call takes the last one and returns the
 * next, so play has to carry it from tap to tap.
 */
import { describe, expect, it } from 'vitest';
import { NO_SEARCH_TAPS, tapOtherTab, tapSearch, type SearchTapSeries } from '../../../src/screens/main/search-tap-series';

/** Plays taps at the given gaps (ms) from a fresh series at t = 1 000 000; answers the taps that opened the hidden screen. */
function play(gaps: readonly number[], between?: (i: number, s: SearchTapSeries) => SearchTapSeries): number[] {
  let series = NO_SEARCH_TAPS;
  let now = 1_000_000;
  const opened: number[] = [];
  gaps.forEach((gap, i) => {
    now += gap;
    if (between) series = between(i, series);
    const r = tapSearch(series, now);
    series = r.series;
    if (r.openHidden) opened.push(i + 1);
  });
  return opened;
}

describe('search tap series', () => {
  it.each([
    ['eleven quick taps open on the eleventh', Array(11).fill(500), [11]],
    ['taps 3.999 s apart still count (3 whole seconds)', Array(11).fill(3999), [11]],
    ['taps 4 s apart never get there', Array(30).fill(4000), []],
    ['the twelfth tap starts a new series', Array(22).fill(100), [11, 22]],
    ['a pause resets the count', [...Array(10).fill(100), 4000, ...Array(10).fill(100)], [21]],
  ])('%s', (_name, gaps, opened) => {
    expect(play(gaps)).toEqual(opened);
  });

  it('starts with the epoch as the last tap, so the first tap counts 1', () => {
    expect(tapSearch(NO_SEARCH_TAPS, Date.UTC(2026, 0, 1)).series.count).toBe(1);
  });

  it('is reset by a tap on another tab', () => {
    // Taps 1 to 5 are cleared just before tap 6 (i = 5), which then counts as the first, so the
    // eleventh is tap 16.
    expect(play(Array(16).fill(100), (i, s) => (i === 5 ? tapOtherTab(s) : s))).toEqual([16]);
  });
});
