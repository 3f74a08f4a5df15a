// Routes to the tab shell and the catalogue pages; each page's code loads when first opened.
import type { VideoDataModel } from '#/models/models';
import { BackPressRule } from '../backPress';
import { preloadRoute, routesOf } from './table';

/** The catalogue's pages and the properties each takes. */
export interface CataloguePages {
  BottomNavigationBarController: { initialTab?: number };
  GridVideosPageMt: { title: string; type: string; list: readonly VideoDataModel[] | null };
  GridVideosPage: { id: string; name: string; list: readonly VideoDataModel[] | null };
}

const to = routesOf<CataloguePages>();

// The back rule of the tab shell and its home tab: one last-press time for both, so each press is
// judged once whichever of the two handles it.
export const pageHomeBackPress = new BackPressRule();

/** Starts loading the shell's code while a sign-in chain runs, so the shell opens without a wait. */
export const prefetchTabShell = (): void => void preloadRoute('BottomNavigationBarController');

/** The five-tab shell; back presses go through the two-press exit rule it shares with the home tab. */
export const tabShellRoute = (initialTab?: number) =>
  to('BottomNavigationBarController', { initialTab }, { onBack: pageHomeBackPress.onWillPopS });

/** "View All" of a section row: every section of the page of the same kind. */
export const gridVideosPageMtRoute = (title: string, type: string, list: readonly VideoDataModel[] | null) =>
  to('GridVideosPageMt', { title, type, list });

/** "View All" of a genre row: the page's titles of that genre. */
export const gridVideosPageRoute = (id: string, name: string, list: readonly VideoDataModel[] | null) =>
  to('GridVideosPage', { id, name, list });
