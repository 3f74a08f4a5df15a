/*
 * Drives the app's payment, membership and history pages in a browser and checks both what the
 * user sees and what was sent. A typical test seeds a stored sign-in, walks from the menu to a
 * page, sets a fault in `standin` and then taps pay, because the fault must be in place before the
 * request it is meant for. Afterwards the request log tells whether a charge or a record went out
 * once, twice or not at all, so the exact counts depend on a log holding just the current test's
 * requests. Payments cut short are followed across Back, a reload or a change of account, with the
 * payment's reference, key or nonce linking the attempts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, expectToast, seedStoredSignIn, standin, swipeDown, test, topPage, shot } from './standin';

/**
 * Without `as const` this would be a plain `string[]`, which does not fit the two-element tuple
 * that `signedIn` and `signInAgain` take.
 */
const TRIAL = ['trial@lumaroo.test', 'Trial#2026'] as const;
const ACTIVE = ['active@lumaroo.test', 'Active#2026'] as const;

/**
 * The sign-in is stored before the page is opened, so the app's first start already finds it.
 * Waiting for a catalogue row means the home content has arrived before a test touches the menu;
 * the row need only be in the DOM, not in view.
 */
async function signedIn(page: Page, [user, pass]: readonly [string, string]): Promise<void> {
  await seedStoredSignIn(page, user, pass);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

/** The entry on top of the app's page stack (after a reload, the earlier pages stay beneath). */
const top = (page: Page) => page.locator('.nav-entry').last();

/**
 * Both lookups are limited to the entry on top, because pages beneath stay in the DOM and can hold
 * a tab list of their own, which would make the locator ambiguous. The exact match keeps an entry
 * from also matching longer texts that contain it.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Menu' }).click();
  await top(page).getByRole('navigation', { name: 'Menu' }).getByText(entry, { exact: true }).click();
}

/**
 * `top(page)` is worked out afresh at each use: in `menu` it is the page with the tabs, and here,
 * once the sheet is open, it is the sheet's own entry.
 */
async function account(page: Page, row: 'Membership' | 'Payment History'): Promise<void> {
  await menu(page, 'Account');
  await top(page).getByRole('dialog', { name: 'Account' }).getByText(row, { exact: true }).click();
}

/**
 * `hasText` matches any part of the label and ignores case, so the text passed must occur in one
 * card field's label alone.
 */
const cardField = (page: Page, label: string) =>
  page.locator('label.card-field', { hasText: label }).locator('input');

test('a plan bought by card with a coupon shows the ticket, then the reloaded app has the new plan', async ({
  page,
}, testInfo) => {
  await signedIn(page, TRIAL);
  await menu(page, 'Subscribe');
  await expect(page.getByRole('heading', { name: 'Subscription Plans' })).toBeVisible();
  const cards = page.locator('.pay-plan-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('10.00 / month');
  await shot(page, 'plans', testInfo);
  await cards.first().getByRole('button', { name: 'Subscribe' }).click();

  await expect(page.getByRole('heading', { name: 'Select Payment' })).toBeVisible();
  // Given an array, `toHaveText` checks the number and the order of the tabs as well as their
  // names.
  await expect(page.getByRole('tab')).toHaveText([
    'Stripe',
    'Braintree',
    'Paystack',
    'Bank Payment',
    'RazorPay',
  ]);
  await page.getByRole('button', { name: /Apply Coupon/ }).click();
  // Apply is first tapped with no code typed: the dialog has to stay open with its message, since
  // the code is then typed into the same dialog. The exact name is needed because "Apply Coupon"
  // also contains "Apply".
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByText('Please Enter Coupon Code')).toBeVisible();
  await page.getByLabel('Enter Coupon Code').fill('SAVE25');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(page.getByText('Coupan Applied')).toBeVisible();
  // An accepted code closes the dialog by itself; the discount is then read from the page behind
  // it.
  await expect(page.getByRole('dialog', { name: 'Coupon' })).toHaveCount(0);
  await expect(page.locator('.pay-discount')).toContainText('25 %');
  // The plan is shown as 10.00 a month but is billed quarterly: 3 × 10.00 = 30.00, and 25 % off
  // leaves 22.50, shown as "22.5 USD". The ticket must later show the same amount.
  await expect(page.locator('.pay-discount')).toContainText('22.5 USD');
  await shot(page, 'coupon', testInfo);

  await swipeDown(page, 'stripe');
  await expect.poll(() => topPage(page)).toBe('CardDetails');
  // The digits are sent key by key, so the field's grouping runs as it would under a user's
  // typing: sixteen digits come out as four groups of four.
  await cardField(page, 'Card number').pressSequentially('4242424242424242');
  await expect(cardField(page, 'Card number')).toHaveValue('4242 4242 4242 4242');
  await cardField(page, 'Expired Date').pressSequentially('1234');
  await cardField(page, 'CVV').pressSequentially('123');
  // The back of the drawn card is checked while the CVV is the last field typed in, and the front
  // after the holder's name has been filled, so this order of steps matters.
  await expect(page.getByTestId('card-back')).toContainText('123');
  await cardField(page, 'Card Holder').fill('Tara Quinn');
  await expect(page.getByTestId('card-front')).toContainText('4242 4242 4242 4242');
  await shot(page, 'card', testInfo);
  await page.getByRole('button', { name: 'Continue' }).click();

  // Charging and recording are separate requests made before the ticket appears, hence a longer
  // wait than the default for an expectation.
  await expect(page.getByText('Your transaction was successful')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Credit Card')).toBeVisible();
  await expect(page.getByText('Visa ending 4242')).toBeVisible();
  // The amount charged, as the payment method choice showed it.
  await expect(page.locator('.pay-ticket')).toContainText('22.5 USD');
  await shot(page, 'ticket', testInfo);
  // The charge goes to the card service and the record to the app's own backend, so both are
  // looked up. Matching the charge's query shows that the coupon was really sent and not just
  // displayed; its values are strings, as in any URL.
  const subscription = (await standin.log()).find((r) => r.path.endsWith('/subscriptions'))!;
  expect(subscription.query).toMatchObject({
    plan: 'standin_basic_quarterly',
    quantity: '1',
    coupon: 'SAVE25',
  });
  expect((await standin.apiCalls()).map((r) => r.path)).toContain('/public/api/stripeprofile');

  // Closing the ticket reloads the app. The catalogue row has to be visible on the top entry
  // before the account is opened, or the taps could land on a page about to be replaced.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  await account(page, 'Membership');
  await expect(page.getByText(/Active Plans : sub_/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Stop Subscription' })).toBeVisible();
});

// A decline is a known outcome: nothing was charged, so the user gets the form back with the
// button ready for another try. A lost reply is treated differently, with a notice in place of the
// button.
test('a declined card shows the error ticket and the form keeps the card', async ({ page }) => {
  await signedIn(page, TRIAL);
  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await swipeDown(page, 'stripe');
  await cardField(page, 'Card number').pressSequentially('4000000000000002');
  await cardField(page, 'Expired Date').pressSequentially('1234');
  await cardField(page, 'CVV').pressSequentially('123');
  await cardField(page, 'Card Holder').fill('Tara Quinn');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your card was declined!')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(cardField(page, 'Card number')).toHaveValue('4000 0000 0000 0002');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
});

test('a membership is stopped and resumed, each time reloading the app', async ({ page }, testInfo) => {
  await signedIn(page, ACTIVE);
  await account(page, 'Membership');
  await expect(page.getByText('Active Plans : sub_standin_0001')).toBeVisible();
  await shot(page, 'membership', testInfo);
  await page.getByRole('button', { name: 'Stop Subscription' }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  await account(page, 'Membership');
  // From here on the lookups go through `top(page)`: the membership page from before the reload
  // can still be in the DOM beneath, and an unscoped text could match there.
  await expect(top(page).getByText('Plan will expired on : N/A')).toBeVisible();
  await top(page).getByRole('button', { name: 'Resume Subscription' }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  await account(page, 'Membership');
  await expect(top(page).getByRole('button', { name: 'Stop Subscription' })).toBeVisible();
  // The last path segment carries the change: 0 for the stop, 1 for the resume. Comparing the
  // whole list also shows that each tap sent one update and that they came in this order.
  const updates = (await standin.apiCalls()).map((r) => r.path).filter((p) => p.includes('update/'));
  expect(updates).toEqual([
    '/public/api/stripeupdate/sub_standin_0001/0',
    '/public/api/stripeupdate/sub_standin_0001/1',
  ]);
});

test('the payment history lists both kinds of payments, and a failed stop says so', async ({
  page,
}, testInfo) => {
  await signedIn(page, ACTIVE);
  await account(page, 'Payment History');
  await page.getByText('Stripe Payment History').click();
  // A locator is resolved at each check, not here, so the same `cards` reads the Stripe list first
  // and the other payments' list later.
  const cards = page.locator('.pay-history-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Premium');
  await expect(cards.first()).toContainText('9950');
  await shot(page, 'history', testInfo);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('HistoryPage');
  await page.getByText('Other Payment History').click();
  await expect(cards.nth(0)).toContainText('499 INR');
  await expect(cards.nth(1)).toContainText('Free Trial');

  // Set only after the history pages have been read, and before the Stop tap. The endpoint is
  // given without the subscription id and the 0 or 1 that follow it in the real path.
  await standin.fault({ endpoint: '/public/api/stripeupdate', status: 500 });
  // Each Back once the one before has landed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('HistoryPage');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('AccountSheet');
  // The account sheet stays open beneath the pages it opened.
  await top(page).getByRole('dialog', { name: 'Account' }).getByText('Membership', { exact: true }).click();
  await page.getByRole('button', { name: 'Stop Subscription' }).click();
  await expect(page.getByText('The subscription could not be changed. Please try again.')).toBeVisible();
  // A failed stop must not reload the app. The page can be read once, without polling, because the
  // error message has already been waited for.
  expect(await topPage(page)).toBe('MembershipPlan');
});

test('the bank page shows the configuration bank values, and Razorpay pays through its sheet', async ({
  page,
}, testInfo) => {
  await signedIn(page, TRIAL);
  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').nth(1).getByRole('button', { name: 'Subscribe' }).click();
  await page.getByRole('tab', { name: 'Bank Payment' }).click();
  await swipeDown(page, 'bankPayment');
  await expect(page.getByRole('heading', { name: 'Bank Details' })).toBeVisible();
  await expect(page.locator('.pay-bank-card')).toContainText('Stand-in Savings Bank');
  await expect(page.locator('.pay-bank-card')).toContainText('SSBK0001234');
  await expect(page.locator('.pay-bank-card')).toContainText(
    'For query send email at - payments@lumaroo.test',
  );
  await shot(page, 'bank', testInfo);
  // Back returns to the plans list: the bank page took the choice's place.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('SubscriptionPlan');

  await page.locator('.pay-plan-card').nth(1).getByRole('button', { name: 'Subscribe' }).click();
  await page.getByRole('tab', { name: 'RazorPay' }).click();
  await swipeDown(page, 'razorPayment');
  await expect(page.getByRole('heading', { name: 'Razorpay Payment' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue Pay' }).click();
  // The sheet is opened with the amount in the smallest unit, so 999 here is the 9.99 on the
  // ticket and in the record.
  await expect(page.getByText('Amount: 999')).toBeVisible();
  // "Continue Pay" on the page behind also contains "Pay", so the sheet's button needs the exact
  // name.
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('Thank You!')).toBeVisible();
  await expect(page.locator('.pay-ticket')).toContainText('9.99 USD');
  await shot(page, 'razorpay-ticket', testInfo);
  // This record is how the backend learns of a Razorpay payment. The second card, index 1, has
  // plan id "2", and the amount is sent as a decimal string, not as the 999 the sheet was given.
  const record = (await standin.apiCalls()).find((r) => r.path === '/public/api/paystore')!;
  expect(record.body).toMatchObject({ amount: '9.99', plan_id: '2', method: 'RazorPay' });
});

/** Opens the card payment of a plan and types a card that pays. */
async function cardPage(page: Page, plan: number): Promise<void> {
  // The plan cards are then counted over the whole page, so this expects no other plans page in
  // the DOM beneath; with one there, `nth(plan)` could pick a card of the wrong page.
  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').nth(plan).getByRole('button', { name: 'Subscribe' }).click();
  await swipeDown(page, 'stripe');
  await expect.poll(() => topPage(page)).toBe('CardDetails');
  await cardField(page, 'Card number').pressSequentially('4242424242424242');
  await cardField(page, 'Expired Date').pressSequentially('1234');
  await cardField(page, 'CVV').pressSequentially('123');
  // The helper stops short of "Continue" so that the caller can first set a fault or a route for
  // the charge.
  await cardField(page, 'Card Holder').fill('Avery Stone');
}

/**
 * Reads the log anew on each call, so it can be polled. The query is kept apart from the path,
 * which is why a charge sent with a coupon still ends in "/subscriptions".
 */
const requestsTo = async (suffix: string) => (await standin.log()).filter((r) => r.path.endsWith(suffix));

/**
 * The two toasts for a payment that finishes away from its own page: this one when the payer is no
 * longer the account signed in, the next when the backend has accepted the record.
 */
const WAITS = 'Your payment was taken. It is recorded when you next sign in to the account that paid.';
const RECORDED = 'Your payment was recorded.';

/** Opens a plan's gateway page from the menu. */
async function gatewayPage(page: Page, plan: number, tab: string, gateway: string): Promise<void> {
  await menu(page, 'Subscribe');
  await top(page).locator('.pay-plan-card').nth(plan).getByRole('button', { name: 'Subscribe' }).click();
  await top(page).getByRole('tab', { name: tab }).click();
  // The tab's label and the name used for the swipe differ for the same gateway, for example
  // "RazorPay" and "razorPayment", so callers pass both.
  await swipeDown(page, gateway);
}

/** What axe finds serious or critical on the screen now shown (WCAG 2.1 A and AA). */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Gives one string per element, the rule's id followed by the element's selector, so a failed
  // comparison with an empty list prints what to mend and where. Findings of lower impact are left
  // out.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The kept payment's notice on the page on top, in place of its pay button. */
const notice = (page: Page) => top(page).getByRole('alert').filter({ hasText: 'Reference:' });

/** Pays the first plan by card as active@, the charge's reply lost; gives its notice's reference. */
async function chargeLeftUnknown(page: Page): Promise<string> {
  await signedIn(page, ACTIVE);
  await cardPage(page, 0);
  // The charge reaches the service but its answer never comes back, so the app cannot tell whether
  // the card was charged. `times: 1` lets the later "Check again" through.
  await standin.fault({
    endpoint: '/cardservice/v1/customers/cus_standin_0001/subscriptions',
    dropReply: true,
    times: 1,
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(notice(page)).toContainText('not known yet');
  // With no reply there is no subscription id to go by; the reference on the notice is what
  // identifies the payment from here on.
  return (await notice(page).locator('.pay-pending-reference').textContent())!;
}

/** Pays the second plan through Razorpay as trial@, its record refused once; gives its reference. */
async function razorpayNotRecorded(page: Page): Promise<string> {
  await signedIn(page, TRIAL);
  await gatewayPage(page, 1, 'RazorPay', 'razorPayment');
  // Razorpay's sheet has taken the payment by the time the record is sent, so this failure leaves
  // a paid but unrecorded payment. One refusal is enough: the next attempt succeeds.
  await standin.fault({ endpoint: 'paystore', status: 500, times: 1 });
  await top(page).getByRole('button', { name: 'Continue Pay' }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(notice(page)).toContainText('is not recorded yet');
  // The refused request is in the log too, so the reference is taken from what was sent and can be
  // compared with the page and with later attempts.
  const [first] = await requestsTo('/paystore');
  return (first!.body as { reference: string }).reference;
}

test('Back during a card payment does not lose it: it is charged once, recorded, and the app reloads', async ({
  page,
}) => {
  await signedIn(page, ACTIVE);
  await cardPage(page, 1);
  // The delay keeps the charge open for 1.5 seconds, long enough to leave the page while it is
  // still unanswered.
  await standin.fault({
    endpoint: '/cardservice/v1/customers/cus_standin_0001/subscriptions',
    delayMs: 1500,
    times: 1,
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  // Back must come after the charge has gone out. Earlier, the test would cover leaving a payment
  // that had not begun.
  await expect.poll(async () => (await requestsTo('/subscriptions')).length).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).not.toBe('CardDetails');
  // The chain goes on without its page, and says so once the backend has the record.
  await expectToast(page, 'Your payment was recorded.');
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  expect(await requestsTo('/subscriptions')).toHaveLength(1);
  // The transaction in the record is then looked for on the membership page, which ties the plan
  // shown after the reload to this one charge.
  const [record] = await requestsTo('/stripeprofile');
  await account(page, 'Membership');
  await expect(
    top(page).getByText(`Active Plans : ${(record!.body as { transaction: string }).transaction}`),
  ).toBeVisible();
});

test('a payment whose record failed is kept, and recorded after a restart', async ({ page }, testInfo) => {
  const reference = await razorpayNotRecorded(page);
  // While a payment is kept, its notice takes the place of the pay button, so the user cannot pay
  // a second time for the same plan.
  await expect(page.getByRole('button', { name: 'Continue Pay' })).toHaveCount(0);
  await expect(notice(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await shot(page, 'razorpay-pending', testInfo);
  await expect(notice(page)).toContainText(reference);

  // The app is closed and started again: the kept record goes out once the user is signed in.
  await page.reload();
  await expectToast(page, 'Your payment was recorded.');
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // Two sends with one reference: the first was refused with status 500, the second went out after
  // the restart. A different second reference would mean that a new payment had been made up.
  expect((await requestsTo('/paystore')).map((r) => (r.body as { reference: string }).reference)).toEqual([
    reference,
    reference,
  ]);
  await account(page, 'Membership');
  await expect(top(page).getByText(`Active Plans : ${reference}`)).toBeVisible();
});

test('a card charge whose reply was lost says it is not known yet, and Check again charges once', async ({
  page,
}, testInfo) => {
  await chargeLeftUnknown(page);
  // An unknown outcome must not be shown as a rejection, which would invite the user to pay again.
  await expect(page.getByText('Your transaction was rejected')).toHaveCount(0);
  await shot(page, 'card-unknown', testInfo);
  await notice(page).getByRole('button', { name: 'Check again' }).click();
  await expect(page.getByText('Your transaction was successful')).toBeVisible({ timeout: 10_000 });
  // Two requests but one charge: both carry the same idempotency key, by which the service can
  // treat the second as a repeat of the first. The single record below follows from the second, as
  // the first never got an answer to record.
  const subscriptions = await requestsTo('/subscriptions');
  expect(subscriptions).toHaveLength(2);
  expect(subscriptions[1]!.headers['idempotency-key']).toBe(subscriptions[0]!.headers['idempotency-key']);
  expect(await requestsTo('/stripeprofile')).toHaveLength(1);
});

test('Donate frames the service’s donation page', async ({ page }, testInfo) => {
  await signedIn(page, ACTIVE);
  await menu(page, 'Donate');
  await expect.poll(() => topPage(page)).toBe('DonationPage');
  const frame = top(page).frameLocator('iframe[title="Donate"]');
  // The heading is looked up inside the frame, so the donation page itself must have loaded; an
  // empty frame with the right title would not pass.
  await expect(frame.getByRole('heading', { name: 'Support Lumaroo' })).toBeVisible();
  await shot(page, 'donation', testInfo);
});

test('every gateway tab can be reached and read; a row wider than the screen shows that it scrolls', async ({
  page,
}, testInfo) => {
  await signedIn(page, TRIAL);
  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  const row = page.getByRole('tablist', { name: 'Payment methods' });
  await expect(row.getByRole('tab')).toHaveCount(5);
  // Whether the five tabs fit depends on the screen, so the scroll hints are expected only where
  // the row's content is wider than the row.
  const overflows = await row.evaluate((el) => el.scrollWidth > el.clientWidth);
  if (overflows) await expect(row).toHaveAttribute('data-more-end', 'true');
  await shot(page, 'gateway-tabs', testInfo);

  const view = page.viewportSize()!;
  // The names follow the tabs' order, so the loop ends with the last tab in view. That is why the
  // hint at the row's start can be checked after it.
  for (const name of ['Stripe', 'Braintree', 'Paystack', 'Bank Payment', 'RazorPay']) {
    const tab = row.getByRole('tab', { name });
    // A finger swipes the row until the tab is in sight, then taps it.
    await tab.scrollIntoViewIfNeeded();
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name })).toBeVisible();
    // The selected tab is wholly on screen (to a rounding of the row's scroll width).
    await expect
      .poll(async () => {
        // Polled because the row may still be scrolling. The allowed range is the part of the row
        // that is on the screen: with a row from 0 to 400 on a 390 pixel screen, a tab must start
        // at 0 or later and end by 391, the last pixel being the rounding allowance.
        const [t, r] = [(await tab.boundingBox())!, (await row.boundingBox())!];
        const [start, end] = [Math.max(r.x, 0), Math.min(r.x + r.width, view.width) + 1];
        return t.x >= start && t.x + t.width <= end;
      })
      .toBe(true);
  }
  if (overflows) await expect(row).toHaveAttribute('data-more-start', 'true');
});

test('a payment history card keeps long values inside it', async ({ page }, testInfo) => {
  // Registered before the sign-in so that the first profile the app loads is already changed. The
  // real reply is kept except for its first entry, whose fields are replaced with values too long
  // to fit on one line.
  await page.route('**/public/api/userProfile', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { paypal: Record<string, unknown>[] };
    reply.paypal[0] = {
      ...reply.paypal[0],
      payment_id: 'pay_' + 'x'.repeat(60),
      method: 'AVeryLongGatewayNameWithoutBreaks',
      price: 1234567890.5,
      subscription_from: '2026-10-08 10:00:00 (UTC, the day the plan began)',
      plan: { name: 'Premium Family Yearly With Extras', currency: 'INR' },
    };
    await route.fulfill({ response, json: reply });
  });
  await signedIn(page, ACTIVE);
  await account(page, 'Payment History');
  await top(page).getByText('Other Payment History').click();
  await expect.poll(() => topPage(page)).toBe('OtherPaymentHistory');
  const cards = top(page).locator('.pay-history-card');
  // `cards.all()` below does not wait for anything, so the count must be settled first; otherwise
  // the loop could run over an empty list and pass.
  await expect(cards).toHaveCount(2);
  await shot(page, 'other-history', testInfo);
  for (const card of await cards.all()) {
    // Runs in the browser and returns the texts of elements whose right edge passes the card's by
    // more than half a pixel, so a failure names the value that sticks out.
    const outside = await card.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('*')]
        .filter((child) => child.getBoundingClientRect().right > box.right + 0.5)
        .map((child) => child.textContent);
    });
    expect(outside).toEqual([]);
  }
});

test('a card record answered without a subscription is recorded: the ticket, and it is never sent again', async ({
  page,
}) => {
  await signedIn(page, ACTIVE);
  await cardPage(page, 0);
  // The reply carries a message but no subscription. The app must still count it as recorded,
  // since treating it as a failure would keep the payment and send it again.
  await standin.fault({
    endpoint: 'stripeprofile',
    body: '{"message":"Saved"}',
    contentType: 'application/json',
    times: 1,
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your transaction was successful')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/not recorded yet/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // The reload's start has nothing left to send.
  await page.reload();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // A second record here would mean that the payment was still on the kept list when the app
  // started again.
  expect(await requestsTo('/stripeprofile')).toHaveLength(1);
  expect(await requestsTo('/subscriptions')).toHaveLength(1);
});

test('a card charge left not known is shown on a new page of the plan, and Check again charges once', async ({
  page,
}, testInfo) => {
  const reference = await chargeLeftUnknown(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('SubscriptionPlan');

  // The same plan, the same card: the page shows the kept charge instead of "Continue".
  await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await swipeDown(page, 'stripe');
  await expect.poll(() => topPage(page)).toBe('CardDetails');
  await expect(notice(page)).toContainText(reference);
  // With "Continue" offered here, the same plan could be charged a second time under a new key.
  await expect(top(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await shot(page, 'card-kept', testInfo);
  expect(await axeFindings(page)).toEqual([]);
  await notice(page).getByRole('button', { name: 'Check again' }).click();
  await expectToast(page, RECORDED);
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  const subscriptions = await requestsTo('/cus_standin_0001/subscriptions');
  // The key is built from the payment's reference, so a reference R gives "R-subscription" both
  // times, even though the second request starts from a new page.
  expect(subscriptions.map((r) => r.headers['idempotency-key'])).toEqual(
    Array(2).fill(`${reference}-subscription`),
  );
  expect(await requestsTo('/stripeprofile')).toHaveLength(1);
});

test('a Braintree charge left not known is shown on a new Braintree page, and Check again sends the same nonce', async ({
  page,
}, testInfo) => {
  await signedIn(page, TRIAL);
  await gatewayPage(page, 0, 'Braintree', 'btree');
  // A Braintree charge goes through the app's own backend in a single call, so losing this reply
  // leaves the charge itself in doubt, not just its record.
  await standin.fault({ endpoint: 'btpayment', dropReply: true, times: 1 });
  await top(page).getByRole('button', { name: 'Continue Pay' }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(notice(page)).toContainText('not known yet');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('SubscriptionPlan');

  await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await top(page).getByRole('tab', { name: 'Braintree' }).click();
  await swipeDown(page, 'btree');
  await expect.poll(() => topPage(page)).toBe('BraintreePaymentPage');
  await expect(notice(page)).toContainText('not known yet');
  await expect(top(page).getByRole('button', { name: 'Continue Pay' })).toHaveCount(0);
  await shot(page, 'braintree-kept', testInfo);
  expect(await axeFindings(page)).toEqual([]);
  await notice(page).getByRole('button', { name: 'Check again' }).click();
  await expectToast(page, RECORDED);
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // The nonce stands for the payment method approved in the sheet. Repeating it, with just one
  // token requested in the whole test, shows that "Check again" resends the kept charge and does
  // not open the gateway anew.
  const charges = (await requestsTo('/btpayment')).map((r) => (r.body as { nonce: string }).nonce);
  expect(charges).toHaveLength(2);
  expect(charges[1]).toBe(charges[0]);
  expect(await requestsTo('/bttoken')).toHaveLength(1);
});

/** Signs out from the menu and signs in with the login form. */
async function signInAgain(page: Page, [user, pass]: readonly [string, string]): Promise<void> {
  // The change of account is made through the app's own pages, not with a seeded sign-in and a
  // fresh page load, which would end a payment still running in the page's script.
  await menu(page, 'Sign Out');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByPlaceholder('Enter your email').fill(user);
  await page.getByPlaceholder('Enter your password').fill(pass);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
}

test("a card payment that ends after another account signed in is recorded for the payer, at the payer's next sign-in", async ({
  page,
}) => {
  await signedIn(page, ACTIVE);
  await cardPage(page, 1);
  // The card service is slow: its answer comes once another account is signed in.
  let release!: () => void;
  // The handler below waits on this promise, so the test decides when the charge goes on to the
  // service.
  const released = new Promise<void>((r) => (release = r));
  let held = 0;
  // The pattern's final star covers the query string, as it is matched against the full URL. The
  // request is held in the browser and has not reached the service's log, which is why a counter
  // of its own tells that the charge was sent.
  await page.route('**/cardservice/v1/customers/*/subscriptions*', async (route) => {
    held++;
    await released;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  // The charge is on its way before the sign-out.
  await expect.poll(() => held).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('SubscriptionPlan');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await signInAgain(page, TRIAL);

  // The charge is answered only now, with the other account signed in.
  release();
  await expectToast(page, WAITS);
  expect(await requestsTo('/subscriptions')).toHaveLength(1);
  // Nothing may be recorded at this point: a record sent now would go out under the account that
  // did not pay.
  expect(await requestsTo('/stripeprofile')).toEqual([]);

  await signInAgain(page, ACTIVE);
  await expectToast(page, RECORDED);
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  const [record] = await requestsTo('/stripeprofile');
  await account(page, 'Membership');
  await expect(
    top(page).getByText(`Active Plans : ${(record!.body as { transaction: string }).transaction}`),
  ).toBeVisible();
});

/**
 * The app's kept payments lie in local storage under this name; the prefix is the one Capacitor's
 * Preferences plugin uses on the web.
 */
const KEPT_KEY = 'CapacitorStorage.pendingPayments';

test('a kept list made with another key is set aside, and a new payment is kept and recorded', async ({
  page,
}) => {
  // Local storage belongs to the page's origin, so the app has to be open before the list can be
  // planted.
  await signedIn(page, TRIAL);
  // A list sealed with a key this phone no longer has.
  const unreadable = await page.evaluate(async (key) => {
    const b64 = (b: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(b)));
    // The key lives only inside this function and cannot be exported, so nothing can open the list
    // once it returns.
    const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode('[]'));
    // Three parts joined by colons: a version mark, the 12-byte iv and the sealed text. For "[]"
    // that is 2 bytes plus AES-GCM's 16-byte tag, so the parts are 2, 16 and 24 characters long
    // and the whole is 44.
    const value = `v1:${b64(iv)}:${b64(sealed)}`;
    localStorage.setItem(key, value);
    return value;
  }, KEPT_KEY);
  await page.reload();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });

  await gatewayPage(page, 1, 'RazorPay', 'razorPayment');
  await standin.fault({ endpoint: 'paystore', status: 500, times: 1 });
  await top(page).getByRole('button', { name: 'Continue Pay' }).click();
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(notice(page)).toContainText('It is kept on this phone');
  // The old list must be moved to a name of its own, unchanged and just once: the comparison fails
  // if it was dropped, rewritten or copied twice.
  const asides = await page.evaluate(
    (key) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(`${key}.unreadable.`))
        .map((k) => localStorage.getItem(k)),
    KEPT_KEY,
  );
  expect(asides).toEqual([unreadable]);

  await page.reload();
  await expectToast(page, RECORDED);
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // The refused record and its repeat after the reload, which shows that the new list could be
  // read back at the start.
  expect(await requestsTo('/paystore')).toHaveLength(2);
});

test('a coupon edited after Apply loses its discount; the code checked is the code charged, and the amount shown', async ({
  page,
}, testInfo) => {
  await signedIn(page, TRIAL);
  await menu(page, 'Subscribe');
  await page.locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  // Ends by waiting for the dialog to close, so it suits only codes that are accepted. `fill`
  // replaces whatever text an earlier visit left in the field.
  const apply = async (code: string) => {
    await page.locator('.pay-coupon-row').click();
    await page.getByLabel('Enter Coupon Code').fill(code);
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Coupon' })).toHaveCount(0);
  };
  await apply('FREE100');
  await expect(page.locator('.pay-discount')).toContainText('0.0 USD');

  // Another code typed, and the dialog left with the phone's Back: nothing of FREE100 stays.
  await page.locator('.pay-coupon-row').click();
  await page.getByLabel('Enter Coupon Code').fill('SAVE25');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Coupon' })).toHaveCount(0);
  // FREE100 had brought the amount to 0.0. If it outlived the edit, the page would promise a price
  // for a code that is no longer in the field.
  await expect(page.locator('.pay-discount')).toHaveCount(0);
  await expect(page.getByText('Coupan Applied')).toHaveCount(0);
  await shot(page, 'coupon-edited', testInfo);
  expect(await axeFindings(page)).toEqual([]);
  await swipeDown(page, 'stripe');
  // A code that is typed but not applied stops the choice of a gateway: the swipe gives a message
  // and the page stays, so an unchecked code cannot reach the charge.
  await expectToast(page, 'Please apply the coupon code first.');
  expect(await topPage(page)).toBe('SelectPayment');

  await apply('SAVE25');
  await expect(page.locator('.pay-discount')).toContainText('22.5 USD');
  await swipeDown(page, 'stripe');
  await expect.poll(() => topPage(page)).toBe('CardDetails');
  await cardField(page, 'Card number').pressSequentially('4242424242424242');
  await cardField(page, 'Expired Date').pressSequentially('1234');
  await cardField(page, 'CVV').pressSequentially('123');
  await cardField(page, 'Card Holder').fill('Tara Quinn');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Your transaction was successful')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.pay-ticket')).toContainText('22.5 USD');
  const [subscription] = await requestsTo('/subscriptions');
  // Of the two codes accepted in this test, the charge must carry the later one, which matches the
  // 22.5 on the ticket.
  expect(subscription!.query).toMatchObject({ coupon: 'SAVE25' });
});

test('a record the backend refuses for good is told at the next start with its reference, and does not block a payment', async ({
  page,
}) => {
  const reference = await razorpayNotRecorded(page);

  // Unlike the 500 before it, which kept the payment for another try, a 422 is taken as final. No
  // `times` is given, so the refusal is not limited to one request.
  await standin.fault({
    endpoint: 'paystore',
    status: 422,
    body: '{"message":"Unknown payment."}',
    contentType: 'application/json',
  });
  await page.reload();
  await expectToast(
    page,
    `Your payment ${reference} could not be recorded. Please contact support with this reference.`,
  );
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  // One send refused with 500 and one with 422.
  expect(await requestsTo('/paystore')).toHaveLength(2);

  // Set aside for support: not sent again, and a new payment may start.
  await page.reload();
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible({ timeout: 15_000 });
  await gatewayPage(page, 1, 'RazorPay', 'razorPayment');
  await expect(top(page).getByRole('button', { name: 'Continue Pay' })).toBeVisible();
  // Checked after the app has started and the gateway page has opened, so a repeat sent at the
  // start would already show as a third request.
  expect(await requestsTo('/paystore')).toHaveLength(2);
});
