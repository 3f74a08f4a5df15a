import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinFixture } from '#/testing/standinFixture';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import { setPaymentClients } from '#/platform/payments';
import { applyFault, BAD_REPLIES, drainHeld, type BadReply } from '#/testing/writeFaults';
import { fakeClock, runUntil, settle as turns } from '#/testing/time';
import { cardServiceHolds, idempotencyKeys } from '#/testing/cardServiceKit';
import { ACTIVE, paymentStandin, profile, razorpayRecord, signInAs, TRIAL } from '#/testing/paymentTestkit';
import { CHARGE_KEY_MS, NO_CHARGE, RECORD_WAITS, RECORDED, resendPending } from '../pendingPayments';
import { keepPending, pendingFor } from '../pendingStore';
import { PAYMENT_UNKNOWN_LEFT, RECORD_PENDING } from '../paymentTexts';
import { chosenPlan } from '../planDetails';
import {
  CARD_NOT_SAVED,
  CardDetailsState,
  CUSTOMER_REFUSED,
  DECLINED,
  NETWORK,
  NO_SECRET,
  NO_STRIPE_KEY,
  SIGNED_OUT,
  UNREADABLE,
  type TicketData,
} from './cardDetailsState';

// The card token client's code loads before the tests: a test's clock then moves only after
// what the in-process stand-in answers, never after code that is still loading.
await import('#/payments/cardTokens');

/**
 * Assigned anew by each test's first statement. The helpers below read it when they are called, so
 * none of them may run before `paymentStandin` has returned.
 */
let f: StandinFixture;
/** The ticket's wait after the record, short here; the page waits a second. */
const TICKET_MS = 10;
beforeEach(() => fakeClock());
afterEach(async () => {
  setPaymentClients({});
  await f.close();
  vi.useRealTimers();
});

/** The card page, once it has read the account's kept payments. */
async function page(index = 0, coupon = '') {
  // Callbacks append here in order. Tests compare whole lists, so an unexpected second ticket or
  // an extra error fails as surely as a missing one.
  const seen = { tickets: [] as TicketData[], errors: [] as string[], missing: 0 };
  const state = new CardDetailsState(
    chosenPlan(index),
    coupon,
    '30',
    {
      showTicket: (t) => seen.tickets.push(t),
      showError: (e) => seen.errors.push(e),
      showMissingFields: () => seen.missing++,
    },
    undefined,
    TICKET_MS,
  );
  // Marks the page as open. Nothing is drawn, so the listener has no work; tests that leave the
  // page call `detach` while a request is still under way.
  state.attach(() => {});
  state.initState();
  // `KeptOrPay` shows a spinner until `checked` is true, so a user could not press Continue
  // earlier either.
  await runUntil(() => state.kept.checked);
  // The defaults make a complete, accepted card, and a test overrides fields by position:
  // `type('4242 4242 4242 4242', '12/34', '')` leaves just the CVV empty.
  const type = (number = '4242 4242 4242 4242', expiry = '12/34', cvv = '123', holder = 'Tara Quinn') =>
    state.onCreditCardModelChange({
      cardNumber: number,
      expiryDate: expiry,
      cvvCode: cvv,
      cardHolderName: holder,
      isCvvFocused: false,
    });
  return { state, seen, type };
}

/**
 * Keeps card service requests and the `stripeprofile` record, with the customer id shortened:
 * `/cardservice/v1/customers/cus_standin_0001/sources` becomes
 * `/cardservice/v1/customers/cus/sources`. Other backend calls, such as `paystore`, are dropped
 * here, so a test about those must read `f.sent()` itself.
 */
const cardCalls = async () =>
  (await f.sent())
    .filter((r) => r.endpoint.startsWith('/cardservice') || r.endpoint === 'stripeprofile')
    .map((r) => r.endpoint.replace(/cus_\w+/, 'cus'));

/**
 * Compares the end of the shortened path, so `/customers` counts created customers and not
 * `/customers/cus/sources`. A suffix holding the full customer id would match nothing here.
 */
