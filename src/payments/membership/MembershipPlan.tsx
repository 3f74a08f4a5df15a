// The membership screen: the current plan, its end, and one button that stops or resumes it.
// The change is a write: one at a time, not tied to the screen, done only on a JSON reply.
import { SingleFlight, write } from '#/api/write';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { push } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { Spinner } from '#/widgets/Spinner';
import { PaymentAppBar } from '../elements';
import { membershipView } from './membershipRules';
import '../payments.css';

export const NOT_SUBSCRIBED = 'You are not Subscribed.';
export const CHANGE_FAILED = 'The subscription could not be changed. Please try again.';
export const CHANGE_UNKNOWN =
  'The change could not be confirmed. Please check your membership and try again.';

export class MembershipPlanState extends ScreenState {
  readonly flight = new SingleFlight();

  view() {
    return membershipView(g);
  }

  /** The button; taps while its request runs do nothing. */
  onTap(): Promise<void> | null {
    const action = this.view().action;
    if (action.kind === 'notSubscribed') {
      void showToast(NOT_SUBSCRIBED);
      return null;
    }
    if (action.kind === 'none') return null;
    const run = this.flight.run(async () => {
      this.setState();
      const r = await write({ method: 'GET', url: action.url, headers: { authorization: g.fullData } });
      // Changed: the reload shows it everywhere, whether or not this screen is still there.
      if (r.kind === 'done') void push(loadingScreenRoute());
      else void showToast(r.kind === 'refused' ? CHANGE_FAILED : CHANGE_UNKNOWN);
    });
    // Once the flight is free, the button comes back.
    void run?.finally(() => this.setState());
    return run;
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
        {state.flight.busy ? (
          <div className="pay-busy">
            <Spinner color="#48A3C6" />
          </div>
        ) : (
          <button type="button" className="pay-gradient-button" onClick={() => void state.onTap()}>
            {v.label}
          </button>
        )}
      </div>
    </div>
  );
}
