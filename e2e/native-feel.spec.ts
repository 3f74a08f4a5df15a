import type { CDPSession, Page } from '@playwright/test';
import { STANDIN, endpoint, expect, seedStoredSignIn, standin, test, topPage, shot } from './standin';

const USER = 'active@lumaroo.test';
const PASS = 'Active#2026';

/**
 * The sign-in is stored before the navigation, so the first load already finds it. Waiting for a
 * row to be attached means the menu's content has arrived before a test measures anything.
 */
async function openShell(page: Page): Promise<void> {
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

const menuTabs = (page: Page) => page.getByRole('tablist', { name: 'Menus' }).getByRole('tab');
const menuPages = (page: Page) => page.locator('.page-home-body > [role="tabpanel"]');
/**
 * The log holds every call since it was last emptied, so a test that cares about new loads alone
 * must empty it first.
 */
const menuLoads = async () =>
  (await standin.apiCalls()).map(endpoint).filter((e) => e.startsWith('MenuByCategory/'));

/** The indicator's left edge and width on screen. */
async function indicator(page: Page): Promise<{ x: number; width: number }> {
  const box = (await page.locator('.menu-tab-indicator').boundingBox())!;
  return { x: box.x, width: box.width };
}

/** Whether the indicator stands under the tab, to the pixel. */
async function indicatorUnder(page: Page, tab: { x: number; width: number }): Promise<boolean> {
  const at = await indicator(page);
  // Both the left edge and the width must match: for a tab at 120 and 80 wide, an indicator at
  // 120.4 and 79.5 passes, and one at 121 fails.
  return Math.abs(at.x - tab.x) < 1 && Math.abs(at.width - tab.width) < 1;
}

/** A finger on the screen: put down, moved in steps, lifted. */
class Finger {
  /**
   * Only x changes after the finger is down; y stays fixed, so strokes are purely horizontal. The
   * constructor is private because down must send the touch start first.
   */
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private readonly y: number,
  ) {}

  /**
   * The session opened here stays open until up detaches it, so each down needs its up.
   */
  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    return new Finger(cdp, x, y);
  }

  /**
   * Splits the distance evenly: from x 320, a move by -180 in 10 steps goes 302, 284 and so on to
   * 140. A second call carries on from there under the same touch.
   */
  async moveBy(dx: number, steps = 10): Promise<void> {
    const to = this.x + dx;
    for (let i = 1; i <= steps; i++) {
      // Each step is reckoned from the starting x, which is stored anew only after the loop;
      // changing it inside would add the steps up twice.
      const x = this.x + (dx * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: this.y }] });
    }
    this.x = to;
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.cdp.detach();
  }
}

