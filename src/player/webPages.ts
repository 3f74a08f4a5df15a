// The addresses the web-view players load: the service's watch and trailer pages, and an embed
// page of the app's own around a player address.
import { watchPageUrl } from '#/api/addresses';
import { isWebLink } from '#/shared/play/playChoice';
import { g } from '#/global';
import type { Json } from '#/models/json';
import { settings } from '#/settings';

export type WebPlayerPage =
  | { page: 'PlayerMovie'; id: Json; type: string | null }
  | { page: 'PlayerEpisode'; id: Json }
  | { page: 'PlayerMovieTrailer'; id: Json };

/** The page address, from the signed-in user's id and code (a missing one reads "null"). */
export function webPlayerAddress(p: WebPlayerPage): string {
  switch (p.page) {
    case 'PlayerMovie':
      return p.type === 'T'
        ? watchPageUrl('season', g.userId, g.code, g.ser)
        : watchPageUrl('movie', g.userId, g.code, p.id);
    case 'PlayerEpisode':
      return watchPageUrl('episode', g.userId, g.code, p.id);
    case 'PlayerMovieTrailer':
      return watchPageUrl('trailer', g.userId, g.code, p.id);
  }
}

const escapeAttribute = (s: string) =>
  s
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

const FRAME_STYLE = 'width:100%;height:100%;display:block;background:black;';

/** The embed page's HTML: one full-size frame of `url`, the address escaped. */
export function embedHtml(url: string): string {
  const flags = [
    'allowfullscreen',
    'mozallowfullscreen',
    'msallowfullscreen',
    'oallowfullscreen',
    'webkitallowfullscreen',
  ]
    .map((f) => `${f}="${f}"`)
    .join(' ');
  return (
    `<html><body style="${FRAME_STYLE}margin:0;">` +
    `<iframe width="100%" height="100%" style="${FRAME_STYLE}" src="${escapeAttribute(url)}" frameborder="0" ` +
    `allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture" ${flags}></iframe>` +
    `</body></html>`
  );
}

/** The embed page as a data address, percent-encoded; null unless `url` is http or https. */
export function embedPageAddress(url: string): string | null {
  if (!isWebLink(url)) return null;
  return `data:text/html;charset=utf-8,${encodeURIComponent(embedHtml(url))}`;
}

/** The origin whose frames may post to the "Toaster" channel. */
export function toasterOrigin(): string {
  return new URL(settings.backendUrl).origin;
}

/** The text of a "Toaster" message, or null when the message is not one. */
export function toasterText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as { channel?: unknown; message?: unknown };
  return m.channel === 'Toaster' && typeof m.message === 'string' ? m.message : null;
}
