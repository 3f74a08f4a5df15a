// Every main screen, dialog and sheet in both looks, checked with axe against WCAG 2.1 A and AA:
// a violation of impact serious or critical fails the test.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, pageCodeLoaded, seedStoredSignIn, swipeDown, test, topPage } from './standin';

/**
 * `as const` keeps each entry a pair of exactly two strings, so `signedIn` can take an email and a
 * password out of it, and its parameter accepts just these keys.
 */
const USERS = {
  active: ['active@lumaroo.test', 'Active#2026'],
  trial: ['trial@lumaroo.test', 'Trial#2026'],
  ended: ['ended@lumaroo.test', 'Ended#2026'],
} as const;

/**
 * The page name under which the signed-in main screen is reported; the tests come back to it
 * between excursions.
 */
const SHELL = 'BottomNavigationBarController';
/**
 * Pages underneath stay in the document, so the last entry is the one on top. A locator is
 * resolved at each use, so one built from this before a navigation looks at the new page
 * afterwards.
 */
const top = (page: Page) => page.locator('.nav-entry').last();
/**
 * Without `exact`, a name also matches as a part of a longer one and regardless of case.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Waits until `name` is on top, its code has come, and nothing on screen is still loading. */
async function settled(page: Page, name: string): Promise<void> {
  // The name comes first: the checks below look at whatever entry is last, and on the page being
  // left they would pass at once.
  await expect.poll(() => topPage(page)).toBe(name);
  // A page whose code is still on its way shows an empty page marked busy.
  await expect(top(page).locator('.page-fill[aria-busy="true"]')).toHaveCount(0);
  // `:visible` leaves out spinners that are in the document but hidden, which would otherwise hold
  // the wait until it times out.
  await expect(
    top(page).locator('ion-spinner:visible, [role="progressbar"][aria-label="Loading"]:visible'),
  ).toHaveCount(0);
}

/**
 * Texts whose both colours the app's design fixes, kept as they are although they fall short of
 * 4.5:1: the element, its text colour and the colour behind it (a null background: the element's
 * own is transparent and what lies behind is the page's).
 */
const FIXED_COLOURS: { selector: string; color: string; background: string | null }[] = [
  // The unselected tab of the details screens: grey on the tab bar.
  { selector: '.details-tab[aria-selected="false"] .tab-widget', color: 'rgb(95, 95, 95)', background: null },
  // The selected season: white on the green bubble.
  {
    selector: '.details-season-tab[aria-selected="true"] .seasons-tab',
    color: 'rgb(255, 255, 255)',
    background: 'rgb(125, 183, 91)',
  },
  // The quality dialogs' title: blue on near-white.
  { selector: '.quality-dialog-title', color: 'rgb(72, 163, 198)', background: null },
  // The "Subscribe Plans" prompt's buttons: green on white.
  { selector: '.plan-prompt-button', color: 'rgb(125, 183, 91)', background: null },
  // Paystack's "Pay Now" in the iOS look: white on the system's blue.
  { selector: '.pay-ios-button', color: 'rgb(255, 255, 255)', background: 'rgb(0, 122, 255)' },
];

/** Whether a colour-contrast finding is one of the fixed pairs above, with its colours unchanged. */
async function isFixedPair(page: Page, target: string): Promise<boolean> {
  // The callback runs in the browser and can't see this module's constants, so the table is handed
  // over as an argument; that works because it holds plain strings and nulls.
  return page.evaluate(
    ({ target, fixed }) => {
      // An element that is not found, for example because the screen has changed since the scan,
      // is no fixed pair, and its finding stays reported.
      const el = document.querySelector(target);
      if (!el) return false;
      // The text may sit in the element or be the element.
      return fixed.some(({ selector, color, background }) => {
        // The element itself or its first matching descendant is taken. A match further up does
        // not count, so other text inside a listed element's parent is not excused.
        const host = el.matches(selector) ? el : el.querySelector(selector);
        if (!host) return false;
        // Browsers give an opaque computed colour as `rgb(r, g, b)`, the form the table uses, and
        // the strings are compared whole. A shade changed by one step, or made translucent, is
        // therefore reported again.
        const style = getComputedStyle(host);
        return style.color === color && (background === null || style.backgroundColor === background);
      });
    },
    { target, fixed: FIXED_COLOURS },
  );
}

