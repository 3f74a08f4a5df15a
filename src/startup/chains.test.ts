// The three request chains (start-up, sign-in, registration) against the in-process stand-in. Over
// 400 lines: the three chains share the fixture, their steps and the tables of failing replies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { g } from '#/global';
import { at } from '#/models/json';
import { applyHome, getJson, LOAD_FAILED, type ChainFailure } from './chainSteps';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { credentials } from '#/shared/credentials';
import { registerChain } from './registerChain';
import { signInChain } from './signInChain';
import { alwaysShown, StandinFixture, type SentRequest } from '#/testing/standinFixture';
import { loginFromFile } from './startupChain';

const ACTIVE = { email: 'active@lumaroo.test', password: 'Active#2026' };
const NEW = { name: 'Ria Novak', email: 'ria.novak@example.test', password: 'Ria#Pass-77' };
const SHELL = 'BottomNavigationBarController';

/**
 * Replaced before each test, so a fault, a setting or a stored file from one test does not reach
 * the next through the fixture. Tables built while the module loads can only use it from inside
 * functions.
 */
let s: StandinFixture;

beforeEach(() => {
  s = new StandinFixture();
});

afterEach(async () => {
  // Typed passwords and issued tokens reach the debug log nowhere.
  const log = debugLog.lines.join('\n');
  for (const secret of [ACTIVE.password, NEW.password, 'wrong-Pass#1']) expect(log).not.toContain(secret);
  // The header value wraps the token as "Bearer abc!", of which the group captures "abc". A test
  // that ended before a sign-in has no such value, and the token check is skipped.
  const token = /^Bearer (.+)!$/.exec(g.fullData)?.[1];
  if (token) expect(log).not.toContain(token);
  await s.close();
});

/** A request as the tables write it; headers: A = authorization, C = JSON type, F = form type. */
function row(r: SentRequest): string {
  const type = r.type === 'json' ? 'C' : r.type === 'form' ? 'F' : (r.type ?? '');
  // `+` binds tighter than `||`, so the dash appears only when both parts are empty. A GET of
  // "home" without authorization or body type gives "GET home -"; an authorised JSON one gives
  // "AC".
  return `${r.method} ${r.endpoint} ${(r.authorization === null ? '' : 'A') + type || '-'}`;
}

/** The configuration as the start screen or the welcome screen left it. */
async function loadConfiguration(): Promise<void> {
  // The sign-in chain never requests "home" itself, so its configuration has to be in `g`
  // beforehand. Clearing the log afterwards keeps this request out of the sequence that the tests
  // compare.
  applyHome(await getJson('home'));
  await s.clearLog();
}

/** An account registered a moment ago, its credentials stored as the registration screen does. */
async function registered(): Promise<void> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/public/api/register',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(NEW).toString(),
  });
  // A registration that fails stops the test here, where the cause is plain, and not later as a
  // puzzling refusal in the chain.
  expect(res.statusCode).toBe(200);
  // `registerChain` takes no e-mail or password, so the login body the tests expect can only come
  // from what is stored here.
  await s.storeSignIn(NEW.email, NEW.password);
  await s.clearLog();
}

async function storedSignIn(email = ACTIVE.email, password = ACTIVE.password): Promise<void> {
  await credentials.readAtStart();
  await s.storeSignIn(email, password);
}

type Host = ReturnType<typeof alwaysShown>;
/**
 * `credentialsRead` is handed over already resolved, so the chain waits for nothing. Each test
 * must therefore call `credentials.readAtStart()` first, directly or through `storedSignIn`. The
 * spread also makes a new object: changes to the host's methods have to be made before this call.
 */
const runStart = (host: Host = alwaysShown()) =>
  loginFromFile({ ...host, credentialsRead: Promise.resolve() });
const runSignIn = (email = ACTIVE.email, password = ACTIVE.password, host: Host = alwaysShown()) =>
  signInChain(host, email, password);
const runRegister = (host: Host = alwaysShown()) => registerChain(host);

interface ChainCase {
  prepare: () => Promise<void>;
  run: (host?: Host) => Promise<{ outcome: string }>;
  table: string[];
  login: { email: string; password: string };
  /** The chain clears the "token" preference itself (after a registration, the screen does). */
  clearsToken: boolean;
}

