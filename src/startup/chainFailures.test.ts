// Every request of each sign-in chain, answered badly: where the user ends, what the screen says,
// and the stored sign-in unchanged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '#/global';
import type { ScreenState } from '#/navigation/screen';
import { setRequestTimeout } from '#/api/client';
import { navigator, page } from '#/navigation/navigator';
import { FakePushClient, setPushClient } from '#/platform/push';
import { runUntil as runUntilDone, until as untilDone, fakeClock } from '#/testing/time';
import { NO_NETWORK } from '#/shared/texts';
import { applyHome, getJson, LOAD_FAILED, SIGN_IN_REJECTED } from './chainSteps';
import { credentials } from '#/shared/credentials';
import { LoadingPageState } from './LoadingPage';
import { ACCOUNT_CREATED, LoadingRegisterState } from './LoadingRegister';
import { LoadingScreenState } from './LoadingScreen';
import { StandinFixture, type StandinFault } from '#/testing/standinFixture';

const ACTIVE = { email: 'active@lumaroo.test', password: 'Active#2026' };
const NEW = { name: 'Ria Novak', email: 'ria.novak@example.test', password: 'Ria#Pass-77' };
const SHELL = 'BottomNavigationBarController';
/**
 * Short on purpose: the timeout fault delays its reply by five times this, 300 ms, so the request
 * gives up well before the reply.
 */
const TIMEOUT_MS = 60;

/** The bad forms of a reply; `kind` is how each chain step reads it. */
const FAULTS = {
  '500 HTML': { status: 500, body: '<html><body>Server Error</body></html>', contentType: 'text/html' },
  'plain text': { body: 'Service is busy', contentType: 'text/plain' },
  null: { body: 'null' },
  'wrong kind': { body: '"a text where a map belongs"' },
  timeout: { delayMs: TIMEOUT_MS * 5 },
  reset: { drop: true },
} satisfies Record<string, Omit<StandinFault, 'endpoint'>>;
type FaultName = keyof typeof FAULTS;
/**
 * Object.keys is typed as string[], so the cast brings back the literal names that expectedEnd and
 * the FAULTS lookup need.
 */
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/** Where a chain ends: the shell, or a failure of a kind. */
type End = 'shell' | 'rejected' | 'network' | 'unreadable';

/**
 * How each request's bad replies end a chain: a server fault or a body that is not JSON is
 * unreadable; a reply of the wrong kind fails only a step that needs it; a hang or a dropped
 * connection is a network failure.
 */
function expectedEnd(fault: FaultName, needed: 'needed' | 'unused' | 'login'): End {
  // Checked first because no reply arrives at all: even a step whose data is unused ends the chain
  // this way.
  if (fault === 'timeout' || fault === 'reset') return 'network';
  if (fault === '500 HTML' || fault === 'plain text') return 'unreadable';
  // Only the two JSON faults, null and the wrong kind, get this far. For null, a login step gives
  // rejected, a needed step unreadable and an unused step shell.
  if (needed === 'login') return 'rejected';
  return needed === 'needed' ? 'unreadable' : 'shell';
}

let s: StandinFixture;
/** Requests sent to the stand-in: the clock moves on only once they have had their replies. */
let sent = 0;
/**
 * Both helpers pass the count as a function, so that the clock code reads its current value each
 * time and not the one at the call.
 */
const until = <T>(p: Promise<T>) => untilDone(p, () => sent);
const runUntil = (done: () => boolean) => runUntilDone(done, () => sent);

beforeEach(async () => {
  // A time-out and a reply that does not come happen on a fake clock, in a fixed order.
  fakeClock();
  s = new StandinFixture();
  // Bound to its transport, because the wrapper below calls it as a plain function. Each test
  // builds a new fixture, so the wrappers do not pile up.
  const send = s.transport.send.bind(s.transport);
  s.transport.send = (req) => (sent++, send(req));
  setPushClient(new FakePushClient());
  setRequestTimeout(TIMEOUT_MS);
});

