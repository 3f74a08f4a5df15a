// The two-press back rule: a first press warns and stays, a second within 2 s closes the app.
import { showToast } from '#/platform/toast';
import { exitApp } from '#/platform/system';

export class BackPressRule {
  /** Time of the last press that showed the toast, in ms; null before the first. */
  currentBackPressTime: number | null = null;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly toast: (text: string) => unknown = showToast,
    private readonly exit: () => unknown = exitApp,
  ) {}

  /** Always answers false: the page stays (or the app closes). */
  onWillPopS = async (): Promise<boolean> => {
    const now = this.now();
    if (this.currentBackPressTime === null || now - this.currentBackPressTime > 2000) {
      this.currentBackPressTime = now;
      void this.toast('Press again to exit.');
      return false;
    }
    void this.exit();
    return false;
  };
}
