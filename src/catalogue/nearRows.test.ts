import { describe, expect, it } from 'vitest';
import { keptRange, nearRange } from './nearRows';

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

describe('rows kept as the view moves', () => {
  it.each<[string, [number, number], [number, number], [number, number], [number, number]]>([
    // previous, made now, may be kept: the result.
    ['the first rows', [0, 0], [0, 5], [0, 9], [0, 5]],
    ['scrolling down keeps those behind', [0, 5], [1, 7], [0, 11], [0, 7]],
    ['until they are too far', [0, 7], [4, 10], [2, 14], [2, 10]],
    ['scrolling back finds them made', [2, 10], [1, 6], [0, 12], [1, 10]],
    ['a jump makes only what it needs', [0, 7], [20, 25], [16, 29], [20, 25]],
    ['ranges that touch join', [0, 5], [5, 9], [1, 13], [1, 9]],
  ])('%s', (_what, previous, made, kept, result) => {
    expect(keptRange(previous, made, kept)).toEqual(result);
  });
});
