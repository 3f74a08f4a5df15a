// The Braintree page: the logo, the plan's summary and "Continue Pay".
import { useScreenState } from '#/navigation/screen';
import { KeptOrPay, LogoContainer, PayButtonRow, PaymentAppBar, PlanSummaryCard } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import type { BackGate } from '#/navigation/routes/payments';
import logo from '../assets/braintree.svg';
import { BraintreePaymentPageState } from './braintreeState';
import './fakeSheet';
import '../payments.css';

/**
 * Both KeptOrPay callbacks call the same method, because continuePay itself chooses: with a kept
 * nonce it sends that one again, otherwise it asks for a token and opens the sheet. The button
 * counts as busy during both phases, `busy` for the token and the sheet and `saving` for the
 * charge.
 */
export default function BraintreePaymentPage({ plan, gate }: { plan: ChosenPlan; gate: BackGate }) {
  // The state's initState replaces gate.canLeave, so Back is refused on this gate while its
  // payment runs.
  const state = useScreenState(() => new BraintreePaymentPageState(plan, gate));
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Subscription Plans" />
      <div className="pay-gateway-body">
        <LogoContainer src={logo} label="Braintree" />
        <PlanSummaryCard row={plan.row} />
        <KeptOrPay
          page={state}
          onKept={() => void state.continuePay()}
          pay={
            <PayButtonRow
              label="Continue Pay"
              busy={state.busy || state.saving}
              onClick={() => void state.continuePay()}
            />
          }
        />
      </div>
    </div>
  );
}
