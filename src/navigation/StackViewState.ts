// What the page stack shows while it moves: the navigator's entries, the entries still leaving,
// and the covered pages kept visible until a transition ends.
// Over 400 lines: one state machine; the entries at rest, the running transition and the swipe
// share its fields and its publish step, and a file per part would split each change of it.
import type { Entry, Navigator } from './navigator';
import {
  currentLook,
  ionicMotions,
  webAnimations,
  type Direction,
  type Look,
  type Motions,
  type StackAnimation,
} from './motion';
import type { SwipeBackHandlers } from './swipeBack';

/** One rendered entry and how it shows. */
export interface EntryView {
  entry: Entry;
  /** Gone from the stack; shown until its exit ends. */
  leaving: boolean;
  /** Under the topmost page (or leaving): hidden from assistive technology. */
  covered: boolean;
  /** Not drawn (`visibility: hidden`): covered, and not part of a running transition. */
  hidden: boolean;
  /** Every entry but the top takes no input. */
  inert: boolean;
}

/** What was on screen when a change came. */
interface Base {
  items: readonly Entry[];
  visible: ReadonlySet<number>;
  top: Entry | undefined;
}

interface Plan {
  base: Base;
  direction: Direction;
  kind: Entry['kind'];
  entering: Entry;
  leaving: Entry;
  /** Entries kept drawn while the transition runs. */
  revealed: ReadonlySet<number>;
}

interface Running {
  animation: StackAnimation;
  revealed: ReadonlySet<number>;
  swipe: boolean;
}

interface Swipe {
  top: Entry;
  step: number;
  phase: 'asking' | 'blocked' | 'moving';
  run?: Running;
  released?: { complete: boolean };
}

const keysOf = (entries: readonly Entry[]) => new Set(entries.map((e) => e.key));

/** The keys the stack draws at rest: from the topmost page up. */
function restingVisible(stack: readonly Entry[]): Set<number> {
  let lastPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return keysOf(stack.slice(lastPage));
}

function sameViews(a: readonly EntryView[], b: readonly EntryView[]): boolean {
  return (
    a.length === b.length &&
    a.every((v, i) => {
      const w = b[i]!;
      return (
        v.entry === w.entry &&
        v.leaving === w.leaving &&
        v.covered === w.covered &&
        v.hidden === w.hidden &&
        v.inert === w.inert
      );
    })
  );
}

