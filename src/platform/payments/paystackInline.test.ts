import { afterEach, describe, expect, it, vi } from 'vitest';
import { InlinePaystackClient, PAYSTACK_OPEN_MS } from './paystackInline';

type Options = Record<string, (arg?: unknown) => void> & Record<string, unknown>;

const made: { options: Options[]; cancelled: number } = { options: [], cancelled: 0 };

vi.mock('@paystack/inline-js', () => ({
  default: class {
    newTransaction(o: Options) {
      made.options.push(o);
    }
    /**
     * Calls onCancel at once, before returning, so a client that cancels without having settled
     * first would answer with the cancellation.
     */
    cancelTransaction() {
      made.cancelled++;
      made.options.at(-1)!.onCancel!();
    }
  },
}));

afterEach(() => {
  vi.useRealTimers();
  made.options.length = 0;
  made.cancelled = 0;
});

const charge = {
  amount: 3000,
  email: 'a@b.test',
  reference: 'ChargedFromAndroid_1',
  card: { number: '4084 0840 8408 4081', cvc: '123', expiryMonth: 1, expiryYear: 30 },
};

/**
 * The client imports the package before it starts a transaction, hence the wait. The charge's
 * promise is returned inside an object because an async function returning it bare would wait for
 * the charge to end.
 */
async function started(client: InlinePaystackClient) {
  const result = client.checkout(charge);
  await vi.waitFor(() => expect(made.options).toHaveLength(1));
  return { result, options: made.options[0]! };
}

describe("Paystack's inline client", () => {
  it('passes the amount, e-mail and reference, never the card, and answers its success', async () => {
    const client = new InlinePaystackClient();
    client.initialize('pk_test_1');
    const { result, options } = await started(client);
    expect(options).toMatchObject({
      key: 'pk_test_1',
      email: 'a@b.test',
      amount: 3000,
      reference: 'ChargedFromAndroid_1',
    });
    // Looks for the first digits of the test card anywhere in the options, under whatever name.
    expect(JSON.stringify(options)).not.toContain('4084');
    options.onLoad!();
    options.onSuccess!({ reference: 'ChargedFromAndroid_1' });
    await expect(result).resolves.toEqual({ message: 'Success', reference: 'ChargedFromAndroid_1' });
  });

  it.each([
    ['onCancel', 'Transaction cancelled'],
    ['onError', 'Failed'],
  ])('answers %s with "%s"', async (event, message) => {
    const client = new InlinePaystackClient();
    client.initialize('pk_test_1');
    const { result, options } = await started(client);
    options[event]!();
    await expect(result).resolves.toMatchObject({ message });
  });

  it('gives up on a checkout that does not come up, and takes it away', async () => {
    vi.useFakeTimers();
    const client = new InlinePaystackClient();
    client.initialize('pk_test_1');
    const { result } = await started(client);
    vi.advanceTimersByTime(PAYSTACK_OPEN_MS);
    await expect(result).resolves.toMatchObject({ message: 'Not opened' });
    expect(made.cancelled).toBe(1);
  });

  it('charges nothing before it has a key', async () => {
    await expect(new InlinePaystackClient().checkout(charge)).resolves.toMatchObject({
      message: 'Not initialised',
    });
    // Without a key the client answers before importing the package, so no transaction is
    // recorded.
    expect(made.options).toEqual([]);
  });
});