/**
 * The states a test has mounted; no component holds them, so afterEach has to let them go.
 */
const mounted: { detach(): void; dispose(): void }[] = [];

afterEach(async () => {
  // splice(0) empties the list and hands over its former content, so the next test starts with
  // none. Disposing also clears a state's timers and, on the start screen, its wait for the
  // connection.
  for (const state of mounted.splice(0)) {
    state.detach();
    state.dispose();
  }
  setRequestTimeout(null);
  setPushClient(null);
  await s.close();
  vi.useRealTimers();
});

/** A screen state as its component holds it; `start` also runs its start hook. */
function mount<S extends ScreenState>(state: S, start = true): S {
  // No component is drawn here, so the callback given to attach has nothing to do.
  state.attach(() => undefined);
  // The two progress screens pass false: their start hook sets a two-second timer that would run a
  // second sign-in or registration beside the one the test starts itself.
  if (start) state.initState();
  mounted.push(state);
  return state;
}

/**
 * Crosses each endpoint with each fault into rows of endpoint, fault and expected end: the 11
 * steps of the start screen and 6 faults give 66 tests.
 */
const cases = (steps: Record<string, 'needed' | 'unused' | 'login'>) =>
  Object.entries(steps).flatMap(([endpoint, need]) =>
    FAULT_NAMES.map((fault) => [endpoint, fault, expectedEnd(fault, need)] as const),
  );

describe('the start screen with a stored sign-in', () => {
  // Says how much the chain depends on each reply: needed data stops it when unusable, unused data
  // does not, and login has an end of its own, the refused sign-in.
  const STEPS = {
    home: 'needed',
    login: 'login',
    userProfile: 'needed',
    menu: 'needed',
    movie: 'unused',
    slider: 'unused',
    showwishlist: 'unused',
    movietv: 'unused',
    main: 'unused',
    stripedetail: 'unused',
    faq: 'unused',
  } as const;

  it.each(cases(STEPS))('%s answering %s ends in %s', async (endpoint, fault, end) => {
    await credentials.readAtStart();
    await s.storeSignIn(ACTIVE.email, ACTIVE.password);
    // Kept from before the run, to compare at the end: neither a failure nor a success may change
    // the stored sign-in.
    const stored = await s.storedFile();
    await s.fault({ endpoint, ...FAULTS[fault] });
    // The pages render nothing, since these tests look only at the names on the stack.
    navigator.reset(page('LoadingScreen', () => null));
    const state = mount(new LoadingScreenState());
    // The chain is null until the reachability lookup has answered, so there is no promise to wait
    // for before that.
    await runUntil(() => state.chain !== null);
    const result = await until(state.chain!);

    if (end === 'shell') {
      expect(result.outcome).toBe('shell');
      expect(navigator.names()).toEqual(['LoadingScreen', SHELL]);
    } else {
      const text = { rejected: SIGN_IN_REJECTED, network: NO_NETWORK, unreadable: LOAD_FAILED }[end];
      expect(state.failure).toEqual({ kind: end, text });
      // a refused sign-in opens the login page over the screen; the others offer Retry on it
      expect(navigator.names()).toEqual(
        end === 'rejected' ? ['LoadingScreen', 'LoginPage'] : ['LoadingScreen'],
      );
      // An unreadable reply shows its text on the screen only. For a network failure the screen
      // raises the toast itself, and for a refused sign-in it hands the text to the login page.
      expect(s.toasts.texts).toEqual(end === 'unreadable' ? [] : [text]);
    }
    expect(await s.storedFile()).toEqual(stored);
  });

  it('Retry after the fault is gone reaches the shell, the stored sign-in kept', async () => {
    await credentials.readAtStart();
    await s.storeSignIn(ACTIVE.email, ACTIVE.password);
    // The data of this step is unused, but an HTML body cannot be decoded at all, so the chain
    // still stops.
    await s.fault({ endpoint: 'main', status: 500, body: '<html>', contentType: 'text/html' });
    navigator.reset(page('LoadingScreen', () => null));
    const state = mount(new LoadingScreenState());
    await runUntil(() => state.failure !== null);
    expect(state.failure?.kind).toBe('unreadable');
    // The fault has to go before Retry, or the new run would meet it again.
    await s.app.inject({ method: 'DELETE', url: '/__test/fault' });
    state.retry();
    // Retry clears the failure before it returns, so no wait is needed here. It has also replaced
    // the chain, and the next line waits for the new run.
    expect(state.failure).toBeNull();
    expect((await until(state.chain!)).outcome).toBe('shell');
    expect(navigator.names()).toEqual(['LoadingScreen', SHELL]);
  });

  it('a network failure is tried again by itself once the connection is back', async () => {
    await credentials.readAtStart();
    await s.storeSignIn(ACTIVE.email, ACTIVE.password);
    // Dropped only once, so that the automatic second run gets its reply.
    await s.fault({ endpoint: 'userProfile', drop: true, times: 1 });
    navigator.reset(page('LoadingScreen', () => null));
    const state = mount(new LoadingScreenState());
    await runUntil(() => state.failure !== null);
    expect(state.failure?.kind).toBe('network');
    // The connection coming back fires the callback that the failure left with whenReachable,
    // which calls retry; the test itself never does.
    s.network.set('wifi');
    await runUntil(() => navigator.topName() === SHELL);
    expect(navigator.topName()).toBe(SHELL);
  });
});

