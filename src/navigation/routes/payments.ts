// Routes to the membership and payment pages; each page's code loads when first opened.
import type { ChosenPlan } from '#/models/plans';
import { routesOf } from './table';

/** A page's answer to Back, set by its state once it is made; until then Back leaves. */
export class BackGate {
  canLeave: () => boolean = () => true;
}

type Gated = { plan: ChosenPlan; gate: BackGate };

/** The payment pages and the properties each takes. */
export interface PaymentPages {
  SubscriptionPlan: object;
  MembershipPlan: object;
  HistoryPage: object;
  StripePaymentHistory: object;
  OtherPaymentHistory: object;
  DonationPage: object;
  SelectPayment: { plan: ChosenPlan };
  /** `amount`: the amount charged, as the payment method choice showed it. */
  CardDetails: { plan: ChosenPlan; coupanCode: string; amount: string };
  BraintreePaymentPage: Gated;
  MyRazorPaymentPage: Gated;
  PayStackPage: Gated;
  PaytmPaymentPage: { plan: ChosenPlan };
  BankPaymentPage: object;
}

const to = routesOf<PaymentPages>();

export const subscriptionPlanRoute = () => to('SubscriptionPlan', {});

export const membershipPlanRoute = () => to('MembershipPlan', {});

export const historyRoute = () => to('HistoryPage', {});

export const stripeHistoryRoute = () => to('StripePaymentHistory', {});

export const otherHistoryRoute = () => to('OtherPaymentHistory', {});

export const donationRoute = () => to('DonationPage', {});

export const selectPaymentRoute = (plan: ChosenPlan) => to('SelectPayment', { plan });

export const cardDetailsRoute = (plan: ChosenPlan, coupanCode: string, amount: string) =>
  to('CardDetails', { plan, coupanCode, amount });

function gated(name: 'BraintreePaymentPage' | 'MyRazorPaymentPage' | 'PayStackPage', plan: ChosenPlan) {
  const gate = new BackGate();
  return to(name, { plan, gate }, { onBack: () => gate.canLeave() });
}

export const braintreeRoute = (plan: ChosenPlan) => gated('BraintreePaymentPage', plan);

export const razorpayRoute = (plan: ChosenPlan) => gated('MyRazorPaymentPage', plan);

export const paystackRoute = (plan: ChosenPlan) => gated('PayStackPage', plan);

export const paytmRoute = (plan: ChosenPlan) => to('PaytmPaymentPage', { plan });

export const bankPaymentRoute = () => to('BankPaymentPage', {});
