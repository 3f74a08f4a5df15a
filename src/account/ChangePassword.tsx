import { useState } from 'react';
import { eye, eyeOff, lockClosed, lockClosedOutline } from 'ionicons/icons';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { signedInAccount, type Account } from '#/api/signedIn';
import { outcomeText, SingleFlight, stillSignedIn, write } from '#/api/write';
import { debugLog, errorText } from '#/log';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { openDialog } from '#/shared/dialogs';
import { credentials } from '#/shared/credentials';
import { GlyphButton } from '#/widgets/GlyphButton';
import { AccountAlert } from './AccountAlert';
import { AccountAppBar } from './AccountAppBar';
import { SubmitButton } from './SubmitButton';
import { Form, FormFieldState, FormKey, useFormField } from './fields/form';
import { OutlinedField } from './fields/OutlinedField';
import { TextController } from './fields/TextController';
import { checkPassword, unsettledChanges, type PasswordCheck, type UnsettledChange } from './passwordCheck';
import { storedText } from './storedSignIn';
import './profile.css';

export const PASSWORD_CHANGE_FAILED = 'Password updating failed.';
export const PASSWORD_UPDATED = 'Your password updated.';
/** The backend took the change, but the stored sign-in still holds the old password. */
export const PASSWORD_NOT_STORED =
  'Your password was changed, but it could not be saved on this phone. Sign in with the new one next time.';
export const PASSWORD_CHANGE_UNKNOWN = 'No reply from the server: your password may not have changed.';
/** After a change with no reply, a sign-in showed the old password still works. */
export const PASSWORD_NOT_CHANGED = 'Your password was not changed. Please try again.';
/** After a change with no reply, neither the old nor the new password signs in. */
export const PASSWORD_NOT_CONFIRMED =
  'Neither your old nor your new password signs in. Sign out, then sign in again or reset your password.';

/**
 * Returns the message to show, or null when the value is fine. Five characters are refused and six
 * pass.
 */
export function validateNewPassword(value: string): string | null {
  if (value === '') return 'Enter Password!';
  if (value.length < 6) return 'Password too short!';
  return null;
}

/**
 * The first rule that fails decides the message, so a mismatch is reported only once the
 * confirmation has at least six characters: "abcde" against "abcdef" gives the length message.
 */
export function validateNewConfirm(value: string, newPassword: string): string | null {
  if (value === '') return 'Enter Password!';
  if (value.length < 6) return 'New Password too short!';
  if (value !== newPassword) return 'New Password & Confirm new password does not match.';
  return null;
}

export class ChangePasswordState extends ScreenState {
  readonly newPasswordController = new TextController();
  readonly confirmController = new TextController();
  readonly formKey = new FormKey();
  hidden2 = true;
  hidden3 = true;
  busy = false;
  email = '';
  newPassword = '';
  /** The password the account has now: read when the page opens, replaced after each change. */
  currentPassword = '';
  /** The read of the stored sign-in; a change waits for it. */
  private stored: Promise<void> = Promise.resolve();
  /**
   * Lets one change run at a time; its busy flag is what submit tests, while the state's own busy
   * only drives the button.
   */
  private readonly flight = new SingleFlight();

  override initState(): void {
    this.stored = this.readStored();
  }

  private async readStored(): Promise<void> {
    try {
      await credentials.readAtStart();
    } catch (e) {
      debugLog.write(`change password: the credentials could not be read: ${errorText(e)}`);
    }
    // Runs after a failed read as well. Without a stored address the profile's g.email is used,
    // and without a stored password the current one is an empty string.
    this.setState(() => {
      this.email = storedText('user') ?? g.email;
      this.currentPassword = storedText('pass') ?? '';
    });
  }

  _toggleVisibility2(): void {
    this.setState(() => (this.hidden2 = !this.hidden2));
  }

  _toggleVisibility3(): void {
    this.setState(() => (this.hidden3 = !this.hidden3));
  }

