// A carousel that changes slide by itself, loops both ways and marks the current slide with dots.
// The slides scroll natively (scroll snapping), so dragging feels like the platform's own. It rests
// while a page covers it.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { useCovered } from './useCovered';
import { easeInOut, loopTrack, restingPlace, slideAt, trackPlaceOf } from './carouselMotion';
import './Carousel.css';

export interface CarouselProps {
  slides: ReactNode[];
  /** Width of a slide as a share of the carousel's width; the neighbours show at the edges. */
  viewportFraction: number;
  /** Time on a slide before the next one comes. */
  intervalMs: number;
  /** Duration of an automatic change. */
  animationMs: number;
  dotColor: string;
  currentDotColor: string;
  label?: string;
}

/** Quiet time after the last scroll event that counts as coming to rest. */
const SETTLE_MS = 120;

export class CarouselState extends ScreenState {
  /** The slide the dots mark. */
  current = 0;
  el: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private animating = false;
  private dragging = false;
  private covered = false;
  private width = 0;
  private resize: ResizeObserver | null = null;
  private readonly off: (() => void)[] = [];

  constructor(
    readonly count: number,
    private readonly intervalMs: number,
    private readonly animationMs: number,
  ) {
    super();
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
    on('touchstart', () => this.dragStart());
    on('touchend', () => this.dragEnd());
    on('touchcancel', () => this.dragEnd());
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => {
        this.width = 0;
        this.standAt(trackPlaceOf(this.current, this.count));
      });
      this.resize.observe(el);
    }
    this.standAt(trackPlaceOf(0, this.count));
    this.restart();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    clearTimeout(this.settleTimer);
    cancelAnimationFrame(this.frame);
    this.resize?.disconnect();
    for (const off of this.off.splice(0)) off();
  }

  /** Measured once a size: a scroll event reads only the offset. */
  private slideWidth(): number {
    if (!this.width) this.width = this.el?.querySelector<HTMLElement>('.carousel-slide')?.offsetWidth ?? 0;
    return this.width || 1;
  }

  private place(): number {
    return Math.round((this.el?.scrollLeft ?? 0) / this.slideWidth());
  }

  /** Moves to a place at once, without snapping on the way. */
  private standAt(place: number): void {
    const el = this.el;
    if (!el) return;
    el.style.scrollSnapType = 'none';
    el.scrollLeft = place * this.slideWidth();
    el.style.scrollSnapType = '';
  }

  private onScroll(): void {
    const shown = slideAt(this.place(), this.count);
    if (shown !== this.current) this.setState(() => (this.current = shown));
    if (this.animating) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** At rest: off a copy onto the slide it copies, then wait for the next change. */
  private settle(): void {
    if (this.dragging || this.animating) return;
    clearTimeout(this.settleTimer);
    const place = this.place();
    const rest = restingPlace(place, this.count);
    if (rest !== place) this.standAt(rest);
    const shown = slideAt(rest, this.count);
    if (shown !== this.current) this.setState(() => (this.current = shown));
    this.restart();
  }

  private restart(): void {
    clearTimeout(this.timer);
    if (this.count > 1 && !this.dragging && !this.covered) {
      this.timer = setTimeout(() => this.next(), this.intervalMs);
    }
  }

  /** Under a page the carousel waits; uncovered, the current slide gets its full time again. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) clearTimeout(this.timer);
    else if (!this.animating) this.restart();
  }

  private dragStart(): void {
    this.dragging = true;
    clearTimeout(this.timer);
    if (this.animating) {
      cancelAnimationFrame(this.frame);
      this.animating = false;
      if (this.el) this.el.style.scrollSnapType = '';
    }
  }

  private dragEnd(): void {
    if (!this.dragging) return;
    this.dragging = false;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  /** The automatic change to the next slide. */
  next(): void {
    const el = this.el;
    if (!el || this.count < 2) return;
    const from = el.scrollLeft;
    const to = (this.place() + 1) * this.slideWidth();
    if (matchMedia('(prefers-reduced-motion: reduce)').matches || this.animationMs <= 0) {
      this.standAt(this.place() + 1);
      this.settle();
      return;
    }
    this.animating = true;
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / this.animationMs);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      el.style.scrollSnapType = '';
      this.animating = false;
      this.settle();
    };
    this.frame = requestAnimationFrame(step);
  }
}

export function Carousel(props: CarouselProps) {
  const { slides, viewportFraction, label } = props;
  const state = useScreenState(() => new CarouselState(slides.length, props.intervalMs, props.animationMs));
  const covered = useCovered();
  useEffect(() => state.setCovered(covered), [state, covered]);
  const track = loopTrack(slides.length);
  const style = { '--carousel-slide': `${viewportFraction * 100}%` } as CSSProperties;
  return (
    <div className="carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      {/* Focusable, so that the slides also scroll from the keyboard. */}
      <div
        className="carousel-track"
        tabIndex={0}
        style={style}
        ref={(el) => {
          state.el = el;
        }}
      >
        <div className="carousel-spacer" />
        {track.map((slide, place) => (
          <div
            key={place}
            className="carousel-slide"
            aria-hidden={place !== trackPlaceOf(slide, slides.length) || undefined}
          >
            {slides[slide]}
          </div>
        ))}
        <div className="carousel-spacer" />
      </div>
      <div className="carousel-dots" aria-hidden="true">
        {slides.map((_, i) => (
          <span
            key={i}
            className="carousel-dot"
            data-current={i === state.current || undefined}
            style={{ background: i === state.current ? props.currentDotColor : props.dotColor }}
          />
        ))}
      </div>
    </div>
  );
}
