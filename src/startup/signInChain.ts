// The sign-in progress screen's chain: signs in with the given e-mail and password, loads what the
// shell needs, opens it and then stores the sign-in.
import { signedIn } from '#/api/signedIn';
import { g } from '#/global';
import { decodeReply, send, statusError } from '#/api/client';
import { at, type Json } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { prefetchTabShell, tabShellRoute } from '#/navigation/routes/catalogue';
import { credentials } from '#/shared/credentials';
import {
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
  countValue,
  getJson,
  listOrNull,
  loginToken,
  objectOrNull,
  type ChainHost,
} from './chainSteps';
import { applyBankValues } from '#/shared/bankValues';
import type { ChainResult } from './startupChain';

export interface SignInChainHost extends ChainHost {
  /** Clears the stored "token" preference. */
  saveNewToken(): Promise<void>;
}

/**
 * Leaves out the outcomes 'intro' and 'no-credentials': this chain is handed its e-mail and
 * password, so it ends in the shell or in what `screen.fail` makes of an error.
 */
export type SignInResult = Exclude<ChainResult, { outcome: 'intro' | 'no-credentials' }>;
export type SignInOutcome = SignInResult['outcome'];

/**
 * The requests run strictly one after another, and the first error skips all that follow. Values
 * already put in `g` by then are not rolled back here.
 */
export async function signInChain(
  host: SignInChainHost,
  useremail: string,
  userpass: string,
): Promise<SignInResult> {
  const screen = new ChainScreen(host);
  const signal = host.signal;
  // Without a signal the key is absent from the request, not present as undefined.
  const opt = signal ? { signal } : {};
  // Not awaited, so the shell's code can load while the requests below run.
  prefetchTabShell();
  // GET with options whose status goes to the debug log.
  const getLogged = async (endpoint: string, headers: Record<string, string>): Promise<Json> => {
    const reply = await send({ method: 'GET', url: endpoint, headers, ...opt });
    debugLog.write(`${endpoint}: ${reply.status}`);
    // Checked after the log line, so a refused request leaves its status in the log too.
    const error = statusError(reply);
    if (error) throw error;
    return decodeReply(reply);
  };
  const get = (endpoint: string, headers: Record<string, string> = {}) => getJson(endpoint, headers, signal);
  try {
    // 1. sign in
    const reply = await send({
      method: 'POST',
      url: 'login',
      headers: { 'content-type': 'application/json' },
      json: { email: useremail, password: userpass },
      ...opt,
    });
    debugLog.write(`login: ${reply.status}`);
    const token = loginToken(reply, true);
    // Not awaited: the chain goes on at once, and a rejected clearing is logged without ending the
    // sign-in.
    void host.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));
    const AC = authHeaders(token);

    // 2-10
    const profile = await getLogged('userProfile', AC);
    screen.repaint(() => applyFullData(token));
    const topM = await get('menu', AC);
    g.topMData = objectOrNull(topM);
    const wishlist = await get('showwishlist', AC);
    g.showWatchlist = at(wishlist, 'wishlist');
    const movietv = await get('movietv', AC);
    applyStripeDetail(await get('stripedetail', AC));
    // Held until the `main` reply is in, because `applyCatalogue` takes the rows together with the
    // genres.
    const rows = listOrNull(at(movietv, 'data'), 'movietv data');
    const main = await get('main', AC);
    const again = await get('userProfile', AC);
    g.userProfileApiData = again;
    g.status = at(again, 'active');
    applyPlanDates(again);
    applyFaq(await get('faq'));
    applyCatalogue(rows, listOrNull(at(main, 'genre'), 'genre'));
    applyWatchlist(g.showWatchlist);
    applySlider(await get('slider', AC));

    // Reached only once every request above has succeeded, so a failed one skips both steps.
    screen.repaint(() => applySignedInUser(profile));
    screen.repaint(() => applySignedInDerived(profile, wishlist, topM));

    // The sign-in is stored, in one write, before the shell shows: a reload then starts signed in.
    screen.check();
    // A failed write is only logged, and the shell still opens. If the check above throws, nothing
    // is stored and no shell is pushed.
    await credentials
      .writeEntries({ user: useremail, pass: userpass, screenName: null, screenStatus: null })
      .catch((e: unknown) => debugLog.write(`credentials: not stored: ${errorText(e)}`));
    screen.push(tabShellRoute());
    signedIn();
    return { outcome: 'shell' };
  } catch (error) {
    // Errors of the push or of `signedIn` land here too, when the credentials may already be
    // stored.
    return screen.fail(error);
  }
}

/** The user and configuration values, from the first profile reply and the loaded configuration. */
export function applySignedInUser(profile: Json): void {
  applyProfile(profile);
  const config = at(g.homeApiResponseData, 'config');
  // A null or missing `payid` becomes an empty string.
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

/**
 * Takes the first profile reply, but reads the user's id from `g.userDetail`, so it must run after
 * that is filled.
 */
export function applySignedInDerived(profile: Json, wishlist: Json, topM: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.userId = at(g.userDetail, 'id');
  g.code = at(profile, 'code');
  applyMenus(topM);
  applyUserTexts({ createdAt: '', activePlan: 'N/A' });
}
