/*
 * Checks the column count by table; the rows fit width / (cell + spacing) rounded up, never below
 * the least count: 944 / 236 is exactly 4, 945 already needs 5, and width 0 gives 2.
 */
import { describe, expect, it } from 'vitest';
import { gridColumns } from '../../../src/views/hooks/use-element-width';

describe('gridColumns', () => {
  it.each<[number, number, number, number, number]>([
    // width, max extent, spacing, least columns, columns
    [358, 220, 16, 2, 2],
    [808, 220, 16, 2, 4],
    [944, 220, 16, 2, 4],
    [945, 220, 16, 2, 5],
    [0, 220, 16, 2, 2],
    [150, 200, 12, 1, 1],
    [1248, 200, 12, 1, 6],
  ])('%i wide, cells at most %i, %i apart, at least %i: %i columns', (width, maxExtent, spacing, min, columns) => {
    expect(gridColumns(width, maxExtent, spacing, min)).toBe(columns);
  });
});
