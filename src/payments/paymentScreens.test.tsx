// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g } from '#/global';
import { preloadRoute } from '#/navigation/routes/table';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import type { StandinFixture } from '#/testing/standinFixture';
import { ACTIVE, paymentStandin } from '#/testing/paymentTestkit';
import { shown } from '#/testing/screens';
import { fakeClock, settle } from '#/testing/time';
import { chosenPlan, setPlanDetails } from './planDetails';
import {
  bankPaymentRoute,
  cardDetailsRoute,
  donationRoute,
  membershipPlanRoute,
  paystackRoute,
  razorpayRoute,
  stripeHistoryRoute,
  subscriptionPlanRoute,
} from '#/navigation/routes/payments';
import { CHANGE_FAILED } from './membership/MembershipPlan';
import { PAYMENT_UNKNOWN, RECORD_NOT_KEPT, RECORD_PENDING, refusedForGood } from './paymentTexts';
import { KeyUnavailable, setSecretBox } from '#/platform/keystore';

/** A key store that cannot be had: nothing can be kept on the phone. */
const locked = () => Promise.reject(new KeyUnavailable('no key'));
import { PLANS } from '../../demo-backend/src/fixtures/service';

// The code of the pages these tests open loads before any test runs, however busy the machine.
await Promise.all([
  preloadRoute('SubscriptionPlan'),
  preloadRoute('SelectPayment'),
  preloadRoute('MembershipPlan'),
  preloadRoute('CardDetails'),
  preloadRoute('MyRazorPaymentPage'),
  preloadRoute('PayStackPage'),
  preloadRoute('StripePaymentHistory'),
  preloadRoute('BankPaymentPage'),
  preloadRoute('DonationPage'),
]);

let f: StandinFixture;
// The clock is faked before anything is opened, so a reply held back with `delayMs` arrives only
// when a test or a wait moves the time on.
beforeEach(() => fakeClock());
// The order matters: the pages are unmounted first so that none is still on screen when its
// backend closes, and real time comes back only after the close has finished.
afterEach(async () => {
  cleanup();
  await f.close();
  vi.useRealTimers();
});

/** Waits, on the fake clock, until the check passes; the stand-in's replies come first. */
const seen = <T,>(check: () => T) => shown(check, () => f.activity());
/**
 * The start screen opened over the membership screen, to load everything again. It may have
 * moved on (to the intro slides, with no stored sign-in here) by the time this looks.
 */
const reloaded = () => {
  // Looks at the name directly above MembershipPlan instead of at the top of the stack, so
  // whatever opens over the start screen afterwards does not fail the check. The failing `expect`
  // is what tells `seen` to keep waiting.
  const names = navigator.names();
  expect(names[names.indexOf('MembershipPlan') + 1]).toBe('LoadingScreen');
};

/** Opens a page over the stand-in; `before` sets the stage first. */
async function show(
  route: () => ReturnType<typeof subscriptionPlanRoute>,
  before?: () => unknown,
): Promise<void> {
  f = await paymentStandin(ACTIVE);
  setPlanDetails(null);
  await before?.();
  void navigator.push(route());
  render(<StackView />);
}

/**
 * Replaces the whole home reply with an empty config and the given plans, so a test decides
 * exactly which plans the screen can list. An empty array is a valid reply here, not a failed
 * load.
 */
const plansReply = (plans: unknown) => ({
  endpoint: '/public/api/home',
  body: JSON.stringify({ config: {}, plans }),
  contentType: 'application/json',
});

