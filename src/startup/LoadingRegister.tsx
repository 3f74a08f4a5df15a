/*
 * Sends the sign-up form's name, e-mail and password to the backend two seconds after opening,
 * while a logo and a spinner show. The status decides the path: 200 stores the sign-in and starts
 * the registration chain, whose failure puts a login page in place of this screen; other replies
 * and a failed request show a toast and close it. After each wait, registration checks that the
 * screen is still mounted, so that a page the user has left neither toasts nor navigates.
 */
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { postForm } from '#/api/client';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { showToast } from '#/platform/toast';
import { Spinner } from '#/widgets/Spinner';
import { credentials } from '#/shared/credentials';
import { NO_NETWORK } from '#/shared/texts';
import { replaceWithLoginPage } from './chainSteps';
import { registerChain, type RegisterChainResult } from './registerChain';
import type { SignUpFields } from '#/navigation/routes/startup';
import { ServiceLogo } from './ServiceLogo';

export interface LoadingRegisterProps {
  /** Live readers of the sign-up form's fields. */
  fields: SignUpFields;
  /** The form always passes true; not read. */
  flag: boolean;
}

export type RegistrationOutcome = 'registered' | 'exists' | 'failed' | 'no-network' | 'left';

/** After a registration whose sign-in did not go through: the account exists, the user logs in. */
export const ACCOUNT_CREATED = 'Your account was created. Please log in.';

/** The registration progress screen: registers 2 s after it opens, then signs in or goes back. */
export class LoadingRegisterState extends ScreenState {
  /** The registration once started, and the chain after it; for tests. */
  registering: Promise<RegistrationOutcome> | null = null;
  chain: Promise<RegisterChainResult> | null = null;
  /**
   * Empty until registration reads the form; the login page gets it if the chain fails later.
   */
  private email = '';
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `close` removes this screen from the stack. */
  constructor(
    private readonly fields: SignUpFields,
    private readonly close: () => void,
  ) {
    super();
  }

  override initState(): void {
    this.timer = setTimeout(() => (this.registering = this.registration()), 2000);
  }

  override dispose(): void {
    // Leaving within the first two seconds means that no registration is sent at all.
    clearTimeout(this.timer);
  }

  async registration(): Promise<RegistrationOutcome> {
    // The fields are live, so they are read once, before the first wait: what is registered and
    // what is stored below stay the same even if the form changes meanwhile.
    const name = this.fields.name();
    const email = this.fields.email();
    const password = this.fields.password();
    this.email = email;
    let status: number;
    try {
      status = (
        await postForm(
          'register',
          [
            ['name', name],
            ['email', email],
            ['password', password],
          ],
          {},
          this.signal,
        )
      ).status;
      debugLog.write(`register: ${status}`);
    } catch (e) {
      debugLog.write(`register: ${errorText(e)}`);
      if (!this.mounted) return this.left();
      this.noNetwork();
      return 'no-network';
    }
    if (!this.mounted) return this.left();
    // Only 200 counts as created: 302 means that the account exists, and any other status, such as
    // 500, ends as failed.
    if (status === 200) {
      // The account exists from here on: a failure to store it only means logging in by hand.
      await credentials
        .writeEntries({ user: email, pass: password })
        .catch((e: unknown) => debugLog.write(`credentials: not stored: ${errorText(e)}`));
      // Storing waits too, so the screen may be gone by now; the sign-in then stays stored, but no
      // chain starts.
      if (!this.mounted) return this.left();
      this.chain = this.loginFromFIle();
      // Not awaited: the outcome is known already, and a failure here is only logged.
      void this.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));
      return 'registered';
    }
    if (status === 302) {
      this.registrationError();
      return 'exists';
    }
    this.wentWrong();
    return 'failed';
  }

  loginFromFIle() {
    return registerChain({
      repaint: (fn) => this.setState(fn),
      alive: () => this.mounted,
      signal: this.signal,
      // The kind of failure makes no difference here: the login page shows the same text for each.
      failed: () => replaceWithLoginPage(this.email, ACCOUNT_CREATED),
    });
  }

  saveNewToken(): Promise<void> {
    return credentials.clearToken();
  }

  noNetwork(): void {
    void showToast(NO_NETWORK);
    this.close();
  }

  wentWrong(): void {
    void showToast('Error in registration');
    this.close();
  }

  registrationError(): void {
    void showToast('Already Exists');
    this.close();
  }

  private left(): RegistrationOutcome {
    debugLog.write('register: the page was left before the reply');
    return 'left';
  }
}

export default function LoadingRegister({ fields }: LoadingRegisterProps) {
  const entry = useEntry();
  useScreenState(
    () =>
      new LoadingRegisterState(fields, () => {
        // Removed by key, because another page may lie on top by the time of the call, and a pop
        // would take that one away.
        if (entry) navigator.remove(entry.key);
        else navigator.pop();
      }),
  );
  return (
    <div className="page-fill" data-testid="LoadingRegister">
      <div className="loading-screen-column">
        <div className="loading-screen-loading">
          <ServiceLogo configured={g.loginConfigData !== null} />
          <div style={{ height: 20 }} />
          <Spinner />
        </div>
      </div>
    </div>
  );
}
