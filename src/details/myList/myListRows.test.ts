/*
 * Checks the pure functions behind My List, with no rendering and no backend. Small catalogues and
 * watchlists built from the test titles go through isListed and rowModels, which match, clean and
 * copy the titles. The rest feeds plain numbers and strings to the row texts, the swipe decision
 * and the header's height. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { VideoDataModel, WatchlistModel } from '#/models/models';
import { floatingExtent } from './myListPageState';
import { genreText, isListed, rowModels, runtimeText } from './myListRows';
import { swipeRelease } from './swipeDismiss';
import { movie, movieEntry, season, seasonEntry, series } from '#/testing/testTitles';

describe('which titles My List shows', () => {
  // A series matches through its seasons' ids and a movie through its own, so the same number in
  // the other kind of entry must not count: season entry 7004 does not list movie 7004.
  it.each<[string, VideoDataModel, WatchlistModel[], boolean]>([
    ['a movie by its id', movie(2), [movieEntry(9), movieEntry(2)], true],
    ['not a movie of another id', movie(2), [movieEntry(3)], false],
    ['not a movie whose id is some season id', movie(7004), [seasonEntry(7004)], false],
    ['a series by its first season', series(5001, [7001, 7002]), [seasonEntry(7001)], true],
    ['a series by a later season', series(5001, [7001, 7002, 7003]), [seasonEntry(7003)], true],
    ['not a series whose own id is listed as a movie', series(5001, [7001]), [movieEntry(5001)], false],
    [
      'a series past a missing season',
      series(5001, [], { seasons: [null, season(7002)] }),
      [seasonEntry(7002)],
      true,
    ],
    ['not a series without seasons', series(5001, [], { seasons: null }), [seasonEntry(7001)], false],
    ['not a title when the list is empty', movie(2), [], false],
  ])('lists %s: %s', (_case, title, watchlist, listed) => {
    expect(isListed(title, watchlist)).toBe(listed);
  });

  // Entry 2 matches a movie, while 7002 and 7001 both lead to series 5001; 99 and 7999 match
  // nothing. The catalogue puts 5001 before 2, hence the order of the rows.
  it('gives one row per listed title in catalogue order, a series once, as copies sharing its lists', () => {
    const catalogue = [movie(1), series(5001, [7001, 7002]), movie(2), series(5002, [7004])];
    const watchlist = [
      movieEntry(2),
      seasonEntry(7002),
      seasonEntry(7001),
      movieEntry(99),
      seasonEntry(7999),
    ];
    const rows = rowModels(catalogue, watchlist);
    expect(rows.map((r) => r.id)).toEqual([5001, 2]);
    const [copy] = rows;
    expect(copy).not.toBe(catalogue[1]);
    expect(copy!.menuId).toBe(1);
    // Same array, not an equal one: dropping a missing genre through the row also changes the
    // catalogue title.
    expect(copy!.genres).toBe(catalogue[1]!.genres);
    expect(copy!.seasons).toBe(catalogue[1]!.seasons);
    expect(copy!.comments).toBeNull();
  });

  // Only title 2 is listed, yet title 1 is cleaned too, because rowModels drops the names before
  // it tests for a match.
  it("drops missing genre names from every catalogue title's own list", () => {
    const catalogue = [movie(1), movie(2)];
    rowModels(catalogue, [movieEntry(2)]);
    expect(catalogue.map((t) => t.genres)).toEqual([
      ['Drama', 'Crime'],
      ['Drama', 'Crime'],
    ]);
  });

  // A null catalogue counts as an empty one, even with an entry waiting in the watchlist.
  it('has no rows before the catalogue has loaded', () => {
    expect(rowModels(null, [movieEntry(2)])).toEqual([]);
  });
});

describe('the texts of a row', () => {
  it.each<[(string | null)[], string]>([
    [['Drama', 'Crime'], 'Drama, Crime'],
    [['Drama', null, 'Crime'], 'Drama, Crime'],
    [[], ''],
    [['Sci-Fi [HD]'], 'Sci-Fi HD'],
  ])('writes the genres %j as "%s"', (genres, text) => {
    expect(genreText(genres)).toBe(text);
  });

  it.each([
    ['95', '95 min'],
    ['Not Available', 'Not Available'],
  ])('writes the running time %s as "%s"', (duration, text) => {
    expect(runtimeText(duration)).toBe(text);
  });
});

describe('the swipe and the header', () => {
  it.each([
    ['a slide past four tenths to the right', 160, 0.1, 'right'],
    ['a slide past four tenths to the left', -160, -0.1, 'left'],
    ['a slide short of it', 150, 0.1, null],
    ['a flick to the left', -40, -0.9, 'left'],
    ['a flick back against the slide', 150, -0.9, null],
    ['no slide', 0, 0, null],
  ] as const)('sends a row away after %s', (_case, dx, vx, direction) => {
    // With a width of 400, a slide of 160 is 0.4 of it and sends the row away, while 150 is 0.375
    // and does not. A quick flick is enough at 40, but speed against the slide keeps the row.
    expect(swipeRelease(dx, vx, 400)).toBe(direction);
  });

  it.each([
    ['whole at the top', 30, 10, 0, 64],
    ['shrinks as the list goes up', 64, 0, 40, 24],
    ['stays collapsed further down', 0, 300, 400, 0],
    ['grows back as soon as the list comes down', 0, 400, 370, 30],
    ['never more than whole', 60, 400, 300, 64],
    ['keeps what is not yet scrolled away', 0, 10, 20, 44],
  ])('the expanded part is %s', (_case, prev, prevTop, top, extent) => {
    // From 64, scrolling 0 to 40 leaves 24. From 0, coming back from 400 to 370 regains 30. From
    // 60, coming back by 100 would give 160 and is capped at 64. At a top of 20 the floor is 64 -
    // 20 = 44, whatever the previous extent.
    expect(floatingExtent(prev, prevTop, top)).toBe(extent);
  });
});
