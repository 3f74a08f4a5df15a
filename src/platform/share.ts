// The share sheet for a plain text: the phone's own sheet, the browser's Web Share API, or,
// where neither exists, a copy to the clipboard.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/**
 * How a share ended: handed to a share sheet, copied to the clipboard instead, closed by the
 * user, or impossible here.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  /** Offers the text to the share sheet; never rejects. */
  share(text: string): Promise<ShareOutcome>;
}

/** The plugin rejects with this message when the user closes the sheet. */
const NATIVE_CANCELLED = /cancel/i;

class NativeShareSheet implements ShareSheet {
  async share(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (e) {
      return e instanceof Error && NATIVE_CANCELLED.test(e.message) ? 'cancelled' : 'unavailable';
    }
  }
}

/** What the browser sheet needs of `navigator`. */
export interface BrowserShare {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The Web Share API where the browser has it; else, or when it refuses, the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: BrowserShare = globalThis.navigator) {}

  async share(text: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return 'shared';
      } catch (e) {
        // The user closed the sheet; any other refusal falls back to the clipboard.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    try {
      if (!this.nav.clipboard) return 'unavailable';
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  }
}

/** Records the texts shared and answers the outcome it is given (tests). */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  constructor(public outcome: ShareOutcome = 'shared') {}

  async share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return this.outcome;
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet();
  return current;
}

/** Installs a share sheet (tests); null goes back to the platform's own. */
export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}
