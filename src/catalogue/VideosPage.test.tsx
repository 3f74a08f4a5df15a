// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/platform/http';
import { FakeNetwork, setNetworkService } from '#/platform/network';
import { FakeSystem, setSystemService } from '#/platform/system';
import { VideosPage } from './VideosPage';
import { LOAD_FAILED, NO_TITLES, REFRESH_WAIT_MS } from './videosPageState';

/**
 * Reply bodies in the shape the page reads: "data" is a list of sections, each a list of title
 * rows. The title's genre_id "1" matches the genre with id 1 in MAIN, so one title can fill both a
 * section row and a genre row. In EMPTY the first entry is a text instead of a list.
 */
const TITLES = '{"data":[[{"id":1,"type":"M","title":"Dawn","genre_id":"1","status":"1"}]]}';
const EMPTY = '{"data":["No Data Found"]}';
const MAIN = '{"genre":[{"id":1,"name":"Action"}],"audio":[]}';

/** The menu replies to give, in order; the last one repeats. */
let menuReplies: HttpResponse[];
/**
 * While true, every request stays pending for good. It is read on each send, so a test sets it
 * before rendering.
 */
let hold: boolean;

beforeEach(() => {
  // Fake timers go in before any render, so that the page's waits run on the clock the tests
  // advance.
  vi.useFakeTimers();
  resetGlobalState();
  g.fullData = 'Bearer tok!';
  setNetworkService(new FakeNetwork());
  setSystemService(new FakeSystem());
  hold = false;
  // A test that lets requests through must fill this before rendering; with an empty list the menu
  // request would resolve to undefined.
  menuReplies = [];
  setHttpTransport({
    send: (req: HttpRequest): Promise<HttpResponse> => {
      if (hold) return new Promise(() => undefined);
      if (req.url.includes('/main')) return Promise.resolve({ status: 200, body: MAIN });
      // Replies are taken off the front only while more than one is left: with three, the first
      // two requests use up two and every later one gets the third.
      const reply = menuReplies.length > 1 ? menuReplies.shift()! : menuReplies[0]!;
      return Promise.resolve(reply);
    },
  });
});

afterEach(() => {
  // Unmounts the page first, while the transport and services it was rendered with are still set.
  cleanup();
  vi.useRealTimers();
  setHttpTransport(null);
  setNetworkService(null);
  setSystemService(null);
});

async function showPage(): Promise<void> {
  render(<VideosPage mId={1} />);
  // Advancing by 0 ms lets the resolved replies reach the page without starting its timed second
  // load; act applies the state updates before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const skeleton = () => screen.queryByRole('progressbar', { name: 'Loading' });
const empty = () => screen.queryByText(NO_TITLES);
const rows = () => document.querySelectorAll('.catalogue-row').length;

describe('the catalogue page', () => {
  it('shows the skeleton while its first load runs', async () => {
    hold = true;
    await showPage();
    expect(skeleton()).not.toBeNull();
    expect(empty()).toBeNull();
  });

  // The four flags stand for views that exclude each other, so exactly one is true in each case.
  it.each<[string, HttpResponse, { rows: boolean; empty: boolean; skeleton: boolean; failure: boolean }]>([
    ['titles', { status: 200, body: TITLES }, { rows: true, empty: false, skeleton: false, failure: false }],
    [
      '"No Data Found"',
      { status: 200, body: EMPTY },
      { rows: false, empty: true, skeleton: false, failure: false },
    ],
    [
      'an empty list',
      { status: 200, body: '{"data":[]}' },
      { rows: false, empty: true, skeleton: false, failure: false },
    ],
    [
      'a server fault',
      { status: 500, body: '<html>' },
      { rows: false, empty: false, skeleton: false, failure: true },
    ],
    [
      'a reply that is not JSON',
      { status: 200, body: '{"data": [' },
      { rows: false, empty: false, skeleton: false, failure: true },
    ],
  ])('answered with %s', async (_case, reply, want) => {
    // Slides do not make a menu without titles look like content.
    g.sliderData = [{ id: 1, slide_image: 'a.svg', movie_id: 1 }];
    menuReplies = [reply];
    await showPage();
    expect({
      rows: rows() > 0,
      empty: empty() !== null,
      skeleton: skeleton() !== null,
      failure: screen.queryByText(LOAD_FAILED) !== null,
    }).toEqual(want);
  });

  it('pulled down while it says it is empty, loads again and shows the titles that came', async () => {
    // In order: the opening load, the page's own second load, and the pull.
    menuReplies = [
      { status: 200, body: EMPTY },
      { status: 200, body: EMPTY },
      { status: 200, body: TITLES },
    ];
    await showPage();
    // The page loads a second time by itself, 2 s after it opened.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS));
    expect(empty()).not.toBeNull();

    const complete = vi.fn();
    act(() => {
      fireEvent(
        document.querySelector('ion-refresher')!,
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
    });
    // The message stays while the pulled load is under way; the skeleton does not take its place.
    expect(empty()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS));
    // Ionic keeps the refresher open until complete is called, so the page must call it once its
    // load ends.
    expect(complete).toHaveBeenCalled();
    expect(rows()).toBeGreaterThan(0);
    expect(empty()).toBeNull();
  });
});
