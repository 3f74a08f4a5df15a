/* global document, window, requestAnimationFrame, MutationObserver */
// Payments benchmark, with the CPU slowed 4x (a mid-range phone): a tap on the menu's "Subscribe"
// to the plan cards on screen (first open, and again with the code loaded), a card's "Subscribe"
// to the payment method choice on screen, the choice's swipe to the card form and to its
// "Continue" button on screen, and the frame times while scrolling the payment method choice.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-payments.mjs
import { join } from 'node:path';
import { frameStats, msOf, openSignedIn, repeat, runAlone, slowCpu, spread, withBench } from './benchkit.mjs';

const RUNS = 5;
const CPU_RATE = 4;

/** Records the last tap and the moment each selector first shows after it (frame, then task). */
function watchTaps() {
  const seen = { tap: 0, shown: {} };
  window.__pay = seen;
  document.addEventListener('click', () => (seen.tap = performance.now()), true);
  document.addEventListener('pointerup', () => (seen.tap = performance.now()), true);
  window.__payWatch = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        const el = document.querySelector(`.nav-entry:last-child ${selector}`);
        if (!el) return false;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - seen.tap)));
        return true;
      };
      if (check()) return;
      const o = new MutationObserver(() => check() && o.disconnect());
      o.observe(document.body, { subtree: true, childList: true });
    });
}

async function timeTo(page, selector, act) {
  const shown = page.evaluate((s) => window.__payWatch(s), selector);
  await act();
  return shown;
}

const top = (page) => page.locator('.nav-entry').last();

async function openMenu(page) {
  await top(page).getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Menu' }).tap();
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText('Subscribe', { exact: true }).waitFor();
}

async function scrollFrames(page) {
  return page.evaluate(async () => {
    const host = document.querySelector('.nav-entry:last-child ion-content');
    const el = await host.getScrollElement();
    const frames = [];
    let last = performance.now();
    let dir = 1;
    for (let i = 0; i < 120; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      const before = el.scrollTop;
      el.scrollBy(0, dir * 30);
      if (Math.abs(el.scrollTop - before) < 15) dir = -dir;
    }
    return frames;
  });
}

async function oneRun(browser, servers) {
  const { context, page } = await openSignedIn(browser, servers, { init: watchTaps });
  await page.locator('.catalogue-row').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500);
  await slowCpu(page, CPU_RATE);
  const subscribe = () =>
    top(page).getByRole('navigation', { name: 'Menu' }).getByText('Subscribe', { exact: true }).tap();

  await openMenu(page);
  const first = await timeTo(page, '.pay-plan-card', subscribe);
  await page.goBack();
  await top(page).locator('[aria-label="Menu"]').waitFor();
  const again = await timeTo(page, '.pay-plan-card', subscribe);
  const choice = await timeTo(page, '.pay-wallet', () =>
    top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).tap(),
  );
  await page.waitForTimeout(500);
  const frames = await scrollFrames(page);
  await page.evaluate(() => document.querySelector('.nav-entry:last-child ion-content').scrollToTop(0));
  const wallet = top(page).locator('.pay-wallet[data-gateway="stripe"]');
  const box = await wallet.boundingBox();
  // "Continue" shows once the page has read the account's kept payments.
  const continueShown = page.evaluate((s) => window.__payWatch(s), '.card-continue');
  const card = await timeTo(page, '.card-form', async () => {
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
  });
  const cardContinue = await continueShown;
  await context.close();
  const { p95, over50 } = frameStats({ frames });
  return { first, again, choice, card, cardContinue, p95, over50 };
}

/** The benchmark's rows: [measure, value]. */
export default async function benchPayments({ executablePath }) {
  console.log('Building the app for the payments benchmark...');
  const runs = await withBench(
    executablePath,
    {
      backendPort: 9400,
      appPort: 5400,
      outDir: join('dist-bench', 'payments'),
      backendEnv: { STANDIN_DELAY_MS: '0' },
    },
    (browser, servers) => repeat(RUNS, () => oneRun(browser, servers)),
  );
  const ms = msOf(runs);
  return [
    [
      `payments: menu "Subscribe" to the plan cards on screen, first open (CPU ${CPU_RATE}x, median of ${RUNS})`,
      ms((r) => r.first),
    ],
    ['  again, its code already loaded', ms((r) => r.again)],
    ['payments: a plan\'s "Subscribe" to the payment method choice on screen', ms((r) => r.choice)],
    ['payments: the Stripe wallet swiped down to the card form on screen', ms((r) => r.card)],
    ['  to its "Continue" button on screen', ms((r) => r.cardContinue)],
    [`payments: payment method choice scrolled, frame time p95 (CPU ${CPU_RATE}x)`, ms((r) => r.p95, 1)],
    [
      '  frames over 50 ms (of 120)',
      spread(
        runs.map((r) => r.over50),
        '',
      ),
    ],
  ];
}

await runAlone(import.meta.url, benchPayments);
