// Payment through Razorpay's checkout; the backend then records the payment id.
//
// One client for the page and one checkout at a time: "Continue Pay" does nothing while the
// checkout is open or the record is being sent. The payment id is kept on the phone as soon as
// the checkout reports it, and sent again (Retry, or the next start) until the backend records it.
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { razorpayClient, type RazorpayClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { keepPending, type PendingRecord } from '../pendingPayments';
import type { ChosenPlan } from '#/models/plans';
import { minorUnits } from '../planRules';
import type { BackGate } from '#/navigation/routes/payments';
import { sendGatewayRecord } from './gatewayRecord';

export const RAZOR_NO_KEY = 'Razorpay key not entered.';
export const RAZOR_RECORD_FAILED = 'Your transaction failed contact to Admin.';
export const NO_PRICE = 'This plan has no price to pay.';
export const NOT_STARTED = 'The payment could not be started. Please try again.';
export const RAZOR_LAYER = 'rgba(0,0,0,0.75)';

export class MyRazorPaymentPageState extends ScreenState {
  saving = false;
  /** A payment Razorpay took whose record the backend has not accepted. */
  pending: PendingRecord | null = null;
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

  /** The reference on screen while its record waits. */
  get pendingReference(): string | null {
    return this.pending?.reference ?? null;
  }

  override initState(): void {
    // The checkout and the saving dialog cover the page; it is not left from under them.
    this.gate.canLeave = () => !this.flight.busy;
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

  /** "Continue Pay"; with a record waiting, its Retry. Taps while either runs do nothing. */
  continuePay(): Promise<void> | null {
    if (this.paid) return null;
    if (this.pending) return this.retryRecord();
    if (g.razorPayKey === null) {
      void showToast(RAZOR_NO_KEY);
      return null;
    }
    return this.flight.run(() => this.openCheckout());
  }

  async openCheckout(): Promise<void> {
    const row = this.plan.row;
    const amount = minorUnits(at(row, 'amount'));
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
      user: g.email,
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
    await keepPending(pending);
    await this.sendRazorDetails(pending);
    this.endCheckout();
  }

  sendRazorDetails(pending: PendingRecord): Promise<void> {
    return sendGatewayRecord(this, pending, RAZOR_LAYER, RAZOR_RECORD_FAILED);
  }

  retryRecord(): Promise<void> | null {
    const pending = this.pending;
    if (pending === null) return null;
    return this.flight.run(() => this.sendRazorDetails(pending));
  }
}
