import { ScreenState, useScreenState } from '#/navigation/screen';
import { isVerdict, outcomeText, SingleFlight, stillSignedOut, write, type WriteOutcome } from '#/api/write';
import type { Json } from '#/models/json';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { NO_NETWORK } from '#/shared/texts';
import { Button } from '#/widgets/Button';
import { TextInput } from '#/widgets/TextInput';
import { EmailField } from './fields/EmailField';
import { FieldCard } from './fields/FieldCard';
import { Form, FormKey } from './fields/form';
import { TextController, useText } from './fields/TextController';
import { forgotPasswordRoute } from '#/navigation/routes/account';
import { SubmitButton } from './SubmitButton';
import './account.css';
import './profile.css';
import { HIT_AREA } from '#/widgets/hitArea';

export const EMAIL_UNKNOWN = "Email address doesn't exist.";
export const SEND_FAILED = 'Error in sending OTP';
export const INVALID_OTP = 'Invalid OTP';
export const OTP_SENT = 'OTP Sent';
/** The check itself failed (a server fault, no reply, a reply that cannot be read): not a verdict. */
export const CODE_NOT_CHECKED = 'The code could not be checked. Please try again.';

/** The toast of a code request that did not end with the code sent. */
function sendFailedText(outcome: WriteOutcome<Json>): string {
  if (outcome.kind === 'refused' && outcome.status === 401) return EMAIL_UNKNOWN;
  return outcome.kind === 'unknown' ? NO_NETWORK : SEND_FAILED;
}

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
  private readonly resendFlight = new SingleFlight();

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

  /**
   * The requests run to their end even when the dialog is closed meanwhile; what they end in is
   * then told by a toast, and an accepted code opens nothing.
   */
  async sendOtp(): Promise<void> {
    const outcome = await this.post('forgotpassword', [['email', this.emailController.text]]);
    if (outcome === null) return;
    if (outcome.kind === 'done') return this.tell(() => this.go('code'), OTP_SENT);
    this.go('email');
    void showToast(sendFailedText(outcome));
  }

  async verifyOtp(): Promise<void> {
    const email = this.emailController.text;
    const code = this.codeController.text;
    const outcome = await this.post('verifycode', [
      ['email', email],
      ['code', code],
    ]);
    if (outcome === null) return;
    this.go('code');
    if (outcome.kind === 'done') {
      if (this.mounted) void navigator.push(forgotPasswordRoute(email, code));
      return;
    }
    void showToast(outcome.kind === 'refused' && isVerdict(outcome.status) ? INVALID_OTP : CODE_NOT_CHECKED);
  }

  /** "Resend": the code is asked for again; "OTP Sent" once the backend has accepted. */
  resend(): Promise<void> | null {
    return this.resendFlight.run(async () => {
      const outcome = await this.post('forgotpassword', [['email', this.emailController.text]]);
      if (outcome !== null) void showToast(outcome.kind === 'done' ? OTP_SENT : sendFailedText(outcome));
    });
  }

  /**
   * Sends one step; only its status is read, so a reply that is not JSON cannot be read. Null
   * when an account signed in meanwhile: the step's outcome is then not told.
   */
  private async post(endpoint: string, fields: [string, string][]): Promise<WriteOutcome<Json> | null> {
    const outcome = await write({ method: 'POST', url: endpoint, form: fields });
    debugLog.write(`${endpoint === 'verifycode' ? 'OTP res: ' : `${endpoint}: `}${outcomeText(outcome)}`);
    return stillSignedOut(endpoint) ? outcome : null;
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
            className={`acc-resend ${HIT_AREA}`}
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
