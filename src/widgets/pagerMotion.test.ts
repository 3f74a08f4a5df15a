/*
 * Tables of scroll positions drive the pager's arithmetic as plain function calls, without a DOM.
 * The warped rows take their warp from warpFor, so they also rest on the slot it picks. The
 * indicator rows go through pagePosition first and indicatorAt second, which checks the two
 * together.
 */
import { describe, expect, it } from 'vitest';
import { indicatorAt, pagePosition, pagesToMake, warpFor } from './pagerMotion';

describe('which pages a pager makes', () => {
  // warpFor(0, 3) puts page 0 in slot 2, so position 2.4 shows slots 2 and 3, pages 0 and 3. At
  // 2.001 the 0.0025 tolerance keeps slot 3 out.
  it.each([
    ['at rest on the first page', 0, null, 0, [0]],
    ['halfway through a swipe to the second', 0.5, null, 0, [0, 1]],
    ['a swipe back from the third, barely begun', 1.99, null, 2, [1, 2]],
    ['at rest, within a pixel of its slot', 2.001, null, 2, [2]],
    ['a tap on the second, before the slide moves', 0, null, 1, [0, 1]],
    ['a slide from the first to the fourth, in its warp', 2.4, warpFor(0, 3), 3, [0, 3]],
    ['a slide from the fourth to the first, in its warp', 0.7, warpFor(3, 0), 0, [0, 3]],
    ['beyond the last page (an overscroll)', 3.4, null, 3, [3]],
  ])('%s', (_what, position, warp, target, pages) => {
    expect(pagesToMake(position, 4, warp, target)).toEqual(pages);
  });

  it('never makes a page of a pager without pages', () => {
    expect(pagesToMake(0, 0, null, 0)).toEqual([]);
  });
});

describe('where the indicator stands', () => {
  const tabs = [
    { left: 0, width: 60 },
    { left: 60, width: 100 },
    { left: 160, width: 40 },
    { left: 200, width: 80 },
  ];

  // At 2.5 in the warp, halfway from page 0 to page 3 is 1.5: left 60 + 100 × 0.5 = 110, width 100
  // − 60 × 0.5 = 70.
  it.each([
    [0, null, 0, { left: 0, width: 60 }],
    [0.25, null, 0, { left: 15, width: 70 }],
    [2.5, null, 2, { left: 180, width: 60 }],
    [3, null, 3, { left: 200, width: 80 }],
    // A slide from the first to the fourth runs over its warp, slot 2 to slot 3.
    [2, warpFor(0, 3), 3, { left: 0, width: 60 }],
    [2.5, warpFor(0, 3), 3, { left: 110, width: 70 }],
    [3, warpFor(0, 3), 3, { left: 200, width: 80 }],
    [1, warpFor(3, 0), 0, { left: 200, width: 80 }],
    [0, warpFor(3, 0), 0, { left: 0, width: 60 }],
  ])('at slot position %s (warp %j, target %s)', (position, warp, target, at) => {
    expect(indicatorAt(tabs, pagePosition(position, warp, target))).toEqual(at);
  });
});
