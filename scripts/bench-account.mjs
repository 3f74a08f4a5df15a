/* global document, window, requestAnimationFrame, MutationObserver */
// Account benchmark: a tap on the menu's "Notifications" to the rows on screen, a tap on "Manage
// Profile" to the gauge on screen, and the frame times while flinging a list of 300 notifications
// with the CPU slowed 4x. A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-account.mjs
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { median, seedSignIn, slowCpu, standin, startBench } from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
const DISTANCE_PX = 10_000;
const STEP_PX = 50;

/** Records the last tap and the moments the notification rows and the gauge are drawn. */
function watchMarks() {
  const seen = { taps: [], cards: [], posts: [] };
  window.__acc = seen;
  document.addEventListener('click', () => seen.taps.push(performance.now()), true);
  // The moment an element is drawn: the frame after it appears, and the task after that frame.
  const drawn = (list) => requestAnimationFrame(() => setTimeout(() => list.push(performance.now())));
  let cards = 0;
  let posts = 0;
  new MutationObserver(() => {
    const c = document.querySelectorAll('[data-page="NotificationsPage"] .acc-notification').length ? 1 : 0;
    const p = document.querySelectorAll('[data-page="ManageProfileForm"] .acc-gauge').length;
    if (c > cards) drawn(seen.cards);
    if (p > posts) drawn(seen.posts);
    cards = c;
    posts = p;
  }).observe(document, { childList: true, subtree: true });
}

const top = (page) => page.locator('.nav-entry').last();
const count = (page, key) => page.evaluate((k) => window.__acc[k].length, key);
const sinceTap = (page, key) => page.evaluate((k) => window.__acc[k].at(-1) - window.__acc.taps.at(-1), key);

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
  await top(page).getByText('Notifications', { exact: true }).waitFor();
  await page.waitForTimeout(2500);
  return { context, page };
}

/** Taps the menu's "Notifications" and gives the time to its rows on screen. */
async function tapToCards(page) {
  const before = await count(page, 'cards');
  await top(page).getByText('Notifications', { exact: true }).tap();
  await page.waitForFunction((n) => window.__acc.cards.length > n, before, { timeout: 60_000 });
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

/** Taps "Manage Profile" and gives the time to the gauge on screen. */
async function tapToPost(page) {
  const before = await count(page, 'posts');
  await top(page).getByText('Manage Profile', { exact: true }).tap();
  await page.waitForFunction((n) => window.__acc.posts.length > n, before, { timeout: 60_000 });
  return sinceTap(page, 'posts');
}

/** Scrolls the list STEP_PX a frame, down and back up, for DISTANCE_PX; frames and long tasks. */
async function fling(page) {
  await page.waitForTimeout(500);
  return page.evaluate(
    async ({ distance, step }) => {
      const content = document.querySelector('.nav-entry:last-child .acc-notifications');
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
        cards: document.querySelectorAll('.nav-entry:last-child .acc-notification').length,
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
  await back(page, 'BottomNavigationBarController');
  const post = await tapToPost(page);
  await back(page, 'BottomNavigationBarController');
  const postAgain = await tapToPost(page);
  await back(page, 'BottomNavigationBarController');
  await slowCpu(page, CPU_RATE);
  const slow = await tapToCards(page);
  const scroll = frameStats(await fling(page));
  await context.close();
  return { first, again, post, postAgain, slow, scroll };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchAccount({ executablePath }) {
  console.log('Building the app for the account benchmark...');
  const servers = await startBench({
    backendPort: 9300,
    appPort: 5300,
    outDir: join('dist-bench', 'account'),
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
    const list = `${runs[0].scroll.cards} notifications`;
    const fling = `notifications fling, ${list}, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x`;
    return [
      [
        `account: tap on "Notifications" to the ${list} on screen, first open (CPU 1x, median of ${RUNS})`,
        ms((r) => r.first),
      ],
      ['  again, its code already loaded', ms((r) => r.again)],
      [`  again, CPU slowed ${CPU_RATE}x`, ms((r) => r.slow)],
      ['account: tap on "Manage Profile" to the gauge on screen, first open (CPU 1x)', ms((r) => r.post)],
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
  for (const [k, v] of await benchAccount({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
