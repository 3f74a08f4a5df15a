/*
 * Tests the two progress screens that wait 2 s before they sign in or register, driving their
 * state objects directly without rendering. A typical test lays out the navigator's pages, mounts
 * a state, moves a faked clock to the moment of interest, and goes back to real timers before it
 * awaits the requests. Results are read from shared places: the page stack, the toasts, the global
 * g and the fixture's record of sent requests. The tests that leave early unmount the state before
 * the 2 s are over and expect that no request went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import { debugLog } from '#/log';
import { navigator, page } from '#/navigation/navigator';
import { applyHome, getJson } from './chainSteps';
import { credentials } from '#/shared/credentials';
import { LoadingPageState } from './LoadingPage';
import { LoadingRegisterState } from './LoadingRegister';
import { StandinFixture } from '#/testing/standinFixture';

const NEW = { name: 'Ria Novak', email: 'ria.novak@example.test', password: 'Ria#Pass-77' };

let s: StandinFixture;

// The sign-in chain reads the configuration from g and does not request it, so home is applied
// before the screens run. The log is cleared last, so the request for home does not show up in
// s.sent().
beforeEach(async () => {
  s = new StandinFixture();
  applyHome(await getJson('home'));
  await credentials.readAtStart();
  await s.clearLog();
});

afterEach(async () => {
  // Real timers come back first, because a test that failed halfway would otherwise leave
  // setTimeout faked for the close below and for the next test.
  vi.useRealTimers();
  expect(debugLog.lines.join('\n')).not.toContain(NEW.password);
  await s.close();
});

/** A screen state as its component runs it: mounted, then started. */
function mount<S extends { attach(r: () => void): void; initState(): void }>(state: S): S {
  // The repaint callback does nothing, as the tests read the state's own fields.
  state.attach(() => undefined);
  state.initState();
  return state;
}

function unmount(state: { detach(): void; dispose(): void }): void {
  state.detach();
  state.dispose();
}

describe('LoadingPage', () => {
  it('shows the logo and loader after 1 s and signs in only after 2 s', async () => {
    // Only these two functions are faked; Date and the other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    navigator.reset(page('LoadingPage', () => null));
    const state = mount(new LoadingPageState('active@lumaroo.test', 'Active#2026'));
    expect(s.system.awake).toBe(true);

    // Both delays are tested from each side: at 999 ms nothing is visible, at 1000 ms the logo is,
    // at 1999 ms there is still no chain, and at 2000 ms it starts.
    vi.advanceTimersByTime(999);
    expect(state.isVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.isVisible).toBe(true);
    vi.advanceTimersByTime(999);
    expect(state.chain).toBeNull();
    expect(await s.sent()).toEqual([]);

    vi.advanceTimersByTime(1);
    // The chain is awaited on real timers, since a setTimeout made under the faked clock would
    // wait for someone to advance it.
    vi.useRealTimers();
    expect((await state.chain)?.outcome).toBe('shell');
    expect(navigator.names()).toEqual(['LoadingPage', 'BottomNavigationBarController']);
    expect(g.fileContent).toMatchObject({ user: 'active@lumaroo.test', pass: 'Active#2026' });
    unmount(state);
  });

  it('left before its 2 s are over, starts no sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = mount(new LoadingPageState('active@lumaroo.test', 'Active#2026'));
    vi.advanceTimersByTime(1500);
    unmount(state);
    vi.advanceTimersByTime(5000);
    expect(state.chain).toBeNull();
    vi.useRealTimers();
    expect(await s.sent()).toEqual([]);
  });

  it('a refused sign-in gives way to the login page, so Back never uncovers the progress screen', async () => {
    navigator.reset(page('Home', () => null));
    void navigator.push(page('LoadingPage', () => null));
    const state = mount(new LoadingPageState('active@lumaroo.test', 'not-the-password'));
    // Calling _login directly skips the 2 s wait, so this test needs no faked clock.
    const result = await state._login();
    expect(result.outcome).toBe('failed');
    expect(navigator.names()).toEqual(['Home', 'LoginPage']);
    expect(s.toasts.texts).toEqual(['The user credentials were incorrect.']);
    unmount(state);
  });
});

