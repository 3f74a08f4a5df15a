/*
 * Checks lockFor over a table: an empty list or one mixing portrait with landscape gives null, and
 * a single side gives the primary lock.
 */
import { describe, expect, it } from 'vitest';
import { allOrientations, landscapeOnly, lockFor, type Orientation } from './orientation';

describe('lockFor', () => {
  it.each([
    [allOrientations, null],
    [[], null],
    [landscapeOnly, 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'landscapeRight'], null],
  ] as [Orientation[], string | null][])('%j locks %s', (list, lock) => {
    expect(lockFor(list)).toBe(lock);
  });
});
