// The social-login client: whether a log-in is open, its access token, and logging in.
// Access tokens stay in memory; they never reach a log.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';

export type SocialLoginStatus = 'loggedIn' | 'cancelledByUser' | 'error';

export interface SocialLoginResult {
  status: SocialLoginStatus;
  /** Set when logged in. */
  accessToken?: string;
}

export interface SocialLoginClient {
  isLoggedIn(): Promise<boolean>;
  /** The open log-in's access token, or null when none is open. */
  currentAccessToken(): Promise<string | null>;
  logIn(permissions: string[]): Promise<SocialLoginResult>;
}

/** What the fake's next log-in does: "ok" and "noemail" log in (the second without the e-mail). */
export type FakeLogInScript = 'ok' | 'noemail' | 'cancel' | 'error';

/** The stand-in's Graph API tokens. */
export const FAKE_TOKENS = { ok: 'fb-token-ok', noemail: 'fb-token-noemail' } as const;

/** Key of the browser's local storage that scripts the fake (end-to-end tests). */
export const FAKE_SCRIPT_KEY = 'fake-social-login';

export function isFakeScript(v: unknown): v is FakeLogInScript {
  return v === 'ok' || v === 'noemail' || v === 'cancel' || v === 'error';
}

/** A client without the service: scripted log-ins, an open log-in kept in memory, calls recorded. */
export class FakeSocialLogin implements SocialLoginClient {
  /** The operations called, with the permissions asked for. */
  readonly calls: string[] = [];
  /** The open log-in's token. */
  session: string | null = null;
  /** Makes every call reject (a client that fails). */
  failure: Error | null = null;

  constructor(private readonly script: () => FakeLogInScript = () => 'ok') {}

  private call(name: string): void {
    this.calls.push(name);
    if (this.failure) throw this.failure;
  }

  async isLoggedIn(): Promise<boolean> {
    this.call('isLoggedIn');
    return this.session !== null;
  }

  async currentAccessToken(): Promise<string | null> {
    this.call('currentAccessToken');
    return this.session;
  }

  async logIn(permissions: string[]): Promise<SocialLoginResult> {
    this.call(`logIn(${permissions.join(',')})`);
    const next = this.script();
    if (next === 'cancel') return { status: 'cancelledByUser' };
    if (next === 'error') return { status: 'error' };
    this.session = FAKE_TOKENS[next];
    return { status: 'loggedIn', accessToken: this.session };
  }
}

/** The browser's client: the fake, scripted through local storage ("ok" when nothing is set). */
function browserFake(): FakeSocialLogin {
  return new FakeSocialLogin(() => {
    let v: string | null = null;
    try {
      v = localStorage.getItem(FAKE_SCRIPT_KEY);
    } catch {
      // storage may be unavailable
    }
    return isFakeScript(v) ? v : 'ok';
  });
}

/**
 * Phones: the native log-in of a Capacitor plugin (its dialog, with the web fallback of the SDK).
 * It is registered on the app's own Capacitor core rather than through the plugin's module, which
 * brings a second copy of the core. A log-in it resolves without a token was cancelled; one it
 * rejects failed. On iOS the log-in asks for tracking, as a Graph API token needs it; even so, this
 * plugin's iOS side hands back the sign-in's authentication token, which the Graph API refuses.
 */
class NativeSocialLogin implements SocialLoginClient {
  private readonly plugin = registerPlugin<FacebookLoginPlugin>('FacebookLogin');

  private async token(): Promise<string | null> {
    const { accessToken } = await this.plugin.getCurrentAccessToken();
    if (!accessToken || accessToken.isExpired || !accessToken.token) return null;
    return accessToken.token;
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this.token()) !== null;
  }

  currentAccessToken(): Promise<string | null> {
    return this.token();
  }

  async logIn(permissions: string[]): Promise<SocialLoginResult> {
    let token: string | undefined;
    try {
      token = (await this.plugin.login({ permissions, tracking: 'enabled' })).accessToken?.token;
    } catch {
      return { status: 'error' };
    }
    return token ? { status: 'loggedIn', accessToken: token } : { status: 'cancelledByUser' };
  }
}

let current: SocialLoginClient | null = null;

/** The client in use: the plugin on phones, the fake in the browser and in Node. */
export function socialLoginClient(): SocialLoginClient {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new NativeSocialLogin();
    else current = typeof localStorage === 'undefined' ? new FakeSocialLogin() : browserFake();
  }
  return current;
}

/** Installs a client (tests); null goes back to the platform's own. */
export function setSocialLoginClient(client: SocialLoginClient | null): void {
  current = client;
}
