import { afterEach, describe, expect, it } from 'vitest';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import {
  FakeBraintreeClient,
  FakePaystackClient,
  FakeRazorpayClient,
  type SheetOutcome,
} from '#/platform/payments/fakes';
import type { StandinFixture } from '#/startup/standinFixture';
import { paymentStandin, profile, settle, stack } from '../paymentTestkit';
import { BackGate } from '../routes';
import { BraintreePaymentPageState, BT_FAILED } from './braintreeState';
import { RECORDED_UNREADABLE } from './paymentRecord';
import { PAYSTACK_NO_KEY, PAYSTACK_RECORD_FAILED, PayStackPageState } from './paystackState';
import { MyRazorPaymentPageState, RAZOR_NO_KEY, RAZOR_RECORD_FAILED } from './razorpayState';
import { PAYTM_FAILED, PAYTM_NO_KEY, PaytmPaymentPageState } from './PaytmPaymentPage';

let f: StandinFixture;
afterEach(async () => {
  await f.close();
});

/** A fake whose sheet ends as `outcome` says. */
const answering = (outcome: SheetOutcome) => () => async () => outcome;

function mounted<S extends { attach(r: () => void): void; initState(): void }>(s: S): S {
  s.attach(() => {});
  s.initState();
  return s;
}

const sentTo = async (endpoint: string) => (await f.sent()).filter((r) => r.endpoint === endpoint);

describe('Braintree', () => {
  function page(outcome: SheetOutcome, index = 0) {
    const gate = new BackGate();
    const client = new FakeBraintreeClient(answering(outcome));
    const state = mounted(new BraintreePaymentPageState(index, gate, async () => client));
    return { state, gate, client };
  }

  it('pays with a fresh token, records the nonce and shows the ticket over the uploading dialog', async () => {
    f = await paymentStandin();
    const { state, gate, client } = page('pay');
    const run = state.getClientNonce();
    expect(gate.canLeave()).toBe(false);
    await run;
    expect(client.requests[0]).toMatchObject({
      amount: '30',
      clientToken: g.braintreeClientNonce,
      cardholderNameRequired: false,
    });
    const [record] = await sentTo('btpayment');
    expect(record!.body).toMatchObject({ amount: '30', plan_id: '1' });
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
    expect(await navigator.maybePop()).toBe(false);
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'paypal' });
  });

  it.each<[SheetOutcome, string[]]>([
    ['cancel', []],
    ['fail', [BT_FAILED]],
  ])('a sheet that ends in %s sends nothing to the backend and lets the page go', async (outcome, toasts) => {
    f = await paymentStandin();
    const { state, gate } = page(outcome);
    await state.getClientNonce();
    expect(state.busy).toBe(false);
    expect(gate.canLeave()).toBe(true);
    expect(await sentTo('btpayment')).toEqual([]);
    expect(f.toasts.texts.slice(1)).toEqual(toasts);
  });

  it.each([
    ['refused', { status: 500 }, BT_FAILED],
    ['unreadable', { body: '{"message":"ok"}', contentType: 'application/json' }, RECORDED_UNREADABLE],
  ])('a %s record closes the uploading dialog and says so', async (_n, fault, toast) => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/public/api/btpayment', ...fault });
    const { state } = page('pay');
    await state.getClientNonce();
    expect(stack()).toEqual([]);
    expect(f.toasts.texts).toContain(toast);
    expect(state.busy).toBe(false);
  });

  it('says so when no client token comes', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/public/api/bttoken', status: 500 });
    const { state, client } = page('pay');
    await state.getClientNonce();
    expect(client.requests).toEqual([]);
    expect(state.busy).toBe(false);
    expect(f.toasts.texts.length).toBe(2);
  });
});

