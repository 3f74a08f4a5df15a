// Addresses on the backend host: API endpoints, image folders, watch pages and share links.
import type { Json } from '#/models/json';
import { textOf } from '#/models/text';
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

function withSegments(base: string, segments: readonly Json[]): string {
  let url = base;
  for (const s of segments) url += '/' + pathSegment(s);
  return url;
}

/** `backend/public/api/<endpoint>` followed by each parameter as its own encoded segment. */
export function apiUrl(endpoint: string, ...pathParams: Json[]): string {
  return withSegments(`${settings.backendUrl}/public/api/${endpoint}`, pathParams);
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

const watchPaths = {
  movie: '/public/watchmovie',
  season: '/public/watchseason',
  episode: '/public/watchepisode',
  trailer: '/public/movietrailer',
} as const;

export type WatchPage = keyof typeof watchPaths;

/** A watch page or the trailer page: e.g. `watchPageUrl('movie', userId, code, id)`. */
export function watchPageUrl(page: WatchPage, ...segments: Json[]): string {
  return withSegments(settings.backendUrl + watchPaths[page], segments);
}

export type ShareKind = 'movie' | 'show';

/** The start of a share link, ending in "/": `backend/public/movie/detail/` or `.../show/detail/`. */
export function shareBaseUrl(kind: ShareKind): string {
  return `${settings.backendUrl}/public/${kind}/detail/`;
}

/** A share link: the share base followed by the id. */
export function shareUrl(kind: ShareKind, id: Json): string {
  return shareBaseUrl(kind) + pathSegment(id);
}
