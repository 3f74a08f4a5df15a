// The stand-in backend: the service's API with sample data, plus a test-only interface under /__test/.
import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { registerApi } from './api';
import type { Context, StandInConfig } from './context';
import type { CatalogueKind } from './fixtures/catalogue';
import { isObject } from './json';
import { Store } from './state';
import { Faults, isDelay, MAX_DELAY_MS, parseFault, RequestLog, type LogEntry } from './testing';

export type { StandInConfig } from './context';
export type { LogEntry } from './testing';

export interface ServerOptions {
  /** Added to every request, in milliseconds. */
  delayMs?: number;
  catalogue?: CatalogueKind;
  /** The password every social-login account signs in with. */
  socialLoginPassword?: string;
  /** How a delay is waited out (tests count the requests it holds). */
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULT_SOCIAL_LOGIN_PASSWORD = 'standin-social-pass';

/** Options from the environment: STANDIN_DELAY_MS, STANDIN_CATALOGUE, STANDIN_SOCIAL_LOGIN_PASSWORD. */
export function optionsFromEnv(env: Record<string, string | undefined>): ServerOptions {
  const options: ServerOptions = {};
  const delay = Number(env.STANDIN_DELAY_MS);
  if (env.STANDIN_DELAY_MS && isDelay(delay)) options.delayMs = delay;
  if (env.STANDIN_CATALOGUE === 'big' || env.STANDIN_CATALOGUE === 'normal')
    options.catalogue = env.STANDIN_CATALOGUE;
  if (env.STANDIN_SOCIAL_LOGIN_PASSWORD) options.socialLoginPassword = env.STANDIN_SOCIAL_LOGIN_PASSWORD;
  return options;
}

const MALFORMED_BODY = '{"data": [{"id": 1, "title": "Cut sh';
const JSON_TYPE = 'application/json; charset=utf-8';

interface RequestMeta {
  entry: LogEntry;
  statusOverride?: number;
  contentType?: string;
  /** The endpoint has run; its reply is to be lost. */
  dropReply?: boolean;
}

function pathOf(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

function isTestPath(path: string): boolean {
  return path === '/__test' || path.startsWith('/__test/');
}

function isPreflight(req: FastifyRequest): boolean {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function parseConfig(body: unknown, config: StandInConfig): string | null {
  if (!isObject(body)) return 'body must be a JSON object';
  const next = { ...config };
  const { delayMs, catalogue, stripeError, noIntroBlocks, admin } = body;
  if (delayMs !== undefined) {
    if (!isDelay(delayMs)) return `delayMs must be a number of milliseconds up to ${MAX_DELAY_MS}`;
    next.delayMs = delayMs;
  }
  if (catalogue !== undefined) {
    if (catalogue !== 'big' && catalogue !== 'normal') return 'catalogue must be "big" or "normal"';
    next.catalogue = catalogue;
  }
  if (stripeError !== undefined) {
    if (typeof stripeError !== 'boolean') return 'stripeError must be true or false';
    next.stripeError = stripeError;
  }
  if (noIntroBlocks !== undefined) {
    if (typeof noIntroBlocks !== 'boolean') return 'noIntroBlocks must be true or false';
    next.noIntroBlocks = noIntroBlocks;
  }
  if (admin !== undefined) {
    if (admin !== null && typeof admin !== 'string') return 'admin must be an e-mail or null';
    next.admin = admin;
  }
  Object.assign(config, next);
  return null;
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: false });
  const sleep = options.sleep ?? wait;
  const socialPassword = options.socialLoginPassword ?? DEFAULT_SOCIAL_LOGIN_PASSWORD;
  const initialConfig = (): StandInConfig => ({
    delayMs: options.delayMs ?? 0,
    catalogue: options.catalogue ?? 'normal',
    stripeError: false,
    noIntroBlocks: false,
    admin: null,
  });
  const ctx: Context = { store: new Store(socialPassword), config: initialConfig() };
  const log = new RequestLog();
  const faults = new Faults();
  const meta = new WeakMap<FastifyRequest, RequestMeta>();

  // Bodies: JSON (empty allowed), forms, and anything else as text.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      const m = meta.get(req);
      if (m) m.entry.body = text;
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Registered before the cross-origin plugin, so that its preflight replies also wait for the delay.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (isTestPath(path)) return;
    if (ctx.config.delayMs > 0) await sleep(ctx.config.delayMs);
    if (isPreflight(req)) return;
    const entry = log.add({
      method: req.method,
      path,
      query: { ...(req.query as object) },
      headers: { ...req.headers },
      body: null,
    });
    meta.set(req, { entry });
  });

  app.addHook('preHandler', async (req, reply) => {
    const m = meta.get(req);
    if (!m) return;
    m.entry.body = req.body ?? null;
    const fault = faults.take(m.entry.path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      // Destroying the response closes a real socket, and also ends an injected request with an error.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    m.contentType = fault.contentType;
    if (fault.dropReply) {
      m.dropReply = true;
      return;
    }
    if (fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? JSON_TYPE)
        .send(fault.body);
    }
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? JSON_TYPE)
        .send(MALFORMED_BODY);
    }
    if (fault.status !== undefined) {
      // An error status replaces the reply; any other status is put on the endpoint's own reply.
      if (fault.status >= 400)
        return reply.code(fault.status).send({ message: STATUS_CODES[fault.status] ?? 'Error' });
      m.statusOverride = fault.status;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const m = meta.get(req);
    if (m?.dropReply) {
      // As a drop, but after the endpoint has done its work; the close lands before any write.
      reply.raw.destroy();
      await new Promise((r) => setImmediate(r));
      return payload;
    }
    if (m?.statusOverride !== undefined) reply.code(m.statusOverride);
    if (m?.contentType !== undefined) reply.header('content-type', m.contentType);
    // A browser sends a request again, unseen, when a connection it reused closes without a
    // reply; while a drop is set every request comes on a connection of its own instead.
    if (faults.dropsConnections) reply.header('connection', 'close');
    return payload;
  });

  // Cross-origin access for the app in a browser; the test interface is left out of it.
  app.register(cors, {
    delegator: (req, cb) => {
      if (isTestPath(pathOf(req.url))) return cb(null, { origin: false });
      cb(null, {
        origin: '*',
        allowedHeaders: ['authorization', 'content-type', 'auth', 'range', 'if-range', 'idempotency-key'],
        methods: ['GET', 'HEAD', 'POST'],
      });
    },
  });

  registerApi(app, ctx);

  app.get('/__test/log', async (req) => {
    const all = (req.query as Record<string, unknown>).all;
    return log.list(all === '1' || all === 'true');
  });
  app.delete('/__test/log', async (_req, reply) => {
    log.clear();
    return reply.code(204).send();
  });
  app.post('/__test/fault', async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return reply.code(400).send({ message: f });
    faults.add(f);
    if (f.drop) app.server.closeIdleConnections();
    return { ok: true };
  });
  app.delete('/__test/fault', async (_req, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  app.post('/__test/reset', async (_req, reply) => {
    ctx.store = new Store(socialPassword);
    ctx.config = initialConfig();
    log.clear();
    faults.clear();
    return reply.code(204).send();
  });
  app.post('/__test/config', async (req, reply) => {
    const error = parseConfig(req.body, ctx.config);
    if (error) return reply.code(400).send({ message: error });
    return ctx.config;
  });

  return app;
}
