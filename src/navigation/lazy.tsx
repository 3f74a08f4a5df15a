import { lazy, Suspense, useState, type ComponentType } from 'react';
import { page, type Route } from './navigator';

export type PageLoader<P> = () => Promise<{ default: ComponentType<P> }>;

interface CodeEntry {
  lazy: ComponentType<never>;
  /** Set once the page's code has arrived: then the page renders at once, without suspending. */
  loaded?: ComponentType<never>;
  loading?: Promise<void>;
  /** The page as an element of another page; see lazyComponent. */
  embedded?: ComponentType<never>;
}

// One entry per page name, so a page pushed again does not wait for its code again.
const cache = new Map<string, CodeEntry>();

function codeOf<P>(name: string, load: PageLoader<P>): CodeEntry {
  let e = cache.get(name);
  if (!e) {
    const entry: CodeEntry = {
      lazy: lazy(async () => {
        const m = await load();
        entry.loaded = m.default as ComponentType<never>;
        return m;
      }) as ComponentType<never>,
    };
    cache.set(name, entry);
    e = entry;
  }
  return e;
}

/** Starts loading a page's code ahead of its first push. */
export function preloadPage<P>(name: string, load: PageLoader<P>): Promise<void> {
  const e = codeOf(name, load);
  e.loading ??= load().then(
    (m) => void (e.loaded = m.default as ComponentType<never>),
    () => void (e.loading = undefined),
  );
  return e.loading;
}

/**
 * A page's component, to render inside another page: the page itself once its code has arrived,
 * else it suspends until it does. One component per page name.
 */
export function lazyComponent<P extends object>(name: string, load: PageLoader<P>): ComponentType<P> {
  const code = codeOf(name, load);
  code.embedded ??= function Embedded(props: P) {
    // Chosen once per mount, so the element never switches component types.
    const [Comp] = useState(() => (code.loaded ?? code.lazy) as ComponentType<P>);
    return <Comp {...props} />;
  } as ComponentType<never>;
  return code.embedded as ComponentType<P>;
}

/** A page whose code loads on demand; a dark page shows until it arrives (for a dialog or a
 * sheet, nothing over its backdrop: what is beneath stays in view and a tap beside closes it). */
export function lazyPage<P extends object>(
  name: string,
  load: PageLoader<P>,
  props: P,
  extra: Partial<Route> = {},
): Route {
  const code = codeOf(name, load);
  // Chosen once per entry, so the entry never switches component types.
  const Comp = (code.loaded ?? code.lazy) as ComponentType<P>;
  const fallback = (extra.kind ?? 'page') === 'page' ? <div className="page-fill" aria-busy="true" /> : null;
  return page(
    name,
    () => (
      <Suspense fallback={fallback}>
        <Comp {...props} />
      </Suspense>
    ),
    extra,
  );
}
