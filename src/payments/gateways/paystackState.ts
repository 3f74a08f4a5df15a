// Payment by card through Paystack; the backend then records the charge's reference.
//
// "Pay Now" does nothing while a charge or its record runs. A charge the client reports as taken
// is kept on the phone and sent again (Retry, or the next start) until the backend records it.
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { paystackClient, type PaystackClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { look } from '#/widgets/ionic';
import { MaskedTextController } from '../card/maskedText';
import { keepPending, type PendingRecord } from '../pendingPayments';
import type { ChosenPlan } from '#/models/plans';
import { minorUnits } from '../planRules';
import type { BackGate } from '#/navigation/routes/payments';
import { sendGatewayRecord } from './gatewayRecord';

export const PAYSTACK_NO_KEY = 'Key not entered.';
export const PAYSTACK_RECORD_FAILED = 'Your transaction failed.';
export const PAYSTACK_NOT_STARTED = 'The payment could not be started. Please try again.';
export const PAYSTACK_LAYER = 'rgba(0,0,0,0.75)';

/** A text read as an integer; none when it is not one. */
export function intOrNull(s: string): number | null {
  // The pattern is tested before the conversion because Number alone is too lenient: it turns an
  // empty text into 0 and "1e3" into 1000. Here " 05 " gives 5, while "", "1.5" and "1e3" give
  // null.
  return /^\s*[+-]?\d+\s*$/.test(s) ? Number(s) : null;
}

export interface PaystackForm {
  cvv: string;
  expiryMonth: string;
  expiryYear: string;
}

export class PayStackPageState extends ScreenState {
  readonly cardNumber = new MaskedTextController('0000 0000 0000 0000');
  /**
   * True only while the client's checkout call runs. It is cleared before the charge is recorded,
   * so flight, not this flag, tells whether the whole payment is still under way.
   */
  busy = false;
  saving = false;
  paid = false;
  cvv = '';
  /**
   * Both expiry fields start at 0 and are overwritten at each checkout, with null when the typed
   * text is not an integer.
   */
  expiryMonth: number | null = 0;
  expiryYear: number | null = 0;
  reference: string | null = null;
  pending: PendingRecord | null = null;
  readonly flight = new SingleFlight();
  /**
   * Stays null until the client has loaded, and for good when there is no key or loading fails. A
   * checkout tried in that state ends with PAYSTACK_NOT_STARTED.
   */
  private client: PaystackClient | null = null;

  constructor(
    readonly plan: ChosenPlan,
    private readonly gate: BackGate,
    private readonly load: () => Promise<PaystackClient> = paystackClient,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  get pendingReference(): string | null {
    return this.pending?.reference ?? null;
  }

  override initState(): void {
    // The gate gets a function rather than a value, so flight is read each time leaving is asked
    // about. It covers the checkout and the record after it.
    this.gate.canLeave = () => !this.flight.busy;
    const key = g.payStackKey;
    // The text "null" counts as no key, just like a real null. Returning here means no client is
    // loaded.
    if (key === null || key === 'null') {
      void showToast(PAYSTACK_NO_KEY);
      return;
    }
    // The page may be gone by the time the client arrives. dispose has then already run and cannot
    // close it, so it is closed here; otherwise it is stored and dispose closes it later.
    void this.load().then(
      (c) => {
        c.initialize(textOf(key));
        if (this.mounted) this.client = c;
        else c.close();
      },
      () => debugLog.write('paystack: the client did not load'),
    );
  }

  override dispose(): void {
    this.client?.close();
    this.client = null;
  }

  getReference(): string {
    // The clock's milliseconds tell one charge from the next: with now() at 1700000000000 on iOS
    // the result is "ChargedFromiOS_1700000000000". The clock is injected through the constructor,
    // so the value can be fixed.
    return `ChargedFrom${look() === 'ios' ? 'iOS' : 'Android'}_${this.now()}`;
  }

  /** "Pay Now"; with a record waiting, its Retry. Taps while either runs do nothing. */
  handleCheckout(form: PaystackForm): Promise<void> | null {
    // The order of these checks keeps a customer from being charged twice. A finished payment
    // stops here, and one that was taken but not yet recorded goes to retryRecord, which sends the
    // stored record without opening a checkout.
    if (this.paid) return null;
    if (this.pending) return this.retryRecord();
    return this.flight.run(() => this.checkout(form));
  }

  private async checkout(form: PaystackForm): Promise<void> {
    this.setState(() => (this.busy = true));
    this.cvv = form.cvv;
    this.expiryMonth = intOrNull(form.expiryMonth);
    this.expiryYear = intOrNull(form.expiryYear);
    const amount = minorUnits(at(this.plan.row, 'amount'));
    const client = this.client;
    // Everything the charge needs is checked before the client is called. This exit must clear
    // busy itself, since it returns ahead of the shared reset further down.
    if (amount === null || client === null || !client.initialized) {
      this.setState(() => (this.busy = false));
      void showToast(PAYSTACK_NOT_STARTED);
      return;
    }
    let response;
    try {
      response = await client.checkout({
        amount,
        email: g.email,
        reference: this.getReference(),
        card: {
          number: this.cardNumber.text,
          cvc: this.cvv,
          expiryMonth: this.expiryMonth,
          expiryYear: this.expiryYear,
        },
      });
    } catch {
      // A throw is turned into an ordinary response, so the code below still stores the reference
      // and clears busy. "Failed" matches neither branch there, so nothing is recorded.
      response = { message: 'Failed', reference: null };
    }
    this.reference = response.reference;
    this.setState(() => (this.busy = false));
    if (response.message === 'Success' && response.reference !== null) {
      // Awaited inside the same flight, so a further tap on the button cannot start a second
      // charge while the record is being sent.
      await this.charged(response.reference);
    } else if (response.message === 'Not opened') void showToast(PAYSTACK_NOT_STARTED);
  }

  private async charged(reference: string): Promise<void> {
    const row = this.plan.row;
    debugLog.write(`paystack: plan ${textOf(at(row, 'id'))}`);
    // The record carries the reference from the client's response and the plan's own amount as
    // text, not the minorUnits figure that was given to the checkout. It also holds the user and
    // the time, so it can be understood apart from this page.
    const pending: PendingRecord = {
      kind: 'record',
      user: g.email,
      endpoint: 'paystack',
      fields: [
        ['reference', reference],
        ['amount', textOf(at(row, 'amount'))],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      reference,
      since: Date.now(),
    };
    // Must finish before the sending starts: if the request fails or the app is closed midway, the
    // reference of a charge already taken is still on the phone.
    await keepPending(pending);
    await this.sendPaystackDetailsToServer(pending);
  }

  sendPaystackDetailsToServer(pending: PendingRecord): Promise<void> {
    // Passes the state itself along with the record. Both the first attempt and retryRecord come
    // through here, so they behave alike.
    return sendGatewayRecord(this, pending, PAYSTACK_LAYER, PAYSTACK_RECORD_FAILED);
  }

  retryRecord(): Promise<void> | null {
    // Held in a local constant so that the run sends the record that was checked for null, even if
    // the field changes meanwhile.
    const pending = this.pending;
    if (pending === null) return null;
    return this.flight.run(() => this.sendPaystackDetailsToServer(pending));
  }
}
