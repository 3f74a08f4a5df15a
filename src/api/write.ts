// Writes: requests that change something on the backend or the card service.
//
// One pattern for every write of the app:
// - a write is done only on a reply the step can read: an accepted status and, where the step
//   reads fields, those fields; where it reads only the status, a body that is a JSON object or
//   list. Anything else is "unreadable" and never counts as done;
// - a write is not tied to its screen: it gets no abort signal and runs to its end (its time
//   still applies). The screen shows the outcome if it is still there, else a toast says it
//   (`ScreenState.tell`);
// - its button ignores taps while it runs (`SingleFlight`);
// - a request that got no reply has an unknown outcome: the write may have happened;
// - a write belongs to the account signed in when it started (`signedInAccount`): it is sent with
//   that account's authorization, and once it ends after a sign-out or another account's sign-in
//   (`stillSignedIn`) it changes nothing stored and tells nothing.
import { at, isObject, type Json } from '#/models/json';
import { NetworkError, send, type RequestOptions } from '#/api/client';
import { isSignedIn, signedInAccount, type Account } from '#/api/signedIn';
import { debugLog } from '#/log';

export type WriteOutcome<T> =
  /** The step's status with a body the step can read. */
  | { kind: 'done'; status: number; value: T }
  /** A status the step does not accept; `reply` is the decoded body when it is JSON. */
  | { kind: 'refused'; status: number; reply: Json | undefined }
  /** An accepted status whose body the step cannot read: an HTML page, text, null, missing fields. */
  | { kind: 'unreadable'; status: number }
  /** No reply (time-out, reset, no connection): the write may or may not have happened. */
  | { kind: 'unknown'; error: NetworkError };

export interface WriteRequest<T> extends Omit<RequestOptions, 'signal'> {
  /** The statuses that mean the write was taken; 200 when absent. */
  accept?: (status: number) => boolean;
  /**
   * Reads what the step needs from the decoded body; null means unreadable. When absent, any
   * JSON object or list is read as itself.
   */
  read?: (body: Json) => T | null;
}

/** The default reading of a status-only write: a JSON object or list, nothing else. */
export function jsonBody(body: Json): Json | null {
  return isObject(body) || Array.isArray(body) ? body : null;
}

function parse(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/**
 * Sends a write and says how it ended. Never throws for a reply or a network failure; the
 * request is never aborted by a screen.
 */
export async function write<T = Json>(req: WriteRequest<T>): Promise<WriteOutcome<T>> {
  const { accept = (s: number) => s === 200, read, ...opts } = req;
  let reply;
  try {
    reply = await send(opts);
  } catch (e) {
    if (e instanceof NetworkError) return { kind: 'unknown', error: e };
    throw e;
  }
  const body = parse(reply.body);
  if (!accept(reply.status)) return { kind: 'refused', status: reply.status, reply: body };
  if (body === undefined) return { kind: 'unreadable', status: reply.status };
  const value = read ? read(body) : (jsonBody(body) as T | null);
  if (value === null) return { kind: 'unreadable', status: reply.status };
  return { kind: 'done', status: reply.status, value };
}

/** Any status from 200 to 299, for a step that takes every success status. */
export function anySuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** An outcome in a few words for the debug log: its kind and status, never the body. */
export function outcomeText(outcome: WriteOutcome<unknown>): string {
  switch (outcome.kind) {
    case 'done':
      return `done (status ${outcome.status})`;
    case 'refused':
      return `refused with status ${outcome.status}`;
    case 'unreadable':
      return `a reply that cannot be read (status ${outcome.status})`;
    case 'unknown':
      return `no reply: ${outcome.error.message}`;
  }
}

/** A refusal that judges what was sent (a wrong password or code); a time-out or a rate limit does not. */
export function isVerdict(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * Whether the account a write started under is still the one signed in (again, or still). When it
 * is not, the write's outcome must change nothing stored and tell nothing: a log line says so.
 */
export function stillSignedIn(account: Account, what: string): boolean {
  if (isSignedIn(account)) return true;
  debugLog.write(`${what}: ended after a sign-out or another sign-in; nothing kept or told`);
  return false;
}

/** For a write made signed out (the password reset): whether nobody has signed in since. */
export function stillSignedOut(what: string): boolean {
  if (signedInAccount() === null) return true;
  debugLog.write(`${what}: ended after a sign-in; nothing kept or told`);
  return false;
}

/** A reader for a reply that must hold a text field (an id, a date): the field, else null. */
export function textField(key: string): (body: Json) => string | null {
  return (body) => {
    const v = at(body, key);
    return typeof v === 'string' && v !== '' ? v : null;
  };
}

/** A fresh `Idempotency-Key` value: one per payment attempt, reused when the attempt is retried. */
export function idempotencyKey(): string {
  return crypto.randomUUID();
}

/**
 * Runs one task at a time: `run` while a task runs returns null and starts nothing, so a double
 * tap never sends a write twice.
 */
const STARTING: Promise<unknown> = new Promise(() => {});

export class SingleFlight {
  #running: Promise<unknown> | null = null;

  get busy(): boolean {
    return this.#running !== null;
  }

  run<T>(task: () => Promise<T>): Promise<T> | null {
    if (this.#running) return null;
    // Busy before the task starts: a tap inside the task's first synchronous steps is ignored too.
    this.#running = STARTING;
    let p: Promise<T>;
    try {
      p = task();
    } catch (e) {
      p = Promise.reject(e as Error);
    }
    this.#running = p;
    const free = () => {
      if (this.#running === p) this.#running = null;
    };
    p.then(free, free);
    return p;
  }
}
