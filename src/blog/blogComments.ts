// A comment on a blog post, built field by field from a row of the post's "comments"; the
// comments the backend has now, read again from the home reply.
import { getPlain } from '#/api/client';
import { asList, at, isObject, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog, errorText } from '#/log';

export class BlogComments {
  id: number | null = null;
  blogId: Json = null;
  name: string | null = null;
  email: string | null = null;
  comment: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
}

class BadRow extends Error {}

/** A text as sent; an absent value is null, a value of another kind makes the row bad. */
function textAt(row: JsonObject, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadRow(key);
  return v;
}

/**
 * The comment of one row, or null for a row of the wrong shape: not a map, an "id" that is not
 * an integer, or a text value of another kind.
 */
export function blogCommentOf(row: Json): BlogComments | null {
  if (!isObject(row) || typeof row.id !== 'number' || !Number.isInteger(row.id)) return null;
  const c = new BlogComments();
  try {
    c.id = row.id;
    c.blogId = row.blog_id ?? null;
    c.name = textAt(row, 'name');
    c.email = textAt(row, 'email');
    c.comment = textAt(row, 'comment');
    c.createdAt = textAt(row, 'created_at');
    c.updatedAt = textAt(row, 'updated_at');
  } catch (e) {
    if (e instanceof BadRow) return null;
    throw e;
  }
  return c;
}

/** The comments of one row list, the rows that cannot be read left out. */
export function commentsOf(rows: Json[]): BlogComments[] {
  const list: BlogComments[] = [];
  for (const row of rows) {
    const c = blogCommentOf(row);
    if (c !== null) list.push(c);
  }
  return list;
}

/**
 * The post's comments as the backend has them now, from a fresh home reply; null when they could
 * not be read (no reply, another status, no such post in the reply).
 */
export async function fetchComments(postId: Json): Promise<BlogComments[] | null> {
  try {
    const reply = await getPlain('home');
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    const posts = asList(at(JSON.parse(reply.body) as Json, 'blogs')) ?? [];
    const post = posts.find((p) => textOf(at(p, 'id')) === textOf(postId));
    const rows = asList(at(post ?? null, 'comments'));
    if (!rows) throw new Error('no comments of the post in the reply');
    return commentsOf(rows);
  } catch (e) {
    debugLog.write(`blog: the comments could not be read again: ${errorText(e)}`);
    return null;
  }
}
