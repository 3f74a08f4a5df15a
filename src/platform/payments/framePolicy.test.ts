/*
 * Checks the policy strings and the page built around them. The sources of a script directive are
 * compared as a whole list, so one extra origin fails the test, in a gateway's document or in the
 * app's page.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '#/buildSettings';
import { gatewayPolicy } from './framePolicy';
import { frameHtml } from './framesBuild';

const scripts = (policy: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith('script-src '))!
    .split(' ')
    .slice(1);

describe('the gateway documents policies', () => {
  it('lets each gateway document load its own gateway and no other', () => {
    const razorpay = gatewayPolicy('razorpay');
    const braintree = gatewayPolicy('braintree');
    expect(scripts(razorpay)).toEqual(["'self'", 'https://checkout.razorpay.com']);
    expect(braintree).toContain('https://js.braintreegateway.com');
    expect(braintree).not.toContain('razorpay');
    for (const p of [razorpay, braintree]) {
      expect(p).toContain("default-src 'none'");
      expect(p).not.toContain("'unsafe-eval'");
    }
  });

  it('puts the policy in the page, and loads the script as a classic one', () => {
    const html = frameHtml('razorpay', 'body{}');
    expect(html).toContain(`content="${gatewayPolicy('razorpay').replaceAll("'", "'")}"`);
    expect(html).toContain('<script src="./razorpay.js"></script>');
    expect(html).not.toContain('type="module"');
  });

  it('lets no gateway script into the app page', () => {
    expect(scripts(contentSecurityPolicy({}))).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});
