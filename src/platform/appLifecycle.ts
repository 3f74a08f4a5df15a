// The application's lifecycle state as it changes: on phones from @capacitor/app, in the browser
// from the page's visibility.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'inactive' | 'paused' | 'resumed' | 'detached';
type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let started = false;

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) l(state);
}

function start(): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) emit('inactive');
    }).catch(() => undefined);
    void App.addListener('pause', () => emit('paused')).catch(() => undefined);
    void App.addListener('resume', () => emit('resumed')).catch(() => undefined);
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        emit('inactive');
        emit('paused');
      } else emit('resumed');
    });
  }
}

/** Hears every change of the lifecycle state until the returned function is called. */
export function onAppLifecycle(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reports a lifecycle change as the platform would (tests). */
export function emitAppLifecycle(state: AppLifecycleState): void {
  emit(state);
}
