// Sample videos with byte ranges (206, Accept-Ranges, Content-Range, HEAD), a Drive files API
// that serves one of them for any file id, and the service's watch pages and trailer page, which
// play them in a <video> and post to the "Toaster" channel.
import { createReadStream, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { catalogueOf } from './fixtures/catalogue';

/** The media folder; under a browser-like test environment the module's address is not a file. */
function mediaDir(): string {
  const url = new URL('../media/', import.meta.url);
  return url.protocol === 'file:' ? fileURLToPath(url) : join(process.cwd(), 'demo-backend', 'media') + sep;
}

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  mpd: 'application/dash+xml',
  m4s: 'video/iso.segment',
};

/** A file of the media folder for a requested path, by fixed names only; null: not found. */
export function mediaFile(path: string): string | null {
  const plain = /^(sample-(?:360|480|720|1080)\.mp4|sample\.webm|trailer\.mp4)$/.exec(path);
  if (plain) return plain[1]!;
  if (path === 'sample.mp4') return 'sample-360.mp4';
  // Every episode plays the same samples; its stream is the HLS one, or the DASH one under the
  // manifest's name.
  const episode = /^episodes\/e\d+(?:-(360|480|720|1080))?\.mp4$/i.exec(path);
  if (episode) return `sample-${episode[1] ?? '360'}.mp4`;
  const stream = /^episodes\/e\d+\/(index\.m3u8|segment\d\.ts)$/i.exec(path);
  if (stream) return `hls/${stream[1]!.toLowerCase()}`;
  if (/^hls\/(index\.m3u8|segment\d\.ts)$/.test(path)) return path;
  const dash = /^(?:dash|episodes\/e\d+)\/(manifest\.mpd|init-\d\.m4s|chunk-\d-\d\.m4s)$/i.exec(path);
  if (dash) return `dash/${dash[1]!.toLowerCase()}`;
  return null;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** The one range of a "Range: bytes=..." header; null for none or one this server ignores. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function sendMedia(req: FastifyRequest, reply: FastifyReply, file: string) {
  const full = mediaDir() + file;
  let size: number;
  try {
    size = statSync(full).size;
  } catch {
    return reply.code(404).send({ message: 'Not Found' });
  }
  const ext = file.slice(file.lastIndexOf('.') + 1);
  reply.header('accept-ranges', 'bytes').type(TYPES[ext] ?? 'application/octet-stream');
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', String(end - start + 1));
  return reply.send(createReadStream(full, { start, end }));
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function watchPage(title: string, video: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
video{width:100%;height:100%;object-fit:contain;display:block}</style></head>
<body><video id="v" src="${escapeHtml(video)}" controls playsinline preload="auto"></video>
<script>
var Toaster = { postMessage: function (t) { parent.postMessage({ channel: 'Toaster', message: String(t) }, '*'); } };
Toaster.postMessage('Ready to play');
</script></body></html>`;
}

/** The sample media and the Drive files API: on the backend, and on the second media host. */
export function registerMediaFiles(app: FastifyInstance): void {
  const media = (req: FastifyRequest, reply: FastifyReply) => {
    const path = (req.params as { '*': string })['*'];
    // A file that claims to be a video and is not one.
    if (path === 'not-a-video.mp4') return reply.type('video/mp4').send('This is not a video.');
    const file = mediaFile(path);
    if (!file) return reply.code(404).send({ message: 'Not Found' });
    return sendMedia(req, reply, file);
  };
  // Fastify answers HEAD through these routes too.
  app.get('/public/media/*', media);
  // The files API's content of a Drive file: every file id plays the 720 sample.
  app.get('/googleapis/drive/v3/files/*', (req, reply) => {
    if ((req.query as Record<string, unknown>).alt !== 'media')
      return reply.code(400).send({ error: { code: 400, message: 'Only alt=media is served here.' } });
    return sendMedia(req, reply, 'sample-720.mp4');
  });
}

export function registerMedia(app: FastifyInstance, ctx: Context): void {
  registerMediaFiles(app);

  const pages: [string, (id: string) => { title: string; file: string }][] = [
    ['watchmovie', (id) => ({ title: titleOf(ctx, id), file: 'sample-720.mp4' })],
    ['watchseason', (id) => ({ title: `Season ${id}`, file: 'sample-480.mp4' })],
    ['watchepisode', (id) => ({ title: `Episode ${id}`, file: 'sample-360.mp4' })],
    ['movietrailer', (id) => ({ title: `${titleOf(ctx, id)} trailer`, file: 'trailer.mp4' })],
  ];
  for (const [name, pageOf] of pages) {
    app.get(`/public/${name}/:userId/:code/:id`, async (req, reply) => {
      const { userId = '', code = '', id = '' } = req.params as Record<string, string | undefined>;
      if (!ctx.store.userWithCode(userId, code))
        return reply
          .code(403)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Forbidden</title><h1>This page is not available.</h1>');
      const { title, file } = pageOf(id);
      return reply.type('text/html; charset=utf-8').send(watchPage(title, `/public/media/${file}`));
    });
  }
}

function titleOf(ctx: Context, id: string): string {
  return catalogueOf(ctx.config.catalogue).byId.get(Number(id))?.title ?? `Title ${id}`;
}
