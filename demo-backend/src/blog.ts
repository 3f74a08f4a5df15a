// The blog: the posts the home reply carries, and comments added to them with "addcomment".
import type { FastifyInstance } from 'fastify';
import type { Authed, Context } from './context';
import { BLOGS } from './fixtures/service';
import { dateTimeText } from './fixtures/users';
import { textField, type JsonObject } from './json';
import type { Store } from './state';

/** Posts of the big catalogue: many, for the benchmarks; their pictures are the sample posts'. */
const BIG_POSTS = 120;

let big: JsonObject[] | null = null;

function bigPosts(): JsonObject[] {
  if (big) return big;
  const out: JsonObject[] = [];
  for (let i = 0; i < BIG_POSTS; i++) {
    const model = BLOGS[i % BLOGS.length]!;
    const id = 1000 + i;
    out.push({
      ...model,
      id,
      title: `${String(model.title)} (${i + 1})`,
      comments: Array.from({ length: i % 4 }, (_v, n) => ({
        id: id * 10 + n,
        blog_id: id,
        name: `Viewer ${n + 1}`,
        email: `viewer${n + 1}@viewers.lumaroo.test`,
        comment: `Comment ${n + 1} on post ${i + 1}.`,
        created_at: '2026-03-01 10:00:00',
        updated_at: '2026-03-01 10:00:00',
      })),
    });
  }
  big = out;
  return out;
}

interface Added {
  postId: number;
  row: JsonObject;
}

// Comments added since the stand-in's state was last made fresh (a reset makes a new store).
const added = new WeakMap<Store, Added[]>();
let nextCommentId = 100_000;

function addedTo(store: Store): Added[] {
  let list = added.get(store);
  if (!list) {
    list = [];
    added.set(store, list);
  }
  return list;
}

function basePosts(ctx: Context): JsonObject[] {
  return ctx.config.catalogue === 'big' ? [...BLOGS, ...bigPosts()] : BLOGS;
}

/** The posts as the home reply sends them, each with the comments added to it at the end. */
export function blogPosts(ctx: Context): JsonObject[] {
  const extra = addedTo(ctx.store);
  if (extra.length === 0) return basePosts(ctx);
  return basePosts(ctx).map((p) => {
    const mine = extra.filter((a) => a.postId === p.id).map((a) => a.row);
    return mine.length === 0 ? p : { ...p, comments: [...(p.comments as JsonObject[]), ...mine] };
  });
}

/**
 * "addcomment": form fields type "B", id (a post's id), comment, name and email. The comment
 * is stored under the signed-in account's own name and e-mail, whatever the form says.
 */
export function registerBlog(app: FastifyInstance, ctx: Context, authed: Authed): void {
  app.post(
    '/public/api/addcomment',
    authed((user, req, reply) => {
      const type = textField(req.body, 'type');
      const idText = textField(req.body, 'id') ?? '';
      const comment = textField(req.body, 'comment') ?? '';
      const errors: Record<string, string[]> = {};
      if (type !== 'B') errors.type = ['The type must be B.'];
      if (!/^\d{1,9}$/.test(idText)) errors.id = ['The id must be an integer.'];
      if (comment === '') errors.comment = ['The comment field is required.'];
      if (Object.keys(errors).length) {
        return reply.code(422).send({ message: 'The given data was invalid.', errors });
      }
      const postId = Number(idText);
      if (!basePosts(ctx).some((p) => p.id === postId)) return reply.code(404).send({ message: 'Not Found' });
      const stamp = dateTimeText(new Date());
      addedTo(ctx.store).push({
        postId,
        row: {
          id: nextCommentId++,
          blog_id: postId,
          name: user.name,
          email: user.email,
          comment,
          created_at: stamp,
          updated_at: stamp,
        },
      });
      return { message: 'Comment added.' };
    }),
  );
}
