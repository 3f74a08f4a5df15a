import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import {
  FakeBraintreeClient,
  FakePaystackClient,
  FakeRazorpayClient,
  type SheetOutcome,
} from '#/platform/payments/fakes';
import type { StandinFixture } from '#/testing/standinFixture';
import { applyFault, BAD_REPLIES, drainHeld } from '#/testing/writeFaults';
import { fakeClock, runUntil, until } from '#/testing/time';
import { paymentStandin, profile, razorpayRecord, settle, stack } from '#/testing/paymentTestkit';
import { RECORDED } from '../pendingPayments';
import { keepPending, pendingFor, type Pending, type PendingRecord } from '../pendingStore';
import { NO_PRICE, PAYMENT_UNKNOWN_LEFT, RECORD_PENDING } from '../paymentTexts';
import { chosenPlan, setPlanDetails } from '../planDetails';
import type { Json } from '#/models/json';
import { PLANS } from '../../../demo-backend/src/fixtures/service';
import { BackGate } from '#/navigation/routes/payments';
import { BraintreePaymentPageState, BT_FAILED, BT_NOT_STARTED } from './braintreeState';
import { PAYSTACK_NO_KEY, PAYSTACK_RECORD_FAILED, PayStackPageState } from './paystackState';
import { MyRazorPaymentPageState, RAZOR_NO_KEY, RAZOR_RECORD_FAILED } from './razorpayState';
import { PAYTM_FAILED, PAYTM_NO_KEY, PaytmPaymentPageState } from './PaytmPaymentPage';

/**
 * Each test must assign this before it mounts a page: the helpers below read it when they are
 * called, and afterEach closes it.
 */
let f: StandinFixture;
beforeEach(() => fakeClock());
afterEach(async () => {
  await f.close();
  vi.useRealTimers();
});

/** Runs a payment step to its end on the fake clock; a tap that started nothing gives null. */
const done = (step: Promise<unknown> | null) => (step ? until(step, f.activity) : Promise.resolve());

/** A fake whose sheet ends as `outcome` says. */
const answering = (outcome: SheetOutcome) => () => async () => outcome;

/** The page on screen, once it has read the account's kept payments. */
async function mounted<
  S extends { attach(r: () => void): void; initState(): void; kept?: { checked: boolean } },
>(s: S): Promise<S> {
  // An empty render callback is enough to make the state count as attached, so no React tree is
  // needed.
  s.attach(() => {});
  s.initState();
  // initState starts reading the kept payments without waiting for it. Until `checked` is set
  // continuePay gives null, and `done` would then resolve at once with nothing run. The Paytm
  // state has no `kept`, hence the condition.
  if (s.kept) await runUntil(() => s.kept!.checked);
  return s;
}

/**
 * Backend calls are listed here by their short name, such as 'bttoken', while faults are set on
 * the full path '/public/api/bttoken'.
 */
const sentTo = async (endpoint: string) => (await f.sent()).filter((r) => r.endpoint === endpoint);
const bodies = async (endpoint: string) =>
  (await sentTo(endpoint)).map((r) => r.body as Record<string, string>);
/**
 * Reads the store and not the page, so a test can check that the notice on screen and the stored
 * record agree.
 */
const kept = () => pendingFor(g.email);
/**
 * Counts the payments the backend has recorded for the account; a charge recorded twice would
 * raise it by two.
 */
const otherPayments = async () => ((await profile(f)).paypal as unknown[]).length;

