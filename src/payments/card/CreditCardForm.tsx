// The card entry form: number, expiry and CVV kept in their digit masks, and the holder's name.
// After every change it hands the whole card to its page, and it reports the CVV field's focus.
import { useRef, type FormEvent } from 'react';
import { MaskedTextController } from './maskedText';

/**
 * The form keeps one such object and changes it in place, handing out the same reference each
 * time. A receiver that needs to notice changes must copy the fields, as CardDetailsState does.
 */
export interface CreditCardModel {
  cardNumber: string;
  expiryDate: string;
  cardHolderName: string;
  cvvCode: string;
  isCvvFocused: boolean;
}

export function createCreditCardModel(): CreditCardModel {
  return { cardNumber: '', expiryDate: '', cardHolderName: '', cvvCode: '', isCvvFocused: false };
}

/**
 * The fields with typed text; isCvvFocused is left out because it is a boolean set by focus, not
 * by input.
 */
type Field = 'cardNumber' | 'expiryDate' | 'cvvCode' | 'cardHolderName';

/** Applies a masked controller to an input after an edit: the text masked, the cursor placed. */
export function maskInput(ctrl: MaskedTextController, el: HTMLInputElement): string {
  // Without a reported selection the cursor is taken to be at the end of the text.
  const edit = ctrl.onChange(el.value, el.selectionStart ?? el.value.length);
  // The input is written only when the mask changed the text, since assigning a value can move the
  // cursor. Typing 12345 gives "1234 5" and is written back; deleting a last digit leaves the text
  // in mask form and the cursor alone.
  if (el.value !== edit.text) {
    el.value = edit.text;
    el.setSelectionRange(edit.cursor, edit.cursor);
  }
  return edit.text;
}

interface FieldSpec {
  field: Field;
  label: string;
  hint?: string;
  mask?: string;
  numeric: boolean;
  enterKey: 'next' | 'done';
}

/**
 * The order here is the order of the inputs on the page. The CVV mask has four places and so also
 * accepts a three-digit code; the holder has no mask and is stored as typed.
 */
const FIELDS: FieldSpec[] = [
  {
    field: 'cardNumber',
    label: 'Card number',
    hint: 'xxxx xxxx xxxx xxxx',
    mask: '0000 0000 0000 0000',
    numeric: true,
    enterKey: 'next',
  },
  {
    field: 'expiryDate',
    label: 'Expired Date',
    hint: 'MM/YY',
    mask: '00/00',
    numeric: true,
    enterKey: 'next',
  },
  { field: 'cvvCode', label: 'CVV', hint: 'XXXX', mask: '0000', numeric: true, enterKey: 'next' },
  { field: 'cardHolderName', label: 'Card Holder', numeric: false, enterKey: 'done' },
];

export function CreditCardForm({
  onCreditCardModelChange,
}: {
  onCreditCardModelChange: (m: CreditCardModel) => void;
}) {
  // A ref, not React state: the inputs are uncontrolled, and it is the page that renders again
  // after a change.
  const model = useRef<CreditCardModel>(createCreditCardModel());
  const controllers = useRef<Partial<Record<Field, MaskedTextController>>>({});
  // Each masked field gets its controller on first use and keeps it across renders, because the
  // controller remembers the text of the previous edit.
  const ctrl = (f: FieldSpec) =>
    (controllers.current[f.field] ??= f.mask ? new MaskedTextController(f.mask) : undefined);
  const changed = (f: FieldSpec) => (e: FormEvent<HTMLInputElement>) => {
    const c = ctrl(f);
    model.current[f.field] = c ? maskInput(c, e.currentTarget) : e.currentTarget.value;
    onCreditCardModelChange(model.current);
  };
  const focus = (f: FieldSpec, focused: boolean) => {
    // Only the CVV field turns the card, so focus and blur of the others are not reported.
    if (f.field !== 'cvvCode') return;
    model.current.isCvvFocused = focused;
    onCreditCardModelChange(model.current);
  };
  return (
    <form className="card-form" onSubmit={(e) => e.preventDefault()}>
      {FIELDS.map((f) => (
        <label key={f.field} className="card-field">
          <input
            className="card-field-input"
            name={f.field}
            placeholder={f.hint ?? ' '}
            inputMode={f.numeric ? 'numeric' : 'text'}
            enterKeyHint={f.enterKey}
            autoComplete="off"
            onInput={changed(f)}
            onFocus={() => focus(f, true)}
            onBlur={() => focus(f, false)}
          />
          <span className="card-field-label">{f.label}</span>
        </label>
      ))}
    </form>
  );
}
