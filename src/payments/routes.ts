// Routes to the membership and payment pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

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

export const selectPaymentRoute = (index: number) =>
  lazyPage('SelectPayment', () => import('./select/SelectPayment'), { index });

export const cardDetailsRoute = (index1: number, coupanCode: string) =>
  lazyPage('CardDetails', () => import('./card/CardDetails'), { index1, coupanCode });

/** A page's answer to Back, set by its state once it is made; until then Back leaves. */
export class BackGate {
  canLeave: () => boolean = () => true;
}

function gated(
  name: string,
  load: () => Promise<{ default: (p: { index: number; gate: BackGate }) => React.ReactNode }>,
  index: number,
) {
  const gate = new BackGate();
  return lazyPage(name, load, { index, gate }, { onBack: () => gate.canLeave() });
}

export const braintreeRoute = (index: number) =>
  gated('BraintreePaymentPage', () => import('./gateways/BraintreePaymentPage'), index);

export const razorpayRoute = (index: number) =>
  gated('MyRazorPaymentPage', () => import('./gateways/MyRazorPaymentPage'), index);

export const paystackRoute = (index: number) =>
  gated('PayStackPage', () => import('./gateways/PayStackPage'), index);

export const paytmRoute = (index: number) =>
  lazyPage('PaytmPaymentPage', () => import('./gateways/PaytmPaymentPage'), { index });

export const bankPaymentRoute = () => lazyPage('BankPaymentPage', () => import('./BankPaymentPage'), {});
