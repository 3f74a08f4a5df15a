// The blog posts of the home reply, as the list and the post page read them: the post at a
// position, its picture, excerpt, date and sanitised body.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { g } from '#/global';
import { imageFolders, imageUrl } from '#/api/addresses';
import { parseDateTime } from '#/models/dates';
import { asList, at, isObject, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { externalLinkOf } from '#/startup/HomeCopyright';

/** The posts stored at the last start-up, or null when the reply had no list of them. */
export function blogPosts(): Json[] | null {
  return asList(g.blogResponse);
}

/** The post at a position of the list, or null when there is none there. */
export function postAt(index: number): JsonObject | null {
  const post = blogPosts()?.[index];
  return isObject(post) ? post : null;
}

/** The post's picture in the blog folder; a post without one asks for the file "null". */
export function postImageUrl(post: JsonObject): string {
  return imageUrl(imageFolders.blog, at(post, 'image'));
}

/** The post's "detail" as text without its paragraph tags; nothing takes their place. */
export function excerptOf(post: JsonObject): string {
  return textOf(at(post, 'detail')).replace(/<\/?p(?:\s[^>]*)?>/gi, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "updated_at" as dd-MM-yyyy; empty when it is absent or not a date-time. */
export function postDate(post: JsonObject): string {
  const v = at(post, 'updated_at');
  if (typeof v !== 'string') return '';
  try {
    const d = parseDateTime(v);
    return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
  } catch {
    return '';
  }
}

/** The body as the page renders it: the post's "detail" and a closing "</div>". */
export function bodyFragment(post: JsonObject): string {
  const detail = at(post, 'detail');
  return (detail === null ? '' : textOf(detail)) + '</div>';
}

// Text markup, headings, lists and pictures: no forms, frames, scripts or styles.
const ALLOWED_TAGS = [
  ...'p div span br hr a b strong i em u s small sup sub mark'.split(' '),
  ...'h1 h2 h3 h4 h5 h6 ul ol li blockquote img'.split(' '),
];
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt'];

let purifier: Purifier | null = null;

function purify(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      if (externalLinkOf(node.getAttribute('href')) === null) node.removeAttribute('href');
      else node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.nodeName === 'IMG') {
      if (externalLinkOf(node.getAttribute('src')) === null) node.removeAttribute('src');
      else node.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/** Markup safe to show: text markup, lists and http(s) pictures; links keep only http(s) addresses. */
export function sanitizeBody(html: string): string {
  return purify().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR });
}
