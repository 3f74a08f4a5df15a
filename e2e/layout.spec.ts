// Texts that must line up or fit: the action row's labels, the welcome screen on a small phone,
// and long names and e-mails.
import type { Page } from '@playwright/test';
import { openTile } from './downloadKit';
import { expect, seedStoredSignIn, swipeDown, test, topPage } from './standin';

/**
 * Resolved anew at each use, so the same expression follows the app from page to page. Taking the
 * last entry keeps a text on an earlier entry that is still in the DOM from matching as well.
 */
const top = (page: Page) => page.locator('.nav-entry').last();

test.describe('the action row of a movie', () => {
  // The loop runs while the file loads and registers one test per account. The e-mail goes into
  // the title because Playwright refuses two tests with the same title.
  for (const [user, password] of [
    ['active@lumaroo.test', 'Active#2026'],
    ['trial@lumaroo.test', 'Trial#2026'],
    ['ended@lumaroo.test', 'Ended#2026'],
  ]) {
    test(`sets its four labels on one baseline for ${user}`, async ({ page }) => {
      await seedStoredSignIn(page, user!, password!);
      await page.goto('/');
      await expect(page.locator('.catalogue-row').first()).toBeVisible();
      await openTile(page, 'Latest Movies', 'The Glass Harbour');
      await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
      const row = top(page).locator('.details-action-row');
      const labels = row.getByText(/^(My List|Rate|Share|Download)$/);
      // This wait must come before evaluateAll, which does not wait: on an unfinished row it would
      // measure too few labels, and with none the loop below would pass without checking a thing.
      await expect(labels).toHaveCount(4);
      // The labels share one font, so one baseline is one bottom edge.
      const bottoms = await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
      // With 0 digits, toBeCloseTo allows a difference below 0.5 px: 612.0 and 612.4 pass, 612 and
      // 613 do not. The message lists all the bottoms, so a failure shows which label is off.
      for (const b of bottoms) expect(b, `${bottoms}`).toBeCloseTo(bottoms[0]!, 0);
    });
  }
});

test.describe('on a 320 × 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the welcome screen shows its buttons whole, above the copyright', async ({ page }) => {
    await page.goto('/');
    // No sign-in is stored in this test, so the start leads through Skip and Done to the welcome
    // screen.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('Home');
    const buttons = top(page).getByRole('button', { name: /^(Login|Register|Login with Facebook)$/ });
    await expect(buttons).toHaveCount(3);
    const copyright = top(page).getByTestId('copyright').locator('> *').first();
    await expect(copyright).toHaveText(/Copyright/);
    const footerTop = (await copyright.boundingBox())!.y;
    for (const button of await buttons.all()) {
      const box = (await button.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(Math.min(568, footerTop));
      // Nothing lies over it: a tap at its lower edge reaches it.
      expect(
        await button.evaluate((el) => {
          // The probe lies 2 px inside the box, because a point on the bottom edge is already
          // outside it: a button at y 500 with height 44 is probed at 542. Outside the viewport
          // elementFromPoint gives null, and contains(null) is false, so that fails too.
          const r = el.getBoundingClientRect();
          // The role is on the native button inside the Ionic button; a tap reaches the host.
          const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : el;
          return host.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height - 2));
        }),
      ).toBe(true);
    }
  });
});

test.describe('a name and an e-mail of 3,000 characters', () => {
  const NAME = 'Long'.repeat(750);
  // 740 × 4 letters and the 13 of the domain part make 2,973 characters.
  const EMAIL = `${'long'.repeat(740)}@lumaroo.test`;

  /** Each text is one line cut with an ellipsis, and its box lies inside the screen. */
  async function expectCut(page: Page, texts: string[]): Promise<void> {
    for (const text of texts) {
      const el = top(page).getByText(text, { exact: true });
      await expect(el).toBeVisible();
      const seen = await el.evaluate((e) => {
        const r = e.getBoundingClientRect();
        const s = getComputedStyle(e);
        // All four are read in one call, so they describe the same layout. The height limit is two
        // lines at 1.5 times the font size: at 16 px it is 48, so a single line of 24 passes and
        // two lines of 48 fail.
        return {
          cut: e.scrollWidth > e.clientWidth,
          ellipsis: s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap',
          inside: r.left >= 0 && r.right <= innerWidth,
          oneLine: r.height < 2 * parseFloat(s.fontSize) * 1.5,
        };
      });
      expect(seen, text.slice(0, 8)).toEqual({ cut: true, ellipsis: true, inside: true, oneLine: true });
    }
  }

  test('is cut with an ellipsis in the menu header, the profile and the success ticket', async ({ page }) => {
    // Registered before the first load, so that the first profile request is already caught. The
    // real reply is fetched and only the two texts are replaced; status and headers stay as the
    // backend sent them.
    await page.route('**/public/api/userProfile', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { user: { name: string; email: string } };
      body.user.name = NAME;
      body.user.email = EMAIL;
      await route.fulfill({ response: res, json: body });
    });
    await seedStoredSignIn(page, 'trial@lumaroo.test', 'Trial#2026');
    await page.goto('/');
    await expect(page.locator('.catalogue-row').first()).toBeVisible();
    const tabs = top(page).getByRole('tablist', { name: 'Tabs' });
    await tabs.getByRole('tab', { name: 'Menu' }).click();
    await expectCut(page, [NAME]);

    await top(page).getByText('Manage Profile', { exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('ManageProfileForm');
    await expectCut(page, [NAME, EMAIL]);
    await page.goBack();
    // The menu is used again only once Back has landed; until then the last entry may still be the
    // profile form.
    await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');

    await top(page).getByRole('navigation', { name: 'Menu' }).getByText('Subscribe', { exact: true }).click();
    await top(page).locator('.pay-plan-card').nth(1).getByRole('button', { name: 'Subscribe' }).click();
    await top(page).getByRole('tab', { name: 'RazorPay' }).click();
    await swipeDown(page, 'razorPayment');
    await page.getByRole('button', { name: 'Continue Pay' }).click();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText('Thank You!')).toBeVisible();
    await expectCut(page, [NAME, EMAIL]);
  });
});
