// Dialogs of the payment pages: entries of the page stack, each closed by its own key only.
import type { ReactNode } from 'react';
import { closeCircle } from 'ionicons/icons';
import { navigator, page } from '#/navigation/navigator';
import { Spinner } from '#/widgets/Spinner';
import { Glyph } from '#/widgets/Glyph';

/** Opens a dialog and gives the function that closes it (and nothing beneath it). */
export function openDialog(name: string, render: () => ReactNode, closeOnBack = false): () => void {
  void navigator.push(page(name, render, { kind: 'dialog', onBack: () => closeOnBack }));
  const key = navigator.top!.key;
  return () => navigator.remove(key);
}

/** A white alert with a title and a spinner, which neither Back nor a tap beside closes. */
export function openProgressDialog(title: string): () => void {
  return openDialog('ProgressDialog', () => (
    <div className="pay-dialog-frame">
      <div className="pay-alert" role="alertdialog" aria-modal="true" aria-label={title}>
        <p className="pay-alert-title">{title}</p>
        <div className="pay-alert-spinner">
          <Spinner color="#1565C0" />
        </div>
      </div>
    </div>
  ));
}

/** The round close button under a ticket. */
export function RoundClose({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className="pay-round-close" aria-label={label} onClick={onClick}>
      <Glyph icon={closeCircle} size={48} color="#ffffff" />
    </button>
  );
}
