// Routes to the membership and payment pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';
import type { ChosenPlan } from './planDetails';

export const subscriptionPlanRoute = () =>
  lazyPage('SubscriptionPlan', () => import('./SubscriptionPlan'), {});

export const membershipPlanRoute = () =>
  lazyPage('MembershipPlan', () => import('./membership/MembershipPlan'), {});

export const historyRoute = () => lazyPage('HistoryPage', () => import('./history/HistoryPage'), {});

export const stripeHistoryRoute = () =>
  lazyPage('StripePaymentHistory', () => import('./history/StripePaymentHistory'), {});

export const otherHistoryRoute = () =>
  lazyPage('OtherPaymentHistory', () => import('./history/OtherPaymentHistory'), {});

export const donationRoute = () => lazyPage('DonationPage', () => import('./DonationPage'), {});

/**
 * The plan travels as a prop, index and row together, so a later setPlanDetails does not change
 * which row the page holds.
 */
export const selectPaymentRoute = (plan: ChosenPlan) =>
  lazyPage('SelectPayment', () => import('./select/SelectPayment'), { plan });

/**
 * The code is fixed when the route is built; clearing the coupon afterwards does not reach the
 * card page.
 */
export const cardDetailsRoute = (plan: ChosenPlan, coupanCode: string) =>
  lazyPage('CardDetails', () => import('./card/CardDetails'), { plan, coupanCode });

/** A page's answer to Back, set by its state once it is made; until then Back leaves. */
export class BackGate {
  canLeave: () => boolean = () => true;
}

function gated(
  name: string,
  load: () => Promise<{ default: (p: { plan: ChosenPlan; gate: BackGate }) => React.ReactNode }>,
  plan: ChosenPlan,
) {
  // One gate per route: the page and the Back handler share this object, and two openings of the
  // same page cannot overwrite each other's answer.
  const gate = new BackGate();
  // The arrow looks up canLeave at the moment of Back. Passing gate.canLeave itself would fix the
  // default, and an answer the page sets later would not be asked.
  return lazyPage(name, load, { plan, gate }, { onBack: () => gate.canLeave() });
}

export const braintreeRoute = (plan: ChosenPlan) =>
  gated('BraintreePaymentPage', () => import('./gateways/BraintreePaymentPage'), plan);

export const razorpayRoute = (plan: ChosenPlan) =>
  gated('MyRazorPaymentPage', () => import('./gateways/MyRazorPaymentPage'), plan);

export const paystackRoute = (plan: ChosenPlan) =>
  gated('PayStackPage', () => import('./gateways/PayStackPage'), plan);

/**
 * Takes no gate, so no onBack is passed for this page.
 */
export const paytmRoute = (plan: ChosenPlan) =>
  lazyPage('PaytmPaymentPage', () => import('./gateways/PaytmPaymentPage'), { plan });

export const bankPaymentRoute = () => lazyPage('BankPaymentPage', () => import('./BankPaymentPage'), {});
