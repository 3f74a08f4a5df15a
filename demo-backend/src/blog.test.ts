/*
 * Tests comments on blog posts from the outside: they are sent to addcomment as a form and read
 * back from the home reply. Each test has its own server, and signIn supplies the authorization
 * header that addComment takes, or null to send none. The refusals cover sign-in, field checks and
 * unknown posts.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './server';

let app: FastifyInstance;

beforeEach(() => {
  app = createServer();
});

afterEach(async () => {
  await app.close();
});

async function signIn(): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/public/api/login',
    payload: { email: 'active@lumaroo.test', password: 'Active#2026' },
  });
  // The final exclamation mark is literal text and goes out as part of the header.
  return `Bearer ${res.json().access_token}!`;
}

/**
 * A null authorization leaves the header out completely, which is how the unauthenticated case is
 * made.
 */
function addComment(authorization: string | null, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/public/api/addcomment',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(authorization ? { authorization } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

type Post = { id: number; image: string; comments: { name: string; email: string; comment: string }[] };

async function posts(): Promise<Post[]> {
  return (await app.inject({ method: 'GET', url: '/public/api/home' })).json<{ blogs: Post[] }>().blogs;
}

describe('addcomment', () => {
  it("adds the comment to the post's comments in the home reply, under the account's own name", async () => {
    const auth = await signIn();
    const res = await addComment(auth, {
      type: 'B',
      id: '2',
      comment: 'First!',
      name: 'Someone Else',
      email: 'other@lumaroo.test',
    });
    expect(res.statusCode).toBe(200);
    // The form named someone else, so the expected row shows that name and e-mail come from the
    // account.
    const post = (await posts()).find((p) => p.id === 2)!;
    expect(post.comments.map((c) => [c.name, c.email, c.comment])).toEqual([
      ['Avery Stone', 'active@lumaroo.test', 'First!'],
    ]);
    // A reset must drop added comments while the post itself remains.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await posts()).find((p) => p.id === 2)!.comments).toEqual([]);
  });

  it.each([
    ['no sign-in', null, { type: 'B', id: '1', comment: 'x' }, 401],
    ['another type', 'auth', { type: 'M', id: '1', comment: 'x' }, 422],
    ['an id that is not a number', 'auth', { type: 'B', id: '1/../2', comment: 'x' }, 422],
    ['an empty comment', 'auth', { type: 'B', id: '1', comment: '' }, 422],
    ['an unknown post', 'auth', { type: 'B', id: '999', comment: 'x' }, 404],
  ])('refuses %s', async (_case, auth, fields, status) => {
    // "auth" in the table is just a marker; the real header is fetched here, once the server of
    // this test exists.
    const res = await addComment(auth ? await signIn() : null, fields);
    expect(res.statusCode).toBe(status);
  });

  it('serves a picture for every post', async () => {
    for (const p of await posts()) {
      const res = await app.inject({ method: 'GET', url: `/public/images/blog/${p.image}` });
      expect(res.statusCode).toBe(200);
    }
  });
});
