// Routes to the account pages; each page's code loads when first opened.
import { lazyPage, preloadPage } from '#/navigation/lazy';

const loadLoginPage = () => import('./LoginPage');
const loadSignUpForm = () => import('./SignUpForm');

/** The login page; `email` fills its e-mail field (a sign-in that did not go through). */
export const loginPageRoute = (email = '') => lazyPage('LoginPage', loadLoginPage, { email });

export const signUpRoute = () => lazyPage('SignUpForm', loadSignUpForm, {});

/** Fetches the two forms' code while the welcome screen is shown, so they open without a wait. */
export function preloadAccountForms(): void {
  void preloadPage('LoginPage', loadLoginPage);
  void preloadPage('SignUpForm', loadSignUpForm);
}

/** The password-reset dialog over the login page; a tap outside it closes it. */
export const resetAlertBoxRoute = () =>
  lazyPage('ResetAlertBoxContainer', () => import('./ResetAlertBoxContainer'), {}, { kind: 'dialog' });

/** The new-password page for an address whose one-time code the backend accepted. */
export const forgotPasswordRoute = (email: string, code: string) =>
  lazyPage('ForgotPassword', () => import('./ForgotPassword'), { email, code });
