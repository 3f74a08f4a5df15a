// Addresses of the backend's images, built into the records that show them, and the path segment
// every backend address is made of.
import type { Json } from './json';
import { textOf } from './text';
import { settings } from '#/settings';

/**
 * One path segment: a value written as text (null gives "null"), then percent-encoded. A segment
 * "." or ".." would be read as a folder step by every URL parser, even with its dots written
 * "%2E", so its dots are encoded twice ("%252E"): the backend reads the text "%2E" or "%2E%2E",
 * which names nothing, and the address keeps its folder.
 */
export function pathSegment(v: Json): string {
  const segment = encodeURIComponent(textOf(v));
  return segment === '.' || segment === '..' ? segment.replaceAll('.', '%252E') : segment;
}

/** An image under `/public/images/`: the folder (ending in "/") and a file name from a reply. */
export function imageUrl(folder: string, fileName: Json): string {
  return `${settings.backendUrl}/public/images/${folder}${pathSegment(fileName)}`;
}

export const imageFolders = {
  logo: 'logo/',
  login: 'login/',
  mainHome: 'main-home/',
  sliderMovies: 'home_slider/movies/',
  sliderShows: 'home_slider/shows/',
  moviePosters: 'movies/posters/',
  movieThumbnails: 'movies/thumbnails/',
  seriesPosters: 'tvseries/posters/',
  seriesThumbnails: 'tvseries/thumbnails/',
  user: 'user/',
  blog: 'blog/',
} as const;
