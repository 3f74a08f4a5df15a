// What the sign-in chains share: the screen they run for, requests, failure texts, header maps,
// reply readers and the writes into the global state. Each chain keeps its own order of steps.
import { g } from '#/global';
import { authHeader, decodeReply, getPlain, request, RequestError, type HeaderMap } from '#/api/client';
import { at, asList, isObject, type Json, type JsonObject } from '#/models/json';
import { flag } from '#/models/flags';
import { parseDateTime } from '#/models/dates';
import { titleRowToModel, watchlistRowToModel } from '#/models/models';
import { navigator, type Route } from '#/navigation/navigator';
import { loginPageRoute } from '#/account/routes';
import { showToast } from '#/platform/toast';

/** Toast of a sign-in the backend refused without saying why. */
export const SIGN_IN_REJECTED = 'The user credentias were incorrect..!';
export const NO_NETWORK = 'Please Check Network Connection!';

/** The screen a chain runs for. */
export interface ChainHost {
  /** Applies writes inside one change of the screen. */
  repaint(fn: () => void): void;
  /** Whether the screen is still shown. */
  alive(): boolean;
}

/** The chain's screen was released: the chain ends without doing anything further. */
export class ChainStopped extends Error {
  override name = 'ChainStopped';
  constructor() {
    super('the screen was released');
  }
}

/** The steps of a chain that need its screen; each ends the chain once the screen is gone. */
export class ChainScreen {
  constructor(private readonly host: ChainHost) {}

  check(): void {
    if (!this.host.alive()) throw new ChainStopped();
  }

  repaint(fn: () => void): void {
    this.check();
    this.host.repaint(fn);
  }

  push(route: Route): void {
    this.check();
    void navigator.push(route);
  }

  /** A failed sign-in, while the screen is shown: the login page over it, with the toast. */
  showLoginPage(toast: string | null): void {
    if (this.host.alive()) openLoginPage(toast);
  }
}

/** The login page on top of the stack, then the toast when there is one. */
export function openLoginPage(toast: string | null): void {
  void navigator.push(loginPageRoute());
  if (toast !== null) void showToast(toast);
}

/** GET with options: the decoded reply; a status outside 200..299 is a RequestError. */
export function getJson(endpoint: string, headers: HeaderMap = {}): Promise<Json> {
  return request({ method: 'GET', url: endpoint, headers });
}

/** GET whose reply is decoded whatever its status. */
export async function getDecoded(endpoint: string, headers: HeaderMap = {}): Promise<Json> {
  return decodeReply(await getPlain(endpoint, headers));
}

/**
 * The toast of a request error: the reply's "error_description", or the fixed text when it has
 * none; null when the reply is not a JSON object.
 */
export function rejectedSignInText(e: RequestError): string | null {
  const reply = e.reply;
  if (!isObject(reply)) return null;
  const description = reply['error_description'];
  return typeof description === 'string' && description !== '' ? description : SIGN_IN_REJECTED;
}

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
export function countValue<T>(v: Json, current: T): number | T {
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

/** The top menus; a reply without its list is an error unless `absentAsEmpty`. */
export function applyMenus(topM: Json, absentAsEmpty = false): void {
  g.topMData = objectOrNull(topM);
  const menus = listOrNull(at(topM, 'menu'), 'menu') ?? (absentAsEmpty ? [] : null);
  if (!menus) throw new ChainValueError('menu reply without a menu list');
  g.topMenuData = menus;
  g.menuList = menus.length;
}

/** The authorization value every later request uses. */
export function applyFullData(accessToken: string): void {
  g.fullData = authHeader(accessToken);
}

/** The user's values every chain takes from the profile reply. */
export function applyProfile(profile: Json): void {
  const dataUser = objectOrNull(profile);
  const user = at(dataUser, 'user');
  g.dataUser = dataUser;
  g.userDetail = objectOrNull(user);
  g.isAdmin = at(user, 'is_admin');
  g.userId = at(user, 'id');
  g.userName = at(user, 'name');
  g.userEmail = at(user, 'email');
  g.userMobile = at(user, 'mobile');
  g.userDOB = at(user, 'dob');
  g.userImage = at(user, 'image');
  g.userCreatedAt = at(user, 'created_at');
  g.stripeCustomerId = at(user, 'stripe_id');
  g.userActivePlan = at(dataUser, 'current_subscription');
  g.userExpiryDate = at(dataUser, 'end');
  g.status = at(dataUser, 'active');
  g.userPaymentType = at(dataUser, 'payment');
  g.userPaypalHistory = at(dataUser, 'paypal');
  g.userStripeHistory = at(user, 'subscriptions');
  applyPlanDates(dataUser);
}

/** The plan's start and end ("N/A" when absent) and the server's date (null when absent). */
export function applyPlanDates(profile: Json): void {
  g.userPlanStart = planDate(at(profile, 'start'), 'start');
  g.userPlanEnd = planDate(at(profile, 'end'), 'end');
  g.currentDate = optionalDate(at(profile, 'current_date'), 'current_date');
}

/** The configuration values every chain takes as they were sent. */
export function applyConfigLinks(config: Json): void {
  g.donationUrl = at(config, 'donation_link');
  g.donationStatus = at(config, 'donation');
  g.blogStatus = at(config, 'blog');
}

/** The flag rule, applied last, on the blog, administrator and donation values. */
export function applyUserFlags(): void {
  g.blogStatus = flag(g.blogStatus);
  g.isAdmin = flag(g.isAdmin);
  g.donationStatus = flag(g.donationStatus);
}

/** The signed-in user's display texts; `absent` says what stands for a missing date or plan. */
export function applyUserTexts(absent: { createdAt: string; activePlan: string }): void {
  g.name = textOrNull(g.userName, 'name') ?? '';
  g.email = textOrNull(g.userEmail, 'email') ?? '';
  g.mobile = textOrNull(g.userMobile, 'mobile') ?? 'N/A';
  g.dob = textOrNull(g.userDOB, 'dob') ?? 'N/A';
  g.created_at = textOrNull(g.userCreatedAt, 'created_at') ?? absent.createdAt;
  g.activePlan = planText(g.userActivePlan) ?? absent.activePlan;
  g.expiryDate = textOrNull(g.userExpiryDate, 'end') ?? '';
}

/** The current subscription's id as text (integers in digits), or null when there is none. */
export function planText(v: Json): string | null {
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return textOrNull(v, 'current_subscription');
}

/** A count that must be a number or a text spelling a whole number; null when absent. */
export function wholeNumber(v: Json, what: string): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    if (!/^[+-]?\d+$/.test(v.trim())) throw new ChainValueError(`${what} is not a whole number`);
    return Number.parseInt(v.trim(), 10);
  }
  return null;
}

/** A value the chain sends as a form field: it must be a text. */
export function fieldText(v: Json, what: string): string {
  if (typeof v !== 'string') throw new ChainValueError(`${what} is not a text`);
  return v;
}
