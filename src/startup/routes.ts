// Routes to the start-up and sign-in pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';
import { welcomeBackPress } from './welcomeBackPress';

// The intro slides and the welcome screen share one two-press exit rule.
const exitRule = { onBack: welcomeBackPress.onWillPopS };

export const introScreenRoute = () => lazyPage('IntroScreen', () => import('./IntroScreen'), {}, exitRule);

/** The welcome screen (Login, Register, social login). */
export const welcomeRoute = () => lazyPage('Home', () => import('./Home'), {}, exitRule);

/** The sign-in progress screen, signing in with the given e-mail and password. */
export const loadingPageRoute = (useremail: string, userpass: string) =>
  lazyPage('LoadingPage', () => import('./LoadingPage'), { isSelected: true, useremail, userpass });

/** Live readers of the sign-up form's fields, read when the registration starts. */
export interface SignUpFields {
  name: () => string;
  email: () => string;
  password: () => string;
}

/** The registration progress screen. */
export const loadingRegisterRoute = (fields: SignUpFields) =>
  lazyPage('LoadingRegister', () => import('./LoadingRegister'), { fields, flag: true });
