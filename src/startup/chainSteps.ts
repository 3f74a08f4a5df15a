// What the sign-in chains share: header maps, reply readers and the writes into the global state.
import { g } from '#/global';
import { authHeader } from '#/api/client';
import { at, asList, isObject, type Json, type JsonObject } from '#/models/json';
import { flag } from '#/models/flags';
import { parseDateTime } from '#/models/dates';
import { titleRowToModel, watchlistRowToModel } from '#/models/models';

export class ChainValueError extends Error {
  override name = 'ChainValueError';
}

/** Headers of an authorised request: "authorization" and, unless told otherwise, "content-type". */
export function authHeaders(accessToken: string, withContentType = true): Record<string, string> {
  const h: Record<string, string> = { authorization: authHeader(accessToken) };
  if (withContentType) h['content-type'] = 'application/json';
  return h;
}

/** The access token of a login reply, as text. */
export function accessTokenOf(loginReply: Json): string {
  const t = at(loginReply, 'access_token');
  if (typeof t !== 'string' || t === '') throw new ChainValueError('login reply without an access token');
  return t;
}

/** A value that must be a text or none. */
export function textOrNull(v: Json, what: string): string | null {
  if (v === null || typeof v === 'string') return v;
  throw new ChainValueError(`${what} is not a text`);
}

/** A value that must be a list or none. */
export function listOrNull(v: Json, what: string): Json[] | null {
  if (v === null) return null;
  const l = asList(v);
  if (!l) throw new ChainValueError(`${what} is not a list`);
  return l;
}

export function objectOrNull(v: Json): JsonObject | null {
  return isObject(v) ? v : null;
}

/** A count from the profile: an integer as it is, a text spelling an integer parsed; otherwise unchanged. */
export function countValue(v: Json, current: number | null): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return current;
}

/** A plan date: parsed, or "N/A" when the reply has none. */
export function planDate(v: Json, what: string): Date | 'N/A' {
  if (v === null) return 'N/A';
  if (typeof v !== 'string') throw new ChainValueError(`${what} is not a date`);
  return parseDateTime(v);
}

export function optionalDate(v: Json, what: string): Date | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw new ChainValueError(`${what} is not a date`);
  return parseDateTime(v);
}

/** The service configuration of a home reply. */
export function applyHome(home: Json): void {
  g.homeApiResponseData = objectOrNull(home);
  g.loginImageData = at(home, 'login_img');
  g.loginConfigData = objectOrNull(at(home, 'config'));
  g.homeDataBlocks = at(home, 'blocks');
  g.showPaymentGateway = objectOrNull(at(home, 'config'));
  g.fbLoginStatus = flag(at(at(home, 'config'), 'fb_login'));
}

/** Whether the configuration has intro blocks (present, even empty). */
export function hasIntroBlocks(): boolean {
  return g.homeDataBlocks !== null;
}

/** The gateway and download flags, from the configuration, by the flag rule. */
export function applyGatewayFlags(config: Json): void {
  g.stripePayment = flag(at(config, 'stripe_payment'));
  g.btreePayment = flag(at(config, 'braintree'));
  g.paystackPayment = flag(at(config, 'paystack'));
  g.bankPayment = flag(at(config, 'bankdetails'));
  g.download = flag(at(config, 'download'));
  g.razorPayPaymentStatus = flag(at(config, 'razorpay_payment'));
  g.paytmPaymentStatus = 0;
}

/** The bank-transfer page's values, from the configuration. */
export function applyBankValues(config: Json): void {
  g.bankName = at(config, 'bank_name');
  g.branchName = at(config, 'branch');
  g.bankIFSCCode = at(config, 'ifsc_code');
  g.accountNo = at(config, 'account_no');
  g.wEmail = at(config, 'w_email');
}

/** Payment keys; the text "error" leaves them as they were. Kept in memory only, never logged. */
export function applyStripeDetail(reply: Json): void {
  g.stripeData = reply;
  if (reply === 'error') return;
  g.stripeKey = at(reply, 'key');
  g.stripePass = at(reply, 'pass');
  g.payStackKey = at(reply, 'paystack');
  g.razorPayKey = at(reply, 'razorkey');
  g.paytmKey = at(reply, 'paytmkey');
}

export function applyFaq(reply: Json): void {
  g.faqApiData = reply;
  g.faqHelp = at(reply, 'faqs');
}

export function applySlider(reply: Json): void {
  g.sliderResponseData = reply;
  g.sliderData = listOrNull(at(reply, 'slider'), 'slider');
}

/** The catalogue lists: every row in `searchIds2`, visible titles as models in `userWatchListOld`. */
export function applyCatalogue(rows: Json[] | null, genreList: Json[] | null): void {
  g.searchIds2.length = 0;
  if (rows) g.searchIds2.push(...rows);
  g.userWatchListOld = g.searchIds2
    .map((row) => titleRowToModel(row, genreList))
    .filter((m) => m.vStatus !== '0');
}

export function applyWatchlist(rows: Json): void {
  const list = listOrNull(rows, 'wishlist') ?? [];
  g.userWatchList = list.map((row) => watchlistRowToModel(row));
}

export function applyMenus(topM: Json): void {
  g.topMData = objectOrNull(topM);
  const menus = listOrNull(at(topM, 'menu'), 'menu');
  if (!menus) throw new ChainValueError('menu reply without a menu list');
  g.topMenuData = menus;
  g.menuList = menus.length;
}

/** The authorization value every later request uses. */
export function applyFullData(accessToken: string): void {
  g.fullData = authHeader(accessToken);
}
