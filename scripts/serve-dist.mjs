// An example production server for the web build: static files only, with the cache rules the
// build is made for. Files under /assets/ carry a content hash in their names, so they never
// change under their address and are cached for a year without asking again; every other file
// (index.html above all) is checked with the server on each load, so a new build is seen at once.
// Text files are sent gzipped to a browser that accepts it.
//
//   node scripts/serve-dist.mjs dist --port 8080 [--host 127.0.0.1]
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);

/** Built with a content hash in the name (name-1a2B3c4D.js): the same address never changes. */
export const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The cache rule of one address. */
export function cacheControl(urlPath) {
  return HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The file an address names inside root, or null when it names none there. */
export function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.split('/').includes('..')) return null;
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(root, `.${path}`);
  return file.startsWith(root + sep) ? file : null;
}

/** A request handler serving the folder root. */
export function staticHandler(folder) {
  const root = resolve(folder);
  // Read, hashed and compressed once per version of a file: a new build is picked up as it lands.
  const cache = new Map();
  const load = async (file) => {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const version = `${info.mtimeMs}:${info.size}`;
    const hit = cache.get(file);
    if (hit?.version === version) return hit.entry;
    const entry = readFile(file).then(
      (body) => {
        const gzip = COMPRESSIBLE.has(extname(file)) ? gzipSync(body) : null;
        const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
        return { body, gzip, type: TYPES[extname(file)] ?? 'application/octet-stream', etag };
      },
      () => null,
    );
    cache.set(file, { version, entry });
    return entry;
  };
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = fileFor(root, urlPath);
    const found = file && (await load(file));
    if (!found) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const headers = {
      'content-type': found.type,
      'cache-control': cacheControl(urlPath),
      etag: found.etag,
      vary: 'accept-encoding',
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === found.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = found.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? found.gzip : found.body;
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

function option(args, name, fallback) {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const folder = args[0] && !args[0].startsWith('--') ? args[0] : 'dist';
  const port = Number(option(args, '--port', '8080'));
  const host = option(args, '--host', '127.0.0.1');
  const root = resolve(folder);
  try {
    if (!(await stat(join(root, 'index.html'))).isFile()) throw new Error();
  } catch {
    console.error(`${root} holds no index.html: build the app first (npm run build).`);
    process.exit(1);
  }
  createServer(staticHandler(root))
    .on('error', (e) => {
      console.error(`The server could not start: ${e.message}`);
      process.exit(1);
    })
    .listen(port, host, () => console.log(`Serving ${root} at http://${host}:${port}/`));
}
