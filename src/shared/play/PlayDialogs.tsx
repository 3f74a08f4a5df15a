// The dialogs of the play choices: "Video Quality" and the plan prompt "Subscribe Plans". Each is an
// entry of the page stack; a tap beside it or Back closes it and opens nothing.
import { g } from '#/global';
import { navigator, page } from '#/navigation/navigator';
import { subscriptionPlanRoute } from '#/navigation/routes/payments';
import { PromptDialog, showQualityDialogEntry } from './dialogs';
import { planPromptMessage, SUBSCRIBE_PLANS, type QualityButton } from './playChoice';

export const MOVIE_QUALITY_NOTE = 'Available video Format in which you want to play video.';
export const EPISODE_QUALITY_NOTE = 'Select Video Format in which you want to play video.';

/** Opens the "Video Quality" dialog; a button closes it, then plays its link. */
export function showQualityDialog(
  of: 'movie' | 'episode',
  buttons: readonly QualityButton[],
  onChoose: (link: string) => void,
): void {
  showQualityDialogEntry('QualityDialog', {
    titleId: 'quality-dialog-title',
    note: of === 'movie' ? MOVIE_QUALITY_NOTE : EPISODE_QUALITY_NOTE,
    choices: buttons,
    label: (b) => b.label,
    spaced: of === 'movie',
    onTap: (b, close) => {
      close();
      onChoose(b.link);
    },
  });
}

function PlanPrompt({ message }: { message: string }) {
  return (
    <PromptDialog
      titleId="plan-prompt-title"
      title={SUBSCRIBE_PLANS}
      message={message}
      messageId="plan-prompt-message"
      yes="Subscribe"
      no="Cancel"
      onYes={(close) => {
        close();
        void navigator.push(subscriptionPlanRoute());
      }}
    />
  );
}

/** The plan prompt, its wording chosen by the payment histories when it opens. */
export function showPlanPrompt(): void {
  const message = planPromptMessage(g.userPaypalHistory, g.userStripeHistory);
  void navigator.push(page('SubscribePlans', () => <PlanPrompt message={message} />, { kind: 'dialog' }));
}
