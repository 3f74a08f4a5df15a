// One line of text that shrinks, a point at a time, down to its smallest size to fit its width;
// what still does not fit is cut with an ellipsis.
import { useLayoutEffect, useRef } from 'react';

export interface FitTitleProps {
  text: string;
  maxSize: number;
  minSize: number;
  className?: string;
}

interface Fit {
  el: HTMLElement;
  maxSize: number;
  minSize: number;
}

/**
 * The largest whole size, from `maxSize` down to `minSize`, at which a text `scrollWidth` wide at
 * `maxSize` fits in `clientWidth`: the text's width follows its size.
 */
export function fittingSize(
  scrollWidth: number,
  clientWidth: number,
  maxSize: number,
  minSize: number,
): number {
  if (scrollWidth <= clientWidth || scrollWidth === 0) return maxSize;
  return Math.max(minSize, Math.min(maxSize, Math.floor((maxSize * clientWidth) / scrollWidth)));
}

// Every title of a frame is measured first and resized after, so a list lays out once, not once a title.
let pending: Fit[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const batch = pending;
  pending = [];
  const sizes = batch.map(({ el, maxSize, minSize }) =>
    el.isConnected ? fittingSize(el.scrollWidth, el.clientWidth, maxSize, minSize) : maxSize,
  );
  batch.forEach(({ el }, i) => {
    const size = `${sizes[i]}px`;
    if (el.style.fontSize !== size) el.style.fontSize = size;
  });
}

function fitSoon(fit: Fit): void {
  const { el, maxSize } = fit;
  if (el.style.fontSize !== `${maxSize}px`) el.style.fontSize = `${maxSize}px`;
  pending.push(fit);
  if (scheduled) return;
  scheduled = true;
  // Before the frame is drawn: a title never shows at its first size.
  requestAnimationFrame(flush);
}

export function FitTitle({ text, maxSize, minSize, className }: FitTitleProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitSoon({ el, maxSize, minSize });
    // Fitted again when the width changes (a turn of the phone), not when the height does.
    // The first report gives the width it was fitted at.
    let width: number | null = null;
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) => {
            const now = entry?.contentRect.width ?? 0;
            const before = width;
            width = now;
            if (before !== null && before !== now) fitSoon({ el, maxSize, minSize });
          })
        : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [text, maxSize, minSize]);
  return (
    <div ref={ref} className={`fit-title${className ? ` ${className}` : ''}`} style={{ fontSize: maxSize }}>
      {text}
    </div>
  );
}
