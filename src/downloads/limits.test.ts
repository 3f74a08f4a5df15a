/*
 * Table-driven checks of the download-limit functions, which run without network or global state.
 * The allowance, the reply's four counts and the one-based screen entry are each checked alone,
 * and mayStart is then given all three as plain values.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import { countsOf, mayStart, perScreenAllowance, screenEntry } from './limits';

describe('plan limits', () => {
  it.each<[Json, Json, number | null]>([
    [10, 4, 2.5],
    [10, '4', 2.5],
    [null, 4, null],
    [10, null, null],
    [10, 0, null],
    [10, '0', null],
    [10, 'x', null],
  ])('limit %j on %j screens gives the allowance %j', (limit, screens, want) => {
    expect(perScreenAllowance(limit, screens)).toBe(want);
  });

  // The allowance is cut to its whole part and must exceed the used count: 2.5 becomes 2, so a
  // count of 2 refuses and 1 passes, while 0.5 becomes 0 and refuses even at 0 used. Entry 1 reads
  // index 0.
  it.each<[number | null, [number, number, number, number] | null, number | null, boolean]>([
    [2.5, [0, 2, 0, 0], 2, false],
    [2.5, [0, 1, 0, 0], 2, true],
    [2.5, [2, 1, 0, 0], 1, false],
    [0.5, [0, 0, 0, 0], 1, false],
    [2.5, null, 2, true],
    [2.5, [5, 5, 5, 5], null, true],
    [null, [0, 0, 0, 0], 1, false],
  ])('allowance %j with counts %j on entry %j: %j', (allowance, counts, entry, want) => {
    expect(mayStart(allowance, counts, entry)).toBe(want);
  });

  it.each<[Json, number | null]>([
    ['1', 1],
    ['4', 4],
    [2, 2],
    ['5', null],
    [null, null],
    ['', null],
  ])('screen number %j uses entry %j', (screen, entry) => {
    expect(screenEntry(screen)).toBe(entry);
  });

  it('a showscreens reply counts a null or missing entry as 0; a reply without "screen" gives nothing', () => {
    expect(countsOf({ screen: { download_1: 3, download_2: 1, download_3: null } })).toEqual([3, 1, 0, 0]);
    expect(countsOf({ message: 'x' })).toBeNull();
    expect(countsOf([1, 2])).toBeNull();
  });
});