describe('the plans list', () => {
  it('shows the plans on offer and opens the choice for the plan tapped, by its index', async () => {
    // Comes first in the reply on purpose, so positions in the reply and on the screen differ:
    // Gold is third in the reply but second in the list, and tapping it must still open Gold. It
    // carries `delete_status` 0, while the offered plans carry '1' as a string, so string flags
    // have to be accepted as well as the numbers used further down.
    const hidden = { id: 9, name: 'Hidden', amount: 1, interval_count: 1, status: 1, delete_status: 0 };
    const offered = (name: string, amount: number) => ({
      id: 2,
      name,
      amount,
      interval_count: 3,
      currency: 'usd',
      interval: 'month',
      status: '1',
      delete_status: '1',
    });
    await show(subscriptionPlanRoute, () =>
      f.fault(plansReply([hidden, offered('Silver', 30), offered('Gold', 60)])),
    );
    await seen(() => screen.getByText('Gold'));
    expect(screen.queryByText('Hidden')).toBeNull();
    // The price shown is per interval, the amount divided by `interval_count`: Gold is 60 / 3 =
    // 20.00 a month and Silver 30 / 3 = 10.00, so exactly one row may read 20.00.
    expect(screen.getAllByText('20.00 / month')).toHaveLength(1);
    // Gold is the last plan in the reply, so the last Subscribe button is its own.
    fireEvent.click(screen.getAllByRole('button', { name: 'Subscribe' }).at(-1)!);
    await seen(() => screen.getByRole('heading', { name: 'Select Payment' }));
    expect(screen.getAllByText('Gold')).toHaveLength(2);
    expect(screen.getByText('( 20.00 usd / month )')).toBeTruthy();
  });

  it('says when there is no plan', async () => {
    await show(subscriptionPlanRoute, () => f.fault(plansReply([])));
    await seen(() => screen.getByText('No subscription plans available.'));
  });

  it('keeps the plan the user chose when a later reply reorders the list', async () => {
    const plan = (id: number, name: string, amount: number) => ({
      id,
      name,
      amount,
      interval_count: 1,
      currency: 'usd',
      interval: 'month',
      status: 1,
      delete_status: 1,
    });
    // The plans set beforehand give the page a list to show at once, Silver first. The reply with
    // the two swapped is held back by 100 ms, so the tap can land on the old order.
    await show(subscriptionPlanRoute, async () => {
      setPlanDetails([plan(1, 'Silver', 10), plan(2, 'Gold', 20)]);
      await f.fault({ ...plansReply([plan(2, 'Gold', 20), plan(1, 'Silver', 10)]), delayMs: 100 });
    });
    fireEvent.click((await seen(() => screen.getAllByRole('button', { name: 'Subscribe' })))[0]!);
    await seen(() => screen.getByRole('heading', { name: 'Select Payment' }));
    // The reordered reply comes meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Lets the page take in the reordered list before the header is read. Had the choice been kept
    // as a bare index, index 0 would now mean Gold at 20, and the header would no longer say
    // Silver and 10 USD.
    await act(() => settle());
    const header = document.querySelector('.pay-select-header')!;
    expect(header.textContent).toContain('Silver');
    expect(header.textContent).toContain('10 USD');
  });

  it('offers Retry when the first load fails, and shows the plans after it', async () => {
    f = await paymentStandin();
    setPlanDetails(null);
    await f.fault({ endpoint: '/public/api/home', status: 500, malformed: true, times: 1 });
    void navigator.push(subscriptionPlanRoute());
    render(<StackView />);
    fireEvent.click(await seen(() => screen.getByText('Retry')));
    await seen(() => screen.getByText('Premium'));
  });
});

describe('the membership screen', () => {
  it('stops the plan and reloads everything from the start screen', async () => {
    await show(membershipPlanRoute, () =>
      Object.assign(g, {
        status: '1',
        userActivePlan: 'sub_standin_0001',
        userPaymentType: 'stripe',
        userExpiryDate: '2030-01-02',
      }),
    );
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Stop Subscription' })));
    await seen(reloaded);
    // The stored expiry 2030-01-02 is shown day first, as 02/01/2030. It is looked for after the
    // start screen has opened, so the reload must not have removed it.
    expect(screen.getByText('02/01/2030')).toBeTruthy();
  });

  it('shows a spinner in place of the button while the change runs', async () => {
    await show(membershipPlanRoute, async () => {
      Object.assign(g, { status: '1', userActivePlan: 'sub_standin_0001', userPaymentType: 'stripe' });
      // The delay keeps the change open long enough to look at the screen while it is running.
      // Without it the reply could arrive first, and the missing button would prove nothing about
      // the waiting state.
      await f.fault({ endpoint: '/public/api/stripeupdate', delayMs: 100, times: 1 });
    });
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Stop Subscription' })));
    // Checked straight after the click with no wait, because `fireEvent` applies the state changes
    // it causes before it returns. The button therefore has to go at the tap, not at the reply.
    expect(screen.queryByRole('button', { name: 'Stop Subscription' })).toBeNull();
    await seen(reloaded);
  });

  it('says so when the backend refuses, and stays', async () => {
    await show(membershipPlanRoute, () =>
      Object.assign(g, { status: '1', userActivePlan: 'sub_other', userPaymentType: 'stripe' }),
    );
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Stop Subscription' })));
    await seen(() => expect(f.toasts.texts).toEqual([CHANGE_FAILED]));
    expect(navigator.topName()).toBe('MembershipPlan');
  });
});

