import type { Json } from '#/models/json';

function numberText(n: number): string {
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  return String(n);
}

/**
 * A value written as text: a text unchanged, an integer in decimal digits, a fraction in its
 * shortest form, an absent or null value "null", lists and maps as JSON text.
 */
export function textOf(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      return JSON.stringify(v);
  }
}

/** A decimal number as text with at least one digit after the point: 4 gives "4.0", 4.25 "4.25". */
export function decimalText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n === 0 ? 0 : n}.0`;
  return String(n);
}
