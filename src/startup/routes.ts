// Routes to the start-up and sign-in pages; each page's code loads when first opened.
import type { ReactNode } from 'react';
import { lazyPage, preloadPage } from '#/navigation/lazy';
import { welcomeBackPress } from './welcomeBackPress';

// The intro slides and the welcome screen share one two-press exit rule.
const exitRule = { onBack: welcomeBackPress.onWillPopS };

const loadHome = () => import('./Home');
const loadLoadingPage = () => import('./LoadingPage');
const loadLoadingRegister = () => import('./LoadingRegister');

/** The start screen, pushed again to sign in and load everything anew. */
export const loadingScreenRoute = () =>
  lazyPage(
    'LoadingScreen',
    async () => ({ default: (await import('./LoadingScreen')).LoadingScreen as () => ReactNode }),
    {},
  );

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
