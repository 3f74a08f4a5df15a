// The welcome screen's copyright line: backend HTML, sanitised, whose links open outside the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { textOf } from '#/models/text';
import { at, type Json } from '#/models/json';
import { HIT_AREA } from '#/widgets/hitArea';

/** Text-level markup only: no images, forms, frames, scripts or styles. */
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'br',
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sup',
  'sub',
  'mark',
];
const ALLOWED_ATTR = ['href', 'title'];

/** The address a link may open: an absolute http or https address, else none. */
export function externalLinkOf(href: string | null): string | null {
  if (href === null) return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

let purifier: Purifier | null = null;

function purify(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (externalLinkOf(node.getAttribute('href')) === null) {
      node.removeAttribute('href');
    } else {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      node.setAttribute('class', HIT_AREA);
    }
  });
  purifier = p;
  return p;
}

/** The fragment shown: the configuration's copyright only while a login picture is configured. */
export function copyrightFragment(loginImageData: Json, config: Json): string {
  return loginImageData === null ? '</div>' : textOf(at(config, 'copyright')) + '</div>';
}

/** Sanitised markup of a fragment; links that are not http or https lose their address. */
export function sanitizeCopyright(html: string): string {
  return purify().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
}

export type Opener = (url: string) => void;

/** A new window, which on the phones is the system browser: the app's own page never leaves. */
export const openInNewWindow: Opener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** A tap inside the copyright line: a link opens outside the app when its address is http(s). */
export function onCopyrightClick(
  ev: { target: EventTarget | null; preventDefault(): void },
  open: Opener,
): void {
  const link = ev.target instanceof Element ? ev.target.closest('a') : null;
  if (!link) return;
  ev.preventDefault();
  const url = externalLinkOf(link.getAttribute('href'));
  if (url !== null) open(url);
}

export function HomeCopyright({ html, open = openInNewWindow }: { html: string; open?: Opener }) {
  return (
    <div
      className="home-copyright"
      data-testid="copyright"
      onClick={(ev) => onCopyrightClick(ev, open)}
      dangerouslySetInnerHTML={{ __html: sanitizeCopyright(html) }}
    />
  );
}
