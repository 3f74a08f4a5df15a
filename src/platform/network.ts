// Network status, the reachability test and the connectivity streams.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { settings } from '#/settings';

export type Connectivity = 'wifi' | 'mobile' | 'none';
export type Reachability = 'connected' | 'disconnected';

export interface NetworkStatus {
  connected: boolean;
  connectivity: Connectivity;
}

/** Outcome of the reachability test. */
export type LookupResult =
  /** Online: the probe reached the host. */
  | { kind: 'address' }
  /** The network status says offline; no request was sent. */
  | { kind: 'none' }
  /** The probe could not connect (refused, unreachable, timed out). */
  | { kind: 'socketError'; message: string }
  /** Anything else. */
  | { kind: 'error'; error: unknown };

export type Unsubscribe = () => void;

/** Thrown by a probe that could not connect to its host. */
export class ProbeConnectError extends Error {
  override name = 'ProbeConnectError';
}

export interface NetworkService {
  status(): Promise<NetworkStatus>;
  /** One GET of url; resolves on any reply, rejects with ProbeConnectError when nothing answers in time. */
  probe(url: string, timeoutMs: number): Promise<void>;
  /** Calls listener on every change of the network status. */
  onStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

function statusOf(s: ConnectionStatus): NetworkStatus {
  if (!s.connected || s.connectionType === 'none') return { connected: false, connectivity: 'none' };
  // A connection of unknown kind (common in browsers) counts as Wi-Fi.
  return { connected: true, connectivity: s.connectionType === 'cellular' ? 'mobile' : 'wifi' };
}

function describe(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error && e.cause.message ? ` (${e.cause.message})` : '';
  return `${e.message}${cause}`;
}

/** In the browser: fetch without reading the reply (an opaque reply is enough to know the host answered). */
export async function fetchProbe(url: string, timeoutMs: number): Promise<void> {
  const target = new URL(url); // a malformed address is an error, not a failure to connect
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(target, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      signal: abort.signal,
    });
    void res.body?.cancel().catch(() => undefined);
  } catch (e) {
    if (abort.signal.aborted) throw new ProbeConnectError(`no answer from the host in ${timeoutMs} ms`);
    if (e instanceof TypeError) throw new ProbeConnectError(describe(e));
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** On phones: the native HTTP client; any failure of the call means the host was not reached. */
async function nativeProbe(url: string, timeoutMs: number): Promise<void> {
  try {
    await CapacitorHttp.get({ url, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' });
  } catch (e) {
    throw new ProbeConnectError(describe(e));
  }
}

class PluginNetwork implements NetworkService {
  constructor(private readonly native: boolean) {}

  async status(): Promise<NetworkStatus> {
    return statusOf(await Network.getStatus());
  }

  probe(url: string, timeoutMs: number): Promise<void> {
    return this.native ? nativeProbe(url, timeoutMs) : fetchProbe(url, timeoutMs);
  }

  onStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!stopped) listener(statusOf(s));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** Network for tests: set status, make the probe fail, emit changes. */
export class FakeNetwork implements NetworkService {
  current: NetworkStatus = { connected: true, connectivity: 'wifi' };
  /** What the probe does: undefined = the host answers, or the error it rejects with. */
  probeFailure: unknown = undefined;
  readonly probes: string[] = [];
  private readonly listeners = new Set<(s: NetworkStatus) => void>();

  async status(): Promise<NetworkStatus> {
    return this.current;
  }
  async probe(url: string, _timeoutMs?: number): Promise<void> {
    this.probes.push(url);
    if (this.probeFailure !== undefined) throw this.probeFailure;
  }
  onStatusChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes offline (connectivity none) or online on the given kind, telling the listeners. */
  set(connectivity: Connectivity): void {
    this.current = { connected: connectivity !== 'none', connectivity };
    for (const l of [...this.listeners]) l(this.current);
  }
  /** Makes the probe fail as an unreachable host does. */
  unreachable(message = 'connect ECONNREFUSED'): void {
    this.probeFailure = new ProbeConnectError(message);
  }
}

let current: NetworkService | null = null;

export function networkService(): NetworkService {
  current ??= new PluginNetwork(Capacitor.isNativePlatform());
  return current;
}

/** Installs a network service (tests); null goes back to the platform's own. */
export function setNetworkService(service: NetworkService | null): void {
  current = service;
}

export const reachability = {
  /**
   * The reachability test: the network status first (offline gives 'none' and sends nothing),
   * then a short GET of the configured address.
   */
  async lookup(
    url: string = settings.reachabilityUrl,
    timeoutMs = settings.probeTimeoutMs,
  ): Promise<LookupResult> {
    const net = networkService();
    try {
      const s = await net.status();
      if (!s.connected) return { kind: 'none' };
      await net.probe(url, timeoutMs);
      return { kind: 'address' };
    } catch (e) {
      if (e instanceof ProbeConnectError) return { kind: 'socketError', message: e.message };
      return { kind: 'error', error: e };
    }
  },

  /** Connected or disconnected, on every change. */
  onChange(listener: (r: Reachability) => void): Unsubscribe {
    return networkService().onStatusChange((s) => listener(s.connected ? 'connected' : 'disconnected'));
  },
};

/** Wi-Fi, mobile or none, on every change. */
export function onConnectivityChange(listener: (c: Connectivity) => void): Unsubscribe {
  return networkService().onStatusChange((s) => listener(s.connectivity));
}

/** The current kind of connection. */
export async function connectivity(): Promise<Connectivity> {
  return (await networkService().status()).connectivity;
}

/** How often a screen waiting for the connection tests it again. */
export const RECHECK_MS = 5000;

/**
 * Calls back once, when the reachability test gives an address again: tested on every change to
 * connected, and every `everyMs` meanwhile (a host can come back without a change of the network).
 */
export function whenReachable(callback: () => void, everyMs: number = RECHECK_MS): Unsubscribe {
  let stopped = false;
  let testing = false;
  // A change to connected while a test runs: that test may have started offline, so another
  // follows it at once rather than at the next interval.
  let again = false;
  const test = async () => {
    if (stopped) return;
    if (testing) {
      again = true;
      return;
    }
    testing = true;
    const r = await reachability.lookup();
    testing = false;
    if (stopped) return;
    if (r.kind === 'address') {
      stop();
      callback();
    } else if (again) {
      again = false;
      void test();
    }
  };
  const unsubscribe = reachability.onChange((r) => {
    if (r === 'connected') void test();
  });
  const timer = setInterval(() => void test(), everyMs);
  const stop = () => {
    stopped = true;
    unsubscribe();
    clearInterval(timer);
  };
  return stop;
}
