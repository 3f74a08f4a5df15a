/* global window, document, requestAnimationFrame */
// Start-up benchmark: the first screen's bytes, its paints, and the time to the tab shell against
// the stand-in; then the benchmarks of the other areas that are present.
// A benchmark, not a test: it prints numbers and sets no threshold.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { checkNode, ensureDependencies, findChromium, gitRevision, root } from './lib.mjs';
import {
  assertFree,
  buildDir,
  checkPortOffset,
  launchBrowser,
  msOf,
  portOffset,
  repeat,
  seedSignIn,
  serveFolder,
  slowCpu,
  spread,
  standin,
  startBench,
  untilInPage,
  viteBuild,
  waitFor,
} from './benchkit.mjs';

checkNode();
ensureDependencies();
checkPortOffset();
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
/**
 * What the first paints are set beside: not Ionic's React conference sample, which is not to be
 * had here, but a stand-in of comparable size built from public packages (scripts/bench-reference).
 */
const REFERENCE = 'reference app (minimal @ionic/react schedule, stand-in for the conference sample)';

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

/** The gzipped bytes of the files from `app` that the first screen loads. */
async function firstScreenBytes(browser, app, prepare = async () => undefined) {
  await prepare();
  const context = await browser.newContext();
  const page = await context.newPage();
  const bodies = { js: 0, css: 0, fonts: 0, wasm: 0, entry: 0 };
  const reading = [];
  const seen = new Set();
  page.on('response', (res) => {
    const url = res.url();
    const kind = kindOf(url);
    // Each file once: a worker's script is fetched by its preload and found in the cache again.
    if (!kind || !url.startsWith(app) || seen.has(url)) return;
    seen.add(url);
    reading.push(
      res.body().then(
        (body) => void (bodies[kind] += gzipSync(body, { level: 9 }).length),
        () => undefined, // a response without a body
      ),
    );
  });
  await page.goto(app, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await Promise.all(reading);
  // The page's scripts and the modules it preloads, not compressed: what the reference app's
  // single entry script holds.
  for (const url of await page.evaluate(() => [
    ...[...document.querySelectorAll('script[src]')].map((s) => s.src),
    ...[...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href),
  ]))
    bodies.entry += (await (await fetch(url)).arrayBuffer()).byteLength;
  await context.close();
  return bodies;
}

/** Without a stored sign-in or intro slides the start screen stays, with the service's logo. */
const startScreenOnly = (backend) => async () => {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { noIntroBlocks: true });
};

// Init script: the frame that shows the app's start screen (its mark, then the next frame), the
// frame that shows the tab shell (the same), and the first frame with the start screen's look,
// whoever draws it: the page or the app.
function watchStartScreen() {
  const seen = {};
  window.__startScreen = seen;
  const frames = { 'start-screen': 'drawn', 'tab-shell': 'shell' };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const key = frames[e.name];
      if (key === undefined || key in seen) continue;
      seen[key] = undefined;
      // The mark is set while the screen is being made; it is on screen once the frame after it
      // is drawn, when the task after that frame runs.
      requestAnimationFrame(() => setTimeout(() => (seen[key] = performance.now())));
    }
  }).observe({ type: 'mark', buffered: true });
  const look = () => {
    if (document.querySelector('.loading-screen')) setTimeout(() => (seen.look = performance.now()));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const paintOf = (page, name) =>
  untilInPage(page, `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime`);

/**
 * A first start on the start screen: the first frame; the first frame with the start screen's
 * look; the first contentful paint (the start screen shows nothing contentful until its loader
 * fades in, a second after the connection test); and the frame that shows the app's start screen.
 */
async function firstPaints(browser, { backend, app }, cpuRate) {
  await startScreenOnly(backend)();
  const context = await browser.newContext();
  const page = await context.newPage();
  await slowCpu(page, cpuRate);
  await page.addInitScript(watchStartScreen);
  await page.goto(app);
  const first = await paintOf(page, 'first-paint');
  const contentful = await paintOf(page, 'first-contentful-paint');
  const { look, drawn } = await untilInPage(
    page,
    'window.__startScreen.drawn !== undefined && window.__startScreen',
  );
  await context.close();
  return { first, contentful, look, startScreen: drawn };
}

/** The reference app's first paint and first contentful paint. */
async function referencePaints(browser, reference, cpuRate) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await slowCpu(page, cpuRate);
  await page.goto(reference);
  const first = await paintOf(page, 'first-paint');
  const contentful = await paintOf(page, 'first-contentful-paint');
  await context.close();
  return { first, contentful };
}