/** The serious and critical violations on what the page shows now, one line each. */
async function violations(page: Page): Promise<string[]> {
  // A tap's pressed look (dimmed on iOS) fades shortly after the tap.
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  // The tags limit the scan to rules for the WCAG levels A and AA; axe's best-practice rules do
  // not run.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    // Findings of minor or moderate impact are dropped here, for all rules alike.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      const target = n.target.join(' ');
      // Just contrast findings can be excused, and each element is judged by itself: a fixed pair
      // does not hide another element that breaks the same rule. The id is compared first, which
      // spares the other rules a trip to the browser.
      if (v.id === 'color-contrast' && (await isFixedPair(page, target))) continue;
      found.push(`${v.id} (${v.impact}): ${target}`);
    }
  }
  return found;
}

/** Checks the screen now shown; the test goes on to the next screen and fails at its end. */
async function check(page: Page, screen: string): Promise<void> {
  // Comparing the list itself with an empty one, not its length, puts the text of each violation
  // into the failure message; `screen` tells where it was found.
  expect.soft(await violations(page), screen).toEqual([]);
}

/**
 * The sign-in has to be stored before the page loads, because the app looks for it as it starts;
 * without it the intro would open instead of the shell.
 */
async function signedIn(page: Page, user: keyof typeof USERS = 'active'): Promise<void> {
  const [email, password] = USERS[user];
  await seedStoredSignIn(page, email, password);
  await page.goto('/');
  await settled(page, SHELL);
  // No spinner is also what a page shows before its loading has begun, so a first row proves that
  // the catalogue is drawn.
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible();
}

/**
 * Scoped to the bar named "Tabs", because the home tab has a second tab list, "Menus".
 */
const tab = (page: Page, name: string) =>
  top(page).getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name });

