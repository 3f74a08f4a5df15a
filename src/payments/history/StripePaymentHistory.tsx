// The card payments, as the last start-up left them.
import { g } from '#/global';
import { HistoryList } from './HistoryCards';
import { stripeCardTexts, stripeHistoryList } from './historyRecords';

export default function StripePaymentHistory() {
  return (
    <HistoryList
      title="Stripe Payment History"
      cards={stripeHistoryList(g.userStripeHistory).map(stripeCardTexts)}
    />
  );
}
