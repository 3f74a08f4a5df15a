import { createContext, useContext, useSyncExternalStore } from 'react';
import { navigator as defaultNavigator, type Entry, type Navigator } from './navigator';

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

export function StackView({ nav = defaultNavigator }: { nav?: Navigator }) {
  const entries = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.stack,
  );
  // Pages below the topmost page are hidden but stay mounted; dialogs and sheets show what is beneath.
  let lastPage = 0;
  entries.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <>
      {entries.map((e, i) => {
        const covered = i < lastPage;
        const isTop = i === entries.length - 1;
        return (
          <div
            key={e.key}
            className={`nav-entry nav-${e.kind}${i > 0 ? ' nav-animated' : ''}`}
            data-page={e.name}
            aria-hidden={covered || undefined}
            inert={!isTop || undefined}
            style={{ zIndex: i + 1, visibility: covered ? 'hidden' : undefined }}
            onClick={
              e.kind === 'page'
                ? undefined
                : (ev) => {
                    if (ev.target === ev.currentTarget) void nav.handleBack();
                  }
            }
          >
            <EntryContext.Provider value={e}>{e.render()}</EntryContext.Provider>
          </div>
        );
      })}
    </>
  );
}
