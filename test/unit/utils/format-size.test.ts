/*
 * Checks that formatSize counts in steps of 1024, with one decimal for KB and MB and two for GB.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from '../../../src/utils/format-size';

describe('formatSize', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stays '1024.0 KB'.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_347_737, '5.1 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [3_758_096_384, '3.50 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
