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

/** POST to the card service with an empty body, every parameter in the query string. */
function post<T>(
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
    method: 'POST',
    url: `${settings.cardServiceUrl}${path}${q ? `?${q}` : ''}`,
    headers,
    read,
  });
}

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
}

/** Checks a coupon code; a 200 without a boolean "valid" cannot be read. */
export function checkCoupon(code: string): Promise<WriteOutcome<CouponResult>> {
  return post(`/v1/coupons/${pathSegment(code)}`, [], (body) => {
    const valid = at(body, 'valid');
    return typeof valid === 'boolean' ? { valid, percentOff: at(body, 'percent_off') } : null;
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
}

export function createSubscription(
  r: SubscriptionRequest,
  key: string,
): Promise<WriteOutcome<CardSubscription>> {
  const params: [string, string][] = [
    ['plan', r.plan],
    ['quantity', '1'],
    ['default_source', r.cardId],
  ];
  if (r.coupon !== '') params.push(['coupon', r.coupon]);
  return post(
    `/v1/customers/${pathSegment(r.customer)}/subscriptions`,
    params,
    (body) => {
      const id = text(body, 'id');
      const created = at(body, 'created');
      return id !== null && typeof created === 'number' ? { id, created } : null;
    },
    key,
  );
}
