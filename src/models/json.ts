/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a key of a map; an absent key, or a value that is not a map, reads as null. */
export function at(v: unknown, key: string): Json {
  if (!isObject(v)) return null;
  const r = v[key];
  return r === undefined ? null : r;
}

export function asList(v: unknown): Json[] | null {
  return Array.isArray(v) ? (v as Json[]) : null;
}
