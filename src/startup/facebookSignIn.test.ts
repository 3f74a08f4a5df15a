import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SOCIAL = vi.hoisted(() => {
  const password = '480613';
  process.env.VITE_SOCIAL_LOGIN_PASSWORD = password;
  return password;
});

import type { Json } from '#/models/json';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { FAKE_TOKENS, FakeSocialLogin, type FakeLogInScript } from '#/platform/socialLogin';
import { FacebookSignIn, graphProfileUrl } from './facebookSignIn';
import { StandinFixture } from './standinFixture';

const SAM = { id: '10200000000000017', name: 'Sam Rivers', email: 'sam.rivers@social.lumaroo.test' };

let s: StandinFixture;
let script: FakeLogInScript;
let client: FakeSocialLogin;
let statuses: [boolean, Json | undefined][];
let signIn: FacebookSignIn;

beforeEach(() => {
  s = new StandinFixture({ socialLoginPassword: SOCIAL });
  script = 'ok';
  client = new FakeSocialLogin(() => script);
  statuses = [];
  signIn = new FacebookSignIn({ onLoginStatusChanged: (l, p) => statuses.push([l, p]) }, client);
});

afterEach(async () => {
  // The access token and the social password never reach the log or the screen.
  const log = debugLog.lines.join('\n');
  for (const secret of [SOCIAL, FAKE_TOKENS.ok, FAKE_TOKENS.noemail]) {
    expect(log).not.toContain(secret);
    expect(s.toasts.texts.join('\n')).not.toContain(secret);
  }
  await s.close();
});

/** Presses the button and waits for the whole attempt, the backend request included. */
async function press(): Promise<void> {
  await signIn.initiateFacebookLogin();
  await signIn.backendRequest;
}

const endpoints = async () => (await s.sent()).map((r) => r.endpoint);

describe('initiateFacebookLogin', () => {
  it('logs in, reads the profile, announces it to the backend and opens the progress screen', async () => {
    await press();
    expect(client.calls).toEqual(['isLoggedIn', 'logIn(email)']);
    const [graph, fblogin] = await s.sent();
    expect(graph).toMatchObject({ method: 'GET', endpoint: '/graph/v2.12/me', authorization: null });
    expect(fblogin).toMatchObject({ method: 'POST', endpoint: 'fblogin', type: 'form', authorization: null });
    // the user id in "code" and the social password, never a typed one
    expect(Object.entries(fblogin!.body as object)).toEqual([
      ['email', SAM.email],
      ['password', SOCIAL],
      ['code', SAM.id],
      ['name', SAM.name],
    ]);
    expect(statuses).toEqual([[true, expect.objectContaining(SAM)]]);
    expect(navigator.topName()).toBe('LoadingPage');
    expect(s.toasts.texts).toEqual([]);
  });

  it('reuses an open log-in without a log-in dialog', async () => {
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
    expect(statuses).toEqual([]);
    expect(s.toasts.texts).toEqual([]);
    expect(debugLog.lines).toContain('social login: the profile has no email');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a client that fails', async () => (client.failure = new Error('client broke'))],
    ['no connection', async () => (s.transport.down = true)],
    ['a Graph reply that is not JSON', () => s.fault({ endpoint: '/graph', malformed: true })],
  ])('%s ends silently, the error in the debug log', async (_c, arrange) => {
    await arrange();
    await press();
    s.transport.down = false;
    expect(await endpoints()).not.toContain('fblogin');
    expect(navigator.names()).toEqual(['Root']);
    expect(s.toasts.texts).toEqual([]);
    expect(debugLog.lines.some((l) => l.startsWith('social login: '))).toBe(true);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an error status', () => s.fault({ endpoint: 'fblogin', status: 500 })],
    ['a success status other than 200', () => s.fault({ endpoint: 'fblogin', status: 201 })],
  ])('"fblogin" answered with %s shows "Error in login" and opens nothing', async (_c, arrange) => {
    await arrange();
    await press();
    expect(s.toasts.texts).toEqual(['Error in login']);
    expect(navigator.names()).toEqual(['Root']);
  });

  it('a second press while an attempt runs starts nothing; a press after it starts a new one', async () => {
    await s.fault({ endpoint: 'fblogin', delayMs: 50 });
    const first = signIn.initiateFacebookLogin();
    await signIn.initiateFacebookLogin();
    await first;
    // the backend request still runs: the attempt is not over
    expect(signIn.isRunning).toBe(true);
    await signIn.initiateFacebookLogin();
    await signIn.backendRequest;
    expect(signIn.isRunning).toBe(false);
    expect(client.calls).toEqual(['isLoggedIn', 'logIn(email)']);
    expect(await endpoints()).toEqual(['/graph/v2.12/me', 'fblogin']);
    expect(navigator.names()).toEqual(['Root', 'LoadingPage']);

    await press();
    expect(navigator.names()).toEqual(['Root', 'LoadingPage', 'LoadingPage']);
  });
});

it('the Graph address carries the token encoded', () => {
  expect(graphProfileUrl('a b&c=d/é')).toMatch(
    /\/v2\.12\/me\?fields=name,first_name,last_name,email,picture\.height\(200\)&access_token=a%20b%26c%3Dd%2F%C3%A9$/,
  );
});