// Runs in the page once the shell is on screen: when it was, and the time spent waiting on the
// backend before the shell was made (its mark), as Resource Timing measured the requests
// (overlapping ones counted once). The rest is the client's: making the shell and drawing it.
function shellTimes(backend) {
  const shell = window.__startScreen.shell;
  const made = performance.getEntriesByName('tab-shell')[0].startTime;
  const spans = performance
    .getEntriesByType('resource')
    .filter((r) => r.name.startsWith(backend) && r.initiatorType === 'fetch' && r.startTime < made)
    .map((r) => [r.startTime, Math.min(r.responseEnd, made)])
    .sort((a, b) => a[0] - b[0]);
  let waiting = 0;
  let end = -Infinity;
  for (const [s, e] of spans) {
    if (e <= end) continue;
    waiting += e - Math.max(s, end);
    end = e;
  }
  return { total: shell, waiting, requests: spans.length, startScreen: window.__startScreen.drawn };
}

/** Waits until the start screen and then the tab shell have been on screen. */
const shellShown = (page) =>
  untilInPage(page, 'window.__startScreen?.shell !== undefined && window.__startScreen.drawn !== undefined');

async function measureStart(page, backend) {
  await shellShown(page);
  const t = await page.evaluate(shellTimes, backend);
  return { ...t, client: t.total - t.waiting };
}

/** A start with a stored sign-in, from page load to the tab shell, in a fresh browser profile. */
async function timeToShell(browser, { backend, app }, cpuRate) {
  await standin(backend, '/__test/reset', {});
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedSignIn(page, app);
  await slowCpu(page, cpuRate);
  await page.addInitScript(watchStartScreen);
  await page.goto(app);
  const t = await measureStart(page, backend);
  await context.close();
  return t;
}

/**
 * A repeat start: the same profile started twice before (the built files in the HTTP cache, and
 * their compiled code in the code cache, which Chromium keeps from the second load on), then
 * measured.
 */
async function repeatStart(browser, { backend, app }, cpuRate) {
  await standin(backend, '/__test/reset', {});
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedSignIn(page, app);
  await page.addInitScript(watchStartScreen);
  for (let i = 0; i < 2; i++) {
    await page.goto(app);
    await shellShown(page);
    await page.waitForTimeout(1000);
  }
  await page.goto('about:blank');
  await slowCpu(page, cpuRate);
  await page.goto(app);
  const t = await measureStart(page, backend);
  await context.close();
  return t;
}

