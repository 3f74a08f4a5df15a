/* global document, window, requestAnimationFrame, Element */
// Details benchmark: a tap on a catalogue tile to the details header on screen, a season's reply
// to its episode rows on screen, and the frame times while flinging a details screen whose season
// has 40 episodes with the CPU slowed 4x.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-details.mjs
import { join } from 'node:path';
import {
  backTo,
  fling,
  flingRows,
  frameStats,
  msOf,
  openSignedIn,
  repeat,
  runAlone,
  slowCpu,
  untilInPage,
  withBench,
} from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
/** A movie and the series whose first season has 40 episodes, both in the Home menu's rows. */
const MOVIE = 'The Lighthouse Keeper';
const LONG_SERIES = 'Code Blue Bay';
const DISTANCE_PX = 10_000;
const STEP_PX = 50;

/** Records the moments in the page: the last tap on a tile, the header, a season's reply, its rows. */
function watchMarks() {
  const seen = { taps: [], headers: [], data: [], rows: [] };
  window.__details = seen;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.video-tile')) seen.taps.push(performance.now());
    },
    true,
  );
  // The moment a mark is drawn: the frame after it, and the task after that frame.
  const drawn = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now())));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'details-header') drawn(seen.headers);
      if (e.name === 'details-episodes-data') seen.data.push(e.startTime);
      if (e.name === 'details-episodes') drawn(seen.rows);
    }
  }).observe({ type: 'mark', buffered: true });
}

const tile = (page, name) => page.locator(`.videos-page .video-tile[aria-label="${name}"]`).first();

async function newPage(browser, servers) {
  const { context, page } = await openSignedIn(browser, servers, { init: watchMarks });
  await tile(page, MOVIE).waitFor({ timeout: 60_000 });
  // Past the catalogue page's second load, 2 s after it was made.
  await page.waitForTimeout(2500);
  return { context, page };
}

const count = (page, key) => page.evaluate((k) => window.__details[k].length, key);

/** Taps a tile and gives the time to its header on screen. */
async function tapToHeader(page, name) {
  const before = await count(page, 'headers');
  await tile(page, name).tap();
  const [ms] = await untilInPage(
    page,
    `window.__details.headers.length > ${before} ? [window.__details.headers.at(-1) - window.__details.taps.at(-1)] : null`,
  );
  return ms;
}

/** A season's reply to its rows on screen: the first season on opening, then the second tab's. */
async function replyToRows(page) {
  const out = [];
  for (const step of ['open', 'tab']) {
    const before = await count(page, 'rows');
    if (step === 'open') await tile(page, LONG_SERIES).tap();
    else await page.getByRole('tab', { name: 'Season 2' }).tap();
    const [ms] = await untilInPage(
      page,
      `window.__details.rows.length > ${before} ? [window.__details.rows.at(-1) - window.__details.data.at(-1)] : null`,
    );
    out.push(ms);
    if (step === 'open') await page.waitForTimeout(500);
  }
  return { open: out[0], tab: out[1] };
}

const flingDetails = (page) =>
  fling(page, {
    scroller: '.nav-entry:last-child .details-scroll',
    distance: DISTANCE_PX,
    step: STEP_PX,
    count: '.nav-entry:last-child .episode-row',
  });

async function oneRun(browser, servers) {
  const { context, page } = await newPage(browser, servers);
  const first = await tapToHeader(page, MOVIE);
  await backTo(page, 'BottomNavigationBarController');
  const again = await tapToHeader(page, MOVIE);
  await backTo(page, 'BottomNavigationBarController');
  const reply = await replyToRows(page);
  // The first season's 40 rows again, then the fling.
  await page.getByRole('tab', { name: 'Season 1' }).tap();
  await page.locator('.nav-entry:last-child .episode-row').nth(39).waitFor({ state: 'attached' });
  await slowCpu(page, CPU_RATE);
  const flung = await flingDetails(page);
  const scroll = { ...frameStats(flung), rows: flung.count };
  await context.close();
  return { first, again, reply, scroll };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchDetails({ executablePath }) {
  console.log('Building the app for the details benchmark...');
  const runs = await withBench(
    executablePath,
    {
      backendPort: 8880,
      appPort: 4280,
      outDir: join('dist-bench', 'details'),
      backendEnv: { STANDIN_DELAY_MS: '0' },
    },
    (browser, servers) => repeat(RUNS, () => oneRun(browser, servers)),
  );
  const ms = msOf(runs);
  const flingName = `details screen fling, ${runs[0].scroll.rows} episode rows, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
  return [
    [
      `details: tap on a tile to the header on screen, first open (CPU 1x, median of ${RUNS})`,
      ms((r) => r.first),
    ],
    ['  again, its code already loaded', ms((r) => r.again)],
    [
      "details: a season's reply to its 40 episode rows on screen, on opening (CPU 1x)",
      ms((r) => r.reply.open),
    ],
    ['  on a season tab', ms((r) => r.reply.tab)],
    ...flingRows(
      flingName,
      runs.map((r) => r.scroll),
    ),
  ];
}

await runAlone(import.meta.url, benchDetails);
