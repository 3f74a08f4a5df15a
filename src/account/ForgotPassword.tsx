import { useState } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { outcomeText, SingleFlight, stillSignedOut, write } from '#/api/write';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { platformName } from '#/platform/device';
import { showToast } from '#/platform/toast';
import { loadingPageRoute, preloadProgressScreens } from '#/navigation/routes/startup';
import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './fields/FieldCard';
import { HiddenPasswordField } from './fields/HiddenPasswordField';
import { Form, FormFieldState, FormKey, useFormField } from './fields/form';
import { TextController, useText } from './fields/TextController';
import { validateConfirmPassword } from './fields/validators';
import { signUpLogoUrl } from '#/shared/logo';
import { SubmitButton } from './SubmitButton';
import { WavyHeader } from './WavyHeader';
import './account.css';

export const PASSWORD_UPDATED = 'Your password has been updated.';
export const PASSWORD_UPDATE_FAILED = 'Password update failed.';
/**
 * Kept apart from the failure text because without a reply the reset may still have gone through,
 * so the old password may no longer work.
 */
export const RESET_UNKNOWN = 'No reply from the server: your password may not have been reset.';

export class ForgotPasswordState extends ScreenState {
  readonly formKey = new FormKey();
  readonly newPasswordController = new TextController();
  /**
   * Written when the form is saved, from the confirmation field's own controller, so until then it
   * does not follow what is typed.
   */
  readonly confirmController = new TextController();
  /** True while the reset is sent; a tap meanwhile sends nothing more. */
  busy = false;
  /**
   * Read by _submit to let one reset run at a time, while busy is what the button is given to
   * show.
   */
  private readonly flight = new SingleFlight();

  constructor(
    readonly email: string,
    /** The code the backend accepted, sent along so that it can check it. */
    readonly code: string,
  ) {
    super();
  }

  override initState(): void {
    preloadProgressScreens();
  }

  _submit(): void {
    if (this.flight.busy) return;
    // Saving must come before the request, because it copies the typed confirmation into
    // confirmController, which resetPassword sends. It runs on an invalid form too, and the next
    // tap writes the value again.
    this.formKey.save();
    if (!this.formKey.validate()) return;
    void this.flight.run(() => this.resetPassword());
  }

  /**
   * Sends the new password. It runs to its end even when the page is left: the toast says how it
   * ended, and the sign-in with the new password follows while the page is still there.
   */
  async resetPassword(): Promise<void> {
    const password = this.newPasswordController.text;
    this.setState(() => (this.busy = true));
    const outcome = await write({
      method: 'POST',
      url: 'resetpassword',
      form: [
        ['email', this.email],
        ['password', password],
        ['password_confirmation', this.confirmController.text],
        ['code', this.code],
      ],
    });
    debugLog.write(`resetpassword: ${outcomeText(outcome)}`);
    this.setState(() => (this.busy = false));
    // Once an account has signed in, the reset's sign-in would replace its stored one.
    if (!stillSignedOut('resetpassword')) return;
    if (outcome.kind === 'done') {
      void showToast(PASSWORD_UPDATED);
      if (this.mounted) void navigator.push(loadingPageRoute(this.email, password));
    } else {
      void showToast(outcome.kind === 'unknown' ? RESET_UNKNOWN : PASSWORD_UPDATE_FAILED);
    }
  }

  back(): void {
    void navigator.maybePop();
  }
}

/** The new-password page of the password reset. */
export default function ForgotPassword({ email, code }: { email: string; code: string }) {
  const state = useScreenState(() => new ForgotPasswordState(email, code));
  return (
    <div className="account-page" data-testid="ForgotPassword">
      <Form formKey={state.formKey}>
        <div className="account-scroll">
          <div className="account-sticky">{headerResetPass(state)}</div>
          {stickyHeaderContent(state)}
        </div>
      </Form>
    </div>
  );
}

function headerResetPass(state: ForgotPasswordState) {
  // iOS has no back button: the header has a back control there.
  const onBack = platformName() === 'ios' ? () => state.back() : undefined;
  return <WavyHeader logo={logoImage()} onBack={onBack} />;
}

function logoImage() {
  return <img className="account-logo" src={signUpLogoUrl()} alt="" />;
}

function stickyHeaderContent(state: ForgotPasswordState) {
  return (
    <div className="account-content">
      <h1 className="account-heading">Reset Password!</h1>
      <span className="account-label">Password</span>
      <HiddenPasswordField
        controller={state.newPasswordController}
        hintText="Enter password"
        autocomplete="new-password"
      />
      <span className="account-label">Confirm Password</span>
      <ConfirmNewPassField state={state} />
      {resetButton(state)}
    </div>
  );
}

/** The confirmation: always obscured; saving writes it into the confirmation controller. */
function ConfirmNewPassField({ state }: { state: ForgotPasswordState }) {
  // The lazy initializer makes one controller for the life of the field, so a repaint keeps the
  // typed text.
  const [input] = useState(() => new TextController());
  // The first callback validates and the second saves. Validation compares the two texts as they
  // stand at that moment, so a password edited after the confirmation was typed is caught at the
  // next submit.
  const field = useFormField(
    () =>
      new FormFieldState(
        () => validateConfirmPassword(input.text, state.newPasswordController.text),
        () => (state.confirmController.text = input.text),
      ),
  );
  const text = useText(input);
  return (
    <FieldCard errorText={field.errorText}>
      <TextInput
        value={text}
        onValue={(v) => (input.text = v)}
        placeholder="Confirm password"
        type="password"
        autocomplete="new-password"
      />
    </FieldCard>
  );
}

function resetButton(state: ForgotPasswordState) {
  return (
    <div className="account-button-row">
      <SubmitButton label="Reset Password" busy={state.busy} onTap={() => state._submit()} />
    </div>
  );
}
