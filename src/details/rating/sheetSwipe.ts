// A bottom sheet follows a finger that drags it down, and goes when let go far or fast enough.
import { createGesture } from '@ionic/core/components';

/** Whether a released drag closes the sheet: past half its height, or a flick down (px/ms). */
export function sheetCloses(deltaY: number, velocityY: number, height: number): boolean {
  return deltaY > 0 && (deltaY > height / 2 || velocityY > 0.5);
}

/** Lets `el` be dragged down; `close` runs when a drag ends past the rule above. Gives the undo. */
export function sheetSwipe(el: HTMLElement, close: () => void): () => void {
  const place = (y: number, animate: boolean) => {
    el.style.transition = animate ? 'transform 200ms ease-out' : '';
    el.style.transform = y > 0 ? `translateY(${y}px)` : '';
  };
  const gesture = createGesture({
    el,
    gestureName: 'sheet-swipe',
    direction: 'y',
    threshold: 10,
    onMove: (d) => place(Math.max(d.deltaY, 0), false),
    onEnd: (d) => {
      if (sheetCloses(d.deltaY, d.velocityY, el.offsetHeight)) close();
      else place(0, true);
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
