// The iOS edge swipe that drags the top page back, with the numbers of Ionic's own swipe-back.
import { createGesture, type Gesture } from '@ionic/core/components';

/** How far from the left edge, in px, a swipe back may begin. */
export const EDGE = 50;
/** The longest time the page takes to settle after the finger lets go, in ms. */
const MAX_SETTLE_MS = 540;
/** A finger that rested this long before it let go throws nothing, whatever its last speed. */
export const REST_MS = 100;

export interface SwipeBackHandlers {
  /** Whether a swipe may begin now (the edge is already checked). */
  canStart(): boolean;
  onStart(): void;
  /** `step`: the finger's way so far, as a fraction of the screen's width. */
  onMove(step: number): void;
  /** `complete`: whether the page goes; it settles from `step` in `durationMs`. */
  onEnd(complete: boolean, step: number, durationMs: number): void;
}

export interface SwipeRelease {
  complete: boolean;
  step: number;
  durationMs: number;
}

/**
 * Where a released swipe goes: a flick to the right (over 0.2 px/ms) or a drag past half the
 * width takes the page away; anything else brings it back. It settles at the finger's speed,
 * in at most 540 ms. `restedMs`: how long the finger stood still before it let go.
 */
export function swipeRelease(deltaX: number, velocityX: number, width: number, restedMs = 0): SwipeRelease {
  // The gesture keeps the speed of the last move it measured; after a rest the finger is still.
  if (restedMs >= REST_MS) velocityX = 0;
  const step = deltaX / width;
  const complete = velocityX >= 0 && (velocityX > 0.2 || deltaX > width / 2);
  const missing = (complete ? 1 - step : step) * width;
  let durationMs = 0;
  if (missing > 5) durationMs = Math.min(missing / Math.abs(velocityX), MAX_SETTLE_MS);
  return { complete, step: step <= 0 ? 0.01 : Math.min(Math.max(step, 0), 0.9999), durationMs };
}

/** The gesture on `el`, disabled until `enable()`. */
export function swipeBackGesture(el: HTMLElement, handlers: SwipeBackHandlers): Gesture {
  const width = () => el.ownerDocument.defaultView?.innerWidth ?? 1;
  let lastMoveAt = 0;
  return createGesture({
    el,
    gestureName: 'goback-swipe',
    // Over the other horizontal gestures (100), as Ionic's own swipe-back.
    gesturePriority: 101,
    threshold: 10,
    canStart: (d) => d.startX <= EDGE && handlers.canStart(),
    onStart: () => handlers.onStart(),
    onMove: (d) => {
      lastMoveAt = d.currentTime;
      handlers.onMove(d.deltaX / width());
    },
    onEnd: (d) => {
      const r = swipeRelease(d.deltaX, d.velocityX, width(), d.currentTime - lastMoveAt);
      handlers.onEnd(r.complete, r.step, r.durationMs);
    },
  });
}
