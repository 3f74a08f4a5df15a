// @vitest-environment jsdom
// My List's writes against the stand-in: the details screens' toggle and the rows' removal, after
// each bad reply and with taps while a change runs; what the phone's list holds and what was sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g } from '#/global';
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
import { fakeClock, until } from '#/testing/time';
import { detailedViewRoute } from '#/navigation/routes/details';
import { addWishlist, MY_LIST_FAILED, MY_LIST_UNKNOWN } from '../watchlistToggle';
import { movie, movieEntry, seasonEntry, series } from '#/testing/testTitles';
import { watchlistResponse } from './watchlistRemoval';

// The code of the pages these tests open loads before any test runs, however busy the machine.
await Promise.all([preloadRoute('DetailedViewPage'), preloadRoute('VideoGenreDetailsPage')]);

let s: DetailsFixture;

beforeEach(async () => {
  fakeClock();
  s = new DetailsFixture();
  // active@: movies 2, 7, 13 and seasons 7004 and 7011.
  await s.signIn();
  render(<StackView />);
});

afterEach(async () => {
  cleanup();
  await drainHeld();
  await s.close();
  vi.useRealTimers();
});

const local = () =>
  g.userWatchList.map((w) => (w.season_id !== null ? `S${String(w.season_id)}` : `M${String(w.wMovieId)}`));
const backend = async () =>
  (await s.watchlist()).map((w) => (w.season_id !== null ? `S${w.season_id}` : `M${w.wMovieId}`));
const count = async (endpoint: string) => (await requestCounts(s))[endpoint] ?? 0;

describe('the My List button', () => {
  async function openDetails(id: number) {
    act(() => void navigator.push(detailedViewRoute(s.title(id))));
    await shown(() => screen.getByRole('heading', { level: 1, name: s.title(id).name }), s.activity);
    await act(() => settle());
  }

  const myList = () => screen.getByRole('button', { name: 'My List' });
  const said: Record<Exclude<ReplyKind, 'done'>, string> = {
    refused: MY_LIST_FAILED,
    unreadable: MY_LIST_FAILED,
    unknown: MY_LIST_UNKNOWN,
  };

  it.each(faultRows('status', 'addwishlist').filter(([, , kind]) => kind !== 'unknown'))(
    'an addition after %s',
    async (_name, fault, kind) => {
      await openDetails(5);
      const before = local();
      await applyFault(s, fault);
      fireEvent.click(myList());
      expect(myList().getAttribute('aria-pressed')).toBe('true');
      if (kind === 'done') {
        await act(() => settle());
        expect(local()).toEqual([...before, 'M5']);
        expect(s.toasts.texts).toEqual([]);
      } else {
        await shown(() => expect(s.toasts.texts).toEqual([said[kind]]), s.activity);
        // The phone's list is as it was, and the button says so.
        expect(local()).toEqual(before);
        expect(myList().getAttribute('aria-pressed')).toBe('false');
      }
      expect(await count('addwishlist')).toBe(1);
    },
  );

  // With no reply the backend's watchlist is read again, and the button shows what it holds.
  it.each<[string, StandinFault[], boolean, string[]]>([
    ['a lost reply (it was added)', [{ endpoint: 'addwishlist', dropReply: true, times: 1 }], true, []],
    [
      'a reset connection (it was not)',
      [{ endpoint: 'addwishlist', drop: true, times: 1 }],
      false,
      [MY_LIST_FAILED],
    ],
    [
      'a lost reply and a read that gets none',
      [
        { endpoint: 'addwishlist', dropReply: true, times: 1 },
        { endpoint: 'showwishlist', drop: true, times: 1 },
      ],
      false,
      [MY_LIST_UNKNOWN],
    ],
  ])('an addition after %s', async (_name, faults, listed, toasts) => {
    await openDetails(5);
    const before = local();
    for (const f of faults) await s.fault(f);
    fireEvent.click(myList());
    await received(s, 'showwishlist');
    await act(() => settle());
    expect(s.toasts.texts).toEqual(toasts);
    expect(myList().getAttribute('aria-pressed')).toBe(String(listed));
    expect(local()).toEqual(listed ? [...before, 'M5'] : before);
    expect((await backend()).includes('M5')).toBe(faults[0]!.dropReply === true);
    expect(await count('addwishlist')).toBe(1);
  });

  it("a refusal that comes after another sign-in leaves that account's list and screen alone", async () => {
    await openDetails(5);
    await applyFault(s, { ...held('addwishlist'), status: 500 });
    fireEvent.click(myList());
    await received(s, 'addwishlist');
    act(() => void navigator.reset(page('Home', () => null)));
    await s.signIn('trial');
    const trial = local();
    await drainHeld();
    await act(() => settle());
    expect(local()).toEqual(trial);
    expect(s.toasts.texts).toEqual([]);
  });

  it('taps while a change is sent change nothing more', async () => {
    await openDetails(5);
    await s.fault(held('addwishlist'));
    fireEvent.click(myList());
    fireEvent.click(myList());
    fireEvent.click(myList());
    // The held addition reaches the backend once its time has come.
    for (let i = 0; i < 20 && !(await backend()).includes('M5'); i++) {
      await act(() => vi.advanceTimersByTimeAsync(50));
    }
    expect(await backend()).toContain('M5');
    expect(myList().getAttribute('aria-pressed')).toBe('true');
    expect(local().filter((e) => e === 'M5')).toHaveLength(1);
    expect(await count('addwishlist')).toBe(1);
  });
});

