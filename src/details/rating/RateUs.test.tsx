// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setRequestTimeout } from '#/api/client';
import { navigator } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { StandinFixture, type StandinFault } from '#/startup/standinFixture';
import { movie, series } from '../myList/testTitles';
import { signInAt } from '../myList/testStandin';
import { rateUsRoute } from './routes';
import { ALREADY_RATED, CHECK_FAILED, RATED, RATING_FAILED } from './rateUsState';

let fx: StandinFixture;

beforeEach(async () => {
  fx = new StandinFixture();
  await signInAt(fx);
  render(<StackView />);
});

afterEach(async () => {
  cleanup();
  setRequestTimeout(null);
  await fx.close();
});

const rateRequests = async () =>
  (await fx.sent()).filter((r) => r.endpoint === 'rating' || r.endpoint.startsWith('checkrating'));

/** Taps Rate: the sheet goes up and checks. */
function openSheet(video = movie(1)) {
  act(() => void navigator.push(rateUsRoute(video)));
}

const stars = () => screen.findByRole('group', { name: 'Rating' });
const sheetGone = () => waitFor(() => expect(navigator.names()).toEqual(['Root']));

describe('the rating sheet', () => {
  it('offers the stars, sends the first choice and closes; the next tap finds the title rated', async () => {
    openSheet();
    await stars();
    act(() => screen.getByRole('button', { name: '3.5 stars' }).click());
    expect(navigator.names()).toEqual(['Root']);
    await waitFor(() => expect(fx.toasts.texts).toEqual([RATED]));
    const sent = await rateRequests();
    expect(sent.map((r) => [r.method, r.endpoint, r.authorization])).toEqual([
      ['GET', 'checkrating/M/1', expect.stringMatching(/^Bearer .+!$/)],
      ['POST', 'rating', expect.stringMatching(/^Bearer .+!$/)],
    ]);
    expect(sent[1]!.body).toEqual({ type: 'M', id: '1', rating: '3.5' });

    openSheet();
    await sheetGone();
    expect(fx.toasts.texts).toEqual([RATED, ALREADY_RATED]);
    expect(screen.queryByRole('group', { name: 'Rating' })).toBeNull();
  });

  it("rates a series by the series' own id, and sends five stars as 5.0", async () => {
    openSheet(series(5001, [7001, 7002]));
    await stars();
    act(() => screen.getByRole('button', { name: '5 stars' }).click());
    await waitFor(() => expect(fx.toasts.texts).toEqual([RATED]));
    const sent = await rateRequests();
    expect(sent.map((r) => r.endpoint)).toEqual(['checkrating/T/5001', 'rating']);
    expect(sent[1]!.body).toEqual({ type: 'T', id: '5001', rating: '5.0' });
  });

  it('puts the type and the id into the path as one encoded segment each', async () => {
    openSheet(movie(4, { datatype: 'M/../T' }));
    // The stand-in knows no such type: 404, a failed check.
    expect(await screen.findByText(CHECK_FAILED)).toBeTruthy();
    const log = await fx.app.inject({ method: 'GET', url: '/__test/log' });
    const paths = log.json<{ path: string }[]>().map((e) => e.path);
    expect(paths).toContain('/public/api/checkrating/M%2F..%2FT/4');
  });

  it.each([
    ['["0"]', true],
    ['["0", "1"]', true],
    ['[]', false],
    ['[0]', false],
    ['["1", "0"]', false],
    ['[null]', false],
    ['"0"', false],
    ['{"0": "0"}', false],
    ['null', false],
  ])('answered %s, opens the stars: %s', async (body, allowed) => {
    await fx.fault({ endpoint: 'checkrating', body });
    openSheet();
    if (allowed) {
      await stars();
      expect(fx.toasts.texts).toEqual([]);
    } else {
      await sheetGone();
      expect(fx.toasts.texts).toEqual([ALREADY_RATED]);
    }
  });

  it.each<[string, StandinFault]>([
    ['an error status, whatever its body', { endpoint: 'checkrating', status: 500, body: '["0"]' }],
    ['a refused sign-in', { endpoint: 'checkrating', status: 401 }],
    ['a body that is not JSON', { endpoint: 'checkrating', malformed: true }],
    ['a lost connection', { endpoint: 'checkrating', drop: true }],
    ['no reply in time', { endpoint: 'checkrating', delayMs: 1000 }],
  ])('after a check with %s, says so in the sheet; Retry checks again', async (_case, fault) => {
    setRequestTimeout(100);
    await fx.fault({ ...fault, times: 1 });
    openSheet();
    expect(await screen.findByText(CHECK_FAILED)).toBeTruthy();
    expect(fx.toasts.texts).toEqual([]);
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await stars();
  });

  it.each<[string, StandinFault]>([
    ['an error status', { endpoint: 'rating', status: 500 }],
    ['a success that is not 200', { endpoint: 'rating', status: 201 }],
    ['a lost connection', { endpoint: 'rating', drop: true }],
  ])('tells "Error in rating" after a send with %s', async (_case, fault) => {
    await fx.fault(fault);
    openSheet();
    await stars();
    act(() => screen.getByRole('button', { name: '2.5 stars' }).click());
    await waitFor(() => expect(fx.toasts.texts).toEqual([RATING_FAILED]));
    expect(navigator.names()).toEqual(['Root']);
  });

  it.each([
    ['the close icon', () => screen.getByRole('button', { name: 'Close' }).click()],
    ['a tap beside it', () => (document.querySelector('.nav-sheet .nav-backdrop') as HTMLElement).click()],
  ])('closes on %s and sends nothing', async (_case, dismiss) => {
    openSheet();
    await stars();
    act(dismiss);
    await sheetGone();
    expect((await rateRequests()).map((r) => r.endpoint)).toEqual(['checkrating/M/1']);
    expect(fx.toasts.texts).toEqual([]);
  });
});
