import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandinFixture } from '#/startup/standinFixture';
import { fakeClock } from '#/testing/time';
import { g } from '#/global';
import { setPaymentClients } from '#/platform/payments';
import { ACTIVE, paymentStandin, profile, settle, TRIAL } from '../paymentTestkit';
import {
  CardDetailsState,
  CUSTOMER_REFUSED,
  DECLINED,
  NO_SECRET,
  NOT_RECORDED,
  NO_STRIPE_KEY,
  type TicketData,
} from './cardDetailsState';

// The card token client's code loads before the tests: a test's clock then moves only after
// what the in-process stand-in answers, never after code that is still loading.
await import('#/platform/payments/cardTokenRest');

let f: StandinFixture;
beforeEach(() => fakeClock());
afterEach(async () => {
  setPaymentClients({});
  await f.close();
  vi.useRealTimers();
});

function page(index = 0, coupon = '') {
  const seen = { tickets: [] as TicketData[], errors: [] as string[], missing: 0 };
  const state = new CardDetailsState(index, coupon, {
    showTicket: (t) => seen.tickets.push(t),
    showError: (e) => seen.errors.push(e),
    showMissingFields: () => seen.missing++,
  });
  state.attach(() => {});
  state.initState();
  const type = (number: string, expiry = '12/34', cvv = '123', holder = 'Tara Quinn') =>
    state.onCreditCardModelChange({
      cardNumber: number,
      expiryDate: expiry,
      cvvCode: cvv,
      cardHolderName: holder,
      isCvvFocused: false,
    });
  return { state, seen, type };
}

const cardCalls = async () =>
  (await f.sent())
    .filter((r) => r.endpoint.startsWith('/cardservice') || r.endpoint === 'stripeprofile')
    .map((r) => r.endpoint);

describe('card payment', () => {
  it('creates a customer for a user without one, pays with the coupon, and shows the ticket once the backend recorded it', async () => {
    f = await paymentStandin(TRIAL);
    const { state, seen, type } = page(0, 'SAVE25');
    type('4242 4242 4242 4242');
    state.continuePressed();
    expect(state.showButton).toBe(false);
    await settle(1100);
    expect(seen.errors).toEqual([]);
    expect(seen.tickets).toEqual([expect.objectContaining({ type: 'Credit', brand: 'Visa', last4: '4242' })]);
    expect(state.showButton).toBe(true);
    const calls = await cardCalls();
    expect(calls.map((c) => c.replace(/cus_\w+/, 'cus'))).toEqual([
      '/cardservice/v1/customers',
      '/cardservice/v1/tokens',
      '/cardservice/v1/customers/cus/sources',
      '/cardservice/v1/customers/cus/subscriptions',
      'stripeprofile',
    ]);
    const log = await f.sent();
    const sub = log.find((r) => r.endpoint.endsWith('/subscriptions'))!;
    expect(JSON.stringify(sub)).not.toContain(String(g.stripeKey));
    const p = await profile(f);
    expect(p).toMatchObject({ active: '1', payment: 'stripe' });
    expect(g.stripeCustomerId).toBeNull();
  });

  it('sends no customer request for a user who has one, and no coupon when there is none', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = page(1);
    type('5555 5555 5555 4444');
    state.continuePressed();
    await settle(1100);
    expect(seen.tickets).toHaveLength(1);
    expect(seen.tickets[0]).toMatchObject({ type: 'Debit', brand: 'MasterCard', last4: '4444' });
    const calls = await cardCalls();
    expect(calls[0]).toBe('/cardservice/v1/tokens');
    expect(calls).toContain('/cardservice/v1/customers/cus_standin_0001/sources');
  });

  it('declines a card, then pays with another on the customer created the first time', async () => {
    f = await paymentStandin(TRIAL);
    const { state, seen, type } = page();
    type('4000 0000 0000 0002');
    state.continuePressed();
    await settle();
    expect(seen.errors).toEqual([DECLINED]);
    expect(state.showButton).toBe(true);
    type('4242 4242 4242 4242');
    state.continuePressed();
    await settle(1100);
    expect(seen.tickets).toHaveLength(1);
    expect((await cardCalls()).filter((c) => c === '/cardservice/v1/customers')).toHaveLength(1);
  });

  it('says the card number is wrong when the card-token client refuses it', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = page();
    type('4242 4242 4242 4241');
    state.continuePressed();
    await settle();
    expect(seen.errors).toEqual(['Your card number is incorrect.']);
  });

  it.each([
    ['a refused customer', '/cardservice/v1/customers', 402, CUSTOMER_REFUSED],
    ['no reply from the card service', '/cardservice/v1/customers', 0, 'Please Check Network Connection!'],
  ])('ends %s with the error ticket', async (_name, endpoint, status, text) => {
    f = await paymentStandin(TRIAL);
    await f.fault(status === 0 ? { endpoint, drop: true } : { endpoint, status });
    const { state, seen, type } = page();
    type('4242 4242 4242 4242');
    state.continuePressed();
    await settle();
    expect(seen.errors).toEqual([text]);
    expect(state.showButton).toBe(true);
  });

  it('ends without the secret key in the error ticket, without a request', async () => {
    f = await paymentStandin(ACTIVE);
    g.stripePass = null;
    const { state, seen, type } = page();
    type('4242 4242 4242 4242');
    state.continuePressed();
    await settle();
    expect(seen.errors).toEqual([NO_SECRET]);
    expect(state.showButton).toBe(true);
    expect(await cardCalls()).toEqual([]);
  });

  it('shows no success while the backend has not recorded it, and records again on Continue without paying twice', async () => {
    f = await paymentStandin(ACTIVE);
    await f.fault({ endpoint: '/public/api/stripeprofile', status: 500, times: 1 });
    const { state, seen, type } = page();
    type('4242 4242 4242 4242');
    state.continuePressed();
    await settle(1100);
    expect(seen.tickets).toEqual([]);
    expect(seen.errors).toEqual([NOT_RECORDED]);
    state.continuePressed();
    await settle(1100);
    expect(seen.tickets).toHaveLength(1);
    const calls = await cardCalls();
    expect(calls.filter((c) => c.endsWith('/subscriptions'))).toHaveLength(1);
    expect(calls.filter((c) => c === 'stripeprofile')).toHaveLength(2);
  });

  it('asks for every field and for the publishable key before anything is sent', async () => {
    f = await paymentStandin(ACTIVE);
    const { state, seen, type } = page();
    type('4242 4242 4242 4242', '12/34', '');
    state.continuePressed();
    expect(seen.missing).toBe(1);
    g.stripeKey = null;
    type('4242 4242 4242 4242');
    state.continuePressed();
    expect(f.toasts.texts).toContain(NO_STRIPE_KEY);
    await settle();
    expect(await cardCalls()).toEqual([]);
  });
});
