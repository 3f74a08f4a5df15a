// Routes to the downloads pages; each page's code loads when first opened.
import { lazyPage, preloadPage } from '#/navigation/lazy';
import { navigator } from '#/navigation/navigator';

export const OFFLINE_PAGE = 'OfflineDownloadPage';

/** The offline downloads page pushed for a lost connection; it leaves once the connection is back. */
export const offlineDownloadRoute = (storageKey?: string) =>
  lazyPage(OFFLINE_PAGE, () => import('./OfflineDownloadPage'), { storageKey, pushed: true });

/**
 * Pushes the offline downloads page unless it is already on top: every live watcher hears the same
 * lost connection, and one page is enough. A page on top that answers a lost connection itself
 * (the app settings and their no-network screen) is not covered either.
 */
export function openOfflinePage(storageKey?: string): void {
  const top = navigator.top;
  if (top?.name === OFFLINE_PAGE || top?.answersLostConnection) return;
  void navigator.push(offlineDownloadRoute(storageKey));
}

const loadPlayer = () => import('./DownloadedVideoPlayer');

/** The offline player over a finished download's file, by the name the records hold. */
export const downloadedPlayerRoute = (taskId: string, title: string, fileName: string, flag: number) =>
  lazyPage('DownloadedVideoPlayer', loadPlayer, { taskId, title, fileName, flag });

/** Fetches the offline player's code while the network is there; it then opens without waiting. */
export function preloadDownloadedPlayer(): void {
  void preloadPage('DownloadedVideoPlayer', loadPlayer).catch(() => undefined);
}
