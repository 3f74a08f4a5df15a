/* global window, document, requestAnimationFrame */
// Start-up benchmark: the first screen's bytes, its paints, and the time to the tab shell against
// the stand-in; then the benchmarks of the other areas that are present.
// A benchmark, not a test: it prints numbers and sets no threshold.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureDependencies, findChromium, gitRevision, root } from './lib.mjs';
import { median, seedSignIn, slowCpu, standin, startBench } from './benchkit.mjs';

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}

const RUNS = 5;
const DELAY_MS = 50;
/** The other benchmarks, run when their file is there: each gives [measure, value] rows. */
const MORE = [
  'bench-catalogue.mjs',
  'bench-scroll.mjs',
  'bench-details.mjs',
  'bench-blog.mjs',
  'bench-account.mjs',
  'bench-player.mjs',
  'bench-payments.mjs',
  'bench-downloads.mjs',
];

const kindOf = (url) =>
  url.endsWith('.js')
    ? 'js'
    : url.endsWith('.css')
      ? 'css'
      : url.endsWith('.woff2')
        ? 'fonts'
        : url.endsWith('.wasm')
          ? 'wasm'
          : null;

/** The gzipped bytes of the app's own files that the first screen loads. */
async function firstScreenBytes(browser, { backend, app }) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { noIntroBlocks: true });
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies = { js: 0, css: 0, fonts: 0, wasm: 0 };
  const reading = [];
  page.on('response', (res) => {
    const url = res.url();
    const kind = kindOf(url);
    if (!kind || !url.startsWith(app)) return;
    reading.push(
      res.body().then(
        (body) => void (bodies[kind] += gzipSync(body, { level: 9 }).length),
        () => undefined, // a response without a body
      ),
    );
  });
  // No intro slides and no stored sign-in: the start screen stays, with the service's logo.
  await page.goto(app, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await Promise.all(reading);
  await context.close();
  return bodies;
}

/**
 * A first start, on the start screen as above: the first frame; the first frame that shows the
 * start screen's look; the first contentful paint (the logo, which the start screen shows a
 * second after it is drawn); and the frame that shows the app's start screen (its mark, then
 * the next frame).
 */
