import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import type { StandinFixture } from '#/testing/standinFixture';
import { applyFault, BAD_REPLIES, drainHeld } from '#/testing/writeFaults';
import { fakeClock, until } from '#/testing/time';
import { ACTIVE, paymentStandin, stack } from '#/testing/paymentTestkit';
import { CHANGE_FAILED, CHANGE_UNKNOWN, MembershipPlanState } from './MembershipPlan';

let f: StandinFixture;
beforeEach(() => fakeClock());
afterEach(async () => {
  await f.close();
  vi.useRealTimers();
});

/** Runs the change to its end on the fake clock. */
const done = (step: Promise<unknown>) => until(step, f.activity);

async function screen(): Promise<MembershipPlanState> {
  f = await paymentStandin(ACTIVE);
  Object.assign(g, { status: '1', userActivePlan: 'sub_standin_0001', userPaymentType: 'stripe' });
  const s = new MembershipPlanState();
  s.attach(() => {});
  return s;
}

const updates = async () => (await f.sent()).filter((r) => r.endpoint.startsWith('stripeupdate/'));

describe('stopping and resuming', () => {
  it('sends one request for a double tap and reloads once', async () => {
    const s = await screen();
    const run = s.onTap();
    // The first change is still in flight, with no await between the taps, so the second tap
    // starts nothing and returns null.
    expect(s.onTap()).toBeNull();
    await done(run!);
    expect((await updates()).map((r) => r.endpoint)).toEqual(['stripeupdate/sub_standin_0001/0']);
    expect(stack()).toEqual(['LoadingScreen']);
    expect(s.flight.busy).toBe(false);
  });

  // The step reads only the status: any JSON object or list is its answer.
  it.each(BAD_REPLIES)('a reply of $name reloads only when it is JSON, and otherwise says why', async (r) => {
    const s = await screen();
    await applyFault(f, { endpoint: '/public/api/stripeupdate', ...r.fault, times: 1 });
    await done(s.onTap()!);
    await drainHeld();
    // These two bodies count as JSON; a reply with another body must leave the stack empty and
    // raise exactly one toast.
    const json = r.fault.body === '[]' || r.fault.body === '{}';
    expect(stack()).toEqual(json ? ['LoadingScreen'] : []);
    if (!json) expect(f.toasts.texts).toEqual([r.class === 'refused' ? CHANGE_FAILED : CHANGE_UNKNOWN]);
    expect(s.flight.busy).toBe(false);
  });

  it('goes on after the screen is left, and reloads once the change is made', async () => {
    const s = await screen();
    await f.fault({ endpoint: '/public/api/stripeupdate', delayMs: 30, times: 1 });
    const run = s.onTap();
    // The reply is held back for 30 ms, so the state is detached while the request is still out.
    s.detach();
    await done(run!);
    expect(navigator.topName()).toBe('LoadingScreen');
    expect((await updates()).length).toBe(1);
  });
});
