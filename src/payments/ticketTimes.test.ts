/*
 * Pins the exact ticket texts: rows of created_at strings go through ticketTimesOf, and Date
 * values go through cardTimeText against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { cardTimeText, ticketTimesOf } from './ticketTimes';

describe('ticket dates and times', () => {
  it.each([
    ['2020-03-05 14:05:00', '5 Mar 2020', '14:05 PM'],
    ['2020-12-25 09:30:00', '25 Dec 2020', '09:30 AM'],
    ['2021-01-01T00:00:00', '1 Jan 2021', '00:00 AM'],
  ])('%s', (createdAt, date, time) => {
    expect(ticketTimesOf({ created_at: createdAt })).toEqual({ date, time });
  });

  // A missing key, an unreadable text and a null subscription all end in null, not in an error.
  it('gives nothing for a subscription without a readable date', () => {
    expect(ticketTimesOf({})).toBeNull();
    expect(ticketTimesOf({ created_at: 'yesterday' })).toBeNull();
    expect(ticketTimesOf(null)).toBeNull();
  });

  const now = new Date(2026, 2, 20, 12, 0, 0);
  // A day is a fixed 86400000 ms, so 13 days give 1 week (13 / 7 rounded down) and 15 give 2.
  const daysAgo = (d: number) => new Date(now.getTime() - d * 86400000);
  it.each([
    [new Date(2026, 2, 20, 8, 15), '08:15 AM'],
    [new Date(2026, 2, 21, 13, 0), '13:00 PM'],
    [daysAgo(1), '1 DAY AGO'],
    [daysAgo(3), '3 DAYS AGO'],
    [daysAgo(7), '1 WEEK AGO'],
    [daysAgo(13), '1 WEEK AGO'],
    [daysAgo(15), '2 WEEKS AGO'],
  ])('the card ticket shows %s as %s', (created, text) => {
    expect(cardTimeText(created, now)).toBe(text);
  });
});
