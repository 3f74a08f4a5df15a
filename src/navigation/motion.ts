// How the stack moves: Ionic's own page transitions, and its alert and action-sheet curves for
// dialogs and sheets.
import {
  createAnimation,
  getTimeGivenProgression,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
} from '@ionic/core/components';
import type { EntryKind } from './navigator';

export type Direction = 'forward' | 'back';
export type Look = 'ios' | 'md';

/** One motion of the stack, run to its end or driven by a finger. */
export interface StackAnimation {
  play(): void;
  /** Called once, when the motion has come to rest: at its end (true) or back at its start. */
  onFinish(callback: (atEnd: boolean) => void): void;
  /** Takes control of the motion's progress, at its start. */
  progressStart(): void;
  /** Moves to a fraction of the way, 0 to 1, measured along the finger's path. */
  progressStep(step: number): void;
  /** Lets go: plays on to the end or back to the start from `step`, in `durationMs`. */
  progressEnd(toEnd: boolean, step: number, durationMs: number): void;
  /** Stops at once, at the end or at the start, without calling back. */
  jumpTo(end: boolean): void;
  /** Removes every style the motion put on its elements. */
  destroy(): void;
}

export interface MotionRequest {
  direction: Direction;
  /** The kind of the entry that comes on top (forward) or leaves the top (back). */
  kind: EntryKind;
  look: Look;
  /** The element that holds the entries. */
  navEl: HTMLElement;
  /** The entry that ends on top. */
  enteringEl: HTMLElement;
  /** The entry that was on top. */
  leavingEl: HTMLElement;
}

export interface Motions {
  /** False when the stack should change without motion. */
  enabled(): boolean;
  create(request: MotionRequest): StackAnimation;
}

// The curve of Ionic's iOS page transition, the one a swipe drives.
const IOS_EASING_POINTS = [
  [0, 0],
  [0.32, 0.72],
  [0, 1],
  [1, 1],
] as const;
// Played backwards, the curve is mirrored; Ionic's router outlet uses this one on a cancelled swipe.
const IOS_EASING_REVERSED = 'cubic-bezier(1, 0, 0.68, 0.28)';
const IOS_EASING_REVERSED_POINTS = [
  [0, 0],
  [1, 0],
  [0.68, 0.28],
  [1, 1],
] as const;

function timeAt(points: readonly (readonly number[])[], progression: number): number {
  const [p0, p1, p2, p3] = points.map((p) => [...p]);
  return getTimeGivenProgression(p0!, p1!, p2!, p3!, progression)[0] ?? progression;
}

function wrap(a: Animation): StackAnimation {
  return {
    play: () => void a.play(),
    onFinish: (callback) =>
      void a.onFinish((step: number) => callback(step === 1), { oneTimeCallback: true }),
    progressStart: () => void a.progressStart(true, 0),
    progressStep: (step) => void a.progressStep(step),
    progressEnd(toEnd, step, durationMs) {
      // The finger moved the page linearly; the rest plays on the curve, from the time at which
      // the curve reaches the same place (as Ionic's router outlet does).
      let time = toEnd ? -0.001 : 0.001;
      if (toEnd) {
        time += timeAt(IOS_EASING_POINTS, step);
      } else {
        a.easing(IOS_EASING_REVERSED);
        time += timeAt(IOS_EASING_REVERSED_POINTS, step);
      }
      a.progressEnd(toEnd ? 1 : 0, time, durationMs);
    },
    jumpTo: (end) => void a.progressStart(true, end ? 1 : 0),
    destroy: () => void a.destroy(),
  };
}

const child = (el: Element | null) => (el ? createAnimation().addElement(el) : createAnimation());

/** The sheet moves by the height of its panel, or by the whole screen when it has none. */
function sheetOffset(body: Element): string {
  const panel = body.querySelector('[role="dialog"], [role="alertdialog"]');
  if (!panel) return '100%';
  const offset = body.getBoundingClientRect().bottom - panel.getBoundingClientRect().top;
  return offset > 0 ? `${offset}px` : '100%';
}

/** Dialogs as Ionic's alerts, sheets as its action sheets: the backdrop fades, the body moves. */
function overlayAnimation({ direction, kind, look, enteringEl, leavingEl }: MotionRequest): Animation {
  const entering = direction === 'forward';
  const el = entering ? enteringEl : leavingEl;
  const body = el.querySelector(':scope > .nav-body');
  const backdrop = child(el.querySelector(':scope > .nav-backdrop'));
  const wrapper = child(body);
  const root = createAnimation().addElement(el).fill('both');
  if (entering) backdrop.fromTo('opacity', 0.01, 1);
  else backdrop.fromTo('opacity', 1, 0);
  if (kind === 'sheet') {
    const off = `translateY(${body ? sheetOffset(body) : '100%'})`;
    if (entering) wrapper.fromTo('transform', off, 'translateY(0px)');
    else wrapper.fromTo('transform', 'translateY(0px)', off);
    root.easing('cubic-bezier(.36,.66,.04,1)').duration(entering ? 400 : 450);
  } else {
    if (entering) {
      wrapper.keyframes([
        { offset: 0, opacity: '0.01', transform: look === 'ios' ? 'scale(1.1)' : 'scale(0.9)' },
        { offset: 1, opacity: '1', transform: 'scale(1)' },
      ]);
    } else if (look === 'ios') {
      wrapper.keyframes([
        { offset: 0, opacity: 0.99, transform: 'scale(1)' },
        { offset: 1, opacity: 0, transform: 'scale(0.9)' },
      ]);
    } else {
      wrapper.fromTo('opacity', 0.99, 0);
    }
    root.easing('ease-in-out').duration(look === 'ios' ? 200 : 150);
  }
  return root.addAnimation([backdrop, wrapper]);
}

function pageAnimation({ direction, look, navEl, enteringEl, leavingEl }: MotionRequest): Animation {
  // Each entry holds its page in one `.ion-page` element, which is what these two animate.
  const build = look === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  return build(navEl, { enteringEl, leavingEl, direction, baseEl: navEl });
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Whether this browser runs Web Animations, which Ionic's animations need to be driven. */
export const webAnimations = () =>
  typeof Element === 'function' && typeof Element.prototype.animate === 'function';

export const ionicMotions: Motions = {
  enabled: () => webAnimations() && !reducedMotion(),
  create: (request) => wrap(request.kind === 'page' ? pageAnimation(request) : overlayAnimation(request)),
};

/** The look the app runs in, from the root element's class. */
export const currentLook = (): Look => (document.documentElement.classList.contains('ios') ? 'ios' : 'md');
