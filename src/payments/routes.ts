// Routes to the membership and payment pages; each page's code loads when first opened.
import { lazyPage } from '#/navigation/lazy';

export const subscriptionPlanRoute = () =>
  lazyPage('SubscriptionPlan', () => import('./SubscriptionPlan'), {});

export const membershipPlanRoute = () => lazyPage('MembershipPlan', () => import('./MembershipPlan'), {});

export const historyRoute = () => lazyPage('HistoryPage', () => import('./HistoryPage'), {});

export const donationRoute = () => lazyPage('DonationPage', () => import('./DonationPage'), {});
