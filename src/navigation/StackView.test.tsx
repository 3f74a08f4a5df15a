// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Navigator, page, type EntryKind, type Route } from './navigator';
import type { MotionRequest, Motions, StackAnimation } from './motion';
import { StackView } from './StackView';
import { StackViewState } from './StackViewState';
import { pageFailureView } from '#/widgets/FailureMessage';
import { setFailureView } from './EntryBoundary';

/** A motion that moves nothing and ends when the test says so. */
class FakeMotion implements StackAnimation {
  played = false;
  destroyed = false;
  /**
   * Null means jumpTo was not called, which differs from a jump to the start (false).
   */
  jumpedTo: boolean | null = null;
  /**
   * Each progress position in call order. progressStart adds a 0 of its own, so a drag's list
   * begins with 0 before any finger movement.
   */
  steps: number[] = [];
  released: { toEnd: boolean; step: number; durationMs: number } | null = null;
  private done: ((atEnd: boolean) => void) | null = null;

  constructor(readonly request: MotionRequest) {}

  play(): void {
    this.played = true;
  }
  /**
   * Holds one callback; a second registration would replace the first.
   */
  onFinish(callback: (atEnd: boolean) => void): void {
    this.done = callback;
  }
  progressStart(): void {
    this.steps.push(0);
  }
  progressStep(step: number): void {
    this.steps.push(step);
  }
  progressEnd(toEnd: boolean, step: number, durationMs: number): void {
    this.released = { toEnd, step, durationMs };
  }
  jumpTo(end: boolean): void {
    this.jumpedTo = end;
  }
  /**
   * Sets the flag but keeps the callback, so a test can still end a destroyed motion and check
   * that the late call has no effect.
   */
  destroy(): void {
    this.destroyed = true;
  }
  /** Ends the motion, as the browser would. */
  finish(atEnd = true): void {
    // act applies the state updates the callback causes before the next expectation reads the DOM.
    // Pass false for a swipe that returned to its start; without a registered callback nothing
    // happens.
    act(() => this.done?.(atEnd));
  }
  get entering(): string | undefined {
    return this.request.enteringEl.dataset.page;
  }
  get leaving(): string | undefined {
    return this.request.leavingEl.dataset.page;
  }
}

/**
 * Shared by all tests of the file, so it is emptied after each one.
 */
const mounts = new Map<string, number>();

/** Counts its mounts, so a remount shows. */
function Screen({ name }: { name: string }) {
  // `void` discards the Map that set() returns, because React takes an effect's return value as
  // its cleanup function. The name of a rendered screen does not change, so each run of the effect
  // is one mount.
  useEffect(() => void mounts.set(name, (mounts.get(name) ?? 0) + 1), [name]);
  return <p>{name}</p>;
}

/**
 * `extra` is spread last, so a field given there wins over `kind`.
 */
const route = (name: string, kind: EntryKind = 'page', extra: Partial<Route> = {}) =>
  page(name, () => <Screen name={name} />, { kind, ...extra });

/**
 * Builds a navigator with page A at the bottom and renders the stack over it. Every motion the
 * view asks for lands in `made`, in order, and stays unfinished until the test calls finish().
 * With `enabled` false the stack is told not to animate.
 */
function setUp(enabled = true) {
  const nav = new Navigator();
  const made: FakeMotion[] = [];
  const motions: Motions = {
    enabled: () => enabled,
    create: (request) => {
      const m = new FakeMotion(request);
      made.push(m);
      return m;
    },
  };
  const state = new StackViewState(nav, motions, () => 'ios');
  // Page A is set before the first render, so it is the starting point and adds no motion to
  // `made`.
  nav.reset(route('A'));
  const { container } = render(<StackView nav={nav} state={state} />);
  // Queries the DOM afresh at each call, so names() and shown() report the state at that moment.
  // An entry counts as shown unless its inline visibility is "hidden".
  const entries = () => [...container.querySelectorAll<HTMLElement>('.nav-entry')];
  return {
    nav,
    made,
    state,
    last: () => made.at(-1)!,
    /** Every rendered entry, bottom first. */
    names: () => entries().map((e) => e.dataset.page),
    /** The entries drawn on screen. */
    shown: () =>
      entries()
        .filter((e) => e.style.visibility !== 'hidden')
        .map((e) => e.dataset.page),
    entry: (name: string) => container.querySelector<HTMLElement>(`[data-page="${name}"]`)!,
    // The result of `fn` is dropped, so act stays synchronous even when a navigator call returns a
    // promise.
    act: (fn: () => unknown) => act(() => void fn()),
  };
}

