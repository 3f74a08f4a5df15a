// The plans list: one card per plan on offer; "Subscribe" opens the payment method choice.
import { getPlain, decodeReply } from '#/api/client';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { asList, at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { push, maybePop } from '#/navigation/navigator';
import { ColorLoader, standardLoader } from '#/widgets/ColorLoader';
import { FailureMessage } from '#/widgets/FailureMessage';
import { ScrollContent } from '#/widgets/ScrollContent';
import { PaymentAppBar } from './elements';
import noPlan from './assets/no_plan.svg';
import { planDetails as currentPlans, setPlanDetails } from './planDetails';
import { amountText, dailyAmountOf, planVisibility } from './planRules';
import { selectPaymentRoute } from '#/navigation/routes/payments';
import './payments.css';
import { HIT_AREA } from '#/widgets/hitArea';

/**
 * The state keeps only the failure flag. The list itself goes out through setPlanDetails and is
 * read back with currentPlans(), so a list stored before this screen opened is shown at once while
 * initState fetches again.
 */
export class SubscriptionPlanState extends ScreenState {
  /** The last fetch failed and no list is known: a message and Retry instead of the loader. */
  failed = false;

  /**
   * Starts the fetch without waiting for it. A request or decoding that throws is caught inside
   * planDetails(), so no rejection from them is dropped here.
   */
  override initState(): void {
    void this.planDetails();
  }

  /**
   * Runs once when the screen starts and again from the Retry button.
   */
  async planDetails(): Promise<void> {
    // Cleared before the request, so that after Retry scaffoldBody falls through to the loader
    // instead of keeping the old message up.
    this.setState(() => (this.failed = false));
    // Null means the fetch gave no list; an empty array is a valid answer and is stored like any
    // other.
    let plans: Json[] | null;
    try {
      plans = asList(at(decodeReply(await getPlain('home', {}, this.signal)), 'plans'));
    } catch {
      plans = null;
    }
    // The screen may have gone during the await; a late reply is then dropped, neither stored nor
    // drawn.
    if (!this.mounted) return;
    // A failed refresh leaves a known list in place. The flag is set only when there is nothing to
    // show: with three plans stored, a failed fetch still shows those three.
    this.setState(() => {
      if (plans !== null) setPlanDetails(plans);
      else this.failed = currentPlans() === null;
    });
  }
}

export default function SubscriptionPlan() {
  const state = useScreenState(() => new SubscriptionPlanState());
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Subscription Plans" />
      {scaffoldBody(state)}
    </div>
  );
}

/**
 * The order of the tests matters: null (nothing known yet) is told apart from an empty list
 * (nothing on offer), and the failure flag counts only while the list is null.
 */
function scaffoldBody(state: SubscriptionPlanState) {
  const plans = currentPlans();
  if (plans === null) {
    if (state.failed) {
      return (
        <FailureMessage
          message="The plans could not be loaded."
          onRetry={() => void state.planDetails()}
          other={{ label: 'Back', onClick: () => void maybePop() }}
        />
      );
    }
    // No list and no failure: the fetch is still running.
    return (
      <div className="pay-center">
        <ColorLoader {...standardLoader} />
      </div>
    );
  }
  if (plans.length === 0) return noPlanContainer();
  return (
    <ScrollContent className="pay-scroll">
      <div className="pay-plan-list">{plans.map((row, i) => subscriptionCards(row, i))}</div>
    </ScrollContent>
  );
}

function noPlanContainer() {
  return (
    <div className="pay-center pay-no-plan">
      <img src={noPlan} alt="" width={120} height={120} />
      <p className="pay-no-plan-text">No subscription plans available.</p>
    </div>
  );
}

/**
 * Called as a plain function inside map(), not as a component, so it must not use hooks.
 */
function subscriptionCards(row: Json, index: number) {
  const { dailyAmount, dailyAmountAp } = dailyAmountOf(row);
  g.dailyAmount = dailyAmount;
  g.dailyAmountAp = dailyAmountAp;
  const { shown, margin } = planVisibility(row);
  // A hidden plan still yields an element and keeps its place. The index given to the route is
  // therefore the position in the whole list: if row 0 is hidden, the first visible card opens
  // with index 1.
  if (!shown) return <div key={index} className="pay-plan-hidden" />;
  return (
    <article key={index} className={`pay-plan-card${margin ? ' pay-plan-card-margin' : ''}`}>
      <div className="pay-plan-name">{textOf(at(row, 'name'))}</div>
      <div className="pay-plan-price">
        <span className="pay-plan-amount">{amountText(row)}</span>
        <span className="pay-plan-currency">{textOf(at(row, 'currency'))}</span>
      </div>
      <div className="pay-plan-per-unit">
        {dailyAmountAp} / {textOf(at(row, 'interval'))}
      </div>
      <button
        type="button"
        className={`pay-gradient-button ion-activatable ${HIT_AREA}`}
        onClick={() => void push(selectPaymentRoute({ index, row }))}
      >
        Subscribe
      </button>
    </article>
  );
}
