// Which rows of a catalogue page are near enough to the view to have their tiles made.

export interface Span {
  top: number;
  bottom: number;
}

/** Made ahead of the view and behind it, as a share of the view's height. */
const AHEAD = 0.5;
const BEHIND = 0.5;
/** Rows once made are kept while they are this near, so that a scroll back finds them made. */
export const KEEP = 2;

/** The rows [first, end) that cross the view widened by `behind` views above and `ahead` below. */
export function nearRange(
  spans: readonly Span[],
  scrollTop: number,
  viewHeight: number,
  behind = BEHIND,
  ahead = AHEAD,
): [number, number] {
  const from = scrollTop - viewHeight * behind;
  const to = scrollTop + viewHeight * (1 + ahead);
  let first = 0;
  while (first < spans.length && spans[first]!.bottom <= from) first++;
  let end = first;
  while (end < spans.length && spans[end]!.top < to) end++;
  return [first, end];
}

/**
 * What a list makes as it scrolls: what must be made now, joined to what was made before where
 * the two meet, within what may be kept. A jump far away makes only what it needs.
 */
export function keptRange(
  previous: readonly [number, number],
  made: readonly [number, number],
  kept: readonly [number, number],
): [number, number] {
  if (previous[1] <= previous[0] || previous[1] < made[0] || made[1] < previous[0]) return [made[0], made[1]];
  return [
    Math.max(Math.min(previous[0], made[0]), kept[0]),
    Math.min(Math.max(previous[1], made[1]), kept[1]),
  ];
}
