// Routes to the profile, notifications, settings and help pages; each page's code loads when first opened.
import { lazyPage, preloadPage } from '#/navigation/lazy';

export const manageProfileRoute = () =>
  lazyPage('ManageProfileForm', () => import('./ManageProfileForm'), {});

export const notificationsRoute = () =>
  lazyPage('NotificationsPage', () => import('./NotificationsPage'), {});

// The settings screen pushes the no-network screen for a lost connection, in place of the
// offline page that the tab shell beneath would push.
export const appSettingsRoute = () =>
  lazyPage('AppSettingsPage', () => import('./AppSettingsPage'), {}, { answersLostConnection: true });

export const helpRoute = () => lazyPage('HelpPage', () => import('./HelpPage'), {});

export const editProfileRoute = () => lazyPage('EditProfilePage', () => import('./EditProfilePage'), {});

export const changePasswordRoute = () => lazyPage('ChangePassword', () => import('./ChangePassword'), {});

export const aboutPhoneRoute = () => lazyPage('AboutPhone', () => import('./AboutPhone'), {});

const loadNoNetwork = () => import('./NoNetwork');

export const noNetworkRoute = () => lazyPage('NoNetwork', loadNoNetwork, {}, { answersLostConnection: true });

/** The no-network screen must open without the network: its code is fetched ahead. */
export const preloadNoNetwork = (): void => void preloadPage('NoNetwork', loadNoNetwork);

export const notificationDetailsRoute = (title: string, text: string) =>
  lazyPage('NotificationsDetailsPage', () => import('./NotificationsDetailsPage'), { title, text });
