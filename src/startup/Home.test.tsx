// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '#/platform/http';
import { FakePushClient, setPushClient } from '#/platform/push';
import { FakeSocialLogin, setSocialLoginClient } from '#/platform/socialLogin';
import type { Json } from '#/models/json';
import Home, { HomeState } from './Home';
import { copyrightFragment, HomeCopyright, sanitizeCopyright } from '#/shared/HomeCopyright';

/**
 * Every request the fake transport receives, in the order sent. The array is shared by all tests,
 * so beforeEach empties it in place.
 */
const requests: HttpRequest[] = [];
/**
 * The transport calls this at the moment of each send, so a test can swap the answer up to then,
 * and a rejected promise exists only once a request is there to receive it.
 */
let reply: () => Promise<HttpResponse>;
let push: FakePushClient;

/**
 * Builds a home reply. Values in `config` override the defaults, and `extra` is spread last at the
 * top level, so `{ login_img: null }` replaces the picture. The defaults hold no `fb_login`: a
 * test that passes `{}` gets a configuration without the flag.
 */
function homeBody(config: Record<string, Json>, extra: Record<string, Json> = {}): string {
  return JSON.stringify({
    config: { title: 'Stand-in TV', logo: 'logo.svg', copyright: '<p>© 2026</p>', ...config },
    login_img: { image: 'backdrop.svg' },
    ...extra,
  });
}

/**
 * Has to run before openHome, because the screen sends its request as soon as it mounts.
 */
function replyWith(status: number, body: string) {
  reply = async () => ({ status, body });
}

/** Opens the welcome screen and waits until its configuration refresh has been applied. */
async function openHome(): Promise<void> {
  // The stack is reset before rendering, so that StackView starts with Home as its only page.
  navigator.reset(page('Home', () => <Home />));
  render(<StackView />);
  // Five zero-delay timer turns let the transport, the parsing and the state change settle, and
  // `act` applies the resulting renders. This needs the real setTimeout: under fake timers the
  // loop would never finish.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * A string matches the whole text, so 'Login' does not find 'Login with Facebook'. The query gives
 * null for a missing button instead of throwing, which lets tests assert absence.
 */
const button = (name: string) => screen.queryByText(name, { selector: 'ion-button' });

// The global state and the three clients live outside the component, so each test gets fresh ones.
// The default reply has the social login switched on.
beforeEach(() => {
  resetGlobalState();
  requests.length = 0;
  replyWith(200, homeBody({ fb_login: '1' }));
  setHttpTransport({
    send: async (req) => {
      // Recorded before the reply is asked for, so a request that then fails is still listed.
      requests.push(req);
      return reply();
    },
  });
  push = new FakePushClient();
  setPushClient(push);
  setSocialLoginClient(new FakeSocialLogin());
});

// Unmounting comes first, while the fakes are still installed. Real timers are restored here too,
// so a failed assertion in the fake-timer test cannot leave later tests with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setHttpTransport(null);
  setPushClient(null);
  setSocialLoginClient(null);
});

