// The one table from route names to pages: the only module that reaches the pages of every area.
// Each page's code loads when it is first pushed or fetched ahead.
import type { AccountPages } from '#/navigation/routes/account';
import type { BlogPages } from '#/navigation/routes/blog';
import type { CataloguePages } from '#/navigation/routes/catalogue';
import type { DetailsPages } from '#/navigation/routes/details';
import type { DownloadsPages } from '#/navigation/routes/downloads';
import type { PaymentPages } from '#/navigation/routes/payments';
import type { PlayerPages } from '#/navigation/routes/player';
import type { ProfilePages } from '#/navigation/routes/profile';
import type { RatingPages } from '#/navigation/routes/rating';
import type { StartupPages } from '#/navigation/routes/startup';
import { preloadRoute, type PageTable } from '#/navigation/routes/table';

/**
 * The ten areas' page types are intersected, so the single table below is checked against all of
 * them together.
 */
type Pages = AccountPages &
  BlogPages &
  CataloguePages &
  DetailsPages &
  DownloadsPages &
  PaymentPages &
  PlayerPages &
  ProfilePages &
  RatingPages &
  StartupPages;

/** `page` once the pages it shows inside itself have their code too, so that they show at once. */
async function withInner<M>(page: Promise<M>, ...inner: string[]): Promise<M> {
  // The page's own import is already running when it arrives here as an argument, and the inner
  // ones start together with it. If the page takes 100 ms and the slowest inner one 300 ms, the
  // result is ready after about 300 ms, not after the sum. One rejection rejects the whole. Only
  // the page's module is passed on; the inner results are dropped.
  const [m] = await Promise.all([page, ...inner.map((name) => preloadRoute(name))]);
  return m;
}

/**
 * Each entry is a function, so building this table loads no page; the import runs when the entry
 * is called. Calling it again gives the same module, since the module system keeps what it has
 * loaded. The paths are written out as literals so that the bundler can see them and split the
 * code per page. The keys are the route names used at run time.
 */
export const pages: PageTable<Pages> = {
  LoginPage: () => import('#/account/LoginPage'),
  SignUpForm: () => import('#/account/SignUpForm'),
  ResetAlertBoxContainer: () => import('#/account/ResetAlertBoxContainer'),
  ForgotPassword: () => import('#/account/ForgotPassword'),

  ManageProfileForm: () => import('#/account/ManageProfileForm'),
  NotificationsPage: () => import('#/account/NotificationsPage'),
  AppSettingsPage: () => import('#/account/AppSettingsPage'),
  HelpPage: () => import('#/account/HelpPage'),
  EditProfilePage: () => import('#/account/EditProfilePage'),
  ChangePassword: () => import('#/account/ChangePassword'),
  AboutPhone: () => import('#/account/AboutPhone'),
  NoNetwork: () => import('#/account/NoNetwork'),
  NotificationsDetailsPage: () => import('#/account/NotificationsDetailsPage'),

  BlogPage: () => import('#/blog/BlogPage'),
  BlogDetailsPage: () => import('#/blog/BlogDetailsPage'),

  BottomNavigationBarController: () => import('#/catalogue/BottomNavigationBarController'),
  GridVideosPageMt: () => import('#/catalogue/GridVideosPageMt'),
  GridVideosPage: () => import('#/catalogue/GridVideosPage'),

  // The details screens show the download controls in their action row.
  DetailedViewPage: () =>
    withInner(import('#/details/DetailedViewPage'), 'DownloadPage', 'DownloadEpisodePage'),
  // Both details screens name the same two inner pages. Whichever opens second finds their modules
  // already loaded and waits only for its own code.
  VideoGenreDetailsPage: () =>
    withInner(import('#/details/VideoGenreDetailsPage'), 'DownloadPage', 'DownloadEpisodePage'),
  MyListPage: () => import('#/details/MyListPage'),
  // A route's name and its folder are independent: this page sits under the details folder,
  // although ratings have a page type of their own.
  RateUs: () => import('#/details/rating/RateUs'),

  OfflineDownloadPage: () => import('#/downloads/OfflineDownloadPage'),
  // Listed with the downloads, but its code comes from the player's folder.
  DownloadedVideoPlayer: () => import('#/player/DownloadedVideoPlayer'),
  // This key and the next are also passed as plain strings to `withInner` above. Its parameter is
  // `string[]`, so the compiler does not notice when a key is renamed here and not there.
  DownloadPage: () => import('#/downloads/DownloadPage'),
  DownloadEpisodePage: () => import('#/downloads/DownloadEpisodePage'),

  SubscriptionPlan: () => import('#/payments/SubscriptionPlan'),
  MembershipPlan: () => import('#/payments/membership/MembershipPlan'),
  HistoryPage: () => import('#/payments/history/HistoryPage'),
  StripePaymentHistory: () => import('#/payments/history/StripePaymentHistory'),
  OtherPaymentHistory: () => import('#/payments/history/OtherPaymentHistory'),
  DonationPage: () => import('#/payments/DonationPage'),
  SelectPayment: () => import('#/payments/select/SelectPayment'),
  CardDetails: () => import('#/payments/card/CardDetails'),
  BraintreePaymentPage: () => import('#/payments/gateways/BraintreePaymentPage'),
  MyRazorPaymentPage: () => import('#/payments/gateways/MyRazorPaymentPage'),
  PayStackPage: () => import('#/payments/gateways/PayStackPage'),
  PaytmPaymentPage: () => import('#/payments/gateways/PaytmPaymentPage'),
  BankPaymentPage: () => import('#/payments/BankPaymentPage'),

  MyCustomPlayer: () => import('#/player/MyCustomPlayer'),
  TrailerCustomPlayer: () => import('#/player/TrailerCustomPlayer'),
  IFramePlayerPage: () => import('#/player/IFramePlayerPage'),
  PlayerMovie: () => import('#/player/PlayerMovie'),
  PlayerEpisode: () => import('#/player/PlayerEpisode'),
  PlayerMovieTrailer: () => import('#/player/PlayerMovieTrailer'),

  // The root page: start-up installs it from the start's own bundle (src/app/start.tsx).
  LoadingScreen: () => import('#/startup/LoadingScreen').then((m) => ({ default: m.LoadingScreen })),
  // These modules are handed over as they are, with the page as their default export.
  // `LoadingScreen` has a named export instead, which is why its entry puts it under `default`.
  IntroScreen: () => import('#/startup/IntroScreen'),
  Home: () => import('#/startup/Home'),
  // Not to be confused with `LoadingScreen`: this page and the next are separate modules, loaded
  // only on demand.
  LoadingPage: () => import('#/startup/LoadingPage'),
  LoadingRegister: () => import('#/startup/LoadingRegister'),
};
