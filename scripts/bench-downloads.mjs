/* global window, document, Element, MutationObserver */
// Downloads benchmark, for a 1 GB file on loopback: the app's download against a plain streamed
// fetch into an OPFS file in the same browser; the page's and the worker's heap growth during the
// download; the time from the tap on a finished download to its first frame, offline, for 1 GB and
// for 64 MB; 64 MB downloads from the backend and from a second origin (not the backend's); and
// the Downloads tab's time to its list with the CPU slowed 4x.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-downloads.mjs (BENCH_PORT_OFFSET
// moves its ports).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';
import {
  newPhoneContext,
  portOffset,
  seedSignIn,
  slowCpu,
  spread,
  standin,
  startBench,
  untilInPage,
} from './benchkit.mjs';

const SIZE = 1024 * 1024 * 1024;
const SMALL = 64 * 1024 * 1024;
const MOVIE = 'The Glass Harbour';
const FILE = `/public/downloads/bench-${SIZE}/bench-480.mp4`;
const SMALL_FILE = `/public/downloads/bench-${SMALL}/small-480.mp4`;
const MB = 1024 * 1024;
const RUNS = 5;

/** The catalogue replies with the movies' 480 link on `file` (a path, or a whole address). */
export async function routeQualityTo(page, file) {
  await page.unroute('**/public/api/**').catch(() => undefined);
  await page.route('**/public/api/**', async (route) => {
    try {
      const res = await route.fetch();
      const text = await res.text();
      const body = /^https?:/.test(file)
        ? text.replace(/https?:\/\/[^"]*\/public\/media\/sample-480\.mp4/g, file)
        : text.replaceAll('/public/media/sample-480.mp4', file);
      await route.fulfill({ response: res, body });
    } catch {
      // The page closed while the reply was on its way.
    }
  });
}

/** The second media origin on its own port (demo-backend/src/mediaHost.ts); gives its address and a stop. */
export async function startMediaHost(port) {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules', '.bin', 'tsx'), 'demo-backend/src/mediaHost.ts'],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${url}/__test/log`);
      break;
    } catch {
      if (i > 100) {
        child.kill('SIGTERM');
        throw new Error(`${url} did not answer`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Scrolls the "Latest Movies" row until the title's tile is drawn, and taps it. */
export async function tapMovieTile(page, name) {
  const list = page.getByRole('region', { name: 'Latest Movies' }).getByRole('list').first();
  const tile = page.locator(`.videos-page .video-tile[aria-label="${name}"]`).first();
  for (let i = 0; i < 40 && (await tile.count()) === 0; i++) {
    await list.evaluate((el) => {
      for (const e of [el, el.firstElementChild ?? el]) e.scrollLeft += 300;
    });
    await page.waitForTimeout(50);
  }
  await tile.click();
}

/** Records the last tap on a downloads row and the first frame of a video. */
function watchMarks() {
  const seen = { taps: [], frames: [] };
  window.__dl = seen;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.offline-row')) seen.taps.push(performance.now());
    },
    true,
  );
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__watched) continue;
      v.__watched = true;
      v.addEventListener('loadeddata', () => seen.frames.push(performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The heap in use of the download worker, through the browser's debugging protocol. */
async function workerHeap(cdp) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'worker' && t.title.includes('downloader'));
  if (!worker) return null;
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const reply = new Promise((resolve) => {
    const on = (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message);
      if (m.id === 1) {
        cdp.off('Target.receivedMessageFromTarget', on);
        resolve(m.result?.usedSize ?? null);
      }
    };
    cdp.on('Target.receivedMessageFromTarget', on);
  });
  await cdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id: 1, method: 'Runtime.getHeapUsage' }),
  });
  const used = await Promise.race([reply, new Promise((r) => setTimeout(() => r(null), 2000))]);
  await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  return used;
}

async function pageHeap(session) {
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A plain streamed fetch of the file into an OPFS file, in the page; gives MB/s. */
async function plainFetch(page, url) {
  return page.evaluate(async (url) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('plain-bench.bin', { create: true });
    const out = await handle.createWritable();
    const t0 = performance.now();
    const res = await fetch(url);
    await res.body.pipeTo(out);
    const s = (performance.now() - t0) / 1000;
    await root.removeEntry('plain-bench.bin');
    return s;
  }, url);
}

