/*
 * Runs shareTitle against a fake share sheet and an in-memory toaster, so each case can read back
 * the text handed over and the toasts shown. Both fakes go in through module-level setters, so a
 * test must call fakes() before shareTitle, and the hook after each test takes them out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '#/settings';
import { FakeShareSheet, setShareSheet, type ShareOutcome } from '#/platform/share';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { movie, series } from '#/testing/testTitles';
import { LINK_COPIED, SHARE_UNAVAILABLE, shareTitle } from './share';

afterEach(() => {
  setShareSheet(null);
  setToaster(null);
});

function fakes(outcome: ShareOutcome = 'shared') {
  const sheet = new FakeShareSheet(outcome);
  const toasts = new MemoryToaster();
  setShareSheet(sheet);
  setToaster(toasts);
  return { sheet, toasts };
}

const base = settings.backendUrl;

describe('sharing a title', () => {
  // The address follows list order, not the lowest id: for seasons 7003 and 7001, shareText reads
  // seasons[0] and gives show/detail/7003. Type 'X' is not 'T', so it takes the movie branch.
  it.each([
    ['a movie by its id', movie(7), `${base}/public/movie/detail/7`],
    [
      'a series by its first season, whichever is shown',
      series(5001, [7003, 7001]),
      `${base}/public/show/detail/7003`,
    ],
    ['a title of another type as a movie', movie(9, { datatype: 'X' }), `${base}/public/movie/detail/9`],
  ])('shares %s', async (_case, video, text) => {
    const { sheet, toasts } = fakes();
    await shareTitle(video);
    expect(sheet.texts).toEqual([text]);
    expect(toasts.texts).toEqual([]);
  });

  // Each of these season lists gives no first id, so shareText returns null and shareTitle leaves
  // before it asks for the sheet.
  it.each([
    ['without seasons', series(5002, [])],
    ['whose first season is missing', series(5003, [], { seasons: [null] })],
    ['whose season list is absent', series(5004, [], { seasons: null })],
  ])('shares nothing for a series %s', async (_case, video) => {
    const { sheet, toasts } = fakes();
    await shareTitle(video);
    expect(sheet.texts).toEqual([]);
    expect(toasts.texts).toEqual([]);
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [LINK_COPIED]],
    ['unavailable', [SHARE_UNAVAILABLE]],
  ] as const)('after the sheet answers %s, tells %j', async (outcome, told) => {
    const { toasts } = fakes(outcome);
    await shareTitle(movie(1));
    expect(toasts.texts).toEqual(told);
  });
});
