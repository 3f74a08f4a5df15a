/*
 * Checks the byte-range parser directly, then the sample media routes and the watch pages through
 * requests injected into a server, so no port is opened. Each test gets its own server, closed
 * afterwards. The media tests compare replies with the size of the real sample file on disk, and
 * the watch page test signs in first to obtain the id and code that the page addresses need.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './server';
import { parseRange } from './media';

let app: FastifyInstance;
beforeEach(() => {
  app = createServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Read from disk, so the expectations still hold when the sample is replaced by one of another
 * length.
 */
const SIZE = statSync(fileURLToPath(new URL('../media/sample-360.mp4', import.meta.url))).size;

describe('parseRange', () => {
  // All cases use a size of 1000, so the last valid position is 999. A suffix of 100 starts at
  // 1000 - 100 = 900, and an end of 5000 is cut to 999. Null means the header is ignored, as for
  // several ranges or another unit, while 'unsatisfiable' leads to a 416.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    [undefined, null],
  ] as const)('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('sample media', () => {
  it('serves a whole file, a byte range and a HEAD', async () => {
    const whole = await app.inject({ method: 'GET', url: '/public/media/sample-360.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.length).toBe(SIZE);

    const part = await app.inject({
      method: 'GET',
      url: '/public/media/sample-360.mp4',
      headers: { range: 'bytes=10-19' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${SIZE}`);
    // Range ends are inclusive and subarray ends are not, so 10-19 matches subarray(10, 20): ten
    // bytes.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20));

    const head = await app.inject({ method: 'HEAD', url: '/public/media/sample-360.mp4' });
    expect(head.statusCode).toBe(200);
    // A HEAD reply must announce the length of the whole file although its body is empty.
    expect(head.headers['content-length']).toBe(String(SIZE));
    expect(head.rawPayload.length).toBe(0);
  });

  it('answers 416 for a range past the end', async () => {
    // Positions count from 0, so a start equal to SIZE is the first one past the end.
    const res = await app.inject({
      method: 'GET',
      url: '/public/media/sample-360.mp4',
      headers: { range: `bytes=${SIZE}-` },
    });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${SIZE}`);
  });

  // Episode links map to shared samples whatever their number, and their names match in any letter
  // case, as E50112.MP4 shows. The mapped files must exist in the media folder for the 200.
  it.each([
    ['/public/media/episodes/e7-720.mp4', 'video/mp4'],
    ['/public/media/episodes/E50112.MP4', 'video/mp4'],
    ['/public/media/episodes/e9/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/public/media/episodes/e9/segment1.ts', 'video/mp2t'],
    ['/public/media/sample.webm', 'video/webm'],
    ['/public/media/dash/manifest.mpd', 'application/dash+xml'],
    ['/public/media/episodes/e9/manifest.mpd', 'application/dash+xml'],
    ['/public/media/episodes/e9/chunk-0-2.m4s', 'video/iso.segment'],
    ['/public/media/episodes/e9/init-1.m4s', 'video/iso.segment'],
  ])('serves the fixture link %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // Names must match from start to end: the extra x after mp4 fails, and so does chunk-0-10, since
  // the pattern allows one digit for each number.
  it.each([
    '/public/media/../src/media.ts',
    '/public/media/missing.mp4',
    '/public/media/hls/../../package.json',
    '/public/media/dash/../sample-360.mp4x',
    '/public/media/dash/chunk-0-10.m4s',
  ])('finds nothing outside the fixed names: %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('watch pages', () => {
  it('plays for the account whose id and code are in the address, and refuses any other', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/public/api/login',
      payload: { email: 'active@lumaroo.test', password: 'Active#2026' },
    });
    const auth = `Bearer ${login.json().access_token}!`;
    const profile = (
      await app.inject({ method: 'GET', url: '/public/api/userProfile', headers: { authorization: auth } })
    ).json();
    // Both values come from the signed-in profile, because the watch pages take them from the
    // address and need no authorization header.
    const { id } = profile.user as { id: number };
    const code = profile.code as string;
    for (const page of ['watchmovie', 'watchseason', 'watchepisode', 'movietrailer']) {
      const ok = await app.inject({ method: 'GET', url: `/public/${page}/${id}/${code}/1` });
      // The page name is passed as the message, so a failure inside the loop tells which page it
      // was.
      expect(ok.statusCode, page).toBe(200);
      expect(ok.body).toContain('<video');
      expect(ok.body).toContain("channel: 'Toaster'");
      // The same account id with a wrong code must be refused, which shows that the id alone is
      // not enough.
      const other = await app.inject({ method: 'GET', url: `/public/${page}/${id}/null/1` });
      expect(other.statusCode, page).toBe(403);
    }
  });
});
