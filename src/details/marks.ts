// Moments of the details screens that the benchmark measures.

/** The header is in the document. */
export const HEADER_MARK = 'details-header';
/** A season's reply has arrived and is applied. */
export const EPISODES_DATA_MARK = 'details-episodes-data';
/** The episode rows of that reply are in the document. */
export const EPISODES_MARK = 'details-episodes';

export function mark(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks(name);
  performance.mark(name);
}
