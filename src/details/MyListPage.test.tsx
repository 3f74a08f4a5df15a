// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { g } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { StandinFixture, type StandinFault } from '#/testing/standinFixture';
import { loadLists, signInAt } from '#/testing/testStandin';
import { movie, movieEntry, seasonEntry } from '#/testing/testTitles';
import { REMOVAL_FAILED, REMOVAL_UNKNOWN } from './myList/itemListState';
import MyListPage from './MyListPage';

/**
 * Made anew for each test, so the faults, the request log and the toasts of one test do not reach
 * the next.
 */
let fx: StandinFixture;

// The order matters: the lists are loaded after the sign-in, and the log is cleared last, so the
// tests can compare the complete list of requests without those of the setup.
beforeEach(async () => {
  fx = new StandinFixture();
  await signInAt(fx);
  await loadLists(fx);
  await fx.clearLog();
});

// The page is unmounted before the fixture closes, so no mounted page outlives the backend it
// talks to.
afterEach(async () => {
  cleanup();
  await fx.close();
});

/**
 * A test fills g.userWatchList before it calls this. The page stands at the root under the name
 * BottomNavigationBarController, which is why the expected stacks begin with that name.
 */
function show() {
  navigator.reset(page('BottomNavigationBarController', () => <MyListPage />));
  render(<StackView />);
}

/**
 * Rows marked item-list-gone are left out, so a removed row stops counting even while its element
 * is still in the document.
 */
const rowNames = () =>
  [...document.querySelectorAll('.item-list:not(.item-list-gone) .item-list-name')].map((e) => e.textContent);

/** A finger slides the row's card by `dx` px (a multiple of 5) and lets go. */
async function swipe(name: string, dx: number) {
  const card = screen
    .getByText(name, { selector: '.item-list-name' })
    .closest('.item-list-slide') as HTMLElement;
  // jsdom does no layout and would report a width of 0. With 360, a slide of 200 passes half of
  // the card and one of 60 covers a sixth.
  Object.defineProperty(card, 'offsetWidth', { value: 360, configurable: true });
  const at = (x: number) => ({ clientX: x, clientY: 300, pageX: x, pageY: 300, button: 0 });
  fireEvent.mouseDown(card, at(100));
  // Slowly, about 0.3 px/ms: no flick.
  for (let x = 105; x !== 100 + dx; x += Math.sign(dx) * 5) {
    fireEvent.mouseMove(document, at(x));
    // One frame between the moves gives the slide a real duration, from which its speed follows.
    await new Promise((r) => requestAnimationFrame(r));
  }
  // The loop stops short of the last position, so the end point gets its own move before the
  // release.
  fireEvent.mouseMove(document, at(100 + dx));
  fireEvent.mouseUp(document, at(100 + dx));
}

/**
 * Picture requests are dropped because they depend on which tiles are drawn; the others stay in
 * the order they were sent.
 */
const sentEndpoints = async () =>
  (await fx.sent()).map((r) => r.endpoint).filter((e) => !e.startsWith('/public/images/'));