/** Opens the movie, downloads its 480 link (pointed at `file`) to "Downloaded"; gives the seconds. */
async function timedDownload(page, app, file) {
  await routeQualityTo(page, file);
  await page.goto(app);
  await page.locator('.catalogue-row').first().waitFor({ timeout: 60_000 });
  await tapMovieTile(page, MOVIE);
  const control = page.locator('[data-page="DetailedViewPage"] [data-control="DownloadPage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '480' }).click();
  const t0 = Date.now();
  await control.getByText('Downloaded').waitFor({ timeout: 600_000 });
  return (Date.now() - t0) / 1000;
}

/** RUNS downloads of the 64 MB `file`, each deleted after it (but the last with `keepLast`); their MB/s. */
async function smallRuns(page, app, file, keepLast) {
  const rates = [];
  for (let i = 0; i < RUNS; i++) {
    rates.push(SMALL / MB / (await timedDownload(page, app, file)));
    if (!keepLast || i < RUNS - 1) await deleteOnline(page);
  }
  return rates;
}

/** The finished download deleted from its control, online. */
async function deleteOnline(page) {
  const control = page.locator('[data-page="DetailedViewPage"] [data-control="DownloadPage"]');
  const open = control.getByRole('button', { name: 'Open download' });
  const box = await open.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page
    .getByRole('alertdialog', { name: 'Delete Downloaded' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await control.getByRole('button', { name: 'Download' }).waitFor();
}

/** Offline: taps on the movie's row of the Downloads page, each to its first frame, then back. */
async function offlineFirstFrames(page, context) {
  await context.setOffline(true);
  const offline = page.locator('[data-page="OfflineDownloadPage"]').last();
  await offline
    .getByRole('listitem', { name: MOVIE })
    .getByRole('button', { name: 'Delete download' })
    .waitFor();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.waitForTimeout(1000);
    const before = await page.evaluate(() => window.__dl.frames.length);
    await offline.getByRole('listitem', { name: MOVIE }).click();
    await untilInPage(page, `window.__dl.frames.length > ${before}`, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__dl.frames.at(-1) - window.__dl.taps.at(-1)));
    await page.goBack();
    await offline.getByRole('listitem', { name: MOVIE }).waitFor();
  }
  return times;
}

/** The movie's download deleted from the offline Downloads page; online again. */
async function deleteOffline(page, context) {
  const offline = page.locator('[data-page="OfflineDownloadPage"]').last();
  await offline
    .getByRole('listitem', { name: MOVIE })
    .getByRole('button', { name: 'Delete download' })
    .click();
  await offline.getByRole('listitem', { name: MOVIE }).waitFor({ state: 'detached' });
  await context.setOffline(false);
}

export default async function run({ executablePath = findChromium() } = {}) {
  const bench = await startBench({
    backendPort: 9200,
    appPort: 5200,
    outDir: join('dist-bench', 'downloads'),
  });
  const media = await startMediaHost(9250 + portOffset()).catch((e) => {
    bench.stop();
    throw e;
  });
  const browser = await chromium.launch({ executablePath });
  const rows = [];
  try {
    await standin(bench.backend, '/__test/reset', {});
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await routeQualityTo(page, FILE);
    await seedSignIn(page, bench.app);
    await page.addInitScript(watchMarks);
    await page.goto(bench.app);
    await page.locator('.catalogue-row').first().waitFor({ timeout: 60_000 });

    const plainS = await plainFetch(page, `${bench.backend}${FILE}`);

    // The app: tap Download, 480, until "Downloaded"; heaps sampled every half second.
    await tapMovieTile(page, MOVIE);
    const control = page.locator('[data-page="DetailedViewPage"] [data-control="DownloadPage"]');
    await control.getByRole('button', { name: 'Download' }).click();
    const session = await context.newCDPSession(page);
    const cdp = await browser.newBrowserCDPSession();
    await session.send('HeapProfiler.collectGarbage').catch(() => undefined);
    const page0 = await pageHeap(session);
    await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '480' }).click();
    const t0 = Date.now();
    let worker0 = null;
    let pagePeak = page0;
    let workerPeak = 0;
    for (;;) {
      if (await control.getByText('Downloaded').count()) break;
      if (Date.now() - t0 > 600_000) throw new Error('the download did not finish in 10 minutes');
      pagePeak = Math.max(pagePeak, await pageHeap(session));
      const w = await workerHeap(cdp);
      if (w !== null) {
        worker0 ??= w;
        workerPeak = Math.max(workerPeak, w);
      }
      await page.waitForTimeout(500);
    }
    const appS = (Date.now() - t0) / 1000;
    rows.push(['downloads: 1 GB, plain fetch into OPFS (MB/s)', Math.round(SIZE / MB / plainS)]);
    rows.push(['downloads: 1 GB, the app (MB/s)', Math.round(SIZE / MB / appS)]);
    rows.push(['downloads: app / plain throughput', Number((plainS / appS).toFixed(2))]);
    rows.push(['downloads: page heap growth during it (MB)', Number(((pagePeak - page0) / MB).toFixed(1))]);
    rows.push([
      'downloads: worker heap growth during it (MB)',
      worker0 === null ? 'n/a' : Number(((workerPeak - worker0) / MB).toFixed(1)),
    ]);

    // Offline: the Downloads page, taps on the row, their first frames; then the file goes.
    rows.push([
      'downloads: tap to first frame, offline, 1 GB file',
      spread(await offlineFirstFrames(page, context)),
    ]);
    await deleteOffline(page, context);

    // 64 MB: from the backend, offline first frames; then from the second origin.
    const fromBackend = await smallRuns(page, bench.app, SMALL_FILE, true);
    rows.push(['downloads: 64 MB from the backend (MB/s)', spread(fromBackend, 'MB/s')]);
    rows.push([
      'downloads: tap to first frame, offline, 64 MB file',
      spread(await offlineFirstFrames(page, context)),
    ]);
    await deleteOffline(page, context);
    const fromOther = await smallRuns(page, bench.app, `${media.url}${SMALL_FILE}`, false);
    rows.push(['downloads: 64 MB from a second origin (MB/s)', spread(fromOther, 'MB/s')]);

    // The Downloads tab at 4x: a tap on the tab to its list.
    await context.setOffline(false);
    await page.goto(bench.app);
    await page.locator('.catalogue-row').first().waitFor({ timeout: 60_000 });
    await slowCpu(page, 4);
    const tab = page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' });
    const t1 = Date.now();
    await tab.click();
    await page.locator('.offline-list').waitFor({ timeout: 60_000 });
    rows.push(['downloads: tab to its list, 4x CPU (ms)', Date.now() - t1]);
    await context.close();
  } finally {
    await browser.close();
    bench.stop();
    media.stop();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(join(process.argv[1] ?? '')).href) {
  for (const [k, v] of await run()) console.log(`${k} | ${v}`);
}
