// The address settings' rule, checked when the app is built (vite.config.ts) and when it starts
// (settings.ts), and the Content-Security-Policy the built page gets from them. Plain code only:
// vite.config.ts runs it in Node.

/** The settings that hold an address the app connects to, with the stand-in's values. */
export const addressDefaults = {
  VITE_BACKEND_URL: 'http://127.0.0.1:8787',
  VITE_REACHABILITY_URL: 'http://127.0.0.1:8787/generate_204',
  VITE_GRAPH_API_URL: 'http://127.0.0.1:8787/graph',
  VITE_DRIVE_API_URL: 'http://127.0.0.1:8787/googleapis',
  VITE_CARD_SERVICE_URL: 'http://127.0.0.1:8787/cardservice',
  VITE_PAYTM_CHECKSUM_URL: 'http://127.0.0.1:8787/paytm',
} as const;

export type AddressSetting = keyof typeof addressDefaults;
export const addressSettings = Object.keys(addressDefaults) as AddressSetting[];

/**
 * The modes that may use the stand-in's loopback http addresses and the defaults: the dev
 * server, Vitest, and the "standin" build the end-to-end tests and the benchmarks use.
 */
export const loopbackModes: readonly string[] = ['development', 'test', 'standin'];

export function allowsLoopback(mode: string): boolean {
  return loopbackModes.includes(mode);
}

export function isLoopbackHost(hostname: string): boolean {
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(hostname);
}

type Env = Readonly<Record<string, string | undefined>>;

/** A setting's value: the variable when set and not empty, else none. */
function given(env: Env, name: string): string | null {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** What is wrong with one address, or null: https, or http to a loopback host where allowed. */
export function addressProblem(name: string, raw: string, loopbackAllowed: boolean): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return `${name} is not an address: ${raw}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return loopbackAllowed
      ? null
      : `${name} is ${raw}: a loopback http address is allowed only in the ${loopbackModes.join(', ')} modes; use https`;
  }
  return `${name} is ${raw}: it must use https` + (loopbackAllowed ? ' unless the host is loopback' : '');
}

/** Every problem of the address settings for a build in this mode; empty when they are usable. */
export function buildSettingsProblems(mode: string, env: Env): string[] {
  const loopback = allowsLoopback(mode);
  const problems: string[] = [];
  for (const name of addressSettings) {
    const raw = given(env, name);
    if (raw === null) {
      if (!loopback)
        problems.push(`${name} is not set (its default ${addressDefaults[name]} is the stand-in's)`);
      continue;
    }
    const problem = addressProblem(name, raw, loopback);
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

/** A settings mistake, not a bug: Node (and so Vite) prints its message without a stack. */
export class SettingsError extends Error {
  override name = 'SettingsError';
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.message;
  }
}

/**
 * Throws one error naming every problem, for the build to stop with. Its first line says what to
 * set, and where.
 */
export function checkBuildSettings(mode: string, env: Env): void {
  const problems = buildSettingsProblems(mode, env);
  if (problems.length === 0) return;
  throw new SettingsError(
    [
      `Set the address settings for a "${mode}" build: each of ${addressSettings.join(', ')} ` +
        `to an https address, in the environment or in the file .env.${mode} ` +
        '(e.g. VITE_BACKEND_URL=https://backend.example). Now:',
      ...problems.map((p) => `  - ${p}`),
    ].join('\n'),
  );
}

/** The address each setting gives the app: the variable, else the stand-in's default. */
export function effectiveAddresses(env: Env): Record<AddressSetting, string> {
  return Object.fromEntries(
    addressSettings.map((name) => [name, given(env, name) ?? addressDefaults[name]]),
  ) as Record<AddressSetting, string>;
}

function originOf(raw: string): string {
  return new URL(raw).origin;
}

/** Any port of the loopback hosts: the stand-in's second media origin in the stand-in's modes. */
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The page's Content-Security-Policy. Scripts only from the app (and WebAssembly for sql.js);
 * requests to the app, the configured addresses and any https host (video comes from wherever
 * its link points: a CDN, a Drive file, the segments of a stream, which hls.js fetches); pictures
 * from the backend; media from the backend and any https host; styles from the app and inline
 * (React's style attributes, Ionic's component styles); frames only of the app's own documents
 * and of https pages (sandboxed); no plugins, base address or form submissions; workers only from
 * the app (the downloader). In the stand-in's modes media may also come from any loopback port.
 */
export function contentSecurityPolicy(env: Env, mode = 'production'): string {
  const addresses = effectiveAddresses(env);
  const backend = originOf(addresses.VITE_BACKEND_URL);
  const connect = [...new Set(addressSettings.map((name) => originOf(addresses[name])))];
  const anyMedia = ['https:', ...(allowsLoopback(mode) ? LOOPBACK_SOURCES : [])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['connect-src', "'self'", ...connect, ...anyMedia],
    ['img-src', "'self'", backend, 'data:', 'blob:'],
    ['media-src', "'self'", backend, ...anyMedia, 'blob:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    // The payment gateways' own documents (same origin, sandboxed) and the donation web view,
    // whose address comes with the service configuration at run time; the backend's watch pages
    // and the players' embed page (a data address).
    ['frame-src', "'self'", 'https:', backend, 'data:'],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}