const count = async (suffix: string) => (await cardCalls()).filter((c) => c.endsWith(suffix)).length;

/**
 * Reads `g.email` at the time of the call, so after another sign-in it answers for the new
 * account.
 */
const kept = () => pendingFor(g.email);

/**
 * Faults are set on the path as it is sent, so this one carries the full customer id, unlike the
 * shortened paths from `cardCalls`.
 */
const SUBSCRIPTIONS = '/cardservice/v1/customers/cus_standin_0001/subscriptions';

/** The requests of a payment for a user without a customer, in order. */
const WHOLE_CHAIN = [
  '/cardservice/v1/customers',
  '/cardservice/v1/tokens',
  '/cardservice/v1/customers/cus/sources',
  '/cardservice/v1/customers/cus/subscriptions',
  'stripeprofile',
];

/** Lets the chain run until the stand-in has received a request whose path ends with `suffix`. */
async function until(suffix: string): Promise<void> {
  // Returns as soon as the request has arrived, which may be before its reply; tests with
  // `delayMs` use that gap to act in mid-request. The loop has no limit of its own and does not
  // end if the request is not sent.
  while ((await count(suffix)) === 0) await turns();
}

/** Runs the chain to its end: the page's button is back. */
const chainEnds = (state: CardDetailsState) => runUntil(() => state.showButton, f.activity);

/** Runs the chain until the page shows its ticket, a moment after the backend recorded the payment. */
const ticketShown = (seen: { tickets: TicketData[] }) => runUntil(() => seen.tickets.length > 0, f.activity);

