// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameRazorpayClient } from './frameClients';
import { OPEN_MS, openGatewayFrame } from './frameHost';

// Restores the real clock after the tests that fake it, and empties the page so that a leftover
// frame is not counted by the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * A sandboxed document without allow-same-origin has an opaque origin, which messages carry as the
 * string 'null', hence the default.
 */
const post = (data: unknown, source: MessageEventSource | null, origin = 'null') =>
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));

const frames = () => document.querySelectorAll('iframe');

describe('the gateway frame', () => {
  it('takes the result only from its own sandboxed frame, then goes away', async () => {
    const frame = openGatewayFrame('braintree', { amount: '30' });
    const iframe = document.querySelector('iframe')!;
    expect(iframe.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(iframe.getAttribute('src')).toMatch(/gateway\/braintree\.html$/);
    const done = { status: 'success', paymentNonce: 'n1' };
    // Two forgeries, each wrong in one respect: this one has the right origin but the wrong
    // source, the next the right source but a foreign origin. Were either accepted, done would
    // already be settled with 'forged' and the genuine reply could not change it.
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
    const frame = openGatewayFrame('razorpay', {});
    document.querySelector<HTMLButtonElement>('.gateway-frame-layer button')!.click();
    await expect(frame.done).rejects.toThrow('closed');
  });

  it('goes away when the checkout has not come up in time, even though its page answered', async () => {
    vi.useFakeTimers();
    const frame = openGatewayFrame('braintree', {});
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const ended = expect(frame.done).rejects.toThrow('did not open');
    // 'ready' does not stop the opening time limit; the next test shows that 'opened' does.
    post({ channel: 'gateway', type: 'ready' }, frames()[0]!.contentWindow);
    vi.advanceTimersByTime(OPEN_MS);
    await ended;
    expect(frames()).toHaveLength(0);
  });

  it('stays once the checkout is up', async () => {
    vi.useFakeTimers();
    const frame = openGatewayFrame('braintree', {});
    post({ channel: 'gateway', type: 'opened' }, frames()[0]!.contentWindow);
    vi.advanceTimersByTime(OPEN_MS * 2);
    expect(frames()).toHaveLength(1);
    frame.close();
    await expect(frame.done).rejects.toThrow('closed');
  });

  it('opens one frame at a time', async () => {
    const first = openGatewayFrame('braintree', {});
    // The refusal arrives as a rejected done, not as an exception from the call, and leaves the
    // first frame in place.
    await expect(openGatewayFrame('razorpay', {}).done).rejects.toThrow('another payment');
    expect(frames()).toHaveLength(1);
    first.close();
    // Closing rejects done, which is expected here and must not fail the test.
    await first.done.catch(() => undefined);
    const next = openGatewayFrame('razorpay', {});
    expect(frames()).toHaveLength(1);
    next.close();
    await next.done.catch(() => undefined);
  });

  it('Razorpay: a second open while the checkout is up opens nothing, and clear frees it', async () => {
    const client = new FrameRazorpayClient();
    const errors: string[] = [];
    client.on({ success: () => {}, error: (c) => errors.push(c), externalWallet: () => {} });
    const options = { key: 'k', amount: '999', name: 'L', description: 'd', external: { wallets: [] } };
    client.open(options);
    client.open(options);
    expect(frames()).toHaveLength(1);
    client.clear();
    // Gives the rejection caused by clear a turn to reach the client, so that the empty error list
    // below shows it was dropped.
    await Promise.resolve();
    expect(frames()).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});