afterEach(() => {
  cleanup();
  mounts.clear();
});

describe('stack transitions', () => {
  // During the motion both entries are in view whatever the kind. At rest a page hides the one
  // beneath it, while a dialog or a sheet leaves A visible behind it.
  it.each<[EntryKind, string[]]>([
    ['page', ['B']],
    ['dialog', ['A', 'B']],
    ['sheet', ['A', 'B']],
  ])('a %s pushed over a page moves in with the page in view; at rest %j show', (kind, shownAtRest) => {
    const t = setUp();
    t.act(() => t.nav.push(route('B', kind)));
    expect(t.last().request).toMatchObject({ direction: 'forward', kind, look: 'ios' });
    expect([t.last().entering, t.last().leaving, t.last().played]).toEqual(['B', 'A', true]);
    expect(t.shown()).toEqual(['A', 'B']);

    t.last().finish();
    expect(t.shown()).toEqual(shownAtRest);
    expect(t.last().destroyed).toBe(true);
  });

  it.each<EntryKind>(['page', 'dialog', 'sheet'])(
    'a popped %s stays rendered, inert, until its motion ends; nothing remounts',
    (kind) => {
      const t = setUp();
      t.act(() => t.nav.push(route('B', kind)));
      t.last().finish();
      t.act(() => t.nav.pop());

      expect(t.last().request).toMatchObject({ direction: 'back', kind });
      expect([t.last().entering, t.last().leaving]).toEqual(['A', 'B']);
      // B is still in the DOM after the pop, so that there is something to animate out; it goes
      // when the motion finishes.
      expect(t.names()).toEqual(['A', 'B']);
      expect(t.shown()).toEqual(['A', 'B']);
      // The leaving entry must not take focus or clicks during its motion, while A is usable at
      // once.
      expect(t.entry('B').hasAttribute('inert')).toBe(true);
      expect(t.entry('B').getAttribute('aria-hidden')).toBe('true');
      expect(t.entry('A').hasAttribute('inert')).toBe(false);

      t.last().finish();
      expect(t.names()).toEqual(['A']);
      // One mount each after a push and a pop: A was hidden beneath B and not rebuilt, so its
      // component state survives.
      expect(Object.fromEntries(mounts)).toEqual({ A: 1, B: 1 });
    },
  );

  it('a replaced page leaves over the page that replaces it only for the motion', () => {
    const t = setUp();
    t.act(() => t.nav.push(route('B')));
    t.last().finish();
    t.act(() => t.nav.pushReplacement(route('C')));
    expect([t.last().request.direction, t.last().entering, t.last().leaving]).toEqual(['forward', 'C', 'B']);
    // B stays rendered between A and C while it leaves. A is rendered too but remains hidden,
    // since neither side of this transition is A.
    expect(t.names()).toEqual(['A', 'B', 'C']);
    expect(t.shown()).toEqual(['B', 'C']);
    t.last().finish();
    expect(t.names()).toEqual(['A', 'C']);
    expect(t.shown()).toEqual(['C']);
  });

  it('without motion (reduced motion) the stack changes at once', () => {
    const t = setUp(false);
    t.act(() => t.nav.push(route('B')));
    expect(t.shown()).toEqual(['B']);
    t.act(() => t.nav.pop());
    expect(t.names()).toEqual(['A']);
    // With motion disabled no animation is even created, so the end state cannot wait for a finish
    // callback.
    expect(t.made).toEqual([]);
  });
});