describe('the card page', () => {
  // Fills in the card form and presses Continue, leaving the outcome to the caller. With a `path`,
  // the first request to it gets no answer and later ones work normally; with null nothing is
  // disturbed. The amount is handed to the route as already worked out, so the coupon does not
  // change it here.
  async function pay(path: string | null, coupon = '', amount = '30') {
    await show(
      () => cardDetailsRoute(chosenPlan(0), coupon, amount),
      async () => {
        // A copy, so that nothing done to the plans during a test can reach the fixture the other
        // tests use.
        setPlanDetails(structuredClone(PLANS));
        if (path) await f.fault({ endpoint: path, drop: true, times: 1 });
      },
    );
    // The input is found through the label's parent element, so the label and its input must stay
    // inside the same wrapper for these tests to reach the field.
    const field = async (label: string) =>
      (
        await seen(() => screen.getByText(label, { selector: '.card-field-label' }))
      ).parentElement!.querySelector('input')!;
    fireEvent.input(await field('Card number'), { target: { value: '4242424242424242' } });
    fireEvent.input(await field('Expired Date'), { target: { value: '1234' } });
    fireEvent.input(await field('CVV'), { target: { value: '123' } });
    fireEvent.input(await field('Card Holder'), { target: { value: 'Avery Stone' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  }

  // In the second row 25 percent comes off 30, leaving 30 × 0.75 = 22.5. The ticket must show that
  // figure as passed in, 22.5 USD, and not the plan's full price.
  it.each([
    ['', '30', '30 USD'],
    ['SAVE25', '22.5', '22.5 USD'],
  ])(
    'pays with %j and shows the ticket with the amount charged; Continue does not come back under it',
    async (coupon, amount, shown) => {
      await pay(null, coupon, amount);
      await seen(() => screen.getByText('Your transaction was successful'));
      expect(screen.getByText('Visa ending 4242')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    },
  );

  // Both rows lose one reply but at different steps. In the first the charge itself is unanswered,
  // so nobody knows whether money was taken; in the second the charge went through and only its
  // record is open. The notice and the button have to differ accordingly.
  it.each([
    [
      'a charge without an answer',
      '/cardservice/v1/customers/cus_standin_0001/subscriptions',
      PAYMENT_UNKNOWN,
      'Check again',
    ],
    ['a record without an answer', '/public/api/stripeprofile', RECORD_PENDING, 'Retry'],
  ])('says %s is not done yet, never rejected, and finishes on %s', async (_n, path, text, button) => {
    await pay(path);
    await seen(() => screen.getByText(text));
    // While the outcome is open the page may claim neither failure nor success, and Continue must
    // be gone, since pressing it could start a second payment beside the unfinished one.
    expect(screen.queryByText('Your transaction was rejected')).toBeNull();
    expect(screen.queryByText(/successful/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    // The fault was used up by the first request, so this one is answered and the same payment
    // runs on to its ticket.
    fireEvent.click(screen.getByRole('button', { name: button }));
    await seen(() => screen.getByText('Your transaction was successful'));
  });
});

describe('the gateway pages', () => {
  it('shows an amount with more digits than its currency as it is charged, on the page and its ticket', async () => {
    await show(
      () => razorpayRoute(chosenPlan(0)),
      async () => {
        const plans = structuredClone(PLANS);
        // The amount has five decimals while usd is charged with two, so 9.98765 must appear as
        // 9.99 both before and after paying. The raw figure may not show up at the end.
        plans[0] = { ...plans[0]!, amount: '9.98765', currency: 'usd' };
        setPlanDetails(plans);
        // The stand-in's own plans cost otherwise: its record is answered here.
        await f.fault({
          endpoint: '/public/api/paystore',
          body: JSON.stringify({ subscription: { id: 1, created_at: '2027-01-04 10:00:00' } }),
          contentType: 'application/json',
        });
      },
    );
    const pay = await seen(() => screen.getByRole('button', { name: 'Continue Pay' }));
    expect(document.querySelector('.pay-summary-trailing')!.textContent).toBe('Amount: 9.99 usd');
    await act(() => settle());
    fireEvent.click(pay);
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Pay' })));
    await seen(() => screen.getByText('Thank You!'));
    expect(screen.getByText('9.99 usd')).toBeTruthy();
    expect(screen.queryByText(/9\.98765/)).toBeNull();
  });

  it('Razorpay: a payment whose record failed shows its reference and Retry in place of Continue Pay', async () => {
    await show(
      () => razorpayRoute(chosenPlan(0)),
      async () => {
        setPlanDetails(structuredClone(PLANS));
        await f.fault({ endpoint: '/public/api/paystore', status: 500, times: 1 });
      },
    );
    const pay = await seen(() => screen.getByRole('button', { name: 'Continue Pay' }));
    // The page's effects run once its code has arrived.
    await act(() => settle());
    fireEvent.click(pay);
    // The stand-in build's own sheet in place of the gateway's checkout.
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Pay' })));
    await seen(() => screen.getByText(RECORD_PENDING));
    expect(screen.getByText(/^pay_/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue Pay' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await seen(() => screen.getByText('Thank You!'));
  });

  // A null text stands for the refusal message, which cannot be written in the table because it
  // contains the payment's reference, known only once the notice is shown. The second row also
  // locks the key store, so the payment can be neither recorded nor kept.
  it.each([
    ['refused for good', { status: 422 }, null],
    ['not recorded, and could not be kept on the phone', { status: 500 }, RECORD_NOT_KEPT],
  ])('Razorpay: a payment %s says so with its reference', async (_n, fault, text) => {
    await show(
      () => razorpayRoute(chosenPlan(0)),
      async () => {
        setPlanDetails(structuredClone(PLANS));
        await f.fault({ endpoint: '/public/api/paystore', ...fault, times: 1 });
        if (text) setSecretBox({ encrypt: locked, decrypt: locked });
      },
    );
    const pay = await seen(() => screen.getByRole('button', { name: 'Continue Pay' }));
    await act(() => settle());
    fireEvent.click(pay);
    fireEvent.click(await seen(() => screen.getByRole('button', { name: 'Pay' })));
    const notice = await seen(() => screen.getByRole('alert'));
    // The reference may stand in an element of its own or inside the sentence. The first is
    // preferred; otherwise it is cut out of the notice text by its `pay_` prefix.
    const reference =
      notice.querySelector('.pay-pending-reference')?.textContent ?? /pay_\w+/.exec(notice.textContent!)![0];
    expect(notice.textContent).toContain(text ?? refusedForGood(reference));
    expect(screen.queryByRole('button', { name: 'Continue Pay' })).toBeNull();
    // Retry belongs only to the payment that may still be recorded. After a refusal for good
    // another try would get nowhere, so no such button may be offered.
    expect(screen.queryAllByRole('button', { name: 'Retry' })).toHaveLength(text ? 1 : 0);
  });

  it('Paystack: the stand-in build asks for the card on the page', async () => {
    await show(
      () => paystackRoute(chosenPlan(0)),
      () => setPlanDetails(structuredClone(PLANS)),
    );
    await seen(() => screen.getByRole('heading', { name: 'Paystack Payment' }));
    // The pattern is anchored at both ends, so only whole labels count and each of the four fields
    // must have its own.
    expect(screen.getAllByText(/^(Card Number|CVV|Expiry Month|Expiry Year)$/)).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'PAY NOW' })).toBeTruthy();
  });
});

describe('pages that only show the shared state', () => {
  it('a user without card payments sees the blank history', async () => {
    await show(stripeHistoryRoute);
    await seen(() => screen.getByText('No History Available.'));
    expect(screen.getByRole('heading', { name: 'Payment History' })).toBeTruthy();
  });

  it('the bank page takes the values of the loaded configuration', async () => {
    await show(
      bankPaymentRoute,
      () => (g.loginConfigData = { bank_name: 'Harbour Bank', w_email: 'pay@x.test' }),
    );
    await seen(() => screen.getByText('Harbour Bank'));
    expect(screen.getByText(/For query send email at - pay@x\.test$/)).toBeTruthy();
    expect(screen.getAllByText('null')).toHaveLength(3);
  });

  // Only the https address may reach the frame. A `javascript:` URL would run as script there, and
  // null means no address was configured; both must end in the text saying the page is not
  // available.
  it.each([
    ['javascript:alert(1)', null],
    [null, null],
    ['https://donate.example/give', 'https://donate.example/give'],
  ])('the donation page opens %j only when it is a web address', async (url, src) => {
    await show(donationRoute, () => (g.donationUrl = url));
    await seen(() => screen.getAllByRole('heading', { name: 'Donate' }));
    const frame = document.querySelector('iframe.pay-webview');
    // A missing frame and a frame without `src` both come out as null, so the check asks only
    // whether an address was loaded.
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(screen.getByText('The donation page is not available.')).toBeTruthy();
  });
});
