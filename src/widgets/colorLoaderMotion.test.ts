/*
 * Checks the three-dot loader's timing as plain functions of the cycle position, without frames:
 * the easing curve first, then each dot's lift at the ends of the cycle, outside its own interval
 * and across a fine sweep.
 */
import { describe, expect, it } from 'vitest';
import { dotLift, ease } from './colorLoaderMotion';

describe('dot loader motion', () => {
  it('follows the CSS ease curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('rests every dot at both ends of the cycle, so the wrap shows no jump', () => {
    for (const dot of [0, 1, 2]) {
      expect(dotLift(0, dot)).toBe(0);
      expect(dotLift(1, dot)).toBe(0);
    }
  });

  it.each([
    [0, 0.8, 1.0],
    [1, 0.0, 0.1],
    [1, 0.9, 1.0],
    [2, 0.0, 0.2],
  ])('dot %i rests between %f and %f', (dot, from, to) => {
    for (let t = from; t <= to; t += 0.01) expect(dotLift(t, dot)).toBeCloseTo(0, 9);
  });

  it('never goes below the rest line nor above 15 px, and peaks at 15', () => {
    let max = 0;
    for (let t = 0; t <= 1; t += 0.001) {
      for (const dot of [0, 1, 2]) {
        const h = dotLift(t, dot);
        expect(h).toBeGreaterThanOrEqual(0);
        expect(h).toBeLessThanOrEqual(15 + 1e-9);
        max = Math.max(max, h);
      }
    }
    // The lift is 30 times the eased value, folded at 0.5, so the peak is 15; the sweep's steps
    // may miss that exact moment, hence 14.9.
    expect(max).toBeGreaterThan(14.9);
  });
});