describe('card payment', () => {
  it('creates a customer for a user without one, pays with the coupon, and shows the ticket once the backend recorded it', async () => {
    f = await paymentStandin(TRIAL);
    const { state, seen, type } = await page(0, 'SAVE25');
    type();
    state.continuePressed();
    // The button must be gone as soon as the press returns. `chainEnds` waits for it to come back,
    // and would return at once if it were still showing.
    expect(state.showButton).toBe(false);
    await ticketShown(seen);
    expect(seen.errors).toEqual([]);
    expect(seen.tickets).toEqual([expect.objectContaining({ type: 'Credit', brand: 'Visa', last4: '4242' })]);
    expect(state.paid).toBe(true);
    expect(await cardCalls()).toEqual(WHOLE_CHAIN);
    // One key per attempt, one per creating step; the token request needs none.
    const keys = [
      ...(await idempotencyKeys(f, '/customers')),
      ...(await idempotencyKeys(f, '/sources')),
      ...(await idempotencyKeys(f, '/subscriptions')),
    ];
    // A key is a 36-character attempt id followed by the step's name. Replacing the id with `K`
    // checks the suffixes; the next check cuts the same 36 characters off and expects one distinct
    // value among the three.
    expect(keys.map((k) => k?.replace(/^[\w-]{36}/, 'K'))).toEqual([
      'K-customer',
      'K-source',
      'K-subscription',
    ]);
    expect(new Set(keys.map((k) => k!.slice(0, 36))).size).toBe(1);
    expect(await idempotencyKeys(f, '/tokens')).toEqual([null]);
    const log = await f.sent();
    expect(JSON.stringify(log.find((r) => r.endpoint.endsWith('/subscriptions')))).not.toContain(
      String(g.stripeKey),
    );
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'stripe' });
    // The created customer's id is not put in the shared state. The page has to remember it by
    // itself, which the test of a declined card relies on.
    expect(g.stripeCustomerId).toBeNull();
    expect(await kept()).toEqual([]);
  });

  it('sends no customer request for a user who has one, and no coupon when there is none', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = await page(1);
    type('5555 5555 5555 4444');
    state.continuePressed();
    await ticketShown(seen);
    expect(seen.tickets[0]).toMatchObject({ type: 'Debit', brand: 'MasterCard', last4: '4444' });
    const calls = await cardCalls();
    expect(calls[0]).toBe('/cardservice/v1/tokens');
    // An empty coupon makes `createSubscription` leave the parameter out altogether, rather than
    // send an empty one.
    expect((await cardServiceHolds(f)).subscriptions).toEqual([expect.objectContaining({ coupon: null })]);
  });

  it('declines a card, then pays with another on the customer created the first time', async () => {
    f = await paymentStandin(TRIAL);
    const { state, seen, type } = await page();
    type('4000 0000 0000 0002');
    state.continuePressed();
    await chainEnds(state);
    expect(seen.errors).toEqual([DECLINED]);
    expect(state.showButton).toBe(true);
    type();
    state.continuePressed();
    await ticketShown(seen);
    expect(seen.tickets).toHaveLength(1);
    expect(await count('/customers')).toBe(1);
    // The second card is a new attempt: a new key for its source.
    const sources = await idempotencyKeys(f, '/sources');
    // Two distinct keys also show that the declined attempt got as far as its source request, so
    // the refusal did not come from the token step.
    expect(new Set(sources).size).toBe(2);
  });

  it('says the card number is wrong when the card-token client refuses it', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = await page();
    // The last digit breaks the card number's check sum: by the Luhn rule 4242 4242 4242 4242 adds
    // up to 80, and this number to 79, which is not a multiple of 10.
    type('4242 4242 4242 4241');
    state.continuePressed();
    await chainEnds(state);
    expect(seen.errors).toEqual(['Your card number is incorrect.']);
  });

  it('ends without the secret key in the error ticket, without a request', async () => {
    f = await paymentStandin(ACTIVE);
    g.stripePass = null;
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    await chainEnds(state);
    expect(seen.errors).toEqual([NO_SECRET]);
    expect(state.showButton).toBe(true);
    // This user's chain would open with the token request, so an empty list means the key is
    // checked before that step, and not just by `call` in the card service module.
    expect(await cardCalls()).toEqual([]);
  });

  it('asks for every field and for the publishable key before anything is sent', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = await page();
    type('4242 4242 4242 4242', '12/34', '');
    state.continuePressed();
    expect(seen.missing).toBe(1);
    g.stripeKey = null;
    type();
    state.continuePressed();
    // Read straight after the press, with no wait: both refusals in this test must happen before
    // the chain does anything asynchronous.
    expect(f.toasts.texts).toContain(NO_STRIPE_KEY);
    await chainEnds(state);
    expect(await cardCalls()).toEqual([]);
  });

  it('starts one chain for a double tap', async () => {
    f = await paymentStandin(TRIAL);
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    state.continuePressed();
    await ticketShown(seen);
    expect(seen.tickets).toHaveLength(1);
    expect(await cardCalls()).toEqual(WHOLE_CHAIN);
  });

  it('a lost subscription reply followed by Continue makes exactly one subscription', async () => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: SUBSCRIPTIONS, dropReply: true, times: 1 });
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    await chainEnds(state);
    expect(state.kept.notice).toMatchObject({ kind: 'unknown', stored: true });
    expect((await cardServiceHolds(f)).subscriptions).toHaveLength(1);
    state.continuePressed();
    await ticketShown(seen);
    expect(seen.tickets).toHaveLength(1);
    const [sub] = (await cardServiceHolds(f)).subscriptions;
    expect((await cardServiceHolds(f)).subscriptions).toHaveLength(1);
    const keys = await idempotencyKeys(f, '/subscriptions');
    expect(keys).toHaveLength(2);
    // The repeated key is what keeps the second request from making another subscription; a fresh
    // key would charge again.
    expect(keys[1]).toBe(keys[0]);
    const recorded = (await f.sent()).filter((r) => r.endpoint === 'stripeprofile');
    expect(recorded.map((r) => (r.body as Record<string, string>).transaction)).toEqual([sub!.id]);
  });
});

/** A step of the chain, the path its fault is set on, and who pays (with or without a customer). */
const STEPS = [
  { step: 'customer', path: '/cardservice/v1/customers', user: TRIAL },
  { step: 'card', path: '/cardservice/v1/customers/cus_standin_0001/sources', user: ACTIVE },
  { step: 'subscription', path: SUBSCRIPTIONS, user: ACTIVE },
  { step: 'record', path: '/public/api/stripeprofile', user: ACTIVE },
] as const;