describe('a change while a transition runs', () => {
  it('a second push ends the first at once and moves from its end', () => {
    const t = setUp();
    t.act(() => t.nav.push(route('B')));
    const first = t.last();
    t.act(() => t.nav.push(route('C')));
    const second = t.last();

    // The interrupted motion is first taken to its end and then released, so the next one starts
    // from a settled page B.
    expect([first.jumpedTo, first.destroyed]).toEqual([true, true]);
    expect([second.entering, second.leaving, second.played]).toEqual(['C', 'B', true]);
    expect(t.shown()).toEqual(['B', 'C']);

    // The first motion's end, arriving late, changes nothing.
    first.finish();
    expect(t.shown()).toEqual(['B', 'C']);
    second.finish();
    expect(t.names()).toEqual(['A', 'B', 'C']);
    expect(t.shown()).toEqual(['C']);
    // The interruption causes no remount either: three pages, one mount each.
    expect(Object.fromEntries(mounts)).toEqual({ A: 1, B: 1, C: 1 });
  });

  it('a pop during a push takes the page back from where the push left it', () => {
    const t = setUp();
    t.act(() => t.nav.push(route('B')));
    const push = t.last();
    t.act(() => t.nav.pop());
    // The push is completed, not reversed: it jumps to its end, and a separate back motion then
    // takes B away.
    expect(push.jumpedTo).toBe(true);
    expect([t.last().request.direction, t.last().entering, t.last().leaving]).toEqual(['back', 'A', 'B']);
    expect(t.shown()).toEqual(['A', 'B']);
    t.last().finish();
    expect(t.names()).toEqual(['A']);
    expect(t.shown()).toEqual(['A']);
  });

  it('two pushes before the view renders make one transition from the page on screen', () => {
    const t = setUp();
    // Both pushes share one act, so the view renders once with both applied. The transition runs
    // from A, the last page on screen, to C, and B is not shown at any point checked.
    t.act(() => {
      t.nav.push(route('B'));
      t.nav.push(route('C'));
    });
    expect(t.made).toHaveLength(1);
    expect([t.last().entering, t.last().leaving]).toEqual(['C', 'A']);
    expect(t.shown()).toEqual(['A', 'C']);
    t.last().finish();
    expect(t.shown()).toEqual(['C']);
  });
});

