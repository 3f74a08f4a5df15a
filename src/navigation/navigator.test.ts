/*
 * Exercises the entry stack on a fresh Navigator per test, so no entries carry over. A pushed
 * entry's promise stays pending until the entry is removed, so the tests await it only afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, page } from './navigator';

const p = (name: string) => page(name, () => null);

describe('Navigator', () => {
  it('push resolves with the result the entry is popped with', async () => {
    const nav = new Navigator();
    nav.reset(p('Root'));
    const done = nav.push<string>(p('Dialog'));
    nav.pop('ok');
    await expect(done).resolves.toBe('ok');
    expect(nav.names()).toEqual(['Root']);
  });

  it('pushAndRemoveUntil keeps entries the predicate accepts and resolves the others', async () => {
    const nav = new Navigator();
    nav.reset(p('Root'));
    const a = nav.push(p('A'));
    nav.push(p('B'));
    // The scan runs down from the top: B and A are refused, Root is accepted, so C lands at index
    // 1.
    nav.pushAndRemoveUntil(p('C'), (e) => e.name === 'Root');
    expect(nav.names()).toEqual(['Root', 'C']);
    await expect(a).resolves.toBeUndefined();
    nav.pushAndRemoveUntil(p('D'));
    expect(nav.names()).toEqual(['D']);
  });

  it('back asks the top entry and calls the root handler on the last entry', async () => {
    const nav = new Navigator();
    let rootBacks = 0;
    nav.rootBack = () => rootBacks++;
    nav.reset(p('Root'));
    let allow = false;
    // The hook reads `allow` at each press, so one entry can first refuse and later leave.
    nav.push(page('Guarded', () => null, { onBack: () => allow }));
    await nav.handleBack();
    expect(nav.topName()).toBe('Guarded');
    allow = true;
    await nav.handleBack();
    expect(nav.topName()).toBe('Root');
    // With Root alone, the press goes to rootBack and the stack stays unchanged.
    await nav.handleBack();
    expect(rootBacks).toBe(1);
    expect(await nav.maybePop()).toBe(false);
  });

  it('pushReplacement swaps the top and popUntil stops at the kept entry', () => {
    const nav = new Navigator();
    nav.reset(p('Root'));
    nav.push(p('A'));
    nav.pushReplacement(p('B'));
    nav.push(p('C'));
    expect(nav.names()).toEqual(['Root', 'B', 'C']);
    // C and B go; the bottom entry would stay even if refused.
    nav.popUntil((e) => e.name === 'Root');
    expect(nav.names()).toEqual(['Root']);
  });
});
