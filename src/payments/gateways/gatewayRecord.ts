// A gateway payment the backend has recorded: the ticket over the page, whose close button
// reloads everything; or, when the page is gone or the reply's date cannot be read, the reload
// at once. Either way the pay button does not come back.
import type { ScreenState } from '#/navigation/screen';
import { push } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { openProgressDialog } from '#/shared/dialogs';
import type { Recorded } from '../paymentRecord';
import { RECORDED, settleRecord, type PendingRecord } from '../pendingPayments';
import { RECORD_PENDING } from '../paymentTexts';
import type { ChosenPlan } from '#/models/plans';
import { goToDialog } from '../SuccessTicket';

export function recordAccepted(
  screen: ScreenState,
  recorded: Recorded,
  plan: ChosenPlan,
  layer: string,
  closeProgress: () => void,
): void {
  if (screen.mounted && recorded.times) {
    goToDialog(recorded.message, recorded.times.date, recorded.times.time, plan, layer);
    return;
  }
  closeProgress();
  void showToast(RECORDED);
  void push(loadingScreenRoute());
}

/** A gateway page whose payment the backend records (Razorpay, Paystack). */
export interface RecordingPage extends ScreenState {
  readonly plan: ChosenPlan;
  saving: boolean;
  /** The record kept for Retry while the backend has not accepted it. */
  pending: PendingRecord | null;
  paid: boolean;
}

/**
 * Sends a taken payment's record under the saving dialog. Accepted: the ticket or the reload.
 * Otherwise it stays kept, the page shows its reference and Retry, and a refusal also gets the
 * page's own text; once the page is left, a toast says it is kept.
 */
export async function sendGatewayRecord(
  page: RecordingPage,
  pending: PendingRecord,
  layer: string,
  refusedText: string,
): Promise<void> {
  page.setState(() => (page.saving = true));
  const closeSaving = openProgressDialog('Saving Payment Info');
  const r = await settleRecord(pending);
  if (r.kind === 'done') {
    page.setState(() => {
      page.saving = false;
      page.pending = null;
      page.paid = true;
    });
    recordAccepted(page, r.value, page.plan, layer, closeSaving);
    return;
  }
  closeSaving();
  page.setState(() => {
    page.saving = false;
    page.pending = pending;
  });
  page.tell(() => {
    if (r.kind === 'refused') void showToast(refusedText);
  }, RECORD_PENDING);
}
