import type { ReactNode } from 'react';
import { Glyph } from '#/widgets/Glyph';
import { TextInput } from '#/widgets/TextInput';
import { useText, type TextController } from './TextController';

export interface OutlinedFieldProps {
  controller: TextController;
  hint: string;
  /** Drawn in front of the text. */
  icon: string;
  autocomplete: string;
  error: string | null;
  type?: 'text' | 'password';
  /** Drawn behind the text (a button). */
  trailing?: ReactNode;
}

/** An outlined input of the profile pages, with an icon in front and its error below. */
export function OutlinedField({
  controller,
  hint,
  icon,
  autocomplete,
  error,
  type,
  trailing,
}: OutlinedFieldProps) {
  const text = useText(controller);
  return (
    <div className="acc-field">
      <TextInput
        className="acc-outlined"
        value={text}
        onValue={(v) => (controller.text = v)}
        placeholder={hint}
        type={type}
        autocomplete={autocomplete}
        end={
          <>
            <Glyph icon={icon} slot="start" size={20} color="#9e9e9e" />
            {trailing === undefined ? null : <span slot="end">{trailing}</span>}
          </>
        }
      />
      {error === null ? null : <div className="acc-field-error">{error}</div>}
    </div>
  );
}
