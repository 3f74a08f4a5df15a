// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { setHttpTransport, type HttpRequest } from '#/platform/http';
import { FakeScreenMode, allOrientations, landscapeOnly, setScreenMode } from '#/platform/orientation';
import { settings } from '#/settings';
import { fakeClock, settle } from '#/testing/time';
import { embedHtml, embedPageAddress, toasterText, webPlayerAddress } from './webPages';
import { FRAME_SANDBOX, WebViewPage } from './WebViewPage';
import PlayerMovie from './PlayerMovie';

/**
 * An origin without a trailing slash, so paths are appended directly.
 */
const B = settings.backendUrl;

// `webPlayerAddress` reads these globals at call time, so each test starts from the same user and
// may overwrite them freely.
beforeEach(() => {
  resetGlobalState();
  g.userId = 7;
  g.code = 'LUMA0007';
  g.ser = 501;
});

describe('the page each web player opens', () => {
  it.each([
    ['a movie', { page: 'PlayerMovie', id: 3, type: 'M' }, `${B}/public/watchmovie/7/LUMA0007/3`],
    [
      'a series: the selected season, not the id',
      { page: 'PlayerMovie', id: 3, type: 'T' },
      `${B}/public/watchseason/7/LUMA0007/501`,
    ],
    ['an episode', { page: 'PlayerEpisode', id: 50105 }, `${B}/public/watchepisode/7/LUMA0007/50105`],
    ['a trailer', { page: 'PlayerMovieTrailer', id: 3 }, `${B}/public/movietrailer/7/LUMA0007/3`],
  ] as const)('%s', (_what, p, address) => {
    expect(webPlayerAddress(p)).toBe(address);
  });

  it('writes "null" for a user without a code or an id', () => {
    g.userId = null;
    g.code = null;
    // Both missing values still fill their segments, so the path keeps its shape.
    expect(webPlayerAddress({ page: 'PlayerEpisode', id: 1 })).toBe(`${B}/public/watchepisode/null/null/1`);
  });
});

describe('the embed page', () => {
  it('frames the link with its attribute escaped', () => {
    // Unescaped, the quote would end the `src` attribute and the `>` would end the tag. The `&` in
    // the link shows the order of the replacements: it must go first, or the `&` of `&quot;` would
    // be escaped again.
    const html = embedHtml('https://e.test/v?a=1&b="><script>alert(1)</script>');
    expect(html).toContain(
      'src="https://e.test/v?a=1&amp;b=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"',
    );
    expect(html).not.toContain('<script>');
    expect(html).toContain('webkitallowfullscreen="webkitallowfullscreen"');
  });

  it('is a percent-encoded data address, and only for http or https links', () => {
    const address = embedPageAddress('https://www.youtube.com/embed/x')!;
    expect(address.startsWith('data:text/html;charset=utf-8,%3Chtml%3E')).toBe(true);
    // The first comma ends the header of a data address, and the header here holds none, so
    // everything after it is the encoded page.
    expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toBe(
      embedHtml('https://www.youtube.com/embed/x'),
    );
    expect(embedPageAddress('javascript:alert(1)')).toBeNull();
    expect(embedPageAddress('file:///etc/passwd')).toBeNull();
  });

  // Null has its own row because `typeof null` is "object" and would otherwise reach the property
  // reads.
  it.each([
    [{ channel: 'Toaster', message: 'Hi' }, 'Hi'],
    [{ channel: 'Other', message: 'Hi' }, null],
    [{ channel: 'Toaster', message: 5 }, null],
    ['Hi', null],
    [null, null],
  ])('reads %j on the channel as %s', (data, text) => {
    expect(toasterText(data)).toBe(text);
  });
});

