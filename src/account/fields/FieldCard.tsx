import type { ReactNode } from 'react';
import './fields.css';

/** The shared look of the account fields: a white card, and the field's message under the input. */
export function FieldCard({ children, errorText }: { children: ReactNode; errorText: string | null }) {
  return (
    <div className="account-field-card">
      {children}
      {errorText === null ? null : <div className="account-field-error">{errorText}</div>}
    </div>
  );
}
