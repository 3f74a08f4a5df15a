// Texts that must line up or fit: the action row's labels, the welcome screen on a small phone,
// and long names and e-mails.
import type { Page } from '@playwright/test';
import { openTile } from './downloadKit';
import { expect, seedStoredSignIn, test, topPage } from './standin';

const top = (page: Page) => page.locator('.nav-entry').last();

test.describe('the action row of a movie', () => {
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
      await expect(labels).toHaveCount(4);
      // The labels share one font, so one baseline is one bottom edge.
      const bottoms = await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
      for (const b of bottoms) expect(b, `${bottoms}`).toBeCloseTo(bottoms[0]!, 0);
    });
  }
});
