// The start screen's chain: configuration, the stored sign-in, then everything the shell needs.
import { g } from '#/global';
import { NetworkError, send } from '#/api/client';
import { signedIn } from '#/api/signedIn';
import { at, isObject, type Json } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { reachability } from '#/platform/network';
import { prefetchTabShell, tabShellRoute } from '#/navigation/routes/catalogue';
import { introScreenRoute } from '#/navigation/routes/startup';
import { preloadIntroPicture } from './introSlides';
import { storedSignIn } from '#/shared/credentials';
import {
  applyCatalogue,
  applyConfigLinks,
  applyFaq,
  applyFullData,
  applyGatewayFlags,
  applyHome,
  applyMenus,
  applyProfile,
  applySlider,
  applyStripeDetail,
  applyUserFlags,
  applyUserTexts,
  applyWatchlist,
  authHeaders,
  ChainScreen,
  ChainValueError,
  countValue,
  getJson,
  hasIntroBlocks,
  listOrNull,
  loginToken,
  objectOrNull,
  type ChainFailure,
  type ChainHost,
} from './chainSteps';
import { applyBankValues } from '#/shared/bankValues';

/**
 * What the start screen provides. The chain waits for credentialsRead before it looks for a stored
 * sign-in, but it does not wait for saveNewToken.
 */
export interface StartupChainHost extends ChainHost {
  /** Resolves once the credentials file has been read. */
  credentialsRead: Promise<unknown>;
  /** Clears the stored "token" preference. */
  saveNewToken(): Promise<void>;
  /** The chain will end in the tab shell unless it fails: the screen may prepare it out of sight. */
  shellAhead?(): void;
}

export type ChainResult =
  | { outcome: 'intro' | 'no-credentials' | 'shell' | 'stopped' }
  /** The screen was told through `failed`. */
  | { outcome: 'failed'; failure: ChainFailure; error: unknown };

export type ChainOutcome = ChainResult['outcome'];

/** The reachability test of a chain: anything but an address is a network failure. */
export async function requireReachable(): Promise<void> {
  const probe = await reachability.lookup();
  // Thrown as a NetworkError, so the chains' catch handles an unreachable network like a request
  // that failed to connect.
  if (probe.kind !== 'address') throw new NetworkError('GET', 'reachability test', probe);
}

/** The configuration reply must be an object with its "config"; otherwise the step fails. */
export function requireHome(home: Json): Json {
  // Checked before anything is applied, so a reply such as null or one without a config leaves g
  // untouched. The ChainValueError goes to the caller's catch.
  if (!isObject(home) || !isObject(home['config'])) throw new ChainValueError('home reply without a config');
  return home;
}

/**
 * Has three regular endings: a stored sign-in leads to the tab shell, no sign-in with intro blocks
 * leads to the slides, and no sign-in without blocks returns 'no-credentials' and opens no page
 * here. Everything else passes through screen.fail. The steps run strictly one after another, each
 * request starting when the previous one has been answered.
 */
