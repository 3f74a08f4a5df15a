// Razorpay's checkout script, in its own document; its address is the only script origin here.
import { finish, onStart, opened, sendEvent } from './bridge';

/**
 * Loads the gateway's script on request, opens its checkout and relays what happens to the host. A
 * payment, a dismissal or a failure ends the conversation; a wallet choice is passed on as an
 * event and leaves the frame open. The script's host must also be in this gateway's script-src in
 * framePolicy.ts, or the browser blocks it.
 */
const CHECKOUT = 'https://checkout.razorpay.com/v1/checkout.js';

interface Checkout {
  open(): void;
  on(event: string, handler: (r: Record<string, unknown>) => void): void;
}
declare global {
  interface Window {
    Razorpay?: new (options: Record<string, unknown>) => Checkout;
  }
}

function load(): Promise<void> {
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = CHECKOUT;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error('checkout did not load'));
    document.head.appendChild(s);
  });
}

onStart((options) => {
  load()
    .then(() => {
      const Razorpay = window.Razorpay;
      // A script can load without defining its global; throwing here sends that case to the same
      // catch as a failed download.
      if (!Razorpay) throw new Error('checkout did not load');
      const checkout = new Razorpay({
        ...options,
        // The callbacks are made here because postMessage cannot carry functions. Coming after the
        // spread, they replace request options of the same name.
        handler: (r: Record<string, unknown>) => finish({ paymentId: r.razorpay_payment_id }),
        modal: { ondismiss: () => finish({ code: 'PAYMENT_CANCELLED', message: 'Payment cancelled' }) },
      });
      checkout.on('payment.failed', (r) => {
        const e = (r.error ?? {}) as Record<string, unknown>;
        finish({ code: e.code, message: e.description });
      });
      checkout.on('external_wallet', (r) => sendEvent({ event: 'external_wallet', wallet: r.wallet }));
      checkout.open();
      opened();
    })
    .catch((e: Error) => finish({ code: 'NETWORK_ERROR', message: e.message }));
});
