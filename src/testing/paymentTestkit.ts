// Test fixture: the stand-in with a signed-in user and the shared state the payment pages read.
// Imported by tests only.
import { vi } from 'vitest';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import { StandinFixture } from './standinFixture';
import { settle as turns } from '#/testing/time';
import { PAYMENT_KEYS, PLANS } from '../../demo-backend/src/fixtures/service';
import { setPlanDetails } from '#/payments/planDetails';
import { forgetRun, type PendingRecord } from '#/payments/pendingStore';

export const ACTIVE = { email: 'active@lumaroo.test', password: 'Active#2026', name: 'Avery Stone' };
export const TRIAL = { email: 'trial@lumaroo.test', password: 'Trial#2026', name: 'Tara Quinn' };

export async function paymentStandin(user = TRIAL): Promise<StandinFixture> {
  const f = new StandinFixture();
  forgetRun();
  await signInAs(f, user);
  setPlanDetails(structuredClone(PLANS));
  await f.clearLog();
  return f;
}

/** Signs `user` in on the stand-in and puts their values in the shared state, as a start-up does. */
export async function signInAs(f: StandinFixture, user: typeof TRIAL): Promise<void> {
  const res = await f.app.inject({
    method: 'POST',
    url: '/public/api/login',
    payload: { email: user.email, password: user.password },
  });
  g.fullData = `Bearer ${(res.json() as { access_token: string }).access_token}!`;
  g.name = user.name;
  g.email = user.email;
  g.stripeKey = PAYMENT_KEYS.key!;
  g.stripePass = PAYMENT_KEYS.pass!;
  g.razorPayKey = PAYMENT_KEYS.razorkey!;
  g.payStackKey = PAYMENT_KEYS.paystack!;
  g.stripeCustomerId = user === ACTIVE ? 'cus_standin_0001' : null;
}

/** The page-stack entries' names above the root. */
export const stack = () => navigator.names().slice(1);

/** The user's profile at the stand-in. */
export async function profile(f: StandinFixture): Promise<Record<string, unknown>> {
  const res = await f.app.inject({
    method: 'GET',
    url: '/public/api/userProfile',
    headers: { authorization: g.fullData },
  });
  return res.json() as Record<string, unknown>;
}

/** Lets pending replies and timers of `ms` run; with fake timers, `ms` of the fake clock. */
export async function settle(ms = 0): Promise<void> {
  await turns();
  if (ms > 0) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
    await turns();
  }
}

/** A Razorpay payment kept for `user`, not recorded yet. */
export const razorpayRecord = (user: string, reference = 'pay_kept_1'): PendingRecord => ({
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
