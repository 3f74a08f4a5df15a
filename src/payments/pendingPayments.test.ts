import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInAccount } from '#/api/signedIn';
import { g } from '#/global';
import { KeyUnavailable, secretBox, setSecretBox, webCryptoBox, type SecretBox } from '#/platform/keystore';
import { MemoryPreferences } from '#/platform/preferences';
import type { StandinFixture } from '#/testing/standinFixture';
import { cardServiceHolds, idempotencyKeys } from '#/testing/cardServiceKit';
import {
  ACTIVE,
  paymentStandin,
  profile,
  razorpayRecord as razorpay,
  signInAs,
  stack,
  TRIAL,
} from '#/testing/paymentTestkit';
import { CHARGE_KEY_MS, NO_CHARGE, RECORDED, resendPending, settle } from './pendingPayments';
import { refusedForGood } from './paymentTexts';
import {
  keepPending,
  keptOnPhone,
  openPaymentFor,
  PENDING_KEY,
  pendingFor,
  SET_ASIDE_PREFIX,
  type PendingCardCharge,
  type PendingRecord,
} from './pendingStore';

let f: StandinFixture;
afterEach(async () => {
  vi.unstubAllGlobals();
  await f.close();
});

/**
 * Goes both into the charge's idempotency key and into the subscription's metadata, so a test can
 * tell that a re-sent or looked-up charge is the same attempt.
 */
const ATTEMPT = 'attempt-1';

/** A card attached at the card service, as the card page leaves it before the charge. */
async function attachedCard(): Promise<string> {
  const token = await f.app.inject({
    method: 'POST',
    url: '/cardservice/v1/tokens',
    headers: { authorization: `Bearer ${String(g.stripeKey)}` },
    payload: {
      'card[number]': '4242424242424242',
      'card[exp_month]': '12',
      'card[exp_year]': '99',
      'card[cvc]': '123',
    },
  });
  const card = await f.app.inject({
    method: 'POST',
    url: `/cardservice/v1/customers/cus_standin_0001/sources?source=${token.json<{ id: string }>().id}`,
    headers: { authorization: `Bearer ${String(g.stripePass)}` },
  });
  return card.json<{ id: string }>().id;
}

/**
 * With the default `since` the charge is fresh and may be sent again under its key. Passing an
 * earlier time makes it older than the key allows, which leads to a lookup instead.
 */
async function cardCharge(since = Date.now()): Promise<PendingCardCharge> {
  const cardId = await attachedCard();
  // Attaching the card made requests of its own. They are cleared so that the tests count only
  // what the re-sending does.
  await f.clearLog();
  return {
    kind: 'cardCharge',
    user: ACTIVE.email,
    key: `${ATTEMPT}-subscription`,
    request: {
      customer: 'cus_standin_0001',
      plan: 'standin_basic_quarterly',
      cardId,
      coupon: '',
      attempt: ATTEMPT,
    },
    card: { type: 'Credit', brand: 'Visa', last4: '4242' },
    since,
  };
}

/** The subscription the charge made before its reply was lost. */
async function chargedEarlier(c: PendingCardCharge): Promise<void> {
  // Uses the same idempotency key and the same attempt in the metadata (`metadata%5Battempt%5D` is
  // `metadata[attempt]` encoded for a URL), so the subscription it creates can be recognised as
  // the kept charge's own. The log is cleared afterwards, or this request would look like a
  // forbidden second charge.
  const r = c.request;
  await f.app.inject({
    method: 'POST',
    url: `/cardservice/v1/customers/${r.customer}/subscriptions?plan=${r.plan}&quantity=1&default_source=${r.cardId}&metadata%5Battempt%5D=${r.attempt}`,
    headers: { authorization: `Bearer ${String(g.stripePass)}`, 'idempotency-key': c.key },
  });
  await f.clearLog();
}

/**
 * Matches the logged name exactly. Records are logged by their short name, such as `paystore`,
 * while faults are set on the full path `/public/api/paystore`.
 */
