// The payments through the other gateways, as the last start-up left them.
import { g } from '#/global';
import { HistoryList } from './HistoryCards';
import { historyList, otherCardTexts } from './historyRecords';

export default function OtherPaymentHistory() {
  return (
    <HistoryList title="Other Payment History" cards={historyList(g.userPaypalHistory).map(otherCardTexts)} />
  );
}
