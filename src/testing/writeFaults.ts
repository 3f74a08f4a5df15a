// Test kit of the writes: the replies a write can get besides a good one, as rows of a table test
// over the in-process stand-in's fault interface, and what the stand-in received. The app never
// imports this folder.
import type { FastifyInstance } from 'fastify';
import { setRequestTimeout } from '#/api/client';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '#/platform/http';
import type { StandinFault, StandinFixture } from './standinFixture';

/** How the write helper classes a reply. */
export type ReplyKind = 'done' | 'refused' | 'unreadable' | 'unknown';

interface FaultRow {
  name: string;
  fault: Omit<StandinFault, 'endpoint'>;
  /** Its kind for a step that reads only the status, and for one that reads fields of the reply. */
  statusOnly: ReplyKind;
  withFields: ReplyKind;
}

/** The request time while a held reply is awaited; the reply outlasts it. */
export const FAULT_TIMEOUT_MS = 100;
const HELD_MS = 300;

const ROWS: readonly FaultRow[] = [
  {
    name: 'a 500 page',
    fault: { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
    statusOnly: 'refused',
    withFields: 'refused',
  },
  {
    name: 'a 200 of plain text',
    fault: { body: 'OK', contentType: 'text/plain' },
    statusOnly: 'unreadable',
    withFields: 'unreadable',
  },
  { name: 'a 200 of null', fault: { body: 'null' }, statusOnly: 'unreadable', withFields: 'unreadable' },
  { name: 'a 200 of []', fault: { body: '[]' }, statusOnly: 'done', withFields: 'unreadable' },
  { name: 'a 200 of {}', fault: { body: '{}' }, statusOnly: 'done', withFields: 'unreadable' },
  { name: 'no reply in time', fault: { delayMs: HELD_MS }, statusOnly: 'unknown', withFields: 'unknown' },
  { name: 'a reset connection', fault: { drop: true }, statusOnly: 'unknown', withFields: 'unknown' },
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

/** Waits, with real timers, for `ms`. */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let heldUntil = 0;

/**
 * Sets the fault. For a held reply the requests get a short time, so that they end without it;
 * `drainHeld` gives them their own time back.
 */
export async function applyFault(fx: StandinFixture, fault: StandinFault): Promise<void> {
  if (fault.delayMs) {
    setRequestTimeout(FAULT_TIMEOUT_MS);
    heldUntil = Math.max(heldUntil, Date.now() + fault.delayMs + 50);
  }
  await fx.fault(fault);
}

/** Waits until the replies held by `applyFault` have reached their endpoints, and ends the short time. */
export async function drainHeld(): Promise<void> {
  const left = heldUntil - Date.now();
  if (left > 0) await pause(left);
  setRequestTimeout(null);
}

/** A reply held back for `ms`, after which the endpoint runs: the request is in flight meanwhile. */
export const held = (endpoint: string, ms = 150): StandinFault => ({ endpoint, delayMs: ms, times: 1 });

/** How many requests each endpoint received (its name after "/public/api/"), test calls aside. */
export async function requestCounts(fx: StandinFixture): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const r of await fx.sent()) counts[r.endpoint] = (counts[r.endpoint] ?? 0) + 1;
  return counts;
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
    private readonly plain: HttpTransport,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (!(req.body instanceof FormData)) return this.plain.send(req);
    const { type, bytes } = await multipartBody(req.body);
    const url = new URL(req.url);
    const res = await this.app.inject({
      method: req.method as 'POST',
      url: url.pathname + url.search,
      headers: { ...req.headers, 'content-type': type },
      payload: Buffer.from(bytes),
    });
    return { status: res.statusCode, body: res.body };
  }
}

/** Lets the fixture's app send multipart forms (the profile editor's) to the stand-in. */
export function sendMultipart(fx: StandinFixture): void {
  setHttpTransport(new MultipartInject(fx.app, fx.transport));
}
