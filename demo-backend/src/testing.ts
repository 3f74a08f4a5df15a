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
  /** The endpoint runs, then its reply is lost: the connection closes without it. */
  dropReply?: boolean;
  /** Sent as the reply's body, exactly; the endpoint itself does not run. */
  body?: string;
  /** The content type of the reply the fault leaves (its own or the endpoint's). */
  contentType?: string;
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

  /** Whether some fault closes connections without a reply. */
  get dropsConnections(): boolean {
    return this.list.some((f) => f.drop || f.dropReply);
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

/** The longest delay a timer can wait; a longer one would fire at once. */
export const MAX_DELAY_MS = 2 ** 31 - 1;

/** Whether a delay is a number of milliseconds a timer can wait. */
export function isDelay(v: unknown): v is number {
  return typeof v === 'number' && v >= 0 && v <= MAX_DELAY_MS;
}

/** The fault a POST /__test/fault body asks for, or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (!isObject(input)) return 'body must be a JSON object';
  const { endpoint, status, delayMs, malformed, drop, dropReply, body, contentType, times } = input;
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
    if (!isDelay(delayMs)) return `delayMs must be a number of milliseconds up to ${MAX_DELAY_MS}`;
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
  if (dropReply !== undefined) {
    if (typeof dropReply !== 'boolean') return 'dropReply must be true or false';
    if (f.drop) return 'dropReply cannot be combined with drop';
    f.dropReply = dropReply;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') return 'body must be a string, sent as it is';
    if (f.malformed || f.drop || f.dropReply)
      return 'body cannot be combined with malformed, drop or dropReply';
    f.body = body;
  }
  if (contentType !== undefined) {
    // Printable ASCII only: the value goes into a header.
    if (typeof contentType !== 'string' || !/^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/.test(contentType)) {
      return 'contentType must be a media type such as "text/html"';
    }
    if (f.drop) return 'contentType cannot be combined with drop';
    f.contentType = contentType;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a positive integer';
    f.times = times as number;
  }
  return f;
}
