// The parts of the gateways' packages that the framed documents use.
declare module 'braintree-web-drop-in' {
  interface Dropin {
    requestPaymentMethod(): Promise<{ nonce: string }>;
    teardown(): Promise<void>;
  }
  const dropin: { create(options: Record<string, unknown>): Promise<Dropin> };
  export default dropin;
}

declare module '@paystack/inline-js' {
  export default class PaystackPop {
    newTransaction(options: Record<string, unknown>): void;
    cancelTransaction(id?: string): void;
    checkoutIframe?: HTMLIFrameElement;
    backgroundIframe?: HTMLIFrameElement;
  }
}
