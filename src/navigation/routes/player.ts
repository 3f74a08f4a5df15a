// Routes to the player pages; each page's code loads when first opened.
import { preloadRoute, routesOf } from './table';

/** The player pages and the properties each takes. */
export interface PlayerPages {
  MyCustomPlayer: { title: string; url: string; flag?: number };
  TrailerCustomPlayer: { title: string; url: string; flag: number };
  IFramePlayerPage: { url: string };
  PlayerMovie: { id: number; type: string | null };
  PlayerEpisode: { id: number };
  PlayerMovieTrailer: { id: number; type: string | null };
}

const to = routesOf<PlayerPages>();

/** The native player on a network address. */
export const myCustomPlayerRoute = (title: string, url: string, flag?: number) =>
  to('MyCustomPlayer', { title, url, flag });

/** The native player on a trailer address. */
export const trailerCustomPlayerRoute = (title: string, url: string, flag: number) =>
  to('TrailerCustomPlayer', { title, url, flag });

/** A page holding one full-size frame of the address. */
export const iFramePlayerRoute = (url: string) => to('IFramePlayerPage', { url });

/** The service's watch page of a movie, or of the selected season for the type "T". */
export const playerMovieRoute = (id: number, type: string | null) => to('PlayerMovie', { id, type });

/** The service's watch page of an episode. */
export const playerEpisodeRoute = (id: number) => to('PlayerEpisode', { id });

/** The service's trailer page of a title. */
export const playerMovieTrailerRoute = (id: number, type: string | null) =>
  to('PlayerMovieTrailer', { id, type });

/**
 * Fetches the native player's code once the page is idle, so that a tap on Play waits for the
 * video alone; called when the screens that can play arrive.
 */
export function preloadPlayersWhenIdle(): void {
  if (typeof window === 'undefined' || import.meta.env.MODE === 'test') return;
  const later = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200));
  later(() => {
    void preloadRoute('MyCustomPlayer');
    void preloadRoute('TrailerCustomPlayer');
  });
}
