// HTTP transport: fetch in the browser and in tests, the native HTTP client on phones.
// Neither follows redirects, so a 3xx reply reaches the caller.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborts the request (its screen is gone, or its time is up). */
  signal?: AbortSignal;
  /** How long the platform may wait for the connection and for the reply. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Set when the reply was a redirect whose status the platform hides (see FetchTransport). */
  redirected?: boolean;
}

export interface HttpTransport {
  /** Sends one request; rejects when the host cannot be reached or the signal aborts. Any status resolves. */
  send(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * Transport over `fetch` with `redirect: 'manual'`. A browser answers a redirect with an
 * "opaqueredirect" response of status 0 whose status and body it hides; that response is
 * reported as status 302 with an empty body. Node's fetch gives the real 3xx reply.
 */
export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body ?? null,
      redirect: 'manual',
      ...(req.signal ? { signal: req.signal } : {}),
    });
    if (res.type === 'opaqueredirect') return { status: 302, body: '', redirected: true };
    return { status: res.status, body: await res.text() };
  }
}

type NativePart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

async function nativeParts(form: FormData): Promise<NativePart[]> {
  const parts: NativePart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      parts.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return parts;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
}

/**
 * Transport over Capacitor's native HTTP client, with redirects disabled.
 * The native client decodes a reply whose content type is JSON itself (a JSON text arrives
 * without its quotes), so such a reply is turned back into JSON text here. A JSON-typed body the
 * native side cannot parse comes back as a text (the body itself on Android, the parser's message
 * on iOS), which reads here as a JSON text: the caller then finds a text where it needs a map or
 * a list, the same failure as a body that is not JSON in the browser.
 */
export class NativeTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    // The native side looks the body's type up under this exact header name.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      headers[k.toLowerCase() === 'content-type' ? 'Content-Type' : k] = v;
    }
    let data: unknown = req.body;
    let dataType: 'formData' | undefined;
    if (req.body instanceof FormData) {
      data = await nativeParts(req.body);
      dataType = 'formData';
      headers['Content-Type'] = 'multipart/form-data';
    }
    req.signal?.throwIfAborted();
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data,
      ...(dataType ? { dataType } : {}),
      ...(req.timeoutMs ? { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs } : {}),
      disableRedirects: true,
      responseType: 'text',
    });
    // The native call cannot be cancelled: an abort stops waiting for it.
    const res = req.signal ? await untilAborted(call, req.signal) : await call;
    const json = (headerValue(res.headers, 'content-type') ?? '').includes('json');
    const raw: unknown = res.data;
    let body: string;
    if (raw === undefined || raw === null) body = json && raw === null ? 'null' : '';
    else if (typeof raw === 'string' && !json) body = raw;
    else body = JSON.stringify(raw);
    return { status: res.status, body };
  }
}

/** The promise's outcome, or a rejection with the signal's reason once it aborts. */
export function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

let current: HttpTransport | null = null;

/** The transport in use: native HTTP on a phone, fetch elsewhere (chosen at first use). */
export function httpTransport(): HttpTransport {
  current ??= Capacitor.isNativePlatform() ? new NativeTransport() : new FetchTransport();
  return current;
}

/** Replaces the transport (tests); null goes back to the platform's own. */
export function setHttpTransport(t: HttpTransport | null): void {
  current = t;
}
