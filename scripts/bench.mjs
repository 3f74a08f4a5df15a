// Start-up benchmark: first-screen bytes and time to the tab shell against the stand-in.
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

async function firstScreenBytes(browser, { backend, app }) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { noIntroBlocks: true });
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

async function main() {
  console.log('Building the app for the start-up benchmark...');
  const servers = await startBench({
    backendPort: 8877,
    appPort: 4277,
    outDir: 'dist-bench',
    backendEnv: { STANDIN_DELAY_MS: String(DELAY_MS) },
  });
  const rows = [];
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const bytes = await firstScreenBytes(browser, servers);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeToShell(browser, servers));
    const slow = [];
    for (let i = 0; i < RUNS; i++) slow.push(await timeToShell(browser, servers, 4));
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
    rows.push([`page load to tab shell, CPU slowed 4x`, `${median(slow.map((r) => r.total)).toFixed(0)} ms`]);
    rows.push([`  of which the client's own part`, `${median(slow.map((r) => r.client)).toFixed(0)} ms`]);
  } finally {
    servers.stop();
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
  const results = { revision: gitRevision(), date: new Date().toISOString(), rows };
  writeFileSync(join(root, 'bench-results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nWritten to bench-results.json.');
}

await main();
process.exit(0);
