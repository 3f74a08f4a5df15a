// Time in tests: with fake timers the app's timers, its request time-outs and the in-process
// stand-in's delays run only when a test moves the clock, so a busy machine changes no outcome.
// setImmediate and nextTick stay real: the in-process stand-in answers through them.
import { vi } from 'vitest';

/** Fakes setTimeout and setInterval until vi.useRealTimers(). */
export function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/**
 * Lets pending promise callbacks and the in-process replies run: a number of turns of the event
 * loop, not a length of time. With fake timers the clock stands still, and timers due now run.
 */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * With fake timers: the promise's outcome. Each time the in-process replies have had their turns
 * and the promise is still pending, the clock moves on to the next timer, so a reply always
 * beats a time-out however short, and a request that gets no reply times out at once. For work
 * that only the in-process stand-in and timers drive: anything slower (WebCrypto, say) would
 * see the clock move under it.
 */
export async function until<T>(promise: Promise<T>, maxTimers = 100): Promise<T> {
  let pending = true;
  promise.then(
    () => (pending = false),
    () => (pending = false),
  );
  for (let fired = 0; ; fired++) {
    await settle();
    if (!pending) return promise;
    if (vi.getTimerCount() === 0) throw new Error('the promise is still pending, and no timer is set');
    if (fired === maxTimers) throw new Error(`the promise is still pending after ${maxTimers} timers`);
    await vi.advanceTimersToNextTimerAsync();
  }
}
