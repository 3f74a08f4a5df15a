// Payment by card through Paystack; the backend then records the charge's reference.
import { ScreenState } from '#/app/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { paystackClient, type PaystackClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { look } from '#/widgets/ionic';
import { MaskedTextController } from '../card/maskedText';
import { openProgressDialog } from '../dialogs';
import { planAt } from '../planDetails';
import { minorUnits } from '../planRules';
import type { BackGate } from '../routes';
import { goToDialog } from '../SuccessTicket';
import { RECORDED_UNREADABLE, sendRecord } from './paymentRecord';

export const PAYSTACK_NO_KEY = 'Key not entered.';
export const PAYSTACK_RECORD_FAILED = 'Your transaction failed.';
export const PAYSTACK_NOT_STARTED = 'The payment could not be started. Please try again.';
export const PAYSTACK_LAYER = 'rgba(0,0,0,0.75)';

/** A text read as an integer; none when it is not one. */
export function intOrNull(s: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(s) ? Number(s) : null;
}

export interface PaystackForm {
  cvv: string;
  expiryMonth: string;
  expiryYear: string;
}

export class PayStackPageState extends ScreenState {
  readonly cardNumber = new MaskedTextController('0000 0000 0000 0000');
  busy = false;
  saving = false;
  cvv = '';
  expiryMonth: number | null = 0;
  expiryYear: number | null = 0;
  reference: string | null = null;
  pendingReference: string | null = null;
  private client: PaystackClient | null = null;

  constructor(
    readonly index: number,
    private readonly gate: BackGate,
    private readonly load: () => Promise<PaystackClient> = paystackClient,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override initState(): void {
    this.gate.canLeave = () => !this.busy && !this.saving;
    const key = g.payStackKey;
    if (key === null || key === 'null') {
      void showToast(PAYSTACK_NO_KEY);
      return;
    }
    void this.load().then(
      (c) => {
        c.initialize(textOf(key));
        this.client = c;
      },
      () => debugLog.write('paystack: the client did not load'),
    );
  }

  getReference(): string {
    return `ChargedFrom${look() === 'ios' ? 'iOS' : 'Android'}_${this.now()}`;
  }

  async handleCheckout(form: PaystackForm): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    this.cvv = form.cvv;
    this.expiryMonth = intOrNull(form.expiryMonth);
    this.expiryYear = intOrNull(form.expiryYear);
    const amount = minorUnits(at(planAt(this.index), 'amount'));
    const client = this.client;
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
      response = { message: 'Failed', reference: null };
    }
    this.reference = response.reference;
    if (response.message === 'Success') {
      this.setState(() => (this.saving = true));
      void this.sendPaystackDetailsToServer();
    }
    this.setState(() => (this.busy = false));
  }

  async sendPaystackDetailsToServer(): Promise<void> {
    const row = planAt(this.index);
    const reference = textOf(this.reference);
    const closeSaving = openProgressDialog('Saving Payment Info');
    debugLog.write(`paystack: plan ${textOf(at(row, 'id'))}`);
    const r = await sendRecord(
      'paystack',
      [
        ['reference', reference],
        ['amount', textOf(at(row, 'amount'))],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      this.signal,
    );
    if (r.kind === 'recorded') {
      this.setState(() => {
        this.saving = false;
        this.pendingReference = null;
      });
      goToDialog(r.message, r.date, r.time, this.index, PAYSTACK_LAYER);
      return;
    }
    closeSaving();
    void showToast(r.kind === 'failed' ? PAYSTACK_RECORD_FAILED : RECORDED_UNREADABLE);
    this.setState(() => {
      this.saving = false;
      this.pendingReference = r.kind === 'failed' ? reference : null;
    });
  }

  retryRecord(): void {
    if (this.pendingReference === null || this.saving) return;
    this.setState(() => (this.saving = true));
    void this.sendPaystackDetailsToServer();
  }
}
