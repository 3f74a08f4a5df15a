// Payment through Braintree: a client token from the backend, the drop-in sheet, then the
// backend records the nonce and answers with the new subscription.
import { decodeReply, getPlain } from '#/api/client';
import { ScreenState } from '#/app/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { braintreeClient, type BraintreeClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { openProgressDialog } from '../dialogs';
import { planAt } from '../planDetails';
import type { BackGate } from '../routes';
import { goToDialog } from '../SuccessTicket';
import { RECORDED_UNREADABLE, sendRecord } from './paymentRecord';

export const DONT_PRESS_BACK = "Don't press back button.";
export const BT_FAILED = 'Your transaction failed';
export const BT_NOT_STARTED = 'The payment could not be started. Please try again.';
export const BT_LAYER = 'rgba(0,0,0,0.8)';

export class BraintreePaymentPageState extends ScreenState {
  busy = false;
  status: string | null = null;

  constructor(
    readonly index: number,
    private readonly gate: BackGate,
    private readonly client: () => Promise<BraintreeClient> = braintreeClient,
  ) {
    super();
  }

  override initState(): void {
    // Back is refused while a payment runs; once it has ended, the page can be left again.
    this.gate.canLeave = () => !this.busy;
  }

  private done(toast?: string): void {
    this.setState(() => (this.busy = false));
    if (toast) void showToast(toast);
  }

  async getClientNonce(): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    void showToast(DONT_PRESS_BACK);
    let token: string | null = null;
    try {
      const reply = await getPlain('bttoken', { authorization: g.fullData }, this.signal);
      debugLog.write(`bttoken: status ${reply.status}`);
      if (reply.status === 200) {
        const client = at(decodeReply(reply), 'client');
        token = typeof client === 'string' ? client : null;
      }
    } catch {
      token = null;
    }
    if (token === null) return this.done(BT_NOT_STARTED);
    g.braintreeClientNonce = token;
    await this.payNow(token);
  }

  async payNow(clientToken: string): Promise<void> {
    const row = planAt(this.index);
    let result;
    try {
      result = await (
        await this.client()
      ).start({
        clientToken,
        amount: textOf(at(row, 'amount')),
        currency: textOf(at(row, 'currency')).toUpperCase(),
        googlePay: { enabled: true, sandbox: true, merchantId: '' },
        cardholderNameRequired: false,
      });
    } catch {
      result = { status: 'fail', paymentNonce: null };
    }
    this.status = result.status;
    if (result.status !== 'success' || result.paymentNonce === null) {
      return this.done(result.status === 'fail' ? BT_FAILED : undefined);
    }
    await this.sendPaymentNonce(result.paymentNonce);
  }

  async sendPaymentNonce(nonce: string): Promise<void> {
    const row = planAt(this.index);
    const closeUploading = openProgressDialog('Uploading Details...');
    const r = await sendRecord(
      'btpayment',
      [
        ['amount', textOf(at(row, 'amount'))],
        ['nonce', nonce],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      this.signal,
    );
    if (r.kind === 'recorded') {
      this.setState(() => (this.busy = false));
      goToDialog(r.message, r.date, r.time, this.index, BT_LAYER);
      return;
    }
    closeUploading();
    this.done(r.kind === 'failed' ? BT_FAILED : RECORDED_UNREADABLE);
  }
}
