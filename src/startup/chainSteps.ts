// What the sign-in chains share: the screen they run for, requests, failure texts, header maps,
// reply readers and the writes into the global state. Each chain keeps its own order of steps.
import { g } from '#/global';
import {
  authHeader,
  decodeReply,
  getPlain,
  NetworkError,
  request,
  RequestAborted,
  statusError,
  type HeaderMap,
  type PlainReply,
} from '#/api/client';
import { at, asList, isObject, type Json, type JsonObject } from '#/models/json';
import { flag } from '#/models/flags';
import { parseDateTime } from '#/models/dates';
import { titleRowToModel, watchlistOf } from '#/models/models';
import { debugLog, errorText } from '#/log';
import { navigator, type Route } from '#/navigation/navigator';
import { loginPageRoute } from '#/navigation/routes/account';
import { showToast } from '#/platform/toast';
import { NO_NETWORK } from '#/shared/texts';

/** Toast of a sign-in the backend refused without saying why. */
export const SIGN_IN_REJECTED = 'The user credentias were incorrect..!';
/** A server fault or a reply the chain cannot read: never a word about the password. */
export const LOAD_FAILED = 'Could not load your account. Please try again.';

/** How a chain failed, as the user is told. */
export type ChainFailure =
  /** The backend refused the sign-in; the text says why. */
  | { kind: 'rejected'; text: string }
  /** No connection, or no reply in time. */
  | { kind: 'network'; text: string }
  /** A server fault or a reply the chain cannot read. */
  | { kind: 'unreadable'; text: string };

/** The screen a chain runs for. */
export interface ChainHost {
  /** Applies writes inside one change of the screen. */
  repaint(fn: () => void): void;
  /** Whether the screen is still shown. */
  alive(): boolean;
  /** Aborts the chain's requests when the screen is released. */
  signal?: AbortSignal;
  /** A failed chain, while the screen is shown: the screen shows the way forward. */
  failed(failure: ChainFailure): void;
}

/** The sign-in was refused: a 4xx, or a reply without an access token. */
export class SignInRefused extends Error {
  override name = 'SignInRefused';
  constructor(readonly toast: string) {
    super('the sign-in was refused');
  }
}

/** What a failure means to the user; null when the chain only stopped (its screen is gone). */
export function chainFailure(error: unknown): ChainFailure | null {
  if (error instanceof ChainStopped || error instanceof RequestAborted) return null;
  if (error instanceof SignInRefused) return { kind: 'rejected', text: error.toast };
  if (error instanceof NetworkError) return { kind: 'network', text: NO_NETWORK };
  return { kind: 'unreadable', text: LOAD_FAILED };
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

  get signal(): AbortSignal | undefined {
    return this.host.signal;
  }

  /** Ends a chain that threw: the debug log, then the screen's way forward while it is shown. */
  fail(
    error: unknown,
  ): { outcome: 'stopped' } | { outcome: 'failed'; failure: ChainFailure; error: unknown } {
    const failure = chainFailure(error);
    if (failure === null || !this.host.alive()) return { outcome: 'stopped' };
    debugLog.write(`chain: ${errorText(error)}`);
    this.host.failed(failure);
    return { outcome: 'failed', failure, error };
  }
}

/** The login page, its e-mail field filled in, in place of the progress screen; then the toast. */
export function replaceWithLoginPage(email: string, toast: string): void {
  void navigator.pushReplacement(loginPageRoute(email));
  void showToast(toast);
}

/** The login page on top of the stack, its e-mail field filled in, then the toast. */
export function openLoginPage(toast: string, email = ''): void {
  void navigator.push(loginPageRoute(email));
  void showToast(toast);
}

/** GET with options: the decoded reply; a status outside 200..299 is a RequestError. */
export function getJson(endpoint: string, headers: HeaderMap = {}, signal?: AbortSignal): Promise<Json> {
  return request({ method: 'GET', url: endpoint, headers, ...(signal ? { signal } : {}) });
}

/** GET whose reply is decoded whatever its status. */
export async function getDecoded(
  endpoint: string,
  headers: HeaderMap = {},
  signal?: AbortSignal,
): Promise<Json> {
  return decodeReply(await getPlain(endpoint, headers, signal));
}

