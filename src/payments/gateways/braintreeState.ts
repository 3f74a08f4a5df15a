// Payment through Braintree: a client token from the backend, the drop-in sheet, then the
// backend charges the nonce, records the payment and answers with the new subscription.
//
// The nonce is kept on the phone before it is sent: a charge whose answer never came is sent
// again with the same nonce ("Check again", or the next start), never with a new token.
import { decodeReply, getPlain } from '#/api/client';
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { braintreeClient, type BraintreeClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { openProgressDialog } from '#/shared/dialogs';
import { dropPending, keepPending, settleRecord, type PendingRecord } from '../pendingPayments';
import { PAYMENT_UNKNOWN_LEFT } from '../paymentTexts';
import type { ChosenPlan } from '#/models/plans';
import type { BackGate } from '#/navigation/routes/payments';
import { recordAccepted } from './gatewayRecord';

export const DONT_PRESS_BACK = "Don't press back button.";
export const BT_FAILED = 'Your transaction failed';
export const BT_NOT_STARTED = 'The payment could not be started. Please try again.';
export const BT_LAYER = 'rgba(0,0,0,0.8)';

export class BraintreePaymentPageState extends ScreenState {
  /** The token request and the sheet: the spinner stands in for "Continue Pay". */
  busy = false;
  status: string | null = null;
  /** A charge sent whose answer never came: "Check again" sends the same nonce. */
  unknown: PendingRecord | null = null;
  /** Recorded: the pay button never comes back. */
  paid = false;
  readonly flight = new SingleFlight();

  constructor(
    readonly plan: ChosenPlan,
    private readonly gate: BackGate,
    private readonly client: () => Promise<BraintreeClient> = braintreeClient,
  ) {
    super();
  }

  override initState(): void {
    // Back is refused while a payment runs; once it has ended, the page can be left again.
    this.gate.canLeave = () => !this.flight.busy;
  }

  private done(toast?: string): void {
    this.setState(() => (this.busy = false));
    if (toast) void showToast(toast);
  }

  /** "Continue Pay"; taps while a payment runs do nothing. */
  continuePay(): Promise<void> | null {
    if (this.paid) return null;
    return this.flight.run(() =>
      this.unknown ? this.sendPaymentNonce(this.unknown) : this.getClientNonce(),
    );
  }

  async getClientNonce(): Promise<void> {
    this.setState(() => (this.busy = true));
    void showToast(DONT_PRESS_BACK);
    let token: string | null = null;
    try {
      const reply = await getPlain('bttoken', { authorization: g.fullData });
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
    const row = this.plan.row;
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
    const pending: PendingRecord = {
      kind: 'record',
      user: g.email,
      endpoint: 'btpayment',
      fields: [
        ['amount', textOf(at(row, 'amount'))],
        ['nonce', result.paymentNonce],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      reference: result.paymentNonce,
      since: Date.now(),
    };
    await keepPending(pending);
    await this.sendPaymentNonce(pending);
  }

  async sendPaymentNonce(pending: PendingRecord): Promise<void> {
    this.setState(() => (this.busy = true));
    const closeUploading = openProgressDialog('Uploading Details...');
    const r = await settleRecord(pending);
    this.setState(() => (this.busy = false));
    if (r.kind === 'done') {
      this.setState(() => ((this.unknown = null), (this.paid = true)));
      recordAccepted(this, r.value, this.plan, BT_LAYER, closeUploading);
      return;
    }
    closeUploading();
    if (r.kind === 'refused') {
      // The backend says the charge failed: nothing was taken, nothing is kept.
      await dropPending(pending);
      this.setState(() => (this.unknown = null));
      void showToast(BT_FAILED);
      return;
    }
    this.tell(() => this.setState(() => (this.unknown = pending)), PAYMENT_UNKNOWN_LEFT);
  }
}