const sent = async (endpoint: string) => (await f.sent()).filter((r) => r.endpoint === endpoint);
/**
 * Cuts the query off, so the order and kind of requests can be compared without their parameters.
 */
const requests = async () => (await f.sent()).map((r) => `${r.method} ${r.endpoint.split('?')[0]}`);
/**
 * The default is read at each call, so it means whoever is signed in at that moment, not at the
 * start of the test.
 */
const kept = (user = g.email) => pendingFor(user);

describe('payments kept until the backend has them', () => {
  it('are sent again at the next start, then the app reloads', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay(TRIAL.email));
    await resendPending();
    expect(await sent('paystore')).toHaveLength(1);
    expect(await kept()).toEqual([]);
    expect(f.toasts.texts).toEqual([RECORDED]);
    expect(stack()).toEqual(['LoadingScreen']);
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'paypal' });
  });

  it("go out with the payer's authorization only, and wait while another account is signed in", async () => {
    f = await paymentStandin(ACTIVE);
    // Taken before the other account signs in, because the record must later go out with the
    // authorization that was valid when the payment was made.
    const payer = signedInAccount()!;
    const record = razorpay(ACTIVE.email);
    await keepPending(record, payer);
    await signInAs(f, TRIAL);
    await resendPending();
    expect(await settle(record)).toMatchObject({ kind: 'waiting' });
    // With no authorization at hand the record must still wait. Together with the step before,
    // this covers both a wrong account and no usable sign-in, and neither may send anything.
    g.fullData = '';
    expect(await settle(record)).toMatchObject({ kind: 'waiting' });
    expect(await sent('paystore')).toEqual([]);
    expect(await openPaymentFor(ACTIVE.email)).toMatchObject({ reference: record.reference });

    // The payer's next sign-in sends it, with the authorization the payment started with.
    await signInAs(f, ACTIVE);
    // Makes sure the new sign-in really brought a different authorization. If both were equal, the
    // next check could not tell which of them was sent.
    expect(g.fullData).not.toBe(payer.authorization);
    await resendPending();
    expect((await sent('paystore')).map((r) => r.authorization)).toEqual([payer.authorization]);
    expect(await profile(f)).toMatchObject({ active: '1', payment: 'paypal' });
    expect(await kept()).toEqual([]);
  });

  // The last column is the number of starts until the app gives up. A 422 or 404 concerns the
  // record itself and ends it at once; 500, 401 and 429 may pass, so they get three starts.
  it.each<[string, number, number]>([
    ['a refusal of the record itself', 422, 1],
    ['a refusal of the record itself', 404, 1],
    ['a server fault', 500, 3],
    ['a refused authorization', 401, 3],
    ['too many requests', 429, 3],
  ])(
    '%s (%i) ends the re-sending after %i start(s), told once with the reference',
    async (_n, status, starts) => {
      f = await paymentStandin(TRIAL);
      const record = razorpay(TRIAL.email, 'pay_refused_1');
      await keepPending(record);
      // No `times` is given, so every attempt gets this answer and only the app's own limit can
      // end the re-sending.
      await f.fault({
        endpoint: '/public/api/paystore',
        status,
        body: '{"message":"no"}',
        contentType: 'application/json',
      });
      // Covers the starts before the last one: none for 422, two for 500. Each must stay silent
      // and leave the payment open, so that the user hears of it only once, when it is given up.
      for (let i = 1; i < starts; i++) {
        await resendPending();
        expect(f.toasts.texts).toEqual([]);
        expect(await openPaymentFor(TRIAL.email)).not.toBeNull();
      }
      await resendPending();
      expect(f.toasts.texts).toEqual([refusedForGood('pay_refused_1')]);
      // Set aside for support: still stored, never sent again, and no longer in the way of a payment.
      expect(await kept()).toEqual([expect.objectContaining({ reference: 'pay_refused_1', setAside: true })]);
      expect(await openPaymentFor(TRIAL.email)).toBeNull();
      // One more start after giving up. The number of requests and the single toast must stay as
      // they were.
      await resendPending();
      expect(await sent('paystore')).toHaveLength(starts);
      expect(f.toasts.texts).toHaveLength(1);
    },
  );

  // The answer is judged by its JSON and not by the status, which is 200 in all rows. An empty
  // object or list is enough, but `null` is valid JSON without being either, and the HTML row is
  // what a Wi-Fi login page might put in place of the backend's reply.
  it.each([
    ['{}', true],
    ['{"message":"Saved"}', true],
    ['{"message":"Saved","subscription":{"created_at":"2026-01-01 10:00:00"}}', true],
    ['[]', true],
    ['null', false],
    ['<html>Sign in to the Wi-Fi</html>', false],
  ])('the card record answered 200 with %s is recorded: %s', async (body, recorded) => {
    f = await paymentStandin(ACTIVE);
    const record: PendingRecord = {
      ...razorpay(ACTIVE.email, 'sub_kept_1'),
      endpoint: 'stripeprofile',
      fields: [
        ['customer', 'cus_standin_0001'],
        ['type', 'Credit'],
        ['card', '4242'],
        ['transaction', 'sub_kept_1'],
      ],
    };
    await keepPending(record);
    // Only the first reply is replaced. In the rows that do not count as recorded, the second
    // start therefore sends again, making two requests in total, while the others stay at one.
    await f.fault({ endpoint: '/public/api/stripeprofile', body, contentType: 'application/json', times: 1 });
    await resendPending();
    expect(await sent('stripeprofile')).toHaveLength(1);
    expect((await kept()).length).toBe(recorded ? 0 : 1);
    expect(stack()).toEqual(recorded ? ['LoadingScreen'] : []);
    // Taken once: the next start sends nothing more.
    await resendPending();
    expect(await sent('stripeprofile')).toHaveLength(recorded ? 1 : 2);
  });

  it('a card charge is sent again with its own key and attempt, and recorded', async () => {
    f = await paymentStandin(ACTIVE);
    await keepPending(await cardCharge());
    await resendPending();
    expect(await idempotencyKeys(f, '/subscriptions')).toEqual([`${ATTEMPT}-subscription`]);
    const [sub] = (await cardServiceHolds(f)).subscriptions;
    expect(sub).toMatchObject({ metadata: { attempt: ATTEMPT } });
    // The transaction must be the id of the subscription just created. It is known only from the
    // charge's answer, so the record can be built only after the charge has succeeded.
    expect((await sent('stripeprofile')).map((r) => r.body)).toEqual([
      { customer: 'cus_standin_0001', type: 'Credit', card: '4242', transaction: sub!.id },
    ]);
    expect(await kept()).toEqual([]);
    expect(stack()).toEqual(['LoadingScreen']);
  });

  it.each([
    ['found: its subscription is recorded', true],
    ['not found: no charge was made, and a payment may start', false],
  ])('a card charge older than its key is looked up, never sent again; %s', async (_n, made) => {
    f = await paymentStandin(ACTIVE);
    // One second past `CHARGE_KEY_MS`. From then on the key is no longer relied on to stop a
    // second charge, so the app has to ask the card service what happened instead of sending
    // again.
    const charge = await cardCharge(Date.now() - CHARGE_KEY_MS - 1000);
    if (made) await chargedEarlier(charge);
    await keepPending(charge);
    await resendPending();
    // No POST to the subscriptions may appear in either case. A charge that is found goes on to be
    // recorded; one that is not found ends after the lookup.
    expect(await requests()).toEqual(
      made
        ? ['GET /cardservice/v1/subscriptions', 'POST stripeprofile']
        : ['GET /cardservice/v1/subscriptions'],
    );
    // The one subscription is the one made by `chargedEarlier`; a count of two would mean the
    // customer was charged again.
    expect((await cardServiceHolds(f)).subscriptions).toHaveLength(made ? 1 : 0);
    expect(f.toasts.texts).toEqual([made ? RECORDED : NO_CHARGE]);
    expect(await kept()).toEqual([]);
  });

  it('a charge answered with a server fault is looked up before it is sent again, and made once', async () => {
    f = await paymentStandin(ACTIVE);
    await keepPending(await cardCharge());
    // Only the first attempt fails, so the second start can go through to the end.
    await f.fault({
      endpoint: '/cardservice/v1/customers/cus_standin_0001/subscriptions',
      status: 500,
      times: 1,
    });
    await resendPending();
    // A server fault may come after the charge: not "not made".
    expect(await openPaymentFor(ACTIVE.email)).toMatchObject({ kind: 'cardCharge', lookUp: true });
    expect(f.toasts.texts).toEqual([]);
    await f.clearLog();
    await resendPending();
    // The lookup finds nothing, because the faulted request made no subscription, and only then is
    // the charge sent, followed by its record.
    expect(await requests()).toEqual([
      'GET /cardservice/v1/subscriptions',
      'POST /cardservice/v1/customers/cus_standin_0001/subscriptions',
      'POST stripeprofile',
    ]);
    expect((await cardServiceHolds(f)).subscriptions).toHaveLength(1);
    expect(await kept()).toEqual([]);
  });
});

