/* global indexedDB, document, window, requestAnimationFrame, MutationObserver */
// What the benchmarks share: a stand-in backend and a built app on their own ports, and a stored sign-in.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A row's value from the runs: the median of `f` over them, in ms with `digits` decimals. */
export const msOf =
  (runs) =>
  (f, digits = 0) =>
    `${median(runs.map(f)).toFixed(digits)} ms`;

/** Slows the page's CPU by `rate` (4: a mid-range phone); 1 leaves it as it is. */
export async function slowCpu(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function waitFor(url) {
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

/**
 * Builds the app for a stand-in on backendPort, starts both, and resolves once they answer.
 * Gives the two addresses and a stop function.
 */
export async function startBench({ backendPort, appPort, outDir, backendEnv = {} }) {
  const backend = `http://127.0.0.1:${backendPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  const build = spawnSync(
    process.execPath,
    [bin('vite'), 'build', '--mode', 'standin', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND_URL: backend, VITE_REACHABILITY_URL: `${backend}/generate_204` },
    },
  );
  if (build.status !== 0) throw new Error('the build failed');
  const children = [
    spawn(process.execPath, [bin('tsx'), 'demo-backend/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(backendPort), ...backendEnv },
      stdio: 'ignore',
    }),
    spawn(
      process.execPath,
      // Its own port and folder: it may run beside a development server or a test run.
      [
        bin('vite'),
        'preview',
        '--mode',
        'standin',
        '--outDir',
        outDir,
        '--port',
        String(appPort),
        '--bypass-lock',
      ],
      { cwd: root, stdio: 'ignore' },
    ),
  ];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  try {
    await waitFor(`${backend}/generate_204`);
    await waitFor(app);
  } catch (e) {
    stop();
    throw e;
  }
  return { backend, app, stop };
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
  const before = await page.evaluate((k) => window.__bench[k].length, key);
  await tap();
  await page.waitForFunction(([k, n]) => window.__bench[k].length > n, [key, before], { timeout: 60_000 });
  return page.evaluate((k) => window.__bench[k].at(-1) - window.__bench.taps.at(-1), key);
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

/** The four rows of a fling: medians of the runs' frameStats. */
export function flingRows(what, stats) {
  const m = (k) => median(stats.map((s) => s[k]));
  return [
    [`${what}: frame time p50`, `${m('p50').toFixed(1)} ms`],
    ['  frame time p95', `${m('p95').toFixed(1)} ms`],
    ['  longest task', `${m('longest').toFixed(0)} ms`],
    [`  frames over 50 ms (of ${m('frames')})`, `${m('over50')}`],
  ];
}

/** Runs a benchmark on its own when its file is the script node was started with, and prints its rows. */
export async function runAlone(moduleUrl, bench) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  for (const [k, v] of await bench({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
