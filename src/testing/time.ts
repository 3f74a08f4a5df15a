// Time in tests: with fake timers the app's timers, its request time-outs and the in-process
// stand-in's delays run only when a test moves the clock, so a busy machine changes no outcome.
// setImmediate and nextTick stay real: the in-process stand-in answers through them.
import { vi } from 'vitest';

/** Fakes setTimeout and setInterval until vi.useRealTimers(). */
export function fakeClock(): void {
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

// Taken before any test fakes it.
const realSetTimeout = globalThis.setTimeout;
/** How long to wait, while no timer is set, for work that no timer drives (WebCrypto, code loading). */
const IDLE_PAUSE_MS = 5;
/** Timers after which runUntil gives up (a timer that sets itself again, say)... */
const MAX_TIMERS = 100;
/** ...once it has also given this much real time to work that no timer drives. */
const GIVE_UP_MS = 2000;
/** Real time after which it gives up in any case, so that the test's own check says what is wrong. */
const HARD_LIMIT_MS = 10_000;

// Each test's runUntil ends with its test: one left running by a test that timed out would move
// the next test's clock.
let currentTest = 0;

/** Called before each test (test-setup.ts): a runUntil of an earlier test stops. */
export function nextTest(): void {
  currentTest++;
}

let busy: () => boolean = () => false;

/**
 * Tells runUntil what is at work in real time, such as the in-process stand-in answering a
 * request: while `check()` holds, the clock stands still, however long the work takes on a busy
 * machine. A fixture sets it; null clears it.
 */
export function setBusyCheck(check: (() => boolean) | null): void {
  busy = check ?? (() => false);
}

/**
 * With fake timers: runs until `done()` holds. Between rounds of turns the clock moves on to the
 * next timer, but only after a round in which `activity()` did not change: give it a count of the
 * requests sent, and each request's reply comes before any time-out however short, while a
 * request that gets no reply times out at once. Without it the clock moves after every round,
 * which suits a flow of one request at a time. While no timer is set, or while the busy check
 * (setBusyCheck) holds, it waits in real time, for work that no timer drives; a flow that never
 * ends meets the test's time limit. Gives up after MAX_TIMERS timers and GIVE_UP_MS of real time,
 * or after HARD_LIMIT_MS; the test's own check then says what is wrong.
 */
export async function runUntil(
  done: () => boolean,
  activity = () => 0,
  /** Wraps each step that moves the app on: React's act, for a component test. */
  step: (work: () => Promise<void>) => Promise<void> = (work) => work(),
): Promise<void> {
  const started = performance.now();
  const test = currentTest;
  const elapsed = () => performance.now() - started;
  for (let fired = 0; (fired < MAX_TIMERS || elapsed() < GIVE_UP_MS) && elapsed() < HARD_LIMIT_MS;) {
    if (test !== currentTest) throw new Error('runUntil outlived its test');
    const before = activity();
    await step(() => settle());
    if (done()) return;
    if (activity() !== before) continue;
    if (vi.getTimerCount() === 0 || busy()) await new Promise((r) => realSetTimeout(r, IDLE_PAUSE_MS));
    else {
      // One timer, fired on its own: the async form lets the app run on while the clock moves,
      // so that a timer the app sets meanwhile (a request's time-out) could fire in the same move.
      await step(async () => void vi.advanceTimersToNextTimer());
      fired++;
      // Then a turn of the real event loop, which code loading and the like need.
      await new Promise((r) => realSetTimeout(r, 0));
    }
  }
}

/** With fake timers: the promise's outcome, the clock moved on as runUntil does. */
export async function until<T>(promise: Promise<T>, activity?: () => number): Promise<T> {
  let pending = true;
  promise.then(
    () => (pending = false),
    () => (pending = false),
  );
  await runUntil(() => !pending, activity);
  if (pending) throw new Error(`the promise is still pending after ${MAX_TIMERS} timers`);
  return promise;
}

/**
 * With fake timers: runs as runUntil does until `check` passes (it throws until then, as an
 * expect does), and gives what it returned; when it never passes, throws what it threw last.
 */
export async function eventually<T>(
  check: () => T,
  activity?: () => number,
  step?: (work: () => Promise<void>) => Promise<void>,
): Promise<T> {
  const passes = () => {
    try {
      check();
      return true;
    } catch {
      return false;
    }
  };
  await runUntil(passes, activity, step);
  return check();
}
