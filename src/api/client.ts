// The backend client: plain requests (status and body text) and requests with options
// (decoded JSON, a status outside 200..299 as an error). Errors name the method, the endpoint
// and the status only: no body, header or query string ever goes into their text.
import type { Json, JsonObject } from '#/models/json';
import { httpTransport, untilAborted, type HttpRequest } from '#/platform/http';
import { apiUrl } from '#/api/addresses';
import { settings } from '#/settings';

export * from '#/api/addresses';

export type HeaderMap = Record<string, string>;
/** Form fields in the order they are sent. A record keeps its insertion order, except that
 * keys that look like integers come first: use pairs where that matters. */
export type FormFields = readonly (readonly [string, string])[] | Record<string, string>;

/** Every "authorization" value made for the signed-in user: it goes to the backend only. */
const userAuthorizations = new Set<string>();

/** The value of the "authorization" header for an access token. */
export function authHeader(accessToken: string): string {
  const value = 'Bearer ' + accessToken + '!';
  userAuthorizations.add(value);
  return value;
}

/** Whether a request to url would carry the user's token to another host than the backend's. */
export function sendsTokenElsewhere(url: string, headers: HeaderMap): boolean {
  const token = Object.entries(headers).some(
    ([k, v]) => k.toLowerCase() === 'authorization' && userAuthorizations.has(v),
  );
  if (!token) return false;
  try {
    return new URL(url).origin !== new URL(settings.backendUrl).origin;
  } catch {
    return true;
  }
}

/** An endpoint name ("home", "episodes/12") or a full address ("https://..."). */
function resolve(endpointOrUrl: string): string {
  return /^https?:\/\//i.test(endpointOrUrl) ? endpointOrUrl : apiUrl(endpointOrUrl);
}

/** The part of an address that errors may name: the path after "/public/api/", else the path. */
export function endpointOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '(bad address)';
  }
  const i = path.indexOf('/public/api/');
  return i >= 0 ? path.slice(i + '/public/api/'.length) : path;
}

export class ApiError extends Error {
  readonly method: string;
  readonly endpoint: string;
  constructor(method: string, endpoint: string, message: string, options?: ErrorOptions) {
    super(`${method} ${endpoint}: ${message}`, options);
    this.name = new.target.name;
    this.method = method;
    this.endpoint = endpoint;
  }
}

/** The host could not be reached, the connection broke, or no reply came in time. */
export class NetworkError extends ApiError {
  constructor(method: string, endpoint: string, cause: unknown, message = 'network error') {
    super(method, endpoint, message, { cause });
  }
}

/** No reply within the request's time: a network failure of that request. */
export class TimeoutError extends NetworkError {
  readonly timeoutMs: number;
  constructor(method: string, endpoint: string, timeoutMs: number) {
    super(method, endpoint, undefined, `no reply within ${timeoutMs} ms`);
    this.timeoutMs = timeoutMs;
  }
}

/** The caller aborted the request (its screen was left); nobody waits for the reply. */
export class RequestAborted extends ApiError {
  constructor(method: string, endpoint: string) {
    super(method, endpoint, 'aborted');
  }
}

/** A status outside 200..299 from a request with options. */
export class RequestError extends ApiError {
  readonly status: number;
  // Private so that the reply is never serialised or printed along with the error.
  readonly #reply: Json | undefined;
  constructor(method: string, endpoint: string, status: number, reply: Json | undefined) {
    super(method, endpoint, `status ${status}`);
    this.status = status;
    this.#reply = reply;
  }
  /** The decoded reply body; undefined when it was not JSON. */
  get reply(): Json | undefined {
    return this.#reply;
  }
}

/** A reply body that is not JSON. */
export class DecodeError extends ApiError {
  readonly status: number;
  constructor(method: string, endpoint: string, status: number) {
    super(method, endpoint, `reply is not JSON (status ${status})`);
    this.status = status;
  }
}

export interface PlainReply {
  status: number;
  body: string;
  method: string;
  endpoint: string;
}

export interface RequestOptions {
  method: string;
  /** An endpoint name or a full address (see `apiUrl` for path parameters). */
  url: string;
  headers?: HeaderMap;
  /** At most one body. */
  json?: JsonObject;
  form?: FormFields;
  multipart?: FormData;
  /** Aborts the request; give the screen's signal, so a request of a screen that is left stops. */
  signal?: AbortSignal;
  /** The request's time; the setting's when absent. */
  timeoutMs?: number;
}

let defaultTimeoutMs: number = settings.requestTimeoutMs;

