/* global document, innerHeight, innerWidth */
// The README's screen images: the main screens in the Android and the iOS look, against the
// stand-in, written small to docs/screens/<look>-<screen>.png.
// Run: npm run screens
// SCREENS_PORT_OFFSET (else E2E_PORT_OFFSET) moves its two ports, so that runs side by side do not
// collide; SCREENS_DIR writes the images elsewhere.
import { mkdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import { seedSignIn, standin, startBench } from './benchkit.mjs';

/**
 * A relative SCREENS_DIR is resolved against the directory the command is run from, while the
 * default hangs off the repository root.
 */
const OUT = process.env.SCREENS_DIR ? resolve(process.env.SCREENS_DIR) : join(root, 'docs', 'screens');
/**
 * The fallback applies only when a variable is unset: an empty SCREENS_PORT_OFFSET counts as 0 and
 * does not fall through to E2E_PORT_OFFSET. startBench adds BENCH_PORT_OFFSET on top of this
 * value.
 */
const OFFSET = Number(process.env.SCREENS_PORT_OFFSET ?? process.env.E2E_PORT_OFFSET ?? 0);
/**
 * The keys serve twice: they pick the device settings and they become the prefix of each image's
 * file name.
 */
const LOOKS = { android: devices['Pixel 7'], ios: devices['iPhone 14'] };
// Half a CSS pixel per image pixel: about 200 px wide.
const SCALE = 0.5;
const MOVIE = 'Ashes of Autumn';
// A movie with one direct link: Play opens the player without a quality choice.
const PLAYED = 'Orbit of Ten';
const SERIES = 'Code Blue Bay';
const QUALITIES = 'The Glass Harbour';
const WAIT = { timeout: 30_000 };

/**
 * A locator is looked up anew at each use, so after a navigation the same call means the new page
 * on top.
 */
const top = (page) => page.locator('.nav-entry').last();
/**
 * Scoped to the tablist named "Tabs", since the home page has a second tablist, "Menus".
 */
const tab = (page, name) => top(page).getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name });

/** Waits until the page on top is `name`, no loader shows and the pictures on screen are in. */
async function settled(page, name) {
  // The name is checked first, so that the loader and picture checks below do not pass on the page
  // being left.
  await page.waitForFunction(
    (n) => document.querySelector('.nav-entry:last-of-type')?.getAttribute('data-page') === n,
    name,
    WAIT,
  );
  // The entry is queried again on every poll. Pictures outside the viewport do not hold up the
  // wait, and a page without pictures passes at once. `complete` is also true for a picture that
  // failed to load, so a broken one does not run into the timeout.
  await page.waitForFunction(
    () => {
      const entry = [...document.querySelectorAll('.nav-entry')].at(-1);
      if (!entry) return false;
      // On screen: drawn and inside the viewport (rows and tabs keep more beyond it).
      const visible = (el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      };
      const loading = [...entry.querySelectorAll('ion-spinner, [role="progressbar"][aria-label="Loading"]')];
      if (loading.some(visible)) return false;
      return [...entry.querySelectorAll('img')].every((img) => !visible(img) || img.complete);
    },
    undefined,
    WAIT,
  );
  // Neither check notices a movement still running, hence a short fixed pause.
  await page.waitForTimeout(400);
}

/**
 * Takes the viewport only, not the whole scrolled page. An existing file of that name is
 * overwritten, so a screen name may be used once per look.
 */
async function capture(page, look, screen) {
  const path = join(OUT, `${look}-${screen}.png`);
  await page.screenshot({ path });
  console.log(relative(process.cwd(), path));
}

/**
 * Needs the catalogue on top and leaves the title's details page there.
 */
async function openTile(page, name) {
  const tile = top(page).locator(`.videos-page .video-tile[aria-label="${name}"]`).first();
  // A row draws the tiles near its view: scroll the first row until the title's tile is there.
  const row = top(page).locator('.catalogue-row [role="list"]').first();
  // count() does not wait, so each step pauses for the row to draw. The search covers at most 40 ×
  // 300 = 12,000 px; if the tile is still absent, the scrollIntoViewIfNeeded below waits for it
  // and then throws.
  for (let i = 0; i < 40 && (await tile.count()) === 0; i++) {
    await row.evaluate((el) => (el.scrollLeft += 300));
    await page.waitForTimeout(50);
  }
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await top(page).getByRole('heading', { level: 1, name }).waitFor(WAIT);
  await settled(page, 'DetailedViewPage');
}

/**
 * Works only from a page that shows the tab bar, so callers go back to
 * BottomNavigationBarController first.
 */
async function menu(page, entry) {
  await tab(page, 'Menu').click();
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
}

/** From the Menu tab's account sheet to one of its rows. */
async function accountRow(page, row) {
  await menu(page, 'Account');
  await page.getByRole('dialog', { name: 'Account' }).getByText(row, { exact: true }).click();
}

