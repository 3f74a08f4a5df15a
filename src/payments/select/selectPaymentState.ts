// The payment method choice: the offered gateways, the coupon check and the swipe decision.
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { pushReplacement, type Route } from '#/navigation/navigator';
import { ScreenState } from '#/app/screen';
import { showToast } from '#/platform/toast';
import { checkCoupon } from '../cardService';
import { offeredGateways, type GatewayKey, type PaymentGateInfo } from '../planRules';
import {
  bankPaymentRoute,
  braintreeRoute,
  cardDetailsRoute,
  paystackRoute,
  paytmRoute,
  razorpayRoute,
} from '../routes';

export const COUPON_APPLIED = 'Coupan Applied';
export const COUPON_EXPIRED = 'Coupan has been expired';
export const COUPON_INVALID = 'Invalid Coupan Code';
export const COUPON_STRIPE_ONLY = 'Coupan is only applicable to Stripe';
export const COUPON_EMPTY = 'Please Enter Coupon Code';
export const COUPON_FAILED = 'The coupon could not be checked. Please try again.';

const DELAY_MS = 1000;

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

  constructor(readonly index: number) {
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
    if (this.coupon === '') {
      this.setState(() => (this.formError = COUPON_EMPTY));
      return;
    }
    this.setState(() => {
      this.formError = null;
      this.couponBusy = true;
    });
    void this.applyCoupan();
  }

  async applyCoupan(): Promise<void> {
    let reply;
    try {
      reply = await checkCoupon(this.coupon);
    } catch {
      reply = null;
    }
    if (reply === null || (reply.status === 200 && reply.body === null)) {
      // No answer: the dialog stays open with Apply again and a short message.
      this.setState(() => {
        this.couponBusy = false;
        this.formError = COUPON_FAILED;
      });
      return;
    }
    if (reply.status === 200) {
      const valid = at(reply.body, 'valid');
      this.couponValid = typeof valid === 'boolean' ? valid : null;
      this.percentOff = at(reply.body, 'percent_off');
      this.closeDialogLater();
      this.setState(() => {
        this.couponMessage = valid === true ? COUPON_APPLIED : COUPON_EXPIRED;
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
        return cardDetailsRoute(this.index, this.coupon);
      case 'btree':
        return braintreeRoute(this.index);
      case 'paystack':
        return paystackRoute(this.index);
      case 'bankPayment':
        return bankPaymentRoute();
      case 'razorPayment':
        return razorpayRoute(this.index);
      case 'paytmPayment':
        return paytmRoute(this.index);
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
