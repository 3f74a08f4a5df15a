// The gateways' clients: each real one loads only when its payment page asks for it.
import { settings } from '#/settings';
import type { BraintreeClient, PaystackClient, RazorpayClient } from './types';

export * from './types';
export { setFakeAsker, type Asker, type SheetOutcome } from './fakes';

interface Overrides {
  braintree?: () => BraintreeClient;
  razorpay?: () => RazorpayClient;
  paystack?: () => PaystackClient;
}

let overrides: Overrides = {};

/** Installs clients (tests); an empty object goes back to the platform's own. */
export function setPaymentClients(o: Overrides): void {
  overrides = o;
}

const real = settings.paymentClients === 'real';

export async function braintreeClient(): Promise<BraintreeClient> {
  if (overrides.braintree) return overrides.braintree();
  if (real) return new (await import('./frameClients')).FrameBraintreeClient();
  return new (await import('./fakes')).FakeBraintreeClient();
}

export async function razorpayClient(): Promise<RazorpayClient> {
  if (overrides.razorpay) return overrides.razorpay();
  if (real) return new (await import('./frameClients')).FrameRazorpayClient();
  return new (await import('./fakes')).FakeRazorpayClient();
}

export async function paystackClient(): Promise<PaystackClient> {
  if (overrides.paystack) return overrides.paystack();
  if (real) return new (await import('./paystackInline')).InlinePaystackClient();
  return new (await import('./fakes')).FakePaystackClient();
}

/**
 * Whether the Paystack page asks for the card itself: the real client takes it in Paystack's
 * own checkout, so the page shows no card fields; the fakes of stand-in builds take the page's.
 */
export function paystackTakesCard(): boolean {
  return overrides.paystack !== undefined || !real;
}
