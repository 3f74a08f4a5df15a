// The card payment page: the card face over the entry form, and "Continue".
import { card as cardGlyph, checkmarkCircle } from 'ionicons/icons';
import { useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { push } from '#/navigation/navigator';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import { Glyph } from '#/widgets/Glyph';
import { Spinner } from '#/widgets/Spinner';
import { openDialog } from '#/shared/dialogs';
import { KeptOrPay, PaymentAppBar, ServiceLogoImage } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import { GREEN, openTicketDialog, ProfileTile, RED, TicketRow, UserPicture } from '../SuccessTicket';
import { ALL_FIELDS, CardDetailsState, type CardView, type TicketData } from './cardDetailsState';
import { CreditCardForm } from './CreditCardForm';
import { CardTypeIcon, CreditCardWidget } from './CreditCardWidget';
import './card.css';

/**
 * Black at 70% opacity, laid behind both the success and the error ticket.
 */
const LAYER = 'rgba(0,0,0,0.7)';

/**
 * Builds the callbacks through which CardDetailsState shows things without knowing any markup. It
 * takes a getter instead of the state because the state's constructor needs this view first; the
 * getter is called only when a success ticket is shown, long after construction.
 */
function view(state: () => CardDetailsState): CardView {
  return {
    showTicket: (t) => {
      // Closing the success ticket goes on to the loading screen, not back to the form, since by
      // then the payment is recorded.
      const close = openTicketDialog(
        'CardSuccessTicket',
        successTicket(state(), t),
        () => void push(loadingScreenRoute()),
        LAYER,
      );
      void close;
    },
    showError: (text) => {
      // The callback refers to the constant being assigned. That works because it runs on a later
      // tap; called during openTicketDialog it would throw. Closing only removes the ticket, so
      // the entered card is still there for another "Continue".
      const close = openTicketDialog('CardErrorTicket', errorTicket(text), () => close(), LAYER);
    },
    // Reached from continuePressed() before the button is hidden or an attempt begins, so "Ok" has
    // nothing to undo but the dialog.
    showMissingFields: () => {
      const close = openDialog(
        'MissingFieldsDialog',
        () => (
          <div className="pay-dialog-frame">
            <div className="pay-alert" role="alertdialog" aria-modal="true" aria-labelledby="oops-title">
              <p className="pay-alert-title" id="oops-title">
                Oops!
              </p>
              <p className="pay-alert-text">{ALL_FIELDS}</p>
              <div className="pay-alert-actions">
                <button type="button" className="pay-text-button" onClick={() => close()}>
                  Ok
                </button>
              </div>
            </div>
          </div>
        ),
        true,
      );
    },
  };
}

export default function CardDetails({
  plan,
  coupanCode,
  amount,
}: {
  plan: ChosenPlan;
  coupanCode: string;
  /**
   * Printed on the success ticket as given. The charge request that the state's chain() builds
   * carries the plan's id and the coupon code, not this text.
   */
  amount: string;
}) {
  const state = useScreenState(() => {
    // Declared before it is built, so that the getter handed to view() can close over it. The
    // constructor merely stores the view, so the variable is set by the time a callback reads it.
    let s: CardDetailsState | null = null;
    s = new CardDetailsState(
      plan,
      coupanCode,
      amount,
      view(() => s!),
    );
    return s;
  });
  // The form reports each change to the state, and the card face is drawn from the state, turning
  // to its back while the CVV field has focus. A kept payment and the button both call
  // continuePressed(), which tells them apart by kept.item: with one it settles that payment,
  // without one it checks the fields and starts an attempt. While showButton is false the spinner
  // stands in for the button; run() sets it back to true however the attempt ends.
  return (
    <div className="page-fill card-page">
      <PaymentAppBar title="" light end={<ServiceLogoImage />} />
      <div className="card-body">
        <CreditCardWidget
          cardNumber={state.cardNumber}
          expiryDate={state.expiryDate}
          cardHolderName={state.cardHolderName}
          cvvCode={state.cvvCode}
          showBackView={state.isCvvFocused}
          animationDuration={500}
        />
        <div className="card-form-scroll">
          <CreditCardForm onCreditCardModelChange={(m) => state.onCreditCardModelChange(m)} />
        </div>
      </div>
      <div className="card-floating-bar">
        <KeptOrPay
          page={state}
          onKept={() => state.continuePressed()}
          pay={
            state.showButton ? (
              <button
                type="button"
                className="pay-blue-button card-continue"
                onClick={() => state.continuePressed()}
              >
                <Glyph icon={cardGlyph} size={20} color="#ffffff" />
                Continue
              </button>
            ) : (
              <Spinner color="#1565C0" />
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Date and time come from the charge's creation time, which readTimestamp() converts from seconds
 * to milliseconds. Type, brand and last digits are those of the attached card, whereas the icon is
 * chosen from the number in the form. With type "Credit", brand "Visa" and last4 "4242", the last
 * row reads "Credit Card" over "Visa ending 4242".
 */
function successTicket(state: CardDetailsState, t: TicketData) {
  const row = state.plan.row;
  return (
    <div className="pay-ticket">
      <ProfileTile title="Thank You!" subtitle="Your transaction was successful" color={GREEN} />
      <TicketRow title="Date" subtitle={t.date} end={t.time} />
      <TicketRow title={g.name} subtitle={g.email} end={<UserPicture />} />
      <TicketRow title="Amount" subtitle={`${state.amount} ${textOf(at(row, 'currency'))}`} end="Completed" />
      <div className="pay-ticket-card-row">
        <CardTypeIcon number={state.cardNumber} />
        <div className="pay-ticket-row-main">
          <div className="pay-ticket-row-title">{t.type} Card</div>
          <div className="pay-ticket-row-subtitle">
            {t.brand} ending {t.last4}
          </div>
        </div>
        <Glyph icon={checkmarkCircle} size={24} color={GREEN} />
      </div>
    </div>
  );
}

/**
 * The heading is fixed, and the text gives the reason handed to fail(), such as DECLINED or
 * BAD_EXPIRY. The alert role has screen readers announce that reason when the ticket appears.
 */
function errorTicket(text: string) {
  return (
    <div className="pay-ticket pay-ticket-error">
      <ProfileTile title="Oops!" subtitle="Your transaction was rejected" color={RED} />
      <div className="pay-ticket-error-text" role="alert">
        {text}
      </div>
    </div>
  );
}
