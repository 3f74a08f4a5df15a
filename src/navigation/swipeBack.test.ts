import { describe, expect, it } from 'vitest';
import { swipeRelease } from './swipeBack';

const WIDTH = 400;

describe('a released swipe back', () => {
  it.each([
    ['a slow drag past half the width', 220, 0.05, true],
    ['a flick after a short drag', 60, 0.5, true],
    ['a slow short drag', 120, 0.1, false],
    ['a drag past half that turns back', 300, -0.3, false],
  ])('%s: pops the page: %s', (_, deltaX, velocityX, complete) => {
    expect(swipeRelease(deltaX, velocityX, WIDTH).complete).toBe(complete);
  });

  it('settles at the finger speed, at most in 540 ms, from where the finger let go', () => {
    // 300 px left at 1 px/ms.
    expect(swipeRelease(100, 1, WIDTH)).toEqual({ complete: true, step: 0.25, durationMs: 300 });
    expect(swipeRelease(100, 0.05, WIDTH).durationMs).toBe(540);
    // A page dragged left of its place starts back from just off it.
    expect(swipeRelease(-30, 0, WIDTH)).toMatchObject({ complete: false, step: 0.01 });
  });
});
