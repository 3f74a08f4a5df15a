// Payment through Razorpay's checkout; the backend then records the payment id.
import { ScreenState } from '#/app/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { razorpayClient, type RazorpayClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { openProgressDialog } from '../dialogs';
import { planAt } from '../planDetails';
import { minorUnits } from '../planRules';
import type { BackGate } from '../routes';
import { goToDialog } from '../SuccessTicket';
import { RECORDED_UNREADABLE, sendRecord } from './paymentRecord';

export const RAZOR_NO_KEY = 'Razorpay key not entered.';
export const RAZOR_RECORD_FAILED = 'Your transaction failed contact to Admin.';
export const NO_PRICE = 'This plan has no price to pay.';
export const RAZOR_LAYER = 'rgba(0,0,0,0.75)';

export class MyRazorPaymentPageState extends ScreenState {
  saving = false;
  /** A payment Razorpay took whose record the backend has not confirmed. */
  pendingReference: string | null = null;
  private client: RazorpayClient | null = null;

  constructor(
    readonly index: number,
    private readonly gate: BackGate,
    private readonly load: () => Promise<RazorpayClient> = razorpayClient,
  ) {
    super();
  }

  override initState(): void {
    this.gate.canLeave = () => !this.saving;
  }

  override dispose(): void {
    this.client?.clear();
    this.client = null;
  }

  private async ready(): Promise<RazorpayClient | null> {
    if (this.client) return this.client;
    const client = await this.load();
    if (!this.mounted) return null;
    client.on({
      success: (id) => this.handlePaymentSuccess(id),
      error: (code, message) => void showToast(`ERROR: ${code} - ${message}`),
      externalWallet: (name) => void showToast(`EXTERNAL_WALLET: ${name}`),
    });
    this.client = client;
    return client;
  }

  async continuePay(): Promise<void> {
    if (g.razorPayKey === null) {
      void showToast(RAZOR_NO_KEY);
      return;
    }
    await this.openCheckout();
  }

  async openCheckout(): Promise<void> {
    const row = planAt(this.index);
    const amount = minorUnits(at(row, 'amount'));
    if (amount === null) {
      void showToast(NO_PRICE);
      return;
    }
    try {
      const client = await this.ready();
      client?.open({
        key: textOf(g.razorPayKey),
        amount: String(amount),
        name: 'Lumaroo',
        description: textOf(at(row, 'name')),
        external: { wallets: ['paytm'] },
      });
    } catch {
      debugLog.write('razorpay: the checkout did not open');
      void showToast('The payment could not be started. Please try again.');
    }
  }

  handlePaymentSuccess(paymentId: string): void {
    void showToast(`SUCCESS: ${paymentId}`);
    this.setState(() => (this.saving = true));
    void this.sendRazorDetails(paymentId);
  }

  async sendRazorDetails(paymentId: string): Promise<void> {
    const row = planAt(this.index);
    const closeSaving = openProgressDialog('Saving Payment Info');
    const r = await sendRecord(
      'paystore',
      [
        ['reference', paymentId],
        ['amount', textOf(at(row, 'amount'))],
        ['plan_id', textOf(at(row, 'id'))],
        ['status', '1'],
        ['method', 'RazorPay'],
      ],
      this.signal,
    );
    if (r.kind === 'recorded') {
      this.setState(() => {
        this.saving = false;
        this.pendingReference = null;
      });
      goToDialog(r.message, r.date, r.time, this.index, RAZOR_LAYER);
      return;
    }
    closeSaving();
    void showToast(r.kind === 'failed' ? RAZOR_RECORD_FAILED : RECORDED_UNREADABLE);
    this.setState(() => {
      this.saving = false;
      this.pendingReference = r.kind === 'failed' ? paymentId : null;
    });
  }

  retryRecord(): void {
    const id = this.pendingReference;
    if (id === null || this.saving) return;
    this.setState(() => (this.saving = true));
    void this.sendRazorDetails(id);
  }
}
