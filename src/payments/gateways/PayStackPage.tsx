// The Paystack page: the logo, the card form and "Pay Now".
import { useRef } from 'react';
import { useScreenState } from '#/navigation/screen';
import { paystackTakesCard } from '#/platform/payments';
import { look } from '#/widgets/ionic';
import { maskInput } from '../card/CreditCardForm';
import { BusyRow, KeptOrPay, LogoContainer, PaymentAppBar } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import type { BackGate } from '#/navigation/routes/payments';
import logo from '../assets/paystack.svg';
import { PayStackPageState } from './paystackState';
import '../card/card.css';
import './fakeSheet';
import '../payments.css';

/**
 * The look decides both the class and the text: for ios the label stays as given, otherwise "Pay
 * Now" becomes "PAY NOW". `type="button"` matters inside the card form, where a plain button would
 * submit it on click.
 */
export function PayStackPlatformButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const ios = look() === 'ios';
  return (
    <button type="button" className={ios ? 'pay-ios-button' : 'pay-raised-button'} onClick={onPressed}>
      {ios ? label : label.toUpperCase()}
    </button>
  );
}

/**
 * The card number passes through the state's mask on each input, while the CVV and the expiry stay
 * in the DOM and are read at the tap. While the state is busy only the button gives way to
 * BusyRow; the inputs stay mounted and keep what was typed.
 */
export default function PayStackPage({ plan, gate }: { plan: ChosenPlan; gate: BackGate }) {
  const state = useScreenState(() => new PayStackPageState(plan, gate));
  // With Paystack's own client the card is typed into its checkout, not here.
  const cardFields = paystackTakesCard();
  const form = useRef<HTMLFormElement>(null);
  // Without the card fields namedItem finds nothing, and before the form is mounted the ref is
  // null; both give '', so handleCheckout gets strings either way.
  const value = (name: string) =>
    (form.current?.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  // A plain function called during render, not a component: a component declared here would be a
  // new type on each render, and React would remount the inputs and lose the typed text.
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
        <KeptOrPay
          page={state}
          onKept={() => void state.retryRecord()}
          pay={
            state.busy ? (
              <BusyRow />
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
            )
          }
        />
      </form>
    </div>
  );
}
