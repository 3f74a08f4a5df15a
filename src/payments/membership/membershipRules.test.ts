/*
 * Checks `membershipView` as a table: shared values go in, the screen's texts and the button's
 * action come out. The function is plain, so nothing is rendered and no request is sent; a
 * 'request' action is compared by its URL alone.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '#/settings';
import { membershipView, type MembershipValues } from './membershipRules';

const api = `${settings.backendUrl}/public/api/`;
/**
 * An active card plan, of which each row changes a few values or none. Status '1' gives flag 0,
 * the last segment of a stop request; '0' gives flag 1, which resumes.
 */
const base: MembershipValues = {
  status: '1',
  userActivePlan: 'sub_x',
  userPaymentType: 'stripe',
  userExpiryDate: '2021-03-15 10:20:00',
  userPaypalPayId: null,
};

describe('the membership screen', () => {
  it.each<[string, Partial<MembershipValues>, Partial<ReturnType<typeof membershipView>>]>([
    [
      'an active card plan stops',
      {},
      {
        label: 'Stop Subscription',
        plan: 'sub_x',
        expiry: '15/03/2021',
        action: { kind: 'request', url: `${api}stripeupdate/sub_x/0` },
      },
    ],
    [
      'a stopped plan of another gateway resumes',
      { status: '0', userPaymentType: 'paypal', userPaypalPayId: 'P-7' },
      {
        label: 'Resume Subscription',
        expiry: 'N/A',
        action: { kind: 'request', url: `${api}paypalupdate/P-7/1` },
      },
    ],
    [
      'no plan to resume',
      { status: '0', userActivePlan: null },
      { label: 'Resume Subscription', plan: 'N/A', action: { kind: 'notSubscribed' } },
    ],
    [
      'a free trial sends nothing',
      { userActivePlan: null, userPaymentType: 'Free' },
      { label: 'Stop Subscription', plan: 'Free Trial', action: { kind: 'none' } },
    ],
    [
      'a missing plan id is the text null',
      { userActivePlan: null },
      { action: { kind: 'request', url: `${api}stripeupdate/null/0` } },
    ],
    [
      'an empty payment id',
      { userPaymentType: 'paypal', userPaypalPayId: '' },
      { action: { kind: 'request', url: `${api}paypalupdate//0` } },
    ],
    [
      'a missing payment id',
      { userPaymentType: 'paypal' },
      { action: { kind: 'request', url: `${api}paypalupdate/null/0` } },
    ],
    [
      'an id with separators stays one segment',
      { userActivePlan: 'a/b?c' },
      { action: { kind: 'request', url: `${api}stripeupdate/a%2Fb%3Fc/0` } },
    ],
    ['a short end date', { userExpiryDate: '2021' }, { expiry: 'N/A' }],
  ])('%s', (_name, values, expected) => {
    // The row's values win over the base, and `toMatchObject` compares just the fields the row
    // names. The end date '2021' fails the date pattern, so it gives 'N/A' even though the plan is
    // active.
    expect(membershipView({ ...base, ...values })).toMatchObject(expected);
  });
});