/**
 * `name` is the page expected underneath; when history leads elsewhere, settled times out and the
 * run stops there.
 */
async function back(page, name) {
  await page.goBack();
  await settled(page, name);
}

/** The welcome screen; `small` takes it on a 320 × 568 phone. */
async function welcome(browser, app, look, small = false) {
  // A new context has empty storage, so the app starts without a sign-in. The overrides must
  // follow the spread of the device settings, or the device's own viewport and scale would win.
  // The small phone's image comes out at 160 × 284 pixels.
  const context = await browser.newContext({
    ...LOOKS[look],
    ...(small ? { viewport: { width: 320, height: 568 } } : {}),
    deviceScaleFactor: SCALE,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(app);
  const done = page.getByRole('button', { name: 'Done', exact: true });
  const next = page.getByRole('button', { name: 'Next', exact: true });
  // isVisible answers at once without waiting, so one of the two buttons has to be there before
  // the loop asks for Next.
  await next.or(done).first().waitFor(WAIT);
  while (await next.isVisible()) await next.click();
  await done.click();
  await page.getByText('Welcome to Lumaroo').waitFor(WAIT);
  await settled(page, 'Home');
  await capture(page, look, small ? 'welcome-small' : 'welcome');
  await context.close();
}

async function signedIn(browser, { app, backend }, look) {
  await standin(backend, '/__test/reset', {});
  const context = await browser.newContext({
    ...LOOKS[look],
    deviceScaleFactor: SCALE,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  // Must come before the app is opened: it writes to IndexedDB from a blank page on the app's own
  // origin, as that storage belongs to an origin.
  await seedSignIn(page, app);
  await page.goto(app);
  await page.locator('.catalogue-row').first().waitFor(WAIT);
  await settled(page, 'BottomNavigationBarController');
  await capture(page, look, 'home');

  // A menu without titles.
  const menus = top(page).getByRole('tablist', { name: 'Menus' }).getByRole('tab');
  await menus.filter({ hasText: 'Kids' }).click();
  // The page name stays the same when the menu changes, so settled could pass before the new menu
  // has begun to load.
  await page.waitForTimeout(2500);
  await settled(page, 'BottomNavigationBarController');
  await capture(page, look, 'empty-menu');
  await menus.filter({ hasText: 'Home' }).click();
  await page.locator('.catalogue-row').first().waitFor(WAIT);
  await settled(page, 'BottomNavigationBarController');

  await openTile(page, MOVIE);
  await capture(page, look, 'movie');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).waitFor(WAIT);
  await page.waitForTimeout(400);
  await capture(page, look, 'quality');
  await page.goBack();
  // The download below opens a dialog of the same name, so this one has to be gone first.
  await page.getByRole('dialog', { name: 'Video Quality' }).waitFor({ state: 'detached', ...WAIT });
  // A finished download for the Downloads tab.
  const control = top(page).locator('[data-control="DownloadPage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  const quality = page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button').first();
  const done = control.getByRole('button', { name: 'Open download' });
  // The download either asks for a quality or finishes without asking; waiting for whichever comes
  // first handles both.
  await quality.or(done).first().waitFor(WAIT);
  if (await quality.isVisible()) await quality.click();
  await done.waitFor(WAIT);
  await page.goBack();
  await settled(page, 'BottomNavigationBarController');

  // A movie with several qualities: its download asks for one.
  await openTile(page, QUALITIES);
  await top(page).locator('[data-control="DownloadPage"]').getByRole('button', { name: 'Download' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).waitFor(WAIT);
  await page.waitForTimeout(400);
  await capture(page, look, 'download-quality');
  await page.goBack();
  await page.getByRole('dialog', { name: 'Video Quality' }).waitFor({ state: 'detached', ...WAIT });
  // The first step back closed the dialog; this one leaves the details page.
  await page.goBack();
  await settled(page, 'BottomNavigationBarController');

  await openTile(page, PLAYED);
  await top(page).getByRole('button', { name: 'Play' }).click();
  await settled(page, 'MyCustomPlayer');
  // settled looks at loaders and images, not at video. This waits until a frame is available and
  // playback has moved past the first half second.
  await page.waitForFunction(
    () => {
      const v = [...document.querySelectorAll('.nav-entry')].at(-1)?.querySelector('video');
      return v && v.readyState >= 2 && !v.paused && v.currentTime > 0.5;
    },
    undefined,
    WAIT,
  );
  // The controls show while the pointer is over the player.
  await top(page)
    .locator('.controls')
    .hover({ position: { x: 20, y: 70 } });
  await page.waitForTimeout(300);
  await capture(page, look, 'player');
  await page.goBack();
  await settled(page, 'DetailedViewPage');
  await page.goBack();
  await settled(page, 'BottomNavigationBarController');

  await openTile(page, SERIES);
  await top(page).locator('.episode-row').first().waitFor(WAIT);
  // Down to the season tabs, with the header's lower half still on screen.
  await top(page)
    .locator('.details-scroll')
    .evaluate((el) => {
      const tabs = el.querySelector('[role="tablist"][aria-label="Seasons"]');
      // Puts the tabs 200 px below the scroller's top edge. With the tabs at 750, the scroller at
      // 50 and scrollTop 100, the target is 750 - 50 + 100 - 200 = 600, which moves the tabs up by
      // 500 to 250.
      el.scrollTo(0, tabs.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 200);
    });
  await settled(page, 'DetailedViewPage');
  await capture(page, look, 'series');
  await page.goBack();
  await settled(page, 'BottomNavigationBarController');

  // Shows the download finished earlier in this walk.
  await tab(page, 'Download').click();
  await settled(page, 'BottomNavigationBarController');
  await capture(page, look, 'downloads');

  await tab(page, 'Wishlist').click();
  await top(page).locator('.item-list-name').first().waitFor(WAIT);
  await settled(page, 'BottomNavigationBarController');
  await capture(page, look, 'mylist');

  await tab(page, 'Menu').click();
  await top(page).getByText('Manage Profile').click();
  await settled(page, 'ManageProfileForm');
  await capture(page, look, 'account');
  await page.goBack();
  await settled(page, 'BottomNavigationBarController');

  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').first().waitFor(WAIT);
  // Passing the page's own name makes the name check hold at once, leaving the loader and picture
  // checks.
  await settled(page, await top(page).getAttribute('data-page'));
  await capture(page, look, 'plans');
  await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await settled(page, 'SelectPayment');
  await capture(page, look, 'select-payment');
  await back(page, 'SubscriptionPlan');
  await back(page, 'BottomNavigationBarController');

  await accountRow(page, 'Payment History');
  await settled(page, 'HistoryPage');
  await top(page).getByText('Other Payment History').click();
  await settled(page, 'OtherPaymentHistory');
  await capture(page, look, 'other-history');
  await back(page, 'HistoryPage');
  // The account sheet is an entry in the history too, so it takes its own step back.
  await back(page, 'AccountSheet');
  await back(page, 'BottomNavigationBarController');

  await menu(page, 'Donate');
  await settled(page, 'DonationPage');
  await top(page).locator('iframe').waitFor(WAIT);
  // settled does not look inside the iframe's document, so its content gets a fixed time to draw.
  await page.waitForTimeout(1500);
  await capture(page, look, 'donation');
  await back(page, 'BottomNavigationBarController');

  await menu(page, 'Help');
  await settled(page, 'HelpPage');
  await top(page).locator('.acc-faq-question').nth(1).click();
  await page.waitForTimeout(800);
  await capture(page, look, 'help');
  await back(page, 'BottomNavigationBarController');

  await menu(page, 'App Settings');
  await settled(page, 'AppSettingsPage');
  await top(page).getByText('Wi-Fi Only').waitFor(WAIT);
  await capture(page, look, 'settings');
  await top(page).locator('ion-toggle').click();
  await page.waitForTimeout(400);
  await capture(page, look, 'settings-on');
  await top(page).getByText('About Phone').click();
  await settled(page, 'AboutPhone');
  await capture(page, look, 'device-info');
  await back(page, 'AppSettingsPage');
  // The script does not navigate here: the app itself has to bring up NoNetwork when the
  // connection drops.
  await context.setOffline(true);
  await settled(page, 'NoNetwork');
  await capture(page, look, 'no-network');
  // The connection is restored before going back, as the blog pages after this need the backend.
  await context.setOffline(false);
  await back(page, 'AppSettingsPage');
  await back(page, 'BottomNavigationBarController');

  await menu(page, 'Blog');
  await settled(page, 'BlogPage');
  await capture(page, look, 'blog');
  await top(page).locator('.blog-card').first().click();
  await settled(page, 'BlogDetailsPage');
  await top(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('dialog', { name: 'Add Comments' }).waitFor(WAIT);
  await page.waitForTimeout(400);
  await capture(page, look, 'comment');
  await context.close();
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  // With OFFSET 100 and no BENCH_PORT_OFFSET the servers listen on 9700 and 5700. The build goes
  // into this run's own folder and serves both looks, which therefore run one after the other.
  const bench = await startBench({
    backendPort: 9600 + OFFSET,
    appPort: 5600 + OFFSET,
    outDir: OFFSET ? `dist-bench-screens-${OFFSET}` : 'dist-bench-screens',
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const look of Object.keys(LOOKS)) {
      await welcome(browser, bench.app, look);
      await welcome(browser, bench.app, look, true);
      await signedIn(browser, bench, look);
    }
  } finally {
    await browser.close();
    bench.stop();
  }
}

await main();
