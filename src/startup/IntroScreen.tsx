/*
 * Shows a row of intro slides that the user swipes, scrolls or steps through with Skip and Next,
 * ending at Done, which pushes the welcome route. The index in IntroScreenState drives the dots,
 * the buttons and which slides are hidden from assistive technology. It changes from two sides,
 * goTo for a button and onScrolled for the track, and both end in showIndex. While a button's
 * scroll runs, scrollingTo holds its target, so that the scroll events on the way leave the index
 * alone.
 */
import { g } from '#/global';
import { ScreenState, useScreenState } from '#/navigation/screen';
import { navigator } from '#/navigation/navigator';
import { Tappable } from '#/widgets/Tappable';
import { preloadWelcome, welcomeRoute } from '#/navigation/routes/startup';
import { slidesFrom, type IntroSlide } from './introSlides';
import './IntroScreen.css';

export class IntroScreenState extends ScreenState {
  slides: IntroSlide[] = [];
  /** The slide in view. */
  index = 0;
  scroller: HTMLElement | null = null;
  /** The slide a button scrolls to; the slides passed on the way do not count. */
  private scrollingTo: number | null = null;

  /** The slides come from the blocks as they are when the screen opens. */
  override initState(): void {
    preloadWelcome();
    this.setState(() => (this.slides = slidesFrom(g.homeDataBlocks)));
  }

  /**
   * With no slides the limit is -1, so index 0 already counts as the last and the bar offers Done.
   */
  get isLast(): boolean {
    return this.index >= this.slides.length - 1;
  }

  onDonePress(): void {
    void navigator.push(welcomeRoute());
  }

  /**
   * Skip jumps to the last slide and stays on this screen; Done there leads on.
   */
  onSkipPress(): void {
    this.goTo(this.slides.length - 1);
  }

  onNextPress(): void {
    this.goTo(this.index + 1);
  }

  onTabChangeCompleted(_index: number): void {}

  goTo(index: number): void {
    // With three slides, a request for 3 gives 2; with none, the inner minimum is -1 and the outer
    // bound lifts it to 0.
    const i = Math.max(0, Math.min(index, this.slides.length - 1));
    // The index moves before the scroll does, so the dots and buttons answer at once, and also
    // where no element can scroll.
    this.showIndex(i);
    const el = this.scroller;
    if (el && typeof el.scrollTo === 'function') {
      this.scrollingTo = i;
      const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
      // Slide i is taken to start at i widths, which holds only while each slide is as wide as the
      // track's visible part.
      el.scrollTo({ left: i * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
    }
  }

  /** The slide element scrolled: the slide nearest to the view is the current one. */
  onScrolled(scrollLeft: number, width: number): void {
    // A track without layout has width 0, and the division below would give NaN or Infinity.
    if (width <= 0) return;
    // At width 400, an offset of 580 is 1.45 and rounds to slide 1, while 620 is 1.55 and rounds
    // to slide 2.
    const i = Math.max(0, Math.min(Math.round(scrollLeft / width), this.slides.length - 1));
    if (this.scrollingTo !== null) {
      // On the way from slide 0 to 2, offsets that round to 0 or 1 are dropped; the first that
      // rounds to 2 ends the wait.
      if (i !== this.scrollingTo) return;
      this.scrollingTo = null;
    }
    this.showIndex(i);
  }

  /** The scroll came to rest: the slide in view counts again. */
  onScrollSettled(scrollLeft: number, width: number): void {
    // Cleared first, because onScrolled would otherwise ignore a rest on a slide other than the
    // target.
    this.scrollingTo = null;
    this.onScrolled(scrollLeft, width);
  }

  /** The user's finger takes over from a button's scroll. */
  cancelButtonScroll(): void {
    this.scrollingTo = null;
  }

  private showIndex(i: number): void {
    if (i === this.index || i < 0) return;
    this.setState(() => (this.index = i));
    this.onTabChangeCompleted(i);
  }
}

export default function IntroScreen() {
  const state = useScreenState(() => new IntroScreenState());
  return introSlider(state);
}

function introSlider(state: IntroScreenState) {
  return (
    <div className="page-fill intro-screen" data-testid="IntroScreen">
      <div
        className="intro-track"
        // Focusable, so that the slides also scroll from the keyboard.
        tabIndex={0}
        ref={(el) => {
          state.scroller = el;
        }}
        onScroll={(e) => state.onScrolled(e.currentTarget.scrollLeft, e.currentTarget.clientWidth)}
        onScrollEnd={(e) => state.onScrollSettled(e.currentTarget.scrollLeft, e.currentTarget.clientWidth)}
        onPointerDown={() => state.cancelButtonScroll()}
      >
        {state.slides.map((slide, i) => (
          <section
            key={i}
            className="intro-slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${state.slides.length}`}
            aria-hidden={i !== state.index || undefined}
          >
            {renderListCustomTabs(slide, i === 0)}
          </section>
        ))}
      </div>
      <div className="intro-bar">
        <div className="intro-bar-side">{state.isLast ? null : renderSkipBtn(state)}</div>
        {dots(state)}
        <div className="intro-bar-side intro-bar-end">
          {state.isLast ? renderDoneBtn(state) : renderNextBtn(state)}
        </div>
      </div>
    </div>
  );
}

/** The first slide's picture is the largest thing a first start shows: it comes first. */
function renderListCustomTabs(slide: IntroSlide, first: boolean) {
  return (
    <div className="intro-box">
      <img
        className="intro-image"
        src={slide.imageUrl}
        alt=""
        decoding="async"
        fetchPriority={first ? 'high' : 'low'}
      />
      <div className="intro-column">
        <h2 className="intro-title">{slide.title}</h2>
        <p className="intro-description">{slide.description}</p>
      </div>
    </div>
  );
}

function dots(state: IntroScreenState) {
  return (
    <div className="intro-dots" aria-hidden="true">
      {state.slides.map((_, i) => (
        <span key={i} className={`intro-dot${i === state.index ? ' intro-dot-active' : ''}`} />
      ))}
    </div>
  );
}

function renderSkipBtn(state: IntroScreenState) {
  return (
    <Tappable className="intro-btn intro-btn-filled" ariaLabel="Skip" onClick={() => state.onSkipPress()}>
      {icon('M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z', 24)}
    </Tappable>
  );
}

function renderNextBtn(state: IntroScreenState) {
  return (
    <Tappable className="intro-btn" ariaLabel="Next" onClick={() => state.onNextPress()}>
      {icon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z', 35)}
    </Tappable>
  );
}

function renderDoneBtn(state: IntroScreenState) {
  return (
    <Tappable className="intro-btn intro-btn-filled" ariaLabel="Done" onClick={() => state.onDonePress()}>
      {icon('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z', 24)}
    </Tappable>
  );
}

/**
 * The path is drawn in a 24-unit box and scaled to the size; the svg is hidden from assistive
 * technology because the button around it carries the label.
 */
function icon(d: string, size: number) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} fill="currentColor" />
    </svg>
  );
}
