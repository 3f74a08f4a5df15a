// The payment history hub: card payments and payments through the other gateways.
import { chevronForward } from 'ionicons/icons';
import { push } from '#/navigation/navigator';
import { Glyph } from '#/widgets/Glyph';
import { Tappable } from '#/widgets/Tappable';
import { PaymentAppBar } from '../elements';
import { otherHistoryRoute, stripeHistoryRoute } from '#/navigation/routes/payments';
import '../payments.css';

/**
 * Only navigates: the two history pages read lists already held in g, so nothing is fetched on a
 * tap here. Each handler discards the result of push with void, because the click has no use for
 * it and does not wait for the new page.
 */
export default function HistoryPage() {
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Payment History" />
      <div className="pay-history-hub">
        <Tappable className="pay-history-link" onClick={() => void push(stripeHistoryRoute())}>
          <span>Stripe Payment History</span>
          <Glyph icon={chevronForward} size={18} color="#ffffff" />
        </Tappable>
        <Tappable className="pay-history-link" onClick={() => void push(otherHistoryRoute())}>
          <span>Other Payment History</span>
          <Glyph icon={chevronForward} size={18} color="#ffffff" />
        </Tappable>
      </div>
    </div>
  );
}
