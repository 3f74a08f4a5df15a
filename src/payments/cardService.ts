// The card service's REST API. Every request that carries the card service's secret key is in
// this module and nowhere else, so that a backend proxy can take its place. The key lives in the
// shared state (memory only); it is never logged, shown or stored.
//
// Requests are writes (`write`): none is tied to a screen. Each request that creates something
// carries an Idempotency-Key, so that sending it again after a lost reply creates nothing more.
import { pathSegment } from '#/api/addresses';
import { write, type WriteOutcome } from '#/api/write';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { settings } from '#/settings';

export class MissingSecretKey extends Error {
  constructor() {
    super('the card service key is missing');
    this.name = 'MissingSecretKey';
  }
}

type Params = readonly (readonly [string, string])[];

function query(params: Params): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** A request to the card service with an empty body, every parameter in the query string. */
function call<T>(
  method: 'POST' | 'GET',
  path: string,
  params: Params,
  read: (body: Json) => T | null,
  idempotencyKey?: string,
): Promise<WriteOutcome<T>> {
  const key = g.stripePass;
  if (typeof key !== 'string' || key === '') return Promise.reject(new MissingSecretKey());
  const q = query(params);
  const headers: Record<string, string> = { authorization: `Bearer ${key}` };
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return write({
    method,
    url: `${settings.cardServiceUrl}${path}${q ? `?${q}` : ''}`,
    headers,
    read,
  });
}

const post = <T>(path: string, params: Params, read: (body: Json) => T | null, key?: string) =>
  call('POST', path, params, read, key);

/** The card service's error code of a refusal ("card_declined"), or null. */
export function errorCode(body: Json | undefined): string | null {
  const code = at(at(body ?? null, 'error'), 'code');
  return typeof code === 'string' ? code : null;
}

const text = (body: Json, key: string): string | null => {
  const v = at(body, key);
  return typeof v === 'string' && v !== '' ? v : null;
};

export interface CouponResult {
  valid: boolean;
  percentOff: Json;
  /** A fixed discount in the smallest unit of `currency`. */
  amountOff: Json;
  currency: Json;
}

/** Checks a coupon code; a 200 without a boolean "valid" cannot be read. */
export function checkCoupon(code: string): Promise<WriteOutcome<CouponResult>> {
  return post(`/v1/coupons/${pathSegment(code)}`, [], (body) => {
    const valid = at(body, 'valid');
    if (typeof valid !== 'boolean') return null;
    return {
      valid,
      percentOff: at(body, 'percent_off'),
      amountOff: at(body, 'amount_off'),
      currency: at(body, 'currency'),
    };
  });
}

export function createCustomer(name: string, email: string, key: string): Promise<WriteOutcome<string>> {
  return post(
    '/v1/customers',
    [
      ['name', name],
      ['email', email],
    ],
    (body) => text(body, 'id'),
    key,
  );
}

export interface AttachedCard {
  id: string;
  funding: string;
  brand: string;
  last4: string;
}

export function attachCard(
  customer: string,
  token: string,
  key: string,
): Promise<WriteOutcome<AttachedCard>> {
  return post(
    `/v1/customers/${pathSegment(customer)}/sources`,
    [['source', token]],
    (body) => {
      const id = text(body, 'id');
      if (id === null) return null;
      return {
        id,
        funding: text(body, 'funding') ?? '',
        brand: text(body, 'brand') ?? '',
        last4: text(body, 'last4') ?? '',
      };
    },
    key,
  );
}

export interface CardSubscription {
  id: string;
  /** Seconds since the epoch. */
  created: number;
}

export interface SubscriptionRequest {
  customer: string;
  plan: string;
  cardId: string;
  coupon: string;
  /** The payment attempt, kept in the subscription's metadata: how it is found again. */
  attempt: string;
}

function subscriptionOf(body: Json): CardSubscription | null {
  const id = text(body, 'id');
  const created = at(body, 'created');
  return id !== null && typeof created === 'number' ? { id, created } : null;
}

export function createSubscription(
  r: SubscriptionRequest,
  key: string,
): Promise<WriteOutcome<CardSubscription>> {
  const params: [string, string][] = [
    ['plan', r.plan],
    ['quantity', '1'],
    ['default_source', r.cardId],
    ['metadata[attempt]', r.attempt],
  ];
  if (r.coupon !== '') params.push(['coupon', r.coupon]);
  return post(`/v1/customers/${pathSegment(r.customer)}/subscriptions`, params, subscriptionOf, key);
}

interface SubscriptionPage {
  found: CardSubscription | null;
  last: string | null;
  more: boolean;
}

/** Pages of the customer's subscriptions read before the search gives up. */
const MAX_PAGES = 20;

export type SubscriptionSearch =
  | { kind: 'found'; subscription: CardSubscription }
  | { kind: 'notFound' }
  | Exclude<WriteOutcome<unknown>, { kind: 'done' }>;

/**
 * Looks through the customer's subscriptions, every status, for the one a payment attempt made:
 * how a charge is settled once its Idempotency-Key may be gone.
 */
export async function findSubscription(customer: string, attempt: string): Promise<SubscriptionSearch> {
  let after: string | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const params: [string, string][] = [
      ['customer', customer],
      ['status', 'all'],
      ['limit', '100'],
    ];
    if (after !== null) params.push(['starting_after', after]);
    const r = await call<SubscriptionPage>('GET', '/v1/subscriptions', params, (body) => {
      const data = at(body, 'data');
      if (!Array.isArray(data)) return null;
      let last: string | null = null;
      let found: CardSubscription | null = null;
      for (const row of data) {
        last = text(row, 'id') ?? last;
        if (found === null && at(at(row, 'metadata'), 'attempt') === attempt) {
          // Found but not readable: not a reason to say it was never made.
          found = subscriptionOf(row);
          if (found === null) return null;
        }
      }
      return { found, last, more: at(body, 'has_more') === true };
    });
    if (r.kind !== 'done') return r;
    if (r.value.found) return { kind: 'found', subscription: r.value.found };
    if (!r.value.more) return { kind: 'notFound' };
    if (r.value.last === null) return { kind: 'unreadable', status: r.status };
    after = r.value.last;
  }
  return { kind: 'unreadable', status: 200 };
}
