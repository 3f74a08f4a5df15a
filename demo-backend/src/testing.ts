// The request log and the fault table behind the test-only interface.
import { isObject } from './json';

export interface LogEntry {
  method: string;
  path: string;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
}

const LOG_LIMIT = 10000;

export class RequestLog {
  private entries: { entry: LogEntry; image: boolean }[] = [];

  add(entry: LogEntry): LogEntry {
    this.entries.push({ entry, image: entry.path.startsWith('/public/images/') });
    if (this.entries.length > LOG_LIMIT) this.entries.shift();
    return entry;
  }

  list(withImages: boolean): LogEntry[] {
    return this.entries.filter((e) => withImages || !e.image).map((e) => e.entry);
  }

  clear(): void {
    this.entries = [];
  }
}

export interface Fault {
  /** Path the fault applies to, itself and everything below it. */
  path: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  drop?: boolean;
  /** Requests left to fault; undefined until cleared. */
  times?: number;
}

export class Faults {
  private list: Fault[] = [];

  add(f: Fault): void {
    this.list.push(f);
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault for this path, counting one use of it. */
  take(path: string): Fault | undefined {
    const i = this.list.findIndex((f) => path === f.path || path.startsWith(`${f.path}/`));
    if (i < 0) return undefined;
    const f = this.list[i]!;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.list.splice(i, 1);
    }
    return f;
  }
}

/** The fault a POST /__test/fault body asks for, or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (!isObject(body)) return 'body must be a JSON object';
  const { endpoint, status, delayMs, malformed, drop, times } = body;
  if (typeof endpoint !== 'string' || endpoint === '' || /[?#]/.test(endpoint)) {
    return 'endpoint must be an endpoint name or a path';
  }
  const f: Fault = { path: endpoint.startsWith('/') ? endpoint : `/public/api/${endpoint}` };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      return 'status must be an HTTP status code';
    }
    f.status = status as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0)) return 'delayMs must be a number of milliseconds';
    f.delayMs = delayMs;
  }
  if (malformed !== undefined) {
    if (typeof malformed !== 'boolean') return 'malformed must be true or false';
    f.malformed = malformed;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') return 'drop must be true or false';
    f.drop = drop;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a positive integer';
    f.times = times as number;
  }
  return f;
}
