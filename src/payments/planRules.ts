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

/** The discount block of a valid coupon, in the currency's smallest unit; null when the percentage is not a number. */
export function discountOf(row: Json, percentOff: Json): { percent: string; after: string } | null {
  if (typeof percentOff !== 'number') return null;
  const amount = numberOf(at(row, 'amount'));
  const discount = (percentOff / 100) * amount;
  return {
    percent: textOf(percentOff),
    after: decimalText(roundTo(amount - discount, minorDigits(at(row, 'currency')))),
  };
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

/**
 * The plan's price in the smallest currency unit (hundredths), or null when the price is no
 * number. Rounded once, after the multiplication, so 4.5 gives 450 and 9.99 gives 999.
 */
export function minorUnits(amount: Json): number | null {
  const n = numberOf(amount);
  if (!Number.isFinite(n)) return null;
  return Math.round(roundTo(n, 2) * 100);
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(s: string): string {
  return s === '' ? s : s[0]!.toUpperCase() + s.slice(1);
}
