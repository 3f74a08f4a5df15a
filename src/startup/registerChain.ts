// The registration progress screen's chain: signs the new account in with the credentials just
// stored, loads what the shell needs and opens it. Replies are decoded whatever their status.
import { g } from '#/global';
import { decodeReply, getPlain, postForm } from '#/api/client';
import { at, type Json } from '#/models/json';
import { flag } from '#/models/flags';
import { prefetchTabShell, tabShellRoute } from '#/navigation/routes/catalogue';
import { storedSignIn } from '#/shared/credentials';
import {
  applyCatalogue,
  applyConfigLinks,
  applyFaq,
  applyFullData,
  applyGatewayFlags,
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
  getDecoded,
  listOrNull,
  loginToken,
  objectOrNull,
  wholeNumber,
  type ChainHost,
} from './chainSteps';
import { applyBankValues } from '#/shared/bankValues';
import { requireReachable, type ChainResult } from './startupChain';

export type RegisterChainResult = Exclude<ChainResult, { outcome: 'intro' | 'no-credentials' }>;
export type RegisterChainOutcome = RegisterChainResult['outcome'];

/**
 * Runs one request after another and writes the results into g as it goes. Any error, from the
 * reachability test to opening the shell, lands in the single catch, where screen.fail turns it
 * into the result; the promise therefore does not reject for a failed step. What earlier steps
 * wrote to g is not undone here.
 */
export async function registerChain(host: ChainHost): Promise<RegisterChainResult> {
  const screen = new ChainScreen(host);
  const signal = host.signal;
  // Returns the reply undecoded, so a caller can hold it and decode it later, as is done for the
  // profile, the slider and main.
  const plain = (endpoint: string, headers: Record<string, string> = {}) =>
    getPlain(endpoint, headers, signal);
  const decoded = (endpoint: string, headers: Record<string, string> = {}) =>
    getDecoded(endpoint, headers, signal);
  prefetchTabShell();
  try {
    // 0. reachability
    await requireReachable();

    // 1. sign in with the stored credentials
    const stored = storedSignIn();
    // The password is not passed in: the registration must have stored the sign-in before this
    // chain starts, or the chain fails here without sending a login.
    if (!stored) throw new ChainValueError('no stored sign-in after the registration');
    const token = loginToken(
      await postForm(
        'login',
        [
          ['email', stored.user],
          ['password', stored.pass],
        ],
        {},
        signal,
      ),
    );
    const A = authHeaders(token, false);

    // 2-11
    const profileReply = await plain('userProfile', A);
    const topM = await decoded('menu', A);
    g.topMData = objectOrNull(topM);
    // The reply is not used, but the request is awaited, so a rejected one still ends the chain.
    await plain('movie', A);
    const sliderReply = await plain('slider', A);
    const wishlist = await decoded('showwishlist', A);
    applySlider(decodeReply(sliderReply));
    // Sent without the sign-in headers, like faq below. Its config feeds the payment values here
    // and g.loginConfigData later.
    const home = await decoded('home');
    g.homeApiResponseData = objectOrNull(home);
    const config = at(home, 'config');
    g.showWatchlist = at(wishlist, 'wishlist');
    g.showPaymentGateway = objectOrNull(config);
    applyRegistrationConfig(config);
    const rows = listOrNull(at(await decoded('movietv', A), 'data'), 'movietv data');
    const mainReply = await plain('main', A);
    applyStripeDetail(await decoded('stripedetail', A));
    applyFaq(await decoded('faq'));

    // 12
    applyCatalogue(rows, listOrNull(at(decodeReply(mainReply), 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);
    screen.repaint(() => {
      g.loginConfigData = objectOrNull(config);
      g.blogResponse = at(home, 'blogs');
      applyMenus(topM);
      applyFullData(token);
    });
    // The profile was fetched right after the login but is decoded only now, so trouble in its
    // body surfaces after all the other requests.
    const dataUser = decodeReply(profileReply);
    screen.repaint(() => applyRegisteredUser(dataUser));
    // Kept after applyRegisteredUser, because it reads g.userDetail, g.isAdmin and the expiry
    // values from g rather than from the reply alone.
    screen.repaint(() => applyRegisteredDerived(dataUser, wishlist));
    screen.push(tabShellRoute());
    return { outcome: 'shell' };
  } catch (error) {
    return screen.fail(error);
  }
}

/** The configuration values, bank-transfer values included. */
export function applyRegistrationConfig(config: Json): void {
  applyGatewayFlags(config);
  applyBankValues(config);
  applyConfigLinks(config);
  g.fbLoginStatus = flag(at(config, 'fb_login'));
}

export function applyRegisteredUser(dataUser: Json): void {
  applyProfile(dataUser);
  // Both numbers are read from g.dataUser, so applyProfile has to run first. No earlier value is
  // passed as a fallback, unlike the countValue calls of the sign-in chain.
  g.downloadLimit = wholeNumber(at(g.dataUser, 'limit'), 'limit');
  g.mScreenCount = wholeNumber(at(g.dataUser, 'screen'), 'screen');
  applyUserFlags();
}

export function applyRegisteredDerived(dataUser: Json, wishlist: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.userId = at(g.userDetail, 'id');
  g.code = at(dataUser, 'code');
  applyUserTexts({ createdAt: 'N/A', activePlan: 'N/A' });
  // An administrator always may play; `name` keeps the user's own name.
  if (g.isAdmin === '1' || g.isAdmin === 1) {
    // Written after applyUserTexts, so these two values stand whatever that call left. Both '1'
    // and 1 count as administrator because the comparison is strict.
    g.status = '1';
    g.userName = 'Admin';
  }
  // With no usable expiry date there is no remaining time to show: an expiryDate of 'N/A', for
  // example, sets the difference to null whatever it held before.
  if (g.expiryDate === '' || g.expiryDate === 'N/A' || g.userExpiryDate === null || g.status === 0) {
    g.difference = null;
  }
}
