// The real clients of the gateways that run in a framed document of their own (see frameHost.ts).
import { at, type Json } from '#/models/json';
import { openGatewayFrame, type GatewayFrame } from './frameHost';
import type {
  BraintreeClient,
  DropInRequest,
  DropInResult,
  RazorpayClient,
  RazorpayHandlers,
  RazorpayOptions,
} from './types';

const text = (v: Json): string | null => (typeof v === 'string' ? v : null);

/**
 * A rejected frame becomes 'cancelled' and never reaches the caller as an exception, while a reply
 * without a text status counts as 'fail'.
 */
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
  /**
   * With the handlers gone, the rejection that closing the frame causes is reported to nobody.
   */
  clear(): void {
    this.handlers = null;
    this.frame?.close();
    this.frame = null;
  }
  /** One checkout at a time: a second open while one is up does nothing. */
  open(options: RazorpayOptions): void {
    if (this.frame) return;
    const frame = openGatewayFrame('razorpay', options, (p) => {
      if (text(at(p as Json, 'event')) === 'external_wallet')
        this.handlers?.externalWallet(text(at(p as Json, 'wallet')) ?? '');
    });
    this.frame = frame;
    const ended = () => {
      // After clear and a new open, the old frame's late ending must not drop the newer one, hence
      // the comparison.
      if (this.frame === frame) this.frame = null;
    };
    frame.done.then(
      (r) => {
        // Freed before the handlers run, so that a handler can open the next checkout at once.
        ended();
        const p = r as Json;
        const id = text(at(p, 'paymentId'));
        // Success needs a non-empty payment id; a reply of { code: 'X' } gives error('X', 'Payment
        // failed').
        if (id) this.handlers?.success(id);
        else this.handlers?.error(text(at(p, 'code')) ?? 'ERROR', text(at(p, 'message')) ?? 'Payment failed');
      },
      (e: Error) => {
        ended();
        // Every rejection is reported under this code, whatever ended the frame; only the message
        // differs.
        this.handlers?.error('PAYMENT_CANCELLED', e.message);
      },
    );
  }
}