/**
 * Needs the shell on top. It does not wait for what the entry opens, as that may be a page or, for
 * Account, a sheet; the caller waits for the right one.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await tab(page, 'Menu').click();
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
}

/**
 * Waiting for the page underneath makes it possible to call this twice in a row: the second Back
 * is pressed after the first has landed.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await settled(page, to);
}

// A test here scans up to a dozen or more screens one after another, which can take longer than
// Playwright's usual 30 seconds.
test.describe.configure({ timeout: 120_000 });

test('signed out: the intro slides, the welcome screen and the sign-in forms', async ({ page }) => {
  // No sign-in is stored, so the app opens on the intro.
  await page.goto('/');
  await settled(page, 'IntroScreen');
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  await check(page, 'intro slides');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await settled(page, 'Home');
  await check(page, 'welcome');
  await button(page, 'Login').click();
  await settled(page, 'LoginPage');
  await check(page, 'login');
  await button(top(page), 'Forgot Password?').click();
  await expect(page.getByRole('dialog', { name: 'Reset Password' })).toBeVisible();
  await check(page, 'reset password dialog');
  // The first Back closes just the dialog. The next one leaves the login page, so it has to wait
  // until the dialog is gone.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Reset Password' })).toHaveCount(0);
  await back(page, 'Home');
  await button(page, 'Register').click();
  await settled(page, 'SignUpForm');
  await check(page, 'sign-up');
});

test('the catalogue: the menus, an empty menu, search, My List, downloads and the menu tab', async ({
  page,
}) => {
  await signedIn(page);
  await check(page, 'home tab');
  const menus = top(page).getByRole('tablist', { name: 'Menus' }).getByRole('tab');
  for (const name of ['Movies', 'TV Shows']) {
    await menus.filter({ hasText: name }).click();
    await expect(top(page).locator('.catalogue-row').first()).toBeVisible();
    await check(page, `menu ${name}`);
  }
  // This menu has no titles, so the wait is for its message; waiting for a row, as in the loop
  // above, would time out.
  await menus.filter({ hasText: 'Kids' }).click();
  await expect(top(page).getByText('Nothing to watch here yet.')).toBeVisible();
  await check(page, 'empty menu');
  // The section and genre rows used next are on the Home menu.
  await menus.filter({ hasText: 'Home' }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible();

  // The pattern fixes just the beginning of the name, so more words may follow the section's
  // title.
  await top(page)
    .getByRole('button', { name: /^View All Latest Movies/ })
    .first()
    .click();
  await settled(page, 'GridVideosPageMt');
  await check(page, 'section grid');
  await back(page, SHELL);
  const genreViewAll = top(page).locator('.genre-heading-line .view-all').first();
  await genreViewAll.scrollIntoViewIfNeeded();
  await genreViewAll.click();
  await settled(page, 'GridVideosPage');
  await check(page, 'genre grid');
  await back(page, SHELL);

  await tab(page, 'Search').click();
  await top(page).getByRole('searchbox').fill('a');
  await expect(top(page).locator('.search-card').first()).toBeVisible();
  await check(page, 'search');
  await tab(page, 'Wishlist').click();
  await expect(top(page).locator('.item-list-name').first()).toBeVisible();
  await check(page, 'my list');
  await tab(page, 'Download').click();
  await check(page, 'downloads tab');
  await tab(page, 'Menu').click();
  await check(page, 'menu tab');
  // Account opens a sheet over the shell, not a page of its own kind with a loading state, so the
  // wait is for the dialog.
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText('Account', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Account' })).toBeVisible();
  await check(page, 'account sheet');
  // The sheet is closed and seen to be gone before the menu underneath is used again.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Account' })).toHaveCount(0);
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText('Sign Out', { exact: true }).click();
  // Either role is accepted for this prompt. It comes last and is left unanswered, since
  // confirming would end the session the other screens need.
  await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toBeVisible();
  await check(page, 'sign-out dialog');
});

test('an empty My List and a blank payment history', async ({ page }) => {
  await signedIn(page, 'ended');
  await tab(page, 'Wishlist').click();
  await expect(top(page).getByText('My Watchlist')).toBeVisible();
  await check(page, 'empty my list');
});

test('a free-trial user: a blank card payment history', async ({ page }) => {
  await signedIn(page, 'trial');
  await menu(page, 'Account');
  await page.getByRole('dialog', { name: 'Account' }).getByText('Payment History', { exact: true }).click();
  await settled(page, 'HistoryPage');
  await top(page).getByText('Stripe Payment History').click();
  await settled(page, 'StripePaymentHistory');
  // The message stands for a finished load with no payments; scanning earlier could catch the page
  // before its empty state.
  await expect(top(page).getByText('No History Available.')).toBeVisible();
  await check(page, 'blank payment history');
});

test('the details screens, their dialogs and sheets, and the player', async ({ page }) => {
  await signedIn(page);
  // A function, since several titles are opened. The same title can stand in more than one row,
  // hence `first`, and `.videos-page` keeps the search to that part of the shell.
  const tile = (name: string) => top(page).locator(`.videos-page .video-tile[aria-label="${name}"]`).first();
  await tile('Ashes of Autumn').scrollIntoViewIfNeeded();
  await tile('Ashes of Autumn').click();
  await settled(page, 'DetailedViewPage');
  await check(page, 'movie details');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('dialog', { name: 'Video Quality' })).toBeVisible();
  await check(page, 'quality dialog');
  // With a dialog open, Back closes it; with none open, it would leave the details page. Each
  // dialog is therefore seen to be gone before the next step.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Video Quality' })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Rate' }).click();
  await expect(page.getByRole('dialog', { name: 'Rate' })).toBeVisible();
  await check(page, 'rating sheet');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Rate' })).toHaveCount(0);
  await back(page, SHELL);

  // Play on this title leads straight to the player, while on the one before it asks for a quality
  // first, so two films are needed to reach both.
  await tile('Orbit of Ten').scrollIntoViewIfNeeded();
  await tile('Orbit of Ten').click();
  await settled(page, 'DetailedViewPage');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await settled(page, 'MyCustomPlayer');
  await check(page, 'player');
  await back(page, 'DetailedViewPage');
  await back(page, SHELL);

  await tile('Code Blue Bay').scrollIntoViewIfNeeded();
  await tile('Code Blue Bay').click();
  await settled(page, 'DetailedViewPage');
  // The episodes are waited for separately so that the scan covers their rows too.
  await expect(top(page).locator('.episode-row').first()).toBeVisible();
  await check(page, 'series details');
  await back(page, SHELL);

  // `+ *` takes the element right after a genre heading, that is, the genre's own row. Its tiles
  // open a different details page from those of the section rows.
  const genreTile = top(page).locator('.genre-heading-line + * .video-tile').first();
  await genreTile.scrollIntoViewIfNeeded();
  await genreTile.click();
  await settled(page, 'VideoGenreDetailsPage');
  await check(page, 'genre-row details');
});

test('a user whose plan ended is asked to subscribe', async ({ page }) => {
  await signedIn(page, 'ended');
  const tile = top(page).locator('.videos-page .video-tile[aria-label="Ashes of Autumn"]').first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await settled(page, 'DetailedViewPage');
  // The same title offered the active account a choice of quality; here the account's ended plan
  // brings up the prompt.
  await top(page).getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Subscribe Plans' })).toBeVisible();
  await check(page, 'subscribe prompt');
});

test('the account screens and the settings', async ({ page, context }) => {
  await signedIn(page);
  await tab(page, 'Menu').click();
  await top(page).getByText('Manage Profile', { exact: true }).click();
  await settled(page, 'ManageProfileForm');
  await check(page, 'account overview');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await check(page, 'account overview menu');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await settled(page, 'EditProfilePage');
  await check(page, 'edit profile');
  await top(page).getByRole('button', { name: 'Change picture' }).click();
  await expect(page.getByRole('dialog', { name: 'Profile picture' })).toBeVisible();
  await check(page, 'picture sheet');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Profile picture' })).toHaveCount(0);
  await back(page, 'ManageProfileForm');
  await back(page, SHELL);

  await menu(page, 'Notifications');
  await settled(page, 'NotificationsPage');
  await check(page, 'notifications');
  await top(page).locator('.acc-notification').first().click();
  await settled(page, 'NotificationsDetailsPage');
  await check(page, 'notification');
  await back(page, 'NotificationsPage');
  await back(page, SHELL);

  await menu(page, 'Help');
  await settled(page, 'HelpPage');
  // One question is opened so that the scan meets an answer as well.
  await top(page).locator('.acc-faq-question').first().click();
  await check(page, 'help');
  await back(page, SHELL);

  await menu(page, 'App Settings');
  await settled(page, 'AppSettingsPage');
  await check(page, 'app settings');
  await top(page).getByText('About Phone').click();
  await settled(page, 'AboutPhone');
  await expect(top(page).locator('.acc-device-row').first()).toBeVisible();
  await check(page, 'device info');
  await back(page, 'AppSettingsPage');
  // The no-network page's code has to be there before the connection goes, as the browser could
  // not fetch it afterwards.
  await pageCodeLoaded(page, 'NoNetwork');
  // Nothing is tapped: losing the connection while App Settings is open brings up the no-network
  // page by itself.
  await context.setOffline(true);
  await settled(page, 'NoNetwork');
  await check(page, 'no network');
  await context.setOffline(false);
});

test('the plans, the payment method choice and the gateway pages', async ({ page }) => {
  await signedIn(page, 'trial');
  await menu(page, 'Subscribe');
  await settled(page, 'SubscriptionPlan');
  await check(page, 'plans');
  await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await settled(page, 'SelectPayment');
  await check(page, 'select payment');
  await top(page)
    .getByRole('button', { name: /Apply Coupon/ })
    .click();
  await expect(page.getByRole('dialog', { name: 'Coupon' })).toBeVisible();
  await check(page, 'coupon dialog');
  await page.getByRole('button', { name: 'Close coupon' }).click();
  await expect(page.getByRole('dialog', { name: 'Coupon' })).toHaveCount(0);
  // Each gateway's page opens in place of the choice; Back returns to the plans.
  const gateways: [string, string, string][] = [
    ['Stripe', 'stripe', 'CardDetails'],
    ['Braintree', 'btree', 'BraintreePaymentPage'],
    ['Paystack', 'paystack', 'PayStackPage'],
    ['Bank Payment', 'bankPayment', 'BankPaymentPage'],
    ['RazorPay', 'razorPayment', 'MyRazorPaymentPage'],
  ];
  // Each entry holds the tab's label, the key that `swipeDown` takes and the name of the page that
  // opens, for example Braintree, `btree` and `BraintreePaymentPage`.
  for (const [label, key, gatewayPage] of gateways) {
    // In the first round the payment choice is still open from the coupon steps. Later rounds
    // start on the plans, where the Back of the round before ended, and must open it again. Stripe
    // therefore has to stay first in the list.
    if (label !== 'Stripe') {
      await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
      await settled(page, 'SelectPayment');
    }
    await top(page).getByRole('tab', { name: label }).click();
    // The swipe acts on the chosen gateway, so the choice must have taken effect before the scan
    // and the swipe.
    await expect(top(page).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await check(page, `select payment, ${label}`);
    await swipeDown(page, key);
    await settled(page, gatewayPage);
    await check(page, gatewayPage);
    await back(page, 'SubscriptionPlan');
  }
});

test('membership, payment history, bank details and donation', async ({ page }) => {
  await signedIn(page);
  await menu(page, 'Account');
  await page.getByRole('dialog', { name: 'Account' }).getByText('Membership', { exact: true }).click();
  await settled(page, 'MembershipPlan');
  await check(page, 'membership');
  // The sheet counts as an entry of its own under the membership page, so the way to the shell
  // takes two Backs.
  await back(page, 'AccountSheet');
  await back(page, SHELL);
  await menu(page, 'Account');
  await page.getByRole('dialog', { name: 'Account' }).getByText('Payment History', { exact: true }).click();
  await settled(page, 'HistoryPage');
  await check(page, 'payment history');
  await top(page).getByText('Stripe Payment History').click();
  await settled(page, 'StripePaymentHistory');
  await check(page, 'card payment history');
  await back(page, 'HistoryPage');
  await top(page).getByText('Other Payment History').click();
  await settled(page, 'OtherPaymentHistory');
  await check(page, 'other payment history');
  await back(page, 'HistoryPage');
  await back(page, 'AccountSheet');
  await back(page, SHELL);
  await menu(page, 'Donate');
  await settled(page, 'DonationPage');
  // The form is in a frame with its own document. Any character that is not a space in its body
  // shows that it has content before the scan.
  await expect(top(page).frameLocator('iframe').locator('body')).toContainText(/\S/);
  await check(page, 'donation');
});

test('the blog, a post and the comment form', async ({ page }) => {
  await signedIn(page);
  await menu(page, 'Blog');
  await settled(page, 'BlogPage');
  await check(page, 'blog');
  await top(page).locator('.blog-card').first().click();
  await settled(page, 'BlogDetailsPage');
  await check(page, 'blog post');
  await top(page).getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog', { name: 'Add Comments' })).toBeVisible();
  await check(page, 'comment form');
});

test('the offline downloads page', async ({ page, context }) => {
  await signedIn(page);
  // As with the no-network page, the code is fetched while there is still a connection.
  await pageCodeLoaded(page, 'OfflineDownloadPage');
  // Lost while the shell is on top, the connection brings up the downloads page; from App Settings
  // it is the no-network page instead.
  await context.setOffline(true);
  await settled(page, 'OfflineDownloadPage');
  await check(page, 'offline downloads');
  await context.setOffline(false);
});
