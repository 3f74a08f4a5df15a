// Routes to the tab shell and the catalogue pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const tabShellRoute = (initialTab?: number) =>
  lazyPage('BottomNavigationBarController', () => import('./BottomNavigationBarController'), { initialTab });
