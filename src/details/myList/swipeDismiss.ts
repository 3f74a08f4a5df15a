// A row that a finger slides sideways, and that goes when let go far or fast enough.
import { createGesture } from '@ionic/core/components';

export type SwipeDirection = 'right' | 'left';

/** Past this part of its width a row goes when let go. */
export const DISMISS_THRESHOLD = 0.4;
/** A flick at least this fast (px/ms) the way the row was slid takes it away too. */
export const FLING_VELOCITY = 0.7;

/** Where a released row goes: away to the side it was slid to, or back (null). */
export function swipeRelease(deltaX: number, velocityX: number, width: number): SwipeDirection | null {
  if (deltaX === 0 || !(width > 0)) return null;
  const sameWay = Math.sign(velocityX) === Math.sign(deltaX);
  if (Math.abs(deltaX) >= width * DISMISS_THRESHOLD || (sameWay && Math.abs(velocityX) >= FLING_VELOCITY)) {
    return deltaX > 0 ? 'right' : 'left';
  }
  return null;
}

export interface SwipeHandlers {
  canStart(): boolean;
  /** The row follows the finger: `dx` px from its place. */
  onMove(dx: number): void;
  /** Let go: away to a side, or back. */
  onEnd(direction: SwipeDirection | null): void;
}

/** The horizontal gesture on `el`; gives its undo. Vertical drags stay the list's scrolling. */
export function swipeDismiss(el: HTMLElement, handlers: SwipeHandlers): () => void {
  const gesture = createGesture({
    el,
    gestureName: 'dismiss-swipe',
    // Below the iOS edge swipe back (101), so an edge swipe still takes the page back.
    gesturePriority: 90,
    direction: 'x',
    threshold: 10,
    canStart: () => handlers.canStart(),
    onMove: (d) => handlers.onMove(d.deltaX),
    onEnd: (d) => handlers.onEnd(swipeRelease(d.deltaX, d.velocityX, el.offsetWidth)),
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