/**
 * Built while the module loads, when `s` is still unset, so every entry holds functions and not
 * results. The tables are compared whole and in order: an added, missing or swapped request fails
 * the test, as does a changed header. The sign-in chain, for instance, must ask for "userProfile"
 * twice.
 */
const CHAINS: Record<string, ChainCase> = {
  'start screen': {
    prepare: () => storedSignIn(),
    run: runStart,
    login: ACTIVE,
    clearsToken: true,
    table: [
      'GET home -',
      'POST login C',
      'GET userProfile AC',
      'GET menu A',
      'GET movie AC',
      'GET slider AC',
      'GET showwishlist AC',
      'GET movietv AC',
      'GET main AC',
      'GET stripedetail AC',
      'GET faq -',
    ],
  },
  'sign-in': {
    prepare: loadConfiguration,
    // `run` receives only a host, while `runSignIn` takes it third. A missing host arrives as
    // undefined, and the default parameter then supplies one that stays shown.
    run: (host) => runSignIn(ACTIVE.email, ACTIVE.password, host),
    login: ACTIVE,
    clearsToken: true,
    table: [
      'POST login C',
      'GET userProfile AC',
      'GET menu AC',
      'GET showwishlist AC',
      'GET movietv AC',
      'GET stripedetail AC',
      'GET main AC',
      'GET userProfile AC',
      'GET faq -',
      'GET slider AC',
    ],
  },
  'post-registration': {
    prepare: registered,
    run: runRegister,
    login: { email: NEW.email, password: NEW.password },
    clearsToken: false,
    table: [
      'POST login F',
      'GET userProfile A',
      'GET menu A',
      'GET movie A',
      'GET slider A',
      'GET showwishlist A',
      'GET home -',
      'GET movietv A',
      'GET main A',
      'GET stripedetail A',
      'GET faq -',
    ],
  },
};

