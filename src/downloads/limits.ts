// The plan's download limits: the allowance per screen, the backend's per-screen counts and the
// test a start must pass.
import { decodeReply, getPlain } from '#/api/client';
import { g } from '#/global';
import { debugLog, errorText } from '#/log';
import type { Json } from '#/models/json';

/**
 * The downloads each screen may make, `downloadLimit / mScreenCount` without rounding; null when
 * the plan allows none (no limit, or no screen count, or 0 screens).
 */
export function perScreenAllowance(downloadLimit: Json, screens: Json): number | null {
  if (typeof downloadLimit !== 'number' || !Number.isFinite(downloadLimit)) return null;
  const n = typeof screens === 'string' && screens.trim() !== '' ? Number(screens) : screens;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return null;
  return downloadLimit / n;
}

/** The entry of the counts the current screen uses: "1" to "4" give 1 to 4, anything else null. */
export function screenEntry(screenCount: Json): 1 | 2 | 3 | 4 | null {
  const i = ['1', '2', '3', '4'].indexOf(typeof screenCount === 'string' ? screenCount : String(screenCount));
  return i < 0 ? null : ((i + 1) as 1 | 2 | 3 | 4);
}

/** Per-screen counts of the last showscreens reply, entries 1 to 4 at indexes 0 to 3. */
export type ScreenDownloads = readonly [number, number, number, number];

/**
 * Whether a start is allowed: the whole part of the allowance above the used count, strictly. A
 * count not known yet (no reply, no current screen) counts as 0.
 */
export function mayStart(
  allowance: number | null,
  counts: ScreenDownloads | null,
  entry: number | null,
): boolean {
  if (allowance === null) return false;
  const used = counts && entry !== null ? (counts[entry - 1] ?? 0) : 0;
  return Math.trunc(allowance) > used;
}

/** The four counts of a showscreens reply; null when it has no "screen" object. */
export function countsOf(reply: Json): ScreenDownloads | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const screen = reply['screen'];
  if (typeof screen !== 'object' || screen === null || Array.isArray(screen)) return null;
  const n = (k: string) => {
    const v = screen[k];
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  return [n('download_1'), n('download_2'), n('download_3'), n('download_4')];
}

/**
 * The per-screen counts of one control, from showscreens. Counts that could not be read are
 * unknown: a start then waits for a reply that gives them, and is refused when none does.
 */
export class ScreenCounts {
  /** The counts of the last reply that gave them; null until one did. */
  value: ScreenDownloads | null = null;
  /** The last request gave counts. */
  private known = false;
  private loading: Promise<void> | null = null;

  /** `signal` ends the request with its screen; `changed` hears new counts. */
  constructor(
    private readonly signal: () => AbortSignal,
    private readonly changed: (counts: ScreenDownloads) => void,
  ) {}

  /** Requests the counts; one request at a time. */
  refresh(): Promise<void> {
    this.loading ??= this.load().finally(() => (this.loading = null));
    return this.loading;
  }

  private async load(): Promise<void> {
    let counts: ScreenDownloads | null = null;
    try {
      const reply = await getPlain('showscreens', { authorization: g.fullData }, this.signal());
      debugLog.write(`showscreens ${reply.status}`);
      if (reply.status === 200) counts = countsOf(decodeReply(reply));
    } catch (e) {
      debugLog.write(`showscreens: ${errorText(e)}`);
    }
    this.known = counts !== null;
    if (counts) {
      this.value = counts;
      this.changed(counts);
    }
  }

  /**
   * The counts a limit test may use: those held when the last request gave them, else those the
   * request in flight (or one made now) brings; null when none came.
   */
  async forStart(pending?: Promise<void>): Promise<ScreenDownloads | null> {
    if (!this.known) await (pending ?? this.refresh());
    return this.known ? this.value : null;
  }
}
