// Test kit of the writes: the replies a write must not take for a success, as faults of the
// in-process stand-in, with how the shared write helper reads each, and what the stand-in
// received. Made for the fake clock (testing/time.ts): a held reply comes after the request's
// time, which runs out only when the test moves the clock. The app never imports this folder.
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '#/platform/http';
import { settings } from '#/settings';
import type { StandinFault, StandinFixture } from './standinFixture';
import { settle } from './time';

/** How the write helper classes a reply. */
export type ReplyKind = 'done' | 'refused' | 'unreadable' | 'unknown';
/** How a step that reads fields of its reply classes a bad one. */
export type ReplyClass = Exclude<ReplyKind, 'done'>;

/** A held reply comes this long after its request: after the app's request time has run out. */
export const HELD_MS = settings.requestTimeoutMs + 1000;

interface FaultRow {
  name: string;
  fault: Omit<StandinFault, 'endpoint'>;
  /** Its kind for a step that reads only the status, and for one that reads fields of the reply. */
  statusOnly: ReplyKind;
  withFields: ReplyClass;
  /** Whether the endpoint did its work (a request the server went on with after the app gave up). */
  ran: boolean;
}

const ROWS: readonly FaultRow[] = [
  {
    name: 'a 500 page',
    fault: { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
    statusOnly: 'refused',
    withFields: 'refused',
    ran: false,
  },
  {
    name: 'a 200 of plain text',
    fault: { body: 'OK', contentType: 'text/plain' },
    statusOnly: 'unreadable',
    withFields: 'unreadable',
    ran: false,
  },
  {
    name: 'a 200 of null',
    fault: { body: 'null', contentType: 'application/json' },
    statusOnly: 'unreadable',
    withFields: 'unreadable',
    ran: false,
  },
  {
    name: 'a 200 of []',
    fault: { body: '[]', contentType: 'application/json' },
    statusOnly: 'done',
    withFields: 'unreadable',
    ran: false,
  },
  {
    name: 'a 200 of {}',
    fault: { body: '{}', contentType: 'application/json' },
    statusOnly: 'done',
    withFields: 'unreadable',
    ran: false,
  },
  {
    name: 'no reply in time',
    fault: { delayMs: HELD_MS },
    statusOnly: 'unknown',
    withFields: 'unknown',
    ran: true,
  },
  {
    name: 'a reset connection',
    fault: { drop: true },
    statusOnly: 'unknown',
    withFields: 'unknown',
    ran: false,
  },
  {
    name: 'a lost reply',
    fault: { dropReply: true },
    statusOnly: 'unknown',
    withFields: 'unknown',
    ran: true,
  },
];

/**
 * The rows for `it.each`: [name, fault, kind], the fault on `endpoint` for one request. `reads`:
 * whether the step reads only the status (any JSON object or list is then a reply) or fields.
 * A held reply still reaches the endpoint afterwards, as a slow server's does.
 */
export function faultRows(reads: 'status' | 'fields', endpoint: string): [string, StandinFault, ReplyKind][] {
  return ROWS.map((r) => [
    r.name,
    { ...r.fault, endpoint, times: 1 },
    reads === 'status' ? r.statusOnly : r.withFields,
  ]);
}

export interface BadReply {
  name: string;
  fault: Omit<StandinFault, 'endpoint'>;
  class: ReplyClass;
  ran: boolean;
}

/** The replies that a step reading fields of its reply must not take for a success. */
export const BAD_REPLIES: readonly BadReply[] = ROWS.map((r) => ({
  name: r.name,
  fault: r.fault,
  class: r.withFields,
  ran: r.ran,
}));

let holding = false;

/** Sets the fault; `drainHeld` lets a reply it holds back arrive. */
export async function applyFault(fx: StandinFixture, fault: StandinFault): Promise<void> {
  if (fault.delayMs) holding = true;
  await fx.fault(fault);
}

/** With the fake clock: lets the replies held by `applyFault` reach their endpoints. */
export async function drainHeld(): Promise<void> {
  if (!holding) return;
  holding = false;
  await vi.advanceTimersByTimeAsync(HELD_MS);
  await settle();
}

/** A reply held back for `ms`, after which the endpoint runs: the request is in flight meanwhile. */
export const held = (endpoint: string, ms = 150): StandinFault => ({ endpoint, delayMs: ms, times: 1 });

/** How many requests each endpoint received (its name after "/public/api/"), test calls aside. */
export async function requestCounts(fx: StandinFixture): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const r of await fx.sent()) counts[r.endpoint] = (counts[r.endpoint] ?? 0) + 1;
  return counts;
}

/**
 * Waits, without moving the clock, until the stand-in has received `n` requests of `endpoint`: a
 * write held by a fault is then in flight, and the test can act before its reply.
 */
export async function received(fx: StandinFixture, endpoint: string, n = 1): Promise<void> {
  const end = Date.now() + 5000;
  while ((await requestCounts(fx))[endpoint] !== n) {
    if (Date.now() > end) throw new Error(`the stand-in did not receive ${n} of ${endpoint}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Encodes a form as multipart/form-data, files with their names and types. */
async function multipartBody(form: FormData): Promise<{ type: string; bytes: Uint8Array }> {
  const boundary = `----standin${Math.random().toString(16).slice(2)}`;
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(
        enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      parts.push(
        enc.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\n` +
            `Content-Type: ${value.type || 'application/octet-stream'}\r\n\r\n`,
        ),
        new Uint8Array(await value.arrayBuffer()),
        enc.encode('\r\n'),
      );
    }
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return { type: `multipart/form-data; boundary=${boundary}`, bytes };
}

/** The fixture's transport, which also sends multipart forms to the stand-in. */
class MultipartInject implements HttpTransport {
  constructor(
    private readonly app: FastifyInstance,
    private readonly plain: StandinFixture['transport'],
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body;
    if (!(body instanceof FormData)) return this.plain.send(req);
    // Counted as the fixture's own requests are, so that the clock waits for its reply.
    return this.plain.exchange(async () => {
      const { type, bytes } = await multipartBody(body);
      const url = new URL(req.url);
      const res = await this.app.inject({
        method: req.method as 'POST',
        url: url.pathname + url.search,
        headers: { ...req.headers, 'content-type': type },
        payload: Buffer.from(bytes),
      });
      return { status: res.statusCode, body: res.body };
    });
  }
}

/** Lets the fixture's app send multipart forms (the profile editor's) to the stand-in. */
export function sendMultipart(fx: StandinFixture): void {
  setHttpTransport(new MultipartInject(fx.app, fx.transport));
}
