// Blog benchmark: a tap on the menu's "Blog" to the cards on screen, a tap on a card to its post
// on screen, and the frame times while flinging a list of 124 posts with the CPU slowed 4x.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-blog.mjs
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

/** The blog's cards and a post's body, drawn. */
const MARKS = {
  cards: { selector: '[data-page="BlogPage"] .blog-card', any: true },
  posts: { selector: '[data-page="BlogDetailsPage"] .blog-body' },
};

const top = (page) => page.locator('.nav-entry').last();

async function newPage(browser, servers) {
  const { context, page } = await openSignedIn(browser, servers, {
    config: { catalogue: 'big' },
    init: watchDrawn,
    arg: MARKS,
  });
  await openMenu(page, 'Blog');
  return { context, page };
}

/** Taps the menu's "Blog" and gives the time to its cards on screen. */
async function tapToCards(page) {
  return tapToDrawn(page, 'cards', () => top(page).getByText('Blog', { exact: true }).tap());
}

/** Taps the first card and gives the time to its post on screen. */
async function tapToPost(page) {
  return tapToDrawn(page, 'posts', () => top(page).locator('.blog-card').first().tap());
}

const flingList = (page) =>
  fling(page, {
    scroller: '.nav-entry:last-child .blog-scroll',
    ionContent: true,
    distance: DISTANCE_PX,
    step: STEP_PX,
    count: '.nav-entry:last-child .blog-card',
  });

async function oneRun(browser, servers) {
  const { context, page } = await newPage(browser, servers);
  const first = await tapToCards(page);
  await backTo(page, 'BottomNavigationBarController');
  const again = await tapToCards(page);
  const post = await tapToPost(page);
  await backTo(page, 'BlogPage');
  const postAgain = await tapToPost(page);
  await backTo(page, 'BlogPage');
  await backTo(page, 'BottomNavigationBarController');
  await slowCpu(page, CPU_RATE);
  const slow = await tapToCards(page);
  const flung = await flingList(page);
  const scroll = { ...frameStats(flung), cards: flung.count };
  await context.close();
  return { first, again, post, postAgain, slow, scroll };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchBlog({ executablePath }) {
  console.log('Building the app for the blog benchmark...');
  const runs = await withBench(
    executablePath,
    {
      backendPort: 9500,
      appPort: 5500,
      outDir: join('dist-bench', 'blog'),
      backendEnv: { STANDIN_DELAY_MS: '0' },
    },
    (browser, servers) => repeat(RUNS, () => oneRun(browser, servers)),
  );
  const ms = msOf(runs);
  const list = `${runs[0].scroll.cards} cards`;
  const flingName = `blog list fling, ${list}, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
  return [
    [
      `blog: tap on "Blog" to the ${list} on screen, first open (CPU 1x, median of ${RUNS})`,
      ms((r) => r.first),
    ],
    ['  again, its code already loaded', ms((r) => r.again)],
    [`  again, CPU slowed ${CPU_RATE}x`, ms((r) => r.slow)],
    ['blog: tap on a card to the post on screen, first open (CPU 1x)', ms((r) => r.post)],
    ['  again, its code already loaded', ms((r) => r.postAgain)],
    ...flingRows(
      flingName,
      runs.map((r) => r.scroll),
    ),
  ];
}

await runAlone(import.meta.url, benchBlog);
