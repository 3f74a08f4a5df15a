// The Paystack page: the logo, the card form and "Pay Now".
import { useRef } from 'react';
import { useScreenState } from '#/navigation/screen';
import { paystackTakesCard } from '#/platform/payments';
import { look } from '#/widgets/ionic';
import { Spinner } from '#/widgets/Spinner';
import { maskInput } from '../card/CreditCardForm';
import { LogoContainer, PaymentAppBar, PaymentNotice } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import type { BackGate } from '#/navigation/routes/payments';
import logo from '../assets/paystack.svg';
import { PayStackPageState } from './paystackState';
import '../card/card.css';
import './fakeSheet';
import '../payments.css';

/**
 * The look decides both the class and the text: "Pay Now" stays as written on ios and becomes "PAY
 * NOW" elsewhere.
 */
export function PayStackPlatformButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const ios = look() === 'ios';
  return (
    <button type="button" className={ios ? 'pay-ios-button' : 'pay-raised-button'} onClick={onPressed}>
      {ios ? label : label.toUpperCase()}
    </button>
  );
}

export default function PayStackPage({ plan, gate }: { plan: ChosenPlan; gate: BackGate }) {
  const state = useScreenState(() => new PayStackPageState(plan, gate));
  // With Paystack's own client the card is typed into its checkout, not here.
  const cardFields = paystackTakesCard();
  // The CVV and expiry inputs are uncontrolled: their text lives only in the DOM and is read
  // through this ref when the button is pressed.
  const form = useRef<HTMLFormElement>(null);
  // Gives '' when the form or the named input is not there, which is the case for all three fields
  // when cardFields is false, so handleCheckout gets strings either way.
  const value = (name: string) =>
    (form.current?.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  // Only the card number passes onInput, which runs maskInput with state.cardNumber; the other
  // fields have no handler and keep what was typed.
  const field = (name: string, label: string, onInput?: (el: HTMLInputElement) => void) => (
    <label className="card-field pay-dark-field">
      <input
        className="card-field-input"
        name={name}
        inputMode="numeric"
        placeholder=" "
        autoComplete="off"
        onInput={onInput ? (e) => onInput(e.currentTarget) : undefined}
      />
      <span className="card-field-label">{label}</span>
    </label>
  );
  // The order of the checks matters: paid hides everything, then a kept record shows Retry, and
  // only then does busy choose between spinner and button. The notice has its own spinner, driven
  // by saving. Submitting the form is cancelled so that the browser cannot navigate away; payment
  // starts from the button alone.
  return (
    <div className="page-fill pay-page">
      <PaymentAppBar title="Paystack Payment" />
      <form ref={form} className="pay-paystack-form" onSubmit={(e) => e.preventDefault()}>
        <LogoContainer src={logo} label="Paystack" />
        {cardFields ? (
          <>
            {field('cardNumber', 'Card Number', (el) => void maskInput(state.cardNumber, el))}
            {field('cvv', 'CVV')}
            {field('expiryMonth', 'Expiry Month')}
            {field('expiryYear', 'Expiry Year')}
          </>
        ) : null}
        {state.paid ? null : state.pendingReference !== null ? (
          <PaymentNotice
            notice={{ kind: 'pending', reference: state.pendingReference }}
            busy={state.saving}
            onAction={() => void state.retryRecord()}
          />
        ) : state.busy ? (
          <div className="pay-button-row pay-busy">
            <Spinner color="#48A3C6" />
          </div>
        ) : (
          <PayStackPlatformButton
            label="Pay Now"
            onPressed={() =>
              void state.handleCheckout({
                cvv: value('cvv'),
                expiryMonth: value('expiryMonth'),
                expiryYear: value('expiryYear'),
              })
            }
          />
        )}
      </form>
    </div>
  );
}
