// Routes to the downloads pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';
import { navigator } from '#/navigation/navigator';

export const OFFLINE_PAGE = 'OfflineDownloadPage';

export const offlineDownloadRoute = (storageKey?: string) =>
  lazyPage(OFFLINE_PAGE, () => import('./OfflineDownloadPage'), { storageKey });

/**
 * Pushes the offline downloads page unless it is already on top: every live watcher hears the same
 * lost connection, and one page is enough.
 */
export function openOfflinePage(storageKey?: string): void {
  if (navigator.topName() === OFFLINE_PAGE) return;
  void navigator.push(offlineDownloadRoute(storageKey));
}
