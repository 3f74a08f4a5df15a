import type { Page } from '@playwright/test';
import {
  STANDIN,
  endpoint,
  expect,
  pageCodeLoaded,
  seedStoredSignIn,
  standin,
  test,
  topPage,
} from './standin';

/**
 * The same account serves menuData's login and the app's stored sign-in, so both ask the backend
 * as the same user.
 */
const USER = 'active@lumaroo.test';
const PASS = 'Active#2026';

/**
 * genre_id holds several ids separated by commas and may be absent; status may arrive as a number
 * or as a string.
 */
interface TitleRow {
  id: number;
  type: string;
  title: string;
  genre_id?: string;
  status: string | number;
}
interface Genre {
  id: number;
  name: string;
}
/**
 * Each inner array of sections is one row of the page. The genres come from a separate reply.
 */
interface Menu {
  sections: TitleRow[][];
  genres: Genre[];
}

/** The stand-in's replies for a menu, read the way the app reads them; the log is cleared after. */
async function menuData(menuId: number): Promise<Menu> {
  const login = (await (
    await fetch(`${STANDIN}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: USER, password: PASS }),
    })
  ).json()) as { access_token: string };
  // The backend is sent the token with a "!" after it, the same form the app uses.
  const headers = { authorization: `Bearer ${login.access_token}!` };
  const get = async (path: string) => (await fetch(`${STANDIN}/public/api/${path}`, { headers })).json();
  const menu = (await get(`MenuByCategory/${menuId}`)) as { data: TitleRow[][] };
  const main = (await get('main')) as { genre: Genre[] };
  // Cleared last, so that the main and MenuByCategory requests made above are not counted among
  // the app's own.
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  return { sections: menu.data, genres: main.genre };
}

/**
 * Comparing as strings hides both 0 and '0'; any other status counts as visible.
 */
const visible = (r: TitleRow) => String(r.status) !== '0';
/**
 * The last title alone decides the heading, hidden or not. An empty section has no last title and
 * falls to 'Latest Movies'.
 */
const heading = (s: TitleRow[]) => (s.at(-1)?.type === 'T' ? 'Latest TV Series' : 'Latest Movies');
/**
 * Ids are compared whole: "1,12" belongs to genres 1 and 12 but not to 2. A missing genre_id
 * matches no genre.
 */
const ofGenre = (r: TitleRow, g: Genre) => (r.genre_id ?? '').split(',').includes(String(g.id));

/** Section headings, then the names of the genres that some visible title of the page carries. */
function expectedHeadings(m: Menu): string[] {
  // Titles are pooled over all sections, so one visible title anywhere is enough for a genre's
  // row. Sections get their heading without such a check, and genres keep the order of the reply.
  const titles = m.sections.flat().filter(visible);
  return [
    ...m.sections.map(heading),
    ...m.genres.filter((g) => titles.some((t) => ofGenre(t, g))).map((g) => g.name),
  ];
}

/**
 * Returns when the first row is in the DOM, whether or not it is in view yet.
 */
async function openShell(page: Page): Promise<void> {
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

const menuTabs = (page: Page) => page.getByRole('tablist', { name: 'Menus' }).getByRole('tab');
const shellTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name });
const rowHeadings = (page: Page) => page.locator('.videos-page .catalogue-row .row-heading');

/** The names of the first tiles of a row, as many as are made. */
async function firstTiles(page: Page, row: number, n: number): Promise<string[]> {
  // evaluateAll does not wait: it reads the tiles present at that moment. Callers therefore wait
  // for the row headings first. A row with fewer than n tiles gives a shorter list.
  const labels = await page
    .locator('.videos-page .catalogue-row')
    .nth(row)
    .locator('.video-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.slice(0, n);
}

test('the home tab shows one tab per top menu, the slider, the section rows and the genre rows', async ({
  page,
}) => {
  const home = await menuData(1);
  await openShell(page);

  await expect(menuTabs(page)).toHaveText(['Home', 'Movies', 'TV Shows', 'Kids']);
  await expect(menuTabs(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(shellTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  const slider = page.getByRole('region', { name: 'Featured' });
  await expect(slider).toBeVisible();
  await expect(slider.locator('.carousel-dot')).toHaveCount(6);
  await expect(slider.locator('.carousel-dot[data-current]')).toHaveCount(1);
  // Slides marked aria-hidden are left out. Taking only the pathname keeps the check free of the
  // host and any query. The first four pictures are movies and the rest are shows.
  const pictures = await slider
    .locator('.carousel-slide:not([aria-hidden]) img')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  expect(pictures.slice(0, 4).every((p) => p.startsWith('/public/images/home_slider/movies/'))).toBe(true);
  expect(pictures.slice(4).every((p) => p.startsWith('/public/images/home_slider/shows/'))).toBe(true);

  await expect(rowHeadings(page)).toHaveText(expectedHeadings(home));
  // A section row shows its visible titles last first.
  for (let i = 0; i < home.sections.length; i++) {
    // filter returns a new array, so reverse leaves home.sections as it was. Visible titles A, B,
    // C, D, E give the tiles E, D, C, B.
    const want = home.sections[i]!.filter(visible)
      .reverse()
      .map((r) => r.title);
    expect(await firstTiles(page, i, 4)).toEqual(want.slice(0, 4));
  }

  // A new page loads its menu, then the genres, and both again 2 s later.
  await expect
    .poll(async () =>
      (await standin.apiCalls()).map(endpoint).filter((e) => /^(MenuByCategory|main)/.test(e)),
    )
    .toEqual(['main', 'MenuByCategory/1', 'main', 'MenuByCategory/1', 'main']);
});

test('switching menu tabs shows that menu’s rows and never another menu’s', async ({ page }) => {
  const tv = await menuData(3);
  // The Home menu's replies come late: they must not replace the rows of the menu shown by then.
  await standin.fault({ endpoint: 'MenuByCategory/1', delayMs: 1500 });
  // openShell is not used here: it waits for the first row, which the delayed reply holds back,
  // and the tab has to be switched before that row arrives.
  await seedStoredSignIn(page, USER, PASS);
  await page.goto('/');
  await expect(menuTabs(page)).toHaveCount(4);
  // The skeleton shows that Home's rows are still on their way, so the switch below really
  // overlaps the pending reply.
  await expect(page.locator('.catalogue-skeleton')).toBeVisible();

  await menuTabs(page).nth(2).click();
  await expect(menuTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(rowHeadings(page)).toHaveText(expectedHeadings(tv));
  const want = tv.sections[0]!.filter(visible)
    .reverse()
    .map((r) => r.title);
  expect(await firstTiles(page, 0, 4)).toEqual(want.slice(0, 4));
  // Past the late Home replies and the TV Shows page's second load.
  await page.waitForTimeout(2500);
  // The same check as before the wait: 2.5 s cover both the 1.5 s delay and the reload after 2 s.
  await expect(rowHeadings(page)).toHaveText(expectedHeadings(tv));

  // A menu without titles says so, in place of the skeleton.
  await menuTabs(page).nth(3).click();
  await expect.poll(async () => (await standin.apiCalls()).map(endpoint)).toContain('MenuByCategory/4');
  await expect(page.getByText('Nothing to watch here yet.')).toBeVisible();
  await expect(page.locator('.catalogue-skeleton')).toHaveCount(0);
  await expect(page.locator('.videos-page .catalogue-row')).toHaveCount(0);
});

test('"View All" opens the grid of the row’s titles', async ({ page }) => {
  const home = await menuData(1);
  await openShell(page);

  // More than one movie section may carry this heading, hence first(). The grid gathers the titles
  // of all of them, whichever button is pressed.
  await page.getByRole('button', { name: 'View All Latest Movies' }).first().click();
  await expect.poll(() => topPage(page)).toBe('GridVideosPageMt');
  const grid = page.locator('[data-page="GridVideosPageMt"]');
  await expect(grid.getByRole('heading', { name: 'Movies' })).toBeVisible();
  // Every movie section of the page, in reply order.
  const movies = home.sections
    .filter((s) => heading(s) === 'Latest Movies')
    .flat()
    .filter(visible)
    .map((r) => r.title);
  const tiles = grid.locator('.grid-video-tile');
  // The grid keeps the reply's order, unlike the rows, which start with the last title.
  await expect(tiles.first()).toHaveAttribute('aria-label', movies[0]!);
  await expect(tiles.nth(1)).toHaveAttribute('aria-label', movies[1]!);
  // tiles.last() is the last tile present in the DOM, so the grid is scrolled to its end before
  // that tile is compared with the last movie.
  await grid.locator('.video-grid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tiles.last()).toHaveAttribute('aria-label', movies.at(-1)!);

  await grid.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');

  const titles = home.sections.flat().filter(visible);
  // A genre has a row only if some visible title carries it, so the first one that qualifies is
  // sure to have a "View All" button.
  const genre = home.genres.find((g) => titles.some((t) => ofGenre(t, g)))!;
  await page.getByRole('button', { name: `View All ${genre.name}` }).click();
  await expect.poll(() => topPage(page)).toBe('GridVideosPage');
  const genreGrid = page.locator('[data-page="GridVideosPage"]');
  await expect(genreGrid.getByRole('heading', { name: genre.name })).toBeVisible();
  const ofThisGenre = titles.filter((t) => ofGenre(t, genre)).map((t) => t.title);
  await expect(genreGrid.locator('.grid-video-tile').first()).toHaveAttribute('aria-label', ofThisGenre[0]!);
});

test('a tile opens the details page of its title', async ({ page }) => {
  const home = await menuData(1);
  await openShell(page);
  // Rows run last to first, so the last visible title of the section is its first tile.
  const first = home.sections[0]!.filter(visible).at(-1)!;

  await page.locator('.videos-page .catalogue-row').first().locator('.video-tile').first().click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await expect(page.locator('[data-page="DetailedViewPage"]')).toContainText(first.title);

  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  // Genre rows follow the section rows, so with three sections index 3 is the first genre row.
  const genreRow = page.locator('.videos-page .catalogue-row').nth(home.sections.length);
  await genreRow.scrollIntoViewIfNeeded();
  // The name is read before the click, while the tile's row is still the page on top. Tiles of
  // genre rows lead to a different details page from those of section rows.
  const name = await genreRow.locator('.video-tile').first().getAttribute('aria-label');
  await genreRow.locator('.video-tile').first().click();
  await expect.poll(() => topPage(page)).toBe('VideoGenreDetailsPage');
  await expect(page.locator('[data-page="VideoGenreDetailsPage"]')).toContainText(name!);
});

test('a lost connection opens one offline page', async ({ page, context }) => {
  await openShell(page);
  // The offline page's code has to be loaded while there is still a connection, since nothing can
  // be fetched once it is cut.
  await pageCodeLoaded(page, 'OfflineDownloadPage');
  await context.setOffline(true);
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  // The second load of the page fails too, 2 s after it was made; still one offline page.
  await page.waitForTimeout(2500);
  // Counted over the whole document and not just the top page, so a second copy stacked on the
  // first would be noticed.
  await expect(page.locator('[data-page="OfflineDownloadPage"]')).toHaveCount(1);
  await context.setOffline(false);
});
