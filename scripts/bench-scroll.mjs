/* global document, window */
// Scroll benchmark: frame times while flinging the catalogue page and a "View All" grid with the
// CPU slowed 4x, with the stand-in's big catalogue (500 titles in 20 sections and 15 genres).
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-scroll.mjs
import { join } from 'node:path';
import {
  fling,
  flingRows,
  frameStats,
  openSignedIn,
  repeat,
  runAlone,
  slowCpu,
  spread,
  withBench,
} from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
/** Distance of one fling, down and back up as often as the list's height asks. */
const DISTANCE_PX = 10_000;
/** Scrolled per animation frame: 3000 px/s at 60 frames a second. */
const STEP_PX = 50;

// Runs in the page when a fling ends: how many of the pictures in view have arrived then, and
// when all have (null: not within 5 s).
async function picturesAfter(end) {
  const inView = () =>
    [...document.querySelectorAll('.nav-entry:last-child .fade-in-image img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
    });
  const arrived = (imgs) => imgs.filter((img) => img.complete && img.naturalWidth > 0).length;
  const atEnd = inView();
  const shownAtEnd = atEnd.length ? arrived(atEnd) / atEnd.length : 1;
  let filled = null;
  while (performance.now() - end < 5000) {
    const imgs = inView();
    if (arrived(imgs) === imgs.length) {
      filled = performance.now() - end;
      break;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { shownAtEnd, filled };
}

/** Flings the catalogue page's scroller or the grid's, then waits for the pictures in view. */
const flingList = (page, list) =>
  fling(page, {
    scroller: list === 'catalogue' ? '.videos-page ion-content' : '.video-grid',
    ionContent: list === 'catalogue',
    distance: DISTANCE_PX,
    step: STEP_PX,
    after: picturesAfter,
  });

function stats(flung) {
  // Not filled within 5 s counts as 5 s.
  return { ...frameStats(flung), shownAtEnd: flung.shownAtEnd, filled: flung.filled ?? 5000 };
}

/** One run: the catalogue page's fling, then the fling of the grid of its first movie row. */
async function oneRun(browser, servers) {
  const { context, page } = await openSignedIn(browser, servers, { config: { catalogue: 'big' } });
  await page.locator('.videos-page .catalogue-row').first().waitFor({ timeout: 60_000 });
  // Past the page's second load, 2 s after it was made.
  await page.waitForTimeout(3000);
  await slowCpu(page, CPU_RATE);
  const catalogue = stats(await flingList(page, 'catalogue'));
  await slowCpu(page, 1);
  await page.getByRole('button', { name: 'View All Latest Movies' }).first().tap();
  await page.locator('.video-grid [role="listitem"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await slowCpu(page, CPU_RATE);
  const grid = stats(await flingList(page, 'grid'));
  await context.close();
  return { catalogue, grid };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchScroll({ executablePath }) {
  console.log('Building the app for the scroll benchmark...');
  const runs = await withBench(
    executablePath,
    {
      backendPort: 8879,
      appPort: 4279,
      outDir: join('dist-bench', 'scroll'),
      backendEnv: { STANDIN_CATALOGUE: 'big', STANDIN_DELAY_MS: '0' },
    },
    (browser, servers) => repeat(RUNS, () => oneRun(browser, servers)),
  );
  const rows = [];
  for (const [list, name] of [
    ['catalogue', 'catalogue page'],
    ['grid', '"View All" grid'],
  ]) {
    const of = (k, unit, scale = 1) =>
      spread(
        runs.map((r) => r[list][k] * scale),
        unit,
        0,
      );
    const what = `${name} fling, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
    rows.push(
      ...flingRows(
        what,
        runs.map((r) => r[list]),
      ),
    );
    rows.push([`  pictures in view shown when the fling ends`, of('shownAtEnd', '%', 100)]);
    rows.push([`  all pictures in view shown after the fling ends`, of('filled', 'ms')]);
  }
  return rows;
}

await runAlone(import.meta.url, benchScroll);
