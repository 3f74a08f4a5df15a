// Fakes of the gateways' clients: for the tests (scripted) and for builds against the stand-in,
// where they ask on screen what the gateway would answer.
import type {
  BraintreeClient,
  CardTokenClient,
  DropInRequest,
  DropInResult,
  GatewayName,
  PaystackCharge,
  PaystackClient,
  PaystackResponse,
  RazorpayClient,
  RazorpayHandlers,
  RazorpayOptions,
  TokenCard,
} from './types';
import { CardTokenError } from './types';

/** What the user does in a gateway's sheet. */
export type SheetOutcome = 'pay' | 'cancel' | 'fail';

/** Asks what the gateway's sheet ends with; `summary` says what would be paid. */
export type Asker = (gateway: GatewayName, summary: string) => Promise<SheetOutcome>;

let asker: Asker = async () => 'cancel';

/** Sets how the fakes ask (the payment pages install an on-screen sheet). */
export function setFakeAsker(a: Asker): void {
  asker = a;
}

let serial = 0;
const nextId = (prefix: string) => `${prefix}_${Date.now().toString(36)}${(serial++).toString(36)}`;

export class FakeBraintreeClient implements BraintreeClient {
  readonly requests: DropInRequest[] = [];
  constructor(private readonly ask: () => Asker = () => asker) {}
  async start(request: DropInRequest): Promise<DropInResult> {
    this.requests.push(request);
    const outcome = await this.ask()('braintree', request.amount);
    if (outcome === 'pay') return { status: 'success', paymentNonce: nextId('fake-nonce') };
    return { status: outcome === 'fail' ? 'fail' : 'cancelled', paymentNonce: null };
  }
}

export class FakeRazorpayClient implements RazorpayClient {
  readonly opened: RazorpayOptions[] = [];
  private handlers: RazorpayHandlers | null = null;
  constructor(private readonly ask: () => Asker = () => asker) {}
  on(handlers: RazorpayHandlers): void {
    this.handlers = handlers;
  }
  clear(): void {
    this.handlers = null;
  }
  open(options: RazorpayOptions): void {
    this.opened.push(options);
    void this.ask()('razorpay', options.amount).then((outcome) => {
      const h = this.handlers;
      if (!h) return;
      if (outcome === 'pay') h.success(nextId('pay'));
      else if (outcome === 'fail') h.error('BAD_REQUEST_ERROR', 'Payment failed');
      else h.error('PAYMENT_CANCELLED', 'Payment processing cancelled by user');
    });
  }
}

export class FakePaystackClient implements PaystackClient {
  readonly charges: PaystackCharge[] = [];
  initialized = false;
  constructor(private readonly ask: () => Asker = () => asker) {}
  initialize(): void {
    this.initialized = true;
  }
  close(): void {}
  async checkout(charge: PaystackCharge): Promise<PaystackResponse> {
    this.charges.push(charge);
    const outcome = await this.ask()('paystack', String(charge.amount));
    if (outcome === 'pay') return { message: 'Success', reference: charge.reference };
    return { message: outcome === 'fail' ? 'Failed' : 'Transaction cancelled', reference: charge.reference };
  }
}

/** A card-token client that answers from a script: a token id, or a refusal text. */
export class FakeCardTokenClient implements CardTokenClient {
  readonly cards: TokenCard[] = [];
  constructor(private readonly answer: (card: TokenCard) => string | Error = () => 'tok_fake') {}
  async createToken(_key: string, card: TokenCard): Promise<{ id: string }> {
    this.cards.push(card);
    const a = this.answer(card);
    if (a instanceof Error) throw new CardTokenError(a.message);
    return { id: a };
  }
}
