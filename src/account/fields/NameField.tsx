import { TextInput } from '#/widgets/TextInput';
import { FieldCard } from './FieldCard';
import { FormFieldState, useFormField } from './form';
import { useText, type TextController } from './TextController';
import { validateName } from './validators';

/** The user name, edited in the form's controller. */
export function NameField({ controller }: { controller: TextController }) {
  // The input edits the controller itself, so saving has nothing more to write.
  const field = useFormField(() => new FormFieldState(() => validateName(controller.text)));
  return nameFieldContainer(field, controller);
}

function nameFieldContainer(field: FormFieldState, controller: TextController) {
  return <FieldCard errorText={field.errorText}>{nameTextField(controller)}</FieldCard>;
}

function nameTextField(controller: TextController) {
  return <NameInput controller={controller} />;
}

function NameInput({ controller }: { controller: TextController }) {
  const text = useText(controller);
  return (
    <TextInput
      value={text}
      onValue={(v) => (controller.text = v)}
      placeholder="User Name"
      autocomplete="name"
    />
  );
}
