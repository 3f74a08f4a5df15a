// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g } from '#/global';
import type { VideoDataModel } from '#/models/models';
import { preloadRoute } from '#/navigation/routes/table';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import type { StandinFault } from '#/testing/standinFixture';
import {
  applyFault,
  drainHeld,
  faultRows,
  held,
  received,
  requestCounts,
  type ReplyKind,
} from '#/testing/writeFaults';
import { DetailsFixture, settle } from '#/testing/detailsFixture';
import { shown } from '#/testing/screens';
import { fakeClock } from '#/testing/time';
import { detailedViewRoute } from '#/navigation/routes/details';
import { ALREADY_RATED, CHECK_FAILED } from './rateCheck';
import { RATED, RATING_FAILED, RATING_UNKNOWN } from './rateUsState';

// The code of the pages these tests open loads before any test runs, however busy the machine.
await Promise.all([preloadRoute('DetailedViewPage'), preloadRoute('RateUs')]);

let s: DetailsFixture;

// Time is faked first, so that timers started later, by the fixture or by a page, follow the
// test's clock.
beforeEach(async () => {
  fakeClock();
  s = new DetailsFixture();
  await s.signIn();
  g.status = '1';
  render(<StackView />);
});

afterEach(async () => {
  cleanup();
  await drainHeld();
  await s.close();
  vi.useRealTimers();
});

/**
 * Leaves out requests of the sign-in and of the details page, which the exact comparisons below
 * must not count.
 */
const rateRequests = async () =>
  (await s.sent()).filter((r) => r.endpoint === 'rating' || r.endpoint.startsWith('checkrating'));

/**
 * The heading alone is not enough: settling lets the work begun by opening the page finish before
 * a test taps or plants a fault.
 */
async function openDetails(title: VideoDataModel) {
  act(() => void navigator.push(detailedViewRoute(title)));
  await shown(() => screen.getByRole('heading', { level: 1, name: title.name }), s.activity);
  await act(() => settle());
}

/** Taps Rate on the details screen; the sheet opens only once the check allows rating. */
const tapRate = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Rate' })));
const stars = () => shown(() => screen.getByRole('group', { name: 'Rating' }), s.activity);
/**
 * Looks at the stack as it is now, without waiting. After a check that should open nothing, wait
 * for its toast first, or this passes merely because the reply is still due.
 */
const noSheet = () => expect(navigator.names()).not.toContain('RateUs');

