// A row of tabs that scrolls sideways when they do not fit: a fade at an edge shows that more
// tabs lie beyond it, and the selected tab is scrolled into view.
import { useLayoutEffect, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import './TabRow.css';

/** Room kept beside a tab brought into view, so that the fade does not cover it. */
const REVEAL_MARGIN_PX = 56;

export class TabRowState extends ScreenState {
  el: HTMLDivElement | null = null;
  /** Tabs lie beyond the start edge. */
  moreStart = false;
  /** Tabs lie beyond the end edge. */
  moreEnd = false;
  private resize: ResizeObserver | null = null;

  override initState(): void {
    if (this.el && typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.measure());
      this.resize.observe(this.el);
    }
    this.measure();
  }

  override dispose(): void {
    this.resize?.disconnect();
  }

  /** Which edges have tabs beyond them, after a scroll or a change of size. */
  measure(): void {
    const el = this.el;
    if (!el) return;
    const start = el.scrollLeft > 1;
    const end = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    if (start !== this.moreStart || end !== this.moreEnd) {
      this.setState(() => {
        this.moreStart = start;
        this.moreEnd = end;
      });
    }
  }

  /** Scrolls the row, as little as it must, so that tab `index` is wholly in view. */
  reveal(index: number): void {
    const el = this.el;
    const tab = el?.children[index];
    if (!el || !(tab instanceof HTMLElement)) return;
    const left = tab.offsetLeft;
    const right = left + tab.offsetWidth;
    let to: number | null = null;
    if (left - REVEAL_MARGIN_PX < el.scrollLeft) to = Math.max(0, left - REVEAL_MARGIN_PX);
    else if (right + REVEAL_MARGIN_PX > el.scrollLeft + el.clientWidth)
      to = right + REVEAL_MARGIN_PX - el.clientWidth;
    if (to === null) return;
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left: to, behavior: reduced ? 'instant' : 'smooth' });
    else el.scrollLeft = to;
    this.measure();
  }
}

export interface TabRowProps {
  /** The tab list's name, for screen readers. */
  label: string;
  /** The index of the selected tab among the children. */
  selected: number;
  /** The tabs: one element (role "tab") each. */
  children: ReactNode;
  className?: string;
}

export function TabRow({ label, selected, children, className }: TabRowProps) {
  const state = useScreenState(() => new TabRowState());
  useLayoutEffect(() => state.reveal(selected), [state, selected]);
  return (
    <div
      ref={(el) => {
        state.el = el;
      }}
      className={['tab-row', className].filter(Boolean).join(' ')}
      role="tablist"
      aria-label={label}
      data-more-start={state.moreStart || undefined}
      data-more-end={state.moreEnd || undefined}
      onScroll={() => state.measure()}
    >
      {children}
    </div>
  );
}
