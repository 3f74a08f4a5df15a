// The operating system's name, which chooses some styles and messages.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios';

let forced: PlatformName | null = null;

/** Apple devices by their user agent; anything else looks like Android. */
export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'ios' : 'android';
}

/** 'ios' or 'android': the phone's own platform, or in the browser the one its user agent names. */
export function platformName(): PlatformName {
  if (forced) return forced;
  if (Capacitor.isNativePlatform()) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

/** Forces the platform name (tests); null goes back to detection. */
export function setPlatformName(name: PlatformName | null): void {
  forced = name;
}
