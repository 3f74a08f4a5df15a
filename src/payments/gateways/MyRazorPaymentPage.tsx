// The Razorpay page: the logo, the plan's summary and "Continue Pay".
import { useScreenState } from '#/app/screen';
import { LogoContainer, PayButtonRow, PaymentAppBar, PendingRecord, PlanSummaryCard } from '../elements';
import { planAt } from '../planDetails';
import type { BackGate } from '../routes';
import logo from '../assets/razorpay.svg';
import { MyRazorPaymentPageState } from './razorpayState';
import './fakeSheet';
import '../payments.css';

export default function MyRazorPaymentPage({ index, gate }: { index: number; gate: BackGate }) {
  const state = useScreenState(() => new MyRazorPaymentPageState(index, gate));
  return (
    <div className="page-fill pay-page pay-page-plain">
      <PaymentAppBar title="Razorpay Payment" />
      <div className="pay-gateway-body">
        <LogoContainer src={logo} label="Razorpay" />
        <PlanSummaryCard row={planAt(index)} />
        {state.pendingReference !== null ? (
          <PendingRecord reference={state.pendingReference} onRetry={() => state.retryRecord()} />
        ) : (
          <PayButtonRow label="Continue Pay" busy={false} onClick={() => void state.continuePay()} />
        )}
      </div>
    </div>
  );
}
