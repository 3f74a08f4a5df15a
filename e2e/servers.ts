// The servers of the end-to-end tests: one stand-in backend per test worker, each with its own
// build of the app wired to it, so that workers never share a request log or a reset.
// Each worker also has a second media origin (the Drive files API and media that are not on the
// backend's host) and a second build of the app with the payment gateways' own clients.
// Worker n uses each base port plus E2E_PORT_OFFSET plus n. A port already in use stops the run:
// a server the tests did not start (npm start's, another run's) is never used.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import refusedPorts from '../scripts/refused-ports.json' with { type: 'json' };

export const BACKEND_PORT = 18787;
export const APP_PORT = 14173;
export const MEDIA_PORT = 18887;
export const REAL_APP_PORT = 14273;
/** The most workers a run may have: the closest base ports are 100 apart. */
export const MAX_WORKERS = 100;
/**
 * E2E_PORT_OFFSET, checked: runs whose offsets differ by a multiple of 1000 never share a port;
 * one that would put a port out of range or on one the browser refuses stops the run.
 */
export const PORT_OFFSET = portOffset(process.env.E2E_PORT_OFFSET ?? '0');

function portOffset(raw: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n < -4000 || n > 46_000)
    throw new Error(`E2E_PORT_OFFSET must be a whole number from -4000 to 46000, not "${raw}".`);
  for (const base of [BACKEND_PORT, APP_PORT, MEDIA_PORT, REAL_APP_PORT]) {
    const refused = (refusedPorts as number[]).filter((p) => p >= base + n && p < base + n + MAX_WORKERS);
    if (refused.length > 0)
      throw new Error(
        `E2E_PORT_OFFSET=${n} cannot be used: it puts a worker's server on port ${refused[0]}, which ` +
          'browsers refuse to connect to. Choose another offset (a multiple of 1000 is safe).',
      );
  }
  return n;
}
/** The app's request time in the end-to-end builds. */
export const REQUEST_TIMEOUT_MS = 5000;

const READY_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 5_000;
const root = join(import.meta.dirname, '..');
// Vite allows one build or preview per project unless told otherwise: the workers' previews,
// and runs with another offset, share the project.
const vite = (...args: string[]) => [join(root, 'node_modules', '.bin', 'vite'), ...args, '--bypass-lock'];

export interface WorkerAddresses {
  backend: string;
  app: string;
  /** The second media origin. */
  media: string;
  /** The app built with the gateways' own clients. */
  realApp: string;
}

const local = (port: number, n: number) => `http://127.0.0.1:${port + PORT_OFFSET + n}`;

/** The addresses of worker n's servers. */
export function addressesOf(n: number): WorkerAddresses {
  return {
    backend: local(BACKEND_PORT, n),
    app: local(APP_PORT, n),
    media: local(MEDIA_PORT, n),
    realApp: local(REAL_APP_PORT, n),
  };
}

/** The folder of worker n's build; `real` is the one with the gateways' own clients. */
export const outDirOf = (n: number, real = false) => `dist-e2e-${PORT_OFFSET}-${n}${real ? '-real' : ''}`;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A child process whose output is kept, to be shown when it fails. */
class Child {
  readonly process: ChildProcess;
  private output = '';
  exited: Promise<number | null>;

  constructor(
    readonly name: string,
    args: string[],
    env: Record<string, string>,
  ) {
    this.process = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (d: Buffer) => (this.output = (this.output + d.toString()).slice(-8000));
    this.process.stdout!.on('data', keep);
    this.process.stderr!.on('data', keep);
    this.exited = new Promise((resolve) => this.process.once('exit', (code) => resolve(code)));
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }

  failure(what: string): Error {
    return new Error(`${this.name}: ${what}\n${this.output}`);
  }

