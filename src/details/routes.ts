// Routes to the details pages and My List; each page's code loads when first opened.
import type { VideoDataModel } from '#/models/models';
import { lazyPage, preloadPage } from '#/navigation/lazy';

const loadDetailedView = () => import('./DetailedViewPage');
const loadGenreDetails = () => import('./VideoGenreDetailsPage');

/** The details screen of a title, given the very model the caller holds. */
export const detailedViewRoute = (game: VideoDataModel) =>
  lazyPage('DetailedViewPage', loadDetailedView, { game });

/** The details screen opened from a genre row. */
export const videoGenreDetailsRoute = (video: VideoDataModel) =>
  lazyPage('VideoGenreDetailsPage', loadGenreDetails, { video });

export const myListRoute = () => lazyPage('MyListPage', () => import('./MyListPage'), {});

/**
 * Fetches the details screens' code ahead of the first tap, for a screen whose tiles open them:
 * a page whose code is there opens at once, without the loading page in between.
 */
export function preloadDetails(): void {
  void preloadPage('DetailedViewPage', loadDetailedView);
  void preloadPage('VideoGenreDetailsPage', loadGenreDetails);
}
