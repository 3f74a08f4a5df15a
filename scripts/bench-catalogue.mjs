/* global window, requestAnimationFrame */
// Catalogue benchmark: the catalogue page's time from the arrival of its data to its rows on
// screen, with the stand-in's big catalogue (500 titles in 20 sections and 15 genres).
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-catalogue.mjs
import { join } from 'node:path';
import {
  msOf,
  repeat,
  runAlone,
  seedSignIn,
  slowCpu,
  spread,
  standin,
  untilInPage,
  withBench,
} from './benchkit.mjs';

const RUNS = 5;

/** One page load: the first load's data mark, its rows mark, and the frame that shows them. */
async function oneRun(browser, { backend, app }, cpuRate = 1) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { catalogue: 'big' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  await seedSignIn(page, app);
  await slowCpu(page, cpuRate);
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
  const seen = await untilInPage(page, 'window.__catalogue?.shown !== undefined && window.__catalogue');
  const rows = await page.locator('.catalogue-row').count();
  await context.close();
  return { dom: seen.rows - seen.data, shown: seen.shown - seen.data, rows };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchCatalogue({ executablePath }) {
  console.log('Building the app for the catalogue benchmark...');
  const [runs, slow] = await withBench(
    executablePath,
    {
      backendPort: 8878,
      appPort: 4278,
      outDir: join('dist-bench', 'catalogue'),
      backendEnv: { STANDIN_CATALOGUE: 'big', STANDIN_DELAY_MS: '0' },
    },
    async (browser, servers) => [
      await repeat(RUNS, () => oneRun(browser, servers)),
      await repeat(RUNS, () => oneRun(browser, servers, 4)),
    ],
  );
  const ms = msOf(runs);
  return [
    [
      'catalogue page: data arrival to rows on screen (500 titles, 20 sections, 15 genres; CPU 1x)',
      ms((r) => r.shown),
    ],
    ['  of which until the rows are in the document', ms((r) => r.dom)],
    [
      '  rows made',
      spread(
        runs.map((r) => r.rows),
        '',
        0,
      ),
    ],
    ['catalogue page: data arrival to rows on screen, CPU slowed 4x', msOf(slow)((r) => r.shown)],
  ];
}

await runAlone(import.meta.url, benchCatalogue);
