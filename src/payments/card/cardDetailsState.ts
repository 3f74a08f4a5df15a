// The card payment: customer, card token, card, subscription, then the backend's record; the
// ticket says the payment succeeded only once the backend has recorded it.
import { postForm } from '#/api/client';
import { ScreenState } from '#/app/screen';
import { g } from '#/global';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { cardTokenClient, CardTokenError } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { hideKeyboard } from '#/account/keyboard';
import {
  attachCard,
  createCustomer,
  createSubscription,
  errorCode,
  MissingSecretKey,
  textAt,
} from '../cardService';
import { planAt } from '../planDetails';
import { capitalize } from '../planRules';
import { cardTimeText, dateText } from '../ticketTimes';
import type { CreditCardModel } from './CreditCardForm';

export const ALL_FIELDS = 'Please enter all fields!';
export const NO_STRIPE_KEY = 'Stripe key not entered.';
export const DONT_PRESS_BACK = "Don't press back button.";
export const DECLINED = 'Your card was declined!';
export const MAX_SUBSCRIPTIONS = 'Already has the maximum 25 current subscriptions!';
export const NETWORK = 'Please Check Network Connection!';
export const CUSTOMER_REFUSED = 'Your account could not be set up for card payments. Please try again.';
export const NOT_RECORDED =
  'Your subscription was created but could not be recorded. Press Continue to try recording it again.';
export const NO_SECRET = 'Card payments are not available right now.';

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

/** The record the backend has not yet confirmed: Continue sends it again instead of paying again. */
interface PendingRecord {
  customer: string;
  type: string;
  card: string;
  transaction: string;
  brand: string;
  created: number;
}

export class CardDetailsState extends ScreenState {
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
  private pending: PendingRecord | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly index1: number,
    readonly coupanCode: string,
    private readonly view: CardView,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  override initState(): void {
    if (g.stripeKey === null) void showToast(NO_STRIPE_KEY);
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

  /** "Continue". */
  continuePressed(): void {
    if (!this.showButton) return;
    if (
      this.cardNumber === '' ||
      this.expiryDate === '' ||
      this.cardHolderName === '' ||
      this.cvvCode === ''
    ) {
      this.view.showMissingFields();
      return;
    }
    if (g.stripeKey === null) {
      void showToast(NO_STRIPE_KEY);
      return;
    }
    if (typeof document !== 'undefined') hideKeyboard();
    void showToast(DONT_PRESS_BACK);
    this.setState(() => (this.showButton = false));
    void this.run();
  }

  private async run(): Promise<void> {
    if (typeof g.stripePass !== 'string' || g.stripePass === '') return this.fail(NO_SECRET);
    try {
      if (this.pending) return await this.sendStripeDetailsToServer(this.pending);
      // A customer made by an earlier attempt on this page is used again.
      const known = this.customer ?? (typeof g.stripeCustomerId === 'string' ? g.stripeCustomerId : null);
      const customer = known ?? (await this.createCustomer());
      if (customer === null) return;
      await this.saveCard(customer);
    } catch (e) {
      this.fail(e instanceof MissingSecretKey ? NO_SECRET : NETWORK);
    }
  }

  private fail(text: string): void {
    if (!this.mounted) return;
    this.setState(() => (this.showButton = true));
    this.view.showError(text);
  }

  private buttonBack(text: string): void {
    if (!this.mounted) return;
    this.setState(() => (this.showButton = true));
    void showToast(text);
  }

  async createCustomer(): Promise<string | null> {
    const r = await createCustomer(g.name, g.email, this.signal);
    const id = textAt(r.body, 'id');
    if (r.status !== 200 || id === null) {
      this.fail(CUSTOMER_REFUSED);
      return null;
    }
    this.setState(() => (this.customer = id));
    return id;
  }

  async saveCard(customer: string): Promise<void> {
    this.setState(() => (this.customer = customer));
    const [month, year] = this.expiryDate.split('/');
    const expMonth = Number.parseInt(month ?? '', 10);
    const expYear = Number.parseInt(year ?? '', 10);
    if (!Number.isInteger(expMonth) || !Number.isInteger(expYear)) {
      this.fail('Please enter the expiry date as MM/YY.');
      return;
    }
    let token: string;
    try {
      const client = await cardTokenClient();
      const card = {
        number: this.cardNumber,
        cvc: this.cvvCode,
        expMonth,
        expYear,
        name: this.cardHolderName,
      };
      token = (await client.createToken(textOf(g.stripeKey), card, this.signal)).id;
    } catch (e) {
      this.fail(e instanceof CardTokenError ? e.message : NETWORK);
      return;
    }
    await this.saveCardForCustomer(customer, token);
  }

  async saveCardForCustomer(customer: string, token: string): Promise<void> {
    const r = await attachCard(customer, token, this.signal);
    const cardId = textAt(r.body, 'id');
    if (r.status !== 200 || cardId === null) {
      if (errorCode(r.body) === 'card_declined') this.fail(DECLINED);
      else this.buttonBack('Your card could not be saved. Please check it and try again.');
      return;
    }
    const type = capitalize(textAt(r.body, 'funding') ?? '');
    const brand = textAt(r.body, 'brand') ?? '';
    const last4 = textAt(r.body, 'last4') ?? '';
    this.setState(() => {
      this.type = type;
      this.card = last4;
    });
    await this.createSubscription(customer, cardId, type, brand, last4);
  }

  async createSubscription(
    customer: string,
    cardId: string,
    type: string,
    brand: string,
    last4: string,
  ): Promise<void> {
    const plan = textOf(at(planAt(this.index1), 'plan_id'));
    const r = await createSubscription(customer, plan, cardId, this.coupanCode, this.signal);
    const id = textAt(r.body, 'id');
    const created = at(r.body, 'created');
    if (r.status !== 200 || id === null || typeof created !== 'number') {
      if (errorCode(r.body) === 'customer_max_subscriptions') this.fail(MAX_SUBSCRIPTIONS);
      else this.buttonBack('The subscription could not be created. Please try again.');
      return;
    }
    this.setState(() => (this.transaction = id));
    this.pending = { customer, type, card: last4, transaction: id, brand, created };
    await this.sendStripeDetailsToServer(this.pending);
  }

  async sendStripeDetailsToServer(p: PendingRecord): Promise<void> {
    let status: number;
    try {
      status = (
        await postForm(
          'stripeprofile',
          [
            ['customer', p.customer],
            ['type', p.type],
            ['card', p.card],
            ['transaction', p.transaction],
          ],
          { authorization: g.fullData },
          this.signal,
        )
      ).status;
    } catch {
      status = 0;
    }
    if (status !== 200) {
      this.fail(NOT_RECORDED);
      return;
    }
    this.pending = null;
    this.readTimestamp(p.created, p.type, p.brand, p.card);
  }

  readTimestamp(created: number, type: string, brand: string, last4: string): void {
    const at = new Date(created * 1000);
    const ticket = { date: dateText(at), time: cardTimeText(at, this.now()), type, brand, last4 };
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.goToDialog(ticket);
    }, 1000);
    this.timers.add(t);
  }

  goToDialog(t: TicketData): void {
    this.setState(() => (this.showButton = true));
    this.view.showTicket(t);
  }
}