  /** Resolves once the address gives the answer; rejects when the child stops or time runs out. */
  async answers(url: string, ok: (res: Response) => boolean): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    for (;;) {
      if (!this.running) throw this.failure('stopped before it answered');
      try {
        if (ok(await fetch(url, { signal: AbortSignal.timeout(2_000) }))) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw this.failure(`did not answer at ${url} in time`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    const kill = setTimeout(() => this.process.kill('SIGKILL'), STOP_TIMEOUT_MS);
    this.process.kill('SIGTERM');
    await this.exited;
    clearTimeout(kill);
  }
}

/** Builds the app for worker n, wired to its stand-in; rejects with the build's output. */
async function build(n: number, real: boolean): Promise<void> {
  const { backend, media } = addressesOf(n);
  const args = ['--mode', 'standin', '--outDir', outDirOf(n, real), '--emptyOutDir', '--logLevel', 'warn'];
  const b = new Child(
    `the app's build${real ? ' with the real gateway clients' : ''} for worker ${n}`,
    vite('build', ...args),
    {
      VITE_BACKEND_URL: backend,
      VITE_REACHABILITY_URL: `${backend}/generate_204`,
      VITE_GRAPH_API_URL: `${backend}/graph`,
      VITE_DRIVE_API_URL: `${media}/googleapis`,
      // Short enough that a test of a hung request ends soon.
      VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      ...(real ? { VITE_PAYMENT_CLIENTS: 'real' } : {}),
    },
  );
  if ((await b.exited) !== 0) throw b.failure('failed');
}

/**
 * Starts the stand-in and the app of `workers` workers: the stand-ins at once, the builds one
 * after another (each takes a few seconds). The function it gives stops them all.
 */
export async function startServers(workers: number): Promise<() => Promise<void>> {
  if (workers > MAX_WORKERS) throw new Error(`At most ${MAX_WORKERS} end-to-end workers, not ${workers}.`);
  const slots = Array.from({ length: workers }, (_, n) => n);
  for (const n of slots) {
    for (const url of Object.values(addressesOf(n))) {
      const port = Number(new URL(url).port);
      if (!(await portIsFree(port)))
        throw new Error(
          `Port ${port} of 127.0.0.1, which the end-to-end tests need for worker ${n}, is in use ` +
            '(another test run, npm start or some other program). Stop it, or choose other ports ' +
            'with E2E_PORT_OFFSET.',
        );
    }
  }
  const children: Child[] = [];
  const stop = async () => {
    await Promise.all(children.map((c) => c.stop()));
    for (const n of slots) {
      for (const real of [false, true])
        rmSync(join(root, outDirOf(n, real)), { recursive: true, force: true });
    }
  };
  try {
    const standins = slots.map((n) => {
      const port = new URL(addressesOf(n).backend).port;
      const c = new Child(`the stand-in of worker ${n}`, ['--import', 'tsx', 'demo-backend/src/main.ts'], {
        PORT: port,
      });
      children.push(c);
      return c;
    });
    const mediaHosts = slots.map((n) => {
      const port = new URL(addressesOf(n).media).port;
      const c = new Child(
        `the media host of worker ${n}`,
        ['--import', 'tsx', 'demo-backend/src/mediaHost.ts'],
        {
          PORT: port,
        },
      );
      children.push(c);
      return c;
    });
    const preview = (n: number, real: boolean) => {
      const { app, realApp } = addressesOf(n);
      const port = new URL(real ? realApp : app).port;
      const args = ['--mode', 'standin', '--outDir', outDirOf(n, real), '--port', port, '--strictPort'];
      const c = new Child(
        `the app's server${real ? ' with the real gateway clients' : ''} of worker ${n}`,
        vite('preview', ...args),
        {},
      );
      children.push(c);
      return c;
    };
    const previews: [Child, string][] = [];
    for (const n of slots) {
      for (const real of [false, true]) {
        await build(n, real);
        const { app, realApp } = addressesOf(n);
        previews.push([preview(n, real), real ? realApp : app]);
      }
    }
    await Promise.all([
      ...standins.map((c, n) => c.answers(`${addressesOf(n).backend}/generate_204`, (r) => r.status === 204)),
      ...mediaHosts.map((c, n) => c.answers(`${addressesOf(n).media}/__test/log`, (r) => r.ok)),
      ...previews.map(([c, url]) => c.answers(url, (r) => r.ok)),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}
