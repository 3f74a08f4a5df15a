/*
 * Runs the request client against a real HTTP server on the loopback address and checks which
 * error class each ending gives: time-out, dropped connection or abort. The server is shared by
 * the tests, while the transport and the request time are global settings that a test changes and
 * the hook after it sets back to null. Failures are caught as plain values, so that one error can
 * be checked against several classes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { getPlain, NetworkError, RequestAborted, setRequestTimeout, TimeoutError } from '#/api/client';
import { FetchTransport, setHttpTransport, type HttpTransport } from '#/platform/http';

// A server that answers "/fast" at once and never answers "/hang".
let server: Server;
let origin = '';
beforeAll(async () => {
  // "/hang" matches neither branch, so its response stays open; "/reset" drops the socket before
  // any reply is written.
  server = createServer((req, res) => {
    if (req.url === '/fast') res.end('{}');
    if (req.url === '/reset') req.socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and a "/hang" request may still hold one, so they are
  // ended first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});
afterEach(() => {
  setHttpTransport(null);
  setRequestTimeout(null);
});

async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'no failure',
    (e: unknown) => e,
  );
}

describe('request time', () => {
  it.each<[string, HttpTransport]>([
    ['fetch', new FetchTransport()],
    // A transport that never settles still ends within the time.
    ['a transport that ignores the signal', { send: () => new Promise(() => undefined) }],
  ])('a reply that does not come in time is a TimeoutError, a network failure (%s)', async (_n, t) => {
    setHttpTransport(t);
    setRequestTimeout(80);
    const started = Date.now();
    const e = await failure(getPlain(`${origin}/hang`));
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).toBeInstanceOf(NetworkError);
    expect(String(e)).toContain('/hang');
    // The limit is 80 ms; the wide margin up to 2000 ms allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a reply in time is given, and a dropped connection is a network failure', async () => {
    setHttpTransport(new FetchTransport());
    setRequestTimeout(2000);
    expect((await getPlain(`${origin}/fast`)).body).toBe('{}');
    const e = await failure(getPlain(`${origin}/reset`));
    expect(e).toBeInstanceOf(NetworkError);
    expect(e).not.toBeInstanceOf(TimeoutError);
  });

  it('the caller aborting ends the request as aborted, not as a network failure', async () => {
    setHttpTransport(new FetchTransport());
    const abort = new AbortController();
    const pending = failure(getPlain(`${origin}/hang`, {}, abort.signal));
    abort.abort();
    expect(await pending).toBeInstanceOf(RequestAborted);
    // The signal is already aborted here, so even "/fast", which would answer at once, ends as
    // aborted.
    expect(await failure(getPlain(`${origin}/fast`, {}, abort.signal))).toBeInstanceOf(RequestAborted);
  });
});