describe('Braintree', () => {
  // The gate is handed back because initState puts its own canLeave on it, and the client because
  // it lists each request it was given.
  async function page(outcome: SheetOutcome, index = 0) {
    const gate = new BackGate();
    const client = new FakeBraintreeClient(answering(outcome));
    const state = await mounted(new BraintreePaymentPageState(chosenPlan(index), gate, async () => client));
    return { state, gate, client };
  }

  it('pays with a fresh token, records the nonce and shows the ticket over the uploading dialog', async () => {
    f = await paymentStandin();
    const { state, gate, client } = await page('pay');
    const run = state.continuePay();
    // Checked before anything is awaited: the run must count as busy from the moment of the tap,
    // or Back and a second tap could slip in before the token request.
    expect(gate.canLeave()).toBe(false);
    // A second tap while it runs does nothing.
    expect(state.continuePay()).toBeNull();
    await done(run);
    expect(client.requests).toHaveLength(1);
    // Plan 0 costs 30, which goes out as the decimal text '30' and not in cents. The token must be
    // the one getClientNonce stored in `g` just before it opened the sheet.
    expect(client.requests[0]).toMatchObject({
      amount: '30',
      clientToken: g.braintreeClientNonce,
      cardholderNameRequired: false,
    });
    const [record] = await bodies('btpayment');
    expect(record).toMatchObject({ amount: '30', plan_id: '1' });
    // The ticket lies over the uploading dialog, which stays open on success, and Back closes
    // neither of them.
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
    expect(await navigator.maybePop()).toBe(false);
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'paypal' });
    expect(state.paid).toBe(true);
    // The nonce was stored before it was sent, so an empty store shows that the accepted record
    // was removed again.
    expect(await kept()).toEqual([]);
  });

  // A cancelled sheet ends silently; only a failed one gets a toast.
  it.each<[SheetOutcome, string[]]>([
    ['cancel', []],
    ['fail', [BT_FAILED]],
  ])('a sheet that ends in %s sends nothing to the backend and lets the page go', async (outcome, toasts) => {
    f = await paymentStandin();
    const { state, gate } = await page(outcome);
    await done(state.continuePay());
    expect(state.busy).toBe(false);
    expect(gate.canLeave()).toBe(true);
    expect(await sentTo('btpayment')).toEqual([]);
    // The first toast is the "Don't press back button." shown before the token request, so it is
    // cut off before comparing.
    expect(f.toasts.texts.slice(1)).toEqual(toasts);
  });

  it.each(BAD_REPLIES)('a token request answered with $name starts no sheet', async (r) => {
    f = await paymentStandin();
    await applyFault(f, { endpoint: '/public/api/bttoken', ...r.fault, times: 1 });
    const { state, client } = await page('pay');
    await done(state.continuePay());
    await drainHeld();
    // Without a token getClientNonce ends before payNow, so the drop-in client is not even asked
    // for.
    expect(client.requests).toEqual([]);
    expect(state.busy).toBe(false);
    expect(f.toasts.texts).toContain(BT_NOT_STARTED);
  });

  it.each(BAD_REPLIES)('a charge answered with $name is never charged again with a new token', async (r) => {
    f = await paymentStandin();
    const before = await otherPayments();
    // The fault applies once, so the first charge meets it and the later "Check again" reaches a
    // working backend.
    await applyFault(f, { endpoint: '/public/api/btpayment', ...r.fault, times: 1 });
    const { state, client } = await page('pay');
    await done(state.continuePay());
    await drainHeld();
    expect(stack()).toEqual([]);
    // A server fault may come after the charge, as may a lost reply: neither says it failed.
    expect(f.toasts.texts).not.toContain(BT_FAILED);
    // The nonce of the first attempt, held to compare with the notice, the stored record and the
    // second attempt.
    const [nonce] = (await bodies('btpayment')).map((b) => b.nonce);
    // The kind is 'unknown' because this endpoint makes the charge itself, so a bad reply leaves
    // open whether money was taken. `stored` says the nonce is also in the store, which the next
    // check confirms.
    expect(state.kept.notice).toEqual({ kind: 'unknown', reference: nonce, stored: true });
    expect(await kept()).toEqual([expect.objectContaining({ endpoint: 'btpayment', reference: nonce })]);
    // "Check again": the same nonce, no new token, no new sheet; recorded once.
    await done(state.continuePay());
    expect((await bodies('btpayment')).map((b) => b.nonce)).toEqual([nonce, nonce]);
    expect(await sentTo('bttoken')).toHaveLength(1);
    expect(client.requests).toHaveLength(1);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
    // The nonce reached the backend twice, yet the count rises by one: the repeat is matched to
    // the first attempt and not charged again.
    expect(await otherPayments()).toBe(before + 1);
    expect(await kept()).toEqual([]);
  });

  it('a charge the backend refuses is not made: nothing is kept and "Continue Pay" pays anew', async () => {
    f = await paymentStandin();
    // A 422 with a message is a clear refusal, unlike the bad replies above, so the kept nonce is
    // dropped instead of being held for another try.
    await f.fault({
      endpoint: '/public/api/btpayment',
      status: 422,
      body: '{"message":"declined"}',
      times: 1,
    });
    const { state, client } = await page('pay');
    await done(state.continuePay());
    expect(f.toasts.texts).toContain(BT_FAILED);
    expect(state.kept.notice).toBeNull();
    expect(await kept()).toEqual([]);
    await done(state.continuePay());
    // With nothing kept, the second tap takes the whole path again: two sheets and two tokens in
    // total, and the single-use fault lets this charge through.
    expect(client.requests).toHaveLength(2);
    expect(await sentTo('bttoken')).toHaveLength(2);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('refuses Back while the charge runs, and tells a charge with no answer by toast once left', async () => {
    f = await paymentStandin();
    // The delay leaves time to detach the page while the charge is under way; the connection then
    // drops without an answer.
    await f.fault({ endpoint: '/public/api/btpayment', delayMs: 50, drop: true, times: 1 });
    const { state, gate } = await page('pay');
    const run = state.continuePay();
    await settle();
    expect(gate.canLeave()).toBe(false);
    // From here the page can show no notice, so the unknown result has to arrive as a toast while
    // the nonce stays in the store.
    state.detach();
    await done(run);
    expect(f.toasts.texts).toContain(PAYMENT_UNKNOWN_LEFT);
    expect(await kept()).toHaveLength(1);
  });

  it('reloads at once when the record is taken but its date cannot be read', async () => {
    f = await paymentStandin();
    // "soon" is no date, but the reply still accepts the payment. The ticket needs a date and
    // time, so the app takes the other path: toast, then reload.
    await f.fault({
      endpoint: '/public/api/btpayment',
      body: '{"message":"ok","subscription":{"created_at":"soon"}}',
      contentType: 'application/json',
    });
    const { state } = await page('pay');
    await done(state.continuePay());
    expect(f.toasts.texts).toContain(RECORDED);
    expect(navigator.topName()).toBe('LoadingScreen');
    expect(state.paid).toBe(true);
    // `paid` blocks the button for good, even though no ticket covers the page.
    expect(state.continuePay()).toBeNull();
  });
});