type Step = (typeof STEPS)[number];

/** A 200 whose body is a JSON object or list: all the card's record needs. */
const jsonReply = (r: BadReply) => {
  // A fault without a body parses the empty string, which throws and gives false. `[]` and `{}`
  // pass; `null` parses but is excluded by hand, since its `typeof` is also 'object'.
  try {
    const body: unknown = JSON.parse(r.fault.body ?? '');
    return r.fault.status === undefined && typeof body === 'object' && body !== null;
  } catch {
    return false;
  }
};

/** What the page shows after a bad reply at a step: an error ticket, a toast, or a notice. */
function expected(
  s: Step,
  r: BadReply,
): { error?: string; toast?: string; notice?: 'unknown' | 'pending'; recorded?: true } {
  // The record step is decided first because the charge has already succeeded by then: a bad reply
  // can only leave the record open, whatever its class.
  if (s.step === 'record') return jsonReply(r) ? { recorded: true } : { notice: 'pending' };
  // A server fault may come after the charge: its outcome is not known either.
  if (s.step === 'subscription') return { notice: 'unknown' };
  // Only the customer and card steps get this far. Both come before the charge, so a lost reply is
  // a plain error and nothing needs to be kept.
  if (r.class === 'unknown') return { error: NETWORK };
  if (r.class === 'unreadable') return { error: UNREADABLE };
  return s.step === 'customer' ? { error: CUSTOMER_REFUSED } : { toast: CARD_NOT_SAVED };
}

describe.each(STEPS)('the card chain when the $step step fails', (s) => {
  it.each(BAD_REPLIES)('with $name, ends in the right state and pays once on Continue', async (r) => {
    f = await paymentStandin(s.user);
    await applyFault(f, { endpoint: s.path, ...r.fault, times: 1 });
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    // A held reply: the request's time runs out first; then the reply lands.
    await chainEnds(state);
    await drainHeld();

    const want = expected(s, r);
    if (want.recorded) {
      // Taken as recorded: the ticket, nothing kept, and no second record.
      await ticketShown(seen);
      expect(await kept()).toEqual([]);
      expect(await count('stripeprofile')).toBe(1);
      return;
    }
    expect(seen.tickets).toEqual([]);
    expect(seen.errors).toEqual(want.error ? [want.error] : []);
    if (want.toast) expect(f.toasts.texts).toContain(want.toast);
    expect(state.kept.notice?.kind ?? null).toBe(want.notice ?? null);
    expect(state.showButton).toBe(true);
    // Kept on the phone exactly while the outcome of a charge is open.
    const stored = await kept();
    expect(stored.map((p) => p.kind)).toEqual(
      want.notice === 'unknown' ? ['cardCharge'] : want.notice === 'pending' ? ['record'] : [],
    );
    // Once the charge is known, the reference is the subscription's own id. While it is unknown,
    // the reference is the attempt id that begins the idempotency key.
    if (want.notice === 'pending')
      expect(state.kept.notice).toEqual({
        kind: 'pending',
        reference: expect.stringMatching(/^sub_/),
        stored: true,
      });

    // Continue (or its Check again / Retry) ends in one paid, recorded subscription.
    state.continuePressed();
    await ticketShown(seen);
    expect(seen.tickets).toHaveLength(1);
    expect(await kept()).toEqual([]);
    const holds = await cardServiceHolds(f);
    expect(holds.subscriptions).toHaveLength(1);
    // The first request may have created the customer before its reply went wrong, so the repeat
    // must not add a second one.
    if (s.step === 'customer') expect(holds.customers).toHaveLength(1);
    // A charge not known to have failed is only ever sent again with its own key.
    if (want.notice === 'unknown')
      expect(new Set(await idempotencyKeys(f, '/cus_standin_0001/subscriptions')).size).toBe(1);
    // Looks at the backend's own history, filtered by this subscription's id: a first record that
    // was stored before its reply failed must not appear twice after the retry.
    const history = (await profile(f)).user as { subscriptions: { stripe_id: string }[] };
    expect(history.subscriptions.filter((x) => x.stripe_id === holds.subscriptions[0]!.id)).toHaveLength(1);
  });
});

