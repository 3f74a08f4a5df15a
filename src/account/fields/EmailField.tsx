import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './FieldCard';
import { FormFieldState, useFormField } from './form';
import { useText, type TextController } from './TextController';
import { validateEmail } from './validators';

/** The e-mail address, edited in the form's controller. */
export function EmailField({ controller }: { controller: TextController }) {
  // The input edits the controller itself, so saving has nothing more to write.
  const field = useFormField(() => new FormFieldState(() => validateEmail(controller.text)));
  return emailTextFieldContainer(field, controller);
}

function emailTextFieldContainer(field: FormFieldState, controller: TextController) {
  return <FieldCard errorText={field.errorText}>{emailTextField(controller)}</FieldCard>;
}

function emailTextField(controller: TextController) {
  return <EmailInput controller={controller} />;
}

function EmailInput({ controller }: { controller: TextController }) {
  const text = useText(controller);
  // A plain text input on the e-mail keyboard: an e-mail input would trim what was typed.
  return (
    <TextInput
      value={text}
      onValue={(v) => (controller.text = v)}
      placeholder="Enter your email"
      keyboard="email"
      autocomplete="email"
    />
  );
}
