// Payments whose end is not known to the backend yet, kept on the phone until it is.
//
// - A record: the gateway took the money (or may have, for Braintree's nonce) and the backend has
//   not accepted the record. It is sent again, with the same reference, until it is accepted.
// - A card charge: the card service's subscription request got no readable reply. It is sent
//   again with the same Idempotency-Key, which the card service answers without charging again
//   for as long as it keeps the key (a day); then the record follows.
//
// Each is stored before its request goes out and removed once it is settled, so that leaving the
// page or closing the app loses nothing; the next start sends what is left (`resendPending`).
// Stored encrypted in the preferences: a nonce or an id is nobody else's business.
import type { WriteOutcome } from '#/api/write';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import { push } from '#/navigation/navigator';
import { secretBox } from '#/platform/keystore';
import { getPreferences } from '#/platform/preferences';
import { showToast } from '#/platform/toast';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { createSubscription, type CardSubscription, type SubscriptionRequest } from './cardService';
import { sendRecord, type RecordEndpoint, type Recorded } from './paymentRecord';

export const PENDING_KEY = 'pendingPayments';

/** How long a card charge may be sent again with its key; the card service keeps keys a day. */
export const CHARGE_KEY_MS = 23 * 60 * 60 * 1000;

export const RECORDED = 'Your payment was recorded.';
export const CHARGE_EXPIRED =
  'A card payment could not be confirmed in time. Please check your card statement before you pay again.';

export interface PendingRecord {
  kind: 'record';
  /** The e-mail of the account that paid: only its own sign-in sends it. */
  user: string;
  endpoint: RecordEndpoint;
  fields: [string, string][];
  /** What names the payment to the user and the backend (reference, nonce, subscription id). */
  reference: string;
  since: number;
}

export interface PendingCardCharge {
  kind: 'cardCharge';
  user: string;
  /** The subscription request's Idempotency-Key. */
  key: string;
  request: SubscriptionRequest;
  /** What the record and the ticket need of the attached card. */
  card: { type: string; brand: string; last4: string };
  since: number;
}

export type Pending = PendingRecord | PendingCardCharge;

export const pendingId = (p: Pending): string =>
  p.kind === 'record' ? `${p.endpoint}:${p.reference}` : `card:${p.key}`;

function isPending(v: unknown): v is Pending {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  if (typeof p.user !== 'string' || typeof p.since !== 'number') return false;
  if (p.kind === 'record') return typeof p.endpoint === 'string' && typeof p.reference === 'string';
  return p.kind === 'cardCharge' && typeof p.key === 'string' && typeof p.request === 'object';
}

async function readAll(): Promise<Pending[]> {
  const stored = await (await getPreferences()).getString(PENDING_KEY);
  if (stored === null) return [];
  const list: unknown = JSON.parse(await secretBox().decrypt(stored));
  // One damaged entry is left out; the others stay.
  return Array.isArray(list) ? list.filter(isPending) : [];
}

async function writeAll(list: Pending[]): Promise<void> {
  const prefs = await getPreferences();
  if (list.length === 0) await prefs.remove(PENDING_KEY);
  else await prefs.setString(PENDING_KEY, await secretBox().encrypt(JSON.stringify(list)));
}

// Every change reads and writes the whole list: one change at a time.
let queue: Promise<unknown> = Promise.resolve();

function change(fn: (list: Pending[]) => Pending[]): Promise<void> {
  const next = queue.then(async () => writeAll(fn(await readAll())));
  queue = next.catch(() => undefined);
  return next.catch((e: unknown) => debugLog.write(`pending payments: ${errorText(e)}`));
}

/** Keeps a payment (replacing one of the same id). Never fails: a storage fault is logged. */
export function keepPending(p: Pending): Promise<void> {
  const id = pendingId(p);
  return change((list) => [...list.filter((x) => pendingId(x) !== id), p]);
}

export function dropPending(p: Pending): Promise<void> {
  const id = pendingId(p);
  return change((list) => list.filter((x) => pendingId(x) !== id));
}

/** The payments kept for an account; none when the storage cannot be read. */
export async function pendingFor(user: string): Promise<Pending[]> {
  await queue;
  try {
    return (await readAll()).filter((p) => p.user === user);
  } catch (e) {
    debugLog.write(`pending payments: ${errorText(e)}`);
    return [];
  }
}

// A payment is sent by one caller at a time (its page's Retry and the start's resend alike).
const inFlight = new Map<string, Promise<unknown>>();

function once<T>(p: Pending, send: () => Promise<T>): Promise<T> {
  const id = pendingId(p);
  const running = inFlight.get(id) as Promise<T> | undefined;
  if (running) return running;
  const run = send().finally(() => inFlight.delete(id));
  inFlight.set(id, run);
  return run;
}

/** Sends a kept record; it stays kept until the backend accepts it. */
export function settleRecord(p: PendingRecord): Promise<WriteOutcome<Recorded>> {
  return once(p, async () => {
    const r = await sendRecord(p.endpoint, p.fields);
    if (r.kind === 'done') await dropPending(p);
    return r;
  });
}

/** The card service's record of a card payment, made once the subscription exists. */
export function cardRecord(c: PendingCardCharge, subscription: CardSubscription): PendingRecord {
  return {
    kind: 'record',
    user: c.user,
    endpoint: 'stripeprofile',
    fields: [
      ['customer', c.request.customer],
      ['type', c.card.type],
      ['card', c.card.last4],
      ['transaction', subscription.id],
    ],
    reference: subscription.id,
    since: Date.now(),
  };
}

export type ChargeOutcome =
  | { kind: 'charged'; subscription: CardSubscription; record: PendingRecord }
  | Exclude<WriteOutcome<CardSubscription>, { kind: 'done' }>;

/**
 * Sends a kept card charge with its key. Charged, it is replaced by its record (not yet sent);
 * refused, it is dropped; otherwise it stays.
 */
export function settleCardCharge(c: PendingCardCharge): Promise<ChargeOutcome> {
  return once(c, async () => {
    const r = await createSubscription(c.request, c.key);
    if (r.kind === 'refused') await dropPending(c);
    if (r.kind !== 'done') return r;
    const record = cardRecord(c, r.value);
    await keepPending(record);
    await dropPending(c);
    return { kind: 'charged' as const, subscription: r.value, record };
  });
}

/**
 * At a start, once the user is signed in: sends what the account left pending. When a record is
 * accepted the app reloads, as after a payment, so that the new membership shows.
 */
export async function resendPending(): Promise<void> {
  const user = g.email;
  if (user === '') return;
  let recorded = false;
  for (const p of await pendingFor(user)) {
    try {
      let record: PendingRecord | null = p.kind === 'record' ? p : null;
      if (p.kind === 'cardCharge') {
        if (Date.now() - p.since > CHARGE_KEY_MS) {
          // Its key may be gone: sending it again could charge twice.
          await dropPending(p);
          void showToast(CHARGE_EXPIRED);
          continue;
        }
        const charge = await settleCardCharge(p);
        if (charge.kind === 'charged') record = charge.record;
      }
      if (record && (await settleRecord(record)).kind === 'done') recorded = true;
    } catch (e) {
      debugLog.write(`pending payment: ${errorText(e)}`);
    }
  }
  if (recorded) {
    void showToast(RECORDED);
    void push(loadingScreenRoute());
  }
}
