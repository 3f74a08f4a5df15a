import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock, runUntil, setBusyCheck } from './time';

const realSetTimeout = globalThis.setTimeout;

describe('runUntil on the fake clock', () => {
  afterEach(() => {
    setBusyCheck(null);
    vi.useRealTimers();
  });

  it('holds the clock while work in real time is under way, so a slow reply beats its time-out', async () => {
    fakeClock();
    let inFlight = 1;
    let end: 'reply' | 'timeout' | null = null;
    setBusyCheck(() => inFlight > 0);
    setTimeout(() => (end ??= 'timeout'), 10);
    // Longer in real time than the rounds of turns runUntil gives before it moves the clock.
    realSetTimeout(() => {
      inFlight = 0;
      end ??= 'reply';
    }, 80);
    await runUntil(() => end !== null);
    expect(end).toBe('reply');
  });
});
