// Payment by card through Paystack; the backend then records the charge's reference.
//
// "Pay Now" does nothing while a charge or its record runs. A charge the client reports as taken
// is kept on the phone and sent again (Retry, or the next start) until the backend records it.
// While the account has a kept payment, the page shows it instead of "Pay Now".
import { signedInAccount } from '#/api/signedIn';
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
import { KeptPayment, saveRecord, type KeepingPage } from '../keptPayment';
import type { PendingRecord } from '../pendingStore';
import type { ChosenPlan } from '#/models/plans';
import { minorUnits } from '../planRules';
import { NO_PRICE } from '../paymentTexts';
import type { BackGate } from '#/navigation/routes/payments';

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

export class PayStackPageState extends ScreenState implements KeepingPage {
  readonly cardNumber = new MaskedTextController('0000 0000 0000 0000');
  busy = false;
  saving = false;
  paid = false;
  cvv = '';
  expiryMonth: number | null = 0;
  expiryYear: number | null = 0;
  reference: string | null = null;
  readonly kept = new KeptPayment(signedInAccount());
  readonly flight = new SingleFlight();
  private client: PaystackClient | null = null;

  constructor(
    readonly plan: ChosenPlan,
    private readonly gate: BackGate,
    private readonly load: () => Promise<PaystackClient> = paystackClient,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override initState(): void {
    this.gate.canLeave = () => !this.flight.busy;
    void this.kept.load(this);
    const key = g.payStackKey;
    if (key === null || key === 'null') {
      void showToast(PAYSTACK_NO_KEY);
      return;
    }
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

  /** "Pay Now"; with a kept payment, its Retry or Check again. Taps while either runs do nothing. */
  handleCheckout(form: PaystackForm): Promise<unknown> | null {
    if (this.paid || !this.kept.checked) return null;
    if (this.kept.item) return this.retryRecord();
    return this.flight.run(async () => {
      // A payment kept meanwhile (another page, another instance) is settled first.
      if (!(await this.kept.load(this))) await this.checkout(form);
    });
  }

  private async checkout(form: PaystackForm): Promise<void> {
    this.cvv = form.cvv;
    this.expiryMonth = intOrNull(form.expiryMonth);
    this.expiryYear = intOrNull(form.expiryYear);
    const amount = minorUnits(at(this.plan.row, 'amount'), at(this.plan.row, 'currency'));
    if (amount === null) {
      void showToast(NO_PRICE);
      return;
    }
    const client = this.client;
    if (client === null || !client.initialized) {
      void showToast(PAYSTACK_NOT_STARTED);
      return;
    }
    this.setState(() => (this.busy = true));
    let response;
    try {
      response = await client.checkout({
        amount,
        email: this.kept.payer,
        reference: this.getReference(),
        card: {
          number: this.cardNumber.text,
          cvc: this.cvv,
          expiryMonth: this.expiryMonth,
          expiryYear: this.expiryYear,
        },
      });
    } catch {
      response = { message: 'Failed', reference: null };
    }
    this.reference = response.reference;
    this.setState(() => (this.busy = false));
    if (response.message === 'Success' && response.reference !== null) {
      await this.charged(response.reference);
    } else if (response.message === 'Not opened') void showToast(PAYSTACK_NOT_STARTED);
  }

  private async charged(reference: string): Promise<void> {
    const row = this.plan.row;
    debugLog.write(`paystack: plan ${textOf(at(row, 'id'))}`);
    const pending: PendingRecord = {
      kind: 'record',
      user: this.kept.payer,
      endpoint: 'paystack',
      fields: [
        ['reference', reference],
        ['amount', textOf(at(row, 'amount'))],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      reference,
      since: Date.now(),
    };
    await this.kept.keep(this, pending);
    await this.sendPaystackDetailsToServer();
  }

  sendPaystackDetailsToServer() {
    return saveRecord(this, PAYSTACK_LAYER, PAYSTACK_RECORD_FAILED);
  }

  /** The kept payment's Retry (or Check again). */
  retryRecord() {
    return this.flight.run(() => this.sendPaystackDetailsToServer());
  }
}
