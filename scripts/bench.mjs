/* global indexedDB */
// Start-up benchmark: first-screen bytes and time to the tab shell against the stand-in.
// A benchmark, not a test: it prints numbers and sets no threshold.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureDependencies, findChromium, root } from './lib.mjs';

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}

const RUNS = 5;
const DELAY_MS = 50;
const backendPort = 8877;
const appPort = 4277;
const backend = `http://127.0.0.1:${backendPort}`;
const app = `http://127.0.0.1:${appPort}`;
const outDir = 'dist-bench';
const bin = (name) => join(root, 'node_modules', '.bin', name);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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

function startServers(extraEnv = {}) {
  const env = { ...process.env, PORT: String(backendPort), STANDIN_DELAY_MS: String(DELAY_MS), ...extraEnv };
  const children = [
    spawn(process.execPath, [bin('tsx'), 'demo-backend/src/main.ts'], { cwd: root, env, stdio: 'ignore' }),
    spawn(
      process.execPath,
      [bin('vite'), 'preview', '--mode', 'standin', '--outDir', outDir, '--port', String(appPort)],
      {
        cwd: root,
        stdio: 'ignore',
      },
    ),
  ];
  return () => children.forEach((c) => c.kill('SIGTERM'));
}

async function standin(path, body) {
  const res = await fetch(`${backend}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

/** Stores a plain sign-in in the app's file storage before the app starts. */
async function seedSignIn(page) {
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

async function firstScreenBytes(browser) {
  await standin('/__test/reset', {});
  await standin('/__test/config', { noIntroBlocks: true });
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies = { js: 0, css: 0 };
  page.on('response', async (res) => {
    const url = res.url();
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
    if (!kind || !url.startsWith(app)) return;
    try {
      bodies[kind] += gzipSync(await res.body(), { level: 9 }).length;
    } catch {
      // a response without a body
    }
  });
  await page.goto(app, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await context.close();
  return bodies;
}

async function timeToShell(browser) {
  await standin('/__test/reset', {});
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedSignIn(page);
  await fetch(`${backend}/__test/log`, { method: 'DELETE' });
  await page.goto(app);
  // The shell marks the moment it is on screen.
  await page.waitForFunction(() => performance.getEntriesByName('tab-shell').length > 0, null, {
    timeout: 60_000,
  });
  const total = await page.evaluate(() => performance.getEntriesByName('tab-shell')[0].startTime);
  const requests = (await standin('/__test/log')).length;
  await context.close();
  return { total, client: total - requests * DELAY_MS, requests };
}

async function main() {
  console.log('Building the app for the stand-in...');
  const build = spawnSync(
    process.execPath,
    [bin('vite'), 'build', '--mode', 'standin', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND_URL: backend, VITE_REACHABILITY_URL: `${backend}/generate_204` },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const stop = startServers();
  const rows = [];
  try {
    await waitFor(`${backend}/generate_204`);
    await waitFor(app);
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const bytes = await firstScreenBytes(browser);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeToShell(browser));
    await browser.close();
    rows.push(['first screen: gzipped JavaScript', `${(bytes.js / 1024).toFixed(1)} KB`]);
    rows.push(['first screen: gzipped CSS', `${(bytes.css / 1024).toFixed(1)} KB`]);
    rows.push([
      `page load to tab shell (${DELAY_MS} ms per request, median of ${RUNS})`,
      `${median(runs.map((r) => r.total)).toFixed(0)} ms`,
    ]);
    rows.push([
      `  of which the client's own part (minus ${runs[0].requests} delays)`,
      `${median(runs.map((r) => r.client)).toFixed(0)} ms`,
    ]);
  } finally {
    stop();
  }

  const extra = join(root, 'scripts', 'bench-catalogue.mjs');
  if (existsSync(extra)) {
    const mod = await import(extra);
    for (const row of await mod.default({ executablePath })) rows.push(row);
  }

  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${'measure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)} | ------`);
  for (const [k, v] of rows) console.log(`${k.padEnd(width)} | ${v}`);
}

await main();
process.exit(0);
