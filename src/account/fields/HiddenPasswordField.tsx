import type { ReactNode } from 'react';
import { Button } from '#/widgets/Button';
import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './FieldCard';
import { FormFieldState, useFormField } from './form';
import { useText, type TextController } from './TextController';
import { validatePassword } from './validators';
import { HIT_AREA } from '#/widgets/hitArea';

/** Only this hint gives the field its "Show"/"Hide" button. */
const HINT_WITH_TOGGLE = 'Enter your password';

export class HiddenPasswordFieldState extends FormFieldState {
  /** True: the clear-text line is hidden and the button reads "Show". */
  _obscureText = true;

  _toggleVisibility(): void {
    this.setState(() => (this._obscureText = !this._obscureText));
  }
}

export interface HiddenPasswordFieldProps {
  controller: TextController;
  hintText: string;
  /** Autofill hint for password managers. */
  autocomplete?: 'current-password' | 'new-password';
}

/** A password input that is always obscured; with the toggle, its text can be shown on a line below. */
export function HiddenPasswordField({ controller, hintText, autocomplete }: HiddenPasswordFieldProps) {
  // The input edits the controller itself, so saving has nothing more to write.
  const field = useFormField(() => new HiddenPasswordFieldState(() => validatePassword(controller.text)));
  return passwordTextFormField(field, controller, hintText, autocomplete ?? 'current-password');
}

function passwordTextFormField(
  field: HiddenPasswordFieldState,
  controller: TextController,
  hintText: string,
  autocomplete: string,
) {
  const toggle = hintText === HINT_WITH_TOGGLE;
  return (
    <FieldCard errorText={field.errorText}>
      <PasswordInput
        controller={controller}
        hintText={hintText}
        autocomplete={autocomplete}
        end={toggle ? toggleButton(field) : null}
      />
      {toggle && !field._obscureText ? <ClearTextLine controller={controller} /> : null}
    </FieldCard>
  );
}

function toggleButton(field: HiddenPasswordFieldState) {
  return <VisibilityToggle obscured={field._obscureText} onToggle={() => field._toggleVisibility()} />;
}

/** The "Show"/"Hide" button at the end of a password input. */
export function VisibilityToggle({ obscured, onToggle }: { obscured: boolean; onToggle: () => void }) {
  return (
    <Button
      slot="end"
      fill="clear"
      size="small"
      className={`account-field-toggle ${HIT_AREA}`}
      onClick={onToggle}
    >
      {obscured ? 'Show' : 'Hide'}
    </Button>
  );
}

function PasswordInput(p: {
  controller: TextController;
  hintText: string;
  autocomplete: string;
  end: ReactNode;
}) {
  const text = useText(p.controller);
  return (
    <TextInput
      value={text}
      onValue={(v) => (p.controller.text = v)}
      placeholder={p.hintText}
      type="password"
      autocomplete={p.autocomplete}
      end={p.end}
    />
  );
}

/** The password in clear, read-only, on one line. */
function ClearTextLine({ controller }: { controller: TextController }) {
  const text = useText(controller);
  return (
    <div className="account-field-clear" data-testid="password-clear-text">
      {text}
    </div>
  );
}
