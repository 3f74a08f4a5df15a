/*
 * Drives the media host through Fastify's inject, with no port opened, and checks its replies,
 * cross-origin headers and request log. Two tests also build a backend with createServer, for its
 * Drive route and for the redirect of file requests to another origin. The host is made anew for
 * each test, so its log starts empty; a backend is closed inside the test that creates it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createMediaHost } from './mediaHost';
import { createServer } from './server';

let host: FastifyInstance;
beforeEach(() => {
  host = createMediaHost();
});
afterEach(() => host.close());

const ORIGIN = { origin: 'http://127.0.0.1:4173' };

describe('the second media host', () => {
  it.each([
    ['a sample quality', '/public/media/sample-720.mp4', 'video/mp4'],
    ['a stream', '/public/media/hls/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['a Drive file', '/googleapis/drive/v3/files/abc?alt=media&key=', 'video/mp4'],
    ['a generated file', '/public/downloads/hostA-5000/film-480.mp4', 'video/mp4'],
  ])('serves %s to another origin, and logs it', async (_what, url, type) => {
    const res = await host.inject({ method: 'GET', url, headers: ORIGIN });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Reading the log adds nothing to it, as the host skips paths under /__test/. One entry is
    // expected, without its query: the Drive case is logged as /googleapis/drive/v3/files/abc.
    const log = (await host.inject({ method: 'GET', url: '/__test/log' })).json() as { path: string }[];
    expect(log.map((r) => r.path)).toEqual([url.split('?')[0]]);
  });

  it('lets a resume ask with If-Range, and exposes what it reads back', async () => {
    const pre = await host.inject({
      method: 'OPTIONS',
      url: '/public/downloads/hostA-5000/film-480.mp4',
      headers: {
        ...ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-headers']).toContain('if-range');
    const part = await host.inject({
      method: 'GET',
      url: '/public/downloads/hostA-5000/film-480.mp4',
      headers: { ...ORIGIN, range: 'bytes=100-' },
    });
    expect(part.statusCode).toBe(206);
    // A script on another origin can read ETag only when it is exposed, and a resume can send that
    // value back in If-Range.
    expect(String(part.headers['access-control-expose-headers'])).toMatch(/etag/i);
    expect(String(part.headers['access-control-expose-headers'])).toMatch(/content-range/i);
  });

  it('the backend serves the Drive files API too, a stream of the 720 sample', async () => {
    const app = createServer();
    const res = await app.inject({ method: 'GET', url: '/googleapis/drive/v3/files/1x/y?alt=media&key=k' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'video/mp4']);
    expect((await app.inject({ method: 'GET', url: '/googleapis/drive/v3/files/1x' })).statusCode).toBe(400);
    await app.close();
  });

  it('the backend can send its file requests on to this host, which does not take "auth" across origins', async () => {
    const app = createServer();
    const url = '/public/downloads/hostA-5000/film-480.mp4';
    await app.inject({
      method: 'POST',
      url: '/__test/downloads/redirect',
      payload: { to: 'http://media.test' },
    });
    const moved = await app.inject({ method: 'GET', url, headers: ORIGIN });
    // inject does not follow redirects, so media.test is never contacted.
    expect([moved.statusCode, moved.headers['location']]).toEqual([302, `http://media.test${url}`]);
    // A string payload goes out as it stands, so the content type is set by hand. The body parses
    // to null, which ends the redirect, as the 200 below shows.
    await app.inject({
      method: 'POST',
      url: '/__test/downloads/redirect',
      payload: 'null',
      headers: { 'content-type': 'application/json' },
    });
    expect((await app.inject({ method: 'GET', url, headers: ORIGIN })).statusCode).toBe(200);
    await app.close();
    const pre = await host.inject({
      method: 'OPTIONS',
      url,
      headers: {
        ...ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'auth',
      },
    });
    // The backend's allowed headers include auth; the host's are range and if-range. This is a
    // substring match, so "authorization" in the list would fail it too.
    expect(String(pre.headers['access-control-allow-headers'] ?? '')).not.toContain('auth');
  });
});
