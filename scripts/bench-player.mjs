/* global document, window, MutationObserver, Element, HTMLVideoElement */
// Player benchmark: the tap on a quality to the first decoded frame of the 1080 sample
// (requestVideoFrameCallback), and the dropped frames over 10 s of 1080 playback
// (getVideoPlaybackQuality), at CPU 1x and slowed 4x; the same first frame with the sample on
// a second origin, not the backend's; and the tap on a stream episode (HLS, and the same episode
// as DASH) to its first frame, its stream library loaded on demand.
// A benchmark, not a test: it gives numbers and sets no threshold.
// Run by scripts/bench.mjs, or on its own: node scripts/bench-player.mjs (BENCH_PORT_OFFSET moves
// its ports).
import { join } from 'node:path';
import {
  median,
  openSignedIn,
  portOffset,
  repeat,
  runAlone,
  slowCpu,
  spread,
  untilInPage,
  withBench,
} from './benchkit.mjs';
import { startMediaHost } from './bench-downloads.mjs';

const RUNS = 5;
const MOVIE = 'Ashes of Autumn';
const SERIES = 'Code Blue Bay';
const STREAM_EPISODE = 'Play Episode 9';
const PLAY_MS = 10_000;
/** A stream that has not shown a frame by then does not play. */
const STREAM_WAIT_MS = 15_000;

/** Records the tap on the 1080 button and the first frame of the next video element. */
function watchFrames() {
  const seen = { taps: [], frames: [] };
  window.__player = seen;
  document.addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element ? e.target.closest('button') : null;
      if (button?.textContent === '1080' || button?.getAttribute('aria-label') === 'Play Episode 9')
        seen.taps.push(performance.now());
    },
    true,
  );
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (!(v instanceof HTMLVideoElement) || v.__watched) continue;
      v.__watched = true;
      v.requestVideoFrameCallback(() => seen.frames.push(performance.now()));
    }
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser, servers, mediaUrl, title = MOVIE, dash = false) {
  const { context, page } = await openSignedIn(browser, servers, { init: watchFrames });
  // The stream episode's link names the DASH clip beside its HLS stream.
  if (dash)
    await page.route('**/public/api/episodes/**', async (route) => {
      try {
        const res = await route.fetch();
        await route.fulfill({
          response: res,
          body: (await res.text()).replaceAll('/index.m3u8', '/manifest.mpd'),
        });
      } catch {
        // The page closed while the reply was on its way.
      }
    });
  if (mediaUrl)
    await page.route('**/public/api/**', async (route) => {
      try {
        const res = await route.fetch();
        const body = (await res.text()).replaceAll(
          `${servers.backend}/public/media/`,
          `${mediaUrl}/public/media/`,
        );
        await route.fulfill({ response: res, body });
      } catch {
        // The page closed while the reply was on its way.
      }
    });
  const tile = page.locator(`.videos-page .video-tile[aria-label="${title}"]`).first();
  await tile.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2500);
  await tile.scrollIntoViewIfNeeded();
  await tile.tap();
  await page.locator('[data-page="DetailedViewPage"] h1').waitFor();
  await page.waitForTimeout(500);
  return { context, page };
}

/** The time from the last tap to the first frame, once there is one. */
const FIRST_FRAME =
  'window.__player.frames.length > 0 ? [window.__player.frames[0] - window.__player.taps.at(-1)] : null';

/** Taps Play, then 1080; gives the time from that tap to the first frame, and the dropped frames over 10 s. */
async function play(page, cpu) {
  await slowCpu(page, cpu);
  await page.locator('[data-page="DetailedViewPage"]').getByRole('button', { name: 'Play' }).tap();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '1080' }).tap();
  const [firstFrame] = await untilInPage(page, FIRST_FRAME);
  const quality = () =>
    page.evaluate(() => {
      const q = document.querySelector('video').getVideoPlaybackQuality();
      return { dropped: q.droppedVideoFrames, total: q.totalVideoFrames };
    });
  const before = await quality();
  await page.waitForTimeout(PLAY_MS);
  const after = await quality();
  return { firstFrame, dropped: after.dropped - before.dropped, total: after.total - before.total };
}

/** Taps the stream episode; the time from the tap to its first frame, or null when none comes. */
async function playStream(page) {
  const play = page
    .locator('[data-page="DetailedViewPage"]')
    .getByRole('button', { name: STREAM_EPISODE, exact: true });
  await play.waitFor();
  await page.waitForTimeout(500);
  await play.tap();
  try {
    const [firstFrame] = await untilInPage(page, FIRST_FRAME, { timeout: STREAM_WAIT_MS });
    return firstFrame;
  } catch {
    return null;
  }
}

async function streamRun(browser, servers, dash) {
  const { context, page } = await newPage(browser, servers, null, SERIES, dash);
  const firstFrame = await playStream(page);
  await context.close();
  return firstFrame;
}

async function oneRun(browser, servers, cpu, mediaUrl) {
  const { context, page } = await newPage(browser, servers, mediaUrl);
  const r = await play(page, cpu);
  await context.close();
  return r;
}

/** The benchmark's rows: [measure, value]. */
export default async function benchPlayer({ executablePath }) {
  console.log('Building the app for the player benchmark...');
  const media = await startMediaHost(9150 + portOffset());
  let other;
  let streams;
  const byCpu = await withBench(
    executablePath,
    {
      backendPort: 9100,
      appPort: 5100,
      outDir: join('dist-bench', 'player'),
      backendEnv: { STANDIN_DELAY_MS: '0' },
    },
    async (browser, servers) => {
      const out = [];
      for (const cpu of [1, 4]) out.push([cpu, await repeat(RUNS, () => oneRun(browser, servers, cpu))]);
      other = await repeat(RUNS, () => oneRun(browser, servers, 1, media.url));
      streams = [];
      for (const dash of [false, true])
        streams.push([dash, await repeat(RUNS, () => streamRun(browser, servers, dash))]);
      return out;
    },
  ).finally(() => media.stop());
  const rows = [];
  for (const [cpu, runs] of byCpu) {
    const total = median(runs.map((r) => r.total));
    rows.push([
      `player: tap on 1080 to the first decoded frame, loopback (CPU ${cpu}x)`,
      spread(runs.map((r) => r.firstFrame)),
    ]);
    rows.push([
      `  dropped frames over 10 s of 1080 playback (CPU ${cpu}x)`,
      `${spread(
        runs.map((r) => r.dropped),
        '',
      )} of ${total}`,
    ]);
  }
  rows.push([
    'player: tap on 1080 to the first decoded frame, the sample on a second origin (CPU 1x)',
    spread(other.map((r) => r.firstFrame)),
  ]);
  rows.push([
    '  dropped frames over 10 s of 1080 playback from it (CPU 1x)',
    `${spread(
      other.map((r) => r.dropped),
      '',
    )} of ${median(other.map((r) => r.total))}`,
  ]);
  for (const [dash, runs] of streams) {
    const played = runs.filter((ms) => ms !== null);
    rows.push([
      `player: tap on ${dash ? 'a DASH' : 'an HLS'} episode to its first decoded frame, loopback (CPU 1x)`,
      played.length === runs.length
        ? spread(played)
        : `no frame in ${runs.length - played.length} of ${runs.length} runs`,
    ]);
  }
  return rows;
}

await runAlone(import.meta.url, benchPlayer);
