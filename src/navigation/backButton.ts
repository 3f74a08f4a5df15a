import type { Navigator } from './navigator';
import { exitApp, onBackButton } from '#/platform/system';

/** Routes the phone's back button and the browser's Back to the page stack. */
export function installBackHandling(nav: Navigator): void {
  nav.rootBack = () => void exitApp();
  onBackButton(() => void nav.handleBack());
  // The browser's Back: keep one extra history entry armed and turn each Back into a pop.
  history.pushState({ lumaroo: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ lumaroo: true }, '');
    void nav.handleBack();
  });
}
