import type { ReactNode } from 'react';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

defineCustomElement();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': React.HTMLAttributes<HTMLElement> & {
        value?: string;
        placeholder?: string;
        type?: 'text' | 'password';
        inputmode?: 'text' | 'email';
        autocomplete?: string;
        autocapitalize?: string;
        autocorrect?: 'on' | 'off';
        spellcheck?: boolean;
        clearOnEdit?: boolean;
        readonly?: boolean;
        onionInput?: (ev: Event) => void;
      };
    }
  }
}

export interface TextInputProps {
  value: string;
  onValue: (value: string) => void;
  placeholder?: string;
  /** "password" obscures the input. */
  type?: 'text' | 'password';
  /** The on-screen keyboard: plain text or the e-mail layout. */
  keyboard?: 'text' | 'email';
  /** The browser's and the password manager's autofill hint ("email", "current-password", ...). */
  autocomplete?: string;
  ariaLabel?: string;
  className?: string;
  /** Shown at the input's end (a small button). */
  end?: ReactNode;
}

/** A single-line text input with the platform's look; the text is kept exactly as typed. */
export function TextInput(p: TextInputProps) {
  return (
    <ion-input
      className={p.className}
      value={p.value}
      placeholder={p.placeholder}
      type={p.type ?? 'text'}
      inputmode={p.keyboard ?? 'text'}
      autocomplete={p.autocomplete ?? 'off'}
      autocapitalize="off"
      autocorrect="off"
      spellcheck={false}
      // Ionic would empty a password input when it is edited again; the forms keep what was typed.
      clearOnEdit={false}
      aria-label={p.ariaLabel ?? p.placeholder}
      onionInput={(ev) => p.onValue(String((ev.target as HTMLInputElement | null)?.value ?? ''))}
    >
      {p.end}
    </ion-input>
  );
}
