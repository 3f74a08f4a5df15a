/*
 * Checks the backend client from the address it builds to the error it throws, with no real
 * network. A fake transport, installed before each test, records what the client would send and
 * answers with a reply or an error chosen by the test. Plain requests must hand back whatever
 * status came, while requests with options must decode JSON and turn a status outside 200 to 299
 * into an error. Several tests also guard secrets: the user's token may reach the backend alone,
 * and error texts must not repeat bodies, headers or query strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DecodeError,
  NetworkError,
  RequestError,
  apiUrl,
  authHeader,
  decodeReply,
  getPlain,
  imageUrl,
  postForm,
  request,
  shareUrl,
  watchPageUrl,
} from '#/api/client';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '#/platform/http';
import { debugLog } from '#/log';
import { settings } from '#/settings';

/**
 * Expected addresses are built from the same setting the client reads, so the tests hold for
 * whichever backend is configured.
 */
const base = settings.backendUrl;

/**
 * Records each request before answering, so a request that then fails is still counted in sent.
 */
class FakeTransport implements HttpTransport {
  sent: HttpRequest[] = [];
  /**
   * The default answer is valid JSON with status 200, so a test that looks only at what was sent
   * can leave it alone.
   */
  reply: HttpResponse | Error = { status: 200, body: '{}' };
  async send(req: HttpRequest): Promise<HttpResponse> {
    // What goes on the wire; the abort signal and the time are the client's own.
    const { signal: _signal, timeoutMs: _timeoutMs, ...sent } = req;
    this.sent.push(sent);
    // Thrown inside an async method, the error becomes a rejected promise, which the client sees
    // as a failed connection.
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  /**
   * Throws when nothing was sent, so a test fails with a clear message instead of comparing
   * against undefined.
   */
  get last(): HttpRequest {
    const r = this.sent.at(-1);
    if (!r) throw new Error('nothing sent');
    return r;
  }
}

let fake: FakeTransport;
beforeEach(() => {
  fake = new FakeTransport();
  setHttpTransport(fake);
});
afterEach(() => setHttpTransport(null));

/**
 * Gives back the error a promise rejects with, so a test can check several things about it. The
 * last throw stands outside the try block; inside, the catch would take it for the expected
 * failure and return it. A rejection with something other than an Error is passed on.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    if (e instanceof Error) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('addresses', () => {
  // Slashes in the endpoint name stay, as in checkwishlist/M, but each parameter is encoded as one
  // segment: '1/../x?y=#' becomes 1%2F..%2Fx%3Fy%3D%23 and cannot step out of its folder. A null
  // parameter is sent as the word null.
  it.each<[string, string]>([
    [apiUrl('episodes', 12), base + '/public/api/episodes/12'],
    [apiUrl('userProfile'), base + '/public/api/userProfile'],
    [apiUrl('checkwishlist/M', 7), base + '/public/api/checkwishlist/M/7'],
    [apiUrl('checkrating', 'M', 5), base + '/public/api/checkrating/M/5'],
    [apiUrl('episodes', '1/../x?y=#'), base + '/public/api/episodes/1%2F..%2Fx%3Fy%3D%23'],
    [apiUrl('episodes', null), base + '/public/api/episodes/null'],
    [imageUrl('logo/', 'logo.png'), base + '/public/images/logo/logo.png'],
    [imageUrl('movies/posters/', null), base + '/public/images/movies/posters/null'],
    [imageUrl('user/', 'a/b.png'), base + '/public/images/user/a%2Fb.png'],
    [watchPageUrl('movie', 8, 'c0de', 7), base + '/public/watchmovie/8/c0de/7'],
    [watchPageUrl('season', 8, 'c0de', 31), base + '/public/watchseason/8/c0de/31'],
    [watchPageUrl('episode', 8, 'c/d', 4), base + '/public/watchepisode/8/c%2Fd/4'],
    [watchPageUrl('trailer', 8, 'c0de', 7), base + '/public/movietrailer/8/c0de/7'],
    [shareUrl('movie', 7), base + '/public/movie/detail/7'],
    [shareUrl('show', 31), base + '/public/show/detail/31'],
  ])('%s', (actual, expected) => expect(actual).toBe(expected));

  it('builds the authorization value exactly', () => {
    // The closing "!" is part of the value that authHeader builds, not of the token.
    expect(authHeader('t')).toBe('Bearer t!');
  });
});

describe('plain requests', () => {
  it('GETs an endpoint with the given headers and gives status and body text', async () => {
    fake.reply = { status: 404, body: 'not here' };
    const r = await getPlain(apiUrl('episodes', 12), { authorization: authHeader('t') });
    // The 404 resolves like any other reply, since judging the status is left to the caller. The
    // endpoint is the part of the path after /public/api/.
    expect(r).toMatchObject({ status: 404, body: 'not here', endpoint: 'episodes/12' });
    expect(fake.last).toEqual({
      method: 'GET',
      url: base + '/public/api/episodes/12',
      headers: { authorization: 'Bearer t!' },
    });
  });

  it('resolves a bare endpoint name against the API', async () => {
    await getPlain('home');
    expect(fake.last.url).toBe(base + '/public/api/home');
  });

  // Blanks become "+", and "ë" becomes its two UTF-8 bytes, %C3%AB. The "&" and "=" inside the
  // password are encoded, so they can't start a new field.
  it.each<[string, [string, string][] | Record<string, string>, string]>([
    [
      'pairs',
      [
        ['name', 'Zoë Ann'],
        ['email', 'a+b@x.io'],
        ['password', 'p&w=1'],
      ],
      'name=Zo%C3%AB+Ann&email=a%2Bb%40x.io&password=p%26w%3D1',
    ],
    ['a record in insertion order', { type: 'M', id: '7', value: '1' }, 'type=M&id=7&value=1'],
  ])('POSTs form fields in order: %s', async (_name, fields, body) => {
    // The caller's type is spelled with capitals on purpose of the check: it must be dropped
    // whatever its case, or the request would carry two content types.
    await postForm('addwishlist', fields, { authorization: 'Bearer t!', 'Content-Type': 'text/plain' });
    expect(fake.last).toEqual({
      method: 'POST',
      url: base + '/public/api/addwishlist',
      headers: {
        authorization: 'Bearer t!',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body,
    });
  });

  // The look-alike address begins with the full backend address, so comparing the start of the
  // text would let it pass. The client compares parsed origins instead.
  it.each([
    ['the backend', `${base}/public/api/home`, true],
    ['another host', 'https://cdn.example/public/api/home', false],
    ['a look-alike host', `${base}.evil.test/public/api/home`, false],
  ])("sends the user's token to %s only if it is the backend", async (_what, url, sent) => {
    // Making the value through authHeader also registers it as the user's, and that is how the
    // client recognises it later.
    const token = authHeader('user-token');
    const p = getPlain(url, { authorization: token });
    if (sent) await expect(p).resolves.toMatchObject({ status: 200 });
    else await expect(p).rejects.toThrow("the user's token goes to the backend only");
    // The refusal comes before the transport is called, so for a foreign host nothing at all may
    // have been sent.
    expect(fake.sent).toHaveLength(sent ? 1 : 0);
    // Another service's own authorization goes where it is sent.
    await getPlain('https://graph.example/me', { authorization: 'Bearer other-token' });
    // This value never went through authHeader, so the client doesn't count it as the user's token
    // and lets it go to another host.
    expect(fake.last.url).toBe('https://graph.example/me');
  });

  it('lets a 302 reach the caller', async () => {
    fake.reply = { status: 302, body: '' };
    const r = await postForm('register', [['email', 'a@x']]);
    expect(r.status).toBe(302);
  });

  it('throws NetworkError when the host cannot be reached', async () => {
    fake.reply = new TypeError('fetch failed');
    const e = await failure(getPlain('home'));
    expect(e).toBeInstanceOf(NetworkError);
    // The transport's own text, 'fetch failed', stays out of the message; the client passes that
    // error along as the cause.
    expect(e.message).toBe('GET home: network error');
  });

  it('decodes a body on request and refuses one that is not JSON, without quoting it', async () => {
    fake.reply = { status: 200, body: '{"ok":1}' };
    expect(decodeReply(await getPlain('faq'))).toEqual({ ok: 1 });
    fake.reply = { status: 200, body: 'secret-ish <html>' };
    // The request itself succeeds here; it is decodeReply in the chained step that throws.
    const e = await failure(getPlain('faq').then(decodeReply));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e.message).not.toContain('secret-ish');
  });
});

describe('requests with options', () => {
  it('sends a JSON body and gives the decoded reply', async () => {
    fake.reply = { status: 200, body: '{"access_token":"abc","user":{"id":8}}' };
    const reply = await request({
      method: 'POST',
      url: 'login',
      json: { email: 'a@x', password: 'pw' },
    });
    expect(reply).toEqual({ access_token: 'abc', user: { id: 8 } });
    expect(fake.last).toEqual({
      method: 'POST',
      url: base + '/public/api/login',
      headers: { 'content-type': 'application/json' },
      body: '{"email":"a@x","password":"pw"}',
    });
  });

  // The caller's content type is replaced or removed only when there is a body; without one, the
  // headers are copied unchanged.
  it('keeps the caller content type on a GET without body', async () => {
    await request({
      method: 'GET',
      url: 'menu',
      headers: { authorization: 'Bearer t!', 'content-type': 'application/json' },
    });
    expect(fake.last.headers).toEqual({ authorization: 'Bearer t!', 'content-type': 'application/json' });
    expect(fake.last.body).toBeUndefined();
  });

  it('sends a multipart form as it is, leaving the content type to the transport', async () => {
    const form = new FormData();
    form.append('name', 'Ann');
    await request({
      method: 'POST',
      url: 'profileupdate',
      headers: { authorization: 'Bearer t!', 'content-type': 'x' },
      multipart: form,
    });
    // Compares identity: the very same form object must reach the transport. The caller's type is
    // removed because the multipart type needs a boundary, which the transport adds.
    expect(fake.last.body).toBe(form);
    expect(fake.last.headers).toEqual({ authorization: 'Bearer t!' });
  });

  it('gives a RequestError naming method, endpoint and status only, with the reply attached', async () => {
    // Empties the shared log in place, so the search for secrets below covers only lines written
    // from here on.
    debugLog.lines.length = 0;
    fake.reply = { status: 401, body: '{"error":"bad password hunter2 for a@x"}' };
    const e = await failure(
      request({
        method: 'POST',
        url: 'login',
        headers: { authorization: 'Bearer tok3n!' },
        json: { email: 'a@x', password: 'hunter2' },
      }),
    );
    expect(e).toBeInstanceOf(RequestError);
    const re = e as RequestError;
    expect(re.message).toBe('POST login: status 401');
    expect([re.method, re.endpoint, re.status]).toEqual(['POST', 'login', 401]);
    // The reply is still there for code that asks for it, though it contains the very texts that
    // must not be printed.
    expect(re.reply).toEqual({ error: 'bad password hunter2 for a@x' });
    // Gathers the ways an error commonly gets written out: as text, as JSON and through the log.
    // The reply sits in a private field, which JSON.stringify does not see.
    const everything = [String(e), JSON.stringify(e), ...debugLog.lines].join('\n');
    for (const secret of ['hunter2', 'tok3n', 'a@x']) expect(everything).not.toContain(secret);
  });

  // A failing status counts before the body does: HTML with status 500 gives a RequestError
  // without a reply, not a DecodeError.
  it('attaches no reply when an error body is not JSON', async () => {
    fake.reply = { status: 500, body: '<h1>oops</h1>' };
    const e = await failure(request({ method: 'GET', url: 'movie' }));
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).reply).toBeUndefined();
  });

  // 199 and 300 lie just outside the accepted range on either side. The body is valid JSON, so the
  // status alone causes the failure.
  it.each([199, 300, 302, 404])('fails for status %i', async (status) => {
    fake.reply = { status, body: '{}' };
    const e = await failure(request({ method: 'GET', url: apiUrl('episodes', 12) }));
    expect(e).toMatchObject({ status, endpoint: 'episodes/12' });
  });

  // The body is a JSON string, so it decodes to the plain text error. With status 201 that is a
  // result like any other; the client doesn't judge its content.
  it('accepts any status from 200 to 299', async () => {
    fake.reply = { status: 201, body: '"error"' };
    expect(await request({ method: 'GET', url: 'stripedetail' })).toBe('error');
  });

  it('throws DecodeError for a malformed body and NetworkError for an unreachable host', async () => {
    // The JSON breaks off after the colon, so decoding fails although the status is a success.
    fake.reply = { status: 200, body: '{"user": ' };
    expect(await failure(request({ method: 'GET', url: 'userProfile' }))).toBeInstanceOf(DecodeError);
    fake.reply = new TypeError('fetch failed');
    expect(await failure(request({ method: 'GET', url: 'userProfile' }))).toBeInstanceOf(NetworkError);
  });

  it('never names a query string of an outside address', async () => {
    fake.reply = { status: 400, body: '{}' };
    const e = await failure(
      request({ method: 'GET', url: 'https://graph.example/v2.12/me?access_token=sEcr3t' }),
    );
    // The path has no /public/api/ in it, so the error names the whole path. The query string is
    // not part of a parsed path, which keeps the access token out.
    expect(e.message).toBe('GET /v2.12/me: status 400');
  });
});
