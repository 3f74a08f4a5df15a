// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { g } from '#/global';
import type { Json } from '#/models/json';
import { preloadRoute } from '#/navigation/routes/table';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { FakeShareSheet, setShareSheet } from '#/platform/share';
import { StandinFixture, type StandinFault } from '#/testing/standinFixture';
import { signInAt } from '#/testing/testStandin';
import {
  applyFault,
  drainHeld,
  faultRows,
  held,
  HELD_MS,
  received,
  requestCounts,
} from '#/testing/writeFaults';
import { shown } from '#/testing/screens';
import { fakeClock, settle } from '#/testing/time';
import { blogDetailsRoute } from '#/navigation/routes/blog';
import {
  COMMENT_BLANK,
  COMMENT_FAILED,
  COMMENT_NOT_SENT,
  COMMENTED,
  TITLE_COPIED,
  unsettledComments,
} from './blogDetailsState';

// The code of the pages these tests open loads before any test runs, however busy the machine.
await Promise.all([preloadRoute('BlogDetailsPage')]);

/**
 * Replaced before each test and closed after it; the helpers below read it when they are called,
 * so none of them may run outside a test.
 */
let fx: StandinFixture;

/** The posts as the start-up chain stores them from the home reply. */
async function loadPosts(): Promise<void> {
  const res = await fx.app.inject({ method: 'GET', url: '/public/api/home' });
  g.blogResponse = res.json<{ blogs: Json }>().blogs;
}

// The order matters: the posts must be in `g.blogResponse` before a page opens, since the page
// state reads its comments in its constructor. The log is cleared after the sign-in and the home
// read, so that a test counts only the requests it causes itself.
beforeEach(async () => {
  fakeClock();
  fx = new StandinFixture();
  await signInAt(fx);
  g.name = 'Avery Stone';
  g.email = 'active@lumaroo.test';
  await loadPosts();
  await fx.clearLog();
  // This map belongs to the module and outlives a page. A comment left in it by one test could
  // make the next test's Post read the comments again before it sends.
  unsettledComments.clear();
  render(<StackView />);
});

// The page is unmounted before its backend closes, and the real timers come back last.
afterEach(async () => {
  cleanup();
  setShareSheet(null);
  await fx.close();
  vi.useRealTimers();
});

/**
 * Opens the post at a position in `g.blogResponse`, not by its id: position 0 holds the post with
 * id 1. The id is taken from that entry because the page sends it with a comment. Returns once the
 * page's heading is up.
 */
async function open(index: number) {
  const post = (g.blogResponse as { id: Json }[])[index]!;
  act(() => void navigator.push(blogDetailsRoute(index, post.id)));
  await shown(() => screen.getByRole('heading', { name: 'Blog Details' }), fx.activity);
}

/**
 * One array per row with the text of each child element, so a row lacking a name or a text gives
 * an array of one, such as `['Ola B.']`.
 */
const rows = () =>
  [...document.querySelectorAll('.blog-comment')].map((r) => [...r.children].map((c) => c.textContent));
const count = () => document.querySelector('.blog-count')?.textContent;
const dialog = () => screen.queryByRole('dialog');
/**
 * Looks inside the dialog alone, so it needs an open one; the `!` only quiets the type check.
 */
const field = () => within(dialog()!).getByRole('textbox', { name: 'Comment' });

function openDialog() {
  act(() => screen.getByRole('button', { name: 'Add' }).click());
  expect(dialog()).not.toBeNull();
}

/**
 * Sets the whole value of the field: a second call replaces the first text rather than adding to
 * it.
 */
function type(text: string) {
  act(() => void fireEvent.change(field(), { target: { value: text } }));
}

/**
 * Returns right after the tap, while the send is still under way; a test has to wait for the toast
 * or the closed dialog before it checks the result.
 */
function post() {
  act(() => within(dialog()!).getByRole('button', { name: 'Post' }).click());
}

/**
 * The `addcomment` requests that were sent, which is not the number of comments stored: a request
 * can arrive twice, or fail after it arrived.
 */
const comments = async () => (await fx.sent()).filter((r) => r.endpoint === 'addcomment');

