// Routes to the downloads pages; each page's code loads when first opened.
import type { Json } from '#/models/json';
import type { ItemHolder, TaskInfo } from '#/models/downloads';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '../navigator';
import { preloadRoute, routesOf } from './table';

/** The downloads area's pages, and the controls the details screens show, with their properties. */
export interface DownloadsPages {
  OfflineDownloadPage: { storageKey?: string; pushed?: boolean };
  DownloadedVideoPlayer: { taskId: string; title: string; fileName: string; flag: number };
  DownloadPage: { video: VideoDataModel };
  DownloadEpisodePage: {
    video: VideoDataModel;
    sId: number | null;
    seasonData: Json;
    tasks: TaskInfo[];
    items: ItemHolder[];
    tInfo: TaskInfo;
  };
}

const to = routesOf<DownloadsPages>();

export const OFFLINE_PAGE = 'OfflineDownloadPage';

/** The offline downloads page pushed for a lost connection; it leaves once the connection is back. */
export const offlineDownloadRoute = (storageKey?: string) => to(OFFLINE_PAGE, { storageKey, pushed: true });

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

/** The offline player over a finished download's file, by the name the records hold. */
export const downloadedPlayerRoute = (taskId: string, title: string, fileName: string, flag: number) =>
  to('DownloadedVideoPlayer', { taskId, title, fileName, flag });

/** Fetches the offline player's code while the network is there; it then opens without waiting. */
export function preloadDownloadedPlayer(): void {
  void preloadRoute('DownloadedVideoPlayer').catch(() => undefined);
}
