// Routes to the account pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const loginPageRoute = () => lazyPage('LoginPage', () => import('./LoginPage'), {});

export const signUpRoute = () => lazyPage('SignUpForm', () => import('./SignUpForm'), {});

/** The password-reset dialog over the login page; a tap outside it closes it. */
export const resetAlertBoxRoute = () =>
  lazyPage('ResetAlertBoxContainer', () => import('./ResetAlertBoxContainer'), {}, { kind: 'dialog' });
