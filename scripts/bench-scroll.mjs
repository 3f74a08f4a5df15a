/* global document, window, requestAnimationFrame */
// Scroll benchmark: frame times while flinging the catalogue page and a "View All" grid with the
// CPU slowed 4x, with the stand-in's big catalogue (500 titles in 20 sections and 15 genres).
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-scroll.mjs
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { median, seedSignIn, slowCpu, standin, startBench } from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;
/** Distance of one fling, down and back up as often as the list's height asks. */
const DISTANCE_PX = 10_000;
/** Scrolled per animation frame: 3000 px/s at 60 frames a second. */
const STEP_PX = 50;

/**
 * Scrolls the list (the catalogue page's or the grid's scroller) by STEP_PX every animation frame until DISTANCE_PX are
 * travelled, turning at either end; gives the frame times and the long tasks of that time.
 */
async function fling(page, list) {
  await page.waitForTimeout(500);
  return page.evaluate(
    async ({ list, distance, step }) => {
      const el =
        list === 'catalogue'
          ? await document.querySelector('.videos-page ion-content').getScrollElement()
          : document.querySelector('.video-grid');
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
      // The pictures in view: how many have arrived when the fling ends, and when all have.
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
      observer.disconnect();
      return {
        frames,
        longTasks: longTasks.filter((t) => t.start >= start && t.start < end).map((t) => t.duration),
        shownAtEnd,
        filled,
      };
    },
    { list, distance: DISTANCE_PX, step: STEP_PX },
  );
}

function stats({ frames, longTasks, shownAtEnd, filled }) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    p50: at(0.5),
    p95: at(0.95),
    longest: longTasks.length ? Math.max(...longTasks) : 0,
    over50: frames.filter((f) => f > 50).length,
    frames: frames.length,
    shownAtEnd,
    // Not filled within 5 s counts as 5 s.
    filled: filled ?? 5000,
  };
}

/** One run: the catalogue page's fling, then the fling of the grid of its first movie row. */
async function oneRun(browser, { backend, app }) {
  await standin(backend, '/__test/reset', {});
  await standin(backend, '/__test/config', { catalogue: 'big' });
  // A phone: touch, no mouse hovering over the list.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedSignIn(page, app);
  await page.goto(app);
  await page.locator('.videos-page .catalogue-row').first().waitFor({ timeout: 60_000 });
  // Past the page's second load, 2 s after it was made.
  await page.waitForTimeout(3000);
  await slowCpu(page, CPU_RATE);
  const catalogue = stats(await fling(page, 'catalogue'));
  await slowCpu(page, 1);
  await page.getByRole('button', { name: 'View All Latest Movies' }).first().tap();
  await page.locator('.video-grid [role="listitem"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await slowCpu(page, CPU_RATE);
  const grid = stats(await fling(page, 'grid'));
  await context.close();
  return { catalogue, grid };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchScroll({ executablePath }) {
  console.log('Building the app for the scroll benchmark...');
  const servers = await startBench({
    backendPort: 8879,
    appPort: 4279,
    outDir: join('dist-bench', 'scroll'),
    backendEnv: { STANDIN_CATALOGUE: 'big', STANDIN_DELAY_MS: '0' },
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
    const rows = [];
    for (const [list, name] of [
      ['catalogue', 'catalogue page'],
      ['grid', '"View All" grid'],
    ]) {
      const m = (k) => median(runs.map((r) => r[list][k]));
      const what = `${name} fling, ${DISTANCE_PX} px, CPU slowed ${CPU_RATE}x, median of ${RUNS}`;
      rows.push([`${what}: frame time p50`, `${m('p50').toFixed(1)} ms`]);
      rows.push([`  frame time p95`, `${m('p95').toFixed(1)} ms`]);
      rows.push([`  longest task`, `${m('longest').toFixed(0)} ms`]);
      rows.push([`  frames over 50 ms (of ${m('frames')})`, `${m('over50')}`]);
      rows.push([`  pictures in view shown when the fling ends`, `${(m('shownAtEnd') * 100).toFixed(0)} %`]);
      rows.push([`  all pictures in view shown after the fling ends`, `${m('filled').toFixed(0)} ms`]);
    }
    return rows;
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
  for (const [k, v] of await benchScroll({ executablePath })) console.log(`${k}: ${v}`);
  process.exit(0);
}
