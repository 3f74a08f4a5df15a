/*
 * Pins the outlines that clip the header's two bands, as corner and curve-end points and, for the
 * dark band, as the finished path string. The expected numbers are written out by hand, so a
 * changed constant in the shared wave function shows up here.
 */
import { describe, expect, it } from 'vitest';
import { bottomWaveClipper, bottomWaveClipper2 } from './WavyHeader';

/**
 * One decimal is enough to compare: 400 / 2.25 is 177.777…, listed as 177.8.
 */
const rounded = (pts: readonly (readonly [number, number])[]) =>
  pts.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]);

describe('wavy header clips', () => {
  it.each([
    [
      'dark',
      bottomWaveClipper,
      [
        [0, 0],
        [0, 180],
        [177.8, 130],
        [400, 150],
        [400, 160],
        [400, 0],
      ],
    ],
    [
      'blue',
      bottomWaveClipper2,
      [
        [0, 0],
        [0, 140],
        [177.8, 130],
        [400, 65],
        [400, 160],
        [400, 0],
      ],
    ],
  ])('the %s band on a screen 400 wide passes through its points', (_name, clip, points) => {
    expect(rounded(clip(400, 200).points)).toEqual(points);
  });

  it('scales x with the width and keeps y as distances above the bottom', () => {
    const p = bottomWaveClipper(800, 300).points;
    expect(rounded(p)).toEqual([
      [0, 0],
      [0, 280],
      [355.6, 230],
      [800, 250],
      [800, 260],
      [800, 0],
    ]);
    // The control points appear only in the path string: 400 / 4 = 100 at y 200, then 400 - 100 =
    // 300 at y 200 - 170 = 30.
    expect(bottomWaveClipper(400, 200).d).toBe(
      'M 0 0 L 0 180 Q 100 200 177.778 130 Q 300 30 400 150 L 400 160 L 400 0 Z',
    );
  });
});
