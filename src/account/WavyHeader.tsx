// The login and sign-up pages' header: two gradient bands with wavy lower edges and a logo row.
import { useId, type ReactNode } from 'react';
import { chevronBack } from 'ionicons/icons';
import { Glyph } from '#/widgets/Glyph';
import { Tappable } from '#/widgets/Tappable';
import './account.css';

const BAND_HEIGHT = 200;
/** The bands are drawn in this many units across and stretched to the page's width, so the
 * x coordinates stay fractions of the width and the y coordinates stay fixed distances. */
const VIEW_WIDTH = 1000;
/** The surface under each gradient: the dark theme's canvas colour. */
const CANVAS = '#303030';

type Point = readonly [number, number];

export interface WavePath {
  /** Path data of the clip, for an SVG path. */
  d: string;
  /** The corners and curve ends the path passes through, in order. */
  points: Point[];
}

function wave(w: number, h: number, leftEnd: number, rightEnd: number): WavePath {
  const points: Point[] = [
    [0, 0],
    [0, h - leftEnd],
    [w / 2.25, h - 70],
    [w, h - rightEnd],
    [w, h - 40],
    [w, 0],
  ];
  const [p0, p1, p2, p3, p4, p5] = points.map(([x, y]) => `${round(x)} ${round(y)}`);
  const d =
    `M ${p0} L ${p1} Q ${round(w / 4)} ${round(h)} ${p2} ` +
    `Q ${round(w - w / 4)} ${round(h - 170)} ${p3} L ${p4} L ${p5} Z`;
  return { d, points };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The dark band's clip for a band of width w and height h. */
export function bottomWaveClipper(w: number, h: number): WavePath {
  return wave(w, h, 20, 50);
}

/** The blue band's clip. */
export function bottomWaveClipper2(w: number, h: number): WavePath {
  return wave(w, h, 60, 135);
}

interface Stop {
  offset: number;
  color: string;
  opacity: number;
}

function band(id: string, path: WavePath, from: Point, to: Point, stops: Stop[]) {
  return (
    <svg
      className="wavy-band"
      width="100%"
      height={BAND_HEIGHT}
      viewBox={`0 0 ${VIEW_WIDTH} ${BAND_HEIGHT}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={id} x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
          {stops.map((s) => (
            <stop key={s.offset} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity} />
          ))}
        </linearGradient>
      </defs>
      <path d={path.d} fill={CANVAS} />
      <path d={path.d} fill={`url(#${id})`} />
    </svg>
  );
}

const STOPS = [0.1, 0.5, 0.7, 0.9];

/** The dark band: dark grey from top centre to bottom right, fading. */
export function WavyHeaderImage() {
  const alphas = [255, 204, 153, 102];
  return band(
    useId(),
    bottomWaveClipper(VIEW_WIDTH, BAND_HEIGHT),
    [0.5, 0],
    [1, 1],
    STOPS.map((offset, i) => ({ offset, color: '#222222', opacity: alphas[i]! / 255 })),
  );
}

/** The blue band: the accent blue from top right to bottom left. */
export function WavyHeaderImage2() {
  const opacities = [0.4, 0.5, 0.6, 0.7];
  return band(
    useId(),
    bottomWaveClipper2(VIEW_WIDTH, BAND_HEIGHT),
    [1, 0],
    [0, 1],
    STOPS.map((offset, i) => ({ offset, color: '#48A3C6', opacity: opacities[i]! })),
  );
}

/** The header stack: the blue band 50 lower, the dark band over it, the page's logo row and,
 * when `onBack` is given, a back control at the top left. */
export function WavyHeader({ logo, onBack }: { logo: ReactNode; onBack?: () => void }) {
  return (
    <div className="wavy-header">
      <div className="wavy-header-blue">
        <WavyHeaderImage2 />
      </div>
      <div className="wavy-header-dark">
        <WavyHeaderImage />
      </div>
      <div className="wavy-header-logo">{logo}</div>
      {onBack ? backControl(onBack) : null}
    </div>
  );
}

/** The iOS back control: a chevron and "Back". */
function backControl(onBack: () => void) {
  return (
    <Tappable className="wavy-header-back" onClick={onBack}>
      <Glyph icon={chevronBack} size={28} />
      <span>Back</span>
    </Tappable>
  );
}