describe('swipe back', () => {
  function swipeOn(onBack?: Route['onBack']) {
    const t = setUp();
    // Without a rule the route has no `onBack` key at all, instead of one set to undefined.
    t.act(() => t.nav.push(route('B', 'page', onBack ? { onBack } : {})));
    // The push has to finish first, because a swipe cannot start while a transition runs.
    t.last().finish();
    return { ...t, swipe: t.state.swipeHandlers };
  }

  it('drags the page with the finger, the page beneath following, and pops it on release', () => {
    const t = swipeOn();
    expect(t.swipe.canStart()).toBe(true);
    t.act(() => t.swipe.onStart());
    const drag = t.last();
    // `played` stays false: the drag is moved by progress steps, so the motion must not run by its
    // own clock.
    expect([drag.request.direction, drag.entering, drag.leaving, drag.played]).toEqual([
      'back',
      'A',
      'B',
      false,
    ]);
    t.act(() => t.swipe.onMove(0.3));
    t.act(() => t.swipe.onMove(0.6));
    expect(drag.steps).toEqual([0, 0, 0.3, 0.6]);
    expect(t.shown()).toEqual(['A', 'B']);

    t.act(() => t.swipe.onEnd(true, 0.6, 120));
    expect(drag.released).toEqual({ toEnd: true, step: 0.6, durationMs: 120 });
    // Letting go does not pop yet. The navigator keeps B until the released motion reports that it
    // reached its end, and only then does the stack shrink to A.
    expect(t.nav.names()).toEqual(['A', 'B']);
    drag.finish(true);
    expect(t.nav.names()).toEqual(['A']);
    expect(t.names()).toEqual(['A']);
    // The swipe was the pop's motion: no second one.
    expect(t.made).toHaveLength(2);
    expect(drag.destroyed).toBe(true);
  });

  it('a page let go short of the threshold comes back and the page beneath hides again', () => {
    const t = swipeOn();
    t.act(() => t.swipe.onStart());
    t.act(() => t.swipe.onMove(0.2));
    t.act(() => t.swipe.onEnd(false, 0.2, 80));
    expect(t.last().released?.toEnd).toBe(false);
    // Ending with false means the motion ran back to its start, so no pop follows and A is hidden
    // again.
    t.last().finish(false);
    expect(t.nav.names()).toEqual(['A', 'B']);
    expect(t.shown()).toEqual(['B']);
    expect(t.last().destroyed).toBe(true);
  });

  // The rule may answer at once, through a promise or by throwing; all three must count as a
  // refusal and create no motion.
  it.each<[string, () => boolean | Promise<boolean>]>([
    ['refuses', () => false],
    ['refuses later', () => Promise.resolve(false)],
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
  ])('a page whose back rule %s does not move at all', async (_, onBack) => {
    let asked = 0;
    // The count goes up before the rule runs, so a rule that throws is counted as well.
    const t = swipeOn(() => (asked++, onBack()));
    const before = t.made.length;
    t.act(() => t.swipe.onStart());
    t.act(() => t.swipe.onMove(0.5));
    // An empty async act lets pending promises settle, so the late refusal has arrived before the
    // finger moves on.
    await act(async () => {});
    t.act(() => t.swipe.onMove(0.8));
    t.act(() => t.swipe.onEnd(true, 0.8, 50));
    await act(async () => {});
    // The rule is asked once per swipe; the further moves and the release do not ask again.
    expect(asked).toBe(1);
    expect(t.made).toHaveLength(before);
    expect(t.nav.names()).toEqual(['A', 'B']);
    expect(t.shown()).toEqual(['B']);
  });

  it('a rule that answers after the finger let go pops with an ordinary transition', async () => {
    // Assigned when the rule is called, which the start of the swipe does; the test can then
    // choose the moment of the answer.
    let allow!: (ok: boolean) => void;
    const t = swipeOn(() => new Promise<boolean>((r) => (allow = r)));
    t.act(() => t.swipe.onStart());
    t.act(() => t.swipe.onMove(0.7));
    t.act(() => t.swipe.onEnd(true, 0.7, 60));
    await act(async () => allow(true));
    expect(t.nav.names()).toEqual(['A']);
    // The drag is over by the time the answer comes, so the pop gets a motion that plays by
    // itself, unlike the finger-driven one.
    expect([t.last().request.direction, t.last().played]).toEqual(['back', true]);
  });

  it.each<[string, (nav: Navigator) => unknown, boolean]>([
    ['on the only entry', (nav) => nav.pop(), true],
    ['on a dialog', (nav) => nav.push(route('D', 'dialog')), true],
    ['on a sheet', (nav) => nav.push(route('S', 'sheet')), true],
    ['while a transition runs', (nav) => nav.push(route('C')), false],
  ])('does not start %s', (_, change, settle) => {
    const t = swipeOn();
    t.act(() => change(t.nav));
    // The first three cases let their transition end, so the refusal comes from the stack itself.
    // The last leaves it running, since the running motion is what blocks the swipe.
    if (settle) t.last().finish();
    expect(t.swipe.canStart()).toBe(false);
  });
});

describe('a page that throws while it renders', () => {
  // The return type `never` says the component does not return, which lets it stand as JSX without
  // rendering anything.
  function Broken(): never {
    throw new Error('broken page');
  }

  it('shows the message with Back in its own entry, and the pages beneath stay', async () => {
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Needed for the Back button: the default look shows the message alone. The setting is
    // module-wide and stays in place after this test.
    setFailureView(pageFailureView);
    const nav = new Navigator();
    nav.reset(page('Home', () => <p>home content</p>));
    // Motion is off, so `create` is there to complete the type and its empty request is not used.
    const still = { enabled: () => false, create: () => new FakeMotion({} as MotionRequest) };
    const view = render(<StackView nav={nav} state={new StackViewState(nav, still, () => 'md')} />);
    await act(async () => void nav.push(page('Broken', () => <Broken />)));
    expect(view.getByRole('alert').textContent).toContain('Something went wrong on this page.');
    expect(view.getByText('home content')).toBeTruthy();
    // Back removes the failed page through the navigator, so the stack is left with Home, whose
    // content stayed rendered throughout.
    act(() => view.getByText('Back').click());
    expect(nav.names()).toEqual(['Home']);
  });
});
