// Addresses on the backend host: API endpoints, image folders, watch pages and share links.
import type { Json } from '#/models/json';
import { pathSegment } from '#/models/imageAddresses';
import { settings } from '#/settings';

// Image addresses are built with the records that hold them; they are offered here too.
export { imageFolders, imageUrl, pathSegment } from '#/models/imageAddresses';

function withSegments(base: string, segments: readonly Json[]): string {
  let url = base;
  for (const s of segments) url += '/' + pathSegment(s);
  return url;
}

/** `backend/public/api/<endpoint>` followed by each parameter as its own encoded segment. */
export function apiUrl(endpoint: string, ...pathParams: Json[]): string {
  return withSegments(`${settings.backendUrl}/public/api/${endpoint}`, pathParams);
}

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
