import { lazy, Suspense, type ComponentType } from 'react';
import { page, type Route } from './navigator';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

const cache = new Map<Loader<never>, ComponentType<never>>();

/** A page whose code loads on demand; a dark page shows until it arrives. */
export function lazyPage<P extends object>(
  name: string,
  load: Loader<P>,
  props: P,
  extra: Partial<Route> = {},
): Route {
  let C = cache.get(load as Loader<never>) as ComponentType<P> | undefined;
  if (!C) {
    C = lazy(load);
    cache.set(load as Loader<never>, C as ComponentType<never>);
  }
  const Comp = C;
  return page(
    name,
    () => (
      <Suspense fallback={<div className="page-fill" />}>
        <Comp {...props} />
      </Suspense>
    ),
    extra,
  );
}
