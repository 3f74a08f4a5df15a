// What the stand-in's route modules share: the context they serve from, the signed-in guard's
// type, and the small readers of requests and titles they all use.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Catalogue, CatalogueKind, TitleSpec } from './fixtures/catalogue';
import type { Store, User } from './state';

export interface StandInConfig {
  delayMs: number;
  catalogue: CatalogueKind;
  stripeError: boolean;
  noIntroBlocks: boolean;
  /** E-mail of the account flagged as administrator, if any. */
  admin: string | null;
}

export interface Context {
  store: Store;
  config: StandInConfig;
}

export type Authed = (
  handler: (user: User, req: FastifyRequest, reply: FastifyReply) => unknown,
) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

export const NOT_FOUND = { message: 'Not Found' };

/** A path or form id: decimal digits only, else null. */
export function idOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v)) return null;
  return Number(v);
}

export function param(req: FastifyRequest, name: string): unknown {
  return (req.params as Record<string, unknown>)[name];
}

export function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(422).send({ message: 'The given data was invalid.', errors });
}

export function visibleTitle(c: Catalogue, id: number | null, kind: 'M' | 'T'): TitleSpec | null {
  const t = id === null ? undefined : c.byId.get(id);
  return t && t.kind === kind && String(t.status) !== '0' ? t : null;
}

/** Scheme, host and port the request came in on, for the absolute links of the replies. */
export function baseOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}
