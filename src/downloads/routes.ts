// Routes to the downloads pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const offlineDownloadRoute = (storageKey?: string) =>
  lazyPage('OfflineDownloadPage', () => import('./OfflineDownloadPage'), { storageKey });
