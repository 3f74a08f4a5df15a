import type { Page } from '@playwright/test';
import { endpoint, expect, seedStoredSignIn, standin, test, topPage } from './standin';

/**
 * The order counts, since the labels are compared as a list from top to bottom. The administrator
 * test takes "Subscribe" out of these eleven and expects the other ten in the same order.
 */
const ALL_ENTRIES = [
  'Notifications',
  'My List',
  'App Settings',
  'Account',
  'Donate',
  'Blog',
  'Subscribe',
  'Help',
  'Rate Us',
  'Share app',
  'Sign Out',
];

const top = (page: Page) => page.locator('.nav-entry').last();

/**
 * Credentials are stored before the page loads so that start-up finds them. It returns once the
 * shell is on top, which `openTab` relies on.
 */
async function signIn(page: Page): Promise<void> {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
}

/** Chooses a tab of the shell on top by its label. */
async function openTab(page: Page, label: string): Promise<void> {
  // The same label can occur elsewhere in the shell, so the last match in document order is taken.
  await top(page).getByText(label, { exact: true }).last().click();
}

async function entryLabels(page: Page): Promise<string[]> {
  // Does not wait: before the entries are drawn it gives an empty list, so callers poll it.
  return top(page).locator('.custom-drawer-entry-label').allTextContents();
}

test.describe('search', () => {
  test('finds titles by any part of the name, in any case, and opens the one tapped', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Search');
    const field = top(page).getByPlaceholder('Search for a show, movie, etc.');
    await expect(top(page).getByText('Find what to watch next.')).toBeVisible();
    // Opening the tab must not put the cursor in the field by itself.
    await expect(field).not.toBeFocused();

    await field.fill('MIDNIGHT');
    const names = top(page).locator('.search-card-name');
    // An array here demands exactly these cards in this order, so a further match would fail.
    await expect(names).toHaveText(['Midnight Orchard', 'Midnight Runner']);
    await field.fill('night');
    // "night" also occurs inside "Midnight", so other cards are expected and just this one is
    // looked for. It shows that a match need not start the title.
    await expect(names.filter({ hasText: 'The Night Mailman' })).toHaveCount(1);

    await field.fill('zzz-no-such-title');
    await expect(top(page).getByText('No Result Found.')).toBeVisible();

    // Searching again after an empty result shows that the list recovers.
    await field.fill('keeper');
    await expect(names).toHaveText(['The Lighthouse Keeper']);
    await names.first().click();
    await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
    await expect(top(page).getByText('The Lighthouse Keeper', { exact: true })).toBeVisible();
  });
});

test.describe('menu', () => {
  test("shows the user's name and, for a user who is no administrator, every entry", async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Menu');
    await expect(top(page).getByText('Avery Stone')).toBeVisible();
    await expect(top(page).getByText('Manage Profile')).toBeVisible();
    await expect.poll(() => entryLabels(page)).toEqual(ALL_ENTRIES);

    await top(page).getByText('Blog', { exact: true }).click();
    await expect.poll(() => topPage(page)).toBe('BlogPage');
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
    await expect(top(page).getByText('Avery Stone')).toBeVisible();

    // "My List" opens a new shell on the Wishlist tab above this one
    const entries = await page.locator('.nav-entry').count();
    await top(page).getByText('My List', { exact: true }).click();
    // The page on top has the same name before and after the tap, so the count is what proves that
    // a second shell was added.
    await expect(page.locator('.nav-entry')).toHaveCount(entries + 1);
    await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
    await expect(top(page).getByRole('heading', { name: 'My List' })).toBeVisible();
  });

  test('an administrator sees no "Subscribe"', async ({ page }) => {
    // Makes the user who signs in below the administrator, so it has to be set before the app
    // loads.
    await standin.config({ admin: 'active@lumaroo.test' });
    await signIn(page);
    await openTab(page, 'Menu');
    await expect.poll(() => entryLabels(page)).toEqual(ALL_ENTRIES.filter((e) => e !== 'Subscribe'));
  });

  test('sign-out leaves only the welcome screen, and a reload starts signed out', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Menu');
    await top(page).getByText('Sign Out', { exact: true }).click();
    await expect(page.getByText('Are you sure that you want to logout?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();

    await expect.poll(() => topPage(page)).toBe('Home');
    // A single entry left means that going back inside the app cannot reach the signed-in pages.
    await expect(page.locator('.nav-entry')).toHaveCount(1);

    // Counted before the reload, so earlier logins do not matter: if there was one, there must
    // still be one afterwards.
    const logins = (await standin.apiCalls()).filter((c) => endpoint(c) === 'login').length;
    await page.reload();
    await expect.poll(() => topPage(page)).toMatch(/^(IntroScreen|Home)$/);
    // Gives a late login time to reach the log; checked at once, the count could match too early.
    await page.waitForTimeout(300);
    expect((await standin.apiCalls()).filter((c) => endpoint(c) === 'login')).toHaveLength(logins);
  });
});
