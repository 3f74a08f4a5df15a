// The history lists' cards and the blank screen of a list without rows.
import { timeOutline } from 'ionicons/icons';
import { Glyph } from '#/widgets/Glyph';
import { ScrollContent } from '#/widgets/ScrollContent';
import { PaymentAppBar } from '../elements';
import type { HistoryCardTexts } from './historyRecords';
import '../payments.css';

export function Separator2() {
  return <div className="pay-separator" />;
}

/**
 * Has its own fixed title, so an empty list shows "Payment History" whichever list was opened.
 */
export function BlankHistoryContainer() {
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Payment History" />
      <div className="pay-center pay-blank-history">
        <Glyph icon={timeOutline} size={96} color="#555555" />
        <p>No History Available.</p>
      </div>
    </div>
  );
}

/**
 * Places texts that are already finished; missing values have become "N/A" or "Free" before they
 * get here. The created and period pairs are split by a line break, so the first half of each ends
 * where its line should end, as in "2020-05-01 10:00:00 via " above "Stripe".
 */
function HistoryCard({ t }: { t: HistoryCardTexts }) {
  return (
    <article className="pay-history-card">
      <div className="pay-history-title">{t.title}</div>
      <Separator2 />
      <div className="pay-history-halves">
        <div className="pay-history-created">
          {t.created[0]}
          <br />
          {t.created[1]}
        </div>
        <div>
          <div className="pay-history-amount">{t.amount}</div>
          <div className="pay-small">
            {t.period[0]}
            <br />
            {t.period[1]}
          </div>
        </div>
      </div>
      <div className="pay-history-transaction">
        Transaction ID:
        <br />
        {t.transaction}
      </div>
    </article>
  );
}

export function HistoryList({ title, cards }: { title: string; cards: HistoryCardTexts[] }) {
  // Replaces the whole page, app bar included, so the title passed in is not used for an empty
  // list.
  if (cards.length === 0) return <BlankHistoryContainer />;
  // Cards appear in the order of the array, with no sorting here. They are keyed by position
  // because the texts hold no guaranteed unique id: two cards may both show "N/A" as their
  // transaction. That suits cards without state of their own.
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title={title} />
      <ScrollContent className="pay-scroll">
        <div className="pay-history-list">
          {cards.map((t, i) => (
            <HistoryCard key={i} t={t} />
          ))}
        </div>
      </ScrollContent>
    </div>
  );
}
