// Opening the offline downloads page when the connection is lost.
import { navigator } from '#/navigation/navigator';
import { offlineDownloadRoute } from '#/downloads/routes';

export const OFFLINE_PAGE = 'OfflineDownloadPage';

/**
 * Pushes the offline downloads page unless it is already on top: every live watcher hears the same
 * lost connection, and one page is enough.
 */
export function openOfflinePage(storageKey?: string): void {
  if (navigator.topName() === OFFLINE_PAGE) return;
  void navigator.push(offlineDownloadRoute(storageKey));
}
