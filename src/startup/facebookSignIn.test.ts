import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs ahead of the imports, so the variable is set before an imported module can read
 * it. The returned value lets the fixture expect the same password.
 */
const SOCIAL = vi.hoisted(() => {
  const password = '480613';
  process.env.VITE_SOCIAL_LOGIN_PASSWORD = password;
  return password;
});

import { setRequestTimeout } from '#/api/client';
import type { Json } from '#/models/json';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { FAKE_TOKENS, FakeSocialLogin, type FakeLogInScript } from '#/platform/socialLogin';
import { FacebookSignIn, SOCIAL_LOGIN_FAILED } from './facebookSignIn';
import { StandinFixture } from '#/testing/standinFixture';

const SAM = { id: '10200000000000017', name: 'Sam Rivers', email: 'sam.rivers@social.lumaroo.test' };
const FORGED = 'fb-token-forged';

let s: StandinFixture;
let script: FakeLogInScript;
let client: FakeSocialLogin;
let statuses: [boolean, Json | undefined][];
let signIn: FacebookSignIn;

beforeEach(() => {
  s = new StandinFixture({ socialLoginPassword: SOCIAL });
  script = 'ok';
  // Takes a function rather than the value, so a test can change script after the client has been
  // built.
  client = new FakeSocialLogin(() => script);
  statuses = [];
  signIn = new FacebookSignIn({ onLoginStatusChanged: (l, p) => statuses.push([l, p]) }, client);
});

afterEach(async () => {
  // Takes back the short limit set by the "no reply in time" row, so it does not carry over into
  // later tests.
  setRequestTimeout(null);
  // The access token and the social password never reach the log or the screen.
  const log = debugLog.lines.join('\n');
  // Checked after failing attempts too, where the text of a caught error goes to the log and could
  // bring a token with it.
  for (const secret of [SOCIAL, FAKE_TOKENS.ok, FAKE_TOKENS.noemail, FORGED]) {
    expect(log).not.toContain(secret);
    expect(s.toasts.texts.join('\n')).not.toContain(secret);
  }
  await s.close();
});

/** Presses the button and waits for the whole attempt, the backend request included. */
async function press(): Promise<void> {
  await signIn.initiateFacebookLogin();
  // Read only after the first await, when the request has been started. It is null if the attempt
  // ended earlier, and awaiting null does no harm.
  await signIn.backendRequest;
}

const endpoints = async () => (await s.sent()).map((r) => r.endpoint);

/** A fault with any of the stand-in's fields, sent as the command line would. */
async function fault(f: Record<string, unknown>): Promise<void> {
  const res = await s.app.inject({ method: 'POST', url: '/__test/fault', payload: f });
  // A fault the server refused would leave the request working and make the test fail somewhere
  // misleading, so it is caught here.
  expect(res.statusCode).toBe(200);
}