/**
 * How a removal ends: a removal with no reply is settled by the backend's list read again, which
 * shows it made only when its reply alone was lost (a held one lands after the read). A check
 * with no reply removed nothing, and stays unknown.
 */
function removalOutcome(fault: StandinFault, kind: ReplyKind): string {
  if (kind !== 'unknown') return kind === 'done' ? 'done' : 'failed';
  if (fault.endpoint.startsWith('checkwishlist')) return 'unknown';
  return fault.dropReply ? 'done' : 'failed';
}

describe('removing a row', () => {
  it.each<[string, StandinFault, ReplyKind]>([
    ...faultRows('fields', 'checkwishlist').map(([n, f, k]): [string, StandinFault, ReplyKind] => [
      `${n} to the check`,
      f,
      k,
    ]),
    ...faultRows('status', 'removemovie'),
  ])('a movie, after %s', async (_name, fault, kind) => {
    const before = local();
    await applyFault(s, fault);
    const outcome = await until(watchlistResponse(movie(7)), s.activity);
    expect(outcome).toBe(removalOutcome(fault, kind));
    // Off the phone's list only when the backend took it off its own.
    expect(local()).toEqual(outcome === 'done' ? before.filter((e) => e !== 'M7') : before);
    const checked = fault.endpoint === 'checkwishlist';
    expect(await count('checkwishlist/M/7')).toBe(1);
    expect(await count('removemovie/7')).toBe(checked ? 0 : 1);
  });

  it.each(faultRows('status', 'removeseason/7006'))('a series, after %s', async (_name, fault, kind) => {
    g.userWatchList = [seasonEntry(7004), movieEntry(2), seasonEntry(7006)];
    // Listed on the backend too, as on the phone.
    expect(await until(addWishlist('S', 7006, 1), s.activity)).toBeNull();
    await applyFault(s, fault);
    const outcome = await until(watchlistResponse(series(5002, [7004, 7005, 7006])), s.activity);
    expect(outcome).toBe(removalOutcome(fault, kind));
    // The season the backend removed stays removed; the one it did not comes back.
    expect(local()).toEqual(outcome === 'done' ? ['M2'] : ['M2', 'S7006']);
    expect([await count('removeseason/7004'), await count('removeseason/7006')]).toEqual([1, 1]);
  });

  it("a removal that ends after another sign-in puts nothing into that account's list", async () => {
    await applyFault(s, { ...held('removemovie'), status: 500 });
    const removal = watchlistResponse(movie(7));
    await received(s, 'removemovie/7');
    await s.signIn('trial');
    const trial = local();
    expect(await until(removal, s.activity)).toBe('gone');
    expect(local()).toEqual(trial);
  });
});
