// Routes to the details pages and My List; each page's code loads when first opened.
import type { VideoDataModel } from '#/models/models';
import { preloadRoute, routesOf } from './table';

/** The details area's pages and the properties each takes. */
export interface DetailsPages {
  DetailedViewPage: { game: VideoDataModel };
  VideoGenreDetailsPage: { video: VideoDataModel };
  MyListPage: object;
}

const to = routesOf<DetailsPages>();

/** The details screen of a title, given the very model the caller holds. */
export const detailedViewRoute = (game: VideoDataModel) => to('DetailedViewPage', { game });

/** The details screen opened from a genre row. */
export const videoGenreDetailsRoute = (video: VideoDataModel) => to('VideoGenreDetailsPage', { video });

export const myListRoute = () => to('MyListPage', {});

/**
 * Fetches the details screens' code ahead of the first tap, for a screen whose tiles open them:
 * a page whose code is there opens at once, without the loading page in between.
 */
export function preloadDetails(): void {
  void preloadRoute('DetailedViewPage');
  void preloadRoute('VideoGenreDetailsPage');
}
