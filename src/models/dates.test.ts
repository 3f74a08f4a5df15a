/*
 * Checks the date parser with text it must read and text it must refuse. Results are compared by
 * their time in milliseconds, since two Date objects are never identical. Expected values without
 * an offset are built in local time and the others in UTC, so the cases hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '#/models/dates';

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 14:05+02:00 is 12:05, and 00:30-0130 is 02:00. Fractions
  // are cut or padded to three digits, so .1234 gives 123 ms and .5 gives 500.
  it.each<[string, Date]>([
    ['2026-03-01', new Date(2026, 2, 1)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2026-03-01 14:05', new Date(2026, 2, 1, 14, 5)],
    ['2026-03-01T14:05:09', new Date(2026, 2, 1, 14, 5, 9)],
    ['2026-03-01 14:05:09.1234', new Date(2026, 2, 1, 14, 5, 9, 123)],
    ['2026-03-01T14:05:09Z', new Date(Date.UTC(2026, 2, 1, 14, 5, 9))],
    ['2026-03-01T14:05:09.5Z', new Date(Date.UTC(2026, 2, 1, 14, 5, 9, 500))],
    ['2026-03-01T14:05+02:00', new Date(Date.UTC(2026, 2, 1, 12, 5))],
    ['2026-03-01 00:30:00-0130', new Date(Date.UTC(2026, 2, 1, 2, 0))],
    ['2026-12-31T23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The Date constructor would turn year 50 into 1950.
  it('keeps years below 100', () => {
    expect(parseDateTime('0050-01-02').getFullYear()).toBe(50);
  });

  it.each([
    '',
    'N/A',
    'null',
    '2026-02-30',
    '2023-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '26-03-01',
    '2026-3-1',
    '2026/03/01',
    '2026-03-01 24:00',
    '2026-03-01 12:60',
    '2026-03-01 12:00:60',
    '2026-03-01 12',
    '2026-03-01T',
    '2026-03-01 12:00+25:00',
    '2026-03-01 12:00+02',
    '2026-03-01Z',
    ' 2026-03-01',
    '2026-03-01 ',
    '2026-03-01x',
    '2026-03-01  12:00',
    '1715000000',
  ])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(RangeError);
  });
});
