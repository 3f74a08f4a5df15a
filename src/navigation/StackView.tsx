import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { navigator as defaultNavigator, type Entry, type Navigator } from './navigator';
import { StackViewState, type EntryView } from './StackViewState';
import { swipeBackGesture } from './swipeBack';
import { EntryBoundary } from './EntryBoundary';
import './navigation.css';

const EntryContext = createContext<Entry | null>(null);

/** The stack entry a screen is rendered in. */
export function useEntry(): Entry | null {
  return useContext(EntryContext);
}

/** Whether this entry is the top of the stack. */
export function useIsTop(nav: Navigator = defaultNavigator): boolean {
  const entry = useEntry();
  const top = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.top,
  );
  return entry !== null && top === entry;
}

export interface StackViewProps {
  nav?: Navigator;
  /** The view's state, for tests that give it their own motions. */
  state?: StackViewState;
}

/**
 * The stack's entries, each over the one before. Pages below the topmost page stay mounted and
 * are hidden once no transition shows them; dialogs and sheets show what is beneath.
 */
export function StackView({ nav = defaultNavigator, state: given }: StackViewProps) {
  const [state] = useState(() => given ?? new StackViewState(nav));
  const views = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const stackRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => state.afterCommit());
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    const el = stackRef.current;
    // iOS has no back button: there a swipe from the left edge takes the page back.
    if (!el || !state.swipes()) return;
    const gesture = swipeBackGesture(el, state.swipeHandlers);
    gesture.enable(true);
    return () => gesture.destroy();
  }, [state]);

  const setStackElement = (el: HTMLDivElement | null) => {
    stackRef.current = el;
    state.setNavElement(el);
  };

  return (
    <div className="nav-stack" ref={setStackElement}>
      {views.map((v, i) => entryElement(state, nav, v, i))}
    </div>
  );
}

function entryElement(state: StackViewState, nav: Navigator, v: EntryView, i: number) {
  const { entry: e } = v;
  const overlay = e.kind !== 'page';
  return (
    <div
      key={e.key}
      ref={state.refFor(e.key)}
      className={`nav-entry nav-${e.kind}`}
      data-page={e.name}
      aria-hidden={v.covered || undefined}
      inert={v.inert || undefined}
      style={{ zIndex: i + 1, visibility: v.hidden ? 'hidden' : undefined }}
      onClick={overlay ? (ev) => backdropTap(nav, ev) : undefined}
    >
      {overlay ? <div className="nav-backdrop" /> : null}
      <div className="ion-page nav-body">
        <EntryContext.Provider value={e}>
          <EntryBoundary {...(i > 0 ? { onBack: () => nav.remove(e.key) } : {})}>{e.render()}</EntryBoundary>
        </EntryContext.Provider>
      </div>
    </div>
  );
}

/** A tap beside a dialog or sheet (on its backdrop or its empty frame) closes it. */
function backdropTap(nav: Navigator, ev: MouseEvent<HTMLDivElement>): void {
  const target = ev.target as Element;
  if (target === ev.currentTarget || target.parentElement === ev.currentTarget) void nav.handleBack();
}
