/*
 * Checks the plan arithmetic and display rules with tables of sample rows, one test per table
 * line. Amounts and flags come as numbers or as texts, since the rules parse some texts but
 * compare flags strictly by type. The cases run from the plans list through the gateway choice and
 * coupon discounts to the price in smallest units, the decimal text made from it and the text a
 * page shows. The functions are called directly with plain values, so the cases share no changing
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import {
  amountText,
  dailyAmountOf,
  decimalAmount,
  discountOf,
  minorUnits,
  offeredGateways,
  perUnitText,
  planVisibility,
} from './planRules';

describe('the plans list', () => {
  // Nothing guards the division: a count of 0 gives the text 'Infinity' or 'NaN' instead of
  // throwing.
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

  // The type of status picks the rule. A numeric 1 is hidden only by a numeric 0 in delete_status,
  // a text '1' only by the text '0', and the text form never gets the margin.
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
    // A null in the table leaves the key out, so that case covers a row without delete_status.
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
    // The order comes from the table inside offeredGateways, not from the flags object.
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

  // Unlike the plans list, the count must be an integer here: 30 over 1.5 gives NaN, not 20.00.
  it.each<[Json, Json, string]>([
    [30, 3, '10.00'],
    ['30', '3', '10.00'],
    [29.5, 2, '14.75'],
    [30, 1.5, 'NaN'],
  ])('amount %j and count %j give the per-unit text %s', (amount, count, text) => {
    expect(perUnitText({ amount, interval_count: count })).toBe(text);
  });

  const off = (percentOff: Json, amountOff: Json = null, currency: Json = null) => ({
    percentOff,
    amountOff,
    currency,
  });
  // The price after the discount is rounded, halves upward: 50 % off 1.01 leaves 0.505, shown as
  // 0.51. An unknown currency counts as two digits.
  it.each<[Json, Json, ReturnType<typeof off>, { discount: string; after: string } | null]>([
    [30, 'usd', off(25), { discount: '25 %', after: '22.5' }],
    [30, 'usd', off(100), { discount: '100 %', after: '0.0' }],
    [0.99, 'usd', off(30), { discount: '30 %', after: '0.69' }],
    ['9.99', 'USD', off(10), { discount: '10 %', after: '8.99' }],
    [1.01, 'usd', off(50), { discount: '50 %', after: '0.51' }],
    [999, 'jpy', off(15), { discount: '15 %', after: '849.0' }],
    [10, 'kwd', off(33.3333), { discount: '33.3333 %', after: '6.667' }],
    [0.99, null, off(30), { discount: '30 %', after: '0.69' }],
    [0.99, 'not a currency', off(30), { discount: '30 %', after: '0.69' }],
    // At most all of it, never a negative price, never more than the price.
    [30, 'usd', off(150), { discount: '100 %', after: '0.0' }],
    [30, 'usd', off(-20), { discount: '0 %', after: '30.0' }],
    // A fixed amount in the smallest unit of its own currency, which must be the plan's.
    [30, 'USD', off(null, 500, 'usd'), { discount: '5.0 USD', after: '25.0' }],
    [3, 'USD', off(null, 500, 'usd'), { discount: '5.0 USD', after: '0.0' }],
    [999, 'JPY', off(null, 100, 'jpy'), { discount: '100.0 JPY', after: '899.0' }],
    [30, 'USD', off(null, 500, 'eur'), null],
    [30, 'usd', off(null), null],
    ['free', 'usd', off(25), null],
  ])('amount %j %s with %j off, in the smallest unit', (amount, currency, coupon, expected) => {
    expect(discountOf({ amount, currency }, coupon)).toEqual(expected);
  });

  // Rounding follows the decimal digits as written: 1.005 becomes 100.5 and then 101, where
  // multiplying by 100 in floating point would fall just below the half. A price that rounds to
  // zero units, such as 0.001 USD, gives null.
  it.each<[Json, Json, number | null, string | null]>([
    [499, 'USD', 49900, '499'],
    ['4.5', 'USD', 450, '4.5'],
    [4.4, 'usd', 440, '4.4'],
    ['9.99', 'USD', 999, '9.99'],
    ['9.98765', 'USD', 999, '9.99'],
    [0.29, 'USD', 29, '0.29'],
    [1.005, 'USD', 101, '1.01'],
    [500, 'JPY', 500, '500'],
    [499.5, 'JPY', 500, '500'],
    ['4.995', 'KWD', 4995, '4.995'],
    [30, null, 3000, '30'],
    [0, 'USD', null, null],
    [-5, 'USD', null, null],
    [0.001, 'USD', null, null],
    [null, 'USD', null, null],
    ['free', 'USD', null, null],
  ])(
    'the price %j %s is %j in the smallest unit, %j as a decimal, rounded once',
    (amount, currency, units, text) => {
      expect(minorUnits(amount, currency)).toBe(units);
      expect(decimalAmount(amount, currency)).toBe(text);
    },
  );

  // Where no positive price is left, the row's own text is shown, so 0 stays '0' and 'free' stays
  // 'free'.
  it.each<[Json, Json, string]>([
    ['9.98765', 'USD', '9.99'],
    [499.5, 'JPY', '500'],
    ['4.995', 'KWD', '4.995'],
    [30, 'usd', '30'],
    [0, 'USD', '0'],
    ['free', 'USD', 'free'],
  ])('a page shows the price %j %s as %j', (amount, currency, text) => {
    expect(amountText({ amount, currency })).toBe(text);
  });
});
