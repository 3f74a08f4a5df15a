import { describe, expect, it } from 'vitest';
import { nearRange } from './nearRows';

// Rows of 200 px under 200 px of banner, in a view 800 px high.
const rows = Array.from({ length: 30 }, (_, i) => ({ top: 200 + i * 200, bottom: 400 + i * 200 }));

describe('rows near the view', () => {
  it.each([
    // From 400 px above the view to 400 px below it.
    ['at the top', 0, [0, 5]],
    ['a little down', 650, [0, 9]],
    ['at rows’ edges', 1000, [2, 10]],
    ['at the end', 5400, [24, 30]],
  ])('%s (scrolled %s px)', (_what, top, range) => {
    expect(nearRange(rows, top, 800)).toEqual(range);
  });

  it('none for a page without rows', () => {
    expect(nearRange([], 0, 800)).toEqual([0, 0]);
  });
});
