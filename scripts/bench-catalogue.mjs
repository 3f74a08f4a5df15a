/* global window, indexedDB, requestAnimationFrame */
// Catalogue benchmark: the catalogue page's time from the arrival of its data to its rows on
// screen, with the stand-in's big catalogue (500 titles in 20 sections and 15 genres).
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-catalogue.mjs
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

const RUNS = 5;
const backendPort = 8878;
const appPort = 4278;
const backend = `http://127.0.0.1:${backendPort}`;
const app = `http://127.0.0.1:${appPort}`;
const outDir = join('dist-bench', 'catalogue');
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

function build() {
  const r = spawnSync(
    process.execPath,
    [bin('vite'), 'build', '--mode', 'standin', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND_URL: backend, VITE_REACHABILITY_URL: `${backend}/generate_204` },
    },
  );
  if (r.status !== 0) throw new Error('the build failed');
}

function startServers() {
  const children = [
    spawn(process.execPath, [bin('tsx'), 'demo-backend/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(backendPort), STANDIN_CATALOGUE: 'big', STANDIN_DELAY_MS: '0' },
      stdio: 'ignore',
    }),
    spawn(
      process.execPath,
      [bin('vite'), 'preview', '--mode', 'standin', '--outDir', outDir, '--port', String(appPort)],
      { cwd: root, stdio: 'ignore' },
    ),
  ];
  return () => children.forEach((c) => c.kill('SIGTERM'));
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

/** One page load: the first load's data mark, its rows mark, and the frame that shows them. */
async function oneRun(browser) {
  await fetch(`${backend}/__test/reset`, { method: 'POST' });
  await fetch(`${backend}/__test/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ catalogue: 'big' }),
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  await seedSignIn(page);
  await page.addInitScript(() => {
    const seen = {};
    window.__catalogue = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'catalogue-data' && seen.data === undefined) seen.data = e.startTime;
        if (e.name === 'catalogue-rows' && seen.data !== undefined && seen.rows === undefined) {
          seen.rows = e.startTime;
          requestAnimationFrame(() => setTimeout(() => (seen.shown = performance.now())));
        }
      }
    }).observe({ type: 'mark', buffered: true });
  });
  await page.goto(app);
  await page.waitForFunction(() => window.__catalogue?.shown !== undefined, null, { timeout: 60_000 });
  const seen = await page.evaluate(() => window.__catalogue);
  const rows = await page.locator('.catalogue-row').count();
  await context.close();
  return { dom: seen.rows - seen.data, shown: seen.shown - seen.data, rows };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchCatalogue({ executablePath }) {
  console.log('Building the app for the catalogue benchmark...');
  build();
  const stop = startServers();
  try {
    await waitFor(`${backend}/generate_204`);
    await waitFor(app);
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser));
    } finally {
      await browser.close();
    }
    const what = `500 titles, 20 sections, 15 genres, ${runs[0].rows} rows; median of ${RUNS}`;
    return [
      [
        `catalogue page: data arrival to rows on screen (${what})`,
        `${median(runs.map((r) => r.shown)).toFixed(0)} ms`,
      ],
      ['  of which until the rows are in the document', `${median(runs.map((r) => r.dom)).toFixed(0)} ms`],
    ];
  } finally {
    stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  for (const [k, v] of await benchCatalogue({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