describe('initiateFacebookLogin', () => {
  it('logs in, reads the profile, announces it to the backend and opens the progress screen', async () => {
    await press();
    expect(client.calls).toEqual(['isLoggedIn', 'logIn(email)']);
    // The order is fixed: "fblogin" sends the id, name and e-mail from the profile, so the Graph
    // request has to be answered first.
    const [graph, fblogin] = await s.sent();
    // the token in a header, not in the address
    expect(graph).toMatchObject({
      method: 'GET',
      endpoint: '/graph/v2.12/me',
      authorization: `Bearer ${FAKE_TOKENS.ok}`,
    });
    const [logged] = (await s.app.inject({ method: 'GET', url: '/__test/log' })).json();
    expect(logged.query).toEqual({ fields: 'name,first_name,last_name,email,picture.height(200)' });
    // The null authorization shows that the Graph token is not passed on to the backend.
    expect(fblogin).toMatchObject({ method: 'POST', endpoint: 'fblogin', type: 'form', authorization: null });
    // the user id in "code" and the social password, never a typed one
    expect(Object.entries(fblogin!.body as object)).toEqual([
      ['email', SAM.email],
      ['password', SOCIAL],
      ['code', SAM.id],
      ['name', SAM.name],
    ]);
    // The host gets the whole profile, hence objectContaining for fields beyond these three. It is
    // told once "fblogin" has been started, without waiting for the answer.
    expect(statuses).toEqual([[true, expect.objectContaining(SAM)]]);
    expect(navigator.topName()).toBe('LoadingPage');
    expect(s.toasts.texts).toEqual([]);
  });

  it('reuses an open log-in without a log-in dialog', async () => {
    // With a session already open, the token comes from currentAccessToken and logIn is not
    // called.
    client.session = FAKE_TOKENS.ok;
    await press();
    expect(client.calls).toEqual(['isLoggedIn', 'currentAccessToken']);
    expect(await endpoints()).toEqual(['/graph/v2.12/me', 'fblogin']);
    expect(navigator.topName()).toBe('LoadingPage');
  });

  it.each<[FakeLogInScript]>([['cancel'], ['error']])(
    'a log-in that ends in "%s" leaves the welcome screen with no message',
    async (outcome) => {
      script = outcome;
      await press();
      // Both outcomes report false to the host and return before a token exists, so the profile is
      // not requested.
      expect(statuses).toEqual([[false, undefined]]);
      expect(await endpoints()).toEqual([]);
      expect(navigator.names()).toEqual(['Root']);
      expect(s.toasts.texts).toEqual([]);
    },
  );

  it('an account that grants no e-mail ends without a backend request and without a message', async () => {
    script = 'noemail';
    await press();
    expect(await endpoints()).toEqual(['/graph/v2.12/me']);
    // readProfile returns null before the host is told anything, so not even a false is reported.
    // Only a missing "email" key is silent; a key with an unusable value is a failure with a
    // toast, as in the table below.
    expect(statuses).toEqual([]);
    expect(s.toasts.texts).toEqual([]);
    expect(debugLog.lines).toContain('social login: the profile has no email');
  });

  it('a client that fails ends silently, the error in the debug log', async () => {
    // Caught by the outer handler of the attempt, which only logs. Toasts come from the profile
    // request and from "fblogin", and neither is reached.
    client.failure = new Error('client broke');
    await press();
    expect(await endpoints()).toEqual([]);
    expect(navigator.names()).toEqual(['Root']);
    expect(s.toasts.texts).toEqual([]);
    expect(debugLog.lines).toContain('social login: client broke');
  });

  // Each fails the Graph request once; the next press signs in.
  it.each<[string, () => Promise<unknown>]>([
    ['no connection', async () => (s.transport.down = true)],
    ['a dropped connection', () => fault({ endpoint: '/graph', drop: true, times: 1 })],
    [
      'no reply in time',
      async () => {
        // The limit of 30 runs out well before the reply held back for 300 ms. It still applies to
        // the second press, which succeeds because the fault is used up after one request.
        setRequestTimeout(30);
        await fault({ endpoint: '/graph', delayMs: 300, times: 1 });
      },
    ],
    ['a refused token (400)', async () => (client.session = FORGED)],
    [
      'a server error with an HTML page',
      () =>
        fault({
          endpoint: '/graph',
          status: 500,
          body: '<html>oops</html>',
          contentType: 'text/html',
          times: 1,
        }),
    ],
    ['a profile with status 201', () => fault({ endpoint: '/graph', status: 201, times: 1 })],
    ['a redirect', () => fault({ endpoint: '/graph', status: 302, body: '', times: 1 })],
    ['a reply that is not JSON', () => fault({ endpoint: '/graph', malformed: true, times: 1 })],
    ['plain text', () => fault({ endpoint: '/graph', body: 'ok', contentType: 'text/plain', times: 1 })],
    ['JSON null', () => fault({ endpoint: '/graph', body: 'null', times: 1 })],
    ['a list', () => fault({ endpoint: '/graph', body: '[]', times: 1 })],
    ['an empty object', () => fault({ endpoint: '/graph', body: '{}', times: 1 })],
    [
      'a profile without a name',
      () => fault({ endpoint: '/graph', body: JSON.stringify({ id: SAM.id, email: SAM.email }), times: 1 }),
    ],
    [
      'a profile without an id',
      () =>
        fault({ endpoint: '/graph', body: JSON.stringify({ name: SAM.name, email: SAM.email }), times: 1 }),
    ],
    [
      'a name that is not text',
      () => fault({ endpoint: '/graph', body: JSON.stringify({ ...SAM, name: 7 }), times: 1 }),
    ],
    [
      'an e-mail that is not text',
      () => fault({ endpoint: '/graph', body: JSON.stringify({ ...SAM, email: null }), times: 1 }),
    ],
  ])(
    'a Graph request that fails with %s shows the toast and leaves the welcome screen usable',
    async (_c, arrange) => {
      await arrange();
      await press();
      expect(s.toasts.texts).toEqual([SOCIAL_LOGIN_FAILED]);
      expect(await endpoints()).not.toContain('fblogin');
      expect(navigator.names()).toEqual(['Root']);
      // The log-in itself succeeded, but the host is told true only after a usable profile, so it
      // hears nothing.
      expect(statuses).toEqual([]);
      // No backend request was started, so the attempt itself clears the running flag; if it
      // stayed set, the second press below would do nothing.
      expect(signIn.isRunning).toBe(false);
      expect(debugLog.lines.some((l) => l.startsWith('social login: '))).toBe(true);

      // the way forward: pressing again, with the Graph API back, signs in
      s.transport.down = false;
      // Replaces the forged token of the "refused token" row, which would be refused again. In the
      // other rows it merely skips the log-in dialog.
      client.session = FAKE_TOKENS.ok;
      await press();
      expect(navigator.topName()).toBe('LoadingPage');
      // Still the single toast of the first press: the second attempt adds none.
      expect(s.toasts.texts).toEqual([SOCIAL_LOGIN_FAILED]);
    },
  );

  // Only status 200 opens the progress screen, so 201 is handled like 500. Here the profile has
  // already been read, and the flag is cleared when the backend request ends.
  it.each<[string, () => Promise<unknown>]>([
    ['an error status', () => s.fault({ endpoint: 'fblogin', status: 500 })],
    ['a success status other than 200', () => s.fault({ endpoint: 'fblogin', status: 201 })],
    ['no reply at all', () => fault({ endpoint: 'fblogin', drop: true })],
  ])('"fblogin" answered with %s shows "Error in login" and opens nothing', async (_c, arrange) => {
    await arrange();
    await press();
    expect(s.toasts.texts).toEqual(['Error in login']);
    expect(navigator.names()).toEqual(['Root']);
    expect(signIn.isRunning).toBe(false);
  });

  it('a second press while an attempt runs starts nothing; a press after it starts a new one', async () => {
    // Holds "fblogin" open long enough to see the state between the end of the call and the end of
    // the attempt.
    await s.fault({ endpoint: 'fblogin', delayMs: 50 });
    const first = signIn.initiateFacebookLogin();
    // The running flag is set before the first await, so this call returns at once even though the
    // first has only just begun.
    await signIn.initiateFacebookLogin();
    await first;
    // the backend request still runs: the attempt is not over
    expect(signIn.isRunning).toBe(true);
    // Ignored as well, and it leaves backendRequest alone, so the next line waits for the first
    // attempt's request.
    await signIn.initiateFacebookLogin();
    await signIn.backendRequest;
    expect(signIn.isRunning).toBe(false);
    expect(client.calls).toEqual(['isLoggedIn', 'logIn(email)']);
    expect(await endpoints()).toEqual(['/graph/v2.12/me', 'fblogin']);
    expect(navigator.names()).toEqual(['Root', 'LoadingPage']);

    // The flag is free again, so a whole new attempt runs and puts a second progress screen on the
    // stack.
    await press();
    expect(navigator.names()).toEqual(['Root', 'LoadingPage', 'LoadingPage']);
  });
});
