// Build-time settings. Defaults point at the stand-in backend on this machine.
import { addressDefaults, addressProblem, allowsLoopback } from './buildSettings';

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/**
 * Refuses a non-https address unless its host is loopback. The build refuses loopback outside
 * the development and test modes too (buildSettings.ts); this guards a page built around it.
 */
export function checkBackendUrl(raw: string): string {
  const problem = addressProblem('VITE_BACKEND_URL', raw, true);
  if (problem !== null) throw new Error(problem);
  return new URL(raw).origin;
}

function positiveInt(raw: string, fallback: number): number {
  const n = Number(raw);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const backendUrl = checkBackendUrl(read('VITE_BACKEND_URL', addressDefaults.VITE_BACKEND_URL));

export const settings = {
  /** Scheme, host and port of the backend; no trailing slash. */
  backendUrl,
  /** Address fetched by the reachability probe. */
  reachabilityUrl: read('VITE_REACHABILITY_URL', addressDefaults.VITE_REACHABILITY_URL),
  /** Push-notification application id (a UUID). */
  pushAppId: read('VITE_PUSH_APP_ID', '00000000-0000-4000-8000-000000000000'),
  /** Password sent with a social-login sign-in; no real value is committed. */
  socialLoginPassword: read('VITE_SOCIAL_LOGIN_PASSWORD', ''),
  /** Graph API address for the social-login profile request. */
  graphApiUrl: read('VITE_GRAPH_API_URL', addressDefaults.VITE_GRAPH_API_URL),
  /** Value of the "auth" header of download requests; no real value is committed. */
  downloadAuthValue: read('VITE_DOWNLOAD_AUTH_VALUE', ''),
  /** Hosts besides the backend's that download requests send the "auth" header to, comma-separated. */
  downloadAuthHosts: read('VITE_DOWNLOAD_AUTH_HOSTS', ''),
  /** Drive files API address (ends before "/drive/v3/files/") and its key. */
  driveApiUrl: read('VITE_DRIVE_API_URL', addressDefaults.VITE_DRIVE_API_URL),
  driveApiKey: read('VITE_DRIVE_API_KEY', ''),
  /** Secure addresses of the video sites the play choice recognises. */
  driveSiteUrl: read('VITE_DRIVE_SITE_URL', 'https://drive.google.com'),
  youtubeSiteUrl: read('VITE_YOUTUBE_SITE_URL', 'https://www.youtube.com'),
  vimeoSiteUrl: read('VITE_VIMEO_SITE_URL', 'https://vimeo.com'),
  /** The card service's REST API (ends before "/v1/"). */
  // Unset, the stand-in's (beside the backend); a release build must set them (buildSettings.ts).
  cardServiceUrl: read('VITE_CARD_SERVICE_URL', `${backendUrl}/cardservice`),
  /** The checksum service of the Paytm page (ends before "/generateCheckSum"), its merchant id and key. */
  paytmChecksumUrl: read('VITE_PAYTM_CHECKSUM_URL', `${backendUrl}/paytm`),
  paytmMerchantId: read('VITE_PAYTM_MERCHANT_ID', ''),
  paytmMerchantKey: read('VITE_PAYTM_MERCHANT_KEY', ''),
  /** "real": the payment gateways' own clients; "fake": stand-ins that ask on screen (stand-in builds). */
  paymentClients:
    read('VITE_PAYMENT_CLIENTS', allowsLoopback(env.MODE) ? 'fake' : 'real') === 'real' ? 'real' : 'fake',
  /** How long a backend request may take before it counts as a network failure. */
  requestTimeoutMs: positiveInt(read('VITE_REQUEST_TIMEOUT_MS', '20000'), 20000),
  /** How long the reachability probe waits for its host. */
  probeTimeoutMs: positiveInt(read('VITE_PROBE_TIMEOUT_MS', '4000'), 4000),
  /** Debug log to the console (development builds only by default). */
  debugLog: read('VITE_DEBUG_LOG', env.DEV && env.MODE !== 'test' ? '1' : '0') === '1',
} as const;
