// The membership screen: the current plan, its end, and one button that stops or resumes it.
import { getPlain } from '#/api/client';
import { ScreenState, useScreenState } from '#/app/screen';
import { g } from '#/global';
import { push } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { loadingScreenRoute } from '#/startup/routes';
import { PaymentAppBar } from '../elements';
import { membershipView } from './membershipRules';
import '../payments.css';

export const NOT_SUBSCRIBED = 'You are not Subscribed.';
export const CHANGE_FAILED = 'The subscription could not be changed. Please try again.';
export const NETWORK = 'Please Check Network Connection!';

export class MembershipPlanState extends ScreenState {
  view() {
    return membershipView(g);
  }

  async onTap(): Promise<void> {
    const action = this.view().action;
    if (action.kind === 'notSubscribed') {
      void showToast(NOT_SUBSCRIBED);
      return;
    }
    if (action.kind === 'none') return;
    let status: number;
    try {
      status = (await getPlain(action.url, { authorization: g.fullData }, this.signal)).status;
    } catch {
      if (this.mounted) void showToast(NETWORK);
      return;
    }
    if (status === 200) void push(loadingScreenRoute());
    else void showToast(CHANGE_FAILED);
  }
}

export default function MembershipPlan() {
  const state = useScreenState(() => new MembershipPlanState());
  const v = state.view();
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Membership Plan" />
      <div className="pay-membership">
        <p className="pay-membership-row">
          Active Plans : <b>{v.plan}</b>
        </p>
        <p className="pay-membership-row">
          Plan will expired on : <b>{v.expiry}</b>
        </p>
        <button type="button" className="pay-gradient-button" onClick={() => void state.onTap()}>
          {v.label}
        </button>
      </div>
    </div>
  );
}