/** The reply's "error_description" when it is a JSON object that has one, else the fixed text. */
export function rejectedSignInText(reply: Json | undefined): string {
  const description = at(reply, 'error_description');
  return typeof description === 'string' && description !== '' ? description : SIGN_IN_REJECTED;
}

/**
 * The access token of a login reply. A 4xx, a success other than 200 when `only200`, or a reply
 * without a token is a refused sign-in; any other status is a server fault (RequestError) and a
 * body that is not JSON a DecodeError.
 */
export function loginToken(reply: PlainReply, only200 = false): string {
  const error = statusError(reply);
  if (error) {
    if (error.status >= 400 && error.status <= 499) throw new SignInRefused(rejectedSignInText(error.reply));
    throw error;
  }
  if (only200 && reply.status !== 200) throw new SignInRefused(SIGN_IN_REJECTED);
  const data = decodeReply(reply);
  const t = at(data, 'access_token');
  if (typeof t !== 'string' || t === '') throw new SignInRefused(rejectedSignInText(data));
  return t;
}

/** A step failed a check of its reply. */
export class ChainValueError extends Error {
  override name = 'ChainValueError';
}

/** Headers of an authorised request: "authorization" and, unless told otherwise, "content-type". */
export function authHeaders(accessToken: string, withContentType = true): Record<string, string> {
  const h: Record<string, string> = { authorization: authHeader(accessToken) };
  if (withContentType) h['content-type'] = 'application/json';
  return h;
}

/** A value of another kind than expected: left out, with a debug-log line. */
function wrongKind(what: string, expected: string): null {
  debugLog.write(`chain: ${what} is not ${expected}; left out`);
  return null;
}

/** A text, or null when absent or of another kind. */
export function textOrNull(v: Json, what: string): string | null {
  if (v === null || typeof v === 'string') return v;
  return wrongKind(what, 'a text');
}

/** A list, or null when absent or of another kind. */
export function listOrNull(v: Json, what: string): Json[] | null {
  if (v === null) return null;
  return asList(v) ?? wrongKind(what, 'a list');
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

/** A date text parsed; null when absent, of another kind or not a date. */
function dateOrNull(v: Json, what: string): Date | null {
  if (v === null) return null;
  if (typeof v !== 'string') return wrongKind(what, 'a date');
  try {
    return parseDateTime(v);
  } catch {
    return wrongKind(what, 'a date');
  }
}

/** A plan date: parsed, or "N/A" when the reply has none (or none that reads as a date). */
export function planDate(v: Json, what: string): Date | 'N/A' {
  return dateOrNull(v, what) ?? 'N/A';
}

export function optionalDate(v: Json, what: string): Date | null {
  return dateOrNull(v, what);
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
  g.userWatchListOld = mapRows(g.searchIds2, 'title', (row) => titleRowToModel(row, genreList)).filter(
    (m) => m.vStatus !== '0',
  );
}

/** Maps every row; a row that cannot be mapped is left out with a debug-log line. */
function mapRows<T>(rows: readonly Json[], what: string, map: (row: Json) => T): T[] {
  const out: T[] = [];
  rows.forEach((row, i) => {
    try {
      out.push(map(row));
    } catch (e) {
      debugLog.write(`chain: ${what} row ${i} left out: ${errorText(e)}`);
    }
  });
  return out;
}

export function applyWatchlist(rows: Json): void {
  const list = listOrNull(rows, 'wishlist') ?? [];
  g.userWatchList = watchlistOf(list, 'chain: wishlist');
}

/** The top menus; a reply without its list fails the step: the shell has nothing to show. */
export function applyMenus(topM: Json): void {
  const menus = asList(at(topM, 'menu'));
  if (!menus) throw new ChainValueError('menu reply without a menu list');
  g.topMData = objectOrNull(topM);
  g.topMenuData = menus;
  g.menuList = menus.length;
}

/** The authorization value every later request uses. */
export function applyFullData(accessToken: string): void {
  g.fullData = authHeader(accessToken);
}

/** The user's values every chain takes from the profile reply, which must hold the user. */
export function applyProfile(profile: Json): void {
  const dataUser = objectOrNull(profile);
  const user = at(dataUser, 'user');
  if (!isObject(user)) throw new ChainValueError('profile reply without a user');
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

/** A count: a number, or a text spelling a whole number; null when absent or of another kind. */
export function wholeNumber(v: Json, what: string): number | null {
  if (v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return wrongKind(what, 'a whole number');
}
