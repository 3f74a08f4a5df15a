// Payment through Razorpay's checkout; the backend then records the payment id.
//
// One client for the page and one checkout at a time: "Continue Pay" does nothing while the
// checkout is open or the record is being sent. The payment id is kept on the phone as soon as
// the checkout reports it, and sent again (Retry, or the next start) until the backend records it.
// While the account has a kept payment, the page shows it instead of "Continue Pay".
import { signedInAccount } from '#/api/signedIn';
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { razorpayClient, type RazorpayClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { KeptPayment, saveRecord, type KeepingPage } from '../keptPayment';
import type { PendingRecord } from '../pendingStore';
import type { ChosenPlan } from '#/models/plans';
import { minorUnits } from '../planRules';
import { NO_PRICE } from '../paymentTexts';
import type { BackGate } from '#/navigation/routes/payments';

export const RAZOR_NO_KEY = 'Razorpay key not entered.';
export const RAZOR_RECORD_FAILED = 'Your transaction failed contact to Admin.';
export const NOT_STARTED = 'The payment could not be started. Please try again.';
export const RAZOR_LAYER = 'rgba(0,0,0,0.75)';

export class MyRazorPaymentPageState extends ScreenState implements KeepingPage {
  saving = false;
  readonly kept = new KeptPayment(signedInAccount());
  paid = false;
  readonly flight = new SingleFlight();
  private client: Promise<RazorpayClient> | null = null;
  /** Ends the run of "Continue Pay" when the checkout has said how it ended. */
  private checkoutEnded: (() => void) | null = null;

  constructor(
    readonly plan: ChosenPlan,
    private readonly gate: BackGate,
    private readonly load: () => Promise<RazorpayClient> = razorpayClient,
  ) {
    super();
  }

  override initState(): void {
    // The checkout and the saving dialog cover the page; it is not left from under them.
    this.gate.canLeave = () => !this.flight.busy;
    void this.kept.load(this);
  }

  override dispose(): void {
    const client = this.client;
    this.client = null;
    void client?.then(
      (c) => c.clear(),
      () => undefined,
    );
    this.checkoutEnded?.();
  }

  /** The page's one client, made at the first tap (a second tap waits for the same one). */
  private ready(): Promise<RazorpayClient> {
    this.client ??= this.load().then((client) => {
      client.on({
        success: (id) => void this.handlePaymentSuccess(id),
        error: (code, message) => {
          void showToast(`ERROR: ${code} - ${message}`);
          this.endCheckout();
        },
        externalWallet: (name) => {
          void showToast(`EXTERNAL_WALLET: ${name}`);
          this.endCheckout();
        },
      });
      return client;
    });
    return this.client;
  }

  private endCheckout(): void {
    const end = this.checkoutEnded;
    this.checkoutEnded = null;
    end?.();
  }

  /** "Continue Pay"; with a kept payment, its Retry or Check again. Taps while either runs do nothing. */
  continuePay(): Promise<unknown> | null {
    if (this.paid || !this.kept.checked) return null;
    if (this.kept.item) return this.retryRecord();
    if (g.razorPayKey === null) {
      void showToast(RAZOR_NO_KEY);
      return null;
    }
    return this.flight.run(async () => {
      // A payment kept meanwhile (another page, another instance) is settled first.
      if (!(await this.kept.load(this))) await this.openCheckout();
    });
  }

  async openCheckout(): Promise<void> {
    const row = this.plan.row;
    const amount = minorUnits(at(row, 'amount'), at(row, 'currency'));
    if (amount === null) {
      void showToast(NO_PRICE);
      return;
    }
    const ended = new Promise<void>((resolve) => (this.checkoutEnded = resolve));
    try {
      const client = await this.ready();
      if (!this.mounted) return;
      client.open({
        key: textOf(g.razorPayKey),
        amount: String(amount),
        name: 'Lumaroo',
        description: textOf(at(row, 'name')),
        external: { wallets: ['paytm'] },
      });
    } catch {
      debugLog.write('razorpay: the checkout did not open');
      this.checkoutEnded = null;
      void showToast(NOT_STARTED);
      return;
    }
    await ended;
  }

  async handlePaymentSuccess(paymentId: string): Promise<void> {
    void showToast(`SUCCESS: ${paymentId}`);
    const row = this.plan.row;
    const pending: PendingRecord = {
      kind: 'record',
      user: this.kept.payer,
      endpoint: 'paystore',
      fields: [
        ['reference', paymentId],
        ['amount', textOf(at(row, 'amount'))],
        ['plan_id', textOf(at(row, 'id'))],
        ['status', '1'],
        ['method', 'RazorPay'],
      ],
      reference: paymentId,
      since: Date.now(),
    };
    // Taken: kept before anything else can go wrong.
    await this.kept.keep(this, pending);
    await this.sendRazorDetails();
    this.endCheckout();
  }

  sendRazorDetails() {
    return saveRecord(this, RAZOR_LAYER, RAZOR_RECORD_FAILED);
  }

  /** The kept payment's Retry (or Check again). */
  retryRecord() {
    return this.flight.run(() => this.sendRazorDetails());
  }
}
