import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './FieldCard';
import { VisibilityToggle } from './HiddenPasswordField';
import { FormFieldState, useFormField } from './form';
import { TextController, useText } from './TextController';
import { validateConfirmPassword } from './validators';

export class ConfirmPasswordFieldState extends FormFieldState {
  /** True: the input is obscured and the button reads "Show". */
  _obscureText = true;
  /** What the input shows; the caller's controller receives it only when the form is saved. */
  readonly input: TextController;

  constructor(passwordController: TextController, controller: TextController) {
    const input = new TextController();
    super(
      () => validateConfirmPassword(input.text, passwordController.text),
      () => (controller.text = input.text),
    );
    this.input = input;
  }

  _toggleVisibility(): void {
    this.setState(() => (this._obscureText = !this._obscureText));
  }
}

export interface ConfirmPasswordFieldProps {
  /** The password field's controller, which the confirmation must equal. */
  passwordController: TextController;
  /** Receives the confirmation when the form is saved. */
  controller: TextController;
  /** Accepted for the callers; the input's hint is always "Confirm password". */
  hintText?: string;
}

/** The repeated password, with a "Show"/"Hide" button that shows the input itself in clear. */
export function ConfirmPasswordField({ passwordController, controller }: ConfirmPasswordFieldProps) {
  const field = useFormField(() => new ConfirmPasswordFieldState(passwordController, controller));
  return fieldContainer(field);
}

function fieldContainer(field: ConfirmPasswordFieldState) {
  return <FieldCard errorText={field.errorText}>{textField(field)}</FieldCard>;
}

function textField(field: ConfirmPasswordFieldState) {
  return <ConfirmInput field={field} />;
}

function ConfirmInput({ field }: { field: ConfirmPasswordFieldState }) {
  const text = useText(field.input);
  return (
    <TextInput
      value={text}
      onValue={(v) => (field.input.text = v)}
      placeholder="Confirm password"
      type={field._obscureText ? 'password' : 'text'}
      autocomplete="new-password"
      end={<VisibilityToggle obscured={field._obscureText} onToggle={() => field._toggleVisibility()} />}
    />
  );
}
