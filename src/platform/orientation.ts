// Preferred orientations and the system overlays (status and navigation bars) around full screen.
// In the browser: the Screen Orientation API where it answers, overlays untouched; failures ignored.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
export const landscapeOnly: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];

type LockType = 'any' | 'landscape' | 'portrait' | 'portrait-primary' | 'landscape-primary';

/** The one lock a list of orientations stands for; null for all four (unlocked). */
export function lockFor(list: readonly Orientation[]): LockType | null {
  const has = (o: Orientation) => list.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if ((portrait && landscape) || list.length === 0) return null;
  if (landscape) return has('landscapeLeft') && has('landscapeRight') ? 'landscape' : 'landscape-primary';
  return has('portraitUp') && has('portraitDown') ? 'portrait' : 'portrait-primary';
}

export interface ScreenModeService {
  setPreferredOrientations(list: readonly Orientation[]): Promise<void>;
  /** Hides the status and navigation bars. */
  hideSystemOverlays(): Promise<void>;
  /** Shows them again. */
  showSystemOverlays(): Promise<void>;
}

const ignore = () => undefined;

class NativeScreenMode implements ScreenModeService {
  async setPreferredOrientations(list: readonly Orientation[]): Promise<void> {
    const lock = lockFor(list);
    await (lock ? ScreenOrientation.lock({ orientation: lock }) : ScreenOrientation.unlock()).catch(ignore);
  }
  async hideSystemOverlays(): Promise<void> {
    const bars = [StatusBar.hide()];
    if (Capacitor.getPlatform() === 'android') bars.push(NavigationBar.hide());
    await Promise.all(bars.map((b) => b.catch(ignore)));
  }
  async showSystemOverlays(): Promise<void> {
    const bars = [StatusBar.show()];
    if (Capacitor.getPlatform() === 'android') bars.push(NavigationBar.show());
    await Promise.all(bars.map((b) => b.catch(ignore)));
  }
}

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

class WebScreenMode implements ScreenModeService {
  async setPreferredOrientations(list: readonly Orientation[]): Promise<void> {
    const o = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    const lock = lockFor(list);
    try {
      if (lock) await o?.lock?.(lock);
      else o?.unlock?.();
    } catch {
      // a browser locks only in its own full screen, if at all
    }
  }
  async hideSystemOverlays(): Promise<void> {}
  async showSystemOverlays(): Promise<void> {}
}

/** For tests: keeps what was asked last. */
export class FakeScreenMode implements ScreenModeService {
  orientations: readonly Orientation[] = allOrientations;
  overlaysShown = true;
  log: string[] = [];
  async setPreferredOrientations(list: readonly Orientation[]): Promise<void> {
    this.orientations = [...list];
    this.log.push(`orientations ${list.join(',')}`);
  }
  async hideSystemOverlays(): Promise<void> {
    this.overlaysShown = false;
    this.log.push('hide overlays');
  }
  async showSystemOverlays(): Promise<void> {
    this.overlaysShown = true;
    this.log.push('show overlays');
  }
}

let current: ScreenModeService | null = null;

export function screenMode(): ScreenModeService {
  current ??= Capacitor.isNativePlatform() ? new NativeScreenMode() : new WebScreenMode();
  return current;
}

/** Installs a service (tests); null goes back to the platform's own. */
export function setScreenMode(service: ScreenModeService | null): void {
  current = service;
}

export const setPreferredOrientations = (list: readonly Orientation[]) =>
  screenMode().setPreferredOrientations(list);
export const hideSystemOverlays = () => screenMode().hideSystemOverlays();
export const showSystemOverlays = () => screenMode().showSystemOverlays();