describe('leaving the card page', () => {
  it('lets the chain run to its end: the record is made and the app reloads', async () => {
    f = await paymentStandin(ACTIVE);
    // Holds the charge's reply back long enough for the page to be left while the charge is under
    // way.
    await f.fault({ endpoint: SUBSCRIPTIONS, delayMs: 100, times: 1 });
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    await until('/subscriptions');
    state.detach();
    state.dispose();
    await runUntil(() => navigator.topName() === 'LoadingScreen', f.activity);
    expect(seen.tickets).toEqual([]);
    expect(f.toasts.texts).toContain(RECORDED);
    expect(navigator.topName()).toBe('LoadingScreen');
    expect(await profile(f)).toMatchObject({ payment: 'stripe' });
    expect(await kept()).toEqual([]);
  });

  it.each([
    ['the charge got no answer', SUBSCRIPTIONS, '/subscriptions', PAYMENT_UNKNOWN_LEFT, 'cardCharge'],
    ['the record failed', '/public/api/stripeprofile', 'stripeprofile', RECORD_PENDING, 'record'],
  ])('says by toast when %s, and keeps it for the next start', async (_n, path, suffix, toast, kind) => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: path, delayMs: 100, drop: true, times: 1 });
    const { state, type } = await page();
    type();
    state.continuePressed();
    await until(suffix);
    state.detach();
    await runUntil(() => f.toasts.texts.includes(toast), f.activity);
    expect(f.toasts.texts).toContain(toast);
    expect((await kept()).map((p) => p.kind)).toEqual([kind]);
  });
});

/** A Razorpay payment the account kept on another page, not recorded yet. */
const keptElsewhere = () => razorpayRecord(ACTIVE.email, 'pay_elsewhere_1');

