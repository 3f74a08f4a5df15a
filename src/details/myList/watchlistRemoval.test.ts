import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { g } from '#/global';
import { setRequestTimeout } from '#/api/client';
import { StandinFixture, type StandinFault } from '#/testing/standinFixture';
import { loadLists, signInAt } from '#/testing/testStandin';
import { movie, movieEntry, seasonEntry, series } from '#/testing/testTitles';
import { watchlistResponse } from './watchlistRemoval';

let fx: StandinFixture;

beforeEach(async () => {
  fx = new StandinFixture();
  // active@: movies 2, 7, 13 and seasons 7004 (The Orchard House) and 7011.
  await signInAt(fx);
  await loadLists(fx);
  // Emptied last, so that requests made by the set-up cannot slip into the exact request lists
  // below.
  await fx.clearLog();
});

afterEach(async () => {
  // One test shortens the timeout outside the fixture, so a new fixture alone would not undo it.
  setRequestTimeout(null);
  await fx.close();
});

const local = () =>
  g.userWatchList.map((w) => (w.season_id !== null ? `S${String(w.season_id)}` : `M${String(w.wMovieId)}`));
const requests = async () => (await fx.sent()).map((r) => `${r.method} ${r.endpoint}`);
/**
 * Asked past the app's own list, with the session's header; entries are spelled as in `local` so
 * that the two can be compared.
 */
const backend = async () => {
  const res = await fx.app.inject({
    method: 'GET',
    url: '/public/api/showwishlist',
    headers: { authorization: g.fullData },
  });
  return (res.json().wishlist as { movie_id: number | null; season_id: number | null }[]).map((w) =>
    w.season_id !== null ? `S${w.season_id}` : `M${w.movie_id}`,
  );
};

describe('removing a title from My List', () => {
  it('checks a movie, removes it on both lists (each of its entries), and keeps the other entries in order', async () => {
    // This second entry exists on the phone only. One `removemovie/7` still clears both, as
    // entries are taken out by movie id.
    g.userWatchList.push(movieEntry(7)); // listed twice
    expect(await watchlistResponse(movie(7))).toBe('done');
    expect(await requests()).toEqual(['GET checkwishlist/M/7', 'GET removemovie/7']);
    expect(local()).toEqual(['M2', 'M13', 'S7004', 'S7011']);
    expect(await backend()).toEqual(['M2', 'M13', 'S7004', 'S7011']);
    expect((await fx.sent()).every((r) => r.authorization === g.fullData)).toBe(true);
  });

  // Only the number 1 leads to `removemovie`. Any other readable value ends as done, and the
  // entry, taken off before the check, stays off.
  it.each([
    ['the backend does not list it', '{"wishlist":0}'],
    ['"wishlist" is the text "1"', '{"wishlist":"1"}'],
  ])('sends no removal of a movie when %s, and the movie is gone from the phone', async (_case, body) => {
    await fx.fault({ endpoint: 'checkwishlist', body });
    expect(await watchlistResponse(movie(2))).toBe('done');
    expect(await requests()).toEqual(['GET checkwishlist/M/2']);
    expect(local()).toEqual(['M7', 'M13', 'S7004', 'S7011']);
  });

  it('removes a series by each of its listed seasons, in season order, not by its first season', async () => {
    // The Orchard House has seasons 7004 to 7007; its second and fourth are listed, after a movie.
    g.userWatchList = [seasonEntry(7007), movieEntry(2), seasonEntry(7005), seasonEntry(7007)];
    const orchard = g.userWatchListOld!.find((t) => t.id === 5002)!;
    expect(await watchlistResponse(orchard)).toBe('done');
    // Walking seasons 7004 to 7007 against the entries gives [7005, 7007]: neither the list's
    // order nor its double 7007 matters.
    expect(await requests()).toEqual(['GET removeseason/7005', 'GET removeseason/7007']);
    expect(local()).toEqual(['M2']);
  });

  it.each<[string, StandinFault]>([
    ['an error status of the check', { endpoint: 'checkwishlist', status: 500 }],
    ['a check that is not JSON', { endpoint: 'checkwishlist', malformed: true }],
    ['a lost connection', { endpoint: 'checkwishlist', drop: true }],
    ['no reply in time', { endpoint: 'checkwishlist', delayMs: 1000 }],
    ['an error status of the removal', { endpoint: 'removemovie', status: 503 }],
    ['a check without "wishlist"', { endpoint: 'checkwishlist', body: '{}' }],
  ])('puts a movie back where it stood after %s', async (_case, fault) => {
    // Well under the 1000 ms of the delayed check, so that case ends by timeout.
    setRequestTimeout(100);
    await fx.fault(fault);
    // The cases may end as 'failed' or 'unknown'; the entry returns to index 1 either way.
    expect(await watchlistResponse(movie(7))).not.toBe('done');
    expect(local()).toEqual(['M2', 'M7', 'M13', 'S7004', 'S7011']);
  });

  it('after a failed season, keeps the seasons the backend removed and puts back the rest', async () => {
    g.userWatchList = [seasonEntry(7004), movieEntry(2), seasonEntry(7006)];
    await fx.fault({ endpoint: 'removeseason/7006', status: 500 });
    const orchard = series(5002, [7004, 7005, 7006, 7007]);
    expect(await watchlistResponse(orchard)).toBe('failed');
    expect(await requests()).toEqual(['GET removeseason/7004', 'GET removeseason/7006']);
    // 7006 stood at index 2, but only M2 is left, so it goes in at min(2, 1) = 1.
    expect(local()).toEqual(['M2', 'S7006']);
    expect(await backend()).toEqual(['M2', 'M7', 'M13', 'S7011']);
  });

  it('puts a whole series back when its first request fails, and sends no more', async () => {
    g.userWatchList = [seasonEntry(7004), seasonEntry(7006)];
    await fx.fault({ endpoint: 'removeseason', drop: true });
    // No reply: the backend's list, read again, still names the season.
    expect(await watchlistResponse(series(5002, [7004, 7005, 7006]))).toBe('failed');
    // The loop returns at its first season, so 7006 is never asked for and both entries are put
    // back.
    expect(await requests()).toEqual(['GET removeseason/7004', 'GET showwishlist']);
    expect(local()).toEqual(['S7004', 'S7006']);
  });
});
