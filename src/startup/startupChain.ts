// The start screen's chain: configuration, the stored sign-in, then everything the shell needs.
import { g } from '#/global';
import { NetworkError, RequestError, request } from '#/api/client';
import { at, type Json } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { reachability } from '#/platform/network';
import { showToast } from '#/platform/toast';
import { prefetchTabShell, tabShellRoute } from '#/catalogue/routes';
import { introScreenRoute } from './routes';
import {
  accessTokenOf,
  applyBankValues,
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
  ChainStopped,
  countValue,
  getJson,
  hasIntroBlocks,
  listOrNull,
  NO_NETWORK,
  objectOrNull,
  rejectedSignInText,
  type ChainHost,
} from './chainSteps';

export interface StartupChainHost extends ChainHost {
  /** Resolves once the credentials file has been read. */
  credentialsRead: Promise<unknown>;
  /** Clears the stored "token" preference. */
  saveNewToken(): Promise<void>;
}

export type ChainOutcome =
  | 'offline'
  | 'intro'
  | 'no-credentials'
  | 'shell'
  | 'stopped'
  /** The backend refused the stored sign-in: the login page is open. */
  | 'rejected'
  | 'no-network'
  | 'failed';

export async function loginFromFile(
  host: StartupChainHost,
): Promise<{ outcome: ChainOutcome; error?: unknown }> {
  const screen = new ChainScreen(host);
  try {
    // 1. reachability again
    const probe = await reachability.lookup();
    if (probe.kind !== 'address') return { outcome: 'offline' };

    // 2. configuration
    const home = await getJson('home');
    screen.repaint(() => applyHome(home));
    const config = at(home, 'config');
    screen.repaint(() => applyBankValues(config));

    // 3. stored sign-in
    await host.credentialsRead;
    if (!g.fileExists) {
      if (!hasIntroBlocks()) return { outcome: 'no-credentials' };
      screen.push(introScreenRoute());
      return { outcome: 'intro' };
    }

    // 4. sign in
    prefetchTabShell();
    const loginData = await request({
      method: 'POST',
      url: 'login',
      headers: {},
      json: { email: at(g.fileContent, 'user'), password: at(g.fileContent, 'pass') },
    });
    const token = accessTokenOf(loginData);
    void host.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));

    // 5-13
    const profile = await getJson('userProfile', authHeaders(token));
    const topM = await getJson('menu', authHeaders(token, false));
    g.topMData = objectOrNull(topM);
    await getJson('movie', authHeaders(token));
    const slider = await getJson('slider', authHeaders(token));
    const wishlist = await getJson('showwishlist', authHeaders(token));
    applySlider(slider);
    g.showWatchlist = at(wishlist, 'wishlist');
    screen.repaint(() => applyGatewayFlags(g.showPaymentGateway));
    const movietvRows = listOrNull(at(await getJson('movietv', authHeaders(token)), 'data'), 'movietv data');
    const main = await getJson('main', authHeaders(token));
    applyStripeDetail(await getJson('stripedetail', authHeaders(token)));
    applyFaq(await getJson('faq'));

    // 14. catalogue and watchlist
    applyCatalogue(movietvRows, listOrNull(at(main, 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);

    // 15
    screen.repaint(() => {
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
    return { outcome: 'shell' };
  } catch (error) {
    if (error instanceof ChainStopped) return { outcome: 'stopped' };
    debugLog.write(`Excepion ${errorText(error)}`);
    if (error instanceof RequestError && error.endpoint === 'login') {
      // The stored file stays until a new sign-in replaces it.
      screen.showLoginPage(rejectedSignInText(error));
      return { outcome: 'rejected', error };
    }
    if (error instanceof NetworkError) {
      if (host.alive()) void showToast(NO_NETWORK);
      return { outcome: 'no-network', error };
    }
    return { outcome: 'failed', error };
  }
}

/** The user's values from the profile reply. */
export function applyUser(profile: Json): void {
  applyProfile(profile);
  const cfg = g.showPaymentGateway;
  g.userPaypalPayId = at(g.dataUser, 'payid');
  applyConfigLinks(cfg);
  g.fbLoginStatus = at(cfg, 'fb_login');
  g.mScreenCount = at(g.dataUser, 'screen');
  g.faqHelp = at(g.faqApiData, 'faqs');
  g.downloadLimit = countValue(at(g.dataUser, 'limit'), g.downloadLimit);
  const screens = countValue(at(g.dataUser, 'screen'), null);
  if (screens !== null) g.mScreenCount = screens;
  applyUserFlags();
}

/** Values derived from the user's values. */
export function applyDerived(profile: Json, wishlist: Json, home: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.blogResponse = at(home, 'blogs');
  g.userId = at(g.userDetail, 'id');
  g.code = at(profile, 'code');
  g.userPaypalHistory = at(profile, 'paypal');
  g.userStripeHistory = at(g.userDetail, 'subscriptions');
  applyUserTexts({ createdAt: '', activePlan: '' });
  if (g.expiryDate === '' || g.expiryDate === 'N/A' || g.userExpiryDate === null || g.status === '0') {
    g.difference = null;
  }
}