describe('the post page', () => {
  it('shows the post: date, title, body, the count and one row per comment', async () => {
    await open(0);
    expect(document.querySelector('.blog-date')?.textContent).toBe('04-03-2026');
    expect(document.querySelector('.blog-post-title')?.textContent).toBe('Ten titles to watch this spring');
    expect(screen.getByTestId('blog-body').querySelectorAll('p')).toHaveLength(2);
    expect(count()).toBe('2');
    expect(rows()).toEqual([
      ['Priya N.', 'Great list, thank you!'],
      ['Tomás R.', 'Adding Night Market to My List now.'],
    ]);
    // The global keeps the post's raw rows as they came, not the `BlogComments` built from them.
    expect(g.blogComments).toEqual((g.blogResponse as { comments: Json }[])[0]!.comments);
  });

  it('shows count 0 and no row for a post without comments; a row without a name or text shows the other', async () => {
    await open(1);
    expect(count()).toBe('0');
    expect(rows()).toEqual([]);
    cleanup();
    render(<StackView />);
    await open(3);
    expect(rows()).toEqual([['Ola B.'], ['Can we get tickets in the app?']]);
  });

  it('leaves out a comment row it cannot read, and counts what it shows', async () => {
    // The id `'x'` is not a number, so `blogCommentOf` gives null for the first row. The count
    // comes from the list that was built, hence 1 and not 2.
    g.blogResponse = [{ id: 5, comments: [{ id: 'x' }, { id: 2, name: 'Kim', comment: 'Hi' }] }];
    await open(0);
    expect(rows()).toEqual([['Kim', 'Hi']]);
    expect(count()).toBe('1');
  });

  it('opens an http(s) link outside the app; any other link does nothing', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await open(3);
    const links = screen.getByTestId('blog-body').querySelectorAll('a');
    expect([...links].map((a) => a.textContent)).toEqual(['the full programme', 'Ask us', 'the team']);
    for (const a of links) act(() => a.click());
    // Three links are tapped and one call is recorded, so the other two never reached
    // `window.open`.
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['https://festival.lumaroo.test/programme']);
    expect(screen.getByTestId('blog-body').querySelector('script, [onerror]')).toBeNull();
    opened.mockRestore();
  });

  it.each([
    ['shared', []],
    ['copied', [TITLE_COPIED]],
  ] as const)('shares the title alone (%s)', async (outcome, toasts) => {
    // `sharePost` shows a toast for `copied` and `unavailable` only; `shared` therefore expects an
    // empty list.
    const sheet = new FakeShareSheet(outcome);
    setShareSheet(sheet);
    await open(0);
    act(() => screen.getByRole('button', { name: 'Share' }).click());
    await shown(() => expect(sheet.texts).toEqual(['Ten titles to watch this spring']), fx.activity);
    await shown(() => expect(fx.toasts.texts).toEqual(toasts), fx.activity);
  });
});

