// A stand-in of the card service's REST API under /cardservice/v1/: card tokens (publishable
// key), customers, card sources, subscriptions (made, and listed by customer with their metadata)
// and coupons (secret key). A request that creates
// something and carries an Idempotency-Key is answered once: the same key gets the same reply
// again, marked with Idempotent-Replayed, and creates nothing more.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAYMENT_KEYS, PLANS } from './fixtures/service';
import { textField, type JsonObject } from './json';
import type { Store } from './state';

export const CARD_SERVICE = '/cardservice/v1';

/** A card number that makes a token but is declined when it is attached. */
export const DECLINED_CARD = '4000000000000002';

/**
 * Exactly one of percent_off and amount_off is set in each coupon. A coupon that is not valid,
 * such as EXPIRED10, can still be looked up by its code, but a subscription that names it is
 * refused.
 */
export const COUPONS: JsonObject[] = [
  { id: 'SAVE25', object: 'coupon', valid: true, percent_off: 25, amount_off: null },
  { id: 'FREE100', object: 'coupon', valid: true, percent_off: 100, amount_off: null },
  { id: 'EXPIRED10', object: 'coupon', valid: false, percent_off: 10, amount_off: null },
  { id: 'FLAT5', object: 'coupon', valid: true, percent_off: null, amount_off: 500, currency: 'usd' },
];

/**
 * The full number is kept so that attaching the card can compare it with DECLINED_CARD; replies
 * carry only last4, brand and funding.
 */
interface Card {
  number: string;
  last4: string;
  brand: string;
  funding: string;
}

export interface CardSubscription {
  id: string;
  customer: string;
  plan: string;
  /**
   * Whole seconds since the Unix epoch, not milliseconds.
   */
  created: number;
  /**
   * Null when the request named no coupon, otherwise the id of a coupon that was valid when the
   * subscription was made.
   */
  coupon: string | null;
  metadata: Record<string, string>;
}

/** The reply a key was first answered with, and the request it answered. */
interface SavedReply {
  /**
   * Method and URL joined by a space. The URL includes the query string, where the creating
   * handlers read their parameters, so a changed parameter counts as a different request.
   */
  request: string;
  status: number;
  body: JsonObject;
}

/**
 * A token stays here until a source request uses it up. The insertion order of subscriptions
 * matters, because the listing reverses it to put the newest first.
 */
class CardState {
  tokens = new Map<string, Card>();
  customers = new Map<string, { name: string; email: string; cards: Map<string, Card> }>();
  subscriptions = new Map<string, CardSubscription>();
  replies = new Map<string, SavedReply>();
}

/**
 * Keyed weakly by the store, so the state of a store that is no longer referenced can be collected
 * with it.
 */
const states = new WeakMap<Store, CardState>();

/** The card service's state of one stand-in run (a reset starts a new store, and so a new state). */
export function cardStateOf(store: Store): CardState {
  let s = states.get(store);
  if (!s) {
    s = new CardState();
    states.set(store, s);
  }
  return s;
}

const id = (prefix: string) => `${prefix}_${randomBytes(8).toString('hex')}`;

/**
 * Gives the text after the seven characters of "Bearer ", matched case-sensitively. A missing
 * header or another scheme gives null, which equals no expected key.
 */
function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7) : null;
}

/**
 * Sends a refusal at once, for routes whose replies are not saved under a key. Handlers wrapped in
 * creating return refusal() instead, so that the answer can be stored before it is sent.
 */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send(refusal(status, code, message).body);
}

/** A reply of a creating request: kept whole, so that a repeated key can be answered with it. */
interface Answer {
  status: number;
  body: JsonObject;
}

function refusal(status: number, code: string, message: string): Answer {
  return { status, body: { error: { type: 'card_error', code, message } } };
}

const ok = (body: JsonObject): Answer => ({ status: 200, body });

/**
 * Null means the parameter is absent or not a single string. A parameter that is present but empty
 * stays distinct from null.
 */
function query(req: FastifyRequest, key: string): string | null {
  const q = req.query as Record<string, unknown>;
  const v = q[key];
  return typeof v === 'string' ? v : null;
}

/** The `metadata[name]=value` parameters of a request. */
function metadataOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.query as Record<string, unknown>)) {
    // For example, metadata[order]=7 becomes { order: '7' }. The name needs at least one
    // character, and values that are not strings are left out.
    const m = /^metadata\[(.+)\]$/.exec(k);
    if (m && typeof v === 'string') out[m[1]!] = v;
  }
  return out;
}

/** A subscription as the card service shows it. */
const subscriptionObject = (sub: CardSubscription): JsonObject => ({
  id: sub.id,
  object: 'subscription',
  created: sub.created,
  customer: sub.customer,
  status: 'active',
  metadata: sub.metadata,
});

const LIST_LIMIT = 10;

/**
 * The Luhn check, walking from the last digit: every second digit is doubled, and 9 is taken off a
 * result above 9, which equals adding its two digits. In 4000000000000002 the 2 counts as it is
 * and the 4, at i = 15, counts 8; the sum 10 divides by ten, so the number passes.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Judged by the leading digits alone; a number that matches no test still gets a token, with the
 * brand Unknown.
 */
