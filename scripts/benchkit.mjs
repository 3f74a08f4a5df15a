/* global indexedDB, document, window, requestAnimationFrame, MutationObserver */
// What the benchmarks share: a stand-in backend and a built app on their own ports, and a stored sign-in.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, portProblem, root } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The runs' median, least and greatest value, and their number. */
export function summary(xs) {
  return { median: median(xs), min: Math.min(...xs), max: Math.max(...xs), n: xs.length };
}

/** A row's value: the median with the spread of the runs, "412 ms (380–455, 5 runs)". */
export function spread(xs, unit = 'ms', digits = 0) {
  const s = summary(xs);
  const f = (x) => x.toFixed(digits);
  const u = unit ? ` ${unit}` : '';
  return `${f(s.median)}${u} (${f(s.min)}–${f(s.max)}, ${s.n} runs)`;
}

/** A row's value from the runs: the median and spread of `f` over them, in ms with `digits` decimals. */
export const msOf =
  (runs) =>
  (f, digits = 0) =>
    spread(runs.map(f), 'ms', digits);

/**
 * The base port of every server a benchmark starts, by what it is. Each listens on its base port
 * plus BENCH_PORT_OFFSET.
 */
export const BENCH_PORTS = {
  'start-up': { 'stand-in': 8877, app: 4277, 'reference app': 4276 },
  catalogue: { 'stand-in': 8878, app: 4278 },
  fling: { 'stand-in': 8879, app: 4279 },
  details: { 'stand-in': 8880, app: 4280 },
  player: { 'stand-in': 9100, app: 5100, 'media origin': 9150 },
  downloads: { 'stand-in': 9200, app: 5200, 'media origin': 9250 },
  account: { 'stand-in': 9300, app: 5300 },
  payments: { 'stand-in': 9400, app: 5400 },
  blog: { 'stand-in': 9500, app: 5500 },
};

/** Stops with the message, and no stack, when BENCH_PORT_OFFSET cannot be used. */
export function checkPortOffset() {
  try {
    portOffset();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}

/**
 * BENCH_PORT_OFFSET (default 0): it moves every benchmark's ports, so that two people (or a
 * benchmark and a test run) can measure on one machine. An offset that would put any of them on
 * a port the browser or fetch refuses stops the run before anything starts.
 */
export function portOffset() {
  const raw = process.env.BENCH_PORT_OFFSET ?? '0';
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 50_000) {
    throw new Error(`BENCH_PORT_OFFSET must be a whole number from 0 to 50000, not "${raw}"`);
  }
  for (const [bench, servers] of Object.entries(BENCH_PORTS)) {
    for (const [server, base] of Object.entries(servers)) {
      const problem = portProblem(base + n);
      if (problem)
        throw new Error(
          `BENCH_PORT_OFFSET=${n} cannot be used: it moves the ${bench} benchmark's ${server} to port ` +
            `${base + n}, ${problem}. Choose another offset (any multiple of 1000 up to 50000 is safe).`,
        );
    }
  }
  return n;
}

let runDir = null;

/**
 * The folder this run builds into, under dist-bench/ and removed when the run ends: a run never
 * empties another run's builds.
 */
export function benchRunDir() {
  if (!runDir) {
    runDir = join('dist-bench', `run-${process.pid}-${Date.now().toString(36)}`);
    mkdirSync(join(root, runDir), { recursive: true });
    process.on('exit', () => rmSync(join(root, runDir), { recursive: true, force: true }));
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  }
  return runDir;
}

/** A build folder of this run for `name` (a benchmark's "dist-bench/x" becomes this run's "x"). */
export function buildDir(name) {
  const own = name.replace(/^dist-bench[\\/]?/, '') || 'app';
  return join(benchRunDir(), own);
}

