// The dialogs that playing and downloading share: "Video Quality" and a prompt of two buttons.
// Each is an entry of the page stack.
import { navigator, page } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { DialogFrame } from '#/widgets/DialogFrame';
import { RippleLayer } from '#/widgets/RippleLayer';
import './dialogs.css';
import { HIT_AREA } from '#/widgets/hitArea';

/** Closes the dialog it stands in. */
export function useCloseDialog(): () => void {
  const entry = useEntry();
  return () => {
    if (entry) navigator.remove(entry.key);
  };
}

export interface QualityDialogProps<T> {
  /** The title's id, which names the dialog. */
  titleId: string;
  note: string;
  choices: readonly T[];
  label: (choice: T) => string;
  /** A gap after each slot (the movie's play dialog). */
  spaced?: boolean;
  /** A button's tap; the caller closes the dialog before or after acting. */
  onTap: (choice: T, close: () => void) => void;
}

export function QualityDialog<T>({ titleId, note, choices, label, spaced, onTap }: QualityDialogProps<T>) {
  const close = useCloseDialog();
  return (
    <DialogFrame>
      <div
        className={`details-dialog quality-dialog${spaced ? ' quality-dialog-spaced' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <h2 id={titleId} className="quality-dialog-title">
          Video Quality
        </h2>
        <p className="quality-dialog-note">{note}</p>
        {choices.map((c) => (
          <button
            key={label(c)}
            type="button"
            className={`quality-dialog-button ion-activatable ${HIT_AREA}`}
            onClick={() => onTap(c, close)}
          >
            {label(c)}
            <RippleLayer />
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Pushes a "Video Quality" dialog as the entry `name`. */
export function showQualityDialogEntry<T>(name: string, props: QualityDialogProps<T>): void {
  void navigator.push(page(name, () => <QualityDialog {...props} />, { kind: 'dialog' }));
}

export interface PromptDialogProps {
  /** The title's id, which names the dialog. */
  titleId: string;
  title: string;
  message: string;
  /** The message's id, which then describes the dialog. */
  messageId?: string;
  yes: string;
  no: string;
  /** The first button's tap; the caller closes the dialog before or after acting. */
  onYes: (close: () => void) => void;
}

/** A title, a message and two buttons; the second only closes it. */
export function PromptDialog({ titleId, title, message, messageId, yes, no, onYes }: PromptDialogProps) {
  const close = useCloseDialog();
  return (
    <DialogFrame>
      <div
        className="details-dialog plan-prompt"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <h2 id={titleId} className="plan-prompt-title">
          {title}
        </h2>
        <p id={messageId} className="plan-prompt-message">
          {message}
        </p>
        <div className="plan-prompt-actions">
          <button
            type="button"
            className={`plan-prompt-button ion-activatable ${HIT_AREA}`}
            onClick={() => onYes(close)}
          >
            {yes}
            <RippleLayer />
          </button>
          <button type="button" className={`plan-prompt-button ion-activatable ${HIT_AREA}`} onClick={close}>
            {no}
            <RippleLayer />
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
