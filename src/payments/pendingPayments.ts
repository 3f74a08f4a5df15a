// Settling the payments kept on the phone (pendingStore.ts), from a page's "Check again" or
// "Retry" and at every start once the user is signed in (`resendPending`).
//
// - A record is sent, with the authorization of the account that paid and only while that
//   account is signed in, until the backend accepts it. A refusal that says the record itself is
//   wrong, or the third refusal, sets it aside for support, and the user is told.
// - A card charge is sent again with its Idempotency-Key, which the card service answers without
//   charging again for as long as it keeps the key (a day). Once the key may be gone, or after a
//   server fault that may have charged, its subscription is looked up by the attempt named in its
//   metadata instead: found, it is recorded; not found after the key's life, no charge was made.
import { isSignedIn, sameEmail, signedInAccount, type Account } from '#/api/signedIn';
import type { WriteOutcome } from '#/api/write';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';
import { push } from '#/navigation/navigator';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { showToast } from '#/platform/toast';
import {
  createSubscription,
  findSubscription,
  type CardSubscription,
  type SubscriptionSearch,
} from './cardService';
import { sendRecord, type Recorded } from './paymentRecord';
import { refusedForGood } from './paymentTexts';
import {
  accountOf,
  dropPending,
  keepPending,
  openPayments,
  pendingId,
  referenceOf,
  updatePending,
  type Pending,
  type PendingCardCharge,
  type PendingRecord,
} from './pendingStore';

/** How long a card charge may be sent again with its key; the card service keeps keys a day. */
export const CHARGE_KEY_MS = 23 * 60 * 60 * 1000;

/** The backend's refusals before a record is set aside. */
const MAX_REFUSALS = 3;

/** Refusals that say nothing of the record itself: the next try may be taken. */
const PASSING = new Set([401, 403, 408, 429]);

const refusesForGood = (status: number) => status >= 400 && status < 500 && !PASSING.has(status);

export const RECORDED = 'Your payment was recorded.';
export const NO_CHARGE = 'No charge was made for your earlier payment. You can pay again.';
export const RECORD_WAITS =
  'Your payment was taken. It is recorded when you next sign in to the account that paid.';
export const CHARGE_WAITS =
  'The outcome of your payment is not known yet. It is checked when you next sign in to the account that paid.';

type Step = WriteOutcome<unknown> | SubscriptionSearch;

/** How settling a kept payment ended; `charged`: the subscription a card charge made meanwhile. */
export type Settled = (
  | { kind: 'recorded'; record: PendingRecord; recorded: Recorded }
  /** Known not to have been made: nothing is kept any more. */
  | { kind: 'notMade'; reply: Json | undefined }
  /** Still open: kept, with the last step's outcome. */
  | { kind: 'open'; item: Pending; outcome: Step }
  /** Refused for good: kept for support, never sent again. */
  | { kind: 'setAside'; item: PendingRecord; outcome: Step }
  /** Another account (or nobody) is signed in: it waits for the payer's next sign-in. */
  | { kind: 'waiting'; item: Pending }
) & { charged?: CardSubscription };

// A payment is settled by one caller at a time (its page and the start's resend alike).
const inFlight = new Map<string, Promise<Settled>>();

function once(p: Pending, run: () => Promise<Settled>): Promise<Settled> {
  const id = pendingId(p);
  const running = inFlight.get(id);
  if (running) return running;
  const settling = run().finally(() => inFlight.delete(id));
  inFlight.set(id, settling);
  return settling;
}

/** The account a payment is sent for: the one it started with, else the payer signed in now. */
function accountFor(p: Pending): Account | null {
  const started = accountOf(p);
  if (started) return started;
  const now = signedInAccount();
  return now && sameEmail(now.email, p.user) ? now : null;
}

/** Settles a kept payment, as far as it can go now. */
export function settle(p: Pending): Promise<Settled> {
  return once(p, async () => {
    const account = accountFor(p);
    if (account === null || !isSignedIn(account)) return { kind: 'waiting', item: p };
    return p.kind === 'record' ? sendKeptRecord(p, account) : settleCharge(p, account);
  });
}

async function sendKeptRecord(p: PendingRecord, account: Account): Promise<Settled> {
  const r = await sendRecord(p.endpoint, p.fields, account.authorization);
  if (r.kind === 'done') {
    await dropPending(p);
    return { kind: 'recorded', record: p, recorded: r.value };
  }
  if (r.kind !== 'refused') return { kind: 'open', item: p, outcome: r };
  if (p.endpoint === 'btpayment' && refusesForGood(r.status)) {
    // The backend refused to charge the nonce: nothing was taken.
    await dropPending(p);
    return { kind: 'notMade', reply: r.reply };
  }
  const refusals = (p.refusals ?? 0) + 1;
  const forGood = refusesForGood(r.status) || refusals >= MAX_REFUSALS;
  const next: PendingRecord = { ...p, refusals, ...(forGood ? { setAside: true } : {}) };
  await updatePending(next);
  return { kind: forGood ? 'setAside' : 'open', item: next, outcome: r };
}

/** The record of a card payment, made once its subscription exists. */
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

type Charge =
  | { kind: 'charged'; subscription: CardSubscription }
  | { kind: 'notMade'; reply: Json | undefined }
  | { kind: 'open'; item: PendingCardCharge; outcome: Step };

async function charge(c: PendingCardCharge): Promise<Charge> {
  const expired = Date.now() - c.since > CHARGE_KEY_MS;
  if (c.lookUp || expired) {
    const found = await findSubscription(c.request.customer, c.request.attempt);
    if (found.kind === 'found') return { kind: 'charged', subscription: found.subscription };
    if (found.kind !== 'notFound') return { kind: 'open', item: c, outcome: found };
    // Sending it again could charge twice once the card service has forgotten the key.
    if (expired) return { kind: 'notMade', reply: undefined };
  }
  const r = await createSubscription(c.request, c.key);
  if (r.kind === 'done') return { kind: 'charged', subscription: r.value };
  if (r.kind !== 'refused') return { kind: 'open', item: c, outcome: r };
  if (r.status >= 500 || r.status === 409) {
    // A server fault may come after the charge; a conflict is the same key still at work.
    const next = r.status >= 500 ? { ...c, lookUp: true } : c;
    if (next !== c) await updatePending(next);
    return { kind: 'open', item: next, outcome: r };
  }
  return { kind: 'notMade', reply: r.reply };
}

async function settleCharge(c: PendingCardCharge, account: Account): Promise<Settled> {
  const r = await charge(c);
  if (r.kind === 'open') return r;
  if (r.kind === 'notMade') {
    await dropPending(c);
    return r;
  }
  // Charged: its record takes its place, then goes out.
  const record = cardRecord(c, r.subscription);
  await keepPending(record, account);
  await dropPending(c);
  return { ...(await settle(record)), charged: r.subscription };
}

/**
 * At a start, once the user is signed in: settles what the account left open. When a record is
 * accepted the app reloads, as after a payment, so that the new membership shows.
 */
export async function resendPending(): Promise<void> {
  const account = signedInAccount();
  if (account === null) return;
  let recorded = false;
  for (const p of await openPayments(account.email)) {
    try {
      const r = await settle(p);
      if (r.kind === 'recorded') recorded = true;
      else if (r.kind === 'notMade') void showToast(NO_CHARGE);
      else if (r.kind === 'setAside') void showToast(refusedForGood(referenceOf(r.item)));
    } catch (e) {
      debugLog.write(`pending payment: ${errorText(e)}`);
    }
  }
  if (recorded) {
    void showToast(RECORDED);
    void push(loadingScreenRoute());
  }
}
