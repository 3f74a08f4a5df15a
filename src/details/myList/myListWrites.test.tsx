// @vitest-environment jsdom
// My List's writes against the stand-in: the details screens' toggle and the rows' removal, after
// each bad reply and with taps while a change runs; what the phone's list holds and what was sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g } from '#/global';
import { preloadRoute } from '#/navigation/routes/table';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import type { StandinFault } from '#/testing/standinFixture';
import { applyFault, drainHeld, faultRows, held, requestCounts, type ReplyKind } from '#/testing/writeFaults';
import { DetailsFixture, settle } from '#/testing/detailsFixture';
import { shown } from '#/testing/screens';
import { fakeClock, until } from '#/testing/time';
import { detailedViewRoute } from '#/navigation/routes/details';
import { MY_LIST_FAILED, MY_LIST_UNKNOWN } from '../watchlistToggle';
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

  it.each(faultRows('status', 'addwishlist'))('an addition after %s', async (_name, fault, kind) => {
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

describe('removing a row', () => {
  it.each<[string, StandinFault, ReplyKind]>([
    ...faultRows('fields', 'checkwishlist'),
    ...faultRows('status', 'removemovie'),
  ])('a movie, after %s', async (_name, fault, kind) => {
    const before = local();
    await applyFault(s, fault);
    const outcome = await until(watchlistResponse(movie(7)), s.activity);
    expect(outcome).toBe(kind === 'done' ? 'done' : kind === 'unknown' ? 'unknown' : 'failed');
    // Off the phone's list only when the backend took it off its own.
    expect(local()).toEqual(kind === 'done' ? before.filter((e) => e !== 'M7') : before);
    const checked = fault.endpoint === 'checkwishlist';
    expect(await count('checkwishlist/M/7')).toBe(1);
    expect(await count('removemovie/7')).toBe(checked ? 0 : 1);
  });

  it.each(faultRows('status', 'removeseason/7006'))('a series, after %s', async (_name, fault, kind) => {
    g.userWatchList = [seasonEntry(7004), movieEntry(2), seasonEntry(7006)];
    await applyFault(s, fault);
    const outcome = await until(watchlistResponse(series(5002, [7004, 7005, 7006])), s.activity);
    expect(outcome).toBe(kind === 'done' ? 'done' : kind === 'unknown' ? 'unknown' : 'failed');
    // The season the backend removed stays removed; the one it did not comes back.
    expect(local()).toEqual(kind === 'done' ? ['M2'] : ['M2', 'S7006']);
    expect([await count('removeseason/7004'), await count('removeseason/7006')]).toEqual([1, 1]);
  });
});
