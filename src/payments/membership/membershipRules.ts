// What the membership screen shows and which request its button sends, from the shared state.
import { apiUrl } from '#/api/client';
import type { Json } from '#/models/json';
import { textOf } from '#/models/text';

export interface MembershipValues {
  status: Json;
  userActivePlan: Json;
  userPaymentType: Json;
  userExpiryDate: Json;
  userPaypalPayId: Json;
}

export type ButtonAction = { kind: 'request'; url: string } | { kind: 'notSubscribed' } | { kind: 'none' };

export interface MembershipView {
  plan: string;
  expiry: string;
  label: 'Stop Subscription' | 'Resume Subscription';
  action: ButtonAction;
}

/** "YYYY-MM-DD..." as "DD/MM/YYYY"; "N/A" when the text is too short for it. */
function expiryOf(v: Json): string {
  const s = textOf(v);
  if (!/^\d{4}-\d{2}-\d{2}/.test(s)) return 'N/A';
  return `${s.slice(8, 10)}/${s.slice(5, 7)}/${s.slice(0, 4)}`;
}

/** The request of a tap: by the gateway the plan was paid through, with the flag as last segment. */
function requestOf(v: MembershipValues, flag: 0 | 1): ButtonAction {
  if (v.userPaymentType === 'stripe')
    return { kind: 'request', url: apiUrl('stripeupdate', v.userActivePlan, flag) };
  if (v.userPaymentType === 'paypal')
    return { kind: 'request', url: apiUrl('paypalupdate', v.userPaypalPayId, flag) };
  return { kind: 'none' };
}

export function membershipView(v: MembershipValues): MembershipView {
  const active = v.status === '1';
  const flag = active ? 0 : 1;
  const hasPlan = v.userActivePlan !== null;
  return {
    plan: hasPlan ? textOf(v.userActivePlan) : v.userPaymentType === 'Free' ? 'Free Trial' : 'N/A',
    expiry: v.userExpiryDate === null || !active ? 'N/A' : expiryOf(v.userExpiryDate),
    label: active ? 'Stop Subscription' : 'Resume Subscription',
    action: !active && !hasPlan ? { kind: 'notSubscribed' } : requestOf(v, flag),
  };
}