describe('a payment the account keeps belongs to it until it is settled', () => {
  it('a new page of the same plan shows the charge left not known, and Check again charges once', async () => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: SUBSCRIPTIONS, dropReply: true, times: 1 });
    const first = await page();
    first.type();
    first.state.continuePressed();
    await chainEnds(first.state);
    const reference = first.state.kept.notice?.reference;
    first.state.detach();

    const again = await page();
    // The second page gets nothing from the first, so this notice can come only from the kept
    // payment. It must show the same reference, because the repeated charge needs the same key.
    expect(again.state.kept.notice).toEqual({ kind: 'unknown', reference, stored: true });
    again.type();
    again.state.continuePressed();
    await runUntil(() => navigator.topName() === 'LoadingScreen', f.activity);
    expect((await cardServiceHolds(f)).subscriptions).toHaveLength(1);
    expect(new Set(await idempotencyKeys(f, '/subscriptions'))).toEqual(
      new Set([`${reference}-subscription`]),
    );
    expect(await count('stripeprofile')).toBe(1);
    expect(f.toasts.texts).toContain(RECORDED);
    // The next start finds nothing left to send.
    await resendPending();
    expect(await count('stripeprofile')).toBe(1);
  });

  it("shows another page's payment in place of Continue, and settles that one, not a new charge", async () => {
    f = await paymentStandin(ACTIVE);
    await keepPending(keptElsewhere());
    const { state, type } = await page();
    expect(state.kept.notice).toEqual({ kind: 'pending', reference: 'pay_elsewhere_1', stored: true });
    type();
    state.continuePressed();
    await runUntil(() => navigator.topName() === 'LoadingScreen', f.activity);
    expect(await cardCalls()).toEqual([]);
    // The whole log is compared, so opening the page with a kept payment sends nothing, and
    // Continue sends that payment's record alone.
    expect((await f.sent()).map((r) => r.endpoint)).toEqual(['paystore']);
    expect(await kept()).toEqual([]);
  });

  it('a payment kept meanwhile stops the chain before its charge', async () => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: '/cardservice/v1/customers/cus_standin_0001/sources', delayMs: 100, times: 1 });
    const { state, type } = await page();
    type();
    state.continuePressed();
    await until('/sources');
    // Kept after the page's first reading and before the card's reply, so the chain stops only if
    // it reads the kept payments again just before charging.
    await keepPending(keptElsewhere());
    await chainEnds(state);
    expect(await count('/subscriptions')).toBe(0);
    expect(state.kept.notice).toMatchObject({ kind: 'pending', reference: 'pay_elsewhere_1' });
    expect((await kept()).map((p) => p.kind)).toEqual(['record']);
  });

  it('makes no charge once its account has signed out', async () => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: '/cardservice/v1/customers/cus_standin_0001/sources', delayMs: 100, times: 1 });
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    await until('/sources');
    // Empties the value that record requests carry as their authorization while the card step is
    // still waiting for its reply.
    g.fullData = '';
    await chainEnds(state);
    expect(seen.errors).toEqual([SIGNED_OUT]);
    expect(await count('/subscriptions')).toBe(0);
    expect(await pendingFor(ACTIVE.email)).toEqual([]);
  });

  it('a charge that ends after a sign-out and another sign-in is recorded for the payer, at their next sign-in', async () => {
    f = await paymentStandin(ACTIVE);
    // Saved now because the next sign-in replaces it; the end of the test compares the record's
    // authorization with it.
    const payer = g.fullData;
    await f.fault({ endpoint: SUBSCRIPTIONS, delayMs: 100, times: 1 });
    const { state, type } = await page();
    type();
    state.continuePressed();
    await until('/subscriptions');
    state.detach();
    await signInAs(f, TRIAL);
    await runUntil(() => f.toasts.texts.includes(RECORD_WAITS), f.activity);
    expect(await count('stripeprofile')).toBe(0);
    await resendPending();
    // Resending under the other account must leave the payer's payment alone: sent now, it would
    // be recorded for the wrong user.
    expect(await count('stripeprofile')).toBe(0);
    expect(await profile(f)).toMatchObject({ payment: 'Free' });

    await signInAs(f, ACTIVE);
    await resendPending();
    const records = (await f.sent()).filter((r) => r.endpoint === 'stripeprofile');
    expect(records.map((r) => r.authorization)).toEqual([payer]);
    expect(await profile(f)).toMatchObject({ payment: 'stripe' });
    expect(await kept()).toEqual([]);
  });

  it.each([
    ['made: it is found and recorded', { dropReply: true }, true],
    ['never made: no charge, and Continue pays anew', { drop: true }, false],
  ])('Check again once the key may be gone looks the charge up; %s', async (_n, fault, made) => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: SUBSCRIPTIONS, ...fault, times: 1 });
    const { state, seen, type } = await page();
    type();
    state.continuePressed();
    await chainEnds(state);
    expect(state.kept.notice?.kind).toBe('unknown');
    // The page stayed open for a day.
    const later = Date.now() + CHARGE_KEY_MS + 1000;
    // One second past `CHARGE_KEY_MS`, so the page may no longer rely on the key and has to look
    // for the subscription by the attempt in its metadata, as `findSubscription` does.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    state.continuePressed();
    await chainEnds(state);
    // Waits only where a ticket is due; without a charge none comes, and the wait could not be
    // met.
    if (made) await ticketShown(seen);
    // The longer suffix matters: the search goes to `/v1/subscriptions`, which also ends in
    // `/subscriptions` and would be counted as a charge.
    expect(await count('/customers/cus/subscriptions')).toBe(1);
    expect(seen.tickets).toHaveLength(made ? 1 : 0);
    expect(f.toasts.texts.includes(NO_CHARGE)).toBe(!made);
    expect(state.kept.notice).toBeNull();
    expect(await kept()).toEqual([]);
  });
});
