/*
 * Drives the account endpoints through in-process requests and checks status codes, stored results
 * and what the request log shows. Each test starts on a server of its own, which is closed
 * afterwards. The helpers build on one another: signIn yields the authorization header that the
 * protected calls need, code reads an issued reset code through the test interface, and log
 * returns the recorded requests in which passwords and codes must not appear.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './server';

/**
 * Replaced before each test; the helpers read it when they are called, so they work only inside a
 * running test.
 */
let app: FastifyInstance;
/**
 * This account must exist on a newly created server with PASS as its password, or signIn fails
 * before the test proper begins.
 */
const EMAIL = 'active@lumaroo.test';
const PASS = 'Active#2026';

beforeEach(() => {
  app = createServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * Extra headers are spread last, so a caller can add the authorization header or even replace the
 * content type.
 */
const form = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: `/public/api/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Logs in with a JSON body and expects 200, so calling it with a new password also proves that the
 * password change took effect.
 */
async function signIn(email = EMAIL, password = PASS): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: '/public/api/login', payload: { email, password } });
  expect(res.statusCode).toBe(200);
  // The exclamation mark is inside the template text: it is sent as the last character of the
  // header and is not a TypeScript assertion.
  return { authorization: `Bearer ${res.json<{ access_token: string }>().access_token}!` };
}

/**
 * Needs an earlier forgotpassword for the address; without an issued code the endpoint answers 404
 * and the result is undefined.
 */
async function code(email: string): Promise<string> {
  const res = await app.inject({ url: `/__test/account/resetcode?email=${encodeURIComponent(email)}` });
  return res.json<{ code: string }>().code;
}

/** The logged requests of the account endpoints (the sign-in's own log entry is not theirs). */
const log = async () =>
  (await app.inject({ url: '/__test/log' }))
    .json<{ path: string; body: Record<string, unknown> }[]>()
    .filter((e) => !e.path.endsWith('/login'));

describe('password reset', () => {
  it('answers 401 for an unknown address and walks code, check and reset for a known one', async () => {
    expect((await form('forgotpassword', { email: 'nobody@lumaroo.test' })).statusCode).toBe(401);
    expect((await form('forgotpassword', { email: EMAIL })).statusCode).toBe(200);
    // Not yet verified: the reset is refused.
    expect(
      (await form('resetpassword', { email: EMAIL, password: 'Fresh#99', password_confirmation: 'Fresh#99' }))
        .statusCode,
    ).toBe(422);
    // An empty code is refused, yet the issued one stays in place and is still accepted two lines
    // further on.
    expect((await form('verifycode', { email: EMAIL, code: '' })).statusCode).toBe(422);
    const c = await code(EMAIL);
    expect((await form('verifycode', { email: EMAIL, code: c })).statusCode).toBe(200);
    const reset = await form('resetpassword', {
      email: EMAIL,
      password: 'Fresh#99',
      password_confirmation: 'Fresh#99',
      code: c,
    });
    expect(reset.statusCode).toBe(200);
    await signIn(EMAIL, 'Fresh#99');
    // The code is used up.
    expect((await form('verifycode', { email: EMAIL, code: c })).statusCode).toBe(422);
    // The code is searched for with its quotes, as a whole JSON string, so the same six digits
    // inside a longer number cannot fail the test.
    const bodies = JSON.stringify(await log());
    expect(bodies).not.toContain('Fresh#99');
    expect(bodies).not.toContain(`"${c}"`);
  });

  it('refuses a mismatched confirmation', async () => {
    await form('forgotpassword', { email: EMAIL });
    const c = await code(EMAIL);
    await form('verifycode', { email: EMAIL, code: c });
    // No code is sent here: a verified address may leave it out. Both passwords have eight
    // characters, so the length check passes and the comparison is what refuses.
    const res = await form('resetpassword', {
      email: EMAIL,
      password: 'Fresh#99',
      password_confirmation: 'Fresh#98',
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('profileupdate', () => {
  it('changes the password with the plain form and refuses a wrong current password', async () => {
    const auth = await signIn();
    const wrong = await form(
      'profileupdate',
      { email: EMAIL, current_password: 'nope', new_password: 'Next#2027' },
      auth,
    );
    expect(wrong.statusCode).toBe(401);
    const ok = await form(
      'profileupdate',
      { email: EMAIL, current_password: PASS, new_password: 'Next#2027' },
      auth,
    );
    expect(ok.statusCode).toBe(200);
    await signIn(EMAIL, 'Next#2027');
    // Both the refused and the accepted update carried passwords, so this covers the log entries
    // of failed requests too.
    expect(JSON.stringify(await log())).not.toMatch(/Next#2027|Active#2026/);
  });

  it('takes the multipart form with a picture, serves it, and refuses a file that is not a picture', async () => {
    const auth = await signIn();
    // Sixteen bytes that begin with the PNG signature are enough, because the server looks at no
    // more than the leading bytes.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const send = (bytes: Buffer, type: string) => {
      const fd = new FormData();
      fd.append('email', EMAIL);
      fd.append('current_password', PASS);
      fd.append('new_password', PASS);
      fd.append('dob', '1990-01-05');
      fd.append('mobile', '+1 555 0199');
      fd.append('name', 'Avery Brook');
      fd.append('image', new Blob([new Uint8Array(bytes)], { type }), 'me.png');
      // Request serves as the multipart encoder here and is never sent. Its content-type header
      // has to be passed on with the body, since it names the boundary that separates the parts.
      const req = new Request('http://x/', { method: 'POST', body: fd });
      return req.arrayBuffer().then((body) =>
        app.inject({
          method: 'POST',
          url: '/public/api/profileupdate',
          headers: { ...auth, 'content-type': req.headers.get('content-type')! },
          payload: Buffer.from(body),
        }),
      );
    };
    // The part claims to be image/png, but its bytes do not, and the bytes decide.
    expect((await send(Buffer.from('not a picture'), 'image/png')).statusCode).toBe(422);
    expect((await send(png, 'image/png')).statusCode).toBe(200);
    const profile = (await app.inject({ url: '/public/api/userProfile', headers: auth })).json<{
      user: { name: string; dob: string; mobile: string; image: string };
    }>();
    expect(profile.user).toMatchObject({ name: 'Avery Brook', dob: '1990-01-05', mobile: '+1 555 0199' });
    // The profile holds the name the server generated, not "me.png", so the picture is fetched by
    // that name.
    const picture = await app.inject({ url: `/public/images/user/${profile.user.image}` });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(png)).toBe(true);
    // Two updates were sent: entry 0 is the refused upload and entry 1 the accepted one, whose
    // logged size is that of the PNG bytes, 16.
    const logged = (await log()).filter((e) => e.path.endsWith('/profileupdate'));
    expect(logged[1]!.body).toMatchObject({
      current_password: '[hidden]',
      new_password: '[hidden]',
      image: { filename: 'me.png', size: png.length },
    });
  });
});

it('notifications need a sign-in and list title and text', async () => {
  expect((await app.inject({ url: '/public/api/notifications' })).statusCode).toBe(401);
  const res = await app.inject({ url: '/public/api/notifications', headers: await signIn() });
  const list = res.json<{ notifications: { title: string; data: { data: string } }[] }>().notifications;
  expect(list.length).toBeGreaterThan(0);
  expect(typeof list[0]!.data.data).toBe('string');
});
