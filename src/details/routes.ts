// Routes to the details pages and My List; each page's code loads when first opened.
import type { VideoDataModel } from '#/models/models';
import { lazyPage } from '#/navigation/lazy';

/** The details screen of a title, given the very model the caller holds. */
export const detailedViewRoute = (game: VideoDataModel) =>
  lazyPage('DetailedViewPage', () => import('./DetailedViewPage'), { game });

/** The details screen opened from a genre row. */
export const videoGenreDetailsRoute = (video: VideoDataModel) =>
  lazyPage('VideoGenreDetailsPage', () => import('./VideoGenreDetailsPage'), { video });

export const myListRoute = () => lazyPage('MyListPage', () => import('./MyListPage'), {});
