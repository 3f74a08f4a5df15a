import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './FieldCard';
import { FormFieldState, useFormField } from './form';
import { useText, type TextController } from './TextController';
import { validateEmail } from './validators';

/** The e-mail address, edited in the form's controller. */
export function EmailField({
  controller,
  hintText = 'Enter your email',
}: {
  controller: TextController;
  hintText?: string;
}) {
  // The input edits the controller itself, so saving has nothing more to write.
  const field = useFormField(() => new FormFieldState(() => validateEmail(controller.text)));
  return emailTextFieldContainer(field, controller, hintText);
}

function emailTextFieldContainer(field: FormFieldState, controller: TextController, hintText: string) {
  return <FieldCard errorText={field.errorText}>{emailTextField(controller, hintText)}</FieldCard>;
}

function emailTextField(controller: TextController, hintText: string) {
  return <EmailInput controller={controller} hintText={hintText} />;
}

function EmailInput({ controller, hintText }: { controller: TextController; hintText: string }) {
  const text = useText(controller);
  // A plain text input on the e-mail keyboard: an e-mail input would trim what was typed.
  return (
    <TextInput
      value={text}
      onValue={(v) => (controller.text = v)}
      placeholder={hintText}
      keyboard="email"
      autocomplete="email"
    />
  );
}
