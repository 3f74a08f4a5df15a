// A gateway payment the backend has recorded: the ticket over the page, whose close button
// reloads everything; or, when the page is gone or the reply's date cannot be read, the reload
// at once. Either way the pay button does not come back.
import type { ScreenState } from '#/app/screen';
import { push } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { loadingScreenRoute } from '#/startup/routes';
import type { Recorded } from '../paymentRecord';
import { RECORDED } from '../pendingPayments';
import type { ChosenPlan } from '../planDetails';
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
