// The backend's record of a gateway payment, and what the ticket needs of its reply.
import { postForm, type FormFields } from '#/api/client';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { debugLog } from '#/log';
import { ticketTimesOf } from '../ticketTimes';

export type RecordResult =
  | { kind: 'recorded'; message: string | null; date: string; time: string }
  /** Status 200, but the reply gives no subscription date to show. */
  | { kind: 'unreadable' }
  /** Any other status, or no reply. */
  | { kind: 'failed'; status: number | null };

export const RECORDED_UNREADABLE = 'Your payment was recorded. It shows in your account after a reload.';

export async function sendRecord(
  endpoint: string,
  fields: FormFields,
  signal?: AbortSignal,
): Promise<RecordResult> {
  let reply;
  try {
    reply = await postForm(endpoint, fields, { authorization: g.fullData }, signal);
  } catch {
    debugLog.write(`${endpoint}: no reply`);
    return { kind: 'failed', status: null };
  }
  debugLog.write(`${endpoint}: status ${reply.status}`);
  if (reply.status !== 200) return { kind: 'failed', status: reply.status };
  let body: Json;
  try {
    body = JSON.parse(reply.body) as Json;
  } catch {
    return { kind: 'unreadable' };
  }
  const times = ticketTimesOf(at(body, 'subscription'));
  if (times === null) return { kind: 'unreadable' };
  const message = at(body, 'message');
  return { kind: 'recorded', message: typeof message === 'string' ? message : null, ...times };
}
