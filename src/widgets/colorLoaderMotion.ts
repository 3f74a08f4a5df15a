// Timing of the three-dot loader: pure functions, so the motion is testable without frames.

/** CSS "ease": cubic Bézier with control points (0.25, 0.1) and (0.25, 1.0). */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Intervals of the cycle during which each dot moves. */
export const dotIntervals: readonly (readonly [number, number])[] = [
  [0.0, 0.8],
  [0.1, 0.9],
  [0.2, 1.0],
];

/** The animation value of one dot at cycle position t in [0, 1]. */
export function dotValue(t: number, dot: number): number {
  const [begin, end] = dotIntervals[dot] ?? [0, 1];
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return ease((t - begin) / (end - begin));
}

/** How far a dot is lifted, in pixels, at cycle position t: 0 at rest, at most 15. */
export function dotLift(t: number, dot: number): number {
  const a = dotValue(t, dot);
  const h = a <= 0.5 ? a : 1 - a;
  return 30 * h;
}
