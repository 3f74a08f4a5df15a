// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { arcPath, RadialSeekBar, sweepOf } from './RadialSeekBar';

// Unmounts what a test rendered, so no gauge is left in the document for the next one.
afterEach(cleanup);

describe('ring gauge', () => {
  it.each([
    [1, 1],
    [0, 0],
    [-0.1, 0.9],
    [-0.25, 0.75],
    [1.5, 1.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('progress %s draws %s of a turn', (x, want) => {
    // The comparison allows for rounding, as 1 + -0.1 need not be exactly 0.9. The 1.5 stays above
    // a full turn here, because limiting it is left to `arcPath`.
    expect(sweepOf(x)).toBeCloseTo(want, 10);
  });

  it('draws arcs clockwise from the top of a circle through its centre line', () => {
    // A quarter turn from the top (100, 0) ends at the right-hand point (200, 100).
    expect(arcPath(100, 100, 100, 0.25)).toBe('M 100 0 A 100 100 0 0 1 200 100');
    // Three quarters end at the left (0, 100); the large-arc flag is 1 because the arc exceeds
    // half a turn.
    expect(arcPath(100, 100, 100, 0.75)).toBe('M 100 0 A 100 100 0 1 1 0 100');
    // A full turn or more closes the circle; nothing or less draws no arc.
    expect(arcPath(100, 100, 100, 1.5)).toBe('M 100 0 A 100 100 0 1 1 100 200 A 100 100 0 1 1 100 0');
    expect(arcPath(100, 100, 100, 0)).toBeNull();
  });

  it('a 200 px gauge strokes its ring of radius 100 with the given widths; zero progress draws only the track', () => {
    const { container, rerender } = render(
      <RadialSeekBar
        size={200}
        trackWidth={8}
        trackColor="#111"
        progressWidth={8}
        progressColor="#00f"
        progress={0}
        centerContent="x"
      />,
    );
    const circle = container.querySelector('circle')!;
    // The radius is half of `size`, so the stroke is centred on the edge of the box.
    expect([circle.getAttribute('r'), circle.getAttribute('stroke-width')]).toEqual(['100', '8']);
    // The seek arc is absent too, because its percentage defaults to 0.
    expect(container.querySelectorAll('path')).toHaveLength(0);
    rerender(
      <RadialSeekBar
        size={200}
        trackWidth={8}
        trackColor="#111"
        progressWidth={8}
        progressColor="#00f"
        progress={0.4}
        centerContent="x"
      />,
    );
    expect(container.querySelector('.acc-gauge-progress')!.getAttribute('stroke')).toBe('#00f');
  });
});
