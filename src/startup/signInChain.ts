// The sign-in progress screen's chain: signs in with the given e-mail and password, loads what the
// shell needs, opens it and then stores the sign-in.
import { g } from '#/global';
import { decodeReply, NetworkError, RequestError, send, statusError } from '#/api/client';
import { at, type Json } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { prefetchTabShell, tabShellRoute } from '#/catalogue/routes';
import { credentials } from './credentials';
import {
  accessTokenOf,
  applyBankValues,
  applyCatalogue,
  applyConfigLinks,
  applyFaq,
  applyFullData,
  applyGatewayFlags,
  applyMenus,
  applyPlanDates,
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
  listOrNull,
  objectOrNull,
  rejectedSignInText,
  type ChainHost,
} from './chainSteps';

export interface SignInChainHost extends ChainHost {
  /** Clears the stored "token" preference. */
  saveNewToken(): Promise<void>;
  /** The login page with the toast of a refused sign-in. */
  loginError(): void;
  /** The login page with the toast of a missing connection. */
  noNetwork(): void;
}

export type SignInOutcome =
  | 'shell'
  /** The login page is open over the progress screen, with its toast. */
  | 'rejected'
  | 'no-network'
  | 'stopped'
  | 'failed';

/** GET with options whose status goes to the debug log. */
async function getLogged(endpoint: string, headers: Record<string, string>): Promise<Json> {
  const reply = await send({ method: 'GET', url: endpoint, headers });
  debugLog.write(`${endpoint}: ${reply.status}`);
  const error = statusError(reply);
  if (error) throw error;
  return decodeReply(reply);
}

export async function signInChain(
  host: SignInChainHost,
  useremail: string,
  userpass: string,
): Promise<{ outcome: SignInOutcome; error?: unknown }> {
  const screen = new ChainScreen(host);
  prefetchTabShell();
  try {
    // 1. sign in
    const reply = await send({
      method: 'POST',
      url: 'login',
      headers: { 'content-type': 'application/json' },
      json: { email: useremail, password: userpass },
    });
    debugLog.write(`login: ${reply.status}`);
    const refused = statusError(reply);
    if (refused) throw refused;
    if (reply.status !== 200) {
      screen.check();
      host.loginError();
      return { outcome: 'rejected' };
    }
    const token = accessTokenOf(decodeReply(reply));
    void host.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));
    const AC = authHeaders(token);

    // 2-10
    const profile = await getLogged('userProfile', AC);
    screen.repaint(() => applyFullData(token));
    const topM = await getJson('menu', AC);
    g.topMData = objectOrNull(topM);
    const wishlist = await getJson('showwishlist', AC);
    g.showWatchlist = at(wishlist, 'wishlist');
    const movietv = await getJson('movietv', AC);
    applyStripeDetail(await getJson('stripedetail', AC));
    const rows = listOrNull(at(movietv, 'data'), 'movietv data');
    const main = await getJson('main', AC);
    const again = await getJson('userProfile', AC);
    g.userProfileApiData = again;
    g.status = at(again, 'active');
    applyPlanDates(again);
    applyFaq(await getJson('faq'));
    applyCatalogue(rows, listOrNull(at(main, 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);
    applySlider(await getJson('slider', AC));

    screen.repaint(() => applySignedInUser(profile));
    screen.repaint(() => applySignedInDerived(profile, wishlist, topM));
    screen.push(tabShellRoute());

    await credentials.writeToFile('user', useremail);
    await credentials.writeToFile('pass', userpass);
    await credentials.writeToFile('screenName', null);
    await credentials.writeToFile('screenStatus', null);
    return { outcome: 'shell' };
  } catch (error) {
    if (error instanceof ChainStopped) return { outcome: 'stopped' };
    if (error instanceof RequestError) {
      debugLog.write(errorText(error));
      screen.showLoginPage(rejectedSignInText(error));
      return { outcome: 'rejected', error };
    }
    if (error instanceof NetworkError) {
      debugLog.write(`Socket: ${errorText(error)}`);
      if (host.alive()) host.noNetwork();
      return { outcome: 'no-network', error };
    }
    debugLog.write(errorText(error));
    return { outcome: 'failed', error };
  }
}

/** The user and configuration values, from the first profile reply and the loaded configuration. */
export function applySignedInUser(profile: Json): void {
  applyProfile(profile);
  const config = at(g.homeApiResponseData, 'config');
  g.userPaypalPayId = at(g.dataUser, 'payid') ?? '';
  g.faqHelp = at(g.faqApiData, 'faqs');
  g.showPaymentGateway = objectOrNull(config);
  g.blogResponse = at(g.homeApiResponseData, 'blogs');
  applyConfigLinks(config);
  applyGatewayFlags(config);
  applyBankValues(config);
  g.downloadLimit = countValue(at(g.dataUser, 'limit'), g.downloadLimit);
  g.mScreenCount = countValue(at(g.dataUser, 'screen'), g.mScreenCount);
  applyUserFlags();
}

export function applySignedInDerived(profile: Json, wishlist: Json, topM: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.userId = at(g.userDetail, 'id');
  g.code = at(profile, 'code');
  applyMenus(topM, true);
  applyUserTexts({ createdAt: '', activePlan: 'N/A' });
}
