// Helpers shared by the start, test and bench scripts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import refusedPorts from './refused-ports.json' with { type: 'json' };

export const root = new URL('..', import.meta.url).pathname;

/**
 * Why a port cannot serve a page to the browser or to Node's fetch ("which …"), or null when it
 * can: out of range, or one of the ports both refuse to connect to (the Fetch standard's "bad
 * ports").
 */
export function portProblem(port) {
  if (!Number.isInteger(port) || port < 1024 || port > 65535) return 'which is not from 1024 to 65535';
  if (refusedPorts.includes(port)) return 'which browsers and fetch refuse to connect to';
  return null;
}

/**
 * Whether a Node.js version ("20.19.2") is in an `engines` range made of `^x.y.z` and `>=x.y.z`
 * parts joined by `||`, the only forms package.json uses.
 */
export function nodeSatisfies(version, range) {
  const [major, minor, patch] = version.split('.').map(Number);
  const at = (v) => [major - v[0], minor - v[1], patch - v[2]].find((d) => d !== 0) ?? 0;
  return range.split('||').some((part) => {
    const m = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`package.json's engines range has a form this check does not read: ${part}`);
    const v = m.slice(2).map(Number);
    return at(v) >= 0 && (m[1] === '>=' || major === v[0]);
  });
}

/** Stops with a message unless this Node.js is one that package.json's `engines` allows. */
export function checkNode() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  if (nodeSatisfies(process.versions.node, range)) return;
  console.error(
    `This is Node.js ${process.versions.node}; the project needs ${range} (package.json's engines; ` +
      'CI runs the release line of .nvmrc).',
  );
  process.exit(1);
}

/** Installs the dependencies when they are missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

export function npx(bin, args, env) {
  return run(join(root, 'node_modules', '.bin', bin), args, env);
}

/** Runs a command with its output captured: the exit status and what it printed. */
export function npxCaptured(bin, args, env = {}) {
  console.log(`\n> ${bin} ${args.join(' ')}`);
  const r = spawnSync(join(root, 'node_modules', '.bin', bin), args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

export function gitRevision() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}
