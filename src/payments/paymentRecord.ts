// The backend's record of a payment, and what the ticket needs of its reply.
import { write, type WriteOutcome } from '#/api/write';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at, isObject } from '#/models/json';
import { ticketTimesOf } from './ticketTimes';

export type RecordEndpoint = 'stripeprofile' | 'btpayment' | 'paystore' | 'paystack';

export interface Recorded {
  message: string | null;
  /** The new subscription's date and time for the ticket; null when its date cannot be read. */
  times: { date: string; time: string } | null;
}

/**
 * Sends a payment record. It is taken only on a 200 whose reply holds the new "subscription";
 * a 200 without it cannot be read, and the record may or may not be kept.
 */
export async function sendRecord(
  endpoint: RecordEndpoint,
  fields: readonly (readonly [string, string])[],
): Promise<WriteOutcome<Recorded>> {
  const r = await write<Recorded>({
    method: 'POST',
    url: endpoint,
    headers: { authorization: g.fullData },
    form: fields,
    read: (body) => {
      const subscription = at(body, 'subscription');
      if (!isObject(subscription)) return null;
      const message = at(body, 'message');
      return { message: typeof message === 'string' ? message : null, times: ticketTimesOf(subscription) };
    },
  });
  debugLog.write(`${endpoint}: ${r.kind === 'unknown' ? 'no reply' : `status ${r.status}`}`);
  return r;
}