export class StackViewState {
  /** The stack the views were made from. */
  private synced: readonly Entry[] | null = null;
  /** The rendered entries in key order: the stack and the entries still leaving it. */
  private items: readonly Entry[] = [];
  private pending: Plan | null = null;
  private running: Running | null = null;
  private swipe: Swipe | null = null;
  /** A swipe has already moved this entry away: its pop needs no motion of its own. */
  private swipedAway: number | null = null;
  /** Motions that ended or were cut short; their styles go once the next render is on screen. */
  private spent: StackAnimation[] = [];
  private views: readonly EntryView[] = [];
  private readonly elements = new Map<number, HTMLElement>();
  private readonly refs = new Map<number, (el: HTMLElement | null) => void>();
  private navEl: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private unsubscribeNav: (() => void) | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly motions: Motions = ionicMotions,
    private readonly look: () => Look = currentLook,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.unsubscribeNav ??= this.nav.subscribe(this.onNavChange);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribeNav?.();
        this.unsubscribeNav = null;
      }
    };
  };

  getSnapshot = (): readonly EntryView[] => {
    // Changes made while nobody listened are taken as they are, without motion.
    if (this.nav.stack !== this.synced) this.resync();
    return this.views;
  };

  /** A stable ref callback for the entry's element. */
  refFor(key: number): (el: HTMLElement | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      ref = (el) => {
        if (el) {
          this.elements.set(key, el);
        } else {
          this.elements.delete(key);
          this.refs.delete(key);
        }
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  setNavElement = (el: HTMLElement | null): void => {
    this.navEl = el;
  };

  /** After every render is on screen: clears spent motions and starts the planned one. */
  afterCommit(): void {
    for (const a of this.spent.splice(0)) a.destroy();
    const plan = this.pending;
    if (!plan) return;
    this.pending = null;
    const enteringEl = this.elements.get(plan.entering.key);
    const leavingEl = this.elements.get(plan.leaving.key);
    if (!enteringEl || !leavingEl || !this.navEl) {
      this.settleItems();
      this.publish();
      return;
    }
    const animation = this.motions.create({
      direction: plan.direction,
      kind: plan.kind,
      look: this.look(),
      navEl: this.navEl,
      enteringEl,
      leavingEl,
    });
    const run: Running = { animation, revealed: plan.revealed, swipe: false };
    this.running = run;
    animation.onFinish(() => this.finished(run));
    animation.play();
  }

  dispose(): void {
    this.running?.animation.destroy();
    for (const a of this.spent.splice(0)) a.destroy();
    this.running = null;
    this.pending = null;
    this.swipe = null;
  }

  // --- changes of the stack ---

  private onNavChange = (): void => {
    const stack = this.nav.stack;
    if (stack === this.synced) return;
    // A plan not yet started showed nothing: the new one starts from what it started from.
    let base: Base;
    if (this.pending) {
      base = this.pending.base;
    } else {
      this.cutShort();
      base = this.base();
    }
    this.swipe = null;
    this.synced = stack;
    this.pending = this.plan(base, stack);
    this.swipedAway = null;
    const inStack = keysOf(stack);
    const leaving = this.pending
      ? base.items.filter((e) => !inStack.has(e.key) && base.visible.has(e.key))
      : [];
    this.items = [...stack, ...leaving].sort((a, b) => a.key - b.key);
    this.publish(this.pending !== null);
  };

  private plan(base: Base, stack: readonly Entry[]): Plan | null {
    const entering = stack.at(-1);
    const leaving = base.top;
    if (!entering || !leaving || entering === leaving) return null;
    if (leaving.key === this.swipedAway || !this.motions.enabled()) return null;
    const direction: Direction = base.items.includes(entering) ? 'back' : 'forward';
    const inStack = keysOf(stack);
    return {
      base,
      direction,
      kind: direction === 'forward' ? entering.kind : leaving.kind,
      entering,
      leaving,
      revealed: new Set([...base.visible].filter((k) => inStack.has(k))),
    };
  }

  /** What shows now, with no motion running. */
  private base(): Base {
    return {
      items: this.items,
      visible: new Set(this.views.filter((v) => !v.hidden).map((v) => v.entry.key)),
      top: this.synced?.at(-1),
    };
  }

  /** Ends a running motion at once: a transition at its end, an unfinished swipe at its start. */
  private cutShort(): void {
    const run = this.running;
    if (!run) return;
    this.running = null;
    run.animation.jumpTo(!run.swipe);
    this.spent.push(run.animation);
    this.settleItems();
    this.views = this.makeViews();
  }

  private finished(run: Running): void {
    if (this.running !== run) return;
    this.running = null;
    this.settleItems();
    if (!this.publish()) run.animation.destroy();
    else this.spent.push(run.animation);
  }

  private resync(): void {
    if (this.running) this.spent.push(this.running.animation);
    this.running = null;
    this.pending = null;
    this.swipe = null;
    this.synced = this.nav.stack;
    this.items = this.synced;
    this.views = this.makeViews();
  }

  /** Drops the entries that have left the stack. */
  private settleItems(): void {
    const inStack = keysOf(this.synced ?? []);
    this.items = this.items.filter((e) => inStack.has(e.key));
  }

  private makeViews(): EntryView[] {
    const stack = this.synced ?? [];
    const resting = restingVisible(stack);
    const inStack = keysOf(stack);
    const revealed = this.pending?.revealed ?? this.running?.revealed ?? new Set<number>();
    const top = stack.at(-1);
    return this.items.map((entry) => {
      const leaving = !inStack.has(entry.key);
      const covered = leaving || !resting.has(entry.key);
      return {
        entry,
        leaving,
        covered,
        hidden: !leaving && covered && !revealed.has(entry.key),
        inert: entry !== top,
      };
    });
  }

  /** Makes the views anew and tells the listeners when they changed; answers whether they did. */
  private publish(force = false): boolean {
    const views = this.makeViews();
    if (!force && sameViews(views, this.views)) return false;
    this.views = views;
    for (const l of [...this.listeners]) l();
    return true;
  }

  // --- the swipe back ---

  readonly swipeHandlers: SwipeBackHandlers = {
    canStart: () => this.canSwipe(),
    onStart: () => this.swipeStart(),
    onMove: (step) => this.swipeMove(step),
    onEnd: (complete, step, durationMs) => this.swipeEnd(complete, step, durationMs),
  };

  /** Whether this look takes a page back with a swipe: iOS, which has no back button. */
  swipes(): boolean {
    return this.look() === 'ios' && webAnimations();
  }

  /** A page over another entry, the stack at rest. */
  private canSwipe(): boolean {
    const stack = this.nav.stack;
    const top = stack.at(-1);
    return (
      stack === this.synced &&
      !this.pending &&
      !this.running &&
      !this.swipe &&
      stack.length > 1 &&
      top?.kind === 'page'
    );
  }

  private swipeStart(): void {
    const top = this.nav.top;
    if (!top || !this.canSwipe()) return;
    const swipe: Swipe = { top, step: 0, phase: 'asking' };
    this.swipe = swipe;
    // The page's own back rule first: a page that may not go back does not move.
    let verdict: boolean | Promise<boolean>;
    try {
      verdict = top.onBack ? top.onBack() : true;
    } catch {
      verdict = false;
    }
    if (typeof verdict === 'boolean') this.swipeAnswered(swipe, verdict);
    else
      verdict.then(
        (ok) => this.swipeAnswered(swipe, ok),
        () => this.swipeAnswered(swipe, false),
      );
  }

  private swipeAnswered(swipe: Swipe, ok: boolean): void {
    if (this.swipe !== swipe) return;
    const stack = this.nav.stack;
    const lower = stack.at(-2);
    const topEl = this.elements.get(swipe.top.key);
    const lowerEl = lower && this.elements.get(lower.key);
    if (
      !ok ||
      this.nav.top !== swipe.top ||
      this.running ||
      this.pending ||
      !topEl ||
      !lowerEl ||
      !this.navEl
    ) {
      swipe.phase = 'blocked';
      if (swipe.released) this.swipe = null;
      return;
    }
    if (swipe.released) {
      // Let go before the rule answered: an ordinary pop, with its own transition.
      this.swipe = null;
      if (swipe.released.complete) this.nav.pop();
      return;
    }
    const animation = this.motions.create({
      direction: 'back',
      kind: 'page',
      look: this.look(),
      navEl: this.navEl,
      enteringEl: lowerEl,
      leavingEl: topEl,
    });
    const run: Running = {
      animation,
      revealed: new Set([...restingVisible(stack.slice(0, -1)), swipe.top.key]),
      swipe: true,
    };
    this.running = run;
    swipe.run = run;
    swipe.phase = 'moving';
    animation.onFinish((atEnd) => this.swipeFinished(swipe, run, atEnd));
    animation.progressStart();
    animation.progressStep(swipe.step);
    this.publish();
  }

  private swipeMove(step: number): void {
    const swipe = this.swipe;
    if (!swipe) return;
    swipe.step = step;
    if (swipe.phase === 'moving') swipe.run?.animation.progressStep(step);
  }

  private swipeEnd(complete: boolean, step: number, durationMs: number): void {
    const swipe = this.swipe;
    if (!swipe) return;
    swipe.released = { complete };
    if (swipe.phase === 'blocked') this.swipe = null;
    if (swipe.phase !== 'moving') return;
    swipe.run?.animation.progressEnd(complete, step, this.motions.enabled() ? durationMs : 0);
  }

  private swipeFinished(swipe: Swipe, run: Running, atEnd: boolean): void {
    if (this.running !== run) return;
    this.running = null;
    this.swipe = null;
    if (atEnd && this.nav.top === swipe.top) {
      // The page is already off screen: it is popped without a second motion.
      this.spent.push(run.animation);
      this.swipedAway = swipe.top.key;
      this.nav.pop();
      return;
    }
    if (!this.publish()) run.animation.destroy();
    else this.spent.push(run.animation);
  }
}
