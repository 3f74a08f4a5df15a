// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { openGatewayFrame } from './frameHost';

afterEach(() => document.body.replaceChildren());

const post = (data: unknown, source: MessageEventSource | null, origin = 'null') =>
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));

describe('the gateway frame', () => {
  it('takes the result only from its own sandboxed frame, then goes away', async () => {
    const frame = openGatewayFrame('braintree', { amount: '30' });
    const iframe = document.querySelector('iframe')!;
    expect(iframe.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(iframe.getAttribute('src')).toMatch(/gateway\/braintree\.html$/);
    const done = { status: 'success', paymentNonce: 'n1' };
    post({ channel: 'gateway', type: 'done', payload: { status: 'forged' } }, window);
    post(
      { channel: 'gateway', type: 'done', payload: { status: 'forged' } },
      iframe.contentWindow,
      'https://evil.example',
    );
    post({ channel: 'gateway', type: 'done', payload: done }, iframe.contentWindow);
    await expect(frame.done).resolves.toEqual(done);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('ends with a refusal when the user cancels', async () => {
    const frame = openGatewayFrame('paystack', {});
    document.querySelector<HTMLButtonElement>('.gateway-frame-layer button')!.click();
    await expect(frame.done).rejects.toThrow('closed');
  });
});
