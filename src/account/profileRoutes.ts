// Routes to the profile, notifications, settings and help pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const manageProfileRoute = () =>
  lazyPage('ManageProfileForm', () => import('./ManageProfileForm'), {});

export const notificationsRoute = () =>
  lazyPage('NotificationsPage', () => import('./NotificationsPage'), {});

export const appSettingsRoute = () => lazyPage('AppSettingsPage', () => import('./AppSettingsPage'), {});

export const helpRoute = () => lazyPage('HelpPage', () => import('./HelpPage'), {});
