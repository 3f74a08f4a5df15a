/** A JSON value as the stand-in sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of a parsed body, or null when it is absent or not a text. */
export function textField(body: unknown, key: string): string | null {
  if (!isObject(body)) return null;
  const v = body[key];
  return typeof v === 'string' ? v : null;
}
