// The Braintree page: the logo, the plan's summary and "Continue Pay".
import { useScreenState } from '#/app/screen';
import { PaymentAppBar, LogoContainer, PayButtonRow, PlanSummaryCard } from '../elements';
import { planAt } from '../planDetails';
import type { BackGate } from '../routes';
import logo from '../assets/braintree.svg';
import { BraintreePaymentPageState } from './braintreeState';
import './fakeSheet';
import '../payments.css';

export default function BraintreePaymentPage({ index, gate }: { index: number; gate: BackGate }) {
  const state = useScreenState(() => new BraintreePaymentPageState(index, gate));
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Subscription Plans" />
      <div className="pay-gateway-body">
        <LogoContainer src={logo} label="Braintree" />
        <PlanSummaryCard row={planAt(index)} />
        <PayButtonRow label="Continue Pay" busy={state.busy} onClick={() => void state.getClientNonce()} />
      </div>
    </div>
  );
}
