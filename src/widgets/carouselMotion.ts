// The arithmetic of a looping carousel: a copy of the last slide stands before the first and a copy
// of the first after the last, so that the neighbours show at both ends; settling on a copy jumps
// to the slide it copies.

/** The slide shown at each place of the track. */
export function loopTrack(n: number): number[] {
  const real = Array.from({ length: n }, (_, i) => i);
  return n > 1 ? [n - 1, ...real, 0] : real;
}

/** The place of the track where slide `index` stands outside the copies. */
export function trackPlaceOf(index: number, n: number): number {
  return n > 1 ? index + 1 : index;
}

/** Where the track should stand once it has come to rest at `place`. */
export function restingPlace(place: number, n: number): number {
  if (n <= 1) return Math.max(0, Math.min(place, n - 1));
  if (place <= 0) return n;
  if (place >= n + 1) return 1;
  return place;
}

/** The slide shown at `place`. */
export function slideAt(place: number, n: number): number {
  const track = loopTrack(n);
  return track[Math.max(0, Math.min(place, track.length - 1))] ?? 0;
}

/** Slow at both ends. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
