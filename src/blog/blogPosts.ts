// The blog posts of the home reply, as the list and the post page read them: the post at a
// position, its picture, excerpt, date and sanitised body.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { g } from '#/global';
import { imageFolders, imageUrl } from '#/api/addresses';
import { parseDateTime } from '#/models/dates';
import { asList, at, isObject, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { externalLinkOf } from '#/shared/HomeCopyright';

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

// Elements that stand apart from the text around them: a space at their start and end keeps the
// words on either side apart.
const BLOCKS = new Set(
  'address article aside blockquote br dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table td th tr ul'.split(
    ' ',
  ),
);
// Elements whose content is never text a reader sees.
const UNSEEN = 'script, style, template, noscript, head, title';

/**
 * The post's body as plain text: every tag removed with what scripts and styles hold, entities
 * decoded, blocks set apart by spaces and runs of white space made one. A post without a
 * body has none.
 */
export function excerptOf(post: JsonObject): string {
  const detail = at(post, 'detail');
  if (detail === null) return '';
  // A parsed document that is never shown: its scripts do not run and its pictures do not load.
  const doc = new DOMParser().parseFromString(textOf(detail), 'text/html');
  doc.querySelectorAll(UNSEEN).forEach((el) => el.remove());
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.nodeValue ?? '');
    const block = node.nodeType === Node.ELEMENT_NODE && BLOCKS.has(node.nodeName.toLowerCase());
    if (block) parts.push(' ');
    node.childNodes.forEach(walk);
    if (block) parts.push(' ');
  };
  walk(doc.body);
  return parts.join('').replace(/\s+/g, ' ').trim();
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