// Runs each test of this block once per chain, so a rule that holds for only one or two chains
// belongs in the separate blocks further down.
describe.each(Object.entries(CHAINS))('the %s chain', (_name, chain) => {
  it('sends its requests in order with their own headers and opens the shell', async () => {
    await chain.prepare();
    expect((await chain.run()).outcome).toBe('shell');

    const sent = await s.sent();
    expect(sent.map(row)).toEqual(chain.table);
    expect(sent.find((r) => r.endpoint === 'login')!.body).toEqual(chain.login);
    // every authorised request carries the value later requests use
    expect(g.fullData).toMatch(/^Bearer [^ ]+!$/);
    // Requests sent without authorization, such as "login", "home" and "faq", are passed over.
    // Comparing the others with the final `fullData` shows that one token served the whole chain.
    for (const r of sent) if (r.authorization !== null) expect(r.authorization).toBe(g.fullData);

    expect(navigator.topName()).toBe(SHELL);
    expect(g.email).toBe(chain.login.email);
    // The expectation is inverted: a chain that clears the preference must leave no "token" key,
    // while after the registration chain the key must still be there.
    expect(s.prefs.values.has('token')).toBe(!chain.clearsToken);
    // `applyGatewayFlags` writes a fixed 0 here whatever the configuration says, whereas
    // `stripePayment` comes out of the flag rule as a number.
    expect(g.paytmPaymentStatus).toBe(0);
    expect(g.stripePayment).toBe(1);
    // the bank-transfer values come from the configuration in every chain
    expect([g.bankName, g.accountNo, g.wEmail].every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  it('keeps hidden titles in searchIds2 and leaves them out of userWatchListOld', async () => {
    await chain.prepare();
    await chain.run();
    const hidden = g.searchIds2.filter((r) => {
      const status = (r as { status?: unknown }).status;
      // Raw rows may carry the status as text or as a number, so both spellings count as hidden.
      // The models are compared with the text "0" alone.
      return status === '0' || status === 0;
    });
    // Without at least one hidden title the next check would pass even if nothing were filtered.
    expect(hidden.length).toBeGreaterThan(0);
    // Also catches rows that `mapRows` dropped because they could not be mapped: with 10 rows, 2
    // of them hidden, exactly 8 models must remain.
    expect(g.userWatchListOld).toHaveLength(g.searchIds2.length - hidden.length);
    expect(g.userWatchListOld!.every((m) => m.vStatus !== '0')).toBe(true);
  });

  it('turns an "is_admin" of "1" into the number 1', async () => {
    // The administrator is named by e-mail before `prepare`, because in the registration case the
    // account does not exist until then.
    await s.config({ admin: chain.login.email });
    await chain.prepare();
    await chain.run();
    // `applyProfile` stores the value as it was sent; only the later `applyUserFlags` makes it a
    // number. Without that step the text "1" would still be here.
    expect(g.isAdmin).toBe(1);
  });

  it('leaves the payment keys as they were when stripedetail answers "error"', async () => {
    await s.config({ stripeError: true });
    // A recognisable earlier value is needed to tell "left alone" from "overwritten with null".
    // `applyStripeDetail` records the reply in `stripeData` first and returns before it touches
    // the keys.
    g.stripeKey = 'earlier-key';
    await chain.prepare();
    await chain.run();
    expect(g.stripeData).toBe('error');
    expect(g.stripeKey).toBe('earlier-key');
  });

  it('ends without opening the shell once its screen is released', async () => {
    await chain.prepare();
    const host = alwaysShown();
    // The first repaint finds the screen shown, then hides it without running the writes it was
    // given. The next step that goes through `ChainScreen.check` throws `ChainStopped`, which
    // `fail` reports as "stopped" without calling the host.
    host.repaint = () => {
      host.shown = false;
    };
    expect((await chain.run(host)).outcome).toBe('stopped');
    expect(navigator.names()).toEqual(['Root']);
  });
});

describe('the sign-in chain', () => {
  it('stores the new sign-in in one write before it opens the shell', async () => {
    // An older sign-in is stored first, so the test proves a replacement and not just a first
    // write. It happens before `writeText` is wrapped and is therefore not counted.
    await storedSignIn('someone.else@lumaroo.test', 'Older#1');
    await loadConfiguration();
    const writes: unknown[] = [];
    const writeText = s.files.writeText.bind(s.files);
    // Waits for the real write and then reads the file back, so `writes` holds what the file
    // contained after each write. One entry in the list means exactly one write.
    s.files.writeText = async (path, text) => {
      await writeText(path, text);
      writes.push(await s.storedFile());
    };
    let fileAtPush: unknown = 'not pushed';
    const stop = navigator.subscribe(() => {
      // Records only the first moment the shell is on top, and copies the content so that later
      // changes cannot alter the record. If the shell never opens, the marker text stays and the
      // comparison fails.
      if (navigator.topName() === SHELL && fileAtPush === 'not pushed') fileAtPush = { ...g.fileContent };
    });
    await runSignIn();
    stop();
    const signedIn = { user: ACTIVE.email, pass: ACTIVE.password, screenName: null, screenStatus: null };
    expect(writes).toEqual([signedIn]);
    expect(fileAtPush).toEqual(signedIn);
    expect(g.fileContent).toEqual(signedIn);
  });

  it('after a sign-out and a new sign-in, fileContent is the new one', async () => {
    await loadConfiguration();
    await runSignIn();
    await credentials.deleteFile();
    expect(g.fileContent).toBeNull();
    await runSignIn('trial@lumaroo.test', 'Trial#2026');
    expect(g.fileExists).toBe(true);
    expect(g.fileContent).toMatchObject({ user: 'trial@lumaroo.test', pass: 'Trial#2026' });
  });

  it('sets the values of the first profile reply and the derived texts', async () => {
    await loadConfiguration();
    await runSignIn();
    expect(g.userProfileApiData).toMatchObject({ active: '1' });
    expect(g.status).toBe('1');
    expect(g.userPlanEnd).toBeInstanceOf(Date);
    expect(g.name).toBe(at(g.userDetail, 'name'));
    expect(g.topMenuData).toHaveLength(4);
    expect(g.menuList).toBe(4);
    expect(typeof g.downloadLimit).toBe('number');
    expect(g.blogResponse).toEqual(at(g.homeApiResponseData, 'blogs'));
    // not written by this chain
    expect(g.difference).toBeNull();
  });

  it('stores the empty text for a missing "payid" and "N/A" for a missing plan', async () => {
    await registered();
    await loadConfiguration();
    // The 7 is a leftover that this chain must keep for an account without a plan. The
    // registration chain, given the same start, resets it to null.
    g.downloadLimit = 7;
    await runSignIn(NEW.email, NEW.password);
    expect(g.userPaypalPayId).toBe('');
    expect(g.activePlan).toBe('N/A');
    expect(g.created_at).not.toBe('N/A');
    expect(g.userPlanStart).toBe('N/A');
    expect(g.downloadLimit).toBe(7);
  });

  // Returns a function instead of setting the fault at once, because the table below is built
  // before any fixture exists.
  const refuse = (f: Parameters<StandinFixture['fault']>[0]) => () => s.fault(f);
  it.each<[string, () => Promise<unknown>, string, ChainFailure]>([
    [
      'a wrong password (401 with "error_description")',
      async () => undefined,
      'wrong-Pass#1',
      { kind: 'rejected', text: 'The user credentials were incorrect.' },
    ],
    [
      'a 401 without "error_description"',
      refuse({ endpoint: 'login', status: 401 }),
      ACTIVE.password,
      { kind: 'rejected', text: 'The user credentias were incorrect..!' },
    ],
    [
      'a success status other than 200',
      refuse({ endpoint: 'login', status: 202 }),
      ACTIVE.password,
      { kind: 'rejected', text: 'The user credentias were incorrect..!' },
    ],
    [
      'a server fault at the sign-in',
      refuse({ endpoint: 'login', status: 500, malformed: true }),
      ACTIVE.password,
      { kind: 'unreadable', text: LOAD_FAILED },
    ],
    // A server fault is never told as a wrong password.
    [
      'an error status at a later step',
      refuse({ endpoint: 'main', status: 500 }),
      ACTIVE.password,
      { kind: 'unreadable', text: LOAD_FAILED },
    ],
    [
      'no connection',
      async () => {
        // Takes effect after `loadConfiguration`, which itself needs the connection. The login
        // request is then the first to fail.
        s.transport.down = true;
      },
      ACTIVE.password,
      { kind: 'network', text: 'Please Check Network Connection!' },
    ],
  ])('tells the screen of %s, storing nothing', async (_c, arrange, password, failure) => {
    await loadConfiguration();
    await arrange();
    const host = alwaysShown();
    expect((await runSignIn(ACTIVE.email, password, host)).outcome).toBe('failed');
    expect(host.failures).toEqual([failure]);
    expect(navigator.names()).toEqual(['Root']);
    // The case that fails at "main" reaches this check with a valid token and several good replies
    // behind it, so the chain must not store the sign-in as soon as the password is accepted.
    expect(g.fileExists).toBe(false);
  });

  it('a malformed reply ends the chain at that request, storing nothing', async () => {
    await loadConfiguration();
    await s.fault({ endpoint: 'movietv', malformed: true });
    const host = alwaysShown();
    expect((await runSignIn(ACTIVE.email, ACTIVE.password, host)).outcome).toBe('failed');
    expect(host.failures).toEqual([{ kind: 'unreadable', text: LOAD_FAILED }]);
    expect(g.fileExists).toBe(false);
    // The list stops at the broken reply, which shows that this chain decodes each reply before it
    // sends the next request.
    expect((await s.sent()).map((r) => r.endpoint)).toEqual([
      'login',
      'userProfile',
      'menu',
      'showwishlist',
      'movietv',
    ]);
  });
});

describe('the start screen chain', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a wrong stored password',
      async () => undefined,
      'wrong-Pass#1',
      'The user credentials were incorrect.',
    ],
    [
      'a 401 without "error_description"',
      () => s.fault({ endpoint: 'login', status: 401 }),
      ACTIVE.password,
      'The user credentias were incorrect..!',
    ],
  ])(
    'tells the screen of %s as a refused sign-in and keeps the stored file',
    async (_c, arrange, pass, toast) => {
      await storedSignIn(ACTIVE.email, pass);
      await arrange();
      const host = alwaysShown();
      expect((await runStart(host)).outcome).toBe('failed');
      expect(host.failures).toEqual([{ kind: 'rejected', text: toast }]);
      // Reads the stored file again, so the next check sees what is really kept and not a value
      // left in memory.
      await credentials.readAtStart();
      expect(g.fileContent).toEqual({ user: ACTIVE.email, pass });
    },
  );

  it.each<[string, () => Promise<unknown>, ChainFailure]>([
    [
      'no connection',
      async () => {
        s.transport.down = true;
      },
      { kind: 'network', text: 'Please Check Network Connection!' },
    ],
    [
      'an error status after the sign-in',
      () => s.fault({ endpoint: 'userProfile', status: 500 }),
      { kind: 'unreadable', text: LOAD_FAILED },
    ],
    [
      'a malformed reply',
      () => s.fault({ endpoint: 'slider', malformed: true }),
      { kind: 'unreadable', text: LOAD_FAILED },
    ],
  ])('tells the screen of %s, opening nothing', async (_c, arrange, failure) => {
    await storedSignIn();
    await arrange();
    const host = alwaysShown();
    expect((await runStart(host)).outcome).toBe('failed');
    expect(host.failures).toEqual([failure]);
    expect(navigator.names()).toEqual(['Root']);
  });

  it('without a stored sign-in asks only for the configuration and opens the intro slides', async () => {
    await credentials.readAtStart();
    expect((await runStart()).outcome).toBe('intro');
    expect((await s.sent()).map(row)).toEqual(['GET home -']);
    expect(navigator.topName()).toBe('IntroScreen');
  });
});

