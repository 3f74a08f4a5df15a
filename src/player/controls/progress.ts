// What the seekable progress bars draw and where a tap or drag seeks.
import type { VideoPlayerValue } from '#/platform/videoPlayer';

export interface BarStyle {
  barHeight: number;
  handleRadius: number;
  shadow: boolean;
}

export const materialBar: BarStyle = { barHeight: 2, handleRadius: 6, shadow: false };
export const cupertinoBar: BarStyle = { barHeight: 5, handleRadius: 6, shadow: true };

export interface BarGeometry {
  /** Null: only the background is drawn. */
  played: number | null;
  buffered: { left: number; right: number }[];
}

const usable = (d: number | null): d is number => d !== null && Number.isFinite(d) && d > 0;

/** Widths in px on a bar `width` wide; a zero, negative or unknown duration draws nothing but the background. */
export function barGeometry(
  value: Pick<VideoPlayerValue, 'duration' | 'position' | 'buffered'>,
  width: number,
): BarGeometry {
  const d = value.duration;
  if (!usable(d)) return { played: null, buffered: [] };
  const duration = Math.trunc(d);
  if (duration <= 0) return { played: null, buffered: [] };
  const fraction = Math.trunc(value.position) / duration;
  const played = fraction > 1 ? width : Math.max(0, fraction) * width;
  const buffered = value.buffered.map((r) => ({
    left: (Math.trunc(r.start) / duration) * width,
    right: (Math.trunc(r.end) / duration) * width,
  }));
  return { played, buffered };
}

/**
 * The seek target for a pointer at `x` on a bar from `left`, `width` wide: the duration times the
 * fraction, whole milliseconds, limited to 0..duration; null when the duration is not usable.
 */
export function seekTarget(x: number, left: number, width: number, duration: number | null): number | null {
  if (!usable(duration) || !(width > 0) || !Number.isFinite(x)) return null;
  const t = Math.round(duration * ((x - left) / width));
  return Math.min(Math.max(t, 0), duration);
}