export async function loginFromFile(host: StartupChainHost): Promise<ChainResult> {
  const screen = new ChainScreen(host);
  const signal = host.signal;
  const get = (endpoint: string, headers: Record<string, string> = {}) => getJson(endpoint, headers, signal);
  try {
    // 1. reachability again
    await requireReachable();

    // 2. configuration
    const home = requireHome(await get('home'));
    // Applied before the stored sign-in is looked at, because the intro path needs the
    // configuration as well: hasIntroBlocks and g.homeDataBlocks are used without any login.
    screen.repaint(() => applyHome(home));
    const config = at(home, 'config');
    screen.repaint(() => applyBankValues(config));

    // 3. stored sign-in
    await host.credentialsRead;
    // Read only after credentialsRead has resolved; earlier, a sign-in still being read from the
    // file would look like none and send the user to the intro.
    const stored = storedSignIn();
    if (!stored) {
      if (!hasIntroBlocks()) return { outcome: 'no-credentials' };
      preloadIntroPicture(g.homeDataBlocks);
      screen.push(introScreenRoute());
      return { outcome: 'intro' };
    }

    // 4. sign in
    prefetchTabShell();
    // Reached only with a stored sign-in, so a screen is not told to prepare the shell when the
    // intro comes next. A host without this method is simply skipped.
    host.shellAhead?.();
    const token = loginToken(
      await send({
        method: 'POST',
        url: 'login',
        headers: {},
        json: { email: stored.user, password: stored.pass },
        ...(signal ? { signal } : {}),
      }),
    );
    // Left running beside the next requests; an error while clearing goes to the debug log and
    // does not stop the sign-in.
    void host.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));

    // 5-13
    const profile = await get('userProfile', authHeaders(token));
    const topM = await get('menu', authHeaders(token, false));
    g.topMData = objectOrNull(topM);
    // Awaited although the reply is dropped, so a failure of this request still ends the chain.
    await get('movie', authHeaders(token));
    const slider = await get('slider', authHeaders(token));
    const wishlist = await get('showwishlist', authHeaders(token));
    applySlider(slider);
    g.showWatchlist = at(wishlist, 'wishlist');
    screen.repaint(() => applyGatewayFlags(g.showPaymentGateway));
    // The rows are taken out of the reply at once but applied only after main has answered,
    // because applyCatalogue needs them together with the genres.
    const movietvRows = listOrNull(at(await get('movietv', authHeaders(token)), 'data'), 'movietv data');
    const main = await get('main', authHeaders(token));
    applyStripeDetail(await get('stripedetail', authHeaders(token)));
    applyFaq(await get('faq'));

    // 14. catalogue and watchlist
    applyCatalogue(movietvRows, listOrNull(at(main, 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);

    // 15
    screen.repaint(() => {
      // The configuration, the menus and the token's data change within one repaint. The user's
      // values and those derived from them follow in two more, in that order, as applyDerived
      // reads what applyUser leaves in g.
      g.loginConfigData = objectOrNull(config);
      applyMenus(topM);
      applyFullData(token);
    });
    // 16
    screen.repaint(() => applyUser(profile));
    // 17
    screen.repaint(() => applyDerived(profile, wishlist, home));

    // 18
    screen.push(tabShellRoute());
    // Comes after the shell was pushed: if the push throws, the catch takes over and no sign-in is
    // announced.
    signedIn();
    return { outcome: 'shell' };
  } catch (error) {
    return screen.fail(error);
  }
}

/** The user's values from the profile reply. */
export function applyUser(profile: Json): void {
  applyProfile(profile);
  const cfg = g.showPaymentGateway;
  g.userPaypalPayId = at(g.dataUser, 'payid');
  applyConfigLinks(cfg);
  g.fbLoginStatus = at(cfg, 'fb_login');
  // Set to the raw value first. The count replaces it below only when countValue gives one, so
  // with a null result the raw value from the profile stays.
  g.mScreenCount = at(g.dataUser, 'screen');
  g.faqHelp = at(g.faqApiData, 'faqs');
  // Unlike the screen count, the limit falls back to the value g already holds.
  g.downloadLimit = countValue(at(g.dataUser, 'limit'), g.downloadLimit);
  const screens = countValue(at(g.dataUser, 'screen'), null);
  if (screens !== null) g.mScreenCount = screens;
  applyUserFlags();
}

/** Values derived from the user's values. */
export function applyDerived(profile: Json, wishlist: Json, home: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.blogResponse = at(home, 'blogs');
  // The id comes from g.userDetail while the code comes from the reply itself, so this function
  // must run after applyUser.
  g.userId = at(g.userDetail, 'id');
  g.code = at(profile, 'code');
  g.userPaypalHistory = at(profile, 'paypal');
  g.userStripeHistory = at(g.userDetail, 'subscriptions');
  applyUserTexts({ createdAt: '', activePlan: '' });
  // Any one of these conditions is enough. An empty expiryDate, for instance, clears the
  // difference even when the status is not '0'.
  if (g.expiryDate === '' || g.expiryDate === 'N/A' || g.userExpiryDate === null || g.status === '0') {
    g.difference = null;
  }
}
