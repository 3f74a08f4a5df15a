// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import type { StandinFixture } from '#/startup/standinFixture';
import { ACTIVE, paymentStandin } from './paymentTestkit';
import { setPlanDetails } from './planDetails';
import {
  bankPaymentRoute,
  donationRoute,
  membershipPlanRoute,
  stripeHistoryRoute,
  subscriptionPlanRoute,
} from './routes';
import { CHANGE_FAILED } from './membership/MembershipPlan';

let f: StandinFixture;
afterEach(async () => {
  cleanup();
  await f.close();
});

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

const plansReply = (plans: unknown) => ({
  endpoint: '/public/api/home',
  body: JSON.stringify({ config: {}, plans }),
  contentType: 'application/json',
});

describe('the plans list', () => {
  it('shows the plans on offer and opens the choice for the plan tapped, by its index', async () => {
    const hidden = { id: 9, name: 'Hidden', amount: 1, interval_count: 1, status: 1, delete_status: 0 };
    const shown = (name: string, amount: number) => ({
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
      f.fault(plansReply([hidden, shown('Silver', 30), shown('Gold', 60)])),
    );
    await screen.findByText('Gold');
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getAllByText('20.00 / month')).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('button', { name: 'Subscribe' }).at(-1)!);
    await screen.findByRole('heading', { name: 'Select Payment' });
    expect(screen.getAllByText('Gold')).toHaveLength(2);
    expect(screen.getByText('( 20.00 usd / month )')).toBeTruthy();
  });

  it('says when there is no plan', async () => {
    await show(subscriptionPlanRoute, () => f.fault(plansReply([])));
    await screen.findByText('No subscription plans available.');
  });

  it('offers Retry when the first load fails, and shows the plans after it', async () => {
    f = await paymentStandin();
    setPlanDetails(null);
    await f.fault({ endpoint: '/public/api/home', status: 500, malformed: true, times: 1 });
    void navigator.push(subscriptionPlanRoute());
    render(<StackView />);
    fireEvent.click(await screen.findByText('Retry'));
    await screen.findByText('Premium');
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
    fireEvent.click(await screen.findByRole('button', { name: 'Stop Subscription' }));
    await waitFor(() => expect(navigator.topName()).toBe('LoadingScreen'));
    expect(screen.getByText('02/01/2030')).toBeTruthy();
  });

  it('says so when the backend refuses, and stays', async () => {
    await show(membershipPlanRoute, () =>
      Object.assign(g, { status: '1', userActivePlan: 'sub_other', userPaymentType: 'stripe' }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Stop Subscription' }));
    await waitFor(() => expect(f.toasts.texts).toEqual([CHANGE_FAILED]));
    expect(navigator.topName()).toBe('MembershipPlan');
  });
});

describe('pages that only show the shared state', () => {
  it('a user without card payments sees the blank history', async () => {
    await show(stripeHistoryRoute);
    await screen.findByText('No History Available.');
    expect(screen.getByRole('heading', { name: 'Payment History' })).toBeTruthy();
  });

  it('the bank page takes the values of the loaded configuration', async () => {
    await show(
      bankPaymentRoute,
      () => (g.loginConfigData = { bank_name: 'Harbour Bank', w_email: 'pay@x.test' }),
    );
    await screen.findByText('Harbour Bank');
    expect(screen.getByText(/For query send email at - pay@x\.test$/)).toBeTruthy();
    expect(screen.getAllByText('null')).toHaveLength(3);
  });

  it.each([
    ['javascript:alert(1)', null],
    [null, null],
    ['https://donate.example/give', 'https://donate.example/give'],
  ])('the donation page opens %j only when it is a web address', async (url, src) => {
    await show(donationRoute, () => (g.donationUrl = url));
    await screen.findAllByRole('heading', { name: 'Donate' });
    const frame = document.querySelector('iframe.pay-webview');
    expect(frame?.getAttribute('src') ?? null).toBe(src);
    if (src === null) expect(screen.getByText('The donation page is not available.')).toBeTruthy();
  });
});
