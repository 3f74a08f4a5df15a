// The rules of a rating: the backend's answer to the check, the rating as sent, and the stars.
import type { Json } from '#/models/json';
import { decimalText } from '#/models/text';

/**
 * Whether the check's list lets the user rate: its first element is the text "0". Any other list
 * (an empty one, the number 0 or another text first) means already rated.
 */
export function mayRate(reply: readonly Json[]): boolean {
  return reply.length > 0 && reply[0] === '0';
}

/** The rating as the form field carries it: the shortest decimal with a fraction, "4.0", "3.5". */
export function ratingText(rating: number): string {
  return decimalText(rating);
}

export type StarKind = 'full' | 'half' | 'empty';

/** Star i (1 to 5) is full from a rating of i, half from i - 0.5, else empty. */
export function starKinds(rating: number): StarKind[] {
  const out: StarKind[] = [];
  for (let i = 1; i <= 5; i++) out.push(rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty');
  return out;
}
