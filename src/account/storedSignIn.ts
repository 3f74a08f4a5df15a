// The stored sign-in's texts, as the profile and password screens send them.
import { g } from '#/global';

/** A text entry of the credentials file as last read, or null when it is absent or not a text. */
export function storedText(key: 'user' | 'pass'): string | null {
  const v = g.fileContent?.[key];
  return typeof v === 'string' ? v : null;
}
