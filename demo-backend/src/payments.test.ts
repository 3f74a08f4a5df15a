/*
 * Checks that a payment request sent again does not take effect twice, on the card service and on
 * the endpoints that record payments. Card tests chain their calls: a customer, then a card token
 * attached as a source, then subscriptions charged to that source. Record tests sign in, count the
 * account's paypal rows, send the payment and count again. Each test has a server of its own, so
 * accounts, log and faults do not carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARD_SERVICE } from './cardService';
import { PAYMENT_KEYS } from './fixtures/service';
import { createServer } from './server';

let app: FastifyInstance;

beforeEach(() => {
  app = createServer();
});

afterEach(async () => {
  await app.close();
});

const secret = { authorization: `Bearer ${String(PAYMENT_KEYS.pass)}` };

/**
 * Fields travel in the query string with no body, so callers must percent-encode them. The given
 * headers are spread last and would replace the authorization if they named it.
 */
const card = (path: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${CARD_SERVICE}${path}`, headers: { ...secret, ...headers } });

/**
 * Tokens are requested with PAYMENT_KEYS.key, while the other card calls use PAYMENT_KEYS.pass.
 * The number decides how the card behaves later: the default attaches, and 4000000000000002 still
 * gets a token but is refused when attached.
 */
async function token(number = '4242424242424242'): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `${CARD_SERVICE}/tokens`,
    headers: { authorization: `Bearer ${String(PAYMENT_KEYS.key)}` },
    payload: { 'card[number]': number, 'card[exp_month]': '12', 'card[exp_year]': '99', 'card[cvc]': '123' },
  });
  return res.json<{ id: string }>().id;
}

async function signIn(): Promise<Record<string, string>> {
  const res = await app.inject({
    method: 'POST',
    url: '/public/api/login',
    payload: { email: 'trial@lumaroo.test', password: 'Trial#2026' },
  });
  // The trailing "!" is part of the scheme: Store.userForHeader accepts exactly "Bearer ", the
  // token and "!", and finds no account without it.
  return { authorization: `Bearer ${res.json<{ access_token: string }>().access_token}!` };
}

/**
 * The server's form parser turns the body into a flat object of strings, so an amount arrives as
 * '30', not as a number.
 */
const record = (endpoint: string, fields: Record<string, string>, auth: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/public/api/${endpoint}`,
    headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Gives a count, not the rows. Tests compare it with the count taken before, so they do not depend
 * on how many rows the account starts with.
 */
const paypalRows = async (auth: Record<string, string>) =>
  (await app.inject({ url: '/public/api/userProfile', headers: auth })).json<{ paypal: unknown[] }>().paypal
    .length;

describe('the card service stand-in', () => {
  it('answers a repeated Idempotency-Key with the first reply and creates nothing more', async () => {
    const customer = (await card('/customers?name=T&email=t%40x.test', { 'idempotency-key': 'k1' })).json<{
      id: string;
    }>().id;
    const again = await card('/customers?name=T&email=t%40x.test', { 'idempotency-key': 'k1' });
    expect(again.json<{ id: string }>().id).toBe(customer);
    expect(again.headers['idempotent-replayed']).toBe('true');

    // Each step has its own key, because a key already used for one request is refused for a
    // different one.
    const source = await card(`/customers/${customer}/sources?source=${await token()}`, {
      'idempotency-key': 'k1-source',
    });
    const cardId = source.json<{ id: string }>().id;
    // The URL is built from the same customer and card at each call, so both sends are the same
    // request under the same key.
    const subscribe = () =>
      card(
        `/customers/${customer}/subscriptions?plan=standin_basic_quarterly&quantity=1&default_source=${cardId}`,
        {
          'idempotency-key': 'k1-subscription',
        },
      );
    const first = (await subscribe()).json<{ id: string }>();
    const second = (await subscribe()).json<{ id: string }>();
    expect(second.id).toBe(first.id);
    // Without a key every request creates.
    const third = await card(
      `/customers/${customer}/subscriptions?plan=standin_basic_quarterly&quantity=1&default_source=${cardId}`,
    );
    expect(third.json<{ id: string }>().id).not.toBe(first.id);
  });

  it('keeps a refusal under its key, and refuses the key for another request', async () => {
    const customer = (await card('/customers?name=T&email=t%40x.test')).json<{ id: string }>().id;
    const declined = await token('4000000000000002');
    // The token is made once, outside the closure, so both attempts send the same URL; a new token
    // would make the second a different request.
    const attach = () =>
      card(`/customers/${customer}/sources?source=${declined}`, { 'idempotency-key': 'd' });
    expect((await attach()).statusCode).toBe(402);
    expect((await attach()).json()).toMatchObject({ error: { code: 'card_declined' } });
    // Key "d" now belongs to the attach request, even though that was declined, so using it to
    // create a customer gives 400.
    const other = await card('/customers?name=T&email=t%40x.test', { 'idempotency-key': 'd' });
    expect(other.statusCode).toBe(400);
    expect(other.json()).toMatchObject({ error: { type: 'idempotency_error' } });
  });

  it("lists a customer's subscriptions with their metadata, newest first, a page at a time", async () => {
    const customer = (await card('/customers?name=T&email=t%40x.test')).json<{ id: string }>().id;
    const cardId = (await card(`/customers/${customer}/sources?source=${await token()}`)).json<{
      id: string;
    }>().id;
    // Awaiting each call fixes the order of creation as a1, a2, a3, which the newest-first check
    // relies on. %5B and %5D are the brackets of metadata[attempt].
    for (const attempt of ['a1', 'a2', 'a3']) {
      await card(
        `/customers/${customer}/subscriptions?plan=standin_basic_quarterly&quantity=1&default_source=${cardId}&metadata%5Battempt%5D=${attempt}`,
      );
    }
    const list = (query: string) =>
      app.inject({ url: `${CARD_SERVICE}/subscriptions?customer=${customer}${query}`, headers: secret });
    const first = (await list('&limit=2')).json<{
      data: { id: string; metadata: unknown }[];
      has_more: boolean;
    }>();
    expect(first.data.map((s) => s.metadata)).toEqual([{ attempt: 'a3' }, { attempt: 'a2' }]);
    expect(first.has_more).toBe(true);
    // The cursor is the last id of the page before and is itself left out: after a3 and a2, the
    // next page holds just a1, and has_more turns false.
    const rest = (await list(`&limit=2&starting_after=${first.data[1]!.id}`)).json<{
      data: { metadata: unknown }[];
      has_more: boolean;
    }>();
    expect(rest).toMatchObject({ data: [{ metadata: { attempt: 'a1' } }], has_more: false });
    // An unknown cursor is an error, not an empty page.
    expect((await list('&starting_after=sub_unknown')).statusCode).toBe(400);
    expect((await app.inject({ url: `${CARD_SERVICE}/subscriptions?customer=${customer}` })).statusCode).toBe(
      401,
    );
  });

  it('logs the key with the request', async () => {
    await card('/customers?name=T&email=t%40x.test', { 'idempotency-key': 'logged-key' });
    // The server does not log requests under /__test/, so the last entry is the customer request
    // and not this read. Node gives header names in lower case.
    const log = (await app.inject({ url: '/__test/log' })).json<{ headers: Record<string, string> }[]>();
    expect(log.at(-1)!.headers['idempotency-key']).toBe('logged-key');
  });
});

describe('payment records', () => {
  // btpayment identifies a payment by its nonce, the other two by reference. Each row sends
  // identical fields twice, expecting an equal reply and one row more.
  it.each([
    ['paystore', { reference: 'pay_1', amount: '30', plan_id: '1', status: '1', method: 'RazorPay' }],
    ['paystack', { reference: 'ChargedFromAndroid_1', amount: '30', plan_id: '1' }],
    ['btpayment', { nonce: 'nonce-1', amount: '30', plan_id: '1' }],
  ])('%s sent twice with the same reference records one payment', async (endpoint, fields) => {
    const auth = await signIn();
    const before = await paypalRows(auth);
    const first = await record(endpoint, fields, auth);
    const second = await record(endpoint, fields, auth);
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual(first.json());
    expect(await paypalRows(auth)).toBe(before + 1);
  });

  it('a lost reply still records: the endpoint ran before the connection closed', async () => {
    const auth = await signIn();
    const before = await paypalRows(auth);
    // With dropReply the endpoint still runs and the connection is destroyed as the reply is about
    // to be sent; a plain drop would end the request before the endpoint. The fault names
    // paystore, so the profile reads are not affected.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'paystore', dropReply: true, times: 1 },
    });
    // A destroyed response makes inject reject, where a client on a real socket would see the
    // connection close.
    await expect(
      record(
        'paystore',
        { reference: 'pay_2', amount: '30', plan_id: '1', status: '1', method: 'RazorPay' },
        auth,
      ),
    ).rejects.toThrow();
    // The row exists although the caller saw a failure, which is why a client may need to send the
    // same reference again.
    expect(await paypalRows(auth)).toBe(before + 1);
  });
});
