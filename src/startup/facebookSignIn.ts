// Sign-in with a social account: an access token from the social-login client, the account's
// profile from the Graph API, the backend's "fblogin", then the sign-in progress screen.
import { decodeReply, getPlain, postForm, RequestError } from '#/api/client';
import { at, isObject, type Json, type JsonObject } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { settings } from '#/settings';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { socialLoginClient, type SocialLoginClient } from '#/platform/socialLogin';
import { loadingPageRoute } from '#/navigation/routes/startup';

/** The welcome screen's state, which keeps the outcome of the last attempt. */
export interface FacebookSignInHost {
  onLoginStatusChanged(isLoggedIn: boolean, profileData?: Json): void;
}

/** The toast of an attempt that failed after the log-in: the Graph request or "fblogin". */
export const SOCIAL_LOGIN_FAILED = 'Error in login';

/** The Graph API address of the token's own profile. The token goes in a header, never here. */
function graphProfileUrl(): string {
  return settings.graphApiUrl + '/v2.12/me?fields=name,first_name,last_name,email,picture.height(200)';
}

/** The Graph request's headers: the token as a bearer token. */
function graphHeaders(accessToken: string): Record<string, string> {
  return { authorization: 'Bearer ' + accessToken };
}

interface SocialProfile {
  profile: JsonObject;
  name: string;
  email: string;
  id: string;
}

function profileText(profile: Json, key: string): string {
  const v = at(profile, key);
  if (typeof v === 'number' && key === 'id') return String(v);
  if (typeof v !== 'string' || v === '') throw new Error(`the profile has no ${key}`);
  return v;
}

export class FacebookSignIn {
  private running = false;
  /** The backend request of the last attempt, while it runs; for tests. */
  backendRequest: Promise<void> | null = null;

  constructor(
    private readonly host: FacebookSignInHost,
    private readonly client: SocialLoginClient = socialLoginClient(),
  ) {}

  /** Whether an attempt is running; a press meanwhile starts nothing. */
  get isRunning(): boolean {
    return this.running;
  }

  /**
   * One attempt: ends after the profile is read and the backend request started; the attempt
   * counts as running until that request has been answered.
   */
  async initiateFacebookLogin(): Promise<void> {
    if (this.running) return;
    this.running = true;
    let release = true;
    try {
      const open = await this.client.isLoggedIn();
      debugLog.write(`social log-in open: ${open}`);
      let token: string | null;
      if (open) {
        token = await this.client.currentAccessToken();
      } else {
        const result = await this.client.logIn(['email']);
        switch (result.status) {
          case 'error':
          case 'cancelledByUser':
            this.onLoginStatusChanged(false);
            return;
          case 'loggedIn':
            token = result.accessToken ?? null;
            break;
          default:
            return;
        }
      }
      if (!token) throw new Error('the social log-in gave no access token');

      const read = await this.readProfile(token);
      if (!read) return;
      const { profile, name, email, id } = read;
      release = false;
      this.backendRequest = this.loginFacebook(email, settings.socialLoginPassword, id, name).finally(() => {
        this.running = false;
        this.backendRequest = null;
      });
      this.onLoginStatusChanged(true, profile);
    } catch (e) {
      debugLog.write(`social login: ${errorText(e)}`);
    } finally {
      if (release) this.running = false;
    }
  }

  /**
   * The profile of the token's user from the Graph API. Null when the attempt ends here: for an
   * account that granted no e-mail silently, for a failed request or an unusable reply with a toast.
   */
  private async readProfile(token: string): Promise<SocialProfile | null> {
    try {
      const reply = await getPlain(graphProfileUrl(), graphHeaders(token));
      if (reply.status !== 200) throw new RequestError(reply.method, reply.endpoint, reply.status, undefined);
      const profile = decodeReply(reply);
      if (!isObject(profile)) throw new Error('the profile is not an object');
      debugLog.write(`social profile: ${JSON.stringify(profile)}`);
      const name = profileText(profile, 'name');
      const id = profileText(profile, 'id');
      // The Graph API leaves the key out when the user did not grant the e-mail.
      if (!('email' in profile)) {
        debugLog.write('social login: the profile has no email');
        return null;
      }
      return { profile, name, email: profileText(profile, 'email'), id };
    } catch (e) {
      debugLog.write(`social login: ${errorText(e)}`);
      void showToast(SOCIAL_LOGIN_FAILED);
      return null;
    }
  }

  onLoginStatusChanged(isLoggedIn: boolean, profileData?: Json): void {
    this.host.onLoginStatusChanged(isLoggedIn, profileData);
  }

  /** Announces the account to the backend; on 200 the progress screen signs in with it. */
  async loginFacebook(email: string, password: string, code: string, name: string): Promise<void> {
    try {
      const reply = await postForm('fblogin', [
        ['email', email],
        ['password', password],
        ['code', code],
        ['name', name],
      ]);
      debugLog.write(`fblogin: ${reply.status}`);
      if (reply.status === 200) void navigator.push(loadingPageRoute(email, password));
      else void showToast(SOCIAL_LOGIN_FAILED);
    } catch (e) {
      debugLog.write(`fblogin: ${errorText(e)}`);
      void showToast(SOCIAL_LOGIN_FAILED);
    }
  }
}
