// The payment method choice: the offered gateways, the coupon check and the swipe decision.
import { SingleFlight } from '#/api/write';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { pushReplacement, type Route } from '#/navigation/navigator';
import { ScreenState } from '#/navigation/screen';
import { showToast } from '#/platform/toast';
import { checkCoupon, type CouponResult } from '../cardService';
import type { ChosenPlan } from '#/models/plans';
import { discountOf, offeredGateways, priceOf, type GatewayKey, type PaymentGateInfo } from '../planRules';
import { NO_PRICE } from '../paymentTexts';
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
export const COUPON_NOT_APPLIED = 'Please apply the coupon code first.';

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
  /** A fixed discount of the last valid check, in the smallest unit of `couponCurrency`. */
  amountOff: Json = null;
  couponCurrency: Json = null;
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

  /** The dialog's field changed: a result of the code before no longer holds. */
  setCoupon(text: string): void {
    if (text === this.coupon) return;
    this.coupon = text;
    this.forgetCheck();
    this.setState(() => {
      this.clearResult();
      if (this.formError === COUPON_EMPTY && text !== '') this.formError = null;
    });
  }

  /** A check still under way is forgotten; a new one may start. */
  private forgetCheck(): void {
    this.round++;
    this.check = new SingleFlight();
    this.couponBusy = false;
  }

  private clearResult(): void {
    this.couponUnchecked = true;
    this.couponMessage = '';
    this.couponValid = null;
    this.percentOff = null;
    this.amountOff = null;
    this.couponCurrency = null;
  }

  /** The discount block of a valid coupon, or null. */
  discount(): { discount: string; after: string } | null {
    if (this.couponValid !== true) return null;
    const c = { percentOff: this.percentOff, amountOff: this.amountOff, currency: this.couponCurrency };
    return discountOf(this.plan.row, c);
  }

  /**
   * What the card payment gets: only a code the card service found valid, and the amount shown
   * for it (the price after its discount, else the price as sent).
   */
  cardCoupon(): { code: string; amount: string } {
    const valid = this.couponValid === true;
    return {
      code: valid ? this.coupon : '',
      amount: (valid ? this.discount()?.after : null) ?? textOf(at(this.plan.row, 'amount')),
    };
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
      this.amountOff = c.result.amountOff;
      this.couponCurrency = c.result.currency;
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
    this.forgetCheck();
    this.setState(() => {
      this.clearResult();
      this.coupon = '';
      this.formError = null;
    });
    this.closeDialogLater();
  }

  private routeOf(key: GatewayKey): Route {
    switch (key) {
      case 'stripe': {
        const { code, amount } = this.cardCoupon();
        return cardDetailsRoute(this.plan, code, amount);
      }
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
    if (key !== 'bankPayment' && priceOf(at(this.plan.row, 'amount')) === null) {
      void showToast(NO_PRICE);
      return;
    }
    if (key !== 'stripe') {
      if (this.coupon === '') void pushReplacement(this.routeOf(key));
      else setTimeout(() => void showToast(COUPON_STRIPE_ONLY), DELAY_MS);
      return;
    }
    if (this.coupon !== '' && this.couponUnchecked) {
      void showToast(COUPON_NOT_APPLIED);
      return;
    }
    const refused = this.couponValid === false;
    const message = this.couponMessage;
    if (!(refused && this.coupon !== '')) void pushReplacement(this.routeOf(key));
    if (refused) setTimeout(() => void showToast(message), DELAY_MS);
  }
}
