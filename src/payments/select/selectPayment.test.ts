/*
 * Drives SelectPaymentState without rendering the page, against a payment fixture that answers
 * requests and records them. A test builds the state with choice(), usually applies a code or
 * swipes a gateway, and then compares the state's fields, the requests sent, the open dialogs and
 * pages, and the toasts. The clock is faked because the state closes its dialog and shows some
 * toasts a second late; settle(1000) lets that second pass. choice() has to come first, as it sets
 * the shared fixture that the cleanup closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import type { StandinFixture } from '#/testing/standinFixture';
import { paymentStandin, settle, stack } from '#/testing/paymentTestkit';
import {
  COUPON_APPLIED,
  COUPON_EMPTY,
  COUPON_EXPIRED,
  COUPON_FAILED,
  COUPON_INVALID,
  COUPON_NOT_APPLIED,
  COUPON_STRIPE_ONLY,
  SelectPaymentState,
} from './selectPaymentState';
import { openDialog } from '#/shared/dialogs';
import { chosenPlan } from '../planDetails';
import { NO_PRICE } from '../paymentTexts';
import { applyFault, BAD_REPLIES, drainHeld } from '#/testing/writeFaults';
import { fakeClock, runUntil } from '#/testing/time';

let f: StandinFixture;
beforeEach(() => fakeClock());
afterEach(async () => {
  await f.close();
  vi.useRealTimers();
});

async function choice(): Promise<SelectPaymentState> {
  // The flags go into g before initState(), which reads them to build the list of offered
  // gateways.
  f = await paymentStandin();
  Object.assign(g, {
    stripePayment: 1,
    btreePayment: 1,
    paystackPayment: 1,
    bankPayment: 1,
    razorPayPaymentStatus: 1,
    paytmPaymentStatus: 0,
  });
  const s = new SelectPaymentState(chosenPlan(0));
  // No page is rendered here, so the callback has nothing to do.
  s.attach(() => {});
  s.initState();
  return s;
}

/** Types a code into the coupon dialog and applies it; the dialog closes a second after a result. */
async function apply(s: SelectPaymentState, code: string): Promise<void> {
  // The close function must be handed over before the check ends, because the result takes it from
  // the state to start the close timer.
  s.dialogOpened(openDialog('CouponDialog', () => null, true));
  s.setCoupon(code);
  s.apply();
  // apply() returns while the check is still running; this wait lets the reply land.
  await settle();
}

