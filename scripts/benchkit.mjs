/* global indexedDB */
// What the benchmarks share: a stand-in backend and a built app on their own ports, and a stored sign-in.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './lib.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Slows the page's CPU by `rate` (4: a mid-range phone); 1 leaves it as it is. */
export async function slowCpu(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

/**
 * Builds the app for a stand-in on backendPort, starts both, and resolves once they answer.
 * Gives the two addresses and a stop function.
 */
export async function startBench({ backendPort, appPort, outDir, backendEnv = {} }) {
  const backend = `http://127.0.0.1:${backendPort}`;
  const app = `http://127.0.0.1:${appPort}`;
  const build = spawnSync(
    process.execPath,
    [bin('vite'), 'build', '--mode', 'standin', '--outDir', outDir, '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_BACKEND_URL: backend, VITE_REACHABILITY_URL: `${backend}/generate_204` },
    },
  );
  if (build.status !== 0) throw new Error('the build failed');
  const children = [
    spawn(process.execPath, [bin('tsx'), 'demo-backend/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(backendPort), ...backendEnv },
      stdio: 'ignore',
    }),
    spawn(
      process.execPath,
      // Its own port and folder: it may run beside a development server or a test run.
      [
        bin('vite'),
        'preview',
        '--mode',
        'standin',
        '--outDir',
        outDir,
        '--port',
        String(appPort),
        '--bypass-lock',
      ],
      { cwd: root, stdio: 'ignore' },
    ),
  ];
  const stop = () => children.forEach((c) => c.kill('SIGTERM'));
  try {
    await waitFor(`${backend}/generate_204`);
    await waitFor(app);
  } catch (e) {
    stop();
    throw e;
  }
  return { backend, app, stop };
}

/** Calls the stand-in's test interface. */
export async function standin(backend, path, body) {
  const res = await fetch(`${backend}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

/** Stores a plain sign-in in the app's file storage before the app starts. */
export async function seedSignIn(page, app) {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${app}/__seed`);
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const content = JSON.stringify({ user: 'active@lumaroo.test', pass: 'Active#2026' });
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () =>
          open.result
            .createObjectStore('FileStorage', { keyPath: 'path' })
            .createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const s = tx.objectStore('FileStorage');
          const now = Date.now();
          s.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
          s.put({
            path: '/DATA/userJSON.json',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          tx.oncomplete = () => resolve();
        };
      }),
  );
}
