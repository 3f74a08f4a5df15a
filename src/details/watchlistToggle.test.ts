/*
 * Runs the My List toggles against a signed-in fixture and compares the app's own
 * `g.userWatchList` with the forms posted and the list the backend then gives. A toggle edits the
 * local list at once and returns the change; `apply` sends that change and takes it back when the
 * request fails. The cases cover movies, then the seasons of a series, then requests that end in a
 * fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { setRequestTimeout } from '#/api/client';
import { WatchlistModel } from '#/models/models';
import type { StandinFault } from '#/testing/standinFixture';
import { until, fakeClock } from '#/testing/time';
import { DetailsFixture } from '#/testing/detailsFixture';
import { addWishlist, toggleMovie, toggleSeries, type ListChange } from './watchlistToggle';

let s: DetailsFixture;

beforeEach(async () => {
  fakeClock();
  s = new DetailsFixture();
  await s.signIn();
  // Shorter than the 400 ms delay among the faults below, so that request ends without a reply.
  setRequestTimeout(80);
});

afterEach(async () => {
  setRequestTimeout(null);
  await s.close();
  vi.useRealTimers();
});

/** What the details screens do with a change: tell the backend, undo what it did not take. */
async function apply(change: ListChange | null): Promise<boolean | null> {
  // Null passes through, so a test can tell "nothing to change" from a request that was taken
  // (true) or failed (false).
  if (!change) return null;
  const failure = await until(addWishlist(change.type, change.id, change.value));
  if (failure !== null) change.undo();
  return failure === null;
}

const posted = async () =>
  (await s.sent()).filter((r) => r.endpoint === 'addwishlist').map((r) => [r.type, r.authorization, r.body]);
/**
 * One list holds movies and seasons alike; an entry with a null movie id belongs to a season and
 * is left out.
 */
const movieIds = (list: WatchlistModel[]) => list.filter((w) => w.wMovieId !== null).map((w) => w.wMovieId);
const seasonIds = (list: WatchlistModel[]) =>
  list.filter((w) => w.season_id !== null).map((w) => w.season_id);

describe('the movie toggle', () => {
  it('adds at the end and removes every entry of the movie, and the backend follows', async () => {
    const movie = s.title(5);
    // A copy, because the toggles push and splice the list in place: a plain reference would equal
    // itself after any change.
    const before = [...g.userWatchList];
    expect(await apply(toggleMovie(movie))).toBe(true);
    expect(g.userWatchList.slice(0, -1)).toEqual(before);
    expect(g.userWatchList.at(-1)).toMatchObject({ wMovieId: 5, season_id: null, id: null });
    expect(movieIds(await s.watchlist())).toContain(5);

    // A second entry of the same movie, as a backend that listed it twice gives.
    const twice = new WatchlistModel();
    twice.wMovieId = 5;
    // Index 1 keeps the duplicate apart from the entry appended at the end, so the removal has to
    // search the whole list.
    g.userWatchList.splice(1, 0, twice);
    expect(await apply(toggleMovie(movie))).toBe(true);
    expect(movieIds(g.userWatchList)).not.toContain(5);
    expect(g.userWatchList).toEqual(before);
    expect(movieIds(await s.watchlist())).not.toContain(5);

    expect(await posted()).toEqual([
      ['form', g.fullData, { type: 'M', id: '5', value: '1' }],
      ['form', g.fullData, { type: 'M', id: '5', value: '0' }],
    ]);
  });
});

describe('the series toggle', () => {
  it('adds the first season, and a second tap removes that entry', async () => {
    const series = s.title(5001);
    const first = series.seasons![0]!.id;
    expect(seasonIds(g.userWatchList)).not.toContain(first);
    expect(await apply(toggleSeries(series))).toBe(true);
    expect(g.userWatchList.at(-1)).toMatchObject({ season_id: first, wMovieId: null });
    expect(await apply(toggleSeries(series))).toBe(true);
    expect(seasonIds(g.userWatchList)).not.toContain(first);
    expect((await posted()).map((p) => p[2])).toEqual([
      { type: 'S', id: String(first), value: '1' },
      { type: 'S', id: String(first), value: '0' },
    ]);
  });

  it('removes the season that matched, here and on the backend, not the first season', async () => {
    const series = s.title(5001);
    const second = series.seasons![1]!.id!;
    // The second season listed twice, put there elsewhere.
    for (let i = 0; i < 2; i++) {
      const w = new WatchlistModel();
      w.season_id = second;
      g.userWatchList.push(w);
    }
    // The pushes above changed only the app's list. Without this request the backend would never
    // have held the season, and the last check would prove nothing. The log is then cleared so
    // that this post is not counted among the toggle's.
    await addWishlist('S', second, 1);
    await s.clearLog();

    expect(await apply(toggleSeries(series))).toBe(true);
    expect(seasonIds(g.userWatchList)).not.toContain(second);
    expect((await posted()).map((p) => p[2])).toEqual([{ type: 'S', id: String(second), value: '0' }]);
    expect(seasonIds(await s.watchlist())).not.toContain(second);
  });

  it('changes nothing for a series without seasons', async () => {
    // The empty `seasons` sits on a new object whose prototype is the title, so the other fields
    // still read through and the fixture's title keeps its seasons.
    const series = Object.assign(Object.create(s.title(5001)), { seasons: [] });
    const before = [...g.userWatchList];
    expect(await apply(toggleSeries(series))).toBeNull();
    expect(g.userWatchList).toEqual(before);
    expect(await posted()).toEqual([]);
  });
});

describe('a request the backend did not take', () => {
  const faults: [string, Omit<StandinFault, 'endpoint'>][] = [
    ['a server fault', { status: 500, body: '<html></html>', contentType: 'text/html' }],
    ['a refusal', { status: 422, body: '{"message":"The given data was invalid."}' }],
    ['a dropped connection', { drop: true }],
    ['no reply in time', { delayMs: 400 }],
  ];

  it.each(faults)('%s undoes an addition and a removal', async (_what, fault) => {
    await s.fault({ endpoint: 'addwishlist', ...fault });
    const before = [...g.userWatchList];
    expect(await apply(toggleMovie(s.title(5)))).toBe(false);
    expect(g.userWatchList).toEqual(before);
    // Movie 2 is listed: its removal is put back in its place.
    expect(await apply(toggleMovie(s.title(2)))).toBe(false);
    // The comparison includes order, so the entry must be back at its old index and not merely in
    // the list.
    expect(g.userWatchList).toEqual(before);
  });
});
