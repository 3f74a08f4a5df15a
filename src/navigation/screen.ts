import { useEffect, useReducer, useRef } from 'react';
import { showToast } from '#/platform/toast';

/** Base of every screen's state class: fields, initState, dispose, actions and setState. */
export abstract class ScreenState {
  private repaint: (() => void) | null = null;
  /** True between mount and unmount. */
  mounted = false;
  private abort: AbortController | null = null;

  /** Aborted when the screen is released: the requests of the screen pass it. */
  get signal(): AbortSignal {
    this.abort ??= new AbortController();
    return this.abort.signal;
  }

  /** Creates what the screen owns and starts loading, without waiting. */
  initState(): void {}

  /** Stops timers, cancels subscriptions, releases what the screen owns. */
  dispose(): void {}

  /** Applies a change and asks the component to render again. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.repaint?.();
  }

  /**
   * Tells the outcome of a write: on the screen while it is there, else as a toast, since a
   * write runs to its end after its screen is left.
   */
  tell(onScreen: () => void, toastText: string): void {
    if (this.mounted) onScreen();
    else void showToast(toastText);
  }

  /** @internal */
  attach(repaint: () => void): void {
    this.repaint = repaint;
    this.mounted = true;
  }

  /** @internal */
  detach(): void {
    this.mounted = false;
    this.repaint = null;
    this.abort?.abort();
    this.abort = null;
  }
}

/** Creates the state once per mounted screen, runs initState after mount and dispose on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state.attach(repaint);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}