describe('the kept list', () => {
  it('is stored encrypted; an entry of an unknown form stays as it is', async () => {
    f = await paymentStandin(TRIAL);
    await keepPending(razorpay(TRIAL.email, 'pay_secretive'));
    const stored = () => f.prefs.values.get(PENDING_KEY)!;
    expect(stored()).not.toContain('pay_secretive');
    const list = JSON.parse(await secretBox().decrypt(stored())) as unknown[];
    const strange = { kind: 'record', from: 'a later version' };
    // Written straight into the store with the same box, since `keepPending` takes only known
    // forms. The strange entry goes first, so reading must get past it to reach the real payment.
    f.prefs.values.set(PENDING_KEY, await secretBox().encrypt(JSON.stringify([strange, ...list])));
    await keepPending(razorpay(TRIAL.email, 'pay_second'));
    expect((await kept()).map((p) => p.kind === 'record' && p.reference)).toEqual([
      'pay_secretive',
      'pay_second',
    ]);
    // Keeping `pay_second` rewrote the whole list. An entry this code cannot read must survive
    // that, even though `pendingFor` leaves it out.
    expect(JSON.parse(await secretBox().decrypt(stored()))).toContainEqual(strange);
  });

  // Three ways to be unreadable: the first was encrypted under a different key, the second is no
  // envelope, and the third decrypts well but holds an object instead of a list.
  it.each([
    ['made with another key', () => webCryptoBox('another-key').encrypt('[]')],
    ['damaged', async () => 'v1:not-an-envelope'],
    ['not a list', () => secretBox().encrypt('{"kind":"record"}')],
  ])('a stored list %s is set aside untouched, and a new list keeps new payments', async (_n, make) => {
    f = await paymentStandin(TRIAL);
    const unreadable = await make();
    f.prefs.values.set(PENDING_KEY, unreadable);
    expect(await keepPending(razorpay(TRIAL.email, 'pay_after'))).toEqual({ kind: 'kept' });
    const asides = [...f.prefs.values].filter(([k]) => k.startsWith(SET_ASIDE_PREFIX));
    // The old value must be found unchanged under a key with the set-aside prefix, so nothing in
    // it is lost when the new list takes its place.
    expect(asides.map(([, v]) => v)).toEqual([unreadable]);
    expect((await kept()).map((p) => p.kind === 'record' && p.reference)).toEqual(['pay_after']);
    await resendPending();
    expect(await sent('paystore')).toHaveLength(1);
  });

  it('when the key cannot be had, a payment lives in memory: it is shown, and not said to be kept', async () => {
    f = await paymentStandin(TRIAL);
    const broken: SecretBox = {
      // `KeyUnavailable` says that the key is missing, not that the data is bad. That is why the
      // stored list stays in place here, unlike the unreadable ones above.
      encrypt: () => Promise.reject(new KeyUnavailable('no key')),
      decrypt: () => Promise.reject(new KeyUnavailable('no key')),
    };
    setSecretBox(broken);
    const record = razorpay(TRIAL.email);
    f.prefs.values.set(PENDING_KEY, 'v1:sound-but-locked:x');
    expect(await keepPending(record)).toEqual({ kind: 'notKept' });
    // The stored list may well be sound: it is left as it is.
    expect(f.prefs.values.get(PENDING_KEY)).toBe('v1:sound-but-locked:x');
    // `toBe` asks for the very same object: with storage locked, the payment can only come from
    // memory.
    expect(await openPaymentFor(TRIAL.email)).toBe(record);
    expect(keptOnPhone(record)).toBe(false);
    // Being in memory only does not stop the sending. Once recorded, the payment must leave memory
    // too, or it would go on blocking new ones.
    await resendPending();
    expect(await sent('paystore')).toHaveLength(1);
    expect(await openPaymentFor(TRIAL.email)).toBeNull();
  });

  it('keeps one new charge at a time for an account', async () => {
    f = await paymentStandin(ACTIVE);
    const first = await cardCharge();
    // Differs from the first only in its key, so what blocks it is the open payment of the same
    // account. The answer hands back that payment as `by`.
    const second: PendingCardCharge = { ...first, key: 'attempt-2-subscription' };
    expect(await keepPending(first, undefined, true)).toEqual({ kind: 'kept' });
    expect(await keepPending(second, undefined, true)).toEqual({ kind: 'blocked', by: first });
    // Another account's payment is in nobody else's way.
    expect(await keepPending({ ...second, user: TRIAL.email }, undefined, true)).toEqual({ kind: 'kept' });
  });

  it('two app instances keeping at the same moment keep both, one change at a time', async () => {
    f = await paymentStandin(TRIAL);
    // One store and one key for both instances, each read and write taking a while.
    const prefs = new SlowPreferences();
    // Fetched before the instances are made, because they load fresh modules and must be given
    // this same box to read each other's list.
    const box = secretBox();
    const locks = new FakeLocks();
    vi.stubGlobal('navigator', { locks });
    // Loaded one after the other, since each load resets the module registry; running them side by
    // side could mix up the two copies.
    const [a, b] = [await instance(prefs, box), await instance(prefs, box)];
    await Promise.all([
      a.keepPending(razorpay(TRIAL.email, 'pay_tab_a')),
      b.keepPending(razorpay(TRIAL.email, 'pay_tab_b')),
    ]);
    expect(locks.requests).toBe(2);
    // Without the lock both could read the empty list, and the later write would drop the other's
    // payment. Both references must be there.
    const all = await a.pendingFor(TRIAL.email);
    expect(all.map((p) => p.kind === 'record' && p.reference).sort()).toEqual(['pay_tab_a', 'pay_tab_b']);
  });
});

