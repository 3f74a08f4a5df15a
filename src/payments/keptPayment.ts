// A payment page's view of its account's kept payment. While the account has one (an outcome not
// known yet, or money taken and not recorded), every payment page shows it, with its reference
// and its way forward, in place of the pay button, whichever page made it; a new payment starts
// only once it is settled.
import type { Account } from '#/api/signedIn';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';
import type { ChosenPlan } from '#/models/plans';
import { push } from '#/navigation/navigator';
import { loadingScreenRoute } from '#/navigation/routes/startup';
import type { ScreenState } from '#/navigation/screen';
import { showToast } from '#/platform/toast';
import { openProgressDialog } from '#/shared/dialogs';
import { CHARGE_WAITS, NO_CHARGE, RECORD_WAITS, RECORDED, settle, type Settled } from './pendingPayments';
import { noticeLeftText, type KeptNotice } from './paymentTexts';
import {
  keepPending,
  keptOnPhone,
  openPaymentFor,
  pendingId,
  referenceOf,
  type Keep,
  type Pending,
} from './pendingStore';
import { goToDialog } from './SuccessTicket';

export function noticeOf(p: Pending): KeptNotice {
  const reference = referenceOf(p);
  if (p.kind === 'record' && p.setAside) return { kind: 'setAside', reference };
  const unknown = p.kind === 'cardCharge' || p.endpoint === 'btpayment';
  return { kind: unknown ? 'unknown' : 'pending', reference, stored: keptOnPhone(p) };
}

export class KeptPayment {
  /** The account's kept payment this page shows, or null. */
  item: Pending | null = null;
  /** The list has been read once: until then the page offers no pay button. */
  checked = false;
  /** Made on this page: its own ticket can show once it is recorded. */
  own = false;
  /** The page's own payment before its first answer: the page shows its progress, not a notice. */
  private fresh = false;

  constructor(readonly account: Account | null) {}

  /** The e-mail of the account the page pays for. */
  get payer(): string {
    return this.account?.email ?? '';
  }

  get notice(): KeptNotice | null {
    return this.item && !this.fresh ? noticeOf(this.item) : null;
  }

  /** Reads the account's open payment; true when there is one, and a new payment must wait. */
  async load(page: ScreenState): Promise<boolean> {
    if (this.item) return true;
    const found = this.account ? await openPaymentFor(this.account.email) : null;
    page.setState(() => {
      this.checked = true;
      if (found && !this.item) [this.item, this.own] = [found, false];
    });
    return this.item !== null;
  }

  /** Keeps a payment of this page; `exclusive`: only while the account has no other. */
  async keep(page: ScreenState, p: Pending, exclusive = false): Promise<Keep> {
    const r = await keepPending(p, this.account ?? undefined, exclusive);
    page.setState(() => {
      if (r.kind === 'blocked') [this.item, this.own, this.fresh] = [r.by, false, false];
      else [this.item, this.own, this.fresh] = [p, true, true];
    });
    return r;
  }

  /** The kept payment has had an answer: from now on the page shows its notice. */
  answered(page: ScreenState, item: Pending | null): void {
    page.setState(() => {
      this.fresh = false;
      if (item) this.item = item;
    });
  }

  /** Whether `p` is the payment this page made. */
  isOwn(p: Pending): boolean {
    return this.own && this.item !== null && pendingId(this.item) === pendingId(p);
  }

  clear(page: ScreenState): void {
    page.setState(() => ([this.item, this.own, this.fresh] = [null, false, false]));
  }
}

/** A payment page that shows its account's kept payment. */
export interface KeepingPage extends ScreenState {
  readonly plan: ChosenPlan;
  readonly kept: KeptPayment;
  /** While it settles: the spinner stands in for the notice's button. */
  saving: boolean;
  /** Recorded: the pay button never comes back. */
  paid: boolean;
}

export interface SettleOptions {
  /** The dialog over the page while it settles. */
  dialog?: string;
  /** The page's own text for its own record the backend refused. */
  refused?: string;
  /** The page's own payment known not made (its text, or its error ticket). */
  notMade?: (reply: Json | undefined) => void;
  /** Shows the page's own ticket of a recorded payment; false: the app reloads instead. */
  ticket?: (r: Extract<Settled, { kind: 'recorded' }>, closeDialog: () => void) => boolean;
}

/**
 * Settles the page's kept payment and shows how it ended: its ticket (the page's own payment) or
 * the reload; the pay button back once it is known not made; otherwise its notice, updated. Once
 * the page has been left, a toast says it.
 */
export async function settleKept(page: KeepingPage, options: SettleOptions = {}): Promise<Settled | null> {
  const item = page.kept.item;
  if (item === null) return null;
  const own = page.kept.isOwn(item);
  page.setState(() => (page.saving = true));
  const closeDialog = options.dialog ? openProgressDialog(options.dialog) : () => {};
  let r: Settled;
  try {
    r = await settle(item);
  } catch (e) {
    // Not sent (the card service's key missing, say): it stays as it was.
    debugLog.write(`kept payment: ${errorText(e)}`);
    r = { kind: 'open', item, outcome: { kind: 'unreadable', status: 0 } };
  }
  page.setState(() => (page.saving = false));
  if (r.kind === 'recorded') {
    page.kept.clear(page);
    page.setState(() => (page.paid = true));
    if (own && page.mounted && options.ticket?.(r, closeDialog)) return r;
    closeDialog();
    void showToast(RECORDED);
    void push(loadingScreenRoute());
    return r;
  }
  closeDialog();
  if (r.kind === 'notMade') {
    page.kept.clear(page);
    page.tell(
      () => (own && options.notMade ? options.notMade(r.reply) : void showToast(NO_CHARGE)),
      NO_CHARGE,
    );
    return r;
  }
  if (r.kind === 'waiting') {
    page.kept.answered(page, r.item);
    const waits = noticeOf(r.item).kind === 'unknown' ? CHARGE_WAITS : RECORD_WAITS;
    page.tell(() => void showToast(waits), waits);
    return r;
  }
  page.kept.answered(page, r.item);
  const refused = r.outcome.kind === 'refused' && own ? options.refused : undefined;
  page.tell(() => refused && void showToast(refused), noticeLeftText(noticeOf(r.item)));
  return r;
}

/** Razorpay's and Paystack's record of a taken payment, under the saving dialog. */
export const saveRecord = (page: KeepingPage, layer: string, refused: string) =>
  settleKept(page, { dialog: 'Saving Payment Info', refused, ticket: gatewayTicket(page, layer) });

/** The gateway pages' ticket of their own recorded payment (the reply's date and time). */
export const gatewayTicket =
  (page: KeepingPage, layer: string) =>
  (r: Extract<Settled, { kind: 'recorded' }>): boolean => {
    if (r.recorded.times === null) return false;
    goToDialog(r.recorded.message, r.recorded.times.date, r.recorded.times.time, page.plan, layer);
    return true;
  };
