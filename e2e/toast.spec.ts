/*
 * Presses back on the two first-start screens and checks that the exit hint is fully visible and
 * centred.
 */
import type { Page } from '@playwright/test';
import { expect, expectToast, test, topPage } from './standin';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The toast on screen lies wholly inside the viewport, centred across it. */
async function expectToastOnScreen(page: Page, text: string): Promise<void> {
  const box = await expectToast(page, text);
  const viewport = page.viewportSize()!;
  const rightGap = viewport.width - (box.x + box.width);
  // Equal gaps mean centred: in a 390 wide viewport, a 300 wide toast at x 45 leaves 45 on the
  // right. The tolerance of 1 allows for fractional positions.
  expect(Math.abs(box.x - rightGap)).toBeLessThanOrEqual(1);
}

test('the toast of a back press on the welcome screen is wholly on screen', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await page.goBack();
  await expectToastOnScreen(page, 'Press again to exit.');
  expect(await topPage(page)).toBe('Home');
});

test('the toast of a back press on the intro slides is wholly on screen', async ({ page }) => {
  await page.goto('/');
  // Waits for the slides, so that the back press does not hit the start screen.
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  await page.goBack();
  await expectToastOnScreen(page, 'Press again to exit.');
});
