// Which rows of a catalogue page are near enough to the view to have their tiles made.

export interface Span {
  top: number;
  bottom: number;
}

/** Made ahead of the view and kept behind it, as a share of the view's height. */
const AHEAD = 0.5;
const BEHIND = 0.5;

/** The rows [first, end) that cross the view widened by half a view above and below. */
export function nearRange(spans: readonly Span[], scrollTop: number, viewHeight: number): [number, number] {
  const from = scrollTop - viewHeight * BEHIND;
  const to = scrollTop + viewHeight * (1 + AHEAD);
  let first = 0;
  while (first < spans.length && spans[first]!.bottom <= from) first++;
  let end = first;
  while (end < spans.length && spans[end]!.top < to) end++;
  return [first, end];
}
