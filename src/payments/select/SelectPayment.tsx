// The payment method choice: the plan and the user, the coupon, and one tab per offered gateway
// whose picture, swiped down, opens that gateway's page in place of this one.
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { arrowDownCircle, checkmarkCircle, chevronForward, closeCircle, gift } from 'ionicons/icons';
import { hideKeyboard } from '#/shared/keyboard';
import { useScreenState } from '#/navigation/screen';
import { g } from '#/global';
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { maybePop } from '#/navigation/navigator';
import { Glyph } from '#/widgets/Glyph';
import { BackButton } from '#/widgets/BackButton';
import { Pager } from '#/widgets/Pager';
import { Spinner } from '#/widgets/Spinner';
import { TabRow } from '#/widgets/TabRow';
import { ScrollContent } from '#/widgets/ScrollContent';
import { openDialog, RoundClose } from '#/shared/dialogs';
import { ServiceLogoImage } from '../elements';
import type { ChosenPlan } from '#/models/plans';
import { amountText, GATEWAY_LABELS, perUnitText, type GatewayKey } from '../planRules';
import bank from '../assets/bank.svg';
import braintree from '../assets/braintree.svg';
import paystack from '../assets/paystack.svg';
import paytm from '../assets/paytm.svg';
import razorpay from '../assets/razorpay.svg';
import stripe from '../assets/stripe.svg';
import { SelectPaymentState } from './selectPaymentState';
import '../payments.css';
import { HIT_AREA } from '#/widgets/hitArea';

/**
 * The Record type ties this table to GatewayKey: a gateway added there won't type-check until it
 * has a picture here. The keys are the gateway keys, not the file names, so 'btree' takes the
 * Braintree picture.
 */
const PICTURES: Record<GatewayKey, string> = {
  stripe,
  btree: braintree,
  paystack,
  bankPayment: bank,
  razorPayment: razorpay,
  paytmPayment: paytm,
};

/** How far the picture is dragged down before it counts as a swipe. */
const SWIPE_PX = 80;

/**
 * Reads the clock at each render, in the device's time zone but with a fixed en-US form such as
 * "Mar 5, 2020".
 */
const today = () =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date());

/**
 * The three parts of the page are plain function calls, not components, so a hook placed in one of
 * them would count as a hook of SelectPayment. That matters in nestedScrollViewBody, whose early
 * return would then change the hook order.
 */
export default function SelectPayment({ plan }: { plan: ChosenPlan }) {
  const state = useScreenState(() => new SelectPaymentState(plan));
  const row = plan.row;
  return (
    <div className="page-fill pay-page">
      <ScrollContent className="pay-scroll">
        {sliverList(state, row)}
        {paymentMethodTabs(state)}
        {nestedScrollViewBody(state)}
      </ScrollContent>
    </div>
  );
}

/**
 * The coupon row has two looks. While couponUnchecked is true it invites the user to apply a code
 * and shows no result, which also covers a check that failed. After a result it shows the code
 * with the message below, and the discount if the code is valid. couponValid is null until then,
 * hence the comparisons with true.
 */
function sliverList(state: SelectPaymentState, row: Json) {
  const currency = textOf(at(row, 'currency'));
  return (
    <section className={`pay-select-header${state.couponValid === true ? ' pay-select-header-tall' : ''}`}>
      <div className="pay-select-strip" />
      <div className="pay-select-top">
        <BackButton onTap={() => void maybePop()} />
        <ServiceLogoImage />
      </div>
      <h1 className="pay-select-title">Select Payment</h1>
      <div className="pay-select-plan">{textOf(at(row, 'name'))}</div>
      <div className="pay-select-user">{g.name}</div>
      <div className="pay-select-amounts">
        <div>
          <div>Min duration {textOf(at(row, 'interval_count'))} days</div>
          <div className="pay-dim">{today()}</div>
        </div>
        <div className="pay-select-amount-end">
          <div className="pay-select-amount">
            {amountText(row)} {currency.toUpperCase()}
          </div>
          <div className="pay-small">
            ( {perUnitText(row)} {currency} / {textOf(at(row, 'interval'))} )
          </div>
        </div>
      </div>
      <button type="button" className={`pay-coupon-row ${HIT_AREA}`} onClick={() => couponDialog(state)}>
        <Glyph icon={gift} size={22} color="#7DB75B" />
        <span className="pay-coupon-text">{state.couponUnchecked ? 'Apply Coupon' : state.coupon}</span>
        <Glyph icon={chevronForward} size={20} color="#ffffff" />
      </button>
      {state.couponUnchecked ? null : couponProcessing(state)}
      {state.couponValid === true ? discountBlock(state, row) : null}
    </section>
  );
}

/**
 * Called once a check has given a result, so couponValid is true or false here. An expired code
 * and an unknown one both come out red, and couponMessage tells them apart.
 */
function couponProcessing(state: SelectPaymentState) {
  const ok = state.couponValid === true;
  return (
    <div className={`pay-coupon-result ${ok ? 'pay-green' : 'pay-red'}`} role="status">
      <Glyph icon={ok ? checkmarkCircle : closeCircle} size={20} color={ok ? '#7DB75B' : '#E53935'} />
      <span>{state.couponMessage}</span>
    </div>
  );
}

/**
 * Both texts come ready from state.discount(). With a price of 30, a 25 percent coupon leaves 22.5
 * as the amount after discount.
 */
