// Routes to the account pages; each page's code loads when first opened.
import { preloadRoute, routesOf } from './table';

/** The sign-in pages and the properties each takes. */
export interface AccountPages {
  LoginPage: { email: string };
  SignUpForm: object;
  ResetAlertBoxContainer: object;
  ForgotPassword: { email: string; code: string };
}

const to = routesOf<AccountPages>();

/** The login page; `email` fills its e-mail field (a sign-in that did not go through). */
export const loginPageRoute = (email = '') => to('LoginPage', { email });

export const signUpRoute = () => to('SignUpForm', {});

/** Fetches the two forms' code while the welcome screen is shown, so they open without a wait. */
export function preloadAccountForms(): void {
  void preloadRoute('LoginPage');
  void preloadRoute('SignUpForm');
}

/** The password-reset dialog over the login page; a tap outside it closes it. */
export const resetAlertBoxRoute = () => to('ResetAlertBoxContainer', {}, { kind: 'dialog' });

/** The new-password page for an address whose one-time code the backend accepted. */
export const forgotPasswordRoute = (email: string, code: string) => to('ForgotPassword', { email, code });