/** Changes the time every request gets (tests); null goes back to the setting. */
export function setRequestTimeout(ms: number | null): void {
  defaultTimeoutMs = ms ?? settings.requestTimeoutMs;
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
const JSON_TYPE = 'application/json';

/** Form-encodes fields in order (blanks as "+", UTF-8). */
export function formBody(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const params = new URLSearchParams();
  for (const [k, v] of pairs as readonly (readonly [string, string])[]) params.append(k, v);
  return params.toString();
}

function withoutContentType(headers: HeaderMap): HeaderMap {
  const out: HeaderMap = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

function buildRequest(opts: RequestOptions): HttpRequest {
  const url = resolve(opts.url);
  const headers = opts.headers ?? {};
  if (opts.json !== undefined) {
    return {
      method: opts.method,
      url,
      headers: { ...withoutContentType(headers), 'content-type': JSON_TYPE },
      body: JSON.stringify(opts.json),
    };
  }
  if (opts.form !== undefined) {
    return {
      method: opts.method,
      url,
      headers: { ...withoutContentType(headers), 'content-type': FORM_TYPE },
      body: formBody(opts.form),
    };
  }
  if (opts.multipart !== undefined) {
    // The transport sets the multipart type with its boundary.
    return { method: opts.method, url, headers: withoutContentType(headers), body: opts.multipart };
  }
  return { method: opts.method, url, headers: { ...headers } };
}

/**
 * Sends a request and gives its status and body text, whatever the status. Rejects with
 * TimeoutError when no reply came in time, RequestAborted when the caller's signal aborted it,
 * NetworkError otherwise.
 */
export async function send(opts: RequestOptions): Promise<PlainReply> {
  const req = buildRequest(opts);
  const endpoint = endpointOf(req.url);
  // The page may reach any https host (media); the user's token still goes to the backend alone.
  if (sendsTokenElsewhere(req.url, req.headers))
    throw new ApiError(req.method, endpoint, "the user's token goes to the backend only");
  const timeoutMs = opts.timeoutMs ?? defaultTimeoutMs;
  const caller = opts.signal;
  if (caller?.aborted) throw new RequestAborted(req.method, endpoint);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort(new TimeoutError(req.method, endpoint, timeoutMs));
  }, timeoutMs);
  const forward = () => abort.abort(new RequestAborted(req.method, endpoint));
  caller?.addEventListener('abort', forward, { once: true });
  let res;
  try {
    // A transport that ignores the signal still ends here when it fires.
    res = await untilAborted(httpTransport().send({ ...req, signal: abort.signal, timeoutMs }), abort.signal);
  } catch (e) {
    if (caller?.aborted) throw new RequestAborted(req.method, endpoint);
    if (timedOut) throw new TimeoutError(req.method, endpoint, timeoutMs);
    throw new NetworkError(req.method, endpoint, e);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', forward);
  }
  return { status: res.status, body: res.body, method: req.method, endpoint };
}

/** Plain GET. */
export function getPlain(
  endpointOrUrl: string,
  headers: HeaderMap = {},
  signal?: AbortSignal,
): Promise<PlainReply> {
  return send({ method: 'GET', url: endpointOrUrl, headers, ...(signal ? { signal } : {}) });
}

/** Plain POST of form fields. */
export function postForm(
  endpointOrUrl: string,
  fields: FormFields,
  headers: HeaderMap = {},
  signal?: AbortSignal,
): Promise<PlainReply> {
  return send({ method: 'POST', url: endpointOrUrl, headers, form: fields, ...(signal ? { signal } : {}) });
}

/** Decodes a reply body; throws DecodeError when it is not JSON. */
export function decodeReply(reply: PlainReply): Json {
  try {
    return JSON.parse(reply.body) as Json;
  } catch {
    throw new DecodeError(reply.method, reply.endpoint, reply.status);
  }
}

/**
 * Request with options: gives the decoded JSON body. Throws RequestError for a status outside
 * 200..299 (with the decoded reply attached when it is JSON), NetworkError when the host cannot
 * be reached and DecodeError when a successful body is not JSON.
 */
export async function request(opts: RequestOptions): Promise<Json> {
  const reply = await send(opts);
  const error = statusError(reply);
  if (error) throw error;
  return decodeReply(reply);
}

/** The request error of a reply whose status is outside 200..299 (its JSON body attached), else null. */
export function statusError(reply: PlainReply): RequestError | null {
  if (reply.status >= 200 && reply.status <= 299) return null;
  let decoded: Json | undefined;
  try {
    decoded = JSON.parse(reply.body) as Json;
  } catch {
    decoded = undefined;
  }
  return new RequestError(reply.method, reply.endpoint, reply.status, decoded);
}
