// Payment through Braintree: a client token from the backend, the drop-in sheet, then the
// backend charges the nonce, records the payment and answers with the new subscription.
//
// The nonce is kept on the phone before it is sent, like a card charge: a charge whose answer
// never came is sent again with the same nonce ("Check again" on any payment page, or the next
// start), never with a new token. While the account has a kept payment, the page shows it instead
// of "Continue Pay", and a nonce the sheet gives meanwhile is not sent.
import { decodeReply, getPlain } from '#/api/client';
import { signedInAccount } from '#/api/signedIn';
import { SingleFlight } from '#/api/write';
import { ScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { debugLog } from '#/log';
import { at } from '#/models/json';
import { textOf } from '#/models/text';
import { braintreeClient, type BraintreeClient } from '#/platform/payments';
import { showToast } from '#/platform/toast';
import { gatewayTicket, KeptPayment, settleKept, type KeepingPage } from '../keptPayment';
import type { PendingRecord } from '../pendingStore';
import type { ChosenPlan } from '#/models/plans';
import { decimalAmount } from '../planRules';
import { NO_PRICE } from '../paymentTexts';
import type { BackGate } from '#/navigation/routes/payments';

export const DONT_PRESS_BACK = "Don't press back button.";
export const BT_FAILED = 'Your transaction failed';
export const BT_NOT_STARTED = 'The payment could not be started. Please try again.';
export const BT_LAYER = 'rgba(0,0,0,0.8)';

export class BraintreePaymentPageState extends ScreenState implements KeepingPage {
  /** The token request and the sheet: the spinner stands in for "Continue Pay". */
  busy = false;
  /** The charge is being sent: the uploading dialog is up. */
  saving = false;
  status: string | null = null;
  readonly kept = new KeptPayment(signedInAccount());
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
    void this.kept.load(this);
  }

  private done(toast?: string): void {
    this.setState(() => (this.busy = false));
    if (toast) void showToast(toast);
  }

  /** "Continue Pay"; with a kept payment, its Check again or Retry. Taps while a payment runs do nothing. */
  continuePay(): Promise<unknown> | null {
    if (this.paid || !this.kept.checked) return null;
    if (this.kept.item) return this.flight.run(() => this.sendPaymentNonce());
    return this.flight.run(async () => {
      // A payment kept meanwhile (another page, another instance) is settled first.
      if (!(await this.kept.load(this))) await this.getClientNonce();
    });
  }

  /** The plan's price for the sheet and the charge, or null when it has none. */
  private amount(): string | null {
    return decimalAmount(at(this.plan.row, 'amount'), at(this.plan.row, 'currency'));
  }

  async getClientNonce(): Promise<void> {
    const amount = this.amount();
    if (amount === null) return void showToast(NO_PRICE);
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
    await this.payNow(token, amount);
  }

  async payNow(clientToken: string, amount: string): Promise<void> {
    const row = this.plan.row;
    let result;
    try {
      result = await (
        await this.client()
      ).start({
        clientToken,
        amount,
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
      user: this.kept.payer,
      endpoint: 'btpayment',
      fields: [
        ['amount', amount],
        ['nonce', result.paymentNonce],
        ['plan_id', textOf(at(row, 'id'))],
      ],
      reference: result.paymentNonce,
      since: Date.now(),
    };
    // Kept before it is sent; a payment kept meanwhile goes first, and this nonce is never sent.
    const keep = await this.kept.keep(this, pending, true);
    this.setState(() => (this.busy = false));
    if (keep.kind !== 'blocked') await this.sendPaymentNonce();
  }

  sendPaymentNonce() {
    return settleKept(this, {
      dialog: 'Uploading Details...',
      // The backend says the charge failed: nothing was taken, "Continue Pay" pays anew.
      notMade: () => void showToast(BT_FAILED),
      ticket: gatewayTicket(this, BT_LAYER),
    });
  }
}
