import { g } from '#/global';
import { ScreenState, useScreenState } from '#/app/screen';
import { postForm } from '#/api/client';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { showToast } from '#/platform/toast';
import { Spinner } from '#/widgets/Spinner';
import { credentials } from './credentials';
import { NO_NETWORK } from './chainSteps';
import { registerChain, type RegisterChainOutcome } from './registerChain';
import type { SignUpFields } from './routes';
import { ServiceLogo } from './ServiceLogo';

export interface LoadingRegisterProps {
  /** Live readers of the sign-up form's fields. */
  fields: SignUpFields;
  /** The form always passes true; not read. */
  flag: boolean;
}

export type RegistrationOutcome = 'registered' | 'exists' | 'failed' | 'no-network' | 'left';

/** The registration progress screen: registers 2 s after it opens, then signs in or goes back. */
export class LoadingRegisterState extends ScreenState {
  /** The registration once started, and the chain after it; for tests. */
  registering: Promise<RegistrationOutcome> | null = null;
  chain: Promise<{ outcome: RegisterChainOutcome; error?: unknown }> | null = null;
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
    clearTimeout(this.timer);
  }

  async registration(): Promise<RegistrationOutcome> {
    const name = this.fields.name();
    const email = this.fields.email();
    const password = this.fields.password();
    let status: number;
    try {
      status = (
        await postForm('register', [
          ['name', name],
          ['email', email],
          ['password', password],
        ])
      ).status;
      debugLog.write(`register: ${status}`);
      if (!this.mounted) return this.left();
      if (status === 200) {
        await credentials.writeToFile('user', email);
        await credentials.writeToFile('pass', password);
      }
    } catch (e) {
      debugLog.write(`register: ${errorText(e)}`);
      if (!this.mounted) return this.left();
      this.noNetwork();
      return 'no-network';
    }
    if (status === 200) {
      if (!this.mounted) return this.left();
      this.chain = this.loginFromFIle();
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
    return registerChain({ repaint: (fn) => this.setState(fn), alive: () => this.mounted });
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
