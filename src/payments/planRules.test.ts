/*
 * Checks the pure functions that turn plan rows, gateway flags and coupon percentages into
 * displayed text and amounts. The inputs are built inline, so the cases share no changing state
 * and can run in any order. The first group covers the plans list, the second what the payment
 * method choice and the gateways use.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import {
  dailyAmountOf,
  discountOf,
  minorUnits,
  offeredGateways,
  perUnitText,
  planVisibility,
} from './planRules';

describe('the plans list', () => {
  // Division by a zero count is not caught: 10 over 0 gives 'Infinity', 0 over 0 gives 'NaN', and
  // toFixed passes both names through as text.
  it.each<[Json, Json, string]>([
    [30, 3, '10.00'],
    [10, 3, '3.33'],
    ['9.99', '1', '9.99'],
    [9.5, 2, '4.75'],
    [10, 0, 'Infinity'],
    [0, 0, 'NaN'],
    ['ten', 1, 'NaN'],
  ])('amount %j over interval_count %j gives %s per unit', (amount, count, text) => {
    expect(dailyAmountOf({ amount, interval_count: count }).dailyAmountAp).toBe(text);
  });

  // Number and text statuses follow separate rules. Each compares delete_status strictly with a
  // zero of its own type, so 1 with '0' and '1' with 0 are both shown; the margin needs a numeric
  // status.
  it.each<[Json, Json, boolean, boolean]>([
    [1, 0, false, false],
    [1, 1, true, true],
    [1, '0', true, true],
    [1, null, true, true],
    ['1', '0', false, false],
    ['1', '1', true, false],
    ['1', 0, true, false],
    [2, 1, false, false],
    [0, 1, false, false],
    ['0', '1', false, false],
    [null, 1, false, false],
  ])('status %j with delete_status %j: shown %s, margin %s', (status, deleted, shown, margin) => {
    const row: Record<string, Json> = { status };
    if (deleted !== null) row.delete_status = deleted;
    expect(planVisibility(row)).toEqual({ shown, margin });
  });
});

describe('the payment method choice', () => {
  const none = {
    stripePayment: null,
    btreePayment: null,
    paystackPayment: null,
    bankPayment: null,
    razorPayPaymentStatus: null,
    paytmPaymentStatus: 0,
  };

  it('offers the gateways whose flag is the number 1, in tab order', () => {
    const all = {
      ...none,
      stripePayment: 1,
      btreePayment: 1.0,
      paystackPayment: 1,
      bankPayment: 1,
      razorPayPaymentStatus: 1,
    };
    expect(offeredGateways(all).map((x) => x.title)).toEqual([
      'stripe',
      'btree',
      'paystack',
      'bankPayment',
      'razorPayment',
    ]);
    expect(offeredGateways({ ...none, razorPayPaymentStatus: 1 }).map((x) => x.title)).toEqual([
      'razorPayment',
    ]);
    for (const flag of [0, 2, '1', null])
      expect(offeredGateways({ ...none, stripePayment: flag })).toEqual([]);
  });

  // A fractional count is refused here: 30 over 1.5 gives 'NaN', where the plans list's rule would
  // divide and give 20.00.
  it.each<[Json, Json, string]>([
    [30, 3, '10.00'],
    ['30', '3', '10.00'],
    [29.5, 2, '14.75'],
    [30, 1.5, 'NaN'],
  ])('amount %j and count %j give the per-unit text %s', (amount, count, text) => {
    expect(perUnitText({ amount, interval_count: count })).toBe(text);
  });

  // The currency sets the rounding: 999 jpy less 15 percent is 849.15, kept without decimals and
  // printed '849.0', while kwd keeps three digits. Half of 1.01 is 0.505, which rounds away from
  // zero to 0.51.
  it.each<[Json, Json, Json, { percent: string; after: string } | null]>([
    [30, 'usd', 25, { percent: '25', after: '22.5' }],
    [30, 'usd', 100, { percent: '100', after: '0.0' }],
    [0.99, 'usd', 30, { percent: '30', after: '0.69' }],
    ['9.99', 'USD', 10, { percent: '10', after: '8.99' }],
    [1.01, 'usd', 50, { percent: '50', after: '0.51' }],
    [999, 'jpy', 15, { percent: '15', after: '849.0' }],
    [10, 'kwd', 33.3333, { percent: '33.3333', after: '6.667' }],
    [0.99, null, 30, { percent: '30', after: '0.69' }],
    [0.99, 'not a currency', 30, { percent: '30', after: '0.69' }],
    [30, 'usd', null, null],
  ])('amount %j %s with %j percent off, in the smallest unit', (amount, currency, percentOff, expected) => {
    expect(discountOf({ amount, currency }, percentOff)).toEqual(expected);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals would give 28;
  // 1.005 becomes 1.01 first, then 101.
  it.each<[Json, number | null]>([
    [499, 49900],
    ['4.5', 450],
    [4.4, 440],
    ['9.99', 999],
    [0.29, 29],
    [1.005, 101],
    [null, null],
    ['free', null],
  ])('the price %j is %j in the smallest unit, rounded once', (amount, units) => {
    expect(minorUnits(amount)).toBe(units);
  });
});
