/* global document, window, requestAnimationFrame, MutationObserver */
// Blog benchmark: a tap on the menu's "Blog" to the cards on screen, a tap on a card to its post
// on screen, and the frame times while flinging a list of 124 posts with the CPU slowed 4x.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-blog.mjs
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { median, seedSignIn, slowCpu, standin, startBench } from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const DISTANCE_PX = 10_000;
const STEP_PX = 50;

/** Records the last tap and the moments the blog's cards and a post's body are drawn. */
function watchMarks() {
  const seen = { taps: [], cards: [], posts: [] };
  window.__blog = seen;
  document.addEventListener('click', () => seen.taps.push(performance.now()), true);
  // The moment an element is drawn: the frame after it appears, and the task after that frame.
  const drawn = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now())));
  let cards = 0;
  let posts = 0;
  new MutationObserver(() => {
    const c = document.querySelectorAll('[data-page="BlogPage"] .blog-card').length ? 1 : 0;
    const p = document.querySelectorAll('[data-page="BlogDetailsPage"] .blog-body').length;
    if (c > cards) drawn(seen.cards);
    if (p > posts) drawn(seen.posts);
    cards = c;
    posts = p;
  }).observe(document, { childList: true, subtree: true });
}

const top = (page) => page.locator('.nav-entry').last();
const count = (page, key) => page.evaluate((k) => window.__blog[k].length, key);
const sinceTap = (page, key) =>
  page.evaluate((k) => window.__blog[k].at(-1) - window.__blog.taps.at(-1), key);

async function newPage(browser, { backend, app }) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { catalogue: 'big' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedSignIn(page, app);
  await page.addInitScript(watchMarks);
  await page.goto(app);
  await page.locator('[data-page="BottomNavigationBarController"]').waitFor({ timeout: 60_000 });
  await top(page).getByText('Menu', { exact: true }).last().tap();
  await top(page).getByText('Blog', { exact: true }).waitFor();
  await page.waitForTimeout(2500);
  return { context, page };
}

/** Taps the menu's "Blog" and gives the time to its cards on screen. */
async function tapToCards(page) {
  const before = await count(page, 'cards');
  await top(page).getByText('Blog', { exact: true }).tap();
  await page.waitForFunction((n) => window.__blog.cards.length > n, before, { timeout: 60_000 });
  return sinceTap(page, 'cards');
}

async function back(page, to) {
  await page.goBack();
  await page
    .locator('.nav-entry')
    .last()
    .and(page.locator(`[data-page="${to}"]`))
    .waitFor();
  await page.waitForTimeout(300);
}

/** Taps the first card and gives the time to its post on screen. */
async function tapToPost(page) {
  const before = await count(page, 'posts');
  await top(page).locator('.blog-card').first().tap();
  await page.waitForFunction((n) => window.__blog.posts.length > n, before, { timeout: 60_000 });
  return sinceTap(page, 'posts');
}

/** Scrolls the list STEP_PX a frame, down and back up, for DISTANCE_PX; frames and long tasks. */
async function fling(page) {
  await page.waitForTimeout(500);
  return page.evaluate(
    async ({ distance, step }) => {
      const content = document.querySelector('.nav-entry:last-child .blog-scroll');
      const el = await content.getScrollElement();
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
      });
      observer.observe({ type: 'longtask' });
      const frames = [];
      const start = performance.now();
      await new Promise((resolve) => {
        let travelled = 0;
        let dir = 1;
        let last = performance.now();
        const frame = (now) => {
          frames.push(now - last);
          last = now;
          if (travelled >= distance) return resolve();
          const before = el.scrollTop;
          el.scrollBy(0, dir * step);
          const moved = Math.abs(el.scrollTop - before);
          if (moved < step / 2) dir = -dir;
          travelled += moved;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      });
      const end = performance.now();
      observer.disconnect();
      return {
        frames,
        longTasks: longTasks.filter((t) => t.start >= start && t.start < end).map((t) => t.duration),
        cards: document.querySelectorAll('.nav-entry:last-child .blog-card').length,
      };
    },
    { distance: DISTANCE_PX, step: STEP_PX },
  );
}

function frameStats({ frames, longTasks, cards }) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    p50: at(0.5),
    p95: at(0.95),
    longest: longTasks.length ? Math.max(...longTasks) : 0,
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
    cards,
  };
}

async function oneRun(browser, servers) {
  const { context, page } = await newPage(browser, servers);
  const first = await tapToCards(page);
  await back(page, 'BottomNavigationBarController');
  const again = await tapToCards(page);
  const post = await tapToPost(page);
  await back(page, 'BlogPage');
  const postAgain = await tapToPost(page);
  await back(page, 'BlogPage');
  await back(page, 'BottomNavigationBarController');
  await slowCpu(page, CPU_RATE);
  const slow = await tapToCards(page);
  const scroll = frameStats(await fling(page));
  await context.close();
  return { first, again, post, postAgain, slow, scroll };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchBlog({ executablePath }) {
  console.log('Building the app for the blog benchmark...');
  const servers = await startBench({
    backendPort: 9500,
    appPort: 5500,
    outDir: join('dist-bench', 'blog'),
    backendEnv: { STANDIN_DELAY_MS: '0' },
  });
  try {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--no-first-run'],
    });
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, servers));
    } finally {
      await browser.close();
    }
    const ms = (f, digits = 0) => `${median(runs.map(f)).toFixed(digits)} ms`;
    const list = `${runs[0].scroll.cards} cards`;
    const fling = `blog list fling, ${list}, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
    return [
      [
        `blog: tap on "Blog" to the ${list} on screen, first open (CPU 1x, median of ${RUNS})`,
        ms((r) => r.first),
      ],
      ['  again, its code already loaded', ms((r) => r.again)],
      [`  again, CPU slowed ${CPU_RATE}x`, ms((r) => r.slow)],
      ['blog: tap on a card to the post on screen, first open (CPU 1x)', ms((r) => r.post)],
      ['  again, its code already loaded', ms((r) => r.postAgain)],
      [`${fling}: frame time p50`, ms((r) => r.scroll.p50, 1)],
      ['  frame time p95', ms((r) => r.scroll.p95, 1)],
      ['  longest task', ms((r) => r.scroll.longest)],
      [
        `  frames over 50 ms (of ${median(runs.map((r) => r.scroll.frames))})`,
        `${median(runs.map((r) => r.scroll.over50))}`,
      ],
    ];
  } finally {
    servers.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found: install it or set CHROMIUM_PATH.');
    process.exit(1);
  }
  for (const [k, v] of await benchBlog({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