class SlowPreferences extends MemoryPreferences {
  private static async slow(): Promise<void> {
    // Each round lets other pending work run, so a second instance gets its chance between the
    // read and the write of the first.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }
  override async getString(key: string) {
    await SlowPreferences.slow();
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    await SlowPreferences.slow();
    return super.setString(key, value);
  }
}

/** Web Locks as a browser gives them to every instance of an origin: one holder per name. */
class FakeLocks {
  requests = 0;
  private tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, task: () => Promise<T>): Promise<T> {
    this.requests++;
    // Each task starts only when the one before it under the same name has settled; the first
    // starts from a resolved promise. Other names do not wait.
    const run = (this.tails.get(name) ?? Promise.resolve()).then(task);
    // The stored tail swallows a failure, so one failed task does not stop the queue, while the
    // caller still gets the error through `run`.
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** A second copy of the app's modules, as another tab has, on the shared store and key. */
async function instance(prefs: MemoryPreferences, box: SecretBox) {
  // Without the reset the imports would return the modules already loaded, with their shared
  // state. The three are imported after the same reset, so the store uses the preferences and key
  // box set below.
  vi.resetModules();
  const [preferences, keystore, store] = await Promise.all([
    import('#/platform/preferences'),
    import('#/platform/keystore'),
    import('./pendingStore'),
  ]);
  preferences.setPreferences(prefs);
  keystore.setSecretBox(box);
  return store;
}
