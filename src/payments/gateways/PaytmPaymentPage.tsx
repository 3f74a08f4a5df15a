// The Paytm page: the plan and "Continue Pay", which asks the checksum service for an order's checksum.
import { send } from '#/api/client';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { showToast } from '#/platform/toast';
import { settings } from '#/settings';
import { LogoContainer, PayButtonRow, PaymentAppBar, PlanSummaryCard } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import logo from '../assets/paytm.svg';
import '../payments.css';

export const PAYTM_NO_KEY = 'Paytm key not entered.';
export const PAYTM_FAILED = 'The checksum service could not be reached. Please try again.';

export class PaytmPaymentPageState extends ScreenState {
  /**
   * The clock is a parameter because the order id is built from it; a test can pass a counter and
   * know the ids in advance.
   */
  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  /**
   * Only null and undefined count as a missing key; an empty string goes through to the request.
   */
  continuePay(): void {
    if (g.paytmKey === null || g.paytmKey === undefined) {
      void showToast(PAYTM_NO_KEY);
      return;
    }
    // Not awaited: generateCheckSum catches a failed send itself and reports it by toast.
    void this.generateCheckSum();
  }

  async generateCheckSum(): Promise<void> {
    // The order id is the clock in milliseconds as text, such as "1700000000000", so taps at
    // different milliseconds get different ids.
    const orderId = String(this.now());
    try {
      const reply = await send({
        method: 'POST',
        url: `${settings.paytmChecksumUrl}/generateCheckSum`,
        headers: {},
        form: [
          ['mid', settings.paytmMerchantId],
          ['CHANNEL_ID', 'WAP'],
          ['INDUSTRY_TYPE_ID', 'Retail'],
          ['WEBSITE', 'APPSTAGING'],
          ['PAYTM_MERCHANT_KEY', settings.paytmMerchantKey],
          ['TXN_AMOUNT', '10'],
          ['ORDER_ID', orderId],
          ['CUST_ID', '122'],
          ['testing', '0'],
        ],
        signal: this.signal,
      });
      // A reply with an error status does not throw, so it is checked here: 200 to 299 passes,
      // while 302 or 500 shows the toast.
      if (reply.status < 200 || reply.status > 299) void showToast(PAYTM_FAILED);
    } catch {
      // A request that fails after the page was left stays silent.
      if (this.mounted) void showToast(PAYTM_FAILED);
    }
  }
}

export default function PaytmPaymentPage({ plan }: { plan: ChosenPlan }) {
  // The button below gets busy as false, so it stays in place, and each tap with a key set starts
  // another request.
  const state = useScreenState(() => new PaytmPaymentPageState());
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Paytm Payment" />
      <div className="pay-gateway-body">
        <LogoContainer src={logo} label="Paytm" />
        <PlanSummaryCard row={plan.row} />
        <PayButtonRow label="Continue Pay" busy={false} onClick={() => state.continuePay()} />
      </div>
    </div>
  );
}
