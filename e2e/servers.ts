// The servers of the end-to-end tests: one stand-in backend per test worker, each with its own
// build of the app wired to it, so that workers never share a request log or a reset.
// Worker n uses BACKEND_PORT and APP_PORT plus E2E_PORT_OFFSET plus n. A port already in use
// stops the run: a server the tests did not start (npm start's, another run's) is never used.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const BACKEND_PORT = 18787;
export const APP_PORT = 14173;
export const PORT_OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0);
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
}

/** The addresses of worker n's stand-in and app. */
export function addressesOf(n: number): WorkerAddresses {
  return {
    backend: `http://127.0.0.1:${BACKEND_PORT + PORT_OFFSET + n}`,
    app: `http://127.0.0.1:${APP_PORT + PORT_OFFSET + n}`,
  };
}

/** The build's folder of worker n. */
export const outDirOf = (n: number) => `dist-e2e-${PORT_OFFSET}-${n}`;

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
async function build(n: number): Promise<void> {
  const { backend } = addressesOf(n);
  const args = ['--mode', 'standin', '--outDir', outDirOf(n), '--emptyOutDir', '--logLevel', 'warn'];
  const b = new Child(`the app's build for worker ${n}`, vite('build', ...args), {
    VITE_BACKEND_URL: backend,
    VITE_REACHABILITY_URL: `${backend}/generate_204`,
    VITE_GRAPH_API_URL: `${backend}/graph`,
    // Short enough that a test of a hung request ends soon.
    VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  });
  if ((await b.exited) !== 0) throw b.failure('failed');
}

/**
 * Starts the stand-in and the app of `workers` workers: the stand-ins at once, the builds one
 * after another (each takes a few seconds). The function it gives stops them all.
 */
export async function startServers(workers: number): Promise<() => Promise<void>> {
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
    for (const n of slots) rmSync(join(root, outDirOf(n)), { recursive: true, force: true });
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
    for (const n of slots) await build(n);
    const previews = slots.map((n) => {
      const port = new URL(addressesOf(n).app).port;
      const args = ['--mode', 'standin', '--outDir', outDirOf(n), '--port', port, '--strictPort'];
      const c = new Child(`the app's server of worker ${n}`, vite('preview', ...args), {});
      children.push(c);
      return c;
    });
    await Promise.all([
      ...standins.map((c, n) => c.answers(`${addressesOf(n).backend}/generate_204`, (r) => r.status === 204)),
      ...previews.map((c, n) => c.answers(addressesOf(n).app, (r) => r.ok)),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return stop;
}
