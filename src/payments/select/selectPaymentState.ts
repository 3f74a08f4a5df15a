// The payment method choice: the offered gateways, the coupon check and the swipe decision.
import { SingleFlight } from '#/api/write';
import { g } from '#/global';
import type { Json } from '#/models/json';
import { pushReplacement, type Route } from '#/navigation/navigator';
import { ScreenState } from '#/navigation/screen';
import { showToast } from '#/platform/toast';
import { checkCoupon, type CouponResult } from '../cardService';
import type { ChosenPlan } from '#/models/plans';
import { offeredGateways, type GatewayKey, type PaymentGateInfo } from '../planRules';
import {
  bankPaymentRoute,
  braintreeRoute,
  cardDetailsRoute,
  paystackRoute,
  paytmRoute,
  razorpayRoute,
} from '#/navigation/routes/payments';

export const COUPON_APPLIED = 'Coupan Applied';
export const COUPON_EXPIRED = 'Coupan has been expired';
export const COUPON_INVALID = 'Invalid Coupan Code';
export const COUPON_STRIPE_ONLY = 'Coupan is only applicable to Stripe';
export const COUPON_EMPTY = 'Please Enter Coupon Code';
export const COUPON_FAILED = 'The coupon could not be checked. Please try again.';

const DELAY_MS = 1000;

/** Refusals that say the code is unknown; any other status says nothing of the code. */
const notAboutTheCode = new Set([401, 403, 408, 429]);

/** How a check ended: a result of the card service, a code it does not know, or no answer. */
export type CouponCheck = { kind: 'result'; result: CouponResult } | { kind: 'invalid' } | { kind: 'failed' };

export async function couponCheck(code: string): Promise<CouponCheck> {
  let r;
  try {
    r = await checkCoupon(code);
  } catch {
    return { kind: 'failed' };
  }
  if (r.kind === 'done') return { kind: 'result', result: r.value };
  if (r.kind === 'refused' && r.status >= 400 && r.status < 500 && !notAboutTheCode.has(r.status))
    return { kind: 'invalid' };
  return { kind: 'failed' };
}

export class SelectPaymentState extends ScreenState {
  listPaymentGateways: PaymentGateInfo[] = [];
  tab = 0;
  /** The coupon field's text, kept while the dialog is closed. */
  coupon = '';
  couponBusy = false;
  couponMessage = '';
  couponValid: boolean | null = null;
  percentOff: Json = null;
  couponUnchecked = true;
  /** The dialog form's check text, or why the last check could not finish. */
  formError: string | null = null;
  private closeDialog: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /** One check at a time; Apply (or Enter) during a check starts nothing. */
  private check = new SingleFlight();
  /** Changes at the close button: a check started before it no longer counts. */
  private round = 0;

  constructor(readonly plan: ChosenPlan) {
    super();
  }

  override initState(): void {
    this.listPaymentGateways = offeredGateways(g);
    this.tab = 0;
    this.setState();
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    for (const l of [...this.listeners]) l();
  }

  /** The coupon dialog follows the state while it is open. */
  listen(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Remembers how to close the coupon dialog (and only it). */
  dialogOpened(close: () => void): void {
    this.closeDialog = close;
  }

  private closeDialogLater(): void {
    const close = this.closeDialog;
    this.closeDialog = null;
    setTimeout(() => close?.(), DELAY_MS);
  }

  setCoupon(text: string): void {
    this.coupon = text;
    if (this.formError === COUPON_EMPTY && text !== '') this.setState(() => (this.formError = null));
  }

  /** "Apply": the form's check, then the card service's. */
  apply(): void {
    if (this.check.busy) return;
    if (this.coupon === '') {
      this.setState(() => (this.formError = COUPON_EMPTY));
      return;
    }
    this.setState(() => {
      this.formError = null;
      this.couponBusy = true;
    });
    void this.check.run(() => this.applyCoupan());
  }

  async applyCoupan(): Promise<void> {
    const round = this.round;
    const c = await couponCheck(this.coupon);
    if (round !== this.round) return;
    if (c.kind === 'failed') {
      // No answer to go by: the dialog stays open with Apply again and a short message.
      this.setState(() => {
        this.couponBusy = false;
        this.formError = COUPON_FAILED;
      });
      return;
    }
    if (c.kind === 'result') {
      this.couponValid = c.result.valid;
      this.percentOff = c.result.percentOff;
      this.closeDialogLater();
      this.setState(() => {
        this.couponMessage = c.result.valid ? COUPON_APPLIED : COUPON_EXPIRED;
        this.couponUnchecked = false;
        this.couponBusy = false;
      });
      return;
    }
    this.couponValid = false;
    this.setState(() => {
      this.couponMessage = COUPON_INVALID;
      this.couponUnchecked = false;
      this.couponBusy = false;
    });
    this.closeDialogLater();
  }

  /** The dialog's close button: back to no result. */
  closeCoupon(): void {
    // A check still under way is forgotten; a new one may start.
    this.round++;
    this.check = new SingleFlight();
    this.setState(() => {
      this.couponUnchecked = true;
      this.couponMessage = '';
      this.coupon = '';
      this.couponValid = null;
      this.couponBusy = false;
      this.formError = null;
    });
    this.closeDialogLater();
  }

  private routeOf(key: GatewayKey): Route {
    switch (key) {
      case 'stripe':
        return cardDetailsRoute(this.plan, this.coupon);
      case 'btree':
        return braintreeRoute(this.plan);
      case 'paystack':
        return paystackRoute(this.plan);
      case 'bankPayment':
        return bankPaymentRoute();
      case 'razorPayment':
        return razorpayRoute(this.plan);
      case 'paytmPayment':
        return paytmRoute(this.plan);
    }
  }

  /** A gateway's picture was swiped down: open its page in place of this one, or say why not. */
  swipeDecision(key: GatewayKey): void {
    if (key !== 'stripe') {
      if (this.coupon === '') void pushReplacement(this.routeOf(key));
      else setTimeout(() => void showToast(COUPON_STRIPE_ONLY), DELAY_MS);
      return;
    }
    const refused = this.couponValid === false;
    const message = this.couponMessage;
    if (!(refused && this.coupon !== '')) void pushReplacement(this.routeOf(key));
    if (refused) setTimeout(() => void showToast(message), DELAY_MS);
  }
}
