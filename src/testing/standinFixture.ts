// Test fixture: the stand-in backend in the same process, reached through the app's own client,
// with the platform fakes a sign-in needs. Imported by tests only.
import type { FastifyInstance } from 'fastify';
import { createServer, type LogEntry, type ServerOptions } from '../../demo-backend/src/server';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { navigator, page } from '#/navigation/navigator';
import { MemoryFiles, setFileStore } from '#/platform/files';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '#/platform/http';
import { secretBox, webCryptoBox, setSecretBox } from '#/platform/keystore';
import { FakeNetwork, setNetworkService } from '#/platform/network';
import { MemoryPreferences, setPreferences } from '#/platform/preferences';
import { FakeSystem, setSystemService } from '#/platform/system';
import { MemoryToaster, setToaster } from '#/platform/toast';
import type { ChainFailure } from '#/startup/chainSteps';
import { credentials } from '#/shared/credentials';
import { setBusyCheck } from './time';

/** Sends the app's requests to the stand-in through fastify's inject; `down` makes every send fail. */
class InjectTransport implements HttpTransport {
  down = false;
  /** Requests sent and replies received: the activity runUntil (testing/time.ts) watches. */
  exchanges = 0;
  /** Requests sent and not answered yet. */
  inFlight = 0;
  constructor(private readonly app: FastifyInstance) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.down) throw new TypeError('fetch failed');
    const url = new URL(req.url);
    if (typeof req.body !== 'string' && req.body !== undefined) throw new Error('multipart is not used here');
    return this.exchange(async () => {
      const res = await this.app.inject({
        method: req.method as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: req.headers,
        ...(req.body === undefined ? {} : { payload: req.body }),
      });
      return { status: res.statusCode, body: res.body };
    });
  }

  /** Counts a request and its reply, and holds it as in flight meanwhile (another kit's too). */
  async exchange<T>(work: () => Promise<T>): Promise<T> {
    this.exchanges++;
    this.inFlight++;
    try {
      return await work();
    } finally {
      this.exchanges++;
      this.inFlight--;
    }
  }
}

/** A fault of the stand-in's test interface. */
export interface StandinFault {
  endpoint: string;
  status?: number;
  malformed?: boolean;
  delayMs?: number;
  drop?: boolean;
  /** The endpoint runs, then its reply is lost. */
  dropReply?: boolean;
  /** The reply body, exactly, and its content type. */
  body?: string;
  contentType?: string;
  times?: number;
}

/** One request as the stand-in received it, reduced to what the chains decide. */
export interface SentRequest {
  method: string;
  /** The endpoint after "/public/api/", or the path. */
  endpoint: string;
  /** The "authorization" header, or null. */
  authorization: string | null;
  /** 'json', 'form', another content type, or null. */
  type: string | null;
  body: unknown;
}

function typeOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  if (v.startsWith('application/json')) return 'json';
  if (v.startsWith('application/x-www-form-urlencoded')) return 'form';
  return v;
}

let dbCounter = 0;

export class StandinFixture {
  readonly app: FastifyInstance;
  readonly transport: InjectTransport;
  readonly network = new FakeNetwork();
  readonly files = new MemoryFiles();
  readonly prefs = new MemoryPreferences({ token: 'old-token' });
  readonly toasts = new MemoryToaster();
  readonly system = new FakeSystem();
  /** Changes with every request and reply: runUntil's activity (testing/time.ts). */
  readonly activity = () => this.transport.exchanges;

  constructor(options: ServerOptions = {}) {
    // The stand-in's delays wait on the (fake) clock; any other request in flight is being
    // answered, and the clock stands still until it is (setBusyCheck).
    let held = 0;
    const sleep = async (ms: number) => {
      held++;
      try {
        await new Promise((r) => setTimeout(r, ms));
      } finally {
        held--;
      }
    };
    this.app = createServer({ ...options, sleep });
    this.transport = new InjectTransport(this.app);
    setBusyCheck(() => this.transport.inFlight > held);
    resetGlobalState();
    debugLog.lines.length = 0;
    setHttpTransport(this.transport);
    setNetworkService(this.network);
    setFileStore(this.files);
    setSecretBox(webCryptoBox(`standin-fixture-${++dbCounter}`));
    setPreferences(this.prefs);
    setToaster(this.toasts);
    setSystemService(this.system);
    navigator.reset(page('Root', () => null));
  }

  async close(): Promise<void> {
    setHttpTransport(null);
    setNetworkService(null);
    setFileStore(null);
    setSecretBox(null);
    setPreferences(null);
    setToaster(null);
    setSystemService(null);
    navigator.reset();
    await this.app.close();
  }

  private async testCall(method: 'GET' | 'POST', path: string, payload?: object): Promise<unknown> {
    const res = await this.app.inject({ method, url: `/__test/${path}`, ...(payload ? { payload } : {}) });
    if (res.statusCode >= 300) throw new Error(`/__test/${path}: ${res.statusCode}`);
    return res.body === '' ? null : res.json();
  }

  fault(f: StandinFault): Promise<unknown> {
    return this.testCall('POST', 'fault', f);
  }

  config(c: Record<string, unknown>): Promise<unknown> {
    return this.testCall('POST', 'config', c);
  }

  async clearLog(): Promise<void> {
    await this.app.inject({ method: 'DELETE', url: '/__test/log' });
  }

  /** The requests received, in order. */
  async sent(): Promise<SentRequest[]> {
    const log = (await this.testCall('GET', 'log')) as LogEntry[];
    return log.map((e) => ({
      method: e.method,
      endpoint: e.path.replace(/^\/public\/api\//, ''),
      authorization: typeof e.headers['authorization'] === 'string' ? e.headers['authorization'] : null,
      type: typeOf(e.headers['content-type']),
      body: e.body,
    }));
  }

  /** Stores a sign-in in the credentials file, as an earlier sign-in left it. */
  async storeSignIn(user: string, pass: string): Promise<void> {
    await credentials.writeEntries({ user, pass });
  }

  /** The credentials file as it is stored (decrypted), or null when there is none. */
  async storedFile(): Promise<unknown> {
    const path = g.jsonFile;
    if (path === null || !(await this.files.exists(path))) return null;
    return JSON.parse(await secretBox().decrypt(await this.files.readText(path)));
  }
}

/** A host for a chain whose screen stays shown; `repaints` counts its changes, `failures` what it was told. */
export function alwaysShown() {
  const host = {
    repaints: 0,
    shown: true,
    failures: [] as ChainFailure[],
    repaint(fn: () => void) {
      fn();
      host.repaints++;
    },
    alive: () => host.shown,
    saveNewToken: () => credentials.clearToken(),
    failed: (f: ChainFailure) => void host.failures.push(f),
  };
  return host;
}
