import type { Locator, Page } from '@playwright/test';
import {
  STANDIN,
  endpoint,
  expect,
  seedStoredSignIn,
  standin,
  test,
  topPage,
  shot,
  expectToast,
} from './standin';

/**
 * The keys tell the plans apart: the Play tests take active as paying, trial as on a free trial,
 * and ended as having to subscribe first.
 */
const USERS = {
  active: { email: 'active@lumaroo.test', password: 'Active#2026' },
  trial: { email: 'trial@lumaroo.test', password: 'Trial#2026' },
  ended: { email: 'ended@lumaroo.test', password: 'Ended#2026' },
} as const;
type User = keyof typeof USERS;

interface Episode {
  id: number;
  episode_no: number;
  title: string;
}
interface Season {
  id: number;
  season_no: number;
}
interface TitleRow {
  id: number;
  title: string;
  type: string;
  detail: string;
  /**
   * Can be a number, numeric text, null or absent; halfOf turns all four into a number.
   */
  rating?: number | string | null;
  seasons?: Season[];
}

/** A GET of the stand-in as another sign-in of the user; the log is cleared after. */
async function backend<T>(path: string, user: User = 'active'): Promise<T> {
  const login = (await (
    await fetch(`${STANDIN}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(USERS[user]),
    })
  ).json()) as { access_token: string };
  const res = await fetch(`${STANDIN}/public/api/${path}`, {
    headers: { authorization: `Bearer ${login.access_token}!` },
  });
  const body = (await res.json()) as T;
  // Empties the whole log, not just the two requests made here, so requests the page sent earlier
  // are gone from it as well.
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  return body;
}

async function titleRow(name: string): Promise<TitleRow> {
  const { data } = await backend<{ data: TitleRow[] }>('movietv');
  // The assertion only satisfies the type checker. A name the catalogue lacks gives undefined, and
  // the test then fails when it first reads a field of the row.
  return data.find((t) => t.title === name)!;
}

async function openShell(page: Page, user: User = 'active'): Promise<void> {
  // The sign-in has to be stored before the app starts, so it is seeded ahead of goto.
  await seedStoredSignIn(page, USERS[user].email, USERS[user].password);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

/** Taps the tile of a title in the first catalogue page's rows and waits for its details. */
async function openTile(page: Page, name: string): Promise<Locator> {
  // A title can have tiles in several rows, and Playwright refuses to click a locator that matches
  // more than one element, hence first().
  await page.locator(`.videos-page .video-tile[aria-label="${name}"]`).first().click();
  const details = page.locator('[data-page="DetailedViewPage"]');
  await expect(details.getByRole('heading', { level: 1, name })).toBeVisible();
  return details;
}

/**
 * Half of the backend's rating, with a missing one as 0: 9 or "9" gives 4.5, null gives 0.
 */
const halfOf = (r: TitleRow['rating']) => (r === null || r === undefined ? 0 : Number(r) / 2);
/**
 * Adds the decimal that String drops from whole numbers: 4 becomes "4.0" and 0 becomes "0.0",
 * while 4.5 stays "4.5".
 */
const ratingText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

test('a movie shows its header, rating, description and genres', async ({ page }, testInfo) => {
  const row = await titleRow('The Lighthouse Keeper');
  await openShell(page);
  const details = await openTile(page, row.title);
  await expect(details.getByLabel(`Rating ${ratingText(halfOf(row.rating))}`)).toBeVisible();
  await expect(details.getByRole('button', { name: 'Play' })).toBeVisible();
  const description = details.getByText(row.detail);
  await expect(description).toBeVisible();
  // The full text is matched even while collapsed, so the attribute, not the text, tells the two
  // states apart.
  await expect(description).toHaveAttribute('data-expanded', 'false');
  await details.getByRole('button', { name: 'Show more' }).click();
  await expect(description).toHaveAttribute('data-expanded', 'true');
  for (const label of ['My List', 'Rate', 'Share']) {
    await expect(details.locator('.details-action-row').getByRole('button', { name: label })).toBeVisible();
  }
  await expect(
    details.getByRole('list', { name: 'Similar titles' }).getByRole('button').first(),
  ).toBeVisible();
  await shot(page, 'movie', testInfo);

  await details.getByRole('tab', { name: 'MORE DETAILS' }).click();
  await expect(details.getByText('About')).toBeVisible();
  await expect(details.locator('.details-row', { hasText: 'Name:' })).toContainText(row.title);
  const genres = details.locator('.details-row', { hasText: 'Genres:' }).locator('.details-row-value');
  await expect(genres).not.toHaveText('');
  // A genre without a value must not be printed as the word "null".
  await expect(genres).not.toContainText('null');
  // Scrolled to the very end first, so that the next check shows the bar staying in view while the
  // content moves.
  await details.locator('.details-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(details.locator('.details-pinned-bar')).toBeInViewport();
  await shot(page, 'movie-details', testInfo);

  // Back returns to the catalogue.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
});

test('My List adds the movie, and a refused request puts the toggle back with a toast', async ({
  page,
}, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'The Lighthouse Keeper');
  const myList = details.locator('.details-action-row').getByRole('button', { name: 'My List' });
  await expect(myList).toHaveAttribute('aria-pressed', 'false');
  // The delay keeps the request open for a while after the tap. With times: 1 the fault is used up
  // by it and does not touch the later tap.
  await standin.fault({ endpoint: 'addwishlist', delayMs: 300, times: 1 });
  await myList.click();
  // At once, before the reply.
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  // Exactly one request for one tap, with the id sent as text. This must come before the
  // showwishlist poll, because each round of that goes through backend and empties the log.
  await expect
    .poll(async () =>
      (await standin.apiCalls()).filter((r) => endpoint(r) === 'addwishlist').map((r) => r.body),
    )
    .toEqual([{ type: 'M', id: '12', value: '1' }]);
  await expect
    .poll(async () =>
      (await backend<{ wishlist: { movie_id: number | null }[] }>('showwishlist')).wishlist.map(
        (w) => w.movie_id,
      ),
    )
    .toContain(12);
  // The reply has reached the app: a tap while the change is on its way would be ignored.
  await expect(myList).not.toHaveAttribute('aria-busy', 'true');

  // The refusal carries HTML instead of JSON, so the app also has to cope with a body it cannot
  // parse.
  await standin.fault({
    endpoint: 'addwishlist',
    status: 500,
    body: '<html>Server Error</html>',
    contentType: 'text/html',
  });
  // This tap asks for the removal. Its refusal leaves the movie on the list, so "true" below is
  // the state put back; waiting for the toast first places that check after the refusal.
  await myList.click();
  await expectToast(page, 'My List could not be updated.');
  await expect(myList).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'my-list-refused', testInfo);
});

test('a series shows each season’s episodes', async ({ page }, testInfo) => {
  const row = await titleRow('Starboard');
  const seasons = row.seasons!;
  // Read before the page opens, since each call empties the log that is asserted on below.
  // Promise.all keeps the order of the seasons, so episodes[i] belongs to tab i.
  const episodes = await Promise.all(
    seasons.map(async (s) => (await backend<{ episodes: Episode[] }>(`episodes/${s.id}`)).episodes),
  );
  await openShell(page);
  const details = await openTile(page, row.title);
  // Needs exact, because the episode rows have buttons named "Play Episode 1" and so on, which a
  // partial match would count.
  await expect(details.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);
  const tabs = details.getByRole('tablist', { name: 'Seasons' }).getByRole('tab');
  await expect(tabs).toHaveText(seasons.map((s) => `Season ${s.season_no}`));
  const titles = details.locator('.episode-subtitle');
  // Goes out of order to cover a jump over a season, and ends on index 1, which the "Details:"
  // check at the end relies on.
  for (const i of [0, 2, 1]) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await expect(titles).toHaveText(episodes[i]!.map((e) => e.title));
  }
  await expect(details.getByText('Customers also watched')).toBeVisible();
  await shot(page, 'series', testInfo);
  const requested = (await standin.apiCalls()).map(endpoint).filter((e) => e.startsWith('episodes/'));
  // Three taps, four requests: the first season loads when the page opens and again when its tab
  // is tapped, so a tap asks anew even for a season already shown.
  expect(requested).toEqual([0, 0, 2, 1].map((i) => `episodes/${seasons[i]!.id}`));

  await details.getByRole('tab', { name: 'MORE DETAILS' }).click();
  await expect(details.locator('.details-row', { hasText: 'Details:' })).toContainText(
    `Season ${seasons[1]!.season_no}`,
  );
});

test('a season whose reply fails offers Retry, and Retry shows its episodes', async ({ page }, testInfo) => {
  await openShell(page);
  // Set before the tile is tapped, because opening the series already requests the first season.
  // One use only, so that Retry gets the real reply.
  await standin.fault({
    endpoint: 'episodes',
    status: 500,
    body: '<html>Server Error</html>',
    contentType: 'text/html',
    times: 1,
  });
  const details = await openTile(page, 'Starboard');
  const failure = details.getByRole('alert');
  await expect(failure).toContainText('Could not load the episodes.');
  await failure.scrollIntoViewIfNeeded();
  await shot(page, 'episodes-failed', testInfo);
  await failure.getByRole('button', { name: 'Retry' }).click();
  await expect(details.locator('.episode-row').first()).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test.describe('Play', () => {
  for (const user of ['active', 'trial'] as const) {
    test(`a ${user === 'trial' ? 'free-trial' : 'paying'} user plays the chosen quality`, async ({
      page,
    }, testInfo) => {
      await openShell(page, user);
      const details = await openTile(page, 'Ashes of Autumn');
      await details.getByRole('button', { name: 'Play' }).click();
      const dialog = page.getByRole('dialog', { name: 'Video Quality' });
      // A list given to toHaveText checks the number and the order of the buttons as well as their
      // texts.
      await expect(dialog.getByRole('button')).toHaveText(['360', '480', '720', '1080']);
      await shot(page, `quality-${user}`, testInfo);
      await dialog.getByRole('button', { name: '720' }).click();
      await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
      // The file name shows that the link of the tapped quality, not of another, reached the
      // player.
      await expect(page.locator('[data-page="MyCustomPlayer"] video')).toHaveAttribute(
        'src',
        /sample-720\.mp4$/,
      );
    });
  }

  test('a user whose plan ended is asked to subscribe', async ({ page }, testInfo) => {
    await openShell(page, 'ended');
    const details = await openTile(page, 'Ashes of Autumn');
    await details.getByRole('button', { name: 'Play' }).click();
    const prompt = page.getByRole('alertdialog', { name: 'Subscribe Plans' });
    await expect(prompt).toContainText('Watch unlimited movies, TV shows and videos in HD or SD quality.');
    await shot(page, 'subscribe-plans', testInfo);
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
    // Cancel must not settle the matter: a second Play has to bring the prompt up again.
    await details.getByRole('button', { name: 'Play' }).click();
    await page
      .getByRole('alertdialog', { name: 'Subscribe Plans' })
      .getByRole('button', { name: 'Subscribe' })
      .click();
    await expect.poll(() => topPage(page)).toBe('SubscriptionPlan');
    // The prompt must be gone and not lie over the plans page.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('Share can be tapped', async ({ page }) => {
  await openShell(page);
  const details = await openTile(page, 'The Lighthouse Keeper');
  await details.locator('.details-action-row').getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
});