// Without a sign-in only the home reply is put to the test, and it counts as needed: null gives
// unreadable here, never rejected.
describe('the start screen without a stored sign-in', () => {
  it.each(FAULT_NAMES.map((f) => [f, expectedEnd(f, 'needed')] as const))(
    'a home reply of %s ends in %s, with Retry',
    async (fault, end) => {
      await s.fault({ endpoint: 'home', ...FAULTS[fault] });
      navigator.reset(page('LoadingScreen', () => null));
      const state = mount(new LoadingScreenState());
      await runUntil(() => state.failure !== null);
      expect(state.failure?.kind).toBe(end);
      expect(navigator.names()).toEqual(['LoadingScreen']);
      expect(await s.storedFile()).toBeNull();
    },
  );
});

describe('the sign-in progress screen', () => {
  const STEPS = {
    login: 'login',
    userProfile: 'needed',
    menu: 'needed',
    showwishlist: 'unused',
    movietv: 'unused',
    stripedetail: 'unused',
    main: 'unused',
    faq: 'unused',
    slider: 'unused',
  } as const;

  it.each(cases(STEPS))('%s answering %s ends in %s', async (endpoint, fault, end) => {
    // The steps of this chain do not include home, so its data is put in place first, and before
    // any fault is set.
    applyHome(await getJson('home'));
    await credentials.readAtStart();
    await s.fault({ endpoint, ...FAULTS[fault] });
    // The stack as a user would have it: a failure replaces only the top page, which leaves the
    // older login page below the new one.
    navigator.reset(page('Home', () => null));
    void navigator.push(page('LoginPage', () => null));
    void navigator.push(page('LoadingPage', () => null));
    const state = mount(new LoadingPageState(ACTIVE.email, ACTIVE.password), false);
    const result = await until(state._login());

    if (end === 'shell') {
      expect(result.outcome).toBe('shell');
      expect(navigator.names()).toEqual(['Home', 'LoginPage', 'LoadingPage', SHELL]);
      expect(await s.storedFile()).toEqual({
        user: ACTIVE.email,
        pass: ACTIVE.password,
        screenName: null,
        screenStatus: null,
      });
    } else {
      const text = { rejected: SIGN_IN_REJECTED, network: NO_NETWORK, unreadable: LOAD_FAILED }[end];
      // the progress screen gives way to a login page with the typed e-mail
      expect(navigator.names()).toEqual(['Home', 'LoginPage', 'LoginPage']);
      expect(s.toasts.texts).toEqual([text]);
      // Nothing is stored after a failure at any step, even one that comes after the login itself;
      // only the run that reaches the shell leaves a file.
      expect(await s.storedFile()).toBeNull();
    }
  });

  it("a 401 keeps the reply's own text; a 5xx with a JSON body is no wrong password", async () => {
    applyHome(await getJson('home'));
    await credentials.readAtStart();
    navigator.reset(page('LoadingPage', () => null));
    const wrong = mount(new LoadingPageState(ACTIVE.email, 'wrong-Pass#1'), false);
    await until(wrong._login());
    await s.fault({ endpoint: 'menu', status: 500 });
    // The first failure put a login page in place of the progress screen, so the stack is set up
    // again for the second run.
    navigator.reset(page('LoadingPage', () => null));
    const fault = mount(new LoadingPageState(ACTIVE.email, ACTIVE.password), false);
    await until(fault._login());
    // The toasts of both runs, in order: the first has the reply's text, the second the general
    // one.
    expect(s.toasts.texts).toEqual(['The user credentials were incorrect.', LOAD_FAILED]);
  });
});

