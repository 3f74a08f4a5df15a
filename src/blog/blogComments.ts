// A comment on a blog post, built field by field from a row of the post's "comments".
import { isObject, type Json, type JsonObject } from '#/models/json';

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