describe('welcome screen', () => {
  it('refreshes the configuration without headers, grants consent and shows the service', async () => {
    await openHome();
    // The pattern cuts everything up to `/public`, so the check does not depend on the host.
    // Comparing the whole list also proves that opening the screen sends exactly one request.
    expect(requests.map((r) => [r.method, r.url.replace(/^.*\/public/, ''), r.headers])).toEqual([
      ['GET', '/api/home', {}],
    ]);
    expect(push.consentGiven).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('Welcome to Stand-in TV');
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
    expect(g.loginConfigData?.['title']).toBe('Stand-in TV');
    expect(g.fbLoginStatus).toBe(1);
  });

  // Only the number 1 and the string "1" switch the button on; `true`, null and a missing flag
  // leave it off. The plain Login button is there in every case.
  it.each([
    [{ fb_login: '0' }, false],
    [{}, false],
    [{ fb_login: null }, false],
    [{ fb_login: 0 }, false],
    [{ fb_login: true }, false],
    [{ fb_login: '1' }, true],
    [{ fb_login: 1 }, true],
  ])('configuration %j shows the social-login button: %s', async (config, shown) => {
    replyWith(200, homeBody(config));
    await openHome();
    expect(button('Login')).not.toBeNull();
    expect(button('Login with Facebook') !== null).toBe(shown);
  });

  // One case for each stage at which the refresh can fail: sending, parsing, the object check and
  // the status. The first column only fills in the test's name.
  it.each([
    ['the host is unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['the body is not JSON', async () => ({ status: 200, body: '<html>' })],
    ['the reply is not an object', async () => ({ status: 200, body: '"error"' })],
    ['the status is an error', async () => ({ status: 500, body: '{"message":"Server Error"}' })],
  ])('keeps what the global state holds when %s', async (_what, r) => {
    // Set after beforeEach has cleared the state and before the screen opens, with values unlike
    // the default reply's, so any overwriting would show.
    g.loginConfigData = { title: 'Earlier', logo: 'old.svg', fb_login: '1' };
    g.loginImageData = { image: 'old.svg' };
    g.fbLoginStatus = 1;
    reply = r as () => Promise<HttpResponse>;
    await openHome();
    expect(screen.getByRole('heading').textContent).toBe('Welcome to Earlier');
    expect(button('Login with Facebook')).not.toBeNull();
    expect(g.loginConfigData).toEqual({ title: 'Earlier', logo: 'old.svg', fb_login: '1' });
  });

  it('shows the logo 2 s after opening and leaves no timer once closed', async () => {
    // Only the two timer functions are faked; promises keep running as usual. The state object is
    // driven directly, without rendering, so each tick can be checked against its field.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = new HomeState();
    state.initState();
    expect(state.logoVisible).toBe(false);
    // Checks both sides of the limit: still hidden at 1999 ms, visible at 1999 + 1 = 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(state.logoVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.logoVisible).toBe(true);

    const closed = new HomeState();
    closed.initState();
    // Disposed before the timer is due. Advancing 5000 ms, well past the 2000 ms delay, would
    // expose a timer left running.
    closed.dispose();
    vi.advanceTimersByTime(5000);
    expect(closed.logoVisible).toBe(false);
  });

  it('Login and Register push their pages over the welcome screen', async () => {
    await openHome();
    fireEvent.click(button('Login')!);
    expect(navigator.names()).toEqual(['Home', 'LoginPage']);
    // Back to the welcome screen first; otherwise the second push would leave three names on the
    // stack.
    navigator.pop();
    fireEvent.click(button('Register')!);
    expect(navigator.names()).toEqual(['Home', 'SignUpForm']);
  });

  it('shows the copyright line only while a login picture is configured', async () => {
    replyWith(200, homeBody({ copyright: '<p>© 2026 Stand-in</p>' }, { login_img: null }));
    await openHome();
    expect(screen.getByTestId('copyright').textContent).toBe('');
    // Removes the first rendering, since getByTestId throws when two elements carry the same id.
    cleanup();
    replyWith(200, homeBody({ copyright: '<p>© 2026 Stand-in</p>' }));
    await openHome();
    expect(screen.getByTestId('copyright').textContent).toBe('© 2026 Stand-in');
  });
});

// Scripts, frames, forms and images vanish, and event handlers and styles are stripped. A link
// keeps its text but loses any address that is not absolute http or https, so `/terms` becomes a
// bare `<a>`. The comparison is by exact string, so attribute order counts.
describe('copyright line', () => {
  it.each([
    ['<p>© <b>2026</b></p>', '<p>© <b>2026</b></p>'],
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<p onclick="alert(1)" style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    ['<img src="https://tracker.test/p.png" onerror="alert(1)">x', 'x'],
    ['<iframe src="https://x.test"></iframe><form><input></form>y', 'y'],
    ['<a href="javascript:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="mailto:a@b.test">m</a>', '<a>m</a>'],
    ['<a href="/terms">r</a>', '<a>r</a>'],
    [
      '<a href="https://lumaroo.test/terms" onclick="x()">t</a>',
      '<a href="https://lumaroo.test/terms" target="_blank" rel="noopener noreferrer" class="hit-area">t</a>',
    ],
    ['<p>x</p></div>', '<p>x</p>'],
  ])('%s is shown as %s', (html, shown) => {
    expect(sanitizeCopyright(html)).toBe(shown);
  });

  // The fragment ends in an unmatched `</div>` with or without a picture; sanitizing drops it, as
  // the last row of the table above shows.
  it("takes the configuration's copyright only with a login picture", () => {
    expect(copyrightFragment({ image: 'a' }, { copyright: '<p>c</p>' })).toBe('<p>c</p></div>');
    expect(copyrightFragment(null, { copyright: '<p>c</p>' })).toBe('</div>');
  });

  it('opens http and https links outside the app and no other link', () => {
    const opened: string[] = [];
    render(
      <HomeCopyright
        open={(url) => opened.push(url)}
        html={
          '<p><a href="http://lumaroo.test/terms">http</a> <a href="https://lumaroo.test/privacy">https</a> ' +
          '<a href="javascript:alert(1)">js</a> <a href="mailto:a@b.test">mail</a> <a href="/help">rel</a> ' +
          '<span>plain</span></p>'
        }
      />,
    );
    // fireEvent.click returns false when a handler prevented the default action, so this list
    // records, link by link, whether the browser would have followed it.
    const clicks = ['http', 'https', 'js', 'mail', 'rel', 'plain'].map((t) =>
      fireEvent.click(screen.getByText(t)),
    );
    expect(opened).toEqual(['http://lumaroo.test/terms', 'https://lumaroo.test/privacy']);
    // Links never navigate the app's own page; plain text keeps its default.
    expect(clicks).toEqual([false, false, false, false, false, true]);
  });
});
