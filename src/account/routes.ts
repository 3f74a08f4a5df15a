// Routes to the account pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const loginPageRoute = () => lazyPage('LoginPage', () => import('./LoginPage'), {});

export const signUpRoute = () => lazyPage('SignUpForm', () => import('./SignUpForm'), {});
