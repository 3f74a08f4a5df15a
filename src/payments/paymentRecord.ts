// The backend's record of a payment, and what the ticket needs of its reply.
import { jsonBody, write, type WriteOutcome } from '#/api/write';
import { debugLog } from '#/log';
import { at, isObject, type Json } from '#/models/json';
import { ticketTimesOf } from './ticketTimes';

export type RecordEndpoint = 'stripeprofile' | 'btpayment' | 'paystore' | 'paystack';

export interface Recorded {
  message: string | null;
  /** The new subscription's date and time for the ticket; null when its date cannot be read. */
  times: { date: string; time: string } | null;
}

const messageOf = (body: Json) => {
  const message = at(body, 'message');
  return typeof message === 'string' ? message : null;
};

/**
 * How each record's reply is read. The gateways' records answer with the new "subscription",
 * which their ticket shows; the card's record only says it was taken, so any JSON object or list
 * is its answer.
 */
function readerOf(endpoint: RecordEndpoint): (body: Json) => Recorded | null {
  if (endpoint === 'stripeprofile') {
    return (body) => (jsonBody(body) === null ? null : { message: messageOf(body), times: null });
  }
  return (body) => {
    const subscription = at(body, 'subscription');
    if (!isObject(subscription)) return null;
    return { message: messageOf(body), times: ticketTimesOf(subscription) };
  };
}

/** Sends a payment record with the authorization of the account that paid. */
export async function sendRecord(
  endpoint: RecordEndpoint,
  fields: readonly (readonly [string, string])[],
  authorization: string,
): Promise<WriteOutcome<Recorded>> {
  const r = await write<Recorded>({
    method: 'POST',
    url: endpoint,
    headers: { authorization },
    form: fields,
    read: readerOf(endpoint),
  });
  debugLog.write(`${endpoint}: ${r.kind === 'unknown' ? 'no reply' : `status ${r.status}`}`);
  return r;
}
