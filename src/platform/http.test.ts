import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CapacitorHttp } from '@capacitor/core';
import { FetchTransport, NativeTransport } from '#/platform/http';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: vi.fn() },
}));

describe('FetchTransport', () => {
  let server: Server;
  let origin = '';
  const seen: { method?: string; type?: string; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ method: req.method, type: req.headers['content-type'], body });
        if (req.url === '/moved') {
          res.writeHead(302, { location: '/elsewhere' }).end('moved');
        } else {
          res.writeHead(200).end('reply ' + body);
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sends method, headers and body and gives the body text', async () => {
    const r = await new FetchTransport().send({
      method: 'POST',
      url: origin + '/x',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'a=1&b=2',
    });
    expect(r).toEqual({ status: 200, body: 'reply a=1&b=2' });
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'a=1&b=2',
    });
  });

  it('does not follow a redirect', async () => {
    const before = seen.length;
    const r = await new FetchTransport().send({ method: 'GET', url: origin + '/moved', headers: {} });
    expect(r.status).toBe(302);
    expect(seen.length).toBe(before + 1);
  });

  it('reports a browser opaque redirect as 302', async () => {
    const opaque = { type: 'opaqueredirect', status: 0, text: async () => '' } as unknown as Response;
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(opaque);
    const r = await new FetchTransport().send({ method: 'GET', url: origin + '/moved', headers: {} });
    expect(r).toEqual({ status: 302, body: '', redirected: true });
  });

  it('rejects when the host cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      new FetchTransport().send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    ).rejects.toThrow();
  });
});

describe('NativeTransport', () => {
  const native = vi.mocked(CapacitorHttp.request);

  it.each<[string, unknown, Record<string, string>, string]>([
    ['a JSON object', { a: 1 }, { 'Content-Type': 'application/json' }, '{"a":1}'],
    [
      'a JSON text the native side unquoted',
      'error',
      { 'content-type': 'application/json; charset=utf-8' },
      '"error"',
    ],
    ['a JSON null', null, { 'Content-Type': 'application/json' }, 'null'],
    ['plain text', '{"a":1}', { 'Content-Type': 'text/html' }, '{"a":1}'],
  ])('turns %s back into body text', async (_name, data, headers, body) => {
    native.mockResolvedValueOnce({ data, status: 200, headers, url: '' });
    const r = await new NativeTransport().send({ method: 'GET', url: 'https://h/x', headers: {} });
    expect(r).toEqual({ status: 200, body });
  });

  it('disables redirects and passes the content type under its native name', async () => {
    native.mockResolvedValueOnce({ data: '', status: 302, headers: {}, url: '' });
    const r = await new NativeTransport().send({
      method: 'POST',
      url: 'https://h/x',
      headers: { authorization: 'Bearer t!', 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    expect(r.status).toBe(302);
    expect(native).toHaveBeenLastCalledWith(
      expect.objectContaining({
        disableRedirects: true,
        headers: { authorization: 'Bearer t!', 'Content-Type': 'application/json' },
        data: '{"a":1}',
      }),
    );
  });

  it('sends a multipart form as native form parts', async () => {
    native.mockResolvedValueOnce({ data: '{}', status: 200, headers: {}, url: '' });
    const form = new FormData();
    form.append('name', 'Ann');
    form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'me.png');
    await new NativeTransport().send({ method: 'POST', url: 'https://h/x', headers: {}, body: form });
    expect(native).toHaveBeenLastCalledWith(
      expect.objectContaining({
        dataType: 'formData',
        headers: { 'Content-Type': 'multipart/form-data' },
        data: [
          { key: 'name', value: 'Ann', type: 'string' },
          { key: 'image', value: 'AQID', type: 'base64File', contentType: 'image/png', fileName: 'me.png' },
        ],
      }),
    );
  });
});