function brandOf(n: string): string {
  if (n.startsWith('4')) return 'Visa';
  if (/^3[47]/.test(n)) return 'American Express';
  if (/^(5[1-5]|2[2-7])/.test(n)) return 'MasterCard';
  if (/^6/.test(n)) return 'Discover';
  return 'Unknown';
}

/**
 * The store comes as a function because a reset replaces it: each request asks for the current one
 * instead of keeping the one present at registration.
 */
export function registerCardService(app: FastifyInstance, store: () => Store): void {
  // Runs the handler only when the bearer key equals the expected one. Any other request gets a
  // 401 before its parameters are read or anything is stored.
  const withKey =
    (expected: string, handler: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      if (bearer(req) !== expected) {
        return reply
          .code(401)
          .send({ error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' } });
      }
      return handler(req, reply);
    };
  const secret = (h: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
    withKey(String(PAYMENT_KEYS.pass), h);

  app.post(
    `${CARD_SERVICE}/tokens`,
    withKey(String(PAYMENT_KEYS.key), (req, reply) => {
      const body = req.body;
      // Spaces are removed first, so a number typed in groups of four passes. A missing field
      // becomes an empty text and fails the length test.
      const number = (textField(body, 'card[number]') ?? '').replace(/\s/g, '');
      const month = Number(textField(body, 'card[exp_month]'));
      const year = Number(textField(body, 'card[exp_year]'));
      if (!/^\d{13,19}$/.test(number) || !luhn(number)) {
        return refuse(reply, 402, 'incorrect_number', 'Your card number is incorrect.');
      }
      // A missing month is Number(null), which is 0, and fails the lower bound; text that is not a
      // number gives NaN and fails the integer test.
      if (!Number.isInteger(month) || month < 1 || month > 12) {
        return refuse(reply, 402, 'invalid_expiry_month', "Your card's expiration month is invalid.");
      }
      const now = new Date();
      // Two-digit years are read as 20xx, so 31 becomes 2031. A missing year becomes 0, then 2000,
      // and is refused as past.
      const fullYear = year < 100 ? 2000 + year : year;
      if (!Number.isInteger(year) || fullYear < now.getUTCFullYear()) {
        return refuse(reply, 402, 'invalid_expiry_year', "Your card's expiration year is invalid.");
      }
      if (!/^\d{3,4}$/.test(textField(body, 'card[cvc]') ?? '')) {
        return refuse(reply, 402, 'invalid_cvc', "Your card's security code is invalid.");
      }
      const token = id('tok');
      cardStateOf(store()).tokens.set(token, {
        number,
        last4: number.slice(-4),
        brand: brandOf(number),
        funding: number.startsWith('5') ? 'debit' : 'credit',
      });
      return { id: token, object: 'token', type: 'card' };
    }),
  );

  /** A request that creates something: answered once per Idempotency-Key. */
  const creating = (handler: (req: FastifyRequest) => Answer) =>
    secret((req, reply) => {
      const s = cardStateOf(store());
      const key = req.headers['idempotency-key'];
      // Without a key, or with an empty one, nothing is looked up or saved, and the handler runs
      // for every such request.
      const saved = typeof key === 'string' && key !== '' ? s.replies.get(key) : undefined;
      if (saved) {
        if (saved.request !== `${req.method} ${req.url}`) {
          return reply.code(400).send({
            error: {
              type: 'idempotency_error',
              message: 'Keys for idempotent requests can only be used with the same parameters.',
            },
          });
        }
        return reply.code(saved.status).header('idempotent-replayed', 'true').send(saved.body);
      }
      // The handler is synchronous, and nothing is awaited between the lookup above and the save
      // below. Two requests with the same key therefore cannot both create something; an await
      // here would break that.
      const answer = handler(req);
      if (typeof key === 'string' && key !== '') {
        // Refusals are saved as well as successes: a declined attach repeated under its key gets
        // the same 402, so a real new try needs a new key.
        s.replies.set(key, { request: `${req.method} ${req.url}`, ...answer });
      }
      return reply.code(answer.status).send(answer.body);
    });

  app.post(
    `${CARD_SERVICE}/customers`,
    creating((req) => {
      const customer = id('cus');
      cardStateOf(store()).customers.set(customer, {
        name: query(req, 'name') ?? '',
        email: query(req, 'email') ?? '',
        cards: new Map(),
      });
      return ok({ id: customer, object: 'customer', name: query(req, 'name'), email: query(req, 'email') });
    }),
  );

  app.post(
    `${CARD_SERVICE}/customers/:customer/sources`,
    creating((req) => {
      const s = cardStateOf(store());
      const customerId = (req.params as { customer: string }).customer;
      // Seeding happens before the token is judged, so a sample customer stays stored even when
      // the request is then refused.
      const customer = s.customers.get(customerId) ?? seedCustomer(s, customerId);
      const card = s.tokens.get(query(req, 'source') ?? '');
      if (!customer || !card) return refusal(400, 'resource_missing', 'No such token.');
      // A token works once. It is removed before the decline check, so a declined card must be
      // tokenised again for another try.
      s.tokens.delete(query(req, 'source')!);
      if (card.number === DECLINED_CARD) return refusal(402, 'card_declined', 'Your card was declined.');
      const cardId = id('card');
      customer.cards.set(cardId, card);
      return ok({ id: cardId, object: 'card', funding: card.funding, brand: card.brand, last4: card.last4 });
    }),
  );

  app.post(
    `${CARD_SERVICE}/customers/:customer/subscriptions`,
    creating((req) => {
      const s = cardStateOf(store());
      const customerId = (req.params as { customer: string }).customer;
      // No seeding here: a sample customer becomes known through its first source request, which
      // has to come before a subscription anyway.
      const customer = s.customers.get(customerId);
      if (!customer) return refusal(400, 'resource_missing', 'No such customer.');
      const plan = query(req, 'plan') ?? '';
      if (!PLANS.some((p) => p.plan_id === plan)) return refusal(400, 'resource_missing', 'No such plan.');
      // The source must be a card id returned by the sources route for this same customer; a token
      // or another customer's card is not in this map.
      if (!customer.cards.has(query(req, 'default_source') ?? '')) {
        return refusal(400, 'resource_missing', 'No such source.');
      }
      const coupon = query(req, 'coupon');
      if (coupon !== null && !COUPONS.some((c) => c.id === coupon && c.valid === true)) {
        return refusal(400, 'resource_missing', 'No such coupon.');
      }
      // Counted per customer across all plans. With 24 present one more is accepted; with 25 the
      // request is refused.
      const open = [...s.subscriptions.values()].filter((x) => x.customer === customerId).length;
      if (open >= 25) {
        return refusal(
          400,
          'customer_max_subscriptions',
          'Already has the maximum 25 current subscriptions.',
        );
      }
      const sub: CardSubscription = {
        id: id('sub'),
        customer: customerId,
        plan,
        created: Math.floor(Date.now() / 1000),
        coupon,
        metadata: metadataOf(req),
      };
      s.subscriptions.set(sub.id, sub);
      return ok(subscriptionObject(sub));
    }),
  );

  // A customer's subscriptions, newest first, a page at a time (`limit`, `starting_after`).
  app.get(
    `${CARD_SERVICE}/subscriptions`,
    secret((req, reply) => {
      const customer = query(req, 'customer');
      if (customer === null) return refuse(reply, 400, 'parameter_missing', 'Missing customer.');
      // Reversing the insertion order, rather than sorting by created, keeps the order right for
      // subscriptions made within the same second.
      const all = [...cardStateOf(store()).subscriptions.values()]
        .filter((x) => x.customer === customer)
        .reverse();
      const after = query(req, 'starting_after');
      // findIndex gives -1 for an unknown id, so with a cursor present a result of 0 means it was
      // not found. A cursor at index 9 starts the page at 10.
      const from = after === null ? 0 : all.findIndex((x) => x.id === after) + 1;
      if (after !== null && from === 0)
        return refuse(reply, 400, 'resource_missing', 'No such subscription.');
      // A missing, zero or non-numeric limit falls back to 10; the rest is held within 1 to 100,
      // so -5 becomes 1 and 500 becomes 100. With 12 subscriptions and limit 10, the first page
      // has has_more true (10 < 12) and the second false (20 < 12).
      const limit = Math.min(Math.max(Number(query(req, 'limit')) || LIST_LIMIT, 1), 100);
      const page = all.slice(from, from + limit);
      return {
        object: 'list',
        data: page.map(subscriptionObject),
        has_more: from + limit < all.length,
      };
    }),
  );

  // Test interface: what the card service holds, to count what a run created.
  app.get('/__test/cardservice', async () => {
    // Shows the current store's state only, so the counts start from nothing after a reset. The
    // subscriptions come as stored, with the plan and coupon that the listing leaves out.
    const s = cardStateOf(store());
    return {
      customers: [...s.customers.keys()],
      subscriptions: [...s.subscriptions.values()],
    };
  });

  app.post(
    `${CARD_SERVICE}/coupons/:code`,
    secret((req, reply) => {
      const code = (req.params as { code: string }).code;
      const coupon = COUPONS.find((c) => c.id === code);
      if (!coupon)
        return reply
          .code(404)
          .send({ error: { code: 'resource_missing', message: `No such coupon: '${code}'` } });
      return coupon;
    }),
  );
}

/** The sample accounts' customers exist at the card service from the start. */
function seedCustomer(s: CardState, customerId: string) {
  // Only ids with exactly four digits at the end are seeded, such as cus_standin_0001. Undefined
  // makes the caller answer that the resource is missing.
  if (!/^cus_standin_\d{4}$/.test(customerId)) return undefined;
  const c = { name: '', email: '', cards: new Map<string, Card>() };
  s.customers.set(customerId, c);
  return c;
}
