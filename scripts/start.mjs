// Starts the stand-in backend and the app's development server, and prints the address to open
// once both answer. Exits non-zero with the reason when either cannot start, does not answer in
// time, or stops on its own. Ctrl+C, or SIGINT or SIGTERM to any process of the tree (npm, this
// script, either server), stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { checkNode, ensureDependencies, root } from './lib.mjs';

/** How long each server may take to answer after it was started. */
const READY_TIMEOUT_MS = 30_000;
const POLL_MS = 200;
/** How long a child may take to stop before it is killed. */
const STOP_TIMEOUT_MS = 5_000;
/** How often the script checks that what started it (npm, a shell) is still there. */
const PARENT_POLL_MS = 500;
/** The signals that ask a process to stop, and the exit statuses a shell gives for them. */
const STOP_SIGNALS = new Set(['SIGINT', 'SIGTERM', 'SIGHUP']);
const STOP_STATUSES = new Set([130, 143, 129]);

const bin = (name) => join(root, 'node_modules', '.bin', name);

const servers = [
  {
    name: 'the stand-in backend',
    port: 8787,
    // tsx as a loader: one process, which gets the signals itself.
    args: ['--import', 'tsx', 'demo-backend/src/main.ts'],
    env: { PORT: '8787' },
    probe: 'http://127.0.0.1:8787/generate_204',
    /** The stand-in's own answer, not some other program's on the port. */
    answers: async (res) => res.status === 204,
  },
  {
    name: "the app's development server",
    port: 5173,
    args: [bin('vite'), '--clearScreen', 'false'],
    env: {},
    probe: 'http://127.0.0.1:5173/',
    answers: async (res) => res.ok && (await res.text()).includes('/@vite/client'),
  },
];

const children = [];
let stopping = false;

/** Stops the children that still run, waits for them, and exits with the status. */
async function stop(status, reason) {
  if (stopping) return;
  stopping = true;
  if (reason) console.error(`\n  npm start failed: ${reason}\n`);
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  await Promise.all(
    running.map(
      (c) =>
        new Promise((resolve) => {
          const kill = setTimeout(() => c.kill('SIGKILL'), STOP_TIMEOUT_MS);
          c.once('exit', () => {
            clearTimeout(kill);
            resolve();
          });
          c.kill('SIGTERM');
        }),
    ),
  );
  process.exit(status);
}

/** Whether nothing listens on the port of 127.0.0.1 yet. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Resolves once the server gives its own answer; rejects after the time limit. */
async function answered(server) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!stopping) {
    try {
      const res = await fetch(server.probe, { signal: AbortSignal.timeout(2_000) });
      if (await server.answers(res)) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(`${server.name} did not answer at ${server.probe} within ${READY_TIMEOUT_MS / 1000} s`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

checkNode();
ensureDependencies();

for (const server of servers) {
  if (!(await portIsFree(server.port))) {
    console.error(
      `\n  npm start failed: port ${server.port} of 127.0.0.1, which ${server.name} needs, is in use ` +
        'by another program. Stop that program and run npm start again.\n',
    );
    process.exit(1);
  }
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));
// npm passes its signals on to this script (package.json runs it with exec, in place of npm's
// shell). Should what started it end without doing so, the script is left to another parent,
// and stops.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, PARENT_POLL_MS).unref();

for (const server of servers) {
  const child = spawn(process.execPath, server.args, {
    cwd: root,
    env: { ...process.env, ...server.env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.push(child);
  child.once('error', (e) => void stop(1, `${server.name} could not be started: ${e.message}`));
  child.once('exit', (code, signal) => {
    // A Ctrl+C reaches the children too; give its own handler the moment to run first.
    setTimeout(() => {
      if (stopping) return;
      // A server that ends by a stop signal, with the status a shell gives for one, or with 0
      // (the stand-in's own answer to SIGTERM) was asked to stop: a normal end, which stops the
      // other one too.
      if (STOP_SIGNALS.has(signal) || STOP_STATUSES.has(code) || code === 0) {
        console.log(`\n  ${server.name} was asked to stop; the other server stops too.\n`);
        void stop(0);
        return;
      }
      const how = signal ? `by signal ${signal}` : `with exit code ${code}`;
      void stop(code || 1, `${server.name} stopped ${how} (its output is above).`);
    }, 100);
  });
}

try {
  await Promise.all(servers.map(answered));
} catch (e) {
  await stop(1, e.message);
}
if (!stopping) {
  console.log('\n  Lumaroo is running: open http://127.0.0.1:5173/ (a phone-sized window works best).');
  console.log('  Stand-in backend: http://127.0.0.1:8787/  -  Ctrl+C stops both.\n');
}
