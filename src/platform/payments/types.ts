// The payment gateways' clients as the payment pages see them.

/** What the drop-in sheet is opened with. */
export interface DropInRequest {
  clientToken: string;
  /** The plan's amount rounded to the currency's smallest unit, as a decimal text. */
  amount: string;
  /** The plan's currency, for Google Pay's total. */
  currency: string;
  googlePay: { enabled: boolean; sandbox: boolean; merchantId: string };
  cardholderNameRequired: boolean;
}

/** The sheet's result: "success" with a nonce, or another status (closed, failed). */
export interface DropInResult {
  status: string;
  paymentNonce: string | null;
}

export interface BraintreeClient {
  start(request: DropInRequest): Promise<DropInResult>;
}

export interface RazorpayOptions {
  key: string;
  /** In the smallest currency unit, as text. */
  amount: string;
  name: string;
  description: string;
  external: { wallets: string[] };
}

export interface RazorpayHandlers {
  success(paymentId: string): void;
  error(code: string, message: string): void;
  externalWallet(walletName: string): void;
}

export interface RazorpayClient {
  /** Registers the three handlers; events after `clear` reach none. */
  on(handlers: RazorpayHandlers): void;
  open(options: RazorpayOptions): void;
  clear(): void;
}

export interface PaystackCharge {
  /** In the smallest currency unit. */
  amount: number;
  email: string;
  reference: string;
  card: { number: string; cvc: string; expiryMonth: number | null; expiryYear: number | null };
}

export interface PaystackResponse {
  /** "Success" for a completed charge. */
  message: string;
  reference: string | null;
}

export interface PaystackClient {
  initialize(publicKey: string): void;
  readonly initialized: boolean;
  /**
   * Runs a charge: "Success" with its reference, "Not opened" when the checkout did not come up
   * in time, another message when it ended otherwise.
   */
  checkout(charge: PaystackCharge): Promise<PaystackResponse>;
  /** Frees what the client put on the page. */
  close(): void;
}

export interface TokenCard {
  number: string;
  cvc: string;
  expMonth: number;
  expYear: number;
  name: string;
}

/** A refusal of the card-token client; its message is the one to show. */
export class CardTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CardTokenError';
  }
}

export interface CardTokenClient {
  /** Makes a card token; rejects with CardTokenError. */
  createToken(publishableKey: string, card: TokenCard, signal?: AbortSignal): Promise<{ id: string }>;
}

export type GatewayName = 'braintree' | 'razorpay' | 'paystack';

/** The gateways whose client runs in a framed document of its own. */
export type FramedGateway = Exclude<GatewayName, 'paystack'>;