/** Slows the page's CPU by `rate` (4: a mid-range phone); 1 leaves it as it is. */
export async function slowCpu(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Throws unless the port is free: a server left on it would answer for the benchmark's own and
 * be measured in its place.
 */
export function assertFree(port) {
  const problem = portProblem(port);
  if (problem)
    return Promise.reject(new Error(`port ${port} cannot be used, ${problem}: set another port offset`));
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', () =>
        reject(new Error(`port ${port} is taken: stop what runs there or set another BENCH_PORT_OFFSET`)),
      )
      .listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** Resolves once `url` answers (within 20 s). */
export async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** Builds a Vite project (the app by default) into outDir, relative to the repository. */
export function viteBuild(outDir, { mode = 'standin', config, env = {} } = {}) {
  const args = [
    bin('vite'),
    'build',
    '--mode',
    mode,
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ];
  if (config) args.push('--config', config);
  const build = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (build.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

/** Serves a built folder with the production server example; gives its address and the child. */
export function serveFolder(folder, port) {
  const child = spawn(
    process.execPath,
    [join(root, 'scripts', 'serve-dist.mjs'), folder, '--port', String(port)],
    { cwd: root, stdio: 'ignore' },
  );
  return { url: `http://127.0.0.1:${port}`, child };
}

/**
 * Builds the app for a stand-in on backendPort into this run's folder `outDir`, starts the
 * stand-in and the production server example for the build, and resolves once they answer.
 * Both ports are moved by BENCH_PORT_OFFSET. Gives the two addresses, the build folder and a
 * stop function.
 */
export async function startBench({ backendPort, appPort, outDir, backendEnv = {} }) {
  const offset = portOffset();
  await assertFree(backendPort + offset);
  await assertFree(appPort + offset);
  const backend = `http://127.0.0.1:${backendPort + offset}`;
  const folder = buildDir(outDir);
  viteBuild(folder, {
    env: { VITE_BACKEND_URL: backend, VITE_REACHABILITY_URL: `${backend}/generate_204` },
  });
  const server = serveFolder(folder, appPort + offset);
  const children = [
    spawn(process.execPath, [bin('tsx'), 'demo-backend/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(backendPort + offset), ...backendEnv },
      stdio: 'ignore',
    }),
    server.child,
  ];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  try {
    await waitFor(`${backend}/generate_204`);
    await waitFor(server.url);
  } catch (e) {
    stop();
    throw e;
  }
  return { backend, app: server.url, folder, stop };
}

/**
 * Waits until `expression` (a script text) gives a value other than undefined, null or false in
 * the page, and gives that value. It asks through the DevTools protocol every `every` ms, so no
 * script of the test driver enters the page while it is being measured (a waitForFunction would
 * put Playwright's own script into it, which moves the marks of a slowed start).
 */
export async function untilInPage(page, expression, { timeout = 60_000, every = 50 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const deadline = Date.now() + timeout;
    for (;;) {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      });
      const value = exceptionDetails ? undefined : result.value;
      if (value !== undefined && value !== null && value !== false) return value;
      if (Date.now() > deadline) throw new Error(`the page did not come to ${expression} in ${timeout} ms`);
      await new Promise((r) => setTimeout(r, every));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Calls the stand-in's test interface. */
export async function standin(backend, path, body) {
  const res = await fetch(`${backend}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

/** Stores a plain sign-in in the app's file storage before the app starts. */
export async function seedSignIn(page, app) {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${app}/__seed`);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const content = JSON.stringify({ user: 'active@lumaroo.test', pass: 'Active#2026' });
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () =>
          open.result
            .createObjectStore('FileStorage', { keyPath: 'path' })
            .createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const s = tx.objectStore('FileStorage');
          const now = Date.now();
          s.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
          s.put({
            path: '/DATA/userJSON.json',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          tx.oncomplete = () => resolve();
        };
      }),
  );
}

/** The Chromium the benchmarks drive, without its background traffic. */
export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
}

/** A phone's context: its viewport and pixel ratio, touch, no mouse hovering over the lists. */
export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * Starts the servers and Chromium, gives both to `measure`, and stops them when it is done.
 * `options` are startBench's.
 */
export async function withBench(executablePath, options, measure) {
  const servers = await startBench(options);
  try {
    const browser = await launchBrowser(executablePath);
    try {
      return await measure(browser, servers);
    } finally {
      await browser.close();
    }
  } finally {
    servers.stop();
  }
}

/** Runs `oneRun` `times` times, one after the other, and gives their results. */
export async function repeat(times, oneRun) {
  const runs = [];
  for (let i = 0; i < times; i++) runs.push(await oneRun());
  return runs;
}

/**
 * A fresh stand-in (with `config` when given), a phone's context, and a page signed in with
 * `init` installed as its init script (with `arg`), opened on the app.
 */
export async function openSignedIn(browser, { backend, app }, { config, init, arg } = {}) {
  await standin(backend, '/__test/reset', {});
  if (config) await standin(backend, '/__test/config', config);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await seedSignIn(page, app);
  if (init) await page.addInitScript(init, arg);
  await page.goto(app);
  return { context, page };
}

/** Waits for the tab bar, opens the Menu tab, waits for its entry `item`, and lets the page settle. */
export async function openMenu(page, item) {
  const top = page.locator('.nav-entry').last();
  await page.locator('[data-page="BottomNavigationBarController"]').waitFor({ timeout: 60_000 });
  await top.getByText('Menu', { exact: true }).last().tap();
  await top.getByText(item, { exact: true }).waitFor();
  await page.waitForTimeout(2500);
}

/** Goes back and waits until the page named `to` is on top again. */
export async function backTo(page, to) {
  await page.goBack();
  await page
    .locator('.nav-entry')
    .last()
    .and(page.locator(`[data-page="${to}"]`))
    .waitFor();
  await page.waitForTimeout(300);
}

/**
 * An init script: records the taps, and the moments each mark's elements are drawn (the frame
 * after they appear, and the task after that frame). A mark is drawn when the number of elements
 * matching its selector grows; with `any`, when there come to be some.
 * Install with page.addInitScript(watchDrawn, { key: { selector, any } }).
 */
export function watchDrawn(marks) {
  const seen = { taps: [] };
  window.__bench = seen;
  document.addEventListener('click', () => seen.taps.push(performance.now()), true);
  const drawn = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now())));
  const counts = {};
  for (const key of Object.keys(marks)) {
    seen[key] = [];
    counts[key] = 0;
  }
  new MutationObserver(() => {
    for (const [key, { selector, any }] of Object.entries(marks)) {
      const n = document.querySelectorAll(selector).length;
      const c = any ? (n ? 1 : 0) : n;
      if (c > counts[key]) drawn(seen[key]);
      counts[key] = c;
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Taps with `tap` and gives the time from the tap to the next drawing of watchDrawn's mark `key`. */
export async function tapToDrawn(page, key, tap) {
  const marks = `window.__bench[${JSON.stringify(key)}]`;
  const before = await untilInPage(page, `String(${marks}.length)`);
  await tap();
  const [ms] = await untilInPage(
    page,
    `${marks}.length > ${before} ? [${marks}.at(-1) - window.__bench.taps.at(-1)] : null`,
  );
  return ms;
}

// Runs in the page: scrolls by `step` every animation frame, turning at either end, until
// `distance` px are travelled; gives the frame times and the long tasks of that time.
async function flingInPage({ scroller, ionContent, distance, step, count }, after) {
  const node = document.querySelector(scroller);
  const el = ionContent ? await node.getScrollElement() : node;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });
  const frames = [];
  const start = performance.now();
  await new Promise((resolve) => {
    let travelled = 0;
    let dir = 1;
    let last = performance.now();
    const frame = (now) => {
      frames.push(now - last);
      last = now;
      if (travelled >= distance) return resolve();
      const before = el.scrollTop;
      el.scrollBy(0, dir * step);
      const moved = Math.abs(el.scrollTop - before);
      if (moved < step / 2) dir = -dir;
      travelled += moved;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
  const end = performance.now();
  const extra = after ? await after(end) : {};
  observer.disconnect();
  return {
    frames,
    longTasks: longTasks.filter((t) => t.start >= start && t.start < end).map((t) => t.duration),
    count: count ? document.querySelectorAll(count).length : undefined,
    ...extra,
  };
}

/**
 * Flings the list whose scroller matches `scroller` (an ion-content's inner scroller when
 * `ionContent`), half a second after the last step. `count` counts the matching elements when it
 * ends; `after(end)`, a self-contained function run in the page right after the fling, adds its
 * fields to the result.
 */
export async function fling(page, { scroller, ionContent = false, distance, step, count, after }) {
  await page.waitForTimeout(500);
  const options = JSON.stringify({ scroller, ionContent, distance, step, count });
  return page.evaluate(`(${flingInPage})(${options}, ${after ?? 'undefined'})`);
}

/** A fling's frame times at p50 and p95, its longest task and its frames over 50 ms. */
export function frameStats({ frames, longTasks = [] }) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    p50: at(0.5),
    p95: at(0.95),
    longest: longTasks.length ? Math.max(...longTasks) : 0,
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
  };
}

/** The four rows of a fling: medians and spreads of the runs' frameStats. */
export function flingRows(what, stats) {
  const of = (k, unit, digits) =>
    spread(
      stats.map((s) => s[k]),
      unit,
      digits,
    );
  return [
    [`${what}: frame time p50`, of('p50', 'ms', 1)],
    ['  frame time p95', of('p95', 'ms', 1)],
    ['  longest task', of('longest', 'ms', 0)],
    ['  frames over 50 ms', `${of('over50', '', 0)} of ${median(stats.map((s) => s.frames))} frames`],
  ];
}

/** Runs a benchmark on its own when its file is the script node was started with, and prints its rows. */
export async function runAlone(moduleUrl, bench) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  checkPortOffset();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  for (const [k, v] of await bench({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
