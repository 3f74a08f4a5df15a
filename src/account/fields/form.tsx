// A form of fields that are saved and validated together, only when the form is submitted.
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';

export interface FormFieldHandle {
  /** Runs the field's rule and shows its message; true when valid. */
  validate(): boolean;
  /** Writes the field's value into its controller. */
  save(): void;
}

/** The handle of a form: its fields register here, in the order they appear. */
export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  save(): void {
    for (const f of this.fields) f.save();
  }

  /** Every field runs its rule, so that all messages show at once. */
  validate(): boolean {
    let valid = true;
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }
}

/** One field's validation state: the message under it, set when the form is validated. */
export class FormFieldState extends ScreenState implements FormFieldHandle {
  errorText: string | null = null;

  constructor(
    private readonly rule: () => string | null,
    private readonly onSaved: () => void = () => {},
  ) {
    super();
  }

  validate(): boolean {
    this.setState(() => (this.errorText = this.rule()));
    return this.errorText === null;
  }

  save(): void {
    this.onSaved();
  }
}

const FormContext = createContext<FormKey | null>(null);

/** Wraps the fields of one form. Nothing submits it but its own button. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return (
    <FormContext.Provider value={formKey}>
      <form className="account-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Creates a field's state once and registers it with the enclosing form while mounted. */
export function useFormField<S extends FormFieldState>(create: () => S): S {
  const state = useScreenState(create);
  const form = useContext(FormContext);
  useEffect(() => form?.register(state), [form, state]);
  return state;
}