describe('the registration progress screen, after the account was created', () => {
  const STEPS = {
    login: 'login',
    userProfile: 'needed',
    menu: 'needed',
    movie: 'unused',
    slider: 'unused',
    showwishlist: 'unused',
    home: 'unused',
    movietv: 'unused',
    main: 'unused',
    stripedetail: 'unused',
    faq: 'unused',
  } as const;
  // Its replies are decoded whatever their status; "movie" is never decoded.
  const end = (endpoint: string, fault: FaultName, e: End): End =>
    endpoint === 'movie' && (fault === '500 HTML' || fault === 'plain text') ? 'shell' : e;

  // Corrects the expected end for movie: with 500 HTML it turns from unreadable to shell, while a
  // timeout stays network.
  it.each(cases(STEPS).map(([ep, f, e]) => [ep, f, end(ep, f, e)] as const))(
    '%s answering %s ends in %s',
    async (endpoint, fault, want) => {
      await s.fault({ endpoint, ...FAULTS[fault] });
      await credentials.readAtStart();
      navigator.reset(page('SignUpForm', () => null));
      void navigator.push(page('LoadingRegister', () => null));
      // Taken right after the push, while the progress screen is on top, so that closing removes
      // this entry by its key, as the component does.
      const entry = navigator.top!;
      const fields = { name: () => NEW.name, email: () => NEW.email, password: () => NEW.password };
      const state = mount(new LoadingRegisterState(fields, () => navigator.remove(entry.key)), false);
      // The fault hits a request of the chain and not the registration, so the outcome is the same
      // in each row. The chain is set before this promise resolves, which makes the next line
      // valid.
      expect(await until(state.registration())).toBe('registered');
      const result = await until(state.chain!);

      if (want === 'shell') {
        expect(result.outcome).toBe('shell');
        expect(navigator.names()).toEqual(['SignUpForm', 'LoadingRegister', SHELL]);
      } else {
        expect(navigator.names()).toEqual(['SignUpForm', 'LoginPage']);
        // One text for each kind of failure, unlike on the sign-in screen, because the account
        // exists whatever went wrong afterwards.
        expect(s.toasts.texts).toEqual([ACCOUNT_CREATED]);
      }
      // Holds for failed chains too: registration stores the sign-in before it starts the chain,
      // and a failure does not take it back.
      expect(await s.storedFile()).toEqual({ user: NEW.email, pass: NEW.password });
      expect(g.fileContent).toEqual({ user: NEW.email, pass: NEW.password });
    },
  );
});
