import type { Locator, Page } from '@playwright/test';
import {
  STANDIN,
  endpoint,
  expect,
  expectToast,
  newToast,
  seedStoredSignIn,
  standin,
  test,
  topPage,
  shot,
} from './standin';

const USER = 'active@lumaroo.test';
const PASS = 'Active#2026';

async function authorization(): Promise<string> {
  const res = await fetch(`${STANDIN}/public/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: USER, password: PASS }),
  });
  return `Bearer ${((await res.json()) as { access_token: string }).access_token}!`;
}

/** Puts titles on the user's watchlist at the stand-in, as another device would have. */
async function seedWatchlist(...entries: [type: 'M' | 'S', id: number][]): Promise<void> {
  const auth = await authorization();
  for (const [type, id] of entries) {
    const res = await fetch(`${STANDIN}/public/api/addwishlist`, {
      method: 'POST',
      headers: { authorization: auth, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type, id: String(id), value: '1' }).toString(),
    });
    expect(res.status).toBe(200);
  }
}

/** The user's watchlist at the stand-in: "M<movie id>" and "S<season id>". */
async function backendWatchlist(): Promise<string[]> {
  const res = await fetch(`${STANDIN}/public/api/showwishlist`, {
    headers: { authorization: await authorization() },
  });
  const rows = ((await res.json()) as { wishlist: { movie_id: number | null; season_id: number | null }[] })
    .wishlist;
  // The season decides when there is one: season_id 7011 gives "S7011", and a null season with
  // movie_id 2 gives "M2".
  return rows.map((w) => (w.season_id !== null ? `S${w.season_id}` : `M${w.movie_id}`));
}

const shellTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name });
/**
 * Leaves out rows marked as gone, so a removed title no longer counts even while its element is
 * still in the DOM.
 */
const rows = (page: Page) => page.locator('.item-list:not(.item-list-gone) .item-list-name');
/**
 * The name matches as a part of the row's text, whatever its case, so it must occur in one row
 * only: an action on two matches fails.
 */
const row = (page: Page, name: string) => page.locator('.item-list').filter({ hasText: name });

/**
 * Any seeding of the watchlist belongs before this call, as the tab is opened here. The wait for
 * the heading "My List" makes it fit only for an account with titles, since the empty list has
 * another heading.
 */
async function openWishlist(page: Page): Promise<void> {
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
  await shellTab(page, 'Wishlist').click();
  await expect(page.getByRole('heading', { name: 'My List' })).toBeVisible();
}

/** A finger slides the element sideways by `dx` px, slowly, and lets go (after `held`, if given). */
async function swipe(page: Page, target: Locator, dx: number, held?: () => Promise<void>): Promise<void> {
  // Touch points are given in viewport coordinates, so the element must be on screen before its
  // box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The finger starts at the middle of the element and moves in ten equal steps: for dx -220 each
  // step is 22 px to the left.
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', x0 + (dx * i) / 10);
    await page.waitForTimeout(30);
  }
  // The finger rests before it lifts, so the release has no speed and the distance alone can
  // decide. What is visible only during the drag must be checked in held, which runs before the
  // finger goes up.
  await page.waitForTimeout(120);
  await held?.();
  await touch('touchEnd');
  await cdp.detach();
}

test('the Wishlist tab lists the watchlist; a swipe takes a title off it', async ({ page }, testInfo) => {
  // Movie 20 is Neon Monsoon; the other five titles expected below are on this account's list
  // without seeding.
  await seedWatchlist(['M', 20]);
  await openWishlist(page);
  // Catalogue order: the movies, then the series by the season on the list.
  await expect(rows(page)).toHaveText([
    'Midnight Orchard',
    'Copper Sky',
    'Frostline',
    'Neon Monsoon',
    'The Orchard House',
    'Night Market',
  ]);
  await expect(row(page, 'Copper Sky').locator('.item-list-runtime .item-list-value')).toHaveText(
    /^\d+ min$/,
  );
  await expect(row(page, 'Night Market').locator('.item-list-value')).toHaveText([
    'Not Available',
    'Not Available',
  ]);
  await shot(page, 'mylist', testInfo);

  // Opening the tab made calls of its own. They are dropped so that the exact list below holds
  // only those of the removal.
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  await swipe(page, row(page, 'Neon Monsoon').locator('.item-list-card'), -220, async () => {
    await expect(row(page, 'Neon Monsoon').getByText('Swipe left to remove')).toBeVisible();
    await shot(page, 'mylist-swipe', testInfo);
  });
  await expect(rows(page)).not.toContainText(['Neon Monsoon']);
  // Polled, because the row may leave the screen before the requests have gone out. The order
  // counts: the app first asks whether the title is on the list, then removes it.
  await expect
    .poll(async () => (await standin.apiCalls()).map((r) => `${r.method} ${endpoint(r)}`))
    .toEqual(['GET checkwishlist/M/20', 'GET removemovie/20']);
  expect(await backendWatchlist()).not.toContain('M20');

  // A series goes by the season that is on the list.
  await swipe(page, row(page, 'Night Market').locator('.item-list-card'), 220);
  await expect(rows(page)).toHaveText(['Midnight Orchard', 'Copper Sky', 'Frostline', 'The Orchard House']);
  // Only containment is asked, as the log still holds the two calls of the movie's removal.
  await expect.poll(async () => (await standin.apiCalls()).map(endpoint)).toContain('removeseason/7011');

  // The tab made anew reads the same list.
  await shellTab(page, 'Home').click();
  await shellTab(page, 'Wishlist').click();
  await expect(rows(page)).toHaveText(['Midnight Orchard', 'Copper Sky', 'Frostline', 'The Orchard House']);
});

test('a title put on My List from its details screen is found in the Wishlist tab', async ({ page }) => {
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  // The Lighthouse Keeper (movie 12), the first tile, is not on the seeded watchlist.
  await page.locator('.video-tile[aria-label="The Lighthouse Keeper"]').first().click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await detailsButton(page, 'My List').click();
  // Waits until the backend has the title before leaving the screen, so the tab opened next cannot
  // read the list too early.
  await expect.poll(backendWatchlist).toContain('M12');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await shellTab(page, 'Wishlist').click();
  // Added last but shown third: the place follows the catalogue, not the time of adding.
  await expect(rows(page)).toHaveText([
    'Midnight Orchard',
    'Copper Sky',
    'The Lighthouse Keeper',
    'Frostline',
    'The Orchard House',
    'Night Market',
  ]);
  await swipe(page, row(page, 'The Lighthouse Keeper').locator('.item-list-card'), 220);
  await expect(rows(page)).not.toContainText(['The Lighthouse Keeper']);
  await expect.poll(backendWatchlist).not.toContain('M12');
});

test('a removal the backend refuses brings the row back and says so', async ({ page }, testInfo) => {
  // The Orchard House is a series, and a series is taken off through removeseason, so the fault is
  // set on that endpoint and not on removemovie.
  await standin.fault({ endpoint: 'removeseason', status: 500 });
  await openWishlist(page);
  await swipe(page, row(page, 'The Orchard House').locator('.item-list-card'), 220);
  // Shown wholly on screen.
  await expectToast(page, 'Could not remove from My List');
  // Checked after the toast, because right after the swipe the row might not have left yet and
  // this would pass without any removal having been refused.
  await expect(rows(page)).toContainText(['The Orchard House']);
  await shot(page, 'mylist-removal-failed', testInfo);
  expect(await backendWatchlist()).toContain('S7004');
});

test('an empty watchlist shows its empty state', async ({ page }, testInfo) => {
  // Another account, whose list is empty. openWishlist cannot serve here: it signs in the account
  // with titles and waits for the other heading.
  await seedStoredSignIn(page, 'ended@lumaroo.test', 'Ended#2026');
  await page.goto('/');
  await shellTab(page, 'Wishlist').click();
  await expect(page.getByRole('heading', { name: 'My Watchlist' })).toBeVisible();
  await expect(page.getByText('Add anything to your list so you can easily find them later.')).toBeVisible();
  await shot(page, 'mylist-empty', testInfo);
});

/** Opens the details of a title from its My List row. */
async function openFromList(page: Page, name: string): Promise<void> {
  await openWishlist(page);
  await row(page, name).locator('.item-list-card').click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
}

/**
 * Looks only inside the details page, because the page below it may stay in the DOM. The exact
 * name keeps "Rate" from matching a longer label that contains it.
 */
const detailsButton = (page: Page, name: string) =>
  page.locator('.nav-entry[data-page="DetailedViewPage"]').getByRole('button', { name, exact: true });

test('rating a title: the stars, "Rated Successfully", then "Already Rated"', async ({ page }, testInfo) => {
  await openFromList(page, 'Midnight Orchard');
  await detailsButton(page, 'Rate').click();
  const sheet = page.getByRole('dialog', { name: 'Rate' });
  await expect(sheet.getByRole('group', { name: 'Rating' })).toBeVisible();
  await shot(page, 'rate-sheet', testInfo);
  const box = (await sheet.boundingBox())!;
  // The sheet must end within the screen; the 1 px allows for fractional layout positions.
  expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height + 1);

  await sheet.getByRole('button', { name: '3.5 stars' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Rated Successfully' })).toBeVisible();
  // Compared for equality, so the earlier checkrating call is not taken for the rating itself.
  const rating = (await standin.apiCalls()).find((r) => endpoint(r) === 'rating');
  expect(rating?.body).toEqual({ type: 'M', id: '2', rating: '3.5' });

  await detailsButton(page, 'Rate').click();
  await expect(page.getByRole('status').filter({ hasText: 'Already Rated' })).toBeVisible();
  // A sheet that has not opened yet is hidden too, so this tells something only after the message
  // above has appeared.
  await expect(page.getByRole('dialog', { name: 'Rate' })).toBeHidden();
  await shot(page, 'rate-already', testInfo);
});

test('a rating check that gets no reply opens no sheet and says so; Rate asks again', async ({
  page,
}, testInfo) => {
  await openFromList(page, 'Copper Sky');
  // The delay is far longer than the request's own limit, so no reply arrives in time. It applies
  // once, so the later tap gets a normal answer.
  await standin.fault({ endpoint: 'checkrating', delayMs: 60000, times: 1 });
  await detailsButton(page, 'Rate').click();
  // A tap while the check runs asks nothing more.
  await detailsButton(page, 'Rate').click();
  // The request's own time (5 s in this build) ends the wait.
  await expect(page.getByRole('status').filter({ hasText: 'Could not check your rating.' })).toBeVisible({
    timeout: 10_000,
  });
  await expectToast(page, 'Could not check your rating.');
  await expect(page.getByRole('dialog', { name: 'Rate' })).toBeHidden();
  await shot(page, 'rate-check-failed', testInfo);
  await detailsButton(page, 'Rate').click();
  await expect(
    page.getByRole('dialog', { name: 'Rate' }).getByRole('group', { name: 'Rating' }),
  ).toBeVisible();
  const checks = (await standin.apiCalls()).filter((r) => endpoint(r).startsWith('checkrating'));
  // Three taps but two checks: the second tap fell into the running one, and the third came after
  // it had failed.
  expect(checks).toHaveLength(2);
});

test('a My List change whose reply cannot be read is undone and says so', async ({ page }, testInfo) => {
  await openFromList(page, 'Midnight Orchard');
  const myList = detailsButton(page, 'My List');
  // The title must be shown as listed before the tap; otherwise the tap could start from the wrong
  // state and the last check would prove nothing.
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  // The reply is HTML where the app expects JSON, so it arrives but cannot be parsed.
  await standin.fault({
    endpoint: 'addwishlist',
    body: '<html>portal</html>',
    contentType: 'text/html',
    times: 1,
  });
  await myList.click();
  await expectToast(page, 'My List could not be updated.');
  // The button had this value before the tap as well, so it is read only after the toast, when the
  // change has been undone.
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'mylist-change-undone', testInfo);
  expect(await backendWatchlist()).toContain('M2');
});

test('a My List addition whose reply was lost is read again: the button and My List show that the backend has it', async ({
  page,
}) => {
  // Every reply closes its connection: a browser re-sends a request, unseen, on a kept one.
  await standin.fault({ endpoint: '/public/none', drop: true });
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  await page.locator('.video-tile[aria-label="The Lighthouse Keeper"]').first().click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  const myList = detailsButton(page, 'My List');
  await expect(myList).toHaveAttribute('aria-pressed', 'false');
  // The request takes effect at the backend and only its reply is lost, as M12 on the list at the
  // end shows. This differs from a refusal, where undoing the tap would be right.
  await standin.fault({ endpoint: 'addwishlist', dropReply: true, times: 1 });
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  await myList.click();
  // One POST and then a GET: the app does not send the addition again but reads the list to learn
  // what became of it.
  await expect
    .poll(async () => (await standin.apiCalls()).map((r) => `${r.method} ${endpoint(r)}`))
    .toEqual(['POST addwishlist', 'GET showwishlist']);
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await shellTab(page, 'Wishlist').click();
  await expect(rows(page)).toContainText(['The Lighthouse Keeper']);
  // The addition did succeed, so the user is told of no failure. This comes at the end because a
  // count of zero passes at once, even before a late toast.
  await expect(newToast(page)).toHaveCount(0);
  expect(await backendWatchlist()).toContain('M12');
});

test('sharing a title copies its share address and says so', async ({ page, context }, testInfo) => {
  // Granted before the tap, since reading the clipboard back in the page needs the permission as
  // well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFromList(page, 'Frostline');
  await detailsButton(page, 'Share').click();
  // Copying is asynchronous, so the message is awaited before the clipboard is read. The address
  // expected there ends in 13, the id of Frostline.
  await expect(page.getByRole('status').filter({ hasText: 'Link copied to clipboard' })).toBeVisible();
  await shot(page, 'share-copied', testInfo);
  // The browser has no share sheet here, so the address went to the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${STANDIN}/public/movie/detail/13`);
});
