// The card face: what has been typed so far, the brand's icon, and a turn to the back while the
// CVV field has the focus.
import { detectCCType, type CardType } from './cardBrand';
import amex from './icons/amex.svg';
import discover from './icons/discover.svg';
import mastercard from './icons/mastercard.svg';
import visa from './icons/visa.svg';
import './card.css';

/**
 * The Record type makes the compiler demand an entry for each CardType; null marks a brand without
 * an icon.
 */
const ICONS: Record<CardType, string | null> = {
  visa,
  americanExpress: amex,
  discover,
  mastercard,
  otherBrand: null,
};

/** The brand's 48 × 48 icon, or an empty space of that size. */
export function CardTypeIcon({ number }: { number: string }) {
  // Detected again on each render, so the icon follows the typing: "3" is still otherBrand and
  // shows the empty space, "34" shows the American Express icon.
  const brand = detectCCType(number);
  const src = ICONS[brand];
  return src ? (
    <img className="card-brand-icon" src={src} alt={brand} width={48} height={48} />
  ) : (
    <span className="card-brand-icon" aria-hidden="true" />
  );
}

/**
 * The texts come as the form masked them, and empty ones are replaced by placeholders on the face.
 * The duration is that of the whole turn, in ms.
 */
export interface CreditCardWidgetProps {
  cardNumber: string;
  expiryDate: string;
  cardHolderName: string;
  cvvCode: string;
  showBackView: boolean;
  animationDuration: number;
}

/**
 * Both sides are in the DOM at once and a class on the wrapper tells the style sheet which one to
 * show. The style sheet receives half the duration as --card-half: 500 becomes 250ms.
 */
export function CreditCardWidget(p: CreditCardWidgetProps) {
  // Used for the empty CVV only: four X for American Express, three for the rest.
  const isAmex = detectCCType(p.cardNumber) === 'americanExpress';
  return (
    <div
      className={`card-face${p.showBackView ? ' card-face-back' : ''}`}
      style={{ ['--card-half' as string]: `${p.animationDuration / 2}ms` }}
    >
      <div className="card-side card-front" data-testid="card-front">
        <div className="card-front-icon">
          <CardTypeIcon number={p.cardNumber} />
        </div>
        <div className="card-number">{p.cardNumber || 'XXXX XXXX XXXX XXXX'}</div>
        <div className="card-expiry">{p.expiryDate || 'MM/YY'}</div>
        <div className="card-holder">{p.cardHolderName || 'CARD HOLDER'}</div>
      </div>
      <div className="card-side card-back" data-testid="card-back">
        <div className="card-stripe" />
        <div className="card-cvv-row">
          <div className="card-signature" />
          <div className="card-cvv">{p.cvvCode || (isAmex ? 'XXXX' : 'XXX')}</div>
        </div>
        <div className="card-back-icon">
          <CardTypeIcon number={p.cardNumber} />
        </div>
      </div>
    </div>
  );
}