describe('the post-registration chain', () => {
  it('an administrator gets status "1" and the user name "Admin" while name keeps the own name', async () => {
    await s.config({ admin: NEW.email });
    await registered();
    await runRegister();
    expect(g.status).toBe('1');
    expect(g.userName).toBe('Admin');
    // `applyUserTexts` copies `g.userName` into `g.name`, so a chain that uses it has to do so
    // before it changes the user name to "Admin".
    expect(g.name).toBe(NEW.name);
  });

  it('sets what a new account without a plan shows', async () => {
    await registered();
    g.downloadLimit = 7;
    await runRegister();
    expect(g.created_at).not.toBe('');
    expect(g.activePlan).toBe('N/A');
    expect(g.expiryDate).toBe('');
    expect(g.downloadLimit).toBeNull();
    expect(g.difference).toBeNull();
    // `registered()` loads no configuration, so this value and the next come from the chain's own
    // "home" request.
    expect(g.fbLoginStatus).toBe(1);
    expect(g.loginConfigData).toEqual(at(g.homeApiResponseData, 'config'));
  });

  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a sign-in reply without a token ends at the sign-in',
      () => s.fault({ endpoint: 'login', status: 401 }),
      ['login'],
    ],
    [
      'a malformed kept reply fails only when it is decoded, after every request',
      () => s.fault({ endpoint: 'main', malformed: true }),
      CHAINS['post-registration']!.table.map((r) => r.split(' ')[1]!),
    ],
    [
      'no connection ends at the first request',
      async () => {
        s.transport.down = true;
      },
      [],
    ],
    ['no network at the reachability test sends nothing', async () => s.network.set('none'), []],
  ])('%s, and the screen is told', async (_c, arrange, endpoints) => {
    await registered();
    await arrange();
    const host = alwaysShown();
    expect((await runRegister(host)).outcome).toBe('failed');
    // The connection returns only after the chain has ended, so it cannot change the outcome, and
    // it is back before the log is read.
    s.transport.down = false;
    expect((await s.sent()).map((r) => r.endpoint)).toEqual(endpoints);
    // The cases fail for different reasons, so only the number of reports is checked: the screen
    // must be told exactly once.
    expect(host.failures).toHaveLength(1);
    expect(navigator.names()).toEqual(['Root']);
  });

  it('replies with an error status are decoded like any other', async () => {
    await registered();
    // The fault changes the status but does not ask for a malformed body, so the reply still
    // decodes. In the sign-in chain a 500 at "main" ends in failure instead.
    await s.fault({ endpoint: 'movie', status: 500 });
    expect((await runRegister()).outcome).toBe('shell');
  });
});