/** `runs` pairs of ours and the reference's, one after the other, in turn first. */
async function paired(runs, ours, theirs) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) out.push({ ours: await ours(), theirs: await theirs() });
    else {
      const t = await theirs();
      out.push({ ours: await ours(), theirs: t });
    }
  }
  return out;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function startUpRows() {
  console.log('Building the app and the reference app for the start-up benchmark...');
  const servers = await startBench({
    backendPort: 8877,
    appPort: 4277,
    outDir: 'start',
    backendEnv: { STANDIN_DELAY_MS: String(DELAY_MS) },
  });
  let reference;
  try {
    const folder = join(root, buildDir('reference'));
    viteBuild(folder, { mode: 'production', config: 'scripts/bench-reference/vite.config.ts' });
    await assertFree(4276 + portOffset());
    reference = serveFolder(folder, 4276 + portOffset());
    await waitFor(reference.url);
    const browser = await launchBrowser(executablePath);
    const bytes = await firstScreenBytes(browser, servers.app, startScreenOnly(servers.backend));
    const refBytes = await firstScreenBytes(browser, reference.url);
    const paints = {};
    for (const rate of [1, 4]) {
      paints[rate] = await paired(
        RUNS,
        () => firstPaints(browser, servers, rate),
        () => referencePaints(browser, reference.url, rate),
      );
    }
    const shell = {};
    for (const rate of [1, 4]) shell[rate] = await repeat(RUNS, () => timeToShell(browser, servers, rate));
    const warm = await repeat(RUNS, () => repeatStart(browser, servers, 1));
    await browser.close();

    const rows = [
      ['first screen: gzipped JavaScript', kb(bytes.js)],
      ['first screen: gzipped CSS', kb(bytes.css)],
      ['first screen: gzipped fonts', kb(bytes.fonts)],
      ['first screen: gzipped WebAssembly', kb(bytes.wasm)],
      ['first screen: gzipped total', kb(bytes.js + bytes.css + bytes.fonts + bytes.wasm)],
      ["first screen: the page's scripts and preloaded modules, not compressed", kb(bytes.entry)],
      [`${REFERENCE}: the page's scripts and preloaded modules, not compressed`, kb(refBytes.entry)],
      [`${REFERENCE}: first screen, gzipped total`, kb(refBytes.js + refBytes.css + refBytes.fonts)],
    ];
    for (const rate of [1, 4]) {
      const cpu = `CPU ${rate}x`;
      const ours = paints[rate].map((p) => p.ours);
      const theirs = paints[rate].map((p) => p.theirs);
      const of = (runs, k) => spread(runs.map((r) => r[k]));
      rows.push(
        [`first start: first paint (${cpu})`, of(ours, 'first')],
        [`first start: the start screen's look on screen (${cpu})`, of(ours, 'look')],
        [`first start: first contentful paint, the loader fading in (${cpu})`, of(ours, 'contentful')],
        [`first start: start screen drawn by the app (${cpu})`, of(ours, 'startScreen')],
        [`${REFERENCE}: first paint (${cpu})`, of(theirs, 'first')],
        [`${REFERENCE}: first contentful paint (${cpu})`, of(theirs, 'contentful')],
        [
          `the start screen's look on screen ÷ the reference app's first contentful paint, paired (${cpu})`,
          spread(
            paints[rate].map((p) => p.ours.look / p.theirs.contentful),
            '',
            2,
          ),
        ],
        [
          `first contentful paint ÷ the reference app's, paired (${cpu})`,
          spread(
            paints[rate].map((p) => p.ours.contentful / p.theirs.contentful),
            '',
            2,
          ),
        ],
      );
    }
    for (const rate of [1, 4]) {
      const runs = shell[rate];
      const ms = msOf(runs);
      rows.push(
        [`page load to tab shell (${DELAY_MS} ms added per request, CPU ${rate}x)`, ms((r) => r.total)],
        ['  waiting on the requests, as measured', ms((r) => r.waiting)],
        ["  the client's own part (requests subtracted as measured)", ms((r) => r.client)],
        [
          '  requests before the shell',
          spread(
            runs.map((r) => r.requests),
            '',
            0,
          ),
        ],
      );
    }
    const ms = msOf(warm);
    rows.push(
      ['repeat start, code cache warm: start screen drawn by the app (CPU 1x)', ms((r) => r.startScreen)],
      ['  tab shell on screen', ms((r) => r.total)],
      ["  the client's own part (requests subtracted as measured)", ms((r) => r.client)],
    );
    return rows;
  } finally {
    reference?.child.kill('SIGTERM');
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

let failed = false;

async function main() {
  const rows = await startUpRows();
  // --start-only: the start-up rows alone, e.g. while working on the start.
  for (const file of process.argv.includes('--start-only') ? [] : MORE) {
    const path = join(root, 'scripts', file);
    if (!existsSync(path)) continue;
    // One benchmark that fails gives a row that says so; the others still run and are written.
    try {
      const mod = await import(path);
      for (const row of await mod.default({ executablePath })) rows.push(row);
    } catch (e) {
      failed = true;
      const why = String(e instanceof Error ? e.message : e).split('\n')[0];
      console.error(`${file} failed: ${why}`);
      rows.push([`${file.replace(/\.mjs$/, '')}: did not finish`, why]);
    }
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
process.exit(failed ? 1 : 0);
