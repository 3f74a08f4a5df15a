// Routes to the start-up and sign-in pages; each page's code loads when first opened.
import { BackPressRule } from '../backPress';
import { preloadRoute, routesOf } from './table';

/** Live readers of the sign-up form's fields, read when the registration starts. */
export interface SignUpFields {
  name: () => string;
  email: () => string;
  password: () => string;
}

/** The start-up pages and the properties each takes. */
export interface StartupPages {
  LoadingScreen: object;
  IntroScreen: object;
  Home: object;
  LoadingPage: { isSelected: boolean; useremail: string; userpass: string };
  LoadingRegister: { fields: SignUpFields; flag: boolean };
}

const to = routesOf<StartupPages>();

// The back rule of the intro slides and the welcome screen: one last-press time for both.
export const welcomeBackPress = new BackPressRule();

// The intro slides and the welcome screen share one two-press exit rule.
const exitRule = { onBack: welcomeBackPress.onWillPopS };

/** The start screen: the app's root, and pushed again to sign in and load everything anew. */
export const loadingScreenRoute = () => to('LoadingScreen', {});

export const introScreenRoute = () => to('IntroScreen', {}, exitRule);

/** The welcome screen (Login, Register, social login). */
export const welcomeRoute = () => to('Home', {}, exitRule);

/** Fetches the welcome screen's code while the intro slides are shown. */
export const preloadWelcome = (): void => void preloadRoute('Home');

/** The sign-in progress screen, signing in with the given e-mail and password. */
export const loadingPageRoute = (useremail: string, userpass: string) =>
  to('LoadingPage', { isSelected: true, useremail, userpass });

/** The registration progress screen. */
export const loadingRegisterRoute = (fields: SignUpFields) => to('LoadingRegister', { fields, flag: true });

/** Fetches the progress screens' code while a sign-in or sign-up form is shown. */
export function preloadProgressScreens(): void {
  void preloadRoute('LoadingPage');
  void preloadRoute('LoadingRegister');
}
