/*
 * Checks the size arithmetic on plain numbers, without a page: 16 × 200 / 210 is rounded down to
 * 15, and 16 × 200 / 400 gives 8, raised to 12.
 */
import { describe, expect, it } from 'vitest';
import { fittingSize } from './FitTitle';

describe('the size a title is shown at', () => {
  it.each([
    ['fits at the largest size', 180, 200, 16],
    ['just too wide: one point less', 210, 200, 15],
    ['much too wide: the smallest size, then cut', 400, 200, 12],
    ['not laid out yet', 0, 0, 16],
  ])('%s', (_case, scrollWidth, clientWidth, size) => {
    expect(fittingSize(scrollWidth, clientWidth, 16, 12)).toBe(size);
  });
});
