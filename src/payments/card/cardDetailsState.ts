// The card payment: customer, card token, card, subscription, then the backend's record.
//
// Each "Continue" is one attempt with its own Idempotency-Key (one per creating step, derived
// from it); a step whose reply was lost is sent again with the same key, so the card service
// creates nothing twice. The chain is not tied to the page: leaving the page lets it run to its
// end, and its outcome is then a toast. It belongs to the account signed in when it started: its
// name, e-mail and customer are read then, and its record goes out with that account's
// authorization. The charge is kept on the phone from before its request until the backend has
// recorded it (pendingStore.ts), and only while the account has no other kept payment: while it
// has one, this page, like every payment page, shows that one instead of "Continue". The ticket
// says the payment succeeded only once the backend has recorded it.
import { isSignedIn, signedInAccount } from '#/api/signedIn';
import { idempotencyKey, SingleFlight, type WriteOutcome } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { CardTokenError, type CardTokenClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { hideKeyboard } from '#/shared/keyboard';
import { attachCard, createCustomer, errorCode, MissingSecretKey, type AttachedCard } from '../cardService';
import { KeptPayment, settleKept, type KeepingPage } from '../keptPayment';
import { NO_CHARGE, type Settled } from '../pendingPayments';
import type { PendingCardCharge } from '../pendingStore';
import type { ChosenPlan } from '#/models/plans';
import { capitalize } from '../planRules';
import { cardTimeText, dateText } from '../ticketTimes';
import type { CreditCardModel } from './CreditCardForm';

/** The card service's own token endpoint (the stand-in answers it too); its code loads on first use. */
async function cardTokenClient(): Promise<CardTokenClient> {
  return new (await import('../cardTokens')).RestCardTokenClient();
}

export const ALL_FIELDS = 'Please enter all fields!';
export const NO_STRIPE_KEY = 'Stripe key not entered.';
export const DONT_PRESS_BACK = "Don't press back button.";
export const DECLINED = 'Your card was declined!';
export const MAX_SUBSCRIPTIONS = 'Already has the maximum 25 current subscriptions!';
export const NETWORK = 'Please Check Network Connection!';
export const CUSTOMER_REFUSED = 'Your account could not be set up for card payments. Please try again.';
export const NO_SECRET = 'Card payments are not available right now.';
export const CARD_NOT_SAVED = 'Your card could not be saved. Please check it and try again.';
export const NOT_SUBSCRIBED = 'The subscription could not be created. Please try again.';
export const UNREADABLE = 'The card service could not be understood. Please try again.';
export const BAD_EXPIRY = 'Please enter the expiry date as MM/YY.';
export const PAID = 'Your transaction was successful';
export const SIGNED_OUT = 'Your payment was not made: its account was signed out before it went out.';

export interface TicketData {
  date: string;
  time: string;
  type: string;
  brand: string;
  last4: string;
}

/** What the page shows over itself: a ticket, the missing-field dialog, or nothing. */
export interface CardView {
  showTicket(t: TicketData): void;
  showError(text: string): void;
  showMissingFields(): void;
}

interface CardFields {
  number: string;
  expiry: string;
  holder: string;
  cvv: string;
}

/** One press of "Continue" with one card, what it read at its start, and how far it got. */
interface Attempt {
  key: string;
  fields: CardFields;
  name: string;
  customer: string | null;
  token: string | null;
  card: AttachedCard | null;
}

const sameFields = (a: CardFields, b: CardFields) =>
  a.number === b.number && a.expiry === b.expiry && a.holder === b.holder && a.cvv === b.cvv;

export class CardDetailsState extends ScreenState implements KeepingPage {
  cardNumber = '';
  expiryDate = '';
  cardHolderName = '';
  cvvCode = '';
  isCvvFocused = false;
  showButton = true;
  card = '';
  type = '';
  customer: string | null = null;
  transaction = '';
  /** The account's kept payment, shown in place of "Continue". */
  readonly kept = new KeptPayment(signedInAccount());
  saving = false;
  /** Recorded: "Continue" never comes back. */
  paid = false;
  private attempt: Attempt | null = null;
  /** The charge this page made: what its ticket shows of it. */
  private charged: { card: PendingCardCharge['card']; created: number | null } | null = null;
  private readonly flight = new SingleFlight();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly plan: ChosenPlan,
    readonly coupanCode: string,
    /** The amount charged, as Select Payment showed it (after the coupon's discount). */
    readonly amount: string,
    private readonly view: CardView,
    private readonly now: () => Date = () => new Date(),
    private readonly ticketDelayMs = 1000,
  ) {
    super();
  }

  override initState(): void {
    if (g.stripeKey === null) void showToast(NO_STRIPE_KEY);
    void this.kept.load(this);
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
  }

  onCreditCardModelChange(m: CreditCardModel): void {
    this.setState(() => {
      this.cardNumber = m.cardNumber;
      this.expiryDate = m.expiryDate;
      this.cardHolderName = m.cardHolderName;
      this.cvvCode = m.cvvCode;
      this.isCvvFocused = m.isCvvFocused;
    });
  }

  private fields(): CardFields {
    return {
      number: this.cardNumber,
      expiry: this.expiryDate,
      holder: this.cardHolderName,
      cvv: this.cvvCode,
    };
  }

  /** "Continue"; with a kept payment shown, its "Check again" or "Retry". Taps while it runs do nothing. */
  continuePressed(): void {
    if (this.flight.busy || this.paid || !this.kept.checked) return;
    if (this.kept.item === null) {
      if (Object.values(this.fields()).some((v) => v === '')) {
        this.view.showMissingFields();
        return;
      }
      if (g.stripeKey === null) {
        void showToast(NO_STRIPE_KEY);
        return;
      }
      if (typeof document !== 'undefined') hideKeyboard();
      void showToast(DONT_PRESS_BACK);
    }
    this.setState(() => (this.showButton = false));
    void this.flight.run(() => this.run());
  }

  private async run(): Promise<void> {
    try {
      if (this.kept.item) return await this.settleKept();
      // A payment the account kept meanwhile (another page, another instance) is shown instead.
      if (await this.kept.load(this)) return;
      if (typeof g.stripePass !== 'string' || g.stripePass === '') return this.fail(NO_SECRET);
      const fields = this.fields();
      // Steps already done with this card are not done again; another card is another attempt.
      if (!this.attempt || !sameFields(this.attempt.fields, fields)) {
        this.attempt = {
          key: idempotencyKey(),
          fields,
          name: g.name,
          customer: typeof g.stripeCustomerId === 'string' ? g.stripeCustomerId : null,
          token: null,
          card: null,
        };
      }
      await this.chain(this.attempt);
    } catch (e) {
      this.fail(e instanceof MissingSecretKey ? NO_SECRET : NETWORK);
    } finally {
      this.setState(() => (this.showButton = true));
    }
  }

  private async chain(a: Attempt): Promise<void> {
    // A customer made by an earlier attempt on this page is used again.
    a.customer ??= this.customer;
    if (a.customer === null) {
      const id = await this.createCustomer(a);
      if (id === null) return;
      a.customer = id;
    }
    this.setState(() => (this.customer = a.customer));
    if (a.card === null) {
      if (a.token === null) {
        const token = await this.saveCard();
        if (token === null) return;
        a.token = token;
      }
      const card = await this.saveCardForCustomer(a);
      if (card === null) return;
      a.card = card;
    }
    const type = capitalize(a.card.funding);
    this.setState(() => {
      this.type = type;
      this.card = a.card!.last4;
    });
    const charge: PendingCardCharge = {
      kind: 'cardCharge',
      user: this.kept.payer,
      key: `${a.key}-subscription`,
      request: {
        customer: a.customer,
        plan: textOf(at(this.plan.row, 'plan_id')),
        cardId: a.card.id,
        coupon: this.coupanCode,
        attempt: a.key,
      },
      card: { type, brand: a.card.brand, last4: a.card.last4 },
      since: Date.now(),
    };
    // No charge for an account that is no longer signed in.
    if (this.kept.account === null || !isSignedIn(this.kept.account)) return this.fail(SIGNED_OUT);
    // Kept before it is sent: whatever happens to the page or the app, it is checked again. A
    // payment the account kept meanwhile goes first, and this one is not sent.
    if ((await this.kept.keep(this, charge, true)).kind === 'blocked') return;
    this.charged = { card: charge.card, created: null };
    await this.createSubscription();
  }

  /** Step 1; the customer id, or null when the chain stops here. */
  async createCustomer(a: Attempt): Promise<string | null> {
    const r = await createCustomer(a.name, this.kept.payer, `${a.key}-customer`);
    if (r.kind === 'done') return r.value;
    if (r.kind === 'refused') {
      this.attempt = null;
      this.fail(CUSTOMER_REFUSED);
    } else this.stepLost(r);
    return null;
  }

  /** Step 2: the card token; null when the card-token client refused (the ticket says why). */
  async saveCard(): Promise<string | null> {
    const [month, year] = this.expiryDate.split('/');
    const expMonth = Number.parseInt(month ?? '', 10);
    const expYear = Number.parseInt(year ?? '', 10);
    if (!Number.isInteger(expMonth) || !Number.isInteger(expYear)) {
      this.fail(BAD_EXPIRY);
      return null;
    }
    try {
      const client = await cardTokenClient();
      const card = {
        number: this.cardNumber,
        cvc: this.cvvCode,
        expMonth,
        expYear,
        name: this.cardHolderName,
      };
      return (await client.createToken(textOf(g.stripeKey), card)).id;
    } catch (e) {
      this.fail(e instanceof CardTokenError ? e.message : NETWORK);
      return null;
    }
  }

  /** Step 3; the attached card, or null when the chain stops here. */
  async saveCardForCustomer(a: Attempt): Promise<AttachedCard | null> {
    const r = await attachCard(a.customer!, a.token!, `${a.key}-source`);
    if (r.kind === 'done') return r.value;
    if (r.kind === 'refused') {
      // The token is spent: another press is another attempt.
      this.attempt = null;
      if (errorCode(r.reply) === 'card_declined') this.fail(DECLINED);
      else this.buttonBack(CARD_NOT_SAVED);
    } else this.stepLost(r);
    return null;
  }

  /** Step 4, the charge, then step 5, the backend's record: the page's own kept payment. */
  createSubscription(): Promise<void> {
    return this.settleKept();
  }

  /**
   * Settles the kept payment: a charge is sent again with its key (or looked up), a record sent
   * again. The page's own ends in its ticket once the backend has recorded it.
   */
  private async settleKept(): Promise<void> {
    const r = await settleKept(this, {
      notMade: (reply) => this.chargeRefused(reply),
      ticket: (done) => this.ticket(done),
    });
    if (r?.charged && this.charged) this.charged.created = r.charged.created;
    if (r?.kind === 'notMade' || r?.kind === 'recorded') this.attempt = null;
    if (r?.kind === 'recorded') this.setState(() => (this.transaction = r.record.reference));
  }

  private chargeRefused(reply: Json | undefined): void {
    if (errorCode(reply ?? null) === 'customer_max_subscriptions') this.fail(MAX_SUBSCRIPTIONS);
    else this.buttonBack(reply === undefined ? NO_CHARGE : NOT_SUBSCRIBED);
  }

  private ticket(r: Extract<Settled, { kind: 'recorded' }>): boolean {
    const created = r.charged?.created ?? this.charged?.created ?? null;
    if (this.charged === null || created === null) return false;
    const { type, brand, last4 } = this.charged.card;
    this.readTimestamp(created, type, brand, last4);
    return true;
  }

  readTimestamp(created: number, type: string, brand: string, last4: string): void {
    const at = new Date(created * 1000);
    const ticket = { date: dateText(at), time: cardTimeText(at, this.now()), type, brand, last4 };
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.goToDialog(ticket);
    }, this.ticketDelayMs);
    this.timers.add(t);
  }

  goToDialog(t: TicketData): void {
    this.setState(() => (this.showButton = true));
    this.view.showTicket(t);
  }

  /** A step without a readable reply, before any charge: the same press may be tried again. */
  private stepLost(r: WriteOutcome<unknown>): void {
    this.fail(r.kind === 'unknown' ? NETWORK : UNREADABLE);
  }

  private fail(text: string): void {
    this.tell(() => {
      this.setState(() => (this.showButton = true));
      this.view.showError(text);
    }, text);
  }

  private buttonBack(text: string): void {
    this.setState(() => (this.showButton = true));
    void showToast(text);
  }
}