function discountBlock(state: SelectPaymentState, row: Json) {
  const d = state.discount();
  if (d === null) return null;
  return (
    <div className="pay-discount">
      <div className="pay-discount-row">
        <span>Discount</span>
        <span>{d.discount}</span>
      </div>
      <div className="pay-discount-row">
        <span>After Discount Amount:</span>
        <span>
          {d.after} {textOf(at(row, 'currency'))}
        </span>
      </div>
    </div>
  );
}

/**
 * The tab row and the pager below share state.tab. A tap here moves the pager through its index,
 * and a page that settles there moves the selected tab, so neither keeps a position of its own.
 */
function paymentMethodTabs(state: SelectPaymentState) {
  return (
    <div className="pay-tabs">
      <TabRow label="Payment methods" selected={state.tab}>
        {state.listPaymentGateways.map((gw, i) => (
          <button
            key={gw.title}
            type="button"
            role="tab"
            aria-selected={i === state.tab}
            className={`pay-tab ${HIT_AREA}${i === state.tab ? ' pay-tab-selected' : ''}`}
            onClick={() => state.setState(() => (state.tab = i))}
          >
            {GATEWAY_LABELS[gw.title]}
          </button>
        ))}
      </TabRow>
    </div>
  );
}

/**
 * The early return keeps the pager from being built with no pages. The list[i]! below relies on
 * the pager asking for indexes from 0 to count - 1.
 */
function nestedScrollViewBody(state: SelectPaymentState) {
  const list = state.listPaymentGateways;
  if (list.length === 0) return <p className="pay-no-method">No payment method available</p>;
  return (
    <Pager
      className="pay-gateway-pager"
      count={list.length}
      index={state.tab}
      onSettle={(i) => state.setState(() => (state.tab = i))}
      page={(i) => <GatewayPage state={state} gateway={list[i]!.title} />}
    />
  );
}

/**
 * A component of its own because each page needs its own drag state. start holds the y where the
 * press began, null when no drag is under way, and dy is how far the picture is drawn below its
 * place. Pressed at 200 and released at 281, it moved 81 and counts as a swipe; released at 280,
 * it moved exactly 80 and doesn't.
 */
function GatewayPage({ state, gateway }: { state: SelectPaymentState; gateway: GatewayKey }) {
  const [dy, setDy] = useState(0);
  const start = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    // Capture keeps the move and up events coming to this element after the pointer has left it.
    // Without it a release outside the picture could go unheard and leave the drag open.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored, and an upward drag is held at 0 so the picture never
    // rises above its place.
    if (start.current !== null) setDy(Math.max(0, e.clientY - start.current));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    // The distance is measured at the release, not at the farthest point, so dragging down 120 and
    // back to 30 calls the swipe off. It must be read before start is cleared.
    const moved = start.current === null ? 0 : e.clientY - start.current;
    start.current = null;
    // Goes back to 0 whatever the decision is, since swipeDecision may refuse and stay on this
    // page. A dy of 0 also turns the 200 ms transition on, so the picture glides back.
    setDy(0);
    if (moved > SWIPE_PX) state.swipeDecision(gateway);
  };
  return (
    <div className="pay-gateway-page" role="tabpanel" aria-label={GATEWAY_LABELS[gateway]}>
      <div className="pay-swipe-row">
        <span className="pay-swipe-icon">
          <Glyph icon={arrowDownCircle} size={22} color="#7DB75B" />
        </span>
        <span>Swipe down wallet to pay</span>
      </div>
      <div
        className="pay-wallet"
        style={{ transform: `translateY(${dy}px)`, transition: dy === 0 ? 'transform 200ms' : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          // A cancelled pointer, as when the browser takes the gesture over for scrolling, ends
          // the drag without a swipe decision.
          start.current = null;
          setDy(0);
        }}
        data-gateway={gateway}
      >
        <img src={PICTURES[gateway]} alt={`${GATEWAY_LABELS[gateway]} wallet`} draggable={false} />
      </div>
    </div>
  );
}

function couponDialog(state: SelectPaymentState): void {
  // openDialog returns the function that closes this very dialog. The state keeps it to close the
  // dialog one second after a result or the close button.
  state.dialogOpened(openDialog('CouponDialog', () => <CouponDialog state={state} />, true));
}

function CouponDialog({ state }: { state: SelectPaymentState }) {
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // The state object is changed in place, so its prop stays the same and can't tell React to draw
  // again. The dialog subscribes instead, and the function listen returns unsubscribes it on
  // unmount.
  useEffect(() => state.listen(repaint), [state]);
  return (
    <div className="pay-dialog-frame pay-coupon-frame">
      <form
        className="pay-coupon-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Coupon"
        onSubmit={(e) => {
          // The browser would otherwise submit the form and reload the page. Enter in the field
          // ends up here as well as the button, even while the spinner has replaced it; apply()
          // then ignores the call.
          e.preventDefault();
          hideKeyboard();
          state.apply();
        }}
      >
        <input
          className="pay-coupon-input"
          placeholder="Enter Coupon Code"
          aria-label="Enter Coupon Code"
          defaultValue={state.coupon}
          onChange={(e) => state.setCoupon(e.currentTarget.value)}
          autoComplete="off"
        />
        {state.formError ? <p className="pay-form-error">{state.formError}</p> : null}
        {state.couponBusy ? (
          <div className="pay-coupon-busy">
            <Spinner color="#1565C0" />
          </div>
        ) : (
          <button type="submit" className="pay-blue-button">
            Apply
          </button>
        )}
      </form>
      <RoundClose
        label="Close coupon"
        onClick={() => {
          hideKeyboard();
          state.closeCoupon();
        }}
      />
    </div>
  );
}
