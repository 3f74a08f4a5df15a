/*
 * Checks which optional menu entries appear for different flag values, and that they stand between
 * two fixed groups. The administrator flag works in reverse: switching it on removes "Subscribe".
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './menuEntries';

const ALWAYS_BEFORE = ['Notifications', 'My List', 'App Settings', 'Account'];
const ALWAYS_AFTER = ['Help', 'Rate Us', 'Share app', 'Sign Out'];

describe('menuEntries', () => {
  // The text "1", `true` and 2 all count as off, so "Subscribe" stays even when `isAdmin` is "1".
  it.each([
    ['all on, no administrator', 1, 1, 0, ['Donate', 'Blog', 'Subscribe']],
    ['donation and blog off, administrator', 0, 0, 1, []],
    ['donation only', 1, null, null, ['Donate', 'Subscribe']],
    ['blog only', null, 1, '0', ['Blog', 'Subscribe']],
    ['flags left as the text "1"', '1', '1', '1', ['Subscribe']],
    ['flags absent', null, null, null, ['Subscribe']],
    ['other numbers', 2, true, 2, ['Subscribe']],
  ])('%s', (_what, donationStatus, blogStatus, isAdmin, middle) => {
    expect(menuEntries({ donationStatus, blogStatus, isAdmin })).toEqual([
      ...ALWAYS_BEFORE,
      ...middle,
      ...ALWAYS_AFTER,
    ]);
  });
});
