import { settings } from '#/settings';

/** Debug log: diagnostics only, never shown to the user. Callers never pass secrets or bodies. */
export const debugLog = {
  lines: [] as string[],
  write(line: string): void {
    this.lines.push(line);
    if (this.lines.length > 500) this.lines.shift();
    if (settings.debugLog) console.debug(line);
  },
};

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
