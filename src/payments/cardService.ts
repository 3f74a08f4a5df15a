// The card service's REST API. Every request that carries the card service's secret key is in
// this module and nowhere else, so that a backend proxy can take its place. The key lives in the
// shared state (memory only); it is never logged, shown or stored.
import { pathSegment } from '#/api/addresses';
import { send, type PlainReply } from '#/api/client';
import { g } from '#/global';
import { at, isObject, type Json } from '#/models/json';
import { settings } from '#/settings';

/** A reply of the card service: the status and the decoded body (null when it is not JSON). */
export interface CardServiceReply {
  status: number;
  body: Json;
}

export class MissingSecretKey extends Error {
  constructor() {
    super('the card service key is missing');
    this.name = 'MissingSecretKey';
  }
}

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function decoded(reply: PlainReply): Json {
  try {
    return JSON.parse(reply.body) as Json;
  } catch {
    return null;
  }
}

/** POST to the card service with an empty body, every parameter in the query string. */
async function post(
  path: string,
  params: readonly (readonly [string, string])[],
  signal?: AbortSignal,
): Promise<CardServiceReply> {
  const key = g.stripePass;
  if (typeof key !== 'string' || key === '') throw new MissingSecretKey();
  const q = query(params);
  const reply = await send({
    method: 'POST',
    url: `${settings.cardServiceUrl}${path}${q ? `?${q}` : ''}`,
    headers: { authorization: `Bearer ${key}` },
    ...(signal ? { signal } : {}),
  });
  return { status: reply.status, body: decoded(reply) };
}

/** The card service's error code of a refusal ("card_declined"), or null. */
export function errorCode(body: Json): string | null {
  const code = at(at(body, 'error'), 'code');
  return typeof code === 'string' ? code : null;
}

/** Checks a coupon code; "valid" and "percent_off" are read from a 200 reply. */
export function checkCoupon(code: string, signal?: AbortSignal): Promise<CardServiceReply> {
  return post(`/v1/coupons/${pathSegment(code)}`, [], signal);
}

export function createCustomer(name: string, email: string, signal?: AbortSignal): Promise<CardServiceReply> {
  return post(
    '/v1/customers',
    [
      ['name', name],
      ['email', email],
    ],
    signal,
  );
}

export function attachCard(customer: string, token: string, signal?: AbortSignal): Promise<CardServiceReply> {
  return post(`/v1/customers/${pathSegment(customer)}/sources`, [['source', token]], signal);
}

export function createSubscription(
  customer: string,
  plan: string,
  cardId: string,
  coupon: string,
  signal?: AbortSignal,
): Promise<CardServiceReply> {
  const params: [string, string][] = [
    ['plan', plan],
    ['quantity', '1'],
    ['default_source', cardId],
  ];
  if (coupon !== '') params.push(['coupon', coupon]);
  return post(`/v1/customers/${pathSegment(customer)}/subscriptions`, params, signal);
}

/** A text field of a reply, or null. */
export function textAt(body: Json, key: string): string | null {
  const v = isObject(body) ? body[key] : undefined;
  return typeof v === 'string' ? v : null;
}
