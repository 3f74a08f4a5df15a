// Routes to the start-up and sign-in pages; each page's code loads when first opened.
import { createElement } from 'react';
import { page } from '#/navigation/navigator';
import { lazyPage, preloadPage } from '#/navigation/lazy';
import { welcomeBackPress } from './welcomeBackPress';
import { LoadingScreen } from './LoadingScreen';

// The intro slides and the welcome screen share one two-press exit rule.
const exitRule = { onBack: welcomeBackPress.onWillPopS };

const loadHome = () => import('./Home');
const loadLoadingPage = () => import('./LoadingPage');
const loadLoadingRegister = () => import('./LoadingRegister');

/** The start screen: the app's root, and pushed again to sign in and load everything anew. */
export const loadingScreenRoute = () => page('LoadingScreen', () => createElement(LoadingScreen));

export const introScreenRoute = () => lazyPage('IntroScreen', () => import('./IntroScreen'), {}, exitRule);

/** The welcome screen (Login, Register, social login). */
export const welcomeRoute = () => lazyPage('Home', loadHome, {}, exitRule);

/** Fetches the welcome screen's code while the intro slides are shown. */
export const preloadWelcome = (): void => void preloadPage('Home', loadHome);

/** The sign-in progress screen, signing in with the given e-mail and password. */
export const loadingPageRoute = (useremail: string, userpass: string) =>
  lazyPage('LoadingPage', loadLoadingPage, { isSelected: true, useremail, userpass });

/** Live readers of the sign-up form's fields, read when the registration starts. */
export interface SignUpFields {
  name: () => string;
  email: () => string;
  password: () => string;
}

/** The registration progress screen. */
export const loadingRegisterRoute = (fields: SignUpFields) =>
  lazyPage('LoadingRegister', loadLoadingRegister, { fields, flag: true });

/** Fetches the progress screens' code while a sign-in or sign-up form is shown. */
export function preloadProgressScreens(): void {
  void preloadPage('LoadingPage', loadLoadingPage);
  void preloadPage('LoadingRegister', loadLoadingRegister);
}
