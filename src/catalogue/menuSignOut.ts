// What signing out forgets: the authorization value and every value of the signed-in user.
import { g, type GlobalState } from '#/global';

type SignInValues = Pick<
  GlobalState,
  | 'fullData'
  | 'userId'
  | 'code'
  | 'dataUser'
  | 'userDetail'
  | 'userProfileApiData'
  | 'userName'
  | 'userEmail'
  | 'userMobile'
  | 'userDOB'
  | 'userCreatedAt'
  | 'userImage'
  | 'isAdmin'
  | 'name'
  | 'email'
  | 'mobile'
  | 'dob'
  | 'created_at'
  | 'status'
  | 'activePlan'
  | 'userActivePlan'
  | 'userPaymentType'
  | 'userPaypalPayId'
  | 'userPaypalHistory'
  | 'userStripeHistory'
  | 'stripeCustomerId'
  | 'userExpiryDate'
  | 'expiryDate'
  | 'userPlanStart'
  | 'userPlanEnd'
  | 'currentDate'
  | 'difference'
  | 'downloadLimit'
  | 'mScreenCount'
  | 'showWatchlist'
  | 'userWatchList'
  | 'stripeData'
  | 'stripeKey'
  | 'stripePass'
  | 'payStackKey'
  | 'razorPayKey'
  | 'paytmKey'
>;

function signedOutValues(): SignInValues {
  return {
    fullData: '',
    userId: null,
    code: null,
    dataUser: null,
    userDetail: null,
    userProfileApiData: null,
    userName: null,
    userEmail: null,
    userMobile: null,
    userDOB: null,
    userCreatedAt: null,
    userImage: null,
    isAdmin: null,
    name: '',
    email: '',
    mobile: '',
    dob: '',
    created_at: '',
    status: null,
    activePlan: '',
    userActivePlan: null,
    userPaymentType: null,
    userPaypalPayId: null,
    userPaypalHistory: null,
    userStripeHistory: null,
    stripeCustomerId: null,
    userExpiryDate: null,
    expiryDate: '',
    userPlanStart: null,
    userPlanEnd: null,
    currentDate: null,
    difference: null,
    downloadLimit: null,
    mScreenCount: null,
    showWatchlist: null,
    userWatchList: [],
    // Keys fetched with the user's token: memory only, and not kept past the sign-in.
    stripeData: null,
    stripeKey: null,
    stripePass: null,
    payStackKey: null,
    razorPayKey: null,
    paytmKey: null,
  };
}

/** Clears the sign-in held in memory; the service configuration and the catalogue stay. */
export function clearSignInState(): void {
  Object.assign(g, signedOutValues());
}
