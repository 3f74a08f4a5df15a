// Account benchmark: a tap on the menu's "Notifications" to the rows on screen, a tap on "Manage
// Profile" to the gauge on screen, and the frame times while flinging a list of 300 notifications
// with the CPU slowed 4x. A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-account.mjs
import { join } from 'node:path';
import {
  backTo,
  fling,
  flingRows,
  frameStats,
  msOf,
  openMenu,
  openSignedIn,
  repeat,
  runAlone,
  slowCpu,
  tapToDrawn,
  watchDrawn,
  withBench,
} from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const DISTANCE_PX = 10_000;
const STEP_PX = 50;

/** The notification rows and the gauge, drawn. */
const MARKS = {
  cards: { selector: '[data-page="NotificationsPage"] .acc-notification', any: true },
  posts: { selector: '[data-page="ManageProfileForm"] .acc-gauge' },
};

const top = (page) => page.locator('.nav-entry').last();

async function newPage(browser, servers) {
  const { context, page } = await openSignedIn(browser, servers, {
    config: { catalogue: 'big' },
    init: watchDrawn,
    arg: MARKS,
  });
  await openMenu(page, 'Notifications');
  return { context, page };
}

/** Taps the menu's "Notifications" and gives the time to its rows on screen. */
async function tapToCards(page) {
  return tapToDrawn(page, 'cards', () => top(page).getByText('Notifications', { exact: true }).tap());
}

/** Taps "Manage Profile" and gives the time to the gauge on screen. */
async function tapToPost(page) {
  return tapToDrawn(page, 'posts', () => top(page).getByText('Manage Profile', { exact: true }).tap());
}

const flingList = (page) =>
  fling(page, {
    scroller: '.nav-entry:last-child .acc-notifications',
    ionContent: true,
    distance: DISTANCE_PX,
    step: STEP_PX,
    count: '.nav-entry:last-child .acc-notification',
  });

async function oneRun(browser, servers) {
  const { context, page } = await newPage(browser, servers);
  const first = await tapToCards(page);
  await backTo(page, 'BottomNavigationBarController');
  const again = await tapToCards(page);
  await backTo(page, 'BottomNavigationBarController');
  const post = await tapToPost(page);
  await backTo(page, 'BottomNavigationBarController');
  const postAgain = await tapToPost(page);
  await backTo(page, 'BottomNavigationBarController');
  await slowCpu(page, CPU_RATE);
  const slow = await tapToCards(page);
  const flung = await flingList(page);
  const scroll = { ...frameStats(flung), cards: flung.count };
  await context.close();
  return { first, again, post, postAgain, slow, scroll };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchAccount({ executablePath }) {
  console.log('Building the app for the account benchmark...');
  const runs = await withBench(
    executablePath,
    {
      backendPort: 9300,
      appPort: 5300,
      outDir: join('dist-bench', 'account'),
      backendEnv: { STANDIN_DELAY_MS: '0' },
    },
    (browser, servers) => repeat(RUNS, () => oneRun(browser, servers)),
  );
  const ms = msOf(runs);
  const list = `${runs[0].scroll.cards} notifications`;
  const flingName = `notifications fling, ${list}, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
  return [
    [
      `account: tap on "Notifications" to the ${list} on screen, first open (CPU 1x, median of ${RUNS})`,
      ms((r) => r.first),
    ],
    ['  again, its code already loaded', ms((r) => r.again)],
    [`  again, CPU slowed ${CPU_RATE}x`, ms((r) => r.slow)],
    ['account: tap on "Manage Profile" to the gauge on screen, first open (CPU 1x)', ms((r) => r.post)],
    ['  again, its code already loaded', ms((r) => r.postAgain)],
    ...flingRows(
      flingName,
      runs.map((r) => r.scroll),
    ),
  ];
}

await runAlone(import.meta.url, benchAccount);
