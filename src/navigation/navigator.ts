// The page stack: full-screen entries pushed one on another; dialogs and sheets are entries too.
import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface Route {
  /** The screen's role name, e.g. "LoginPage". */
  name: string;
  kind?: EntryKind;
  render: () => ReactNode;
  /** Asked before a back press pops this entry; false keeps it. */
  onBack?: () => boolean | Promise<boolean>;
  /** The page answers a lost connection itself: while it is on top, no offline page covers it. */
  answersLostConnection?: boolean;
}

export interface Entry extends Required<Pick<Route, 'name' | 'kind' | 'render'>> {
  key: number;
  onBack?: Route['onBack'];
  answersLostConnection?: boolean;
  resolve: (result: unknown) => void;
}

type Listener = () => void;

export function page(name: string, render: () => ReactNode, extra: Partial<Route> = {}): Route {
  return { name, render, kind: 'page', ...extra };
}

export class Navigator {
  private entries: Entry[] = [];
  private nextKey = 1;
  private listeners = new Set<Listener>();
  /** What happens when back is pressed on the only entry. */
  rootBack: () => void = () => {};

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  topName(): string | undefined {
    return this.top?.name;
  }

  names(): string[] {
    return this.entries.map((e) => e.name);
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private make(route: Route): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (r: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: Entry = {
      key: this.nextKey++,
      name: route.name,
      kind: route.kind ?? 'page',
      render: route.render,
      onBack: route.onBack,
      answersLostConnection: route.answersLostConnection,
      resolve,
    };
    return { entry, done };
  }

  /** Pushes an entry; the promise gives the result it is popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    const { entry, done } = this.make(route);
    this.entries = [...this.entries, entry];
    this.changed();
    return done as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.resolve(result);
    return true;
  }

  /** Pops the given entry wherever it is (a dialog closing itself). */
  remove(key: number, result?: unknown): void {
    const e = this.entries.find((x) => x.key === key);
    if (!e) return;
    this.entries = this.entries.filter((x) => x !== e);
    this.changed();
    e.resolve(result);
  }

  pushReplacement<T = unknown>(route: Route, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const { entry, done } = this.make(route);
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
    old?.resolve(result);
    return done as Promise<T | undefined>;
  }

  /** Pushes and removes every entry below it until `keep` answers true (none: all removed). */
  pushAndRemoveUntil<T = unknown>(
    route: Route,
    keep: (e: Entry) => boolean = () => false,
  ): Promise<T | undefined> {
    let i = this.entries.length;
    while (i > 0 && !keep(this.entries[i - 1]!)) i--;
    const removed = this.entries.slice(i);
    const { entry, done } = this.make(route);
    this.entries = [...this.entries.slice(0, i), entry];
    this.changed();
    for (const e of removed.reverse()) e.resolve(undefined);
    return done as Promise<T | undefined>;
  }

  popUntil(keep: (e: Entry) => boolean): void {
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !keep(this.top!)) removed.push(this.entries.pop()!);
    this.entries = [...this.entries];
    this.changed();
    for (const e of removed) e.resolve(undefined);
  }

  /** Pops unless the top is the only entry or its back hook refuses. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top || this.entries.length < 2) return false;
    if (top.onBack && !(await top.onBack())) return false;
    if (this.top !== top) return false;
    return this.pop(result);
  }

  /** The phone's back button or the browser's Back. */
  async handleBack(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.onBack && !(await top.onBack())) return;
    if (this.entries.length < 2) {
      this.rootBack();
      return;
    }
    if (this.top === top) this.pop();
  }

  /** Starts again with a single entry; for tests and the root. */
  reset(route?: Route): void {
    const old = this.entries;
    this.entries = [];
    if (route) this.entries = [this.make(route).entry];
    this.changed();
    for (const e of old) e.resolve(undefined);
  }
}

export const navigator = new Navigator();

export const push = <T = unknown>(r: Route) => navigator.push<T>(r);
export const pop = (result?: unknown) => navigator.pop(result);
export const pushReplacement = <T = unknown>(r: Route, result?: unknown) =>
  navigator.pushReplacement<T>(r, result);
export const pushAndRemoveUntil = <T = unknown>(r: Route, keep?: (e: Entry) => boolean) =>
  navigator.pushAndRemoveUntil<T>(r, keep);
export const popUntil = (keep: (e: Entry) => boolean) => navigator.popUntil(keep);
export const maybePop = (result?: unknown) => navigator.maybePop(result);
