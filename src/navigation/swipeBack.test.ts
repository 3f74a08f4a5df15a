/*
 * Checks swipeRelease as a pure function on a 400 px wide page, with no gesture or element
 * created. One table covers whether the page goes; the last test covers how long it settles and
 * the step it starts from.
 */
import { describe, expect, it } from 'vitest';
import { swipeRelease } from './swipeBack';

const WIDTH = 400;

describe('a released swipe back', () => {
  // Columns: px dragged, px/ms, ms rested, expected result. A rest of 60 ms keeps the 0.5 flick;
  // 150 ms zeroes it, and 60 px is short of the 200 needed.
  it.each([
    ['a slow drag past half the width', 220, 0.05, 0, true],
    ['a flick after a short drag', 60, 0.5, 0, true],
    ['a flick let go a moment later', 60, 0.5, 60, true],
    ['a short drag whose finger rested before it let go', 60, 0.5, 150, false],
    ['a drag past half whose finger rested', 220, 0.5, 150, true],
    ['a slow short drag', 120, 0.1, 0, false],
    ['a drag past half that turns back', 300, -0.3, 0, false],
  ])('%s: pops the page: %s', (_, deltaX, velocityX, restedMs, complete) => {
    expect(swipeRelease(deltaX, velocityX, WIDTH, restedMs).complete).toBe(complete);
  });

  it('settles at the finger speed, at most in 540 ms, from where the finger let go', () => {
    // 300 px left at 1 px/ms.
    expect(swipeRelease(100, 1, WIDTH)).toEqual({ complete: true, step: 0.25, durationMs: 300 });
    // This page comes back, so 100 px are left: 2000 ms at 0.05 px/ms, cut to 540.
    expect(swipeRelease(100, 0.05, WIDTH).durationMs).toBe(540);
    // A page dragged left of its place starts back from just off it.
    expect(swipeRelease(-30, 0, WIDTH)).toMatchObject({ complete: false, step: 0.01 });
  });
});
