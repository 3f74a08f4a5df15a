// Build-time settings. Defaults point at the stand-in backend on this machine.
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** Refuses a non-https address unless its host is loopback. */
export function checkBackendUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not an address: ${raw}`);
  }
  const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error('VITE_BACKEND_URL must use https unless the host is loopback');
  }
  return url.origin;
}

export const settings = {
  /** Scheme, host and port of the backend; no trailing slash. */
  backendUrl: checkBackendUrl(read('VITE_BACKEND_URL', 'http://127.0.0.1:8787')),
  /** Address fetched by the reachability probe. */
  reachabilityUrl: read('VITE_REACHABILITY_URL', 'http://127.0.0.1:8787/generate_204'),
  /** Push-notification application id (a UUID). */
  pushAppId: read('VITE_PUSH_APP_ID', '00000000-0000-4000-8000-000000000000'),
  /** Password sent with a social-login sign-in; no real value is committed. */
  socialLoginPassword: read('VITE_SOCIAL_LOGIN_PASSWORD', ''),
  /** Graph API address for the social-login profile request. */
  graphApiUrl: read('VITE_GRAPH_API_URL', 'http://127.0.0.1:8787/graph'),
  /** Value of the "auth" header of download requests; no real value is committed. */
  downloadAuthValue: read('VITE_DOWNLOAD_AUTH_VALUE', ''),
  /** Drive files API address (ends before "/drive/v3/files/") and its key. */
  driveApiUrl: read('VITE_DRIVE_API_URL', 'http://127.0.0.1:8787/googleapis'),
  driveApiKey: read('VITE_DRIVE_API_KEY', ''),
  /** Secure addresses of the video sites the play choice recognises. */
  driveSiteUrl: read('VITE_DRIVE_SITE_URL', 'https://drive.google.com'),
  youtubeSiteUrl: read('VITE_YOUTUBE_SITE_URL', 'https://www.youtube.com'),
  vimeoSiteUrl: read('VITE_VIMEO_SITE_URL', 'https://vimeo.com'),
  /** Debug log to the console (development builds only by default). */
  debugLog: read('VITE_DEBUG_LOG', env.DEV && env.MODE !== 'test' ? '1' : '0') === '1',
} as const;
