// The Content-Security-Policy of each gateway's framed document: the app's own scripts and that
// gateway's origins, nothing else. Plain code only: vite.config.ts runs it in Node.
// Paystack has no framed document: its client cannot run without an origin of its own
// (paystackInline.ts).

export const gatewayNames = ['braintree', 'razorpay'] as const;

export type Gateway = (typeof gatewayNames)[number];

const origins: Record<Gateway, { script: string[]; frame: string[]; connect: string[]; img: string[] }> = {
  braintree: {
    script: [
      'https://js.braintreegateway.com',
      'https://assets.braintreegateway.com',
      'https://pay.google.com',
    ],
    frame: ['https://assets.braintreegateway.com', 'https://pay.google.com'],
    connect: [
      'https://api.braintreegateway.com',
      'https://api.sandbox.braintreegateway.com',
      'https://payments.braintree-api.com',
      'https://payments.sandbox.braintree-api.com',
      'https://client-analytics.braintreegateway.com',
      'https://client-analytics.sandbox.braintreegateway.com',
      'https://pay.google.com',
    ],
    img: ['https://assets.braintreegateway.com', 'https://www.gstatic.com'],
  },
  razorpay: {
    script: ['https://checkout.razorpay.com'],
    frame: ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
    connect: ['https://api.razorpay.com', 'https://lumberjack.razorpay.com'],
    img: ['https://cdn.razorpay.com'],
  },
};

export function gatewayPolicy(gateway: Gateway): string {
  const o = origins[gateway];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...o.script],
    ['frame-src', ...o.frame],
    ['connect-src', "'self'", ...o.connect],
    ['img-src', "'self'", 'data:', ...o.img],
    ['style-src', "'self'", "'unsafe-inline'", ...o.script],
    ['font-src', "'self'", 'data:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