describe('LoadingRegister', () => {
  function fields(email = NEW.email) {
    const live = { name: NEW.name, email, password: NEW.password };
    return {
      live,
      fields: { name: () => live.name, email: () => live.email, password: () => live.password },
    };
  }

  /** The sign-up form with the registration screen over it. */
  function open(email = NEW.email) {
    navigator.reset(page('SignUpForm', () => null));
    void navigator.push(page('LoadingRegister', () => null));
    const f = fields(email);
    // The page's entry is taken while it is on top. The state's leave callback then removes that
    // page by key, whichever page is on top by then.
    const entry = navigator.top!;
    const state = mount(new LoadingRegisterState(f.fields, () => navigator.remove(entry.key)));
    return { state, live: f.live };
  }

  async function afterTwoSeconds(state: LoadingRegisterState) {
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    return state.registering;
  }

  it('registers 2 s after it opens with the texts the fields hold then, and signs in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, live } = open();
    vi.advanceTimersByTime(1999);
    expect(state.registering).toBeNull();
    // Changed at 1999 ms, after the screen opened: 'Ria N.' in the request proves that the fields
    // are read when the registration starts, not when the state is built.
    live.name = 'Ria N.';
    expect(await afterTwoSeconds(state)).toBe('registered');
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toEqual({ user: NEW.email, pass: NEW.password });
    expect((await state.chain)?.outcome).toBe('shell');

    const sent = await s.sent();
    expect(sent[0]).toMatchObject({
      method: 'POST',
      endpoint: 'register',
      type: 'form',
      authorization: null,
      body: { name: 'Ria N.', email: NEW.email, password: NEW.password },
    });
    // toMatchObject accepts extra keys in the body and ignores their order, so the exact fields
    // and their order are checked separately.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['name', 'email', 'password']);
    expect(navigator.names()).toEqual(['SignUpForm', 'LoadingRegister', 'BottomNavigationBarController']);
    expect(s.prefs.values.has('token')).toBe(false);
    unmount(state);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an e-mail already registered (302)', async () => undefined, 'active@lumaroo.test', 'Already Exists'],
    [
      'another status',
      () => s.fault({ endpoint: 'register', status: 500 }),
      NEW.email,
      'Error in registration',
    ],
    [
      'no connection',
      async () => {
        s.transport.down = true;
      },
      NEW.email,
      'Please Check Network Connection!',
    ],
  ])(
    'answers %s with its toast and goes back to the form, storing nothing',
    async (_c, arrange, email, toast) => {
      // The fault or the lost connection is in place before the screen opens, and is arranged
      // while the timers are still real.
      await arrange();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { state } = open(email);
      await afterTwoSeconds(state);
      expect(s.toasts.texts).toEqual([toast]);
      expect(navigator.names()).toEqual(['SignUpForm']);
      expect(g.fileExists).toBe(false);
      expect(state.chain).toBeNull();
    },
  );

  it('left before its 2 s are over, sends nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = open();
    vi.advanceTimersByTime(1000);
    navigator.pop();
    unmount(state);
    vi.advanceTimersByTime(5000);
    vi.useRealTimers();
    expect(state.registering).toBeNull();
    expect(await s.sent()).toEqual([]);
  });

  it('a reply that arrives after the page was left pops nothing and stores nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = open('active@lumaroo.test');
    // The registration starts here. No await follows until the other page is pushed, so the reply
    // cannot be handled before the screen has been left.
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    // back to the form, and on to another page, before the reply
    navigator.pop();
    unmount(state);
    void navigator.push(page('Other', () => null));
    // This e-mail would otherwise bring the 'Already Exists' toast and remove a page; the result
    // 'left' shows that the reply was dropped.
    expect(await state.registering).toBe('left');
    expect(navigator.names()).toEqual(['SignUpForm', 'Other']);
    expect(s.toasts.texts).toEqual([]);
  });
});
