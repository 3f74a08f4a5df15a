import type { Page } from '@playwright/test';
import {
  endpoint,
  expect,
  seedStoredSignIn,
  STANDIN,
  standin,
  test,
  topPage,
  shot,
  expectToast,
} from './standin';

/**
 * Pages lie stacked in the DOM, and the last entry is the one on top. The locator is looked up
 * anew at each use, so top(page) follows every navigation; a stored result of it does too.
 */
const top = (page: Page) => page.locator('.nav-entry').last();

/**
 * The sign-in is stored before the first load so that start-up finds it. The poll then waits for
 * the shell: until it is on top, top(page) would point at whichever page came before it.
 */
async function openBlog(page: Page): Promise<void> {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await top(page).getByText('Menu', { exact: true }).last().click();
  await top(page).getByText('Blog', { exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Blog' })).toBeVisible();
}

/**
 * A string name matches any part of the button's accessible name, so the card's button may carry
 * more than the title. Waiting for the details heading keeps the callers from reading the list
 * page by mistake.
 */
async function openPost(page: Page, title: string): Promise<void> {
  await top(page).getByRole('button', { name: title }).click();
  await expect(top(page).getByRole('heading', { name: 'Blog Details' })).toBeVisible();
}

const rows = (page: Page) => top(page).locator('.blog-comment');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Add Comments' });

/**
 * Returns right after pressing Post without waiting for a result; the caller has to wait for the
 * toast. It suits a single attempt only, because it opens a new dialog each time.
 */
async function comment(page: Page, text: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Add' }).click();
  await dialog(page).getByRole('textbox', { name: 'Comment' }).fill(text);
  await dialog(page).getByRole('button', { name: 'Post' }).click();
}

test('the blog lists the posts; a post shows its comments and takes a new one', async ({
  page,
}, testInfo) => {
  await openBlog(page);
  const cards = top(page).locator('.blog-card');
  // An array makes toHaveText check the number of cards and their order as well as each text.
  await expect(cards.locator('.blog-card-title')).toHaveText([
    'Ten titles to watch this spring',
    'Behind the scenes of Harbour Lights',
    'Downloads: watching offline',
    'The making of the Lumaroo festival season, from first sketches to opening night',
  ]);
  // The excerpt is the body's text: no markup, and the paragraphs keep a space between them.
  await expect(cards.first().locator('.blog-card-excerpt')).toHaveText(
    'Spring is here, and so are new arrivals. From The Glass Harbour to Night Market, here is what we are watching.',
  );
  // "Twelve premieres" and "Four live talks" are list items in the post's body, so items need the
  // space between them just as paragraphs do.
  await expect(cards.nth(3).locator('.blog-card-excerpt')).toHaveText(
    'Our festival season is back with the full programme. Twelve premieres Four live talks Questions? Ask us or write to the team.',
  );
  // The long title is cut at the smallest size, inside its card.
  const long = cards.nth(3).locator('.blog-card-title');
  await expect(long).toHaveCSS('font-size', '12px');
  // The boxes are measured after the font size has settled. For a card at x 16 and 300 wide, the
  // title's right edge may be at 316 at most.
  const [titleBox, cardBox] = [await long.boundingBox(), await cards.nth(3).boundingBox()];
  expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
  await expect(cards.first().locator('.blog-card-image img')).toHaveJSProperty('complete', true);
  await shot(page, 'blog-list', testInfo);

  await openPost(page, 'Ten titles to watch this spring');
  await expect(top(page).getByText('04-03-2026')).toBeVisible();
  await expect(top(page).locator('.blog-count')).toHaveText('2');
  await expect(rows(page)).toHaveCount(2);
  await shot(page, 'blog-post', testInfo);

  await standin.clearFaults();
  await comment(page, 'What a spring line-up');
  await expectToast(page, 'Commented Successfully');
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows(page).last()).toHaveText(/Avery Stone\s*What a spring line-up/);
  await expect(top(page).locator('.blog-count')).toHaveText('3');
  // Comparing the whole filtered list proves that one press of Post sent one request with exactly
  // these fields. The name and email come from the signed-in account, as the dialog was given only
  // the text.
  const sent = (await standin.apiCalls()).filter((c) => endpoint(c) === 'addcomment');
  expect(sent.map((c) => c.body)).toEqual([
    {
      type: 'B',
      id: '1',
      comment: 'What a spring line-up',
      name: 'Avery Stone',
      email: 'active@lumaroo.test',
    },
  ]);
  // The token is sent with a "!" after it: a token "abc" goes out as "Bearer abc!".
  expect(sent[0]!.headers.authorization).toMatch(/^Bearer .+!$/);

  // The list keeps the posts of the last start-up: the post opened again has its old comments.
  await page.goBack();
  // Going back is not instant. Without this wait, openPost could look for the card while the
  // details page is still on top.
  await expect.poll(() => topPage(page)).toBe('BlogPage');
  await openPost(page, 'Ten titles to watch this spring');
  await expect(rows(page)).toHaveCount(2);
});

// One dialog stays open through six presses of Post, and the text is typed only once. Each fault
// is set just before its press with times: 1, so it is used up by that attempt and the next one
// starts without it.
test('a refused or unreadable comment keeps its text; one that got no reply is read again and never stored twice', async ({
  page,
}, testInfo) => {
  // Every reply closes its connection: a browser re-sends a request, unseen, on a kept one.
  await standin.fault({ endpoint: '/public/none', drop: true });
  await openBlog(page);
  await openPost(page, 'Behind the scenes of Harbour Lights');
  await top(page).getByRole('button', { name: 'Add' }).click();
  // The box is still empty here. The message comes from the dialog itself and no request goes out,
  // which the call count at the end confirms.
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expect(dialog(page).getByText('Comment can not be blank.')).toBeVisible();
  await shot(page, 'blog-comment-blank', testInfo);

  await standin.fault({ endpoint: 'addcomment', status: 500, times: 1 });
  await dialog(page).getByRole('textbox', { name: 'Comment' }).fill('Loved the set');
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expectToast(page, 'Error in commenting');
  await expect(dialog(page).getByRole('textbox', { name: 'Comment' })).toHaveValue('Loved the set');
  await expect(page.locator('[data-page="BlogDetailsPage"] .blog-count')).toHaveText('0');

  // A 200 that is not the backend's reply (a portal's page) does not count as posted.
  await standin.fault({
    endpoint: 'addcomment',
    body: '<html>portal</html>',
    contentType: 'text/html',
    times: 1,
  });
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expectToast(page, 'Error in commenting');
  await expect(dialog(page).getByRole('textbox', { name: 'Comment' })).toHaveValue('Loved the set');
  await expect(rows(page)).toHaveCount(0);

  // The connection drops before the backend has it: the comments read again say it is not there.
  await standin.fault({ endpoint: 'addcomment', drop: true, times: 1 });
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expectToast(page, 'Error in commenting');
  await expect(dialog(page).getByRole('textbox', { name: 'Comment' })).toHaveValue('Loved the set');

  // The backend takes it and the reply is lost, and so is the reading again: the dialog says so.
  await standin.fault({ endpoint: 'addcomment', dropReply: true, times: 1 });
  // The app reads comments again from home. With that reading lost as well, it cannot tell whether
  // the comment was stored, so it shows a message in the dialog in place of the error toast.
  await standin.fault({ endpoint: 'home', drop: true, times: 1 });
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expect(
    dialog(page).getByText('No reply from the server: your comment may not have been posted.'),
  ).toBeVisible();
  await shot(page, 'blog-comment-failed', testInfo);
  // Post reads the comments first, finds it there, and sends nothing.
  await dialog(page).getByRole('button', { name: 'Post' }).click();
  await expectToast(page, 'Commented Successfully');
  await expect(dialog(page)).toHaveCount(0);
  await expect(rows(page)).toHaveText([/Avery Stone\s*Loved the set/]);
  await expect(top(page).locator('.blog-count')).toHaveText('1');
  const calls = await standin.apiCalls();
  // Six presses, four requests: the 500, the portal page, the dropped connection and the lost
  // reply. The blank press and the last one, which found the comment already stored, sent none.
  expect(calls.filter((c) => endpoint(c) === 'addcomment')).toHaveLength(4);
  // Asks the backend directly, past the app, so that a comment stored twice would show even if the
  // page listed it once.
  const home = (await (await fetch(`${STANDIN}/public/api/home`)).json()) as {
    blogs: { title: string; comments: { comment: string }[] }[];
  };
  const post = home.blogs.find((b) => b.title === 'Behind the scenes of Harbour Lights')!;
  expect(post.comments.map((c) => c.comment)).toEqual(['Loved the set']);
});

test("the post's links open outside only when http(s); Share offers the title", async ({
  page,
  context,
}, testInfo) => {
  // An init script runs before the page's own scripts, so the app finds this share function in
  // place of the browser's. It resolves at once and keeps the text on window, where page.evaluate
  // can read it.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text: string }) => void shared.push(data.text),
    });
  });
  // Routed on the context and not on the page, because the link opens in a new page, which must
  // get this reply too.
  await context.route('https://festival.lumaroo.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Programme</title>' }),
  );
  await openBlog(page);
  const title = 'The making of the Lumaroo festival season, from first sketches to opening night';
  await openPost(page, title);
  const body = top(page).getByTestId('blog-body');
  await expect(body.getByRole('listitem')).toHaveText(['Twelve premieres', 'Four live talks']);
  await body.scrollIntoViewIfNeeded();
  await shot(page, 'blog-post-links', testInfo);

  // Neither link may open a window or move the app: the context still has its one page, and the
  // post is still on top.
  await body.getByText('Ask us').click();
  await body.getByText('the team').click();
  expect(context.pages()).toHaveLength(1);
  await expect.poll(() => topPage(page)).toBe('BlogDetailsPage');

  // Listening has to begin before the click, or the new page could open unnoticed. The promise is
  // left unawaited here, since awaiting it would keep the click from happening.
  const popup = context.waitForEvent('page');
  await body.getByRole('link', { name: 'the full programme' }).click();
  expect((await popup).url()).toBe('https://festival.lumaroo.test/programme');
  expect(page.url()).not.toContain('festival');

  await top(page).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
    .toEqual([title]);
  // Two comments: one without a text, one without a name.
  await expect(rows(page)).toHaveText(['Ola B.', 'Can we get tickets in the app?']);
});
