// Routes to the tab shell and the catalogue pages; each page's code loads when first opened.
import type { VideoDataModel } from '#/models/models';
import { lazyPage, preloadPage } from '#/navigation/lazy';
import { pageHomeBackPress } from './pageHomeBack';

const loadTabShell = () => import('./BottomNavigationBarController');

/** Starts loading the shell's code while a sign-in chain runs, so the shell opens without a wait. */
export const prefetchTabShell = (): void => void preloadPage('BottomNavigationBarController', loadTabShell);

/** The five-tab shell; back presses go through the two-press exit rule it shares with the home tab. */
export const tabShellRoute = (initialTab?: number) =>
  lazyPage(
    'BottomNavigationBarController',
    loadTabShell,
    { initialTab },
    { onBack: pageHomeBackPress.onWillPopS },
  );

/** "View All" of a section row: every section of the page of the same kind. */
export const gridVideosPageMtRoute = (title: string, type: string, list: readonly VideoDataModel[] | null) =>
  lazyPage('GridVideosPageMt', () => import('./GridVideosPageMt'), { title, type, list });

/** "View All" of a genre row: the page's titles of that genre. */
export const gridVideosPageRoute = (id: string, name: string, list: readonly VideoDataModel[] | null) =>
  lazyPage('GridVideosPage', () => import('./GridVideosPage'), { id, name, list });