describe('My List', () => {
  it('shows the empty state while the watchlist is empty', () => {
    g.userWatchList = [];
    show();
    expect(screen.getByRole('heading', { name: 'My Watchlist' })).toBeTruthy();
    expect(screen.getByText('Add anything to your list so you can easily find them later.')).toBeTruthy();
    expect(screen.queryByText('My List')).toBeNull();
  });

  it('shows the header and no rows when every entry names a title the catalogue does not show', () => {
    // Movie 10 and series 5013 are hidden, so not in the catalogue lists.
    g.userWatchList = [movieEntry(10), seasonEntry(7031), movieEntry(999)];
    // All three entries lack a row, yet the header is the one of a filled list: the empty state
    // depends on the watchlist, not on the rows.
    show();
    expect(screen.getByRole('heading', { name: 'My List' })).toBeTruthy();
    expect(screen.getByText('Swipe right or left to remove from wishlist')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  it('lists one row per title in catalogue order, a series once, with its card texts', () => {
    // Two seasons of Harbour Lights (7001, 7003), then movies 13 and 2.
    g.userWatchList = [seasonEntry(7003), movieEntry(13), seasonEntry(7001), movieEntry(2)];
    show();
    // The watchlist order 7003, 13, 7001, 2 has no effect: the rows come out as 2, 13 and 5001,
    // with both seasons folded into the one series.
    expect(rowNames()).toEqual(['Midnight Orchard', 'Frostline', 'Harbour Lights']);
    // Each value is read as the sibling of its label, so two swapped values would fail.
    const movieRow = within(screen.getByTestId('item-list-2'));
    expect(movieRow.getByText('RELEASE DATE:').nextSibling?.textContent).toBe('2016-02-02');
    expect(movieRow.getByText('RUNTIME:').nextSibling?.textContent).toMatch(/^\d+ min$/);
    expect(document.querySelector('[data-testid="item-list-2"] .item-list-genres')?.textContent).toMatch(
      /^[A-Za-z-]+(, [A-Za-z-]+)*$/,
    );
    const seriesRow = within(screen.getByTestId('item-list-5001'));
    expect(seriesRow.getAllByText('Not Available')).toHaveLength(2);
  });

  it('takes a swiped movie off both lists, and keeps the header when the last row goes', async () => {
    g.userWatchList = [movieEntry(2)];
    show();
    await swipe('Midnight Orchard', -200);
    // Nothing is awaited between the release and these checks: the row and the global entry must
    // go before the backend has answered. Only the requests are waited for.
    expect(rowNames()).toEqual([]);
    expect(g.userWatchList).toEqual([]);
    await waitFor(async () => expect(await sentEndpoints()).toEqual(['checkwishlist/M/2', 'removemovie/2']));
    expect(screen.getByRole('heading', { name: 'My List' })).toBeTruthy();
    expect(fx.toasts.texts).toEqual([]);
  });

  // A lost reply leaves the outcome open, so the watchlist is read again. In the third case that
  // read still lists the title, which means failure; in the fourth it is lost too, and the toast
  // has to say that the outcome is unknown.
  it.each<[string, StandinFault[], string]>([
    ['a server fault', [{ endpoint: 'removeseason', status: 500 }], REMOVAL_FAILED],
    ['a reply that cannot be read', [{ endpoint: 'removeseason', body: '<html>' }], REMOVAL_FAILED],
    ['no reply, and the backend still lists it', [{ endpoint: 'removeseason', drop: true }], REMOVAL_FAILED],
    [
      'no reply, and none to the read again',
      [
        { endpoint: 'removeseason', drop: true },
        { endpoint: 'showwishlist', drop: true },
      ],
      REMOVAL_UNKNOWN,
    ],
  ])('brings a row back with a toast after %s', async (_case, faults, text) => {
    g.userWatchList = [seasonEntry(7004), movieEntry(2)];
    for (const f of faults) await fx.fault(f);
    show();
    await swipe('The Orchard House', 200);
    // The row is gone at first and returns only with the toast, so both moments are checked.
    expect(rowNames()).toEqual(['Midnight Orchard']);
    await waitFor(() => expect(fx.toasts.texts).toEqual([text]));
    expect(rowNames()).toEqual(['Midnight Orchard', 'The Orchard House']);
    // The entry must return to its old place ahead of movie 2, not to the end. Season entries are
    // read by season_id, movies by wMovieId.
    expect(g.userWatchList.map((w) => w.season_id ?? w.wMovieId)).toEqual([7004, 2]);
  });

  it('keeps a movie and a series of the same id apart', async () => {
    // React reports duplicate keys through console.error. The spy records the calls and still
    // passes them on.
    const errors = vi.spyOn(console, 'error');
    // A movie that shares the id of Harbour Lights (5001), both listed.
    g.userWatchListOld = [...g.userWatchListOld!, movie(5001, { name: 'Twin Movie' })];
    g.userWatchList = [seasonEntry(7001), movieEntry(5001)];
    show();
    expect(rowNames()).toEqual(['Harbour Lights', 'Twin Movie']);
    await swipe('Twin Movie', -200);
    await waitFor(async () => expect(await sentEndpoints()).toContain('checkwishlist/M/5001'));
    expect(rowNames()).toEqual(['Harbour Lights']);
    // Keys made from the id alone would give 5001 twice and bring up this message.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('lets a short slide go back, and a tap opens the details of the row', async () => {
    g.userWatchList = [movieEntry(2)];
    show();
    // A sixth of the card's width is too short to remove the row.
    await swipe('Midnight Orchard', 60);
    expect(rowNames()).toEqual(['Midnight Orchard']);
    // Lets work queued with a zero delay at the release run before the click.
    await new Promise((r) => setTimeout(r, 0));
    act(() => screen.getByRole('button', { name: /^Midnight Orchard/ }).click());
    expect(navigator.names()).toEqual(['BottomNavigationBarController', 'DetailedViewPage']);
    // Neither the slide nor opening the details may send a request, apart from pictures.
    expect(await sentEndpoints()).toEqual([]);
  });

  it('opens a new tab shell over itself from the back arrow', () => {
    g.userWatchList = [movieEntry(2)];
    show();
    act(() => (document.querySelector('[aria-label="Back"]') as HTMLElement).click());
    // The arrow pushes rather than pops, so the same name stands on the stack twice.
    expect(navigator.names()).toEqual(['BottomNavigationBarController', 'BottomNavigationBarController']);
  });
});
