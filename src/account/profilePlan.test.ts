/*
 * Checks the plan display of the profile page: gauge text, progress, colour and expiry lines
 * computed from a status, two dates and the server's date. The dates are fixed inputs, so the
 * results don't depend on the day the tests run. A second group covers the joined date and the two
 * date formats.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDateTime } from '#/models/dates';
import {
  joinedPieces,
  planView,
  resetSw,
  wholeDays,
  type PlanInputs,
  GAUGE_BLUE,
  GAUGE_RED,
} from './profilePlan';
import { yMMdd, yMMMd } from './dateText';

const at = (t: string) => parseDateTime(t);

/** A plan from start to end, on the server's date `today`. */
function plan(status: string, start: string | null, end: string | null, today: string): PlanInputs {
  // A missing date takes three forms here: an empty string, null and "N/A".
  return {
    expiryDate: end ?? '',
    userExpiryDate: end,
    status,
    userPlanStart: start === null ? 'N/A' : at(start),
    userPlanEnd: end === null ? 'N/A' : at(end),
    currentDate: at(today),
  };
}

// planView remembers across calls that an account without a plan was shown. Without this reset,
// the rows with status "0" would change the second expiry line that the next test expects to be
// empty.
beforeEach(() => resetSw());

describe('plan state', () => {
  // Progress is the days left over the plan's length. In the first row, March 18 19:00 to March 31
  // is 12 days and 5 hours, counted as 12, and 12 / 30 gives 0.4. Two days past the end gives -2 /
  // 30, not clamped to 0.
  it.each([
    // status, start, end, today, gauge text, progress, colour, expiry lines
    [
      '1',
      '2026-03-01',
      '2026-03-31',
      '2026-03-18 19:00:00',
      '12 Days Remaining',
      0.4,
      GAUGE_BLUE,
      ['Subscription will end on', 'Mar 31, 2026'],
    ],
    [
      '1',
      '2026-03-01',
      '2026-03-31',
      '2026-04-02',
      '-2 Days Remaining',
      -2 / 30,
      GAUGE_BLUE,
      ['Subscription will end on', 'Mar 31, 2026'],
    ],
    [
      '1',
      null,
      '2026-03-31',
      '2026-03-18',
      '13 Days Remaining',
      0,
      GAUGE_BLUE,
      ['Subscription will end on', 'Mar 31, 2026'],
    ],
    [
      '1',
      '2026-03-31',
      '2026-03-31 12:00:00',
      '2026-03-31',
      '0 Days Remaining',
      0,
      GAUGE_BLUE,
      ['Subscription will end on', 'Mar 31, 2026'],
    ],
    [
      '2',
      '2026-03-01',
      '2026-03-31',
      '2026-03-18',
      '0.0 Days Remaining',
      0,
      GAUGE_BLUE,
      ['Subscription will end on', ''],
    ],
    [
      '0',
      '2026-03-01',
      '2026-03-31',
      '2026-03-18',
      'You are not Subscribed',
      1,
      GAUGE_RED,
      ['Subscription will end on', 'You are not Subscribed'],
    ],
    ['1', null, null, '2026-03-18', 'You are not Subscribed', 1, GAUGE_RED, ['', 'You are not Subscribed']],
  ])('status %s, %s to %s on %s: %s', (status, start, end, today, text, progress, colour, lines) => {
    const v = planView(plan(status, start, end, today));
    expect(v.gaugeText).toBe(text);
    expect(v.progress).toBeCloseTo(progress, 10);
    // The plan that lasts 12 hours has a length of 0 whole days, where 0 / 0 would give NaN; its
    // progress has to be 0.
    expect(Number.isNaN(v.progress)).toBe(false);
    expect(v.progressColor).toBe(colour);
    expect(v.expiryLines).toEqual(lines);
  });

  it('keeps "You are not Subscribed" for later visits once an account without a plan was shown', () => {
    // The first and third calls have identical inputs; their second line differs only because of
    // the call between them.
    expect(planView(plan('2', '2026-03-01', '2026-03-31', '2026-03-18')).expiryLines[1]).toBe('');
    planView(plan('0', null, null, '2026-03-18'));
    expect(planView(plan('2', '2026-03-01', '2026-03-31', '2026-03-18')).expiryLines[1]).toBe(
      'You are not Subscribed',
    );
  });

  it('counts whole days toward zero: 29 days and 23 hours are 29, a past end is negative', () => {
    expect(wholeDays(at('2026-01-01 00:00'), at('2026-01-30 23:00'))).toBe(29);
    // The span is -47 hours, about -1.96 days. Rounding down would give -2; cutting toward zero
    // gives -1.
    expect(wholeDays(at('2026-01-03 00:00'), at('2026-01-01 01:00'))).toBe(-1);
  });

  it('says whether the account is active: only status "0" is inactive', () => {
    expect(planView(plan('0', null, '2026-03-31', '2026-03-18')).active).toBe(false);
    expect(planView(plan('2', null, '2026-03-31', '2026-03-18')).active).toBe(true);
  });
});

describe('texts', () => {
  // The text is split at the space; a missing part becomes an empty string.
  it.each([
    ['2020-05-12 10:11:12', ['2020-05-12', '10:11:12']],
    ['2020-05-12', ['2020-05-12', '']],
    ['', ['', '']],
  ])('joined date %j shows %j', (createdAt, want) => {
    expect(joinedPieces(createdAt)).toEqual(want);
  });

  it('prints dates in the "yMMMd" and "y-MM-dd" patterns', () => {
    // The day is unpadded in the first pattern ("Jan 5") and padded in the second ("01-05").
    expect(yMMMd(at('2021-03-15'))).toBe('Mar 15, 2021');
    expect(yMMMd(at('1990-01-05'))).toBe('Jan 5, 1990');
    expect(yMMdd(at('1990-01-05'))).toBe('1990-01-05');
  });
});
