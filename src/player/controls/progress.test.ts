/*
 * Checks the arithmetic of the progress bars with plain numbers, no rendering. One group covers
 * what is drawn for a duration and position, the other where a pointer lands in the video. Both
 * include the inputs that must give no result.
 */
import { describe, expect, it } from 'vitest';
import { barGeometry, seekTarget } from './progress';

describe('barGeometry', () => {
  it.each([
    ['unknown', null],
    ['zero', 0],
    ['negative', -5000],
    ['not finite', Number.POSITIVE_INFINITY],
    ['NaN', Number.NaN],
  ])('draws only the background for a %s duration', (_what, duration) => {
    expect(barGeometry({ duration, position: 1000, buffered: [{ start: 0, end: 500 }] }, 200)).toEqual({
      played: null,
      buffered: [],
    });
  });

  // On this bar 10,000 ms span 200 px, so 1 px is 50 ms: 2500 gives 50, and 6000 to 7000 gives 120
  // to 140.
  it('places the played part and the buffered ranges by milliseconds', () => {
    expect(
      barGeometry(
        {
          duration: 10_000,
          position: 2500,
          buffered: [
            { start: 0, end: 4000 },
            { start: 6000, end: 7000 },
          ],
        },
        200,
      ),
    ).toEqual({
      played: 50,
      buffered: [
        { left: 0, right: 80 },
        { left: 120, right: 140 },
      ],
    });
  });

  it('draws the played part across the whole bar for a position beyond the duration', () => {
    expect(barGeometry({ duration: 10_000, position: 12_000, buffered: [] }, 200).played).toBe(200);
  });
});

// The bar starts at 50 and is 200 wide, so x = 150 is halfway: 5000 of 10,000 ms.
describe('seekTarget', () => {
  it.each([
    ['a tap in the middle', 150, 10_000, 5000],
    ['a drag past the right end', 400, 10_000, 10_000],
    ['a drag past the left end', -40, 10_000, 0],
    ['a fraction of a millisecond', 50.01, 3, 0],
  ])('%s', (_what, x, duration, target) => {
    expect(seekTarget(x, 50, 200, duration)).toBe(target);
  });

  it.each([
    ['an unknown duration', 100, null],
    ['a zero duration', 100, 0],
    ['a negative duration', 100, -1],
    ['a duration that is not finite', 100, Number.POSITIVE_INFINITY],
    ['a pointer that is not finite', Number.NaN, 10_000],
  ])('seeks nowhere for %s', (_what, x, duration) => {
    expect(seekTarget(x, 50, 200, duration)).toBeNull();
  });

  it('seeks nowhere on a bar without width', () => {
    expect(seekTarget(10, 0, 0, 10_000)).toBeNull();
  });
});
