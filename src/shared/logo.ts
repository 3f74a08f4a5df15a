// The logo of the account pages: the service's own once its configuration is loaded, else the app's.
import { g } from '#/global';
import { imageFolders, imageUrl } from '#/api/client';
import { at } from '#/models/json';
import appLogo from '#/shared/assets/logo.svg';

export const appLogoUrl: string = appLogo;

/** The login page tells a loaded configuration by the home reply. */
export function loginLogoUrl(): string {
  if (g.homeApiResponseData === null) return appLogoUrl;
  return imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo'));
}

/** The sign-up page tells it by the configuration itself. */
export function signUpLogoUrl(): string {
  if (g.loginConfigData === null) return appLogoUrl;
  return imageUrl(imageFolders.logo, at(g.loginConfigData, 'logo'));
}