describe('Razorpay', () => {
  function page(outcome: SheetOutcome, index = 0) {
    const gate = new BackGate();
    const client = new FakeRazorpayClient(answering(outcome));
    const state = mounted(new MyRazorPaymentPageState(index, gate, async () => client));
    return { state, gate, client };
  }

  it('opens the checkout for the price in the smallest unit and records the payment id', async () => {
    f = await paymentStandin();
    const { state, client } = page('pay', 1);
    await state.continuePay();
    await settle();
    expect(client.opened[0]).toMatchObject({
      amount: '999',
      name: 'Lumaroo',
      description: 'Standard',
      external: { wallets: ['paytm'] },
    });
    const [record] = await sentTo('paystore');
    expect(record!.body).toMatchObject({ amount: '9.99', plan_id: '2', status: '1', method: 'RazorPay' });
    expect(f.toasts.texts[0]).toMatch(/^SUCCESS: pay_/);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('shows the error event and sends nothing', async () => {
    f = await paymentStandin();
    const { state } = page('cancel');
    await state.continuePay();
    await settle();
    expect(f.toasts.texts).toEqual(['ERROR: PAYMENT_CANCELLED - Payment processing cancelled by user']);
    expect(await sentTo('paystore')).toEqual([]);
  });

  it('keeps the payment id of a failed record and records it again on Retry', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/public/api/paystore', status: 500, times: 1 });
    const { state, gate } = page('pay');
    await state.continuePay();
    await settle();
    expect(f.toasts.texts).toContain(RAZOR_RECORD_FAILED);
    expect(state.pendingReference).toMatch(/^pay_/);
    expect(stack()).toEqual([]);
    expect(gate.canLeave()).toBe(true);
    const reference = state.pendingReference;
    state.retryRecord();
    await settle();
    const records = await sentTo('paystore');
    expect(records.map((r) => (r.body as { reference: string }).reference)).toEqual([reference, reference]);
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('opens nothing without a key, and events after release reach no handler', async () => {
    f = await paymentStandin();
    g.razorPayKey = null;
    let pay!: (o: SheetOutcome) => void;
    const later = new Promise<SheetOutcome>((r) => (pay = r));
    const client = new FakeRazorpayClient(() => () => later);
    const state = mounted(new MyRazorPaymentPageState(0, new BackGate(), async () => client));
    await state.continuePay();
    expect(f.toasts.texts).toEqual([RAZOR_NO_KEY]);
    expect(client.opened).toEqual([]);
    g.razorPayKey = 'rzp_test_standin_0000';
    await state.continuePay();
    expect(client.opened).toHaveLength(1);
    state.dispose();
    pay('pay');
    await settle();
    expect(await sentTo('paystore')).toEqual([]);
  });
});

describe('Paystack', () => {
  function page(outcome: SheetOutcome, index = 0, now = 1583415911000) {
    const gate = new BackGate();
    const client = new FakePaystackClient(answering(outcome));
    const state = mounted(
      new PayStackPageState(
        index,
        gate,
        async () => client,
        () => now,
      ),
    );
    return { state, gate, client };
  }
  const form = { cvv: '123', expiryMonth: '12', expiryYear: 'x' };

  it('charges the price in the smallest unit and records the reference with the price as sent', async () => {
    f = await paymentStandin();
    const { state, client } = page('pay');
    await settle();
    state.cardNumber.onChange('40840840840840811', 17);
    await state.handleCheckout(form);
    await settle();
    expect(client.charges[0]).toEqual({
      amount: 3000,
      email: 'trial@lumaroo.test',
      reference: 'ChargedFromAndroid_1583415911000',
      card: { number: '4084 0840 8408 4081', cvc: '123', expiryMonth: 12, expiryYear: null },
    });
    const [record] = await sentTo('paystack');
    expect(record!.body).toEqual({
      reference: 'ChargedFromAndroid_1583415911000',
      amount: '30',
      plan_id: '1',
    });
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it('sends nothing when the checkout does not succeed, and Back works again', async () => {
    f = await paymentStandin();
    const { state, gate } = page('cancel');
    await settle();
    const run = state.handleCheckout(form);
    expect(gate.canLeave()).toBe(false);
    await run;
    expect(gate.canLeave()).toBe(true);
    expect(await sentTo('paystack')).toEqual([]);
  });

  it('keeps the reference of a failed record for Retry', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/public/api/paystack', drop: true, times: 1 });
    const { state } = page('pay');
    await settle();
    await state.handleCheckout(form);
    await settle();
    expect(f.toasts.texts).toContain(PAYSTACK_RECORD_FAILED);
    expect(state.pendingReference).toBe('ChargedFromAndroid_1583415911000');
    state.retryRecord();
    await settle();
    expect(stack()).toEqual(['ProgressDialog', 'SuccessTicket']);
  });

  it.each([null, 'null'])('says the key is missing (%j) and charges nothing', async (key) => {
    f = await paymentStandin();
    g.payStackKey = key;
    const { state, client } = page('pay');
    await settle();
    await state.handleCheckout(form);
    expect(f.toasts.texts[0]).toBe(PAYSTACK_NO_KEY);
    expect(client.charges).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

describe('Paytm', () => {
  it('asks the checksum service with the fixed form and a new order id for each tap', async () => {
    f = await paymentStandin();
    let now = 1700000000000;
    const state = mounted(new PaytmPaymentPageState(() => now++));
    g.paytmKey = null;
    state.continuePay();
    expect(f.toasts.texts).toEqual([PAYTM_NO_KEY]);
    g.paytmKey = 'k';
    await state.generateCheckSum();
    await state.generateCheckSum();
    const sent = (await f.sent()).filter((r) => r.endpoint === '/paytm/generateCheckSum');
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
    expect(sent[0]!.body).toMatchObject({ TXN_AMOUNT: '10', CUST_ID: '122', CHANNEL_ID: 'WAP' });
  });

  it('says so when the checksum service cannot be reached', async () => {
    f = await paymentStandin();
    await f.fault({ endpoint: '/paytm', drop: true });
    const state = mounted(new PaytmPaymentPageState());
    g.paytmKey = 'k';
    await state.generateCheckSum();
    expect(f.toasts.texts).toEqual([PAYTM_FAILED]);
  });
});
