// The start screen's chain: configuration, the stored sign-in, then everything the shell needs.
import { g } from '#/global';
import { apiUrl, request } from '#/api/client';
import { at, type Json } from '#/models/json';
import { flag } from '#/models/flags';
import { debugLog, errorText } from '#/log';
import { reachability } from '#/platform/network';
import {
  accessTokenOf,
  applyBankValues,
  applyCatalogue,
  applyFaq,
  applyFullData,
  applyGatewayFlags,
  applyHome,
  applyMenus,
  applySlider,
  applyStripeDetail,
  applyWatchlist,
  authHeaders,
  countValue,
  hasIntroBlocks,
  listOrNull,
  objectOrNull,
  optionalDate,
  planDate,
  textOrNull,
} from './chainSteps';

export interface StartupChainHost {
  /** Resolves once the credentials file has been read. */
  credentialsRead: Promise<unknown>;
  /** Applies writes inside one change of the start screen. */
  repaint(fn: () => void): void;
  /** Clears the stored "token" preference. */
  saveNewToken(): Promise<void>;
  pushIntro(): void;
  pushTabShell(): void;
  /** Whether the start screen is still shown; a released screen ends the chain. */
  alive(): boolean;
}

export type ChainOutcome = 'offline' | 'intro' | 'no-credentials' | 'shell' | 'stopped' | 'failed';

const get = (endpoint: string, headers: Record<string, string> = {}) =>
  request({ method: 'GET', url: apiUrl(endpoint), headers });

export async function loginFromFile(
  host: StartupChainHost,
): Promise<{ outcome: ChainOutcome; error?: unknown }> {
  try {
    // 1. reachability again
    const probe = await reachability.lookup();
    if (probe.kind !== 'address') return { outcome: 'offline' };

    // 2. configuration
    const home = await get('home');
    host.repaint(() => applyHome(home));
    const config = at(home, 'config');
    host.repaint(() => applyBankValues(config));

    // 3. stored sign-in
    await host.credentialsRead;
    if (!g.fileExists) {
      if (hasIntroBlocks()) {
        if (!host.alive()) return { outcome: 'stopped' };
        host.pushIntro();
        return { outcome: 'intro' };
      }
      return { outcome: 'no-credentials' };
    }

    // 4. sign in
    const loginData = await request({
      method: 'POST',
      url: apiUrl('login'),
      headers: {},
      json: { email: at(g.fileContent, 'user'), password: at(g.fileContent, 'pass') },
    });
    const token = accessTokenOf(loginData);
    void host.saveNewToken().catch((e: unknown) => debugLog.write(`token: ${errorText(e)}`));

    // 5-13
    const profile = await get('userProfile', authHeaders(token));
    const topM = await get('menu', authHeaders(token, false));
    g.topMData = objectOrNull(topM);
    await get('movie', authHeaders(token));
    const slider = await get('slider', authHeaders(token));
    const wishlist = await get('showwishlist', authHeaders(token));
    applySlider(slider);
    g.showWatchlist = at(wishlist, 'wishlist');
    host.repaint(() => applyGatewayFlags(g.showPaymentGateway));
    const movietvRows = listOrNull(at(await get('movietv', authHeaders(token)), 'data'), 'movietv data');
    const main = await get('main', authHeaders(token));
    applyStripeDetail(await get('stripedetail', authHeaders(token)));
    applyFaq(await get('faq'));

    // 14. catalogue and watchlist
    const genreList = listOrNull(at(main, 'genre'), 'genre');
    applyCatalogue(movietvRows, genreList);
    applyWatchlist(g.showWatchlist);

    if (!host.alive()) return { outcome: 'stopped' };
    // 15
    host.repaint(() => {
      g.loginConfigData = objectOrNull(config);
      applyMenus(topM);
      applyFullData(token);
    });
    // 16
    host.repaint(() => applyUser(profile));
    // 17
    host.repaint(() => applyDerived(profile, wishlist, home));

    // 18
    host.pushTabShell();
    return { outcome: 'shell' };
  } catch (error) {
    debugLog.write(`Excepion ${errorText(error)}`);
    return { outcome: 'failed', error };
  }
}

/** The user's values from the profile reply. */
export function applyUser(profile: Json): void {
  const dataUser = objectOrNull(profile);
  const user = at(dataUser, 'user');
  const cfg = g.showPaymentGateway;
  g.dataUser = dataUser;
  g.userDetail = objectOrNull(user);
  g.userPaypalPayId = at(dataUser, 'payid');
  g.isAdmin = at(user, 'is_admin');
  g.userId = at(user, 'id');
  g.userName = at(user, 'name');
  g.userEmail = at(user, 'email');
  g.userMobile = at(user, 'mobile');
  g.userDOB = at(user, 'dob');
  g.userCreatedAt = at(user, 'created_at');
  g.stripeCustomerId = at(user, 'stripe_id');
  g.userActivePlan = at(dataUser, 'current_subscription');
  g.userPaymentType = at(dataUser, 'payment');
  g.userPaypalHistory = at(dataUser, 'paypal');
  g.userStripeHistory = at(user, 'subscriptions');
  g.donationStatus = at(cfg, 'donation');
  g.blogStatus = at(cfg, 'blog');
  g.fbLoginStatus = at(cfg, 'fb_login');
  g.donationUrl = at(cfg, 'donation_link');
  g.mScreenCount = at(dataUser, 'screen');
  g.userExpiryDate = at(dataUser, 'end');
  g.userImage = at(user, 'image');
  g.status = at(dataUser, 'active');
  g.userPlanStart = planDate(at(dataUser, 'start'), 'start');
  g.userPlanEnd = planDate(at(dataUser, 'end'), 'end');
  g.currentDate = optionalDate(at(dataUser, 'current_date'), 'current_date');
  g.faqHelp = at(g.faqApiData, 'faqs');
  g.downloadLimit = countValue(at(dataUser, 'limit'), g.downloadLimit);
  const screens = countValue(at(dataUser, 'screen'), null);
  if (screens !== null) g.mScreenCount = screens;
  g.blogStatus = flag(g.blogStatus);
  g.isAdmin = flag(g.isAdmin);
  g.donationStatus = flag(g.donationStatus);
}

/** Values derived from the user's values. */
export function applyDerived(profile: Json, wishlist: Json, home: Json): void {
  g.showWatchlist = at(wishlist, 'wishlist');
  g.blogResponse = at(home, 'blogs');
  g.userId = at(g.userDetail, 'id');
  g.code = at(profile, 'code');
  g.name = textOrNull(g.userName, 'name') ?? '';
  g.email = textOrNull(g.userEmail, 'email') ?? '';
  g.userPaypalHistory = at(profile, 'paypal');
  g.userStripeHistory = at(g.userDetail, 'subscriptions');
  g.mobile = textOrNull(g.userMobile, 'mobile') ?? 'N/A';
  g.dob = textOrNull(g.userDOB, 'dob') ?? 'N/A';
  g.created_at = textOrNull(g.userCreatedAt, 'created_at') ?? '';
  g.activePlan = textOfPlan(g.userActivePlan);
  g.expiryDate = textOrNull(g.userExpiryDate, 'end') ?? '';
  if (g.expiryDate === '' || g.expiryDate === 'N/A' || g.userExpiryDate === null || g.status === '0') {
    g.difference = null;
  }
}

/** The current subscription's id as text; integers are written in digits. */
function textOfPlan(v: Json): string {
  if (v === null) return '';
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return textOrNull(v, 'current_subscription') ?? '';
}
