// A white alert of the account pages with one "Ok" button.
import type { ReactNode } from 'react';
import { Button } from '#/widgets/Button';
import './profile.css';

export function AccountAlert({
  label,
  children,
  onOk,
}: {
  label: string;
  children: ReactNode;
  onOk: () => void;
}) {
  return (
    <div className="acc-alert" role="alertdialog" aria-modal="true" aria-label={label}>
      {children}
      <div className="acc-alert-actions">
        <Button fill="clear" onClick={onOk} className="acc-alert-button">
          Ok
        </Button>
      </div>
    </div>
  );
}
