// What the offline downloads page does, when it was opened for a lost connection, once the
// connection is back: the app carries on with a fresh tab shell, or signs in first.
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import { reachability, whenReachable, type Unsubscribe } from '#/platform/network';
import { showToast } from '#/platform/toast';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import { loadingScreenRoute } from '#/navigation/routes/startup';

export const CONNECT_TO_INTERNET = 'Connect to internet';

export class OfflineReturn {
  private stop: Unsubscribe | null = null;

  /** `isShown`: whether the page still is on screen (a released page does nothing). */
  constructor(private readonly isShown: () => boolean) {}

  /** Waits for the connection; leaves once it is back. */
  start(): void {
    this.stop = whenReachable(() => this.leave());
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  /** A refresh by hand: leaves when the connection test passes, else says to connect. */
  async refresh(): Promise<void> {
    const probe = await reachability.lookup();
    if (!this.isShown()) return;
    if (probe.kind === 'address') this.leave();
    else void showToast(CONNECT_TO_INTERNET);
  }

  /**
   * A new tab shell above the start screen in place of everything else; before any sign-in
   * (the start screen found no connection) a new start screen, which signs in.
   */
  private leave(): void {
    if (!this.isShown()) return;
    this.dispose();
    if (g.fullData === '') void navigator.pushAndRemoveUntil(loadingScreenRoute());
    else {
      const root = navigator.stack[0];
      void navigator.pushAndRemoveUntil(tabShellRoute(), (e) => e === root);
    }
  }
}
