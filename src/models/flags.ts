import type { Json } from '#/models/json';

/** A flag as stored: the text "1" becomes the integer 1, anything else is kept as received. */
export function flag(v: Json): Json {
  return v === '1' ? 1 : v;
}

/** Whether a stored flag is on: only the integer 1 is. */
export function isOn(v: unknown): boolean {
  return v === 1;
}
