// Routes to the profile, notifications, settings and help pages; each page's code loads when first opened.
import { preloadRoute, routesOf } from './table';

/** The account's pages and the properties each takes. */
export interface ProfilePages {
  ManageProfileForm: object;
  NotificationsPage: object;
  AppSettingsPage: object;
  HelpPage: object;
  EditProfilePage: object;
  ChangePassword: object;
  AboutPhone: object;
  NoNetwork: object;
  NotificationsDetailsPage: { title: string; text: string };
}

const to = routesOf<ProfilePages>();

export const manageProfileRoute = () => to('ManageProfileForm', {});

export const notificationsRoute = () => to('NotificationsPage', {});

// The settings screen pushes the no-network screen for a lost connection, in place of the
// offline page that the tab shell beneath would push.
export const appSettingsRoute = () => to('AppSettingsPage', {}, { answersLostConnection: true });

export const helpRoute = () => to('HelpPage', {});

export const editProfileRoute = () => to('EditProfilePage', {});

export const changePasswordRoute = () => to('ChangePassword', {});

export const aboutPhoneRoute = () => to('AboutPhone', {});

export const noNetworkRoute = () => to('NoNetwork', {}, { answersLostConnection: true });

/** The no-network screen must open without the network: its code is fetched ahead. */
export const preloadNoNetwork = (): void => void preloadRoute('NoNetwork');

export const notificationDetailsRoute = (title: string, text: string) =>
  to('NotificationsDetailsPage', { title, text });
