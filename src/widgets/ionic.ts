// Ionic set-up: the look for this platform, and one-by-one component definitions.
import { initialize } from '@ionic/core/components';

export type Look = 'ios' | 'md';

let current: Look = 'md';

export function initIonic(look: Look): void {
  current = look;
  initialize({ mode: look, animated: !matchMedia('(prefers-reduced-motion: reduce)').matches });
  document.documentElement.setAttribute('mode', look);
  document.documentElement.classList.add(look);
}

export function look(): Look {
  return current;
}
