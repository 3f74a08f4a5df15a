// What the download engine makes of a server's replies: the media types a download may have, a
// stream playlist told by its type or its first bytes, the lengths and ranges of the headers, and
// the hops of a redirect, on each of which "auth" goes only to a trusted host.
import { hostOf } from './tasks';

/**
 * The media types a download may have: video and audio files and a file the server does not
 * type. Text, HTML, JSON, a reply without a type and a stream's playlist are not.
 */
export function isMediaType(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  if (isPlaylistType(contentType)) return false;
  if (type.startsWith('video/') || type.startsWith('audio/')) return true;
  return ['application/octet-stream', 'binary/octet-stream', 'application/mp4'].includes(type);
}

const mediaTypeOf = (contentType: string | null) => (contentType ?? '').split(';')[0]!.trim().toLowerCase();

/** An HLS or DASH playlist: a list of parts, not a video one file can hold. */
export function isPlaylistType(contentType: string | null): boolean {
  return [
    'application/vnd.apple.mpegurl',
    'application/x-mpegurl',
    'audio/mpegurl',
    'audio/x-mpegurl',
    'application/dash+xml',
  ].includes(mediaTypeOf(contentType));
}

/** Whether the first bytes of a file are an HLS or a DASH playlist, whatever its type said. */
export function looksLikePlaylist(head: Uint8Array): boolean {
  const text = new TextDecoder('latin1')
    .decode(head.subarray(0, 512))
    .replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
  return /^\s*#EXTM3U/.test(text) || /^\s*(<\?xml[^>]*>\s*)?<MPD[\s>]/.test(text);
}

export function strongEtag(h: Headers): string | null {
  const e = h.get('etag');
  return e && !e.startsWith('W/') ? e : null;
}

/** The start, end (exclusive) and total of a 206 reply's "bytes a-b/total"; null when it cannot be read. */
export function rangeOf(h: Headers): { start: number; end: number; total: number | null } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(h.get('content-range') ?? '');
  if (!m || Number(m[2]) < Number(m[1])) return null;
  return { start: Number(m[1]), end: Number(m[2]) + 1, total: m[3] === '*' ? null : Number(m[3]) };
}

export function declaredLength(h: Headers): number | null {
  const v = h.get('content-length');
  return v !== null && /^\d+$/.test(v) ? Number(v) : null;
}

const isAuth = (name: string) => name.toLowerCase() === 'auth';

export function withoutAuth(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !isAuth(k)));
}

/** A redirect the engine does not follow: too many hops, or to an address that is not http(s). */
export class RedirectRefused extends Error {
  override name = 'RedirectRefused';
}

export const MAX_HOPS = 5;

/** Whether a hop's address may receive "auth": its host is one of `trusted`. */
export const trustedBy =
  (trusted: readonly string[]) =>
  (url: string): boolean =>
    trusted.includes(hostOf(url));

/**
 * Fetches url. A request that carries "auth" does not follow redirects: each hop is asked by
 * hand, with "auth" only where `trusted` allows. Where the new address cannot be read (a browser
 * hides it from a script), the same address is asked again without "auth" and the browser follows
 * the hops: then no hop gets it.
 */
export async function fetchByHops(
  fetcher: typeof fetch,
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  trusted: (url: string) => boolean,
): Promise<Response> {
  let at = url;
  for (let hop = 1; ; hop++) {
    const h = trusted(at) ? headers : withoutAuth(headers);
    if (!Object.keys(h).some(isAuth)) return fetcher(at, { headers: h, signal });
    const res = await fetcher(at, { headers: h, signal, redirect: 'manual' });
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
    if (res.type !== 'opaqueredirect' && location === null) return res;
    await res.body?.cancel().catch(() => undefined);
    if (location === null) return fetcher(at, { headers: withoutAuth(h), signal });
    if (hop >= MAX_HOPS) throw new RedirectRefused(`more than ${MAX_HOPS} redirects`);
    const next = new URL(location, at);
    if (next.protocol !== 'http:' && next.protocol !== 'https:')
      throw new RedirectRefused(`a redirect to ${next.protocol}`);
    at = next.href;
  }
}
