// The ring gauge: a track circle and, in front of it, an arc from the top running clockwise
// through the progress; the content sits in the middle, cut to the circle. It takes no touch.
import type { ReactNode } from 'react';
import './profile.css';

/** The part of a turn a fraction draws: a negative one counts back from a full turn; a value that
 * is not a finite number draws nothing. */
export function sweepOf(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return x >= 0 ? x : 1 + x;
}

/**
 * Path data of an arc on the circle (cx, cy, r) from the top, clockwise through `turns` of a turn;
 * null when there is nothing to draw. A turn or more is the whole circle.
 */
export function arcPath(cx: number, cy: number, r: number, turns: number): string | null {
  if (!(turns > 0)) return null;
  const top = `M ${cx} ${cy - r}`;
  if (turns >= 1) return `${top} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r}`;
  const a = 2 * Math.PI * turns - Math.PI / 2;
  const x = round(cx + r * Math.cos(a));
  const y = round(cy + r * Math.sin(a));
  return `${top} A ${r} ${r} 0 ${turns > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export interface RadialSeekBarProps {
  trackWidth: number;
  trackColor: string;
  progressWidth: number;
  progressColor: string;
  progress: number;
  seekWidth?: number;
  seekColor?: string;
  seekPercent?: number;
  centerContent: ReactNode;
  /** The side of the square, in px. */
  size: number;
}

export function RadialSeekBar({
  trackWidth,
  trackColor,
  progressWidth,
  progressColor,
  progress,
  seekWidth = 2,
  seekColor = '#888888',
  seekPercent = 0,
  centerContent,
  size,
}: RadialSeekBarProps) {
  const r = size / 2;
  const seek = seekWidth > 0 ? arcPath(r, r, r, sweepOf(seekPercent)) : null;
  const arc = progressWidth > 0 ? arcPath(r, r, r, sweepOf(progress)) : null;
  return (
    <div className="acc-gauge" style={{ width: size, height: size }}>
      <div className="acc-gauge-center">{centerContent}</div>
      <svg
        className="acc-gauge-ring"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        focusable="false"
      >
        {trackWidth > 0 ? (
          <circle cx={r} cy={r} r={r} fill="none" stroke={trackColor} strokeWidth={trackWidth} />
        ) : null}
        {seek ? (
          <path d={seek} fill="none" stroke={seekColor} strokeWidth={seekWidth} strokeLinecap="round" />
        ) : null}
        {arc ? (
          <path
            className="acc-gauge-progress"
            d={arc}
            fill="none"
            stroke={progressColor}
            strokeWidth={progressWidth}
            strokeLinecap="round"
          />
        ) : null}
      </svg>
    </div>
  );
}