describe('commenting', () => {
  it('sends the comment; it is added at the end, counted, the field empties and the dialog closes', async () => {
    await open(0);
    openDialog();
    type('Loved it');
    post();
    // Closing the dialog is the last step of `posted`, after the list, the count and the toast.
    // Once it is gone the rest can be checked without waiting.
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    expect(fx.toasts.texts).toEqual([COMMENTED]);
    expect(rows().at(-1)).toEqual(['Avery Stone', 'Loved it']);
    expect(count()).toBe('3');
    expect(rows()).toHaveLength(3);
    const [sent] = await comments();
    expect(sent).toMatchObject({ method: 'POST', type: 'form', authorization: g.fullData });
    // Compared as entries, so the order of the form's fields is checked along with their values;
    // `toMatchObject` would let a changed order pass.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['type', 'B'],
      ['id', '1'],
      ['comment', 'Loved it'],
      ['name', 'Avery Stone'],
      ['email', 'active@lumaroo.test'],
    ]);
    openDialog();
    expect(field()).toHaveProperty('value', '');
  });

  it('sends "null" for a name or e-mail that is not set', async () => {
    g.name = null as never;
    await open(1);
    openDialog();
    type('x');
    post();
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    expect((await comments())[0]!.body).toMatchObject({ name: 'null' });
  });

  // The check compares with the empty string and does not trim: `''` stops at the message, while
  // three blanks go out as three blanks.
  it('refuses an empty comment under the field and sends nothing; blanks pass and are sent', async () => {
    await open(0);
    openDialog();
    post();
    expect(within(dialog()!).getByRole('alert').textContent).toBe(COMMENT_BLANK);
    expect(await comments()).toEqual([]);
    type('   ');
    post();
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    expect((await comments())[0]!.body).toMatchObject({ comment: '   ' });
  });

  it.each<[string, StandinFault]>([
    ['an error status', { endpoint: 'addcomment', status: 500 }],
    ['a success other than 200', { endpoint: 'addcomment', status: 201 }],
    ['a refusal', { endpoint: 'addcomment', status: 422 }],
  ])('after %s, says "Error in commenting" and keeps the text; the list is unchanged', async (_c, fault) => {
    await fx.fault(fault);
    await open(0);
    openDialog();
    type('Keep me');
    post();
    await shown(() => expect(fx.toasts.texts).toEqual([COMMENT_FAILED]), fx.activity);
    expect(field()).toHaveProperty('value', 'Keep me');
    expect(rows()).toHaveLength(2);
    expect(count()).toBe('2');
  });

  /** The post's comments as the stand-in has them. */
  async function onBackend(): Promise<string[]> {
    const home = await fx.app.inject({ method: 'GET', url: '/public/api/home' });
    return home
      .json<{ blogs: { comments: { comment: string }[] }[] }>()
      .blogs[0]!.comments.map((c) => c.comment);
  }

  // With no reply the post's comments are read again and shown; Post sends only a comment that
  // is not there, and reads them again first.
  it.each<[string, Omit<StandinFault, 'endpoint'>, string, number]>([
    ['a lost reply (it was posted)', { dropReply: true }, COMMENTED, 1],
    ['a lost connection (it was not)', { drop: true }, COMMENT_FAILED, 2],
    ['a held reply (posted after the read)', { delayMs: HELD_MS }, COMMENT_FAILED, 1],
  ])(
    'after %s: the comments read again say it, and it is never stored twice',
    async (_c, fault, first, sends) => {
      // The last column is the number of sends. Lost reply: the comment was stored, the read finds
      // its new row, and one send is enough. Lost connection: nothing was stored, so the second
      // Post reads, finds nothing and sends again, which makes two. Held reply: the first read
      // comes too early, but the second Post finds the comment and sends nothing, which leaves
      // one.
      await open(0);
      openDialog();
      type('Try again');
      // `times: 1` spends the fault on the first send, so that a second one meets a working
      // endpoint.
      await applyFault(fx, { endpoint: 'addcomment', times: 1, ...fault });
      post();
      await shown(() => expect(fx.toasts.texts).toEqual([first]), fx.activity);
      if (first === COMMENTED) {
        expect(dialog()).toBeNull();
      } else {
        expect(field()).toHaveProperty('value', 'Try again');
        expect(rows()).toHaveLength(2);
        // Lets a held request land before Post is tapped again. Otherwise the read before the
        // second send could miss it, and the comment would go out twice.
        await drainHeld();
        post();
        await shown(() => expect(dialog()).toBeNull(), fx.activity);
        expect(fx.toasts.texts).toEqual([first, COMMENTED]);
      }
      expect(rows().at(-1)).toEqual(['Avery Stone', 'Try again']);
      expect(count()).toBe('3');
      expect(await onBackend()).toEqual([
        'Great list, thank you!',
        'Adding Night Market to My List now.',
        'Try again',
      ]);
      expect(await comments()).toHaveLength(sends);
    },
  );

  // Both faults strike once. The comment is stored but its reply is lost, and the read that should
  // settle it fails too, so it stays kept as unsettled. The second Post reads first, finds the
  // same text under a new id and returns without sending: one request in all.
  it('no reply, and the comments cannot be read again: said in the dialog; Post reads them first', async () => {
    await open(0);
    openDialog();
    type('Try again');
    await fx.fault({ endpoint: 'addcomment', dropReply: true, times: 1 });
    await fx.fault({ endpoint: 'home', drop: true, times: 1 });
    post();
    expect(await shown(() => within(dialog()!).getByText(COMMENT_NOT_SENT), fx.activity)).toBeTruthy();
    expect(field()).toHaveProperty('value', 'Try again');
    expect(fx.toasts.texts).toEqual([]);
    post();
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    expect(fx.toasts.texts).toEqual([COMMENTED]);
    expect(await comments()).toHaveLength(1);
    expect(rows().at(-1)).toEqual(['Avery Stone', 'Try again']);
  });

  it('a comment whose reply comes after another sign-in tells that account nothing', async () => {
    await applyFault(fx, held('addcomment'));
    await open(0);
    openDialog();
    type('Sent anyway');
    post();
    // The request must have reached the backend before the account changes, or the test would not
    // cover a reply that arrives late.
    await received(fx, 'addcomment');
    await act(() => navigator.handleBack());
    await act(() => navigator.handleBack());
    await signInAt(fx, 'trial@lumaroo.test', 'Trial#2026');
    g.email = 'trial@lumaroo.test';
    await drainHeld();
    await act(() => settle());
    // `postComment` stops at `stillSignedIn` before any toast. The comment itself was stored for
    // the account that sent it, as the next check shows.
    expect(fx.toasts.texts).toEqual([]);
    expect((await onBackend()).at(-1)).toBe('Sent anyway');
  });

  it('keeps the text when the dialog is closed beside it; sends once however often Post is tapped', async () => {
    await fx.fault({ endpoint: 'addcomment', delayMs: 200 });
    await open(0);
    openDialog();
    type('Draft');
    act(() => (document.querySelector('.nav-dialog .nav-backdrop') as HTMLElement).click());
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    openDialog();
    expect(field()).toHaveProperty('value', 'Draft');
    // The delay of 200 ms keeps the first send running, so the second tap finds `flight.busy` set
    // and does nothing.
    post();
    post();
    await shown(() => expect(dialog()).toBeNull(), fx.activity);
    expect(await comments()).toHaveLength(1);
  });

  // Rows of kind `unknown` are left out because a missing reply leads to a fresh read of the
  // comments, which the tests above cover.
  it.each(faultRows('status', 'addcomment').filter(([, , kind]) => kind !== 'unknown'))(
    'after %s',
    async (_c, fault, kind) => {
      await open(0);
      openDialog();
      type('Hello');
      await applyFault(fx, fault);
      post();
      if (kind === 'done') {
        await shown(() => expect(dialog()).toBeNull(), fx.activity);
        expect(fx.toasts.texts).toEqual([COMMENTED]);
        expect(rows().at(-1)).toEqual(['Avery Stone', 'Hello']);
      } else {
        await shown(() => expect(fx.toasts.texts).toEqual([COMMENT_FAILED]), fx.activity);
        // Nothing is taken as posted: the text stays in the open dialog, the list is as it was.
        expect(field()).toHaveProperty('value', 'Hello');
        expect(rows()).toHaveLength(2);
        expect(count()).toBe('2');
      }
      // Whatever the outcome, one tap makes one request: a failed comment is not repeated until
      // Post is tapped again.
      expect((await requestCounts(fx))['addcomment']).toBe(1);
      await drainHeld();
    },
  );

  // Unlike the test with another sign-in, the account stays the same here, so the result is still
  // told. The first Back closes the dialog and the second leaves the page; the page's state
  // carries the send to its end without them.
  it('Back while a comment is sent: it is posted all the same, and a toast says so', async () => {
    await fx.fault(held('addcomment'));
    await open(0);
    openDialog();
    type('Sent anyway');
    post();
    await act(() => navigator.handleBack());
    await act(() => navigator.handleBack());
    expect(navigator.names()).toEqual(['Root']);
    await shown(() => expect(fx.toasts.texts).toEqual([COMMENTED]), fx.activity);
    const home = await fx.app.inject({ method: 'GET', url: '/public/api/home' });
    const first = home.json<{ blogs: { comments: { comment: string }[] }[] }>().blogs[0]!;
    expect(first.comments.at(-1)?.comment).toBe('Sent anyway');
    expect(await comments()).toHaveLength(1);
  });

  // A posted comment goes into the page's own `commentList` and not into `g.blogResponse`. A new
  // page state starts from the stored home reply again, with its two rows.
  it('drops the comments posted here when the post is opened again', async () => {
    await open(0);
    openDialog();
    type('Only here');
    post();
    await shown(() => expect(rows()).toHaveLength(3), fx.activity);
    act(() => void navigator.pop());
    // Waits until the old page is gone; otherwise `open` could take its heading for the new
    // page's, and `rows` could read its three comments.
    await shown(
      () => expect(screen.queryByRole('heading', { name: 'Blog Details' })).toBeNull(),
      fx.activity,
    );
    await open(0);
    expect(rows()).toHaveLength(2);
    expect(count()).toBe('2');
  });
});
