// The gateways' real clients, each run in its own framed document (see frameHost.ts).
import { at, type Json } from '#/models/json';
import { openGatewayFrame, type GatewayFrame } from './frameHost';
import type {
  BraintreeClient,
  DropInRequest,
  DropInResult,
  PaystackCharge,
  PaystackClient,
  PaystackResponse,
  RazorpayClient,
  RazorpayHandlers,
  RazorpayOptions,
} from './types';

const text = (v: Json): string | null => (typeof v === 'string' ? v : null);

export class FrameBraintreeClient implements BraintreeClient {
  async start(request: DropInRequest): Promise<DropInResult> {
    try {
      const r = (await openGatewayFrame('braintree', request).done) as Json;
      return { status: text(at(r, 'status')) ?? 'fail', paymentNonce: text(at(r, 'paymentNonce')) };
    } catch {
      return { status: 'cancelled', paymentNonce: null };
    }
  }
}

export class FrameRazorpayClient implements RazorpayClient {
  private handlers: RazorpayHandlers | null = null;
  private frame: GatewayFrame | null = null;
  on(handlers: RazorpayHandlers): void {
    this.handlers = handlers;
  }
  clear(): void {
    this.handlers = null;
    this.frame?.close();
    this.frame = null;
  }
  open(options: RazorpayOptions): void {
    const frame = openGatewayFrame('razorpay', options, (p) => {
      if (text(at(p as Json, 'event')) === 'external_wallet')
        this.handlers?.externalWallet(text(at(p as Json, 'wallet')) ?? '');
    });
    this.frame = frame;
    frame.done.then(
      (r) => {
        const p = r as Json;
        const id = text(at(p, 'paymentId'));
        if (id) this.handlers?.success(id);
        else this.handlers?.error(text(at(p, 'code')) ?? 'ERROR', text(at(p, 'message')) ?? 'Payment failed');
      },
      (e: Error) => this.handlers?.error('PAYMENT_CANCELLED', e.message),
    );
  }
}

export class FramePaystackClient implements PaystackClient {
  private key: string | null = null;
  get initialized(): boolean {
    return this.key !== null;
  }
  initialize(publicKey: string): void {
    this.key = publicKey;
  }
  async checkout(charge: PaystackCharge): Promise<PaystackResponse> {
    if (this.key === null) return { message: 'Not initialised', reference: null };
    // The card is entered in the gateway's own form; only the charge's amount, e-mail and
    // reference leave the app.
    const request = {
      key: this.key,
      amount: charge.amount,
      email: charge.email,
      reference: charge.reference,
    };
    try {
      const r = (await openGatewayFrame('paystack', request).done) as Json;
      return { message: text(at(r, 'message')) ?? 'Failed', reference: text(at(r, 'reference')) };
    } catch {
      return { message: 'Transaction cancelled', reference: charge.reference };
    }
  }
}
