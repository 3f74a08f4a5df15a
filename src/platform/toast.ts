// Short toast messages, shown exactly as given.
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';

export interface Toaster {
  show(text: string): Promise<void>;
}

const TOAST_MS = 2000;

class NativeToaster implements Toaster {
  async show(text: string): Promise<void> {
    await Toast.show({ text, duration: 'short', position: 'bottom' });
  }
}

/**
 * A toast element of our own: a dark rounded box near the bottom, replaced by the next toast.
 * Its look and place are the `.app-toast` rule of theme.css, and only that.
 */
export class DomToaster implements Toaster {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly durationMs = TOAST_MS) {}

  async show(text: string): Promise<void> {
    this.hide();
    const el = document.createElement('div');
    el.className = 'app-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.textContent = text;
    document.body.appendChild(el);
    this.element = el;
    this.timer = setTimeout(() => this.hide(), this.durationMs);
  }

  private hide(): void {
    clearTimeout(this.timer);
    this.element?.remove();
    this.element = null;
  }
}

/** Records the texts (tests, and Node where there is no screen). */
export class MemoryToaster implements Toaster {
  readonly texts: string[] = [];
  async show(text: string): Promise<void> {
    this.texts.push(text);
  }
}

let current: Toaster | null = null;

export function toaster(): Toaster {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new NativeToaster();
    else if (typeof document !== 'undefined') current = new DomToaster();
    else current = new MemoryToaster();
  }
  return current;
}

/** Installs a toaster (tests); null goes back to the platform's own. */
export function setToaster(t: Toaster | null): void {
  current = t;
}

/** Shows text as a toast; a failure to show it is ignored. */
export async function showToast(text: string): Promise<void> {
  try {
    await toaster().show(text);
  } catch {
    // nothing to tell the user about a toast that did not show
  }
}
