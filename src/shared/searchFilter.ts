// The title search: which catalogue titles a typed text finds, and how a rating shows as stars.
import type { VideoDataModel } from '#/models/models';

/** Whether the title's name holds the text, both lower-cased; nothing trimmed, only the name searched. */
export function titleMatches(title: VideoDataModel, text: string): boolean {
  return String(title.name).toLowerCase().includes(text.toLowerCase());
}

/** The titles the text finds, in catalogue order; none for an empty text. */
export function searchResults(
  titles: readonly VideoDataModel[] | null,
  text: string | null,
): VideoDataModel[] {
  if (!text || !titles) return [];
  return titles.filter((t) => titleMatches(t, text));
}

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating of 0 to 5: full up to the rating, a half star within half a point above it. */
export function starKinds(rating: number | null | undefined): StarKind[] {
  const r = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return [1, 2, 3, 4, 5].map((i) => (i <= r ? 'full' : i > r + 0.5 ? 'empty' : 'half'));
}
