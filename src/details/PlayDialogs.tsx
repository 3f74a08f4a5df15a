// The dialogs of the play choices: "Video Quality" and the plan prompt "Subscribe Plans". Each is an
// entry of the page stack; a tap beside it or Back closes it and opens nothing.
import { g } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { useEntry } from '#/navigation/StackView';
import { subscriptionPlanRoute } from '#/payments/routes';
import { RippleLayer } from '#/widgets/RippleLayer';
import { planPromptMessage, SUBSCRIBE_PLANS, type QualityButton } from './playChoice';
import './details.css';

export const MOVIE_QUALITY_NOTE = 'Available video Format in which you want to play video.';
export const EPISODE_QUALITY_NOTE = 'Select Video Format in which you want to play video.';

/** Closes the dialog it stands in. */
function useClose(): () => void {
  const entry = useEntry();
  return () => {
    if (entry) navigator.remove(entry.key);
  };
}

interface QualityDialogProps {
  note: string;
  buttons: readonly QualityButton[];
  /** The movie's dialog keeps a gap after each slot; the episode's has none between buttons. */
  spaced: boolean;
  onChoose: (link: string) => void;
}

function QualityDialog({ note, buttons, spaced, onChoose }: QualityDialogProps) {
  const close = useClose();
  return (
    <div className="details-dialog-frame">
      <div
        className={`details-dialog quality-dialog${spaced ? ' quality-dialog-spaced' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby="quality-dialog-title"
      >
        <h2 id="quality-dialog-title" className="quality-dialog-title">
          Video Quality
        </h2>
        <p className="quality-dialog-note">{note}</p>
        {buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            className="quality-dialog-button ion-activatable"
            onClick={() => {
              close();
              onChoose(b.link);
            }}
          >
            {b.label}
            <RippleLayer />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the "Video Quality" dialog; a button closes it, then plays its link. */
export function showQualityDialog(
  of: 'movie' | 'episode',
  buttons: readonly QualityButton[],
  onChoose: (link: string) => void,
): void {
  const note = of === 'movie' ? MOVIE_QUALITY_NOTE : EPISODE_QUALITY_NOTE;
  void navigator.push(
    page(
      'QualityDialog',
      () => <QualityDialog note={note} buttons={buttons} spaced={of === 'movie'} onChoose={onChoose} />,
      { kind: 'dialog' },
    ),
  );
}

function PlanPrompt({ message }: { message: string }) {
  const close = useClose();
  return (
    <div className="details-dialog-frame">
      <div
        className="details-dialog plan-prompt"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="plan-prompt-title"
        aria-describedby="plan-prompt-message"
      >
        <h2 id="plan-prompt-title" className="plan-prompt-title">
          {SUBSCRIBE_PLANS}
        </h2>
        <p id="plan-prompt-message" className="plan-prompt-message">
          {message}
        </p>
        <div className="plan-prompt-actions">
          <button
            type="button"
            className="plan-prompt-button ion-activatable"
            onClick={() => {
              close();
              void navigator.push(subscriptionPlanRoute());
            }}
          >
            Subscribe
            <RippleLayer />
          </button>
          <button type="button" className="plan-prompt-button ion-activatable" onClick={close}>
            Cancel
            <RippleLayer />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The plan prompt, its wording chosen by the payment histories when it opens. */
export function showPlanPrompt(): void {
  const message = planPromptMessage(g.userPaypalHistory, g.userStripeHistory);
  void navigator.push(page('SubscribePlans', () => <PlanPrompt message={message} />, { kind: 'dialog' }));
}
