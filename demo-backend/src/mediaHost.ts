// A second media origin, not the backend's: the stand-in's sample media, its generated files and
// the Drive files API on a port of their own, with cross-origin headers and a request log, the
// way a CDN or the Drive host serves the app. Started by the end-to-end tests and the benchmarks:
// PORT=8837 npx tsx demo-backend/src/mediaHost.ts
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { registerDownloadFiles } from './downloads';
import { registerMediaFiles } from './media';
import { RequestLog } from './testing';

export function createMediaHost(): FastifyInstance {
  const app = Fastify({ logger: false });
  const log = new RequestLog();
  app.addHook('onRequest', async (req) => {
    const path = req.url.split('?')[0]!;
    if (path.startsWith('/__test/') || req.method === 'OPTIONS') return;
    log.add({
      method: req.method,
      path,
      query: { ...(req.query as object) },
      headers: { ...req.headers },
      body: null,
    });
  });
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['range', 'if-range'],
    exposedHeaders: ['etag', 'content-range', 'accept-ranges', 'content-length'],
  });
  registerMediaFiles(app);
  registerDownloadFiles(app);
  app.get('/__test/log', async () => log.list(true));
  app.post('/__test/reset', async (_req, reply) => {
    log.clear();
    return reply.code(204).send();
  });
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.PORT ?? 8837);
  const app = createMediaHost();
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`Media host listening on http://127.0.0.1:${port}`);
}
