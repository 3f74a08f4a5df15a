// The arithmetic and display rules of the plans, the payment method choice and the gateways.
import { at, type Json } from '#/models/json';
import { decimalText, textOf } from '#/models/text';

/** A number unchanged; a text holding a decimal number parsed; anything else NaN. */
export function numberOf(v: Json): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '' && /^[\s+-]*[\d.eE+-]+\s*$/.test(v)) return Number(v);
  return NaN;
}

/** An integer unchanged; a text holding an integer parsed; anything else NaN. */
export function integerOf(v: Json): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return NaN;
}

/** Two digits after the point; an infinite or undefined result keeps its name. */
export function fixed2(n: number): string {
  return n.toFixed(2);
}

/** The price of one unit of the plan's period, as a number and as text (the plans list). */
export function dailyAmountOf(row: Json): { dailyAmount: number; dailyAmountAp: string } {
  const dailyAmount = numberOf(at(row, 'amount')) / numberOf(at(row, 'interval_count'));
  return { dailyAmount, dailyAmountAp: fixed2(dailyAmount) };
}

/** Whether the plans list shows a row's card, and with the top margin. */
export function planVisibility(row: Json): { shown: boolean; margin: boolean } {
  const status = at(row, 'status');
  const deleted = at(row, 'delete_status');
  if (typeof status === 'number' && Number.isInteger(status)) {
    const shown = status === 1 && deleted !== 0;
    return { shown, margin: shown };
  }
  return { shown: status === '1' && deleted !== '0', margin: false };
}

/** The payment method choice's per-unit text: the count read as an integer. */
export function perUnitText(row: Json): string {
  return fixed2(numberOf(at(row, 'amount')) / integerOf(at(row, 'interval_count')));
}

/** How many digits the currency's smallest unit has after the point: 2 for USD, 0 for JPY; 2 when unknown. */
export function minorDigits(currency: Json): number {
  if (typeof currency !== 'string' || !/^\s*[A-Za-z]{3}\s*$/.test(currency)) return 2;
  try {
    const f = new Intl.NumberFormat('en-US', { style: 'currency', currency: currency.trim().toUpperCase() });
    return f.resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/** Rounded to `digits` after the point, halves away from zero, as written in decimal (1.005 gives 1.01). */
export function roundTo(n: number, digits: number): number {
  if (!Number.isFinite(n)) return n;
  const shifted = Number(`${Math.abs(n)}e${digits}`);
  const units = Math.round(Number.isFinite(shifted) ? shifted : Math.abs(n) * 10 ** digits);
  return (Math.sign(n) * units) / 10 ** digits;
}

/** What the card service says a valid coupon takes off: a percentage, or an amount in a currency's smallest unit. */
export interface CouponDiscount {
  percentOff: Json;
  amountOff: Json;
  currency: Json;
}

const sameCurrency = (a: Json, b: Json) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The discount block of a valid coupon: what it takes off (a percentage, at most 100, or a fixed
 * amount in the plan's currency) and the price after it, rounded to the currency's smallest unit
 * and never below 0; null when it cannot be worked out.
 */
export function discountOf(row: Json, c: CouponDiscount): { discount: string; after: string } | null {
  const amount = numberOf(at(row, 'amount'));
  const currency = at(row, 'currency');
  if (!Number.isFinite(amount)) return null;
  let off: number;
  let discount: string;
  if (typeof c.percentOff === 'number' && Number.isFinite(c.percentOff)) {
    const percent = Math.min(Math.max(c.percentOff, 0), 100);
    off = (percent / 100) * amount;
    discount = `${textOf(percent)} %`;
  } else if (typeof c.amountOff === 'number' && c.amountOff >= 0 && sameCurrency(c.currency, currency)) {
    off = c.amountOff / 10 ** minorDigits(c.currency);
    discount = `${decimalText(off)} ${textOf(currency)}`;
  } else return null;
  const after = Math.max(roundTo(amount - Math.min(off, amount), minorDigits(currency)), 0);
  return { discount, after: decimalText(after) };
}

export type GatewayKey = 'stripe' | 'btree' | 'paystack' | 'bankPayment' | 'razorPayment' | 'paytmPayment';

export interface PaymentGateInfo {
  title: GatewayKey;
  status: 1;
}

export const GATEWAY_LABELS: Record<GatewayKey, string> = {
  stripe: 'Stripe',
  btree: 'Braintree',
  paystack: 'Paystack',
  bankPayment: 'Bank Payment',
  razorPayment: 'RazorPay',
  paytmPayment: 'Paytm',
};

export interface GatewayFlags {
  stripePayment: Json;
  btreePayment: Json;
  paystackPayment: Json;
  bankPayment: Json;
  razorPayPaymentStatus: Json;
  paytmPaymentStatus: Json;
}

/** The offered gateways in tab order: each whose flag is the number 1. */
export function offeredGateways(f: GatewayFlags): PaymentGateInfo[] {
  const table: [GatewayKey, Json][] = [
    ['stripe', f.stripePayment],
    ['btree', f.btreePayment],
    ['paystack', f.paystackPayment],
    ['bankPayment', f.bankPayment],
    ['razorPayment', f.razorPayPaymentStatus],
    ['paytmPayment', f.paytmPaymentStatus],
  ];
  return table.filter(([, flag]) => flag === 1).map(([title]) => ({ title, status: 1 }));
}

/** The plan's price as a positive number, or null: no gateway opens for anything else. */
export function priceOf(amount: Json): number | null {
  const n = numberOf(amount);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The price in the currency's smallest unit, with the currency's own digits (500 JPY is 500,
 * 4.995 KWD is 4995, 9.99 USD is 999), rounded once; null when no positive price is left.
 */
export function minorUnits(amount: Json, currency: Json): number | null {
  const n = priceOf(amount);
  if (n === null) return null;
  const digits = minorDigits(currency);
  const units = Math.round(roundTo(n, digits) * 10 ** digits);
  return units > 0 ? units : null;
}

/** The price rounded to the currency's smallest unit, as a decimal text (9.98765 USD is "9.99"); null as minorUnits. */
export function decimalAmount(amount: Json, currency: Json): string | null {
  const units = minorUnits(amount, currency);
  return units === null ? null : String(units / 10 ** minorDigits(currency));
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(s: string): string {
  return s === '' ? s : s[0]!.toUpperCase() + s.slice(1);
}

/**
 * The plan's amount as the pages show it: rounded to the currency's smallest unit, as the gateways
 * charge it, so that the page never shows more digits than are paid; as the row has it otherwise.
 */
export function amountText(row: Json): string {
  return decimalAmount(at(row, 'amount'), at(row, 'currency')) ?? textOf(at(row, 'amount'));
}
