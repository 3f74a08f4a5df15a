/*
 * Checks the reachability lookup, the change streams and the wait for a returning connection. Some
 * lookups run the real fetch probe against a local HTTP server, while the rest use a fake with
 * scripted failures. Each test installs its service before calling or subscribing, because the
 * module looks up the current service at the moment of the call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  FakeNetwork,
  fetchProbe,
  onConnectivityChange,
  ProbeConnectError,
  reachability,
  setNetworkService,
  whenReachable,
  type Connectivity,
  type Reachability,
} from './network';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Answers after 1000 ms, far beyond the 100 ms the timeout test allows, so the probe's abort
    // comes first.
    if (req.url === '/slow') {
      setTimeout(() => res.end('late'), 1000);
      return;
    }
    res.statusCode = req.url === '/generate_204' ? 204 : 500;
    res.end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections would hold back the callback of close, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => setNetworkService(null));

/** The fake's status with the real fetch probe. */
function withRealProbe(): FakeNetwork {
  const net = new FakeNetwork();
  // This replaces the fake's own probe, so it must record the address itself for the offline test
  // to read.
  net.probe = async (url: string, timeoutMs: number) => {
    net.probes.push(url);
    await fetchProbe(url, timeoutMs);
  };
  setNetworkService(net);
  return net;
}

describe('reachability.lookup', () => {
  it('offline by the network status gives none and sends no request', async () => {
    const net = withRealProbe();
    net.set('none');
    expect(await reachability.lookup(`${base}/generate_204`)).toEqual({ kind: 'none' });
    expect(net.probes).toEqual([]);
  });

  it.each([
    ['a 204', '/generate_204'],
    ['any other status', '/missing'],
  ])('a host that answers with %s is online', async (_case, path) => {
    withRealProbe();
    expect(await reachability.lookup(`${base}${path}`)).toEqual({ kind: 'address' });
  });

  it('a refused connection is a socket error', async () => {
    withRealProbe();
    // Listening and then closing yields a port number where nothing answers, so the connection is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const r = await reachability.lookup(`http://127.0.0.1:${port}/generate_204`);
    expect(r.kind).toBe('socketError');
  });

  it('a host that does not answer in time is a socket error', async () => {
    withRealProbe();
    const r = await reachability.lookup(`${base}/slow`, 100);
    expect(r).toEqual({ kind: 'socketError', message: 'no answer from the host in 100 ms' });
  });

  it('a malformed address is an error, not a socket error', async () => {
    withRealProbe();
    // The URL is parsed before the probe's try block, so its TypeError is not turned into a
    // ProbeConnectError as a failed fetch's would be.
    expect((await reachability.lookup('not an address')).kind).toBe('error');
  });

  it.each([
    ['a connect failure', new ProbeConnectError('refused'), { kind: 'socketError', message: 'refused' }],
    ['anything else', new RangeError('odd'), { kind: 'error', error: new RangeError('odd') }],
  ])('a probe rejecting with %s', async (_case, failure, expected) => {
    const net = new FakeNetwork();
    net.probeFailure = failure;
    setNetworkService(net);
    expect(await reachability.lookup()).toEqual(expected);
  });

  it('a failing network status is an error', async () => {
    const net = new FakeNetwork();
    // The status is read inside lookup's try block, so this rejection comes back as a result
    // instead of escaping to the caller.
    net.status = () => Promise.reject(new Error('unavailable'));
    setNetworkService(net);
    expect((await reachability.lookup()).kind).toBe('error');
  });
});

describe('streams', () => {
  it('report reachability and connectivity changes until unsubscribed', () => {
    const net = new FakeNetwork();
    setNetworkService(net);
    const reach: Reachability[] = [];
    const kinds: Connectivity[] = [];
    const stopReach = reachability.onChange((r) => reach.push(r));
    const stopKinds = onConnectivityChange((c) => kinds.push(c));

    net.set('mobile');
    net.set('none');
    net.set('wifi');
    stopReach();
    stopKinds();
    net.set('none');

    // The fake starts connected on Wi-Fi, yet the change to mobile still reports 'connected':
    // repeats are not filtered out.
    expect(reach).toEqual(['connected', 'disconnected', 'connected']);
    expect(kinds).toEqual(['mobile', 'none', 'wifi']);
  });
});

describe('whenReachable', () => {
  it('tests again at once when the connection comes back during a test that then fails', async () => {
    const net = new FakeNetwork();
    setNetworkService(net);
    // The first probe hangs until released, then fails: it began while the host was still away.
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    let calls = 0;
    net.probe = async () => {
      calls++;
      if (calls === 1) {
        await first;
        throw new ProbeConnectError('connect ECONNREFUSED');
      }
    };
    let back = false;
    // An interval far beyond the test: only the change can bring the second probe.
    const stop = whenReachable(() => (back = true), 60_000);
    // Starts the first test, which marks itself as running before it awaits anything.
    net.set('wifi');
    await Promise.resolve();
    // Arrives while that test is pending, so it starts no second probe and only asks for another
    // test afterwards.
    net.set('wifi');
    release();
    // Lets the promise chain finish, giving up after 20 turns so that a missing callback fails the
    // assertions below instead of hanging.
    for (let i = 0; i < 20 && !back; i++) await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(calls).toBe(2);
    expect(back).toBe(true);
  });
});
