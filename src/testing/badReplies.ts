// Test kit: the replies a write must not take for a success, as faults of the stand-in, with how
// the shared write helper reads each. Imported by tests only.
import { setRequestTimeout } from '#/api/client';
import type { StandinFault } from './standinFixture';

/** How the write helper reads the reply: a refusal, a reply it cannot read, or no reply. */
export type ReplyClass = 'refused' | 'unreadable' | 'unknown';

export interface BadReply {
  name: string;
  fault: Omit<StandinFault, 'endpoint'>;
  class: ReplyClass;
  /** Whether the endpoint did its work (a timed-out request the server went on with). */
  ran: boolean;
}

/** The app's request time while a table runs; the time-out row delays the reply past it. */
export const TABLE_TIMEOUT_MS = 60;
const LATE_MS = 150;

export const BAD_REPLIES: readonly BadReply[] = [
  { name: '500', fault: { status: 500 }, class: 'refused', ran: false },
  { name: 'text', fault: { body: 'OK', contentType: 'text/plain' }, class: 'unreadable', ran: false },
  { name: 'null', fault: { body: 'null', contentType: 'application/json' }, class: 'unreadable', ran: false },
  { name: '[]', fault: { body: '[]', contentType: 'application/json' }, class: 'unreadable', ran: false },
  { name: '{}', fault: { body: '{}', contentType: 'application/json' }, class: 'unreadable', ran: false },
  // The server takes the request after the app has given up on it.
  { name: 'timeout', fault: { delayMs: LATE_MS }, class: 'unknown', ran: true },
  { name: 'reset', fault: { drop: true }, class: 'unknown', ran: false },
  { name: 'lost reply', fault: { dropReply: true }, class: 'unknown', ran: true },
];

/** Shortens the request time for a table; call the result to put it back. */
export function shortRequests(): () => void {
  setRequestTimeout(TABLE_TIMEOUT_MS);
  return () => setRequestTimeout(null);
}

/** Lets a late reply land: the time-out row's server finishes its work after this. */
export const LATE_WAIT_MS = LATE_MS + 50;
