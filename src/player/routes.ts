// Routes to the player pages; each page's code loads when first opened.
import { lazyPage, preloadPage } from '#/navigation/lazy';

const loadMyCustomPlayer = () => import('./MyCustomPlayer');
const loadTrailerCustomPlayer = () => import('./TrailerCustomPlayer');

/** The native player on a network address. */
export const myCustomPlayerRoute = (title: string, url: string, flag?: number) =>
  lazyPage('MyCustomPlayer', loadMyCustomPlayer, { title, url, flag });

/** The native player on a trailer address. */
export const trailerCustomPlayerRoute = (title: string, url: string, flag: number) =>
  lazyPage('TrailerCustomPlayer', loadTrailerCustomPlayer, { title, url, flag });

/** A page holding one full-size frame of the address. */
export const iFramePlayerRoute = (url: string) =>
  lazyPage('IFramePlayerPage', () => import('./IFramePlayerPage'), { url });

/** The service's watch page of a movie, or of the selected season for the type "T". */
export const playerMovieRoute = (id: number, type: string | null) =>
  lazyPage('PlayerMovie', () => import('./PlayerMovie'), { id, type });

/** The service's watch page of an episode. */
export const playerEpisodeRoute = (id: number) =>
  lazyPage('PlayerEpisode', () => import('./PlayerEpisode'), { id });

/** The service's trailer page of a title. */
export const playerMovieTrailerRoute = (id: number, type: string | null) =>
  lazyPage('PlayerMovieTrailer', () => import('./PlayerMovieTrailer'), { id, type });

// The screens that can play arrive with this module: the native player's code follows when the
// page is idle, so that a tap on Play waits for the video alone.
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  const later = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200));
  later(() => {
    void preloadPage('MyCustomPlayer', loadMyCustomPlayer);
    void preloadPage('TrailerCustomPlayer', loadTrailerCustomPlayer);
  });
}
