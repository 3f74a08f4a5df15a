// Paystack's inline client. It cannot run in a sandboxed frame without an origin of its own (it
// writes into a frame it makes, which an opaque origin may not reach), and framing the app's own
// origin would hand it the app's storage anyway. So it runs in the app's document, loaded only
// when a charge starts; the card is typed into Paystack's checkout, in a frame of Paystack's own
// origin, whose messages the client takes from that origin only. The app passes the amount, the
// e-mail and the reference, never a card.
import type PaystackPop from '@paystack/inline-js';
import type { PaystackCharge, PaystackClient, PaystackResponse } from './types';

/** How long the checkout may take to come up before the charge counts as not started. */
export const PAYSTACK_OPEN_MS = 30000;

export class InlinePaystackClient implements PaystackClient {
  private key: string | null = null;
  private popup: PaystackPop | null = null;

  get initialized(): boolean {
    return this.key !== null;
  }

  initialize(publicKey: string): void {
    this.key = publicKey;
  }

  async checkout(charge: PaystackCharge): Promise<PaystackResponse> {
    const key = this.key;
    if (key === null) return { message: 'Not initialised', reference: null };
    const Pop = (await import('@paystack/inline-js')).default;
    this.popup ??= new Pop();
    const popup = this.popup;
    return new Promise((resolve) => {
      let done = false;
      const end = (message: string, reference: string | null = charge.reference) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({ message, reference });
      };
      const timer = setTimeout(() => {
        end('Not opened');
        popup.cancelTransaction();
      }, PAYSTACK_OPEN_MS);
      popup.newTransaction({
        key,
        email: charge.email,
        amount: charge.amount,
        reference: charge.reference,
        onLoad: () => clearTimeout(timer),
        onSuccess: (t: { reference?: string }) => end('Success', t.reference ?? charge.reference),
        onCancel: () => end('Transaction cancelled'),
        onError: () => end('Failed'),
      });
    });
  }

  close(): void {
    const popup = this.popup;
    this.popup = null;
    if (!popup) return;
    popup.checkoutIframe?.remove();
    popup.backgroundIframe?.remove();
  }
}
