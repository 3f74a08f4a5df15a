// System bars, the screen wake lock, closing the app and the back button.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';

export type Unsubscribe = () => void;

export interface SystemService {
  /** Status bar and navigation bar black; failures ignored. */
  setSystemBarsBlack(): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  exitApp(): Promise<void>;
  onBackButton(listener: () => void): Unsubscribe;
}

const BLACK = '#000000';

class NativeSystem implements SystemService {
  async setSystemBarsBlack(): Promise<void> {
    const bars = [StatusBar.setBackgroundColor({ color: BLACK })];
    // Only Android has a navigation bar to colour; light buttons on black.
    if (Capacitor.getPlatform() === 'android')
      bars.push(NavigationBar.setNavigationBarColor({ color: BLACK, darkButtons: false }));
    await Promise.all(bars.map((bar) => bar.catch(() => undefined)));
  }

  async keepAwake(on: boolean): Promise<void> {
    try {
      await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
    } catch {
      // the screen may sleep after all
    }
  }

  async exitApp(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    await App.exitApp().catch(() => undefined);
  }

  onBackButton(listener: () => void): Unsubscribe {
    let stopped = false;
    const handle = App.addListener('backButton', () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

interface WakeLockSentinelLike {
  readonly released?: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Browser: the Screen Wake Lock API where present, taken again when the page becomes visible. */
class WebSystem implements SystemService {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;
  private listening = false;

  async setSystemBarsBlack(): Promise<void> {}

  async keepAwake(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) {
      this.listenForVisibility();
      await this.acquire();
    } else {
      const s = this.sentinel;
      this.sentinel = null;
      await s?.release().catch(() => undefined);
    }
  }

  private async acquire(): Promise<void> {
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (!wakeLock || this.sentinel) return;
    try {
      const s = await wakeLock.request('screen');
      if (this.wanted && !this.sentinel) this.sentinel = s;
      else await s.release();
    } catch {
      // refused (page hidden, no permission): the screen may sleep
    }
  }

  private listenForVisibility(): void {
    if (this.listening || typeof document === 'undefined') return;
    this.listening = true;
    // The browser drops the lock while the page is hidden.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || !this.wanted) return;
      if (this.sentinel?.released === false) return;
      this.sentinel = null;
      void this.acquire();
    });
  }

  async exitApp(): Promise<void> {}

  onBackButton(): Unsubscribe {
    return () => undefined;
  }
}

/** System for tests: records what was asked and lets a test press Back. */
export class FakeSystem implements SystemService {
  barsBlack = false;
  awake = false;
  exited = false;
  private readonly backListeners = new Set<() => void>();

  async setSystemBarsBlack(): Promise<void> {
    this.barsBlack = true;
  }
  async keepAwake(on: boolean): Promise<void> {
    this.awake = on;
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  onBackButton(listener: () => void): Unsubscribe {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  pressBack(): void {
    for (const l of [...this.backListeners]) l();
  }
}

let current: SystemService | null = null;

export function systemService(): SystemService {
  current ??= Capacitor.isNativePlatform() ? new NativeSystem() : new WebSystem();
  return current;
}

/** Installs a system service (tests); null goes back to the platform's own. */
export function setSystemService(service: SystemService | null): void {
  current = service;
}

export function setSystemBarsBlack(): Promise<void> {
  return systemService().setSystemBarsBlack();
}

let awake = false;

export function keepAwake(on: boolean): Promise<void> {
  awake = on;
  return systemService().keepAwake(on);
}

/** What the wake lock was last asked to be. */
export function isKeptAwake(): boolean {
  return awake;
}

/** Closes the app on Android; elsewhere does nothing. */
export function exitApp(): Promise<void> {
  return systemService().exitApp();
}

/** The phone's back button; nothing in the browser, whose Back the page stack handles itself. */
export function onBackButton(listener: () => void): Unsubscribe {
  return systemService().onBackButton(listener);
}
