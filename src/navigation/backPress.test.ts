/*
 * Drives the rule with a hand-set clock and recording callbacks, so the two-second window is
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BackPressRule } from './backPress';

describe('back-press rule', () => {
  // The window includes 2000 ms itself; a press at 2500 warns anew and restarts it, so 2600 exits.
  it.each([
    // presses (ms), toasts shown, exits
    [[0], 1, 0],
    [[0, 1500], 1, 1],
    [[0, 2000], 1, 1],
    [[0, 2001], 2, 0],
    [[0, 2500, 2600], 2, 1],
  ])('presses at %j give %i toasts and %i exits', async (presses, toasts, exits) => {
    let t = 0;
    const shown: string[] = [];
    let exited = 0;
    const rule = new BackPressRule(
      () => t,
      (text) => shown.push(text),
      () => exited++,
    );
    for (const at of presses) {
      t = at;
      expect(await rule.onWillPopS()).toBe(false);
    }
    expect(shown).toEqual(Array(toasts).fill('Press again to exit.'));
    expect(exited).toBe(exits);
  });
});
