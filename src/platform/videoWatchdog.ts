// The stall watchdog of a player: a video that should be playing and whose position has not moved
// for STALL_MS is stalled. It counts its own ticks rather than the wall clock, so a page that was
// frozen in the background does not come back stalled.

export const STALL_MS = 20_000;
export const STALL_TICK_MS = 1000;

export interface PlaybackSample {
  /** Playing, or trying to (buffering, seeking): not paused, not ended, not failed. */
  shouldPlay: boolean;
  /** Seconds. */
  position: number;
}

export class StallWatchdog {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stillMs = 0;
  private last: number | null = null;
  private wasPlaying = false;

  constructor(
    private readonly sample: () => PlaybackSample,
    private readonly onStall: () => void,
    private readonly limitMs = STALL_MS,
  ) {}

  start(): void {
    if (this.timer !== null) return;
    const { shouldPlay, position } = this.sample();
    this.stillMs = 0;
    this.last = position;
    this.wasPlaying = shouldPlay;
    this.timer = setInterval(() => this.tick(), STALL_TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const { shouldPlay, position } = this.sample();
    const counting = shouldPlay && this.wasPlaying && position === this.last;
    this.wasPlaying = shouldPlay;
    this.last = position;
    if (!counting) {
      this.stillMs = 0;
      return;
    }
    this.stillMs += STALL_TICK_MS;
    if (this.stillMs >= this.limitMs) {
      this.stop();
      this.onStall();
    }
  }
}