describe('Razorpay', () => {
  async function page(outcome: SheetOutcome, index = 0) {
    const gate = new BackGate();
    const client = new FakeRazorpayClient(answering(outcome));
    let loads = 0;
    // The client factory counts its calls and pauses before it answers, which opens a gap for a
    // second tap before any client exists.
    const state = await mounted(
      new MyRazorPaymentPageState(chosenPlan(index), gate, async () => {
        loads++;
        await settle();
        return client;
      }),
    );
    return { state, gate, client, loads: () => loads };
  }

  it('opens one checkout for the price in the smallest unit and records the payment id', async () => {
    f = await paymentStandin();
    const { state, client, loads } = await page('pay', 1);
    // A double tap before the client has loaded: one client, one checkout, one record.
    const run = state.continuePay();
    expect(state.continuePay()).toBeNull();
    await done(run);
    expect(loads()).toBe(1);
    expect(client.opened).toHaveLength(1);
    // Plan 1 costs 9.99: the checkout gets '999', in cents and as text, while the record below
    // carries the decimal '9.99'.
    expect(client.opened[0]).toMatchObject({
      amount: '999',
      name: 'Lumaroo',
      description: 'Standard',
      external: { wallets: ['paytm'] },
    });
    expect(await bodies('paystore')).toEqual([
      expect.objectContaining({ amount: '9.99', plan_id: '2', status: '1', method: 'RazorPay' }),
    ]);
    // The success toast comes first because the checkout has ended before the record is sent.
    expect(f.toasts.texts[0]).toMatch(/^SUCCESS: pay_/);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('shows the error event, sends nothing, and can open the checkout again', async () => {
    f = await paymentStandin();
    const { state, client } = await page('cancel');
    await done(state.continuePay());
    // A cancelled checkout arrives as an error event, and its code and description form the toast.
    // Comparing the whole list also shows that no other toast appeared.
    expect(f.toasts.texts).toEqual(['ERROR: PAYMENT_CANCELLED - Payment processing cancelled by user']);
    expect(await sentTo('paystore')).toEqual([]);
    await done(state.continuePay());
    // Nothing was taken, so nothing is kept and the same button opens a second checkout.
    expect(client.opened).toHaveLength(2);
  });

  it.each(BAD_REPLIES)(
    'a record answered with $name keeps the payment id and records it on Retry',
    async (r) => {
      f = await paymentStandin();
      const before = await otherPayments();
      await applyFault(f, { endpoint: '/public/api/paystore', ...r.fault, times: 1 });
      const { state, gate } = await page('pay');
      await done(state.continuePay());
      await drainHeld();
      // Only a refusal adds the page's own text; for the other bad replies the notice with its
      // reference is all the user sees.
      expect(f.toasts.texts.includes(RAZOR_RECORD_FAILED)).toBe(r.class === 'refused');
      expect(state.kept.notice?.reference).toMatch(/^pay_/);
      const reference = state.kept.notice?.reference;
      expect(await kept()).toEqual([expect.objectContaining({ endpoint: 'paystore', reference })]);
      expect(stack()).toEqual([]);
      // Back works although the record is still unsent: the run has ended, and the payment id is
      // in the store, not only on the page.
      expect(gate.canLeave()).toBe(true);
      // "Continue Pay" is gone; Retry sends the same reference, and it is recorded once.
      await done(state.continuePay());
      expect((await bodies('paystore')).map((b) => b.reference)).toEqual([reference, reference]);
      expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
      expect(await otherPayments()).toBe(before + 1);
      expect(await kept()).toEqual([]);
    },
  );

  it('tells a record that failed after the page was left by toast, and keeps it', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/public/api/paystore', delayMs: 50, status: 500, times: 1 });
    const { state } = await page('pay');
    const run = state.continuePay();
    // Waits until the backend has received the record. Detaching sooner would mean leaving during
    // the checkout, which is a different case.
    while ((await sentTo('paystore')).length === 0) await settle();
    state.detach();
    await done(run);
    expect(f.toasts.texts).toContain(RECORD_PENDING);
    // The refusal text belongs to the page, so after leaving only the general "kept" message may
    // appear.
    expect(f.toasts.texts).not.toContain(RAZOR_RECORD_FAILED);
    expect(await kept()).toHaveLength(1);
  });

  it('opens nothing without a key, and release frees the client', async () => {
    f = await paymentStandin();
    g.razorPayKey = null;
    // Assigned inside the Promise callback, which runs at once, so `pay` is set before its first
    // use. It lets the test hold the checkout open and end it by hand.
    let pay!: (o: SheetOutcome) => void;
    const later = new Promise<SheetOutcome>((r) => (pay = r));
    const client = new FakeRazorpayClient(() => () => later);
    const state = await mounted(
      new MyRazorPaymentPageState(chosenPlan(0), new BackGate(), async () => client),
    );
    await done(state.continuePay());
    expect(f.toasts.texts).toEqual([RAZOR_NO_KEY]);
    expect(client.opened).toEqual([]);
    // The same page works once the key is there, so the key is read at the tap and not when the
    // page opens.
    g.razorPayKey = 'rzp_test_standin_0000';
    // Not awaited: the checkout cannot end until `pay` is called, so waiting here would hang.
    void state.continuePay();
    await settle();
    expect(client.opened).toHaveLength(1);
    state.detach();
    state.dispose();
    // The checkout succeeds only after the page is detached and disposed, and this late answer
    // must not reach the backend.
    pay('pay');
    await settle();
    expect(await sentTo('paystore')).toEqual([]);
  });
});

describe('Paystack', () => {
  // `now` feeds the page's clock, which makes the reference predictable: 'ChargedFromAndroid_'
  // followed by these milliseconds.
  async function page(outcome: SheetOutcome, index = 0, now = 1583415911000) {
    const gate = new BackGate();
    const client = new FakePaystackClient(answering(outcome));
    const state = await mounted(
      new PayStackPageState(
        chosenPlan(index),
        gate,
        async () => client,
        () => now,
      ),
    );
    return { state, gate, client };
  }
  // The year is deliberately not a number, to show that it becomes null in the charge while '12'
  // becomes the number 12.
  const form = { cvv: '123', expiryMonth: '12', expiryYear: 'x' };

  it('charges the price in the smallest unit once for a double tap, and records the reference with the price as sent', async () => {
    f = await paymentStandin();
    const { state, client } = await page('pay');
    await settle();
    // Seventeen digits go in; the mask keeps sixteen and groups them by four, so the last 1 is
    // lost and the charge holds '4084 0840 8408 4081'.
    state.cardNumber.onChange('40840840840840811', 17);
    const run = state.handleCheckout(form);
    expect(state.handleCheckout(form)).toBeNull();
    await done(run);
    // The price of 30 is charged as the number 3000, in cents, while the record below sends it as
    // the text '30'. Both carry the same reference, which ties the record to the charge.
    expect(client.charges).toEqual([
      {
        amount: 3000,
        email: 'trial@lumaroo.test',
        reference: 'ChargedFromAndroid_1583415911000',
        card: { number: '4084 0840 8408 4081', cvc: '123', expiryMonth: 12, expiryYear: null },
      },
    ]);
    expect(await bodies('paystack')).toEqual([
      { reference: 'ChargedFromAndroid_1583415911000', amount: '30', plan_id: '1' },
    ]);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('sends nothing when the checkout does not succeed, and Back works again', async () => {
    f = await paymentStandin();
    const { state, gate } = await page('cancel');
    await settle();
    const run = state.handleCheckout(form);
    // As with Braintree, Back is refused from the tap on, before the checkout has answered.
    expect(gate.canLeave()).toBe(false);
    await done(run);
    expect(gate.canLeave()).toBe(true);
    expect(await sentTo('paystack')).toEqual([]);
  });

  it.each(BAD_REPLIES)('a record answered with $name keeps the reference for Retry', async (r) => {
    f = await paymentStandin();
    await applyFault(f, { endpoint: '/public/api/paystack', ...r.fault, times: 1 });
    const { state, client } = await page('pay');
    await settle();
    await done(state.handleCheckout(form));
    await drainHeld();
    expect(f.toasts.texts.includes(PAYSTACK_RECORD_FAILED)).toBe(r.class === 'refused');
    // The reference was made before the charge, so it is still known when the record fails.
    expect(state.kept.notice?.reference).toBe('ChargedFromAndroid_1583415911000');
    expect(await kept()).toEqual([expect.objectContaining({ endpoint: 'paystack' })]);
    // The same action with the same form, but with a record kept it sends only that record: the
    // charge count stays at one.
    await done(state.handleCheckout(form));
    expect(client.charges).toHaveLength(1);
    expect((await bodies('paystack')).map((b) => b.reference)).toEqual(
      Array(2).fill('ChargedFromAndroid_1583415911000'),
    );
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
    expect(await kept()).toEqual([]);
  });

  // The text 'null' counts as a missing key, just like a real null.
  it.each([null, 'null'])('says the key is missing (%j) and charges nothing', async (key) => {
    f = await paymentStandin();
    g.payStackKey = key;
    const { state, client } = await page('pay');
    await settle();
    await done(state.handleCheckout(form));
    expect(f.toasts.texts[0]).toBe(PAYSTACK_NO_KEY);
    expect(client.charges).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

/** A payment the account kept on another page. */
function keptRecord(endpoint: 'btpayment' | 'paystore' | 'paystack', reference: string): PendingRecord {
  const razorpay = razorpayRecord(g.email, reference);
  if (endpoint === 'paystore') return razorpay;
  // slice makes a new array, so replacing its first entry below leaves the Razorpay record as it
  // was.
  const fields = razorpay.fields.slice(0, 3) as [string, string][];
  // A Braintree record carries its reference as the nonce, in place of the first field of the
  // shared form.
  if (endpoint === 'btpayment') fields[0] = ['nonce', reference];
  return { ...razorpay, endpoint, fields };
}

/** Each gateway page, with its client and its pay button's action. */
const PAGES = {
  Braintree: async () => {
    const client = new FakeBraintreeClient(answering('pay'));
    const state = await mounted(
      new BraintreePaymentPageState(chosenPlan(0), new BackGate(), async () => client),
    );
    // `started` counts opened sheets and not token requests; the tests look for those among the
    // requests sent.
    return { state, act: () => state.continuePay(), started: () => client.requests.length };
  },
  Razorpay: async () => {
    const client = new FakeRazorpayClient(answering('pay'));
    const state = await mounted(
      new MyRazorPaymentPageState(chosenPlan(0), new BackGate(), async () => client),
    );
    return { state, act: () => state.continuePay(), started: () => client.opened.length };
  },
  Paystack: async () => {
    const client = new FakePaystackClient(answering('pay'));
    const state = await mounted(new PayStackPageState(chosenPlan(0), new BackGate(), async () => client));
    await settle();
    // A complete, valid form, so when `started` stays at zero it is the kept payment that stopped
    // the charge and not the input.
    const form = { cvv: '123', expiryMonth: '12', expiryYear: '30' };
    return { state, act: () => state.handleCheckout(form), started: () => client.charges.length };
  },
};

describe("the account's kept payment on every gateway page", () => {
  // Each row pairs a page with a payment from a different gateway, since what is kept belongs to
  // the account and not to the page. A 'btpayment' may or may not have been charged, so it is
  // 'unknown'; for the other two the money is taken and only the record is missing, so they are
  // 'pending'.
  it.each<[keyof typeof PAGES, 'btpayment' | 'paystore' | 'paystack', 'unknown' | 'pending']>([
    ['Razorpay', 'btpayment', 'unknown'],
    ['Paystack', 'paystore', 'pending'],
    ['Braintree', 'paystack', 'pending'],
  ])(
    'the %s page shows a kept %s payment in place of its button, and settles it, not a new one',
    async (name, endpoint, kind) => {
      f = await paymentStandin();
      const item = keptRecord(endpoint, `kept_${endpoint}_1`);
      // Stored before the page is built, so the page's first read finds it.
      await keepPending(item);
      const page = await PAGES[name]();
      expect(page.state.kept.notice).toEqual({ kind, reference: item.reference, stored: true });
      await done(page.act());
      expect(page.started()).toBe(0);
      // The full list of requests holds just the kept payment's endpoint, so the tap did not fetch
      // a Braintree token on the side either.
      expect((await f.sent()).map((r) => r.endpoint)).toEqual([endpoint]);
      // Not this page's payment: no ticket of this plan, the app reloads with the new membership.
      expect(f.toasts.texts).toContain(RECORDED);
      expect(navigator.topName()).toBe('LoadingScreen');
      expect(await kept()).toEqual([]);
    },
  );

  it.each(Object.keys(PAGES) as (keyof typeof PAGES)[])(
    'the %s page starts nothing when a payment was kept after it opened, and shows that one',
    async (name) => {
      f = await paymentStandin();
      const page = await PAGES[name]();
      expect(page.state.kept.notice).toBeNull();
      // Stored after the page has read an empty store. The page's own copy still says nothing is
      // kept, so the tap has to read the store again before it starts a payment.
      await keepPending(keptRecord('paystore', 'pay_other_tab'));
      await done(page.act());
      expect(page.started()).toBe(0);
      // This tap only brings the payment into view. It is not sent yet, because the user pressed
      // pay and has not seen the notice so far.
      expect(await f.sent()).toEqual([]);
      expect(page.state.kept.notice).toMatchObject({ kind: 'pending', reference: 'pay_other_tab' });
    },
  );

  it('a kept card charge that cannot go out now (no card-service key) stays shown, unchanged', async () => {
    f = await paymentStandin();
    // A card charge has another shape than a record: the notice takes its reference from
    // `request.attempt`, 'attempt-9', and not from the longer `key`.
    const charge: Pending = {
      kind: 'cardCharge',
      user: g.email,
      key: 'attempt-9-subscription',
      request: {
        customer: 'cus_x',
        plan: 'standin_basic_quarterly',
        cardId: 'card_x',
        coupon: '',
        attempt: 'attempt-9',
      },
      card: { type: 'Credit', brand: 'Visa', last4: '4242' },
      since: Date.now(),
    };
    await keepPending(charge);
    g.stripePass = null;
    const page = await PAGES.Razorpay();
    await done(page.act());
    expect(await f.sent()).toEqual([]);
    expect(page.state.kept.notice).toMatchObject({ kind: 'unknown', reference: 'attempt-9' });
    // The whole charge is compared, because a later try must send the same attempt; a changed one
    // could be charged as new.
    expect(await kept()).toEqual([charge]);
  });

  it('a Braintree nonce given while another payment is kept is not sent', async () => {
    f = await paymentStandin();
    const other = keptRecord('paystore', 'pay_meanwhile');
    // The other payment is stored while the sheet is open: after continuePay has looked at the
    // store and before payNow keeps its nonce. Only the check made by `keep` itself can catch it,
    // and its 'blocked' answer stops the send.
    const client = new FakeBraintreeClient(() => async () => {
      await keepPending(other);
      return 'pay';
    });
    const state = await mounted(
      new BraintreePaymentPageState(chosenPlan(0), new BackGate(), async () => client),
    );
    await done(state.continuePay());
    expect(await sentTo('btpayment')).toEqual([]);
    expect(state.kept.notice).toMatchObject({ reference: 'pay_meanwhile' });
    expect((await kept()).map((p) => p.kind === 'record' && p.endpoint)).toEqual(['paystore']);
  });
});

describe('the amount each gateway gets', () => {
  // A fixture plan with just its price replaced, so the rows differ in nothing else.
  const plan = (amount: Json, currency: string) => ({ ...PLANS[0], amount, currency });

  // The text is rounded to the currency's decimals, and the last column is that text in the
  // smallest unit. '9.98765' USD becomes '9.99' and then 999; yen has no decimals, so 500 stays
  // 500; the Kuwaiti dinar has three, so '4.995' becomes 4995. Zero, a negative price and a word
  // are no price at all.
  it.each<[Json, string, string | null, number | null]>([
    [30, 'USD', '30', 3000],
    ['9.98765', 'USD', '9.99', 999],
    [500, 'JPY', '500', 500],
    ['4.995', 'KWD', '4.995', 4995],
    [0, 'USD', null, null],
    [-5, 'USD', null, null],
    ['free', 'USD', null, null],
  ])(
    '%j %s: Braintree %j, Razorpay and Paystack %j in the smallest unit',
    async (amount, currency, text, units) => {
      f = await paymentStandin();
      // Must come before chosenPlan(0), which picks from the details set here.
      setPlanDetails([plan(amount, currency)]);
      // All three sheets are cancelled, so no page leaves a kept payment that would block the next
      // one.
      const bt = new FakeBraintreeClient(answering('cancel'));
      const braintree = await mounted(
        new BraintreePaymentPageState(chosenPlan(0), new BackGate(), async () => bt),
      );
      await done(braintree.continuePay());
      const rp = new FakeRazorpayClient(answering('cancel'));
      const razorpay = await mounted(
        new MyRazorPaymentPageState(chosenPlan(0), new BackGate(), async () => rp),
      );
      await done(razorpay.continuePay());
      const ps = new FakePaystackClient(answering('cancel'));
      const paystack = await mounted(new PayStackPageState(chosenPlan(0), new BackGate(), async () => ps));
      await settle();
      await done(paystack.handleCheckout({ cvv: '1', expiryMonth: '1', expiryYear: '1' }));
      expect(bt.requests.map((r) => r.amount)).toEqual(text === null ? [] : [text]);
      // Razorpay takes the units as text and Paystack as a number. An empty list means the
      // checkout was not opened.
      expect(rp.opened.map((o) => o.amount)).toEqual(units === null ? [] : [String(units)]);
      expect(ps.charges.map((c) => c.amount)).toEqual(units === null ? [] : [units]);
      if (units === null) {
        // One toast from each of the three pages.
        expect(f.toasts.texts.filter((t) => t === NO_PRICE)).toHaveLength(3);
        // The price is checked before the token request, so a plan without one costs no call to
        // the backend.
        expect(await sentTo('bttoken')).toEqual([]);
      }
    },
  );
});

describe('Paytm', () => {
  it('asks the checksum service with the fixed form and a new order id for each tap', async () => {
    f = await paymentStandin();
    let now = 1700000000000;
    // Each reading of this clock gives the next millisecond, so two calls can never share an order
    // id.
    const state = await mounted(new PaytmPaymentPageState(() => now++));
    g.paytmKey = null;
    // Not awaited: without a key the toast appears at once and no request is made.
    state.continuePay();
    expect(f.toasts.texts).toEqual([PAYTM_NO_KEY]);
    g.paytmKey = 'k';
    await state.generateCheckSum();
    await state.generateCheckSum();
    const sent = (await f.sent()).filter((r) => r.endpoint === '/paytm/generateCheckSum');
    // Object.keys keeps the order of the fields, so this fixes their order as well as their names.
    expect(sent.map((r) => Object.keys(r.body as object))).toEqual(
      Array(2).fill([
        'mid',
        'CHANNEL_ID',
        'INDUSTRY_TYPE_ID',
        'WEBSITE',
        'PAYTM_MERCHANT_KEY',
        'TXN_AMOUNT',
        'ORDER_ID',
        'CUST_ID',
        'testing',
      ]),
    );
    expect(sent.map((r) => (r.body as Record<string, string>).ORDER_ID)).toEqual([
      '1700000000000',
      '1700000000001',
    ]);
    // The state is given no plan, so these values are the same for each request.
    expect(sent[0]!.body).toMatchObject({ TXN_AMOUNT: '10', CUST_ID: '122', CHANNEL_ID: 'WAP' });
  });

  it('says so when the checksum service cannot be reached', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/paytm', drop: true });
    const state = await mounted(new PaytmPaymentPageState());
    g.paytmKey = 'k';
    // A dropped connection must not reject this call; it ends normally, with one toast.
    await state.generateCheckSum();
    expect(f.toasts.texts).toEqual([PAYTM_FAILED]);
  });
});