  /** The button: a tap while a change is sent does nothing more. */
  submit(): void {
    // Tested before the form is touched, so that a second tap cannot replace newPassword while a
    // request is out.
    if (this.flight.busy) return;
    this.formKey.save();
    if (!this.formKey.validate()) return;
    this.newPassword = this.newPasswordController.text;
    void this.flight.run(() => this.updatePass());
  }

  /**
   * Sends the change. It is not tied to the page: once sent it runs to its end, and a change the
   * backend took is stored even when the page was left, in the stored sign-in of the account that
   * made it only. A change with no reply is settled first, here or by the next tap.
   */
  async updatePass(): Promise<void> {
    const next = this.newPassword;
    this.setState(() => (this.busy = true));
    await this.stored;
    const account = signedInAccount();
    if (account === null) {
      this.setState(() => (this.busy = false));
      void showToast(PASSWORD_CHANGE_FAILED);
      return;
    }
    const earlier = unsettledChanges.of(account);
    if (earlier) {
      // Settled first; this tap's change goes out once the password the backend takes is known.
      const check = await this.settle(earlier, next);
      if (check === 'unknown' || check === 'neither' || (check === 'new' && earlier.next === next)) return;
    }
    const change: UnsettledChange = { account, email: this.email, old: this.currentPassword, next };
    const outcome = await write({
      method: 'POST',
      url: 'profileupdate',
      headers: { authorization: account.authorization },
      form: [
        ['email', change.email],
        ['current_password', change.old],
        ['new_password', next],
      ],
    });
    if (outcome.kind === 'unknown') {
      debugLog.write(`change password: ${outcomeText(outcome)}`);
      unsettledChanges.keep(change);
      await this.settle(change, null);
      return;
    }
    this.setState(() => (this.busy = false));
    if (!stillSignedIn(account, 'change password')) return;
    if (outcome.kind !== 'done') {
      debugLog.write(`change password: ${outcomeText(outcome)}`);
      void showToast(PASSWORD_CHANGE_FAILED);
      return;
    }
    // Taken from the current password: an earlier change can no longer land.
    if (earlier) unsettledChanges.drop(earlier);
    await this.changed(account, next);
  }

  /**
   * Finds out which password the backend takes after a change with no reply, makes it the current
   * one, stores it and says it. `then`: the password a change sent next will set, or null; what
   * that change will tell is not told here.
   */
  private async settle(change: UnsettledChange, then: string | null): Promise<PasswordCheck> {
    this.setState(() => (this.busy = true));
    const check = stillSignedIn(change.account, 'change password') ? await checkPassword(change) : null;
    debugLog.write(`change password: settled as ${check ?? 'nothing: another account'}`);
    // Found not made, it may still land late: the next change settles it again first.
    if (check !== 'old' && check !== 'unknown') unsettledChanges.drop(change);
    if (check === null || !stillSignedIn(change.account, 'change password')) {
      this.setState(() => (this.busy = false));
      return 'unknown';
    }
    const follows = then !== null && (check === 'old' || (check === 'new' && change.next !== then));
    if (check === 'new' && !follows) {
      this.setState(() => (this.busy = false));
      await this.changed(change.account, change.next);
      return check;
    }
    if (check === 'new' || check === 'old') {
      this.currentPassword = check === 'new' ? change.next : change.old;
      await this.store(change.account, this.currentPassword);
    }
    if (follows) return check;
    this.setState(() => (this.busy = false));
    void showToast(
      check === 'old'
        ? PASSWORD_NOT_CHANGED
        : check === 'neither'
          ? PASSWORD_NOT_CONFIRMED
          : PASSWORD_CHANGE_UNKNOWN,
    );
    return check;
  }

  /** The backend takes `next`: it is the current password now, stored, and the page says so. */
  private async changed(account: Account, next: string): Promise<void> {
    this.currentPassword = next;
    const text = (await this.store(account, next)) ? PASSWORD_UPDATED : PASSWORD_NOT_STORED;
    this.tell(() => {
      this.newPasswordController.text = '';
      this.confirmController.text = '';
      this._profileUpdated(text);
    }, text);
  }

