// App-wide state: one mutable object read and written by name from every screen.
import type { Json, JsonObject } from '#/models/json';
// The other end of the one circle (models/models.ts writes the link fields of a converted row).
// eslint-disable-next-line import-x/no-cycle
import type { VideoDataModel, WatchlistModel } from '#/models/models';
import type { ItemHolder, TaskInfo } from '#/models/downloads';
import type { PreferenceStore } from '#/platform/preferences';

/** A date-time read from a reply, or the text "N/A" when the reply had none. */
export type DateOrNA = Date | 'N/A';

/**
 * The const assertion keeps each value as its literal text and makes the fields read-only to the
 * compiler; nothing is frozen at run time.
 */
export const colors = {
  primaryDarkColor: '#000000',
  primaryColor: '#222222',
  textColor: '#1E1E1E',
  bluePrime: '#48A3C6',
  greenPrime: '#7DB75B',
  whiteColor: '#FFFFFF',
  cardColor: '#5A5A5A',
} as const;

/**
 * Builds a new object on each call, which matters for searchIds, searchIds2 and userWatchList: a
 * shared constant would carry items pushed into those arrays across a reset. The casts on null
 * widen each field to the type it may hold later, since the state's type is inferred from this
 * literal. Start values carry meaning elsewhere: an empty fullData is how the offline page's
 * return tells that nobody has signed in, and it goes to the start screen instead of a tab shell.
 * A field needs its start value here to exist in the type and to be covered by a reset.
 */
function initialState() {
  return {
    // Credentials file and preferences
    jsonFile: null as string | null,
    dir: null as string | null,
    fileName: 'userJSON.json',
    fileExists: false,
    fileContent: null as JsonObject | null,
    prefs: null as PreferenceStore | null,
    boolValue: null as boolean | null,

    // Sign-in values
    fullData: '',
    userId: null as Json,
    code: null as Json,

    // The signed-in user
    dataUser: null as JsonObject | null,
    userDetail: null as JsonObject | null,
    userProfileApiData: null as Json,
    userName: null as Json,
    userEmail: null as Json,
    userMobile: null as Json,
    userDOB: null as Json,
    userCreatedAt: null as Json,
    userImage: null as Json,
    isAdmin: null as Json,
    name: '',
    email: '',
    mobile: '',
    dob: '',
    created_at: '',

    // Membership and plan
    status: null as Json,
    activePlan: '',
    userActivePlan: null as Json,
    userPaymentType: null as Json,
    userPaypalPayId: null as Json,
    userPaypalHistory: null as Json,
    userStripeHistory: null as Json,
    stripeCustomerId: null as Json,
    userExpiryDate: null as Json,
    expiryDate: '' as string | null,
    userPlanStart: null as DateOrNA | null,
    userPlanEnd: null as DateOrNA | null,
    currentDate: null as Date | null,
    difference: null as Json,
    downloadLimit: null as number | null,
    mScreenCount: null as Json,

    // Service configuration
    homeApiResponseData: null as JsonObject | null,
    loginConfigData: null as JsonObject | null,
    loginImageData: null as Json,
    homeDataBlocks: null as Json,
    showPaymentGateway: null as JsonObject | null,
    fbLoginStatus: null as Json,
    donationStatus: null as Json,
    donationUrl: null as Json,
    blogStatus: null as Json,
    download: null as Json,
    stripePayment: null as Json,
    btreePayment: null as Json,
    paystackPayment: null as Json,
    bankPayment: null as Json,
    razorPayPaymentStatus: null as Json,
    paytmPaymentStatus: null as number | null,
    accountNo: null as Json,
    branchName: null as Json,
    bankIFSCCode: null as Json,
    bankName: null as Json,
    wEmail: null as Json,
    blogResponse: null as Json,
    faqApiData: null as Json,
    faqHelp: null as Json,

    // Payment keys (memory only) and payment scratch
    stripeData: null as Json,
    stripeKey: null as Json,
    stripePass: null as Json,
    payStackKey: null as Json,
    razorPayKey: null as Json,
    paytmKey: null as Json,
    dailyAmountAp: null as string | null,
    dailyAmount: null as number | null,
    braintreeClientNonce: null as Json,

    // Menus and catalogue
    topMData: null as JsonObject | null,
    topMenuData: null as Json[] | null,
    menuList: null as number | null,
    sliderResponseData: null as Json,
    sliderData: null as Json[] | null,
    searchIds2: [] as Json[],
    userWatchListOld: null as VideoDataModel[] | null,
    menuDataResponse: null as Json,
    menuDataArray: null as Json[] | null,
    menuDataListLength: null as Json,
    mainData: null as Json,
    genreData: null as Json[] | null,
    genreId: null as Json,
    searchIds: [] as Json[],
    newVideosList1: null as VideoDataModel[] | null,
    newVideosListG: null as VideoDataModel[] | null,
    newVideosTM: null as VideoDataModel[] | null,

    // Watchlist
    showWatchlist: null as Json,
    userWatchList: [] as WatchlistModel[],

    // Title-row conversion scratch
    videoLink: null as Json,
    iFrameURL: null as Json,
    iReadyUrl: null as Json,
    vUrl360: null as Json,
    vUrl480: null as Json,
    vUrl720: null as Json,
    vUrl1080: null as Json,

    // Details, playback and downloads
    seasonEpisodeData: null as Json,
    ser: null as Json,
    checkConnectionStatus: null as string | null,
    playerTitle: null as Json,
    localPath: null as string | null,
    dLocalPath: null as string | null,
    dTasks: null as TaskInfo[] | null,
    dItems: null as ItemHolder[] | null,
    isLoading: null as boolean | null,
    permissionReady: null as boolean | null,
    dCount: null as Json,
    downFileName: null as string | null,

    // Blog
    blogComments: null as Json,
  };
}

/**
 * Derived from the function above, so a field added there is typed everywhere at once and the two
 * cannot drift apart.
 */
export type GlobalState = ReturnType<typeof initialState>;

/**
 * The binding is constant but its fields are not. Every importer holds this same object, so a
 * write is seen by the next read anywhere, yet nothing is notified: a screen already drawn has to
 * be told to redraw by other means. Read a field when it is needed, because a copy kept in a local
 * variable misses later writes.
 */
export const g: GlobalState = initialState();

/** Restores every value to its start value; for tests. */
export function resetGlobalState(): void {
  // Copies fresh start values into the existing object, because replacing the object would leave
  // importers with the old one. After a sign-in value such as "Bearer t!", fullData is an empty
  // text again. Array fields get new arrays, so a reference taken to userWatchList before the
  // reset no longer follows the state. A key that the start state does not have would survive the
  // call.
  Object.assign(g, initialState());
}
