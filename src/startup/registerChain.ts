// The registration progress screen's chain: signs the new account in with the credentials just
// stored, loads what the shell needs and opens it. Replies are decoded whatever their status.
import { g } from '#/global';
import { decodeReply, getPlain, postForm } from '#/api/client';
import { at, type Json } from '#/models/json';
import { flag } from '#/models/flags';
import { debugLog, errorText } from '#/log';
import { reachability } from '#/platform/network';
import { prefetchTabShell, tabShellRoute } from '#/catalogue/routes';
import {
  accessTokenOf,
  applyBankValues,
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
  ChainStopped,
  fieldText,
  getDecoded,
  listOrNull,
  objectOrNull,
  wholeNumber,
  type ChainHost,
} from './chainSteps';

export type RegisterChainOutcome = 'offline' | 'shell' | 'stopped' | 'failed';

export async function registerChain(
  host: ChainHost,
): Promise<{ outcome: RegisterChainOutcome; error?: unknown }> {
  const screen = new ChainScreen(host);
  prefetchTabShell();
  try {
    // 0. reachability
    const probe = await reachability.lookup();
    if (probe.kind === 'none') return { outcome: 'offline' };
    if (probe.kind === 'socketError') throw new Error(probe.message);
    if (probe.kind === 'error') throw probe.error;

    // 1. sign in with the stored credentials
    const loginData = decodeReply(
      await postForm('login', [
        ['email', fieldText(at(g.fileContent, 'user'), 'user')],
        ['password', fieldText(at(g.fileContent, 'pass'), 'pass')],
      ]),
    );
    // Without a token every later request would carry "Bearer null!": the chain ends here.
    const token = accessTokenOf(loginData);
    const A = authHeaders(token, false);

    // 2-11
    const profileReply = await getPlain('userProfile', A);
    const topM = await getDecoded('menu', A);
    g.topMData = objectOrNull(topM);
    await getPlain('movie', A);
    const sliderReply = await getPlain('slider', A);
    const wishlist = await getDecoded('showwishlist', A);
    applySlider(decodeReply(sliderReply));
    const home = await getDecoded('home');
    g.homeApiResponseData = objectOrNull(home);
    const config = at(home, 'config');
    g.showWatchlist = at(wishlist, 'wishlist');
    g.showPaymentGateway = objectOrNull(config);
    applyRegistrationConfig(config);
    const rows = listOrNull(at(await getDecoded('movietv', A), 'data'), 'movietv data');
    const mainReply = await getPlain('main', A);
    applyStripeDetail(await getDecoded('stripedetail', A));
    applyFaq(await getDecoded('faq'));

    // 12
    applyCatalogue(rows, listOrNull(at(decodeReply(mainReply), 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);
    screen.repaint(() => {
      g.loginConfigData = objectOrNull(config);
      g.blogResponse = at(home, 'blogs');
      applyMenus(topM);
      applyFullData(token);
    });
    const dataUser = decodeReply(profileReply);
    screen.repaint(() => applyRegisteredUser(dataUser));
    screen.repaint(() => applyRegisteredDerived(dataUser, wishlist));
    screen.push(tabShellRoute());
    return { outcome: 'shell' };
  } catch (error) {
    if (error instanceof ChainStopped) return { outcome: 'stopped' };
    debugLog.write(errorText(error));
    return { outcome: 'failed', error };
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
    g.status = '1';
    g.userName = 'Admin';
  }
  if (g.expiryDate === '' || g.expiryDate === 'N/A' || g.userExpiryDate === null || g.status === 0) {
    g.difference = null;
  }
}
