// Pages by name. The route modules beside this one build routes from a page's name and
// properties; the pages' code is found in the table the app installs at start, so that no route
// module imports a page.
import { createElement, type ComponentType } from 'react';
import { lazyComponent, lazyPage, preloadPage, type PageLoader } from '../lazy';
import { page, type Route } from '../navigator';

export type { PageLoader };

/** Each page name's loader; the property types come from the route modules' page lists. */
export type PageTable<Pages> = { [N in keyof Pages]: PageLoader<Pages[N]> };

let loaders: Record<string, PageLoader<never>> = {};
let eager: Record<string, ComponentType<never>> = {};

/**
 * Installs the page table; `loaded` names pages whose code is already in the bundle that calls
 * this (the root page), which render at once, with no loading step.
 */
export function installPages<Pages>(
  table: PageTable<Pages>,
  loaded: { [N in keyof Pages]?: ComponentType<Pages[N]> } = {},
): void {
  loaders = table as unknown as Record<string, PageLoader<never>>;
  eager = loaded as unknown as Record<string, ComponentType<never>>;
}

function loaderOf(name: string): PageLoader<never> {
  const load = loaders[name];
  if (!load) throw new Error(`no page is installed for the route "${name}"`);
  return load;
}

/**
 * The route builder of a page list: `to('LoginPage', { email })` is the page's route with those
 * properties, its code loading on demand.
 */
export function routesOf<Pages>() {
  return <N extends keyof Pages & string>(name: N, props: Pages[N], extra: Partial<Route> = {}): Route => {
    const Comp = eager[name] as ComponentType<Pages[N] & object> | undefined;
    if (Comp) return page(name, () => createElement(Comp, props as Pages[N] & object), extra);
    return lazyPage(name, loaderOf(name) as PageLoader<Pages[N] & object>, props as Pages[N] & object, extra);
  };
}

/** Starts loading a page's code ahead of its first push. */
export function preloadRoute(name: string): Promise<void> {
  return preloadPage(name, loaderOf(name));
}

/**
 * A page shown inside another page rather than pushed (a tab of the tab shell, a control of the
 * details screens), by name: it renders at once once its code is there, else it suspends.
 */
export function pageComponent<P extends object>(name: string): ComponentType<P> {
  return lazyComponent(name, loaderOf(name)) as ComponentType<P>;
}