describe('WebViewPage', () => {
  let mode: FakeScreenMode;
  beforeEach(() => {
    fakeClock();
    mode = new FakeScreenMode();
    setScreenMode(mode);
    // A page lies underneath so that the web page can be popped later. The fakes are installed
    // before the render, so the page finds them from its first effect on.
    navigator.reset(page('Details', () => null));
    render(<StackView />);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake screen mode is still there to take the calls of a
    // closing page.
    cleanup();
    navigator.reset();
    setScreenMode(null);
    setHttpTransport(null);
    vi.useRealTimers();
  });

  // Looked up on each call, since the frame exists only once a page is open.
  const frame = () => document.querySelector('iframe')!;
  async function open(el: React.ReactNode) {
    // The async `act` flushes effects and promise steps; `void` keeps it from waiting for what
    // `push` returns.
    await act(async () => void navigator.push(page('Web', () => el)));
  }

  it('frames the address sandboxed, in landscape, and frees the rotation when it closes', async () => {
    await open(<WebViewPage name="Web" src="https://b.test/watch" toaster={false} />);
    expect(frame().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(frame().getAttribute('src')).toBe('https://b.test/watch');
    // An empty turn lets pending promise steps finish before the orientation is compared.
    await act(async () => undefined);
    expect(mode.orientations).toEqual(landscapeOnly);
    await act(async () => void navigator.pop());
    expect(mode.orientations).toEqual(allOrientations);
  });

  it.each(['javascript:alert(1)', 'file:///x', 'data:text/html,<script>1</script>'])(
    'loads nothing for %s',
    async (src) => {
      await open(<WebViewPage name="Web" src={src} toaster={false} />);
      // Asks for the attribute itself, so an empty `src` would fail as well.
      expect(frame().hasAttribute('src')).toBe(false);
    },
  );

  it('shows "Toaster" messages from its frame on the backend origin only, as text', async () => {
    await open(<WebViewPage name="Web" src={`${B}/public/watchmovie/7/c/1`} toaster />);
    // The event is built by hand so that its source and origin can be set independently of each
    // other.
    const post = (source: Window | null, origin: string, message: string) =>
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', { data: { channel: 'Toaster', message }, source, origin }),
        );
      });
    // Each of the first two posts breaks one condition only: here the origin is right and the
    // source wrong, next the source is right and the origin wrong. Neither may show a message.
    await post(window, new URL(B).origin, 'from elsewhere');
    await post(frame().contentWindow, 'https://evil.test', 'wrong origin');
    expect(screen.queryByRole('status')).toBeNull();
    await post(frame().contentWindow, new URL(B).origin, '<b>Now playing</b>');
    // Parsed as HTML, the tags would be missing from `textContent`; finding them there proves the
    // message was put in as text.
    expect(screen.getByRole('status').textContent).toBe('<b>Now playing</b>');
  });

  it.each([
    [
      'answers 403',
      async () => ({ status: 403, body: '<h1>This page is not available.</h1>' }),
      'status: 403',
    ],
    [
      'fails (a time-out, a cross-origin refusal)',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'watch page not loaded',
    ],
  ])(
    'PlayerMovie: a side request that %s leaves the frame uncovered, with Back, and never logs the code',
    async (_what, send, logged) => {
      const asked: HttpRequest[] = [];
      // The comma expression records the request, then returns the row's reply or rejection.
      setHttpTransport({ send: (r) => (asked.push(r), send()) });
      // Empties the shared array in place, so the checks below see only this test's lines.
      debugLog.lines.length = 0;
      await open(<PlayerMovie id={3} type="M" />);
      await act(() => settle());
      // Exactly one request, without headers: the list comparison would also fail on a retry.
      expect(asked.map((r) => [r.url, r.headers])).toEqual([[`${B}/public/watchmovie/7/LUMA0007/3`, {}]]);
      // The reply has come: what the log says of it is in.
      expect(debugLog.lines.join('\n')).toContain(logged);
      // The frame loads the page itself and shows what the backend sent.
      expect(frame().getAttribute('src')).toBe(`${B}/public/watchmovie/7/LUMA0007/3`);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
      // The code is part of the requested address, so logging the address whole would fail here.
      expect(debugLog.lines.join('\n')).not.toContain('LUMA0007');
    },
  );

  // Covers the race between a slow orientation call and the page closing.
  it.each([0, 1])(
    'left with %i of its orientation calls settled, the page leaves the rotation free',
    async (settled) => {
      const pending: (() => void)[] = [];
      const slow = new FakeScreenMode();
      // The original method is bound before it is replaced; otherwise the wrapper would end up
      // calling itself.
      const set = slow.setPreferredOrientations.bind(slow);
      // Each call is held in `pending` and reaches the fake only when the test releases it, which
      // also settles its promise.
      slow.setPreferredOrientations = (list) =>
        new Promise<void>((resolve) => pending.push(() => void set(list).then(resolve)));
      setScreenMode(slow);
      await open(<WebViewPage name="Web" src="https://b.test/watch" toaster={false} />);
      // With 1, one call completes before the page is left; with 0, none does.
      for (let i = 0; i < settled; i++) await act(async () => pending.shift()!());
      await act(async () => void navigator.pop());
      // The calls settle after the page is gone, one at a time.
      for (let i = 0; i < 5 && pending.length > 0; i++) await act(async () => pending.shift()!());
      // Left before its first call settled, the page must not go on to ask for landscape.
      if (settled === 0) expect(slow.log).not.toContain(`orientations ${landscapeOnly.join(',')}`);
      expect(slow.orientations).toEqual(allOrientations);
      // Nothing is waiting any more, so the orientation just compared is the final one.
      expect(pending).toEqual([]);
    },
  );
});
