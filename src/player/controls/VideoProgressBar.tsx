// A thin bar that shows the position and seeks: a tap jumps there, a horizontal drag scrubs,
// pausing the video while the finger is down.
import { useEffect, useReducer, useRef, type PointerEvent } from 'react';
import type { VideoPlayer } from '#/platform/videoPlayer';
import { PlayerProgressColors } from '../core/PlayerShellController';
import { barGeometry, cupertinoBar, materialBar, seekTarget, type BarStyle } from './progress';

/**
 * onDragEnd can arrive without onDragStart, when a drag is made while the duration is unknown, so
 * a caller must not rely on pairs.
 */
export interface VideoProgressBarProps {
  controller: VideoPlayer;
  colors?: PlayerProgressColors;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

/**
 * A finger that strays 3 px still counts as a tap; at 4 px the drag begins.
 */
const DRAG_SLOP_PX = 4;

function VideoProgressBar({
  controller,
  colors,
  onDragStart,
  onDragEnd,
  style,
  className,
}: VideoProgressBarProps & { style: BarStyle; className: string }) {
  // The player's value lives outside React, so a counter forces the render and the value is read
  // afresh from the controller each time.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  // Null while no pointer is down. A ref, not state, because the next pointer event must see the
  // change at once and nothing drawn depends on it.
  const drag = useRef<{ startX: number; dragging: boolean; wasPlaying: boolean } | null>(null);
  // rebuild keeps its identity between renders, so removeListener gets the very function that was
  // added. A new controller moves the subscription over.
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);

  const paints = colors ?? new PlayerProgressColors();
  const value = controller.value;
  // In percent of the bar's width.
  const g = barGeometry(value, 100);

  // Measures the box on each call, so a resize or a rotation between events does not shift the
  // target. A null target means there is nothing to seek to.
  const seekAt = (x: number) => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const t = seekTarget(x, r.left, r.width, controller.value.duration);
    if (t !== null) void controller.seekTo(t);
  };
  // Asks whether the duration is known; 0 counts as known, though seekAt may still find no target.
  const initialized = () => controller.value.duration !== null;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Capture keeps the moves and the release coming here after the finger leaves the thin bar.
    // The optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startX: e.clientX, dragging: false, wasPlaying: false };
    if (initialized()) seekAt(e.clientX);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!d.dragging) {
      // Measured from the press, not from the last move, so a slow drag in small steps still gets
      // past the slop.
      if (Math.abs(e.clientX - d.startX) < DRAG_SLOP_PX) return;
      d.dragging = true;
      if (initialized()) {
        // Read before the pause below; read after it, the value could already be false and the
        // video would not play again on release.
        d.wasPlaying = controller.value.playing;
        if (d.wasPlaying) void controller.pause();
        onDragStart?.();
      }
    }
    if (initialized()) seekAt(e.clientX);
  };
  // Serves pointercancel too, so a drag the system breaks off still resumes the video and reports
  // its end.
  const up = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = drag.current;
    // Cleared before the early return, so moves without a press, such as a hovering mouse, are
    // ignored after a tap as well.
    drag.current = null;
    if (!d?.dragging) return;
    if (d.wasPlaying) void controller.play();
    onDragEnd?.();
  };

  const top = `calc(50% - ${style.barHeight / 2}px)`;
  // Edges are percentages of the bar's width; a right edge before the left one gives a width of 0
  // instead of an invalid negative one.
  const segment = (left: number, right: number, color: string, key: string) => (
    <div
      key={key}
      className="progress-segment"
      style={{
        left: `${left}%`,
        width: `${Math.max(0, right - left)}%`,
        top,
        height: style.barHeight,
        background: color,
      }}
    />
  );
  // With played null only the background is drawn. The slider's values are whole seconds, so 60000
  // ms is announced as 60, and an unknown duration as a maximum of 0.
  return (
    <div
      ref={box}
      className={`progress-bar ${className}`}
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.round((value.duration ?? 0) / 1000))}
      aria-valuenow={Math.round(value.position / 1000)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={(e) => e.stopPropagation()}
    >
      {segment(0, 100, paints.backgroundPaint, 'bg')}
      {g.played === null ? null : (
        <>
          {g.buffered.map((b, i) => segment(b.left, b.right, paints.bufferedPaint, `b${i}`))}
          {segment(0, g.played, paints.playedPaint, 'played')}
          <div
            className={`progress-handle${style.shadow ? ' progress-handle-shadow' : ''}`}
            style={{
              left: `calc(${g.played}% - ${style.handleRadius}px)`,
              top: `calc(50% - ${style.handleRadius}px)`,
              width: style.handleRadius * 2,
              height: style.handleRadius * 2,
              background: paints.handlePaint,
            }}
          />
        </>
      )}
    </div>
  );
}

/**
 * The style follows the spread, so props cannot replace it.
 */
export function MaterialVideoProgressBar(props: VideoProgressBarProps) {
  return <VideoProgressBar {...props} style={materialBar} className="progress-material" />;
}

export function CupertinoVideoProgressBar(props: VideoProgressBarProps) {
  return <VideoProgressBar {...props} style={cupertinoBar} className="progress-cupertino" />;
}