  /**
   * Stores the password the backend takes, while the stored sign-in is the account's; false when
   * it could not be written. A stored sign-in of another account, or none, is left as it is.
   */
  private async store(account: Account, pass: string): Promise<boolean> {
    try {
      await this.writeToFile(account.email, pass);
      return true;
    } catch (e) {
      debugLog.write(`change password: the credentials file was not updated: ${errorText(e)}`);
      return false;
    }
  }

  /** Merges "pass" into the stored sign-in of `user`, and nothing into another's. */
  writeToFile(user: string, pass: string): Promise<void> {
    return credentials.writeForUser(user, { pass }).then((written) => {
      if (!written) debugLog.write('change password: the stored sign-in holds another account or none; kept');
      this.setState();
    });
  }

  /** "Your password updated.": neither Back nor a tap beside closes it; "Ok" does. */
  _profileUpdated(text = PASSWORD_UPDATED): void {
    // The callback uses close before its declaration is complete, which works because it runs on a
    // tap, after openDialog has returned.
    const close = openDialog('PasswordUpdated', () => (
      <PasswordUpdatedDialog text={text} onOk={() => close()} />
    ));
  }

  back(): void {
    void navigator.maybePop();
  }
}

export default function ChangePassword() {
  const state = useScreenState(() => new ChangePasswordState());
  return (
    <div className="page-fill acc-page" data-testid="ChangePassword">
      <AccountAppBar title="Change Password" onBack={() => state.back()} background="#111111" />
      <div className="acc-scroll">
        <Form formKey={state.formKey}>{form(state)}</Form>
      </div>
    </div>
  );
}

/**
 * The confirmation rule reads the first field's controller at the moment of validation, so it
 * compares with the text as it is then and not as it was at the last render.
 */
function form(state: ChangePasswordState) {
  return (
    <div className="acc-form">
      <PasswordField
        controller={state.newPasswordController}
        hint="New Password"
        icon={lockClosedOutline}
        hidden={state.hidden2}
        onToggle={() => state._toggleVisibility2()}
        rule={(v) => validateNewPassword(v)}
      />
      <PasswordField
        controller={state.confirmController}
        hint="Confirm New Password"
        icon={lockClosed}
        hidden={state.hidden3}
        onToggle={() => state._toggleVisibility3()}
        rule={(v) => validateNewConfirm(v, state.newPasswordController.text)}
      />
      {updateButtonContainer(state)}
    </div>
  );
}

interface PasswordFieldProps {
  controller: TextController;
  hint: string;
  icon: string;
  hidden: boolean;
  onToggle: () => void;
  rule: (value: string) => string | null;
}

/** An outlined password input with a lock in front and an eye behind. */
export function PasswordField({ controller, hint, icon, hidden, onToggle, rule }: PasswordFieldProps) {
  // One holder lasts for the life of the component and gets the newest rule on each render. The
  // validator goes through it, so a validator made on the first render still applies the latest
  // rule.
  const [ruleOf] = useState(() => ({ rule }));
  ruleOf.rule = rule;
  const field = useFormField(() => new FormFieldState(() => ruleOf.rule(controller.text)));
  return (
    <OutlinedField
      controller={controller}
      hint={hint}
      icon={icon}
      type={hidden ? 'password' : 'text'}
      autocomplete="new-password"
      error={field.errorText}
      trailing={
        <GlyphButton
          icon={hidden ? eyeOff : eye}
          label={hidden ? `Show ${hint}` : `Hide ${hint}`}
          onTap={onToggle}
          size={20}
          color="#9e9e9e"
          className="acc-eye"
        />
      }
    />
  );
}

function updateButtonContainer(state: ChangePasswordState) {
  return <SubmitButton label="Change Password" busy={state.busy} onTap={() => state.submit()} />;
}

function PasswordUpdatedDialog({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <AccountAlert label={text} onOk={onOk}>
      <p className="acc-alert-text">{text}</p>
    </AccountAlert>
  );
}
