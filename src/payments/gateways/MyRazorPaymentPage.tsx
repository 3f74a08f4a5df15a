// The Razorpay page: the logo, the plan's summary and "Continue Pay".
import { useScreenState } from '#/navigation/screen';
import { KeptOrPay, LogoContainer, PayButtonRow, PaymentAppBar, PlanSummaryCard } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import type { BackGate } from '#/navigation/routes/payments';
import logo from '../assets/razorpay.svg';
import { MyRazorPaymentPageState } from './razorpayState';
import './fakeSheet';
import '../payments.css';

/**
 * Here the two callbacks differ: a kept payment goes to retryRecord and a new one to continuePay.
 * The button gets a constant `busy={false}`, so it shows no progress of its own; what stops a
 * double tap from opening two checkouts is continuePay, which gives null while a run is under way.
 */
export default function MyRazorPaymentPage({ plan, gate }: { plan: ChosenPlan; gate: BackGate }) {
  const state = useScreenState(() => new MyRazorPaymentPageState(plan, gate));
  return (
    <div className="page-fill pay-page pay-page-plain">
      <PaymentAppBar title="Razorpay Payment" />
      <div className="pay-gateway-body">
        <LogoContainer src={logo} label="Razorpay" />
        <PlanSummaryCard row={plan.row} />
        <KeptOrPay
          page={state}
          onKept={() => void state.retryRecord()}
          pay={<PayButtonRow label="Continue Pay" busy={false} onClick={() => void state.continuePay()} />}
        />
      </div>
    </div>
  );
}