async function firstPaints(browser, { backend, app }, cpuRate = 1) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { noIntroBlocks: true });
  const context = await browser.newContext();
  const page = await context.newPage();
  await slowCpu(page, cpuRate);
  await page.addInitScript(() => {
    const seen = {};
    window.__startScreen = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'start-screen' || seen.drawn !== undefined) continue;
        requestAnimationFrame(() => setTimeout(() => (seen.drawn = performance.now())));
      }
    }).observe({ type: 'mark', buffered: true });
    // The first frame with the start screen's look, whoever draws it: the page or the app.
    const look = () => {
      if (document.querySelector('.loading-screen')) setTimeout(() => (seen.look = performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(app);
  const paint = (name) =>
    page.waitForFunction((n) => performance.getEntriesByName(n)[0]?.startTime, name, { timeout: 60_000 });
  const first = await (await paint('first-paint')).jsonValue();
  const contentful = await (await paint('first-contentful-paint')).jsonValue();
  await page.waitForFunction(() => window.__startScreen.drawn !== undefined, null, { timeout: 60_000 });
  const { look, drawn } = await page.evaluate(() => window.__startScreen);
  await context.close();
  return { first, contentful, look, startScreen: drawn };
}

async function timeToShell(browser, { backend, app }, cpuRate = 1) {
  await standin(backend, '/__test/reset', {});
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedSignIn(page, app);
  await slowCpu(page, cpuRate);
  await fetch(`${backend}/__test/log`, { method: 'DELETE' });
  await page.goto(app);
  // The shell marks the moment it is on screen.
  await page.waitForFunction(() => performance.getEntriesByName('tab-shell').length > 0, null, {
    timeout: 60_000,
  });
  const total = await page.evaluate(() => performance.getEntriesByName('tab-shell')[0].startTime);
  const requests = (await standin(backend, '/__test/log')).length;
  await context.close();
  return { total, client: total - requests * DELAY_MS, requests };
}

const repeat = async (n, fn) => {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await fn());
  return out;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (runs, key) => `${median(runs.map((r) => r[key])).toFixed(0)} ms`;

async function startUpRows() {
  console.log('Building the app for the start-up benchmark...');
  const servers = await startBench({
    backendPort: 8877,
    appPort: 4277,
    outDir: 'dist-bench',
    backendEnv: { STANDIN_DELAY_MS: String(DELAY_MS) },
  });
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const bytes = await firstScreenBytes(browser, servers);
    const paints = { 1: await repeat(RUNS, () => firstPaints(browser, servers, 1)) };
    paints[4] = await repeat(RUNS, () => firstPaints(browser, servers, 4));
    const runs = await repeat(RUNS, () => timeToShell(browser, servers));
    const slow = await repeat(RUNS, () => timeToShell(browser, servers, 4));
    await browser.close();
    const rows = [
      ['first screen: gzipped JavaScript', kb(bytes.js)],
      ['first screen: gzipped CSS', kb(bytes.css)],
      ['first screen: gzipped fonts', kb(bytes.fonts)],
      ['first screen: gzipped WebAssembly', kb(bytes.wasm)],
      ['first screen: gzipped total', kb(bytes.js + bytes.css + bytes.fonts + bytes.wasm)],
    ];
    for (const rate of [1, 4]) {
      const cpu = rate === 1 ? `CPU 1x, ${DELAY_MS} ms per request, median of ${RUNS}` : 'CPU slowed 4x';
      rows.push([`first start: first paint (${cpu})`, ms(paints[rate], 'first')]);
      rows.push([`first start: the start screen's look on screen (${cpu})`, ms(paints[rate], 'look')]);
      rows.push([`first start: first contentful paint (${cpu})`, ms(paints[rate], 'contentful')]);
      rows.push([`first start: start screen drawn by the app (${cpu})`, ms(paints[rate], 'startScreen')]);
    }
    rows.push(
      [`page load to tab shell (${DELAY_MS} ms per request, median of ${RUNS})`, ms(runs, 'total')],
      [`  of which the client's own part (minus ${runs[0].requests} delays)`, ms(runs, 'client')],
      ['page load to tab shell, CPU slowed 4x', ms(slow, 'total')],
      ["  of which the client's own part", ms(slow, 'client')],
    );
    return rows;
  } finally {
    servers.stop();
  }
}

/**
 * The rows by name. An indented row belongs to the row above it that is not, and is keyed by
 * both ("page load to tab shell, CPU slowed 4x: of which the client's own part").
 */
function keyed(rows) {
  const table = {};
  let parent = '';
  for (const [name, value] of rows) {
    const sub = /^\s/.test(name);
    if (!sub) parent = name;
    const base = sub ? `${parent}: ${name.trim()}` : name;
    let key = base;
    for (let n = 2; key in table; n++) key = `${base} (${n})`;
    if (key !== base) console.warn(`Two rows are named "${base}": one is kept as "${key}".`);
    table[key] = value;
  }
  return table;
}

async function main() {
  const rows = await startUpRows();
  for (const file of MORE) {
    const path = join(root, 'scripts', file);
    if (!existsSync(path)) continue;
    const mod = await import(path);
    for (const row of await mod.default({ executablePath })) rows.push(row);
  }

  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${'measure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)} | ------`);
  for (const [k, v] of rows) console.log(`${k.padEnd(width)} | ${v}`);
  const results = { revision: gitRevision(), date: new Date().toISOString(), rows: keyed(rows) };
  writeFileSync(join(root, 'bench-results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nWritten to bench-results.json.');
}

await main();
process.exit(0);
