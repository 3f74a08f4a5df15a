import { afterEach, describe, expect, it } from 'vitest';
import { g } from '#/global';
import type { StandinFixture } from '#/testing/standinFixture';
import { cardServiceHolds, idempotencyKeys } from '#/testing/cardServiceKit';
import { ACTIVE, paymentStandin, profile, stack, TRIAL } from '#/testing/paymentTestkit';
import {
  CHARGE_EXPIRED,
  CHARGE_KEY_MS,
  keepPending,
  PENDING_KEY,
  pendingFor,
  RECORDED,
  resendPending,
  type PendingCardCharge,
  type PendingRecord,
} from './pendingPayments';
import { secretBox } from '#/platform/keystore';

let f: StandinFixture;
afterEach(async () => {
  await f.close();
});

/**
 * A kept record whose id is 'paystore:' plus the reference; keeping another with the same
 * reference would replace it.
 */
const razorpay = (user: string, reference = 'pay_kept_1'): PendingRecord => ({
  kind: 'record',
  user,
  endpoint: 'paystore',
  fields: [
    ['reference', reference],
    ['amount', '30'],
    ['plan_id', '1'],
    ['status', '1'],
    ['method', 'RazorPay'],
  ],
  reference,
  since: Date.now(),
});

/**
 * `since` can be set back to make a charge look old. Call this after `paymentStandin`, as it uses
 * the fixture and the card service keys in the shared state.
 */
async function cardCharge(since = Date.now()): Promise<PendingCardCharge> {
  // A card attached at the card service, as the page leaves it before the charge.
  const token = await f.app.inject({
    method: 'POST',
    url: '/cardservice/v1/tokens',
    headers: { authorization: `Bearer ${String(g.stripeKey)}` },
    payload: {
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '99',
      'card[cvc]': '123',
    },
  });
  const card = await f.app.inject({
    method: 'POST',
    url: `/cardservice/v1/customers/cus_standin_0001/sources?source=${token.json<{ id: string }>().id}`,
    headers: { authorization: `Bearer ${String(g.stripePass)}` },
  });
  // Forgets the two set-up requests, so the log holds only what the test itself causes.
  await f.clearLog();
  return {
    kind: 'cardCharge',
    user: ACTIVE.email,
    key: 'attempt-1-subscription',
    request: {
      customer: 'cus_standin_0001',
      plan: 'standin_basic_quarterly',
      cardId: card.json<{ id: string }>().id,
      coupon: '',
    },
    card: { type: 'Credit', brand: 'Visa', last4: '4242' },
    since,
  };
}

const sent = async (endpoint: string) => (await f.sent()).filter((r) => r.endpoint === endpoint);

describe('payments kept until the backend has them', () => {
  it('are sent again at the next start, then the app reloads', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay(TRIAL.email));
    await resendPending();
    expect(await sent('paystore')).toHaveLength(1);
    expect(await pendingFor(TRIAL.email)).toEqual([]);
    expect(f.toasts.texts).toEqual([RECORDED]);
    expect(stack()).toEqual(['LoadingScreen']);
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'paypal' });
  });

  it('stay kept while the backend still refuses them, without a reload', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay(TRIAL.email));
    // Refuses one sending: the first resend leaves the record kept and does not reload, the second
    // gets it accepted.
    await f.fault({ endpoint: '/public/api/paystore', status: 503, times: 1 });
    await resendPending();
    expect(await pendingFor(TRIAL.email)).toHaveLength(1);
    expect(stack()).toEqual([]);
    await resendPending();
    expect(await pendingFor(TRIAL.email)).toEqual([]);
  });

  it('are sent only under the account that paid', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay('someone@else.test'));
    await resendPending();
    expect(await sent('paystore')).toEqual([]);
    // Skipped, not lost: it waits in storage until its own account signs in.
    expect(await pendingFor('someone@else.test')).toHaveLength(1);
  });

  it('are stored encrypted, and a damaged entry is left out', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay(TRIAL.email, 'pay_secretive'));
    const stored = f.prefs.values.get(PENDING_KEY)!;
    expect(stored).not.toContain('pay_secretive');
    const list = JSON.parse(await secretBox().decrypt(stored)) as unknown[];
    // The added entry has a kind but no user or since, so `isPending` rejects it while the intact
    // record beside it survives.
    f.prefs.values.set(PENDING_KEY, await secretBox().encrypt(JSON.stringify([{ kind: 'record' }, ...list])));
    expect((await pendingFor(TRIAL.email)).map((p) => p.kind === 'record' && p.reference)).toEqual([
      'pay_secretive',
    ]);
    // Here the whole value cannot be decrypted; `pendingFor` logs the failure and returns an empty
    // list instead of throwing.
    f.prefs.values.set(PENDING_KEY, 'v1:not-an-envelope');
    expect(await pendingFor(TRIAL.email)).toEqual([]);
  });

  it('a card charge is sent again with its own key, and recorded', async () => {
    f = await paymentStandin(ACTIVE);
    const charge = await cardCharge();
    await keepPending(charge);
    await resendPending();
    // The key is the one kept with the charge, not a new one; that is what stops a repeated
    // request from charging twice.
    expect(await idempotencyKeys(f, '/subscriptions')).toEqual(['attempt-1-subscription']);
    const [sub] = (await cardServiceHolds(f)).subscriptions;
    // The record is built from the kept card and the new subscription: its id becomes the
    // transaction.
    expect((await sent('stripeprofile')).map((r) => r.body)).toEqual([
      { customer: 'cus_standin_0001', type: 'Credit', card: '4242', transaction: sub!.id },
    ]);
    // Both are gone: the charge once its record replaced it, the record once the backend accepted
    // it.
    expect(await pendingFor(ACTIVE.email)).toEqual([]);
    expect(stack()).toEqual(['LoadingScreen']);
  });

  it('a card charge older than its key is not sent again: the user is told to check', async () => {
    f = await paymentStandin(ACTIVE);
    // One second past the 23-hour limit, so the age check drops the charge before any request is
    // made.
    await keepPending(await cardCharge(Date.now() - CHARGE_KEY_MS - 1000));
    await resendPending();
    expect(await sent('/cardservice/v1/customers/cus_standin_0001/subscriptions')).toEqual([]);
    expect(f.toasts.texts).toEqual([CHARGE_EXPIRED]);
    expect(await pendingFor(ACTIVE.email)).toEqual([]);
  });
});
