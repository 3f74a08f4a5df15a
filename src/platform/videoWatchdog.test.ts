/*
 * Plays scripted samples to `StallWatchdog` on a fake clock and checks the exact millisecond at
 * which it reports a stall. `run` swaps the current sample by timeouts while the watchdog reads it
 * at its own ticks. The clock starts at 0, so `Date.now()` inside the stall callback is the trip
 * time itself, and null means that it did not trip before `until`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeClock } from '#/testing/time';
import { STALL_MS, StallWatchdog, type PlaybackSample } from './videoWatchdog';

afterEach(() => vi.useRealTimers());

const playing = (position: number): PlaybackSample => ({ shouldPlay: true, position });
const paused = (position: number): PlaybackSample => ({ shouldPlay: false, position });
const s = (seconds: number) => seconds * 1000;

/** Runs the watchdog over a timeline of samples (each from its time on); gives when it tripped. */
function run(timeline: [number, PlaybackSample][], until = s(90)): number | null {
  vi.useFakeTimers({ now: 0 });
  let now = timeline[0]![1];
  // These timeouts are set before `start`, so at a shared instant the sample changes before the
  // tick reads it. A move at 15 s is seen by the tick at 15 s, and the stall falls at 35 s.
  for (const [at, sample] of timeline.slice(1)) setTimeout(() => (now = sample), at);
  let tripped: number | null = null;
  const dog = new StallWatchdog(
    () => now,
    () => (tripped = Date.now()),
  );
  dog.start();
  vi.advanceTimersByTime(until);
  dog.stop();
  return tripped;
}

describe('StallWatchdog', () => {
  it.each<[string, [number, PlaybackSample][], number | null]>([
    ['playing without moving trips at 20 s', [[0, playing(1.9)]], STALL_MS],
    ['paused does not trip', [[0, paused(1.9)]], null],
    [
      'the end of the video does not trip',
      [
        [0, playing(5)],
        [s(3), paused(6)],
      ],
      null,
    ],
    [
      'buffering that recovers does not trip, and a later stall counts from the recovery',
      [
        [0, playing(2)],
        [s(15), playing(2.5)],
        [s(16), playing(3)],
      ],
      s(16) + STALL_MS,
    ],
    [
      'a seek counts as a move: the stall counts from where it landed',
      [
        [0, playing(2)],
        [s(15), playing(40)],
      ],
      s(15) + STALL_MS,
    ],
    [
      'a pause in the middle of a stall starts the count again at the resume',
      [
        [0, playing(2)],
        [s(15), paused(2)],
        [s(30), playing(2)],
      ],
      s(30) + STALL_MS,
    ],
    [
      'a video that plays on never trips',
      Array.from({ length: 90 }, (_, i): [number, PlaybackSample] => [s(i), playing(i)]),
      null,
    ],
  ])('%s', (_name, timeline, tripsAt) => {
    expect(run(timeline)).toBe(tripsAt);
  });

  it('stops when told, and leaves no timer', () => {
    fakeClock();
    const onStall = vi.fn();
    const dog = new StallWatchdog(() => playing(0), onStall);
    dog.start();
    // Nineteen still ticks make 19 s, one tick short of the limit; the later advance would trip a
    // watchdog that still ran.
    vi.advanceTimersByTime(STALL_MS - 1000);
    dog.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(STALL_MS);
    expect(onStall).not.toHaveBeenCalled();
  });
});