test('a swipe drags the menu page with the finger and the indicator follows; the next menu opens', async ({
  page,
}, testInfo) => {
  await openShell(page);
  await expect(menuTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  // Both tabs are measured before the swipe, so the indicator is later compared with fixed places.
  const first = (await menuTabs(page).nth(0).boundingBox())!;
  const second = (await menuTabs(page).nth(1).boundingBox())!;
  await expect.poll(() => indicatorUnder(page, first)).toBe(true);
  const width = page.viewportSize()!.width;
  // On a row's heading: the banner and the rows scroll sideways themselves.
  const y = (await page.locator('.catalogue-row .row-heading').first().boundingBox())!.y + 8;

  const finger = await Finger.down(page, width * 0.8, y);
  await finger.moveBy(-width * 0.45);
  // Mid-swipe: both pages are on screen and the indicator is between the two tabs.
  await expect(menuPages(page)).toHaveCount(2);
  // Polled because the indicator may trail the finger. The finger then rests, so one reading is
  // enough for the upper bound.
  await expect.poll(async () => (await indicator(page)).x).toBeGreaterThan(first.x + 5);
  const mid = await indicator(page);
  expect(mid.x).toBeLessThan(second.x - 5);
  // Dragging alone does not select: the second tab takes over after the lift.
  await expect(menuTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'home-mid-swipe', testInfo);

  // Brings the whole drag to 55% of the screen's width, from 80% to 25%, past the halfway point.
  await finger.moveBy(-width * 0.1, 2);
  await finger.up();
  await expect(menuTabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => indicatorUnder(page, second)).toBe(true);
  // The first menu's page is released once the second has come to rest.
  await expect(menuPages(page)).toHaveCount(1);
  await expect(page.locator('.page-home-body [role="tabpanel"] .catalogue-row').first()).toBeVisible();
  expect(await menuLoads()).toContain('MenuByCategory/2');
  await shot(page, 'home-after-swipe', testInfo);
});

test('a swipe on a row scrolls the row and leaves the menu as it is', async ({ page }) => {
  await openShell(page);
  const strip = page.locator('.catalogue-row .tile-strip').first();
  const box = (await strip.boundingBox())!;
  const finger = await Finger.down(page, box.x + box.width * 0.8, box.y + box.height / 2);
  await finger.moveBy(-box.width * 0.5);
  await finger.up();
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  // A fixed wait, because the next checks expect no change: they would pass at once, before a late
  // menu change could show.
  await page.waitForTimeout(300);
  await expect(menuTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(menuPages(page)).toHaveCount(1);
});

test('a tap on a far tab slides to it without making the pages between', async ({ page }) => {
  await openShell(page);
  // Empties the log so the check on menu 2 covers only calls made from here on.
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  await menuTabs(page).nth(2).click();
  await expect(menuTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  // Measured after the click, since Playwright may scroll the tab into view to click it.
  const third = (await menuTabs(page).nth(2).boundingBox())!;
  await expect.poll(() => indicatorUnder(page, third)).toBe(true);
  await expect(menuPages(page)).toHaveCount(1);
  await expect.poll(menuLoads).toContain('MenuByCategory/3');
  // Checked once menu 3's load is in the log; earlier, a missing call for menu 2 would prove
  // little.
  expect(await menuLoads()).not.toContain('MenuByCategory/2');
});

test('a row whose list grows on the reload shows its new tiles at once', async ({ page }) => {
  // The first reply of the Home menu brings two titles to its first section; the reload, all.
  let replies = 0;
  let all: { title: string; status: string | number }[] = [];
  await page.route('**/public/api/MenuByCategory/1', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: { title: string; status: string | number }[][] };
    all = body.data[0]!;
    if (replies++ === 0) body.data[0] = all.filter((r) => String(r.status) !== '0').slice(-2);
    await route.fulfill({ response: res, json: body });
  });
  await openShell(page);
  const row = page.locator('.videos-page .catalogue-row').first();
  await expect(row.locator('.video-tile')).toHaveCount(2);
  await expect.poll(() => replies).toBeGreaterThan(1);
  const visible = all.filter((r) => String(r.status) !== '0').map((r) => r.title);
  expect(visible.length).toBeGreaterThan(4);
  // The reload's tiles are drawn (the first reply's two would pass the checks below on their own).
  await expect.poll(() => row.locator('.video-tile').count()).toBeGreaterThan(2);
  // The row shows its titles last first: the first tile is the last title.
  await expect(row.locator('.video-tile').first()).toHaveAttribute('aria-label', visible.at(-1)!);
  // The tiles reach past the right edge of the screen: the strip is not blank after the first two.
  const strip = row.locator('.tile-strip');
  const box = (await strip.boundingBox())!;
  const rights = await row
    .locator('.video-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().right));
  expect(Math.max(...rights)).toBeGreaterThan(box.x + box.width);
  await strip.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
  await expect(row.locator('.video-tile').last()).toHaveAttribute('aria-label', visible[0]!);
});

test('the "View All" grid shows its tiles in both looks', async ({ page }, testInfo) => {
  await openShell(page);
  await page.getByRole('button', { name: 'View All Latest Movies' }).first().click();
  await expect.poll(() => topPage(page)).toBe('GridVideosPageMt');
  const grid = page.locator('[data-page="GridVideosPageMt"]');
  const tiles = grid.locator('.grid-video-tile');
  await expect(tiles.first()).toBeVisible();
  // Three tiles a line, side by side, within the screen.
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!));
  expect(boxes[1]!.y).toBe(boxes[0]!.y);
  expect(boxes[2]!.x).toBeGreaterThan(boxes[1]!.x);
  expect(boxes[2]!.x + boxes[2]!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // An image is complete once its loading has ended, even in failure, so this is only a wait
  // before the shot.
  await expect(tiles.first().locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'grid', testInfo);
});
