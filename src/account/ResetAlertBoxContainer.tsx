import { ScreenState, useScreenState } from '#/app/screen';
import { postForm, RequestAborted } from '#/api/client';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { NO_NETWORK } from '#/startup/chainSteps';
import { Button } from '#/widgets/Button';
import { TextInput } from '#/widgets/TextInput';
import { EmailField } from './fields/EmailField';
import { FieldCard } from './fields/FieldCard';
import { Form, FormKey } from './fields/form';
import { TextController, useText } from './fields/TextController';
import { forgotPasswordRoute } from './routes';
import { SubmitButton } from './SubmitButton';
import './account.css';
import './profile.css';

export const EMAIL_UNKNOWN = "Email address doesn't exist.";
export const SEND_FAILED = 'Error in sending OTP';
export const INVALID_OTP = 'Invalid OTP';
export const OTP_SENT = 'OTP Sent';

/**
 * The dialog's step: the address is typed ("email"), the code is being requested ("sending"), the
 * code is typed ("code"), the code is being checked ("verifying"). Each reply sets the step; none
 * flips it, so taps and replies in any order leave a step that has its field.
 */
export type ResetStep = 'email' | 'sending' | 'code' | 'verifying';

export class ResetAlertBoxContainerState extends ScreenState {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();
  readonly codeController = new TextController();
  step: ResetStep = 'email';
  private resending = false;

  get _otpHidden(): boolean {
    return this.step === 'email' || this.step === 'sending';
  }

  get _emailHidden(): boolean {
    return this.step !== 'email';
  }

  private go(step: ResetStep): void {
    this.setState(() => (this.step = step));
  }

  /** The action button. */
  tap(): void {
    if (this.step === 'email') {
      this.formKey.save();
      if (!this.formKey.validate()) return;
      this.go('sending');
      void this.sendOtp();
    } else if (this.step === 'code') {
      this.go('verifying');
      void this.verifyOtp();
    }
    // A tap while a request runs does nothing: its reply sets the next step.
  }

  async sendOtp(): Promise<void> {
    const status = await this.post('forgotpassword', [['email', this.emailController.text]]);
    if (status === 'aborted') return;
    if (status === 200) return this.go('code');
    this.go('email');
    if (status === 401) void showToast(EMAIL_UNKNOWN);
    else void showToast(status === 'network' ? NO_NETWORK : SEND_FAILED);
  }

  async verifyOtp(): Promise<void> {
    const email = this.emailController.text;
    const code = this.codeController.text;
    const status = await this.post('verifycode', [
      ['email', email],
      ['code', code],
    ]);
    if (status === 'aborted') return;
    this.go('code');
    if (status === 200) void navigator.push(forgotPasswordRoute(email, code));
    else void showToast(status === 'network' ? NO_NETWORK : INVALID_OTP);
  }

  /** "Resend": the code is asked for again; "OTP Sent" once the backend has accepted. */
  async resend(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    const status = await this.post('forgotpassword', [['email', this.emailController.text]]);
    this.resending = false;
    if (status === 'aborted') return;
    if (status === 200) void showToast(OTP_SENT);
    else if (status === 401) void showToast(EMAIL_UNKNOWN);
    else void showToast(status === 'network' ? NO_NETWORK : SEND_FAILED);
  }

  /** The reply's status, "network" when none came, "aborted" when the dialog was closed. */
  private async post(endpoint: string, fields: [string, string][]): Promise<number | 'network' | 'aborted'> {
    try {
      const reply = await postForm(endpoint, fields, {}, this.signal);
      debugLog.write(`${endpoint === 'verifycode' ? 'OTP res: ' : `${endpoint}: `}${reply.status}`);
      return reply.status;
    } catch (e) {
      if (e instanceof RequestAborted || !this.mounted) return 'aborted';
      debugLog.write(`${endpoint}: ${errorText(e)}`);
      return 'network';
    }
  }
}

/** The password-reset dialog: the address, then the one-time code. */
export default function ResetAlertBoxContainer() {
  const state = useScreenState(() => new ResetAlertBoxContainerState());
  return (
    <div
      className="account-dialog acc-reset"
      role="dialog"
      aria-modal="true"
      aria-labelledby="reset-alert-title"
    >
      <Form formKey={state.formKey}>
        <h1 id="reset-alert-title">Reset Password</h1>
        <hr className="acc-reset-divider" />
        {state._emailHidden ? null : <EmailField controller={state.emailController} hintText="Enter Email" />}
        {state._otpHidden ? null : otpField(state)}
        {actionButton(state)}
      </Form>
    </div>
  );
}

function otpField(state: ResetAlertBoxContainerState) {
  return <OtpInput state={state} />;
}

function OtpInput({ state }: { state: ResetAlertBoxContainerState }) {
  const text = useText(state.codeController);
  return (
    <FieldCard errorText={null}>
      <TextInput
        value={text}
        onValue={(v) => (state.codeController.text = v)}
        placeholder="Enter OTP"
        autocomplete="one-time-code"
        end={
          <Button
            slot="end"
            fill="clear"
            size="small"
            className="acc-resend"
            onClick={() => void state.resend()}
          >
            Resend
          </Button>
        }
      />
    </FieldCard>
  );
}

function actionButton(state: ResetAlertBoxContainerState) {
  return <SubmitButton label={state._otpHidden ? 'Send OTP' : 'Reset Password'} onTap={() => state.tap()} />;
}
