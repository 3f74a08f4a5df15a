// Pages side by side that the user swipes with the finger: one horizontal scroller that snaps to
// a page. Only the page shown is made, and while the pages move, those in view; a page that leaves
// the view is released. A change of `index` slides to that page; a swipe that comes to rest on
// another page reports it through `onSettle`.
import { useLayoutEffect, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { pagePosition, pageInSlot, pagesToMake, slotOfPage, warpFor, type Warp } from './pagerMotion';
import './Pager.css';

export interface PagerProps {
  count: number;
  /** The page to show; a change slides to it. */
  index: number;
  /** A swipe came to rest on this page. */
  onSettle: (page: number) => void;
  /** Where the pages stand, in pages (1.5: halfway from the second to the third), at every move. */
  onPosition?: (position: number) => void;
  page: (i: number) => ReactNode;
  className?: string;
}

/** Quiet time after the last scroll event that counts as coming to rest. */
const SETTLE_MS = 150;

export class PagerState extends ScreenState {
  el: HTMLDivElement | null = null;
  props: PagerProps;
  /** The page shown, or being slid to. */
  target: number;
  warp: Warp | null = null;
  /** The scroll position, in slots. */
  position: number;
  /** The pages made. */
  pages: number[];
  private touching = false;
  /** A slide asked for by `index`, until it comes to rest. */
  private sliding = false;
  /** Where the scroller must stand before the next slide starts, once the warp is drawn. */
  private jumpTo: number | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private resize: ResizeObserver | null = null;
  private readonly off: (() => void)[] = [];

  constructor(props: PagerProps) {
    super();
    this.props = props;
    this.target = props.index;
    this.position = props.index;
    this.pages = pagesToMake(props.index, props.count, null, props.index);
  }

  override initState(): void {
    const el = this.el;
    if (!el) return;
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: () => void) => {
      el.addEventListener(type, fn, { passive: true });
      this.off.push(() => el.removeEventListener(type, fn));
    };
    on('scroll', () => this.onScroll());
    on('scrollend', () => this.settle());
    on('touchstart', () => this.touchStart());
    on('touchend', () => this.touchEnd());
    on('touchcancel', () => this.touchEnd());
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.standAt(slotOfPage(this.target, this.warp)));
      this.resize.observe(el);
    }
    this.standAt(this.target);
  }

  override dispose(): void {
    clearTimeout(this.settleTimer);
    this.resize?.disconnect();
    for (const off of this.off.splice(0)) off();
  }

  private width(): number {
    return this.el?.clientWidth || 1;
  }

  /** Moves to a slot at once, without snapping on the way. */
  private standAt(slot: number): void {
    const el = this.el;
    if (!el) return;
    el.style.scrollSnapType = 'none';
    el.scrollLeft = slot * this.width();
    el.style.scrollSnapType = '';
    this.moved(slot);
  }

  private moved(position: number): void {
    this.position = position;
    this.props.onPosition?.(pagePosition(position, this.warp, this.target));
    this.updatePages();
  }

  private updatePages(): void {
    const next = pagesToMake(this.position, this.props.count, this.warp, this.target);
    if (next.length !== this.pages.length || next.some((p, i) => p !== this.pages[i])) {
      this.setState(() => (this.pages = next));
    }
  }

  private onScroll(): void {
    const el = this.el;
    if (!el) return;
    this.moved(el.scrollLeft / this.width());
    clearTimeout(this.settleTimer);
    if (!this.touching) this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private touchStart(): void {
    this.touching = true;
    // The finger takes over from a slide.
    this.sliding = false;
    clearTimeout(this.settleTimer);
  }

  private touchEnd(): void {
    this.touching = false;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** At rest on a slot: the page there is the one shown; the warp, if any, is undone. */
  settle(): void {
    if (this.touching || !this.el) return;
    clearTimeout(this.settleTimer);
    const slot = Math.round(this.position);
    // Between two slots the scroll has not come to rest yet (a slide, or a snap still running).
    if (Math.abs(this.position - slot) > 0.01) return;
    const targetSlot = slotOfPage(this.target, this.warp);
    if (this.sliding && slot !== targetSlot) return;
    this.sliding = false;
    const page = pageInSlot(slot, this.warp);
    if (this.warp) {
      this.warp = null;
      this.setState();
      if (slot !== page) this.standAt(page);
    }
    this.moved(page);
    if (page !== this.target) {
      this.target = page;
      this.updatePages();
      this.props.onSettle(page);
    }
  }

  /** Slides to `index`; from a page more than one away, by way of a warp. */
  slideTo(index: number): void {
    if (index === this.target || index < 0 || index >= this.props.count) return;
    const from = pageInSlot(Math.round(this.position), this.warp);
    this.target = index;
    this.warp = warpFor(from, index);
    this.sliding = true;
    this.jumpTo = this.warp ? this.warp.slot : null;
    this.setState(() => (this.pages = pagesToMake(this.position, this.props.count, this.warp, index)));
    if (!this.warp) this.scrollToTarget();
  }

  /** After a render: a warp is drawn, so the slide can start from beside the target. */
  afterRender(): void {
    if (this.jumpTo === null) return;
    this.standAt(this.jumpTo);
    this.jumpTo = null;
    this.scrollToTarget();
  }

  private scrollToTarget(): void {
    const el = this.el;
    if (!el) return;
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const left = this.target * this.width();
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: reduced ? 'instant' : 'smooth' });
    else el.scrollLeft = left;
  }
}

export function Pager(props: PagerProps) {
  const state = useScreenState(() => new PagerState(props));
  state.props = props;
  const { count, index, page, className } = props;
  useLayoutEffect(() => state.slideTo(index), [state, index]);
  useLayoutEffect(() => state.afterRender());
  return (
    <div
      className={['pager', className].filter(Boolean).join(' ')}
      // Focusable, so that the pages also scroll from the keyboard.
      tabIndex={0}
      ref={(el) => {
        state.el = el;
      }}
    >
      {Array.from({ length: count }, (_, slot) => (
        <div key={`slot${slot}`} className="pager-slot" aria-hidden="true" />
      ))}
      {state.pages.map((p) => (
        <div
          key={p}
          className="pager-page"
          role="tabpanel"
          aria-hidden={p !== state.target || undefined}
          style={{ left: `${slotOfPage(p, state.warp) * 100}%` }}
        >
          {page(p)}
        </div>
      ))}
    </div>
  );
}
