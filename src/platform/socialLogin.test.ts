/*
 * Runs both social-login clients through the public socialLoginClient function, with the Capacitor
 * core mocked so that one mutable object decides the platform and the plugin's answers. The chosen
 * client is cached in the module, so each setup sets the platform or storage first, then clears
 * the cache, then asks for a client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the phone plugin: what its next calls answer.
const phone = vi.hoisted(() => ({
  native: false,
  current: null as { token: string; isExpired?: boolean } | null,
  login: null as (() => Promise<unknown>) | null,
  asked: [] as unknown[],
}));

// Vitest moves this call above the imports, so the object it uses has to come from vi.hoisted to
// exist by then.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => phone.native },
  registerPlugin: () => ({
    getCurrentAccessToken: async () => ({ accessToken: phone.current }),
    login: (options: unknown) => {
      phone.asked.push(options);
      // A test must set phone.login first: calling it while null throws, and logIn would report
      // that as an ordinary error result.
      return phone.login!();
    },
  }),
}));
import {
  FAKE_SCRIPT_KEY,
  setSocialLoginClient,
  socialLoginClient,
  type SocialLoginResult,
} from './socialLogin';

afterEach(() => {
  phone.native = false;
  vi.unstubAllGlobals();
  setSocialLoginClient(null);
});

function browserWith(script: string | null) {
  // A null script leaves the store empty, so getItem answers null and the client falls back to
  // "ok", as it does for an unknown word.
  const store = new Map<string, string>(script === null ? [] : [[FAKE_SCRIPT_KEY, script]]);
  vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null });
  setSocialLoginClient(null);
  return socialLoginClient();
}

describe("the browser's social-login client", () => {
  it.each<[string | null, SocialLoginResult, boolean]>([
    ['ok', { status: 'loggedIn', accessToken: 'fb-token-ok' }, true],
    ['noemail', { status: 'loggedIn', accessToken: 'fb-token-noemail' }, true],
    ['cancel', { status: 'cancelledByUser' }, false],
    ['error', { status: 'error' }, false],
    [null, { status: 'loggedIn', accessToken: 'fb-token-ok' }, true],
    ['something else', { status: 'loggedIn', accessToken: 'fb-token-ok' }, true],
  ])('scripted with %j logs in as the stand-in expects', async (script, result, open) => {
    const client = browserWith(script);
    expect(await client.isLoggedIn()).toBe(false);
    expect(await client.logIn(['email'])).toEqual(result);
    // Only a successful log-in opens a session: after "cancel" the client still answers false here
    // and null for the token.
    expect(await client.isLoggedIn()).toBe(open);
    expect(await client.currentAccessToken()).toBe(open ? result.accessToken : null);
  });
});

describe("the phone's social-login client", () => {
  function onPhone() {
    phone.native = true;
    // The array is shared between rows, so it is emptied for the exact comparison of the log-in
    // options to see one request.
    phone.asked.length = 0;
    setSocialLoginClient(null);
    return socialLoginClient();
  }

  it.each<[string, () => Promise<unknown>, SocialLoginResult]>([
    [
      'a token',
      async () => ({ accessToken: { token: 'native-token' } }),
      { status: 'loggedIn', accessToken: 'native-token' },
    ],
    ['no token (cancelled)', async () => ({ accessToken: null }), { status: 'cancelledByUser' }],
    ['a rejection', () => Promise.reject(new Error('SDK error')), { status: 'error' }],
  ])('a log-in that answers %s', async (_c, answer, result) => {
    const client = onPhone();
    phone.login = answer;
    expect(await client.logIn(['email'])).toEqual(result);
    expect(phone.asked).toEqual([{ permissions: ['email'], tracking: 'enabled' }]);
  });

  // The expired row still carries a token, yet the client must treat it like no log-in: false and
  // null.
  it.each<[string, { token: string; isExpired?: boolean } | null, string | null]>([
    ['open', { token: 'native-token', isExpired: false }, 'native-token'],
    ['expired', { token: 'native-token', isExpired: true }, null],
    ['none', null, null],
  ])('a current log-in that is %s', async (_c, current, token) => {
    const client = onPhone();
    phone.current = current;
    expect(await client.isLoggedIn()).toBe(token !== null);
    expect(await client.currentAccessToken()).toBe(token);
  });
});