describe('the Rate button', () => {
  it('opens the stars after a check that allows rating, sends the first choice and closes; then it is rated', async () => {
    await openDetails(s.title(1));
    tapRate();
    await stars();
    act(() => screen.getByRole('button', { name: '3.5 stars' }).click());
    // No wait before this: the star tap itself takes the sheet off, whether or not the rating has
    // been answered.
    noSheet();
    await shown(() => expect(s.toasts.texts).toEqual([RATED]), s.activity);
    const sent = await rateRequests();
    expect(sent.map((r) => [r.method, r.endpoint, r.authorization])).toEqual([
      ['GET', 'checkrating/M/1', expect.stringMatching(/^Bearer .+!$/)],
      ['POST', 'rating', expect.stringMatching(/^Bearer .+!$/)],
    ]);
    expect(sent[1]!.body).toEqual({ type: 'M', id: '1', rating: '3.5' });

    // The backend now holds the rating, so the same button gets the other answer. Toast texts add
    // up, hence both in the list.
    tapRate();
    await shown(() => expect(s.toasts.texts).toEqual([RATED, ALREADY_RATED]), s.activity);
    noSheet();
  });

  it("rates a series by the series' own id, and sends five stars as 5.0", async () => {
    await openDetails(s.title(5001));
    tapRate();
    await stars();
    act(() => screen.getByRole('button', { name: '5 stars' }).click());
    await shown(() => expect(s.toasts.texts).toEqual([RATED]), s.activity);
    const sent = await rateRequests();
    expect(sent.map((r) => r.endpoint)).toEqual(['checkrating/T/5001', 'rating']);
    // A whole choice keeps one decimal, like the "3.5" above, and the id travels as text.
    expect(sent[1]!.body).toEqual({ type: 'T', id: '5001', rating: '5.0' });
  });

  it('puts the type and the id into the path as one encoded segment each', async () => {
    // The new object inherits from the catalogue title and overrides `datatype` on itself alone,
    // so the shared title stays as it was.
    await openDetails(Object.assign(Object.create(s.title(4)) as VideoDataModel, { datatype: 'M/../T' }));
    tapRate();
    // The stand-in knows no such type: 404, a failed check.
    await shown(() => expect(s.toasts.texts).toEqual([CHECK_FAILED]), s.activity);
    const log = await s.app.inject({ method: 'GET', url: '/__test/log' });
    const paths = log.json<{ path: string }[]>().map((e) => e.path);
    // Unencoded, `M/../T` would be resolved as a path and the request would ask for
    // `checkrating/T/4`, another title's rating.
    expect(paths).toContain('/public/api/checkrating/M%2F..%2FT/4');
  });

  // The first element decides, and it must be the text "0": a second element changes nothing,
  // while the number 0, null or an empty list does not allow rating.
  it.each([
    ['["0"]', true],
    ['["0", "1"]', true],
    ['[]', false],
    ['[0]', false],
    ['["1", "0"]', false],
    ['[null]', false],
  ])('a check answered %s opens the stars: %s', async (body, allowed) => {
    await s.fault({ endpoint: 'checkrating', body });
    await openDetails(s.title(1));
    tapRate();
    if (allowed) {
      await stars();
      expect(s.toasts.texts).toEqual([]);
    } else {
      await shown(() => expect(s.toasts.texts).toEqual([ALREADY_RATED]), s.activity);
      noSheet();
    }
  });

  // The faults added here last for one request (`times: 1`), so the second tap meets the backend's
  // real answer.
  it.each<[string, StandinFault, ReplyKind]>([
    ...faultRows('fields', 'checkrating'),
    ['a refused sign-in', { endpoint: 'checkrating', status: 401, times: 1 }, 'refused'],
    ['a cut-off body', { endpoint: 'checkrating', malformed: true, times: 1 }, 'unreadable'],
  ])('a check after %s opens no sheet; a tap checks again', async (_case, fault) => {
    await openDetails(s.title(1));
    await applyFault(s, fault);
    tapRate();
    // An empty list is the backend's "already rated"; anything else it could not have meant.
    const said = fault.body === '[]' ? ALREADY_RATED : CHECK_FAILED;
    await shown(() => expect(s.toasts.texts).toEqual([said]), s.activity);
    noSheet();
    // Lets a reply held back by the fault arrive before the second tap, so that it cannot be mixed
    // up with the new check.
    await drainHeld();
    tapRate();
    await stars();
    // The failed check and the new one: a failure must leave the button able to ask again.
    expect((await requestCounts(s))['checkrating/M/1']).toBe(2);
  });

  it('taps while the check runs start no second check and open one sheet', async () => {
    await openDetails(s.title(1));
    await s.fault(held('checkrating'));
    tapRate();
    tapRate();
    tapRate();
    await stars();
    // The first sheet is already up; this gives a wrongly started second one time to appear before
    // the count.
    await act(() => settle());
    expect(navigator.names().filter((n) => n === 'RateUs')).toHaveLength(1);
    expect((await requestCounts(s))['checkrating/M/1']).toBe(1);
  });

  it('leaving the screen while the check runs opens nothing and says nothing', async () => {
    await openDetails(s.title(1));
    await s.fault(held('checkrating'));
    tapRate();
    act(() => void navigator.pop());
    // The held check's reply arrives meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(250));
    await act(() => settle());
    // The pop left only the root page; a late reply that still opened the stars would add `RateUs`
    // here.
    expect(navigator.names()).toEqual(['Root']);
    expect(s.toasts.texts).toEqual([]);
  });

  // Only a missing reply has its own text, since the rating may or may not have been stored then.
  const said: Record<ReplyKind, string> = {
    done: RATED,
    refused: RATING_FAILED,
    unreadable: RATING_FAILED,
    unknown: RATING_UNKNOWN,
  };

  // A 201 counts as refused here, unlike in the watchlist requests, which take any success status.
  it.each<[string, StandinFault, ReplyKind]>([
    ...faultRows('status', 'rating'),
    ['a success that is not 200', { endpoint: 'rating', status: 201, times: 1 }, 'refused'],
  ])('a rating sent after %s tells its outcome', async (_case, fault, kind) => {
    await openDetails(s.title(1));
    tapRate();
    await stars();
    // Planted once the stars are up, so the check before them has had its normal reply.
    await applyFault(s, fault);
    // A second star tapped before the sheet is gone sends nothing more.
    const [half, three] = [
      screen.getByRole('button', { name: '2.5 stars' }),
      screen.getByRole('button', { name: '3 stars' }),
    ];
    // Both buttons were looked up beforehand and are clicked within one `act`, so the second click
    // comes before React has redrawn the screen.
    act(() => {
      half.click();
      three.click();
    });
    await shown(() => expect(s.toasts.texts).toEqual([said[kind]]), s.activity);
    noSheet();
    expect((await requestCounts(s))['rating']).toBe(1);
  });

  it('a rating outlives the screen it was given on', async () => {
    await openDetails(s.title(1));
    tapRate();
    await stars();
    await s.fault(held('rating'));
    act(() => screen.getByRole('button', { name: '4 stars' }).click());
    // The star tap has already closed the sheet, so this pop takes away the details page itself.
    act(() => void navigator.pop());
    await shown(() => expect(s.toasts.texts).toEqual([RATED]), s.activity);
    const check = await s.app.inject({
      url: '/public/api/checkrating/M/1',
      headers: { authorization: g.fullData },
    });
    // The backend's own answer shows that the rating was stored, which the toast alone would not
    // prove.
    expect(check.json()).toEqual(['1']);
  });

  it('a rating whose reply comes after another sign-in tells that account nothing', async () => {
    await openDetails(s.title(1));
    tapRate();
    await stars();
    await applyFault(s, held('rating'));
    act(() => screen.getByRole('button', { name: '4 stars' }).click());
    // Once the request has arrived, only its reply is outstanding; changing the account earlier
    // could test an unsent rating instead.
    await received(s, 'rating');
    act(() => void navigator.reset(page('Home', () => null)));
    // Kept now because the next sign-in replaces `g.fullData`, and the final check must ask as the
    // first account.
    const active = g.fullData;
    await s.signIn('trial');
    await drainHeld();
    await act(() => settle());
    expect(s.toasts.texts).toEqual([]);
    // Rated for the account that gave it.
    const check = await s.app.inject({
      url: '/public/api/checkrating/M/1',
      headers: { authorization: active },
    });
    expect(check.json()).toEqual(['1']);
  });

  it.each([
    ['the close icon', () => screen.getByRole('button', { name: 'Close' }).click()],
    ['a tap beside it', () => (document.querySelector('.nav-sheet .nav-backdrop') as HTMLElement).click()],
  ])('closes on %s and sends nothing', async (_case, dismiss) => {
    await openDetails(s.title(1));
    tapRate();
    await stars();
    act(dismiss);
    await shown(noSheet, s.activity);
    // The one request is the check that opened the sheet; dismissing it adds no `rating`.
    expect((await rateRequests()).map((r) => r.endpoint)).toEqual(['checkrating/M/1']);
    expect(s.toasts.texts).toEqual([]);
  });
});