describe('the coupon', () => {
  it.each([
    ['SAVE25', true, COUPON_APPLIED, 25],
    ['EXPIRED10', false, COUPON_EXPIRED, 10],
    ['NOPE', false, COUPON_INVALID, null],
  ])('%s gives the result %s', async (code, valid, message, percentOff) => {
    const s = await choice();
    await apply(s, code);
    expect(s).toMatchObject({
      couponValid: valid,
      couponMessage: message,
      couponUnchecked: false,
      couponBusy: false,
    });
    // An expired code still keeps its 10 percent, since the fields of a result are stored whether
    // or not it is valid. Only couponValid holds the discount back. An unknown code brings no
    // fields, so the value stays null.
    expect(s.percentOff).toBe(percentOff);
    const [check] = (await f.sent()).filter((r) => r.endpoint.startsWith('/cardservice'));
    expect(check!.endpoint).toBe(`/cardservice/v1/coupons/${code}`);
    expect(check!.authorization).toBe(`Bearer ${String(g.stripePass)}`);
    // The result is in but the second has not passed, so the dialog is still there to show it.
    expect(stack()).toEqual(['CouponDialog']);
    await settle(1000);
    expect(stack()).toEqual([]);
  });

  it('keeps a typed ".." inside the coupons folder', async () => {
    const s = await choice();
    await apply(s, '..');
    const [check] = (await f.sent()).filter((r) => r.endpoint.startsWith('/cardservice'));
    // "%252E" is "%2E" with its percent sign escaped again. URL parsing treats both ".." and
    // "%2E%2E" as the parent folder, so a single encoding would still leave the coupons folder.
    expect(check!.endpoint).toBe('/cardservice/v1/coupons/%252E%252E');
    expect(s.couponValid).toBe(false);
  });

  it('refuses an empty code without a request', async () => {
    const s = await choice();
    // The field is empty from the start, so setCoupon('') returns early and apply() stops at its
    // own check.
    await apply(s, '');
    expect(s.formError).toBe(COUPON_EMPTY);
    expect(await f.sent()).toEqual([]);
  });

  it.each([
    ...BAD_REPLIES.map((r) => [r.name, r.fault] as const),
    ['401', { status: 401 }] as const,
    ['a 200 without "valid"', { body: '{"percent_off":25}', contentType: 'application/json' }] as const,
  ])('says a check answered with %s could not be checked, and keeps the dialog open', async (_n, fault) => {
    const s = await choice();
    // The fault holds for one request, so the second apply() below gets the normal reply.
    await applyFault(f, { endpoint: '/cardservice/v1/coupons', ...fault, times: 1 });
    await apply(s, 'SAVE25');
    // A held reply: the check's request time runs out first; then the reply lands.
    await runUntil(() => !s.couponBusy, f.activity);
    await drainHeld();
    expect(s).toMatchObject({
      couponBusy: false,
      formError: COUPON_FAILED,
      couponUnchecked: true,
      couponValid: null,
      couponMessage: '',
    });
    // Apply again checks again.
    s.apply();
    await settle();
    expect(s.couponMessage).toBe(COUPON_APPLIED);
  });

  it('leaves the dialog open after a check without an answer', async () => {
    const s = await choice();
    await f.fault({ endpoint: '/cardservice/v1/coupons', drop: true });
    await apply(s, 'SAVE25');
    // A failed check returns before the close timer is started, so waiting the full second changes
    // nothing.
    await settle(1000);
    expect(stack()).toEqual(['CouponDialog']);
  });

  it.each([
    ['Apply (or Enter) during a check starts nothing', null, ['SAVE25'], { couponMessage: COUPON_APPLIED }],
    [
      'a code edited during its check is checked anew: the result of the code before is dropped',
      'EXPIRED10',
      ['SAVE25', 'EXPIRED10'],
      { coupon: 'EXPIRED10', couponValid: false, couponMessage: COUPON_EXPIRED, percentOff: 10 },
    ],
  ] as const)('one check at a time: %s', async (_n, edit, checked, result) => {
    const s = await choice();
    // Only the first check is delayed. In the edited case its reply therefore lands after the
    // newer one and would overwrite it if the state did not compare rounds.
    await f.fault({ endpoint: '/cardservice/v1/coupons', delayMs: 30, times: 1 });
    s.dialogOpened(openDialog('CouponDialog', () => null, true));
    s.setCoupon('SAVE25');
    s.apply();
    // An edit raises the round and brings a fresh SingleFlight, so the next apply() starts a
    // second check. Without an edit the first check is still busy and that call does nothing.
    if (edit) s.setCoupon(edit);
    s.apply();
    await settle(60);
    const checks = (await f.sent()).filter((r) => r.endpoint.startsWith('/cardservice'));
    expect(checks.map((r) => r.endpoint)).toEqual(checked.map((c) => `/cardservice/v1/coupons/${c}`));
    expect(s).toMatchObject(result);
  });

  it.each([
    ['typed over', 'SAVE25'],
    ['emptied', ''],
  ])(
    'a code %s after Apply clears the result: no discount, and only a checked code pays',
    async (_n, edit) => {
      const s = await choice();
      await apply(s, 'FREE100');
      // The plan costs 30: FREE100 takes it to 0.0, and SAVE25 further down to 22.5. Once the code
      // is edited, cardCoupon() goes back to the price as sent, 30, with no code.
      expect(s.discount()).toEqual({ discount: '100 %', after: '0.0' });
      expect(s.cardCoupon()).toEqual({ code: 'FREE100', amount: '0.0' });
      s.setCoupon(edit);
      expect(s).toMatchObject({
        couponUnchecked: true,
        couponValid: null,
        couponMessage: '',
        percentOff: null,
      });
      expect(s.discount()).toBeNull();
      expect(s.cardCoupon()).toEqual({ code: '', amount: '30' });
      navigatorReplaceTop();
      s.swipeDecision('stripe');
      if (edit === '') {
        // An empty field means paying without a coupon, which needs no check. The stack is
        // searched rather than compared whole because the coupon dialog's timer has not run yet.
        expect(stack()).toContain('CardDetails');
        return;
      }
      expect(stack()).not.toContain('CardDetails');
      expect(f.toasts.texts).toEqual([COUPON_NOT_APPLIED]);
      await apply(s, edit);
      expect(s.cardCoupon()).toEqual({ code: 'SAVE25', amount: '22.5' });
      s.swipeDecision('stripe');
      expect(stack()).toContain('CardDetails');
    },
  );

  it('forgets a check still under way when the close button resets the coupon', async () => {
    const s = await choice();
    await f.fault({ endpoint: '/cardservice/v1/coupons', delayMs: 30, times: 1 });
    s.dialogOpened(openDialog('CouponDialog', () => null, true));
    s.setCoupon('SAVE25');
    s.apply();
    // Closing raises the round, so the reply that lands 30 ms later no longer matches and leaves
    // the reset state alone.
    s.closeCoupon();
    await settle(60);
    expect(s).toMatchObject({ coupon: '', couponValid: null, couponUnchecked: true, couponMessage: '' });
  });

  it('the close timer closes the coupon dialog only, even when another dialog is on top', async () => {
    const s = await choice();
    await apply(s, 'SAVE25');
    openDialog('Other', () => null);
    // The result has already taken the close function, so this call finds none and its own timer
    // closes nothing. The first timer removes the dialog from beneath the other one.
    s.closeCoupon();
    await settle(1000);
    expect(stack()).toEqual(['Other']);
    expect(s).toMatchObject({ coupon: '', couponValid: null, couponUnchecked: true });
  });
});

describe('the swipe decision', () => {
  it('opens a gateway in place of the choice only without a code', async () => {
    const s = await choice();
    navigatorReplaceTop();
    s.swipeDecision('btree');
    expect(navigator.topName()).toBe('BraintreePaymentPage');
    expect(stack()).toEqual(['BraintreePaymentPage']);
  });

  it('keeps the choice with a code for any gateway but the card, and says why a second later', async () => {
    const s = await choice();
    await apply(s, 'SAVE25');
    // Lets the coupon dialog close first, so that the choice page is the single entry when the
    // swipes begin.
    await settle(1000);
    navigatorReplaceTop();
    for (const key of ['btree', 'paystack', 'bankPayment', 'razorPayment'] as const) s.swipeDecision(key);
    await settle(1000);
    expect(stack()).toEqual(['SelectPayment']);
    // Each refused swipe starts its own timer, hence four toasts. The card page opens at once, as
    // SAVE25 was found valid.
    expect(f.toasts.texts).toEqual(Array(4).fill(COUPON_STRIPE_ONLY));
    s.swipeDecision('stripe');
    expect(stack()).toEqual(['CardDetails']);
  });

  it('keeps the card payment shut after a refused code, until the close button', async () => {
    const s = await choice();
    await apply(s, 'NOPE');
    await settle(1000);
    navigatorReplaceTop();
    s.swipeDecision('stripe');
    await settle(1000);
    expect(stack()).toEqual(['SelectPayment']);
    expect(f.toasts.texts).toEqual([COUPON_INVALID]);
    // A refusal blocks the card while the code is still in the field. Closing empties the code and
    // sets couponValid back to null, so the next swipe goes through without a toast.
    s.closeCoupon();
    s.swipeDecision('stripe');
    expect(stack()).toEqual(['CardDetails']);
  });
});

describe('a plan without a positive price', () => {
  it.each([0, -5, 'free'])(
    'opens no gateway for %j, and says so; the bank details still open',
    async (amount) => {
      const s = await choice();
      // A copy with another amount, so the original row object keeps its price.
      s.plan.row = { ...(s.plan.row as object), amount };
      navigatorReplaceTop();
      for (const key of ['stripe', 'btree', 'paystack', 'razorPayment'] as const) s.swipeDecision(key);
      expect(stack()).toEqual(['SelectPayment']);
      // This toast has no delay, unlike the coupon ones, so no wait is needed. The bank is left
      // out of the loop because swipeDecision skips the price check for it.
      expect(f.toasts.texts).toEqual(Array(4).fill(NO_PRICE));
      s.swipeDecision('bankPayment');
      expect(stack()).toEqual(['BankPaymentPage']);
    },
  );
});

/** Puts a stand-in for the choice page on top, as the plans list would have pushed it. */
function navigatorReplaceTop(): void {
  // Adds an entry rather than replacing one. The replacing is done by swipeDecision, which swaps
  // this entry for the gateway's page, so a stack still holding SelectPayment shows that the swipe
  // was refused.
  openDialog('SelectPayment', () => null);
}
