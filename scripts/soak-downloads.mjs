// Downloads soak: cycles of starting (or resuming) a 50 MB download, closing the page at a random
// moment and opening it again; then cycles of each fault a download must survive without a broken
// file counted as done: a full storage quota, a junk reply, an empty reply, a resume answered with
// another version of the file, a reply that stops sending and one that trickles. At the end every finished file's SHA-256 must equal
// the source's and no finished download may be missing from the Downloads tab. Prints the counts.
// Not part of npm test: npm run soak:downloads (SOAK_CYCLES changes the number of closing cycles,
// SOAK_FAULT_CYCLES the cycles of each fault, BENCH_PORT_OFFSET moves its ports).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { seedSignIn, standin, startBench } from './benchkit.mjs';
import { routeQualityTo, tapMovieTile } from './bench-downloads.mjs';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 100);
const FAULT_CYCLES = Number(process.env.SOAK_FAULT_CYCLES ?? 3);
const OFFSET = Number(process.env.BENCH_PORT_OFFSET ?? 0);
const SIZE = 50 * 1024 * 1024;
const MOVIE = 'The Glass Harbour';
const NAME = 'soak-480.mp4';
/** The file the app keeps it in: the title's own. */
const STORED = `movie-1-480-${NAME}`;
const SPEC = `soak-${SIZE}`;
const FILE = `/public/downloads/${SPEC}/${NAME}`;

async function prepare(page, app) {
  await routeQualityTo(page, FILE);
  await page.goto(app);
  await page.locator('.catalogue-row').first().waitFor({ timeout: 60_000 });
}

/** The row of the movie on the Downloads tab, or null when the tab does not list it. */
async function tabRow(page) {
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  await page.locator('.offline-list').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1200);
  const row = page.getByRole('listitem', { name: MOVIE });
  return (await row.count()) ? row : null;
}

async function startFromDetails(page) {
  await toShell(page);
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Home' }).click();
  await tapMovieTile(page, MOVIE);
  const control = page.locator('[data-page="DetailedViewPage"] [data-control="DownloadPage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '480' }).click();
  return control;
}

async function storedSha(page) {
  return page.evaluate(async (name) => {
    const find = async (dir) => {
      for await (const [n, h] of dir) {
        if (h.kind === 'file' && n === name) return h.getFile();
        if (h.kind === 'directory') {
          const f = await find(h);
          if (f) return f;
        }
      }
      return null;
    };
    const file = await find(await navigator.storage.getDirectory());
    if (!file) return null;
    const d = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, STORED);
}

/** Waits until the control shows one of the texts; gives the one it shows. */
async function settleOn(control, texts, timeout) {
  const end = Date.now() + timeout;
  for (;;) {
    for (const t of texts) if (await control.getByText(t, { exact: true }).count()) return t;
    if (Date.now() > end) return 'neither';
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The faults: each sets itself up before the start (`before`), may act while the download runs
 * (`during`), and lifts itself (`after`) before the Retry that must complete the file.
 */
function faults(backend, page) {
  // One session for the quota: the browser drops an override when the session that set it ends.
  let cdp = null;
  const quota = async (bytes) => {
    cdp ??= await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      ...(bytes === null ? {} : { quotaSize: used + bytes }),
    });
  };
  return {
    'full quota': {
      before: () => quota(20 * 1024 * 1024),
      after: () => quota(null),
    },
    'junk 200': {
      before: () =>
        standin(backend, '/__test/fault', {
          endpoint: '/public/downloads',
          body: '<html><h1>Service unavailable</h1></html>',
          contentType: 'text/html',
          times: 1,
        }),
      after: async () => undefined,
    },
    'empty 200': {
      before: () =>
        standin(backend, '/__test/fault', {
          endpoint: '/public/downloads',
          body: '',
          contentType: 'video/mp4',
          times: 1,
        }),
      after: async () => undefined,
    },
    'changed ETag': {
      // Paused half-way; the resume is answered with the bytes of another version.
      before: () => standin(backend, '/__test/downloads/rate', { bytesPerSecond: 20 * 1024 * 1024 }),
      during: async (control) => {
        await page.waitForTimeout(1200);
        await control.getByRole('button', { name: 'Pause download' }).click({ timeout: 10_000 });
        await control.getByRole('button', { name: 'Resume download' }).waitFor({ timeout: 10_000 });
        await standin(backend, '/__test/downloads/other-version', { etag: '"soak-v2"' });
        await standin(backend, '/__test/downloads/rate', { bytesPerSecond: 0 });
        await control.getByRole('button', { name: 'Resume download' }).click();
      },
      after: async () => undefined,
    },
    stall: {
      // Bytes in the first 30 s, none in the next: fails after one to two windows.
      before: () => standin(backend, '/__test/downloads/hold', { afterBytes: 4 * 1024 * 1024 }),
      after: () => standin(backend, '/__test/downloads/hold', null),
      waitMs: 75_000,
    },
    trickle: {
      // 200 bytes a second: below the minimum rate from the first window on.
      before: () => standin(backend, '/__test/downloads/rate', { bytesPerSecond: 200 }),
      after: () => standin(backend, '/__test/downloads/rate', { bytesPerSecond: 0 }),
      waitMs: 45_000,
    },
  };
}

/** Back to the tab shell, from whatever pages are over it. */
async function toShell(page) {
  for (let i = 0; i < 6; i++) {
    const top = await page.locator('.nav-entry').last().getAttribute('data-page');
    if (top === 'BottomNavigationBarController') return;
    await page.goBack();
    await page.waitForTimeout(400);
  }
}

async function deleteFromTab(page) {
  await toShell(page);
  const row = await tabRow(page);
  if (row) {
    await row
      .getByRole('button', { name: /Delete download|Retry download/ })
      .first()
      .click();
    await page.waitForTimeout(500);
  }
}

/** One fault cycle: start under the fault, then Retry; counts what ended as "Downloaded". */
async function faultCycle(name, fault, page, source, counts) {
  const c = (counts.faults[name] ??= { cycles: 0, failed: 0, finished: 0, badDone: 0, lost: 0 });
  c.cycles++;
  await fault.before();
  const control = await startFromDetails(page);
  if (fault.during) await fault.during(control);
  const first = await settleOn(control, ['Downloaded', 'Failed'], fault.waitMs ?? 30_000);
  if (first === 'Failed') c.failed++;
  if (first === 'Downloaded' && (await storedSha(page)) !== source) c.badDone++;
  await fault.after();
  if (first === 'Failed') await control.getByRole('button', { name: 'Retry download' }).click();
  // "Failed" stays until the retry's first report: wait for the end that counts.
  const last = first === 'Downloaded' ? first : await settleOn(control, ['Downloaded'], 60_000);
  if (last === 'Downloaded') {
    c.finished++;
    if ((await storedSha(page)) !== source) c.badDone++;
    await toShell(page);
    const row = await tabRow(page);
    if (!row || !(await row.getByRole('button', { name: 'Delete download' }).count())) c.lost++;
  }
  await deleteFromTab(page);
}

async function main() {
  const bench = await startBench({
    backendPort: 9210 + OFFSET,
    appPort: 5210 + OFFSET,
    outDir: join('dist-bench', `soak-downloads${OFFSET ? `-${OFFSET}` : ''}`),
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const counts = {
    cycles: 0,
    started: 0,
    resumed: 0,
    retried: 0,
    finished: 0,
    badSha: 0,
    missing: 0,
    errors: 0,
    faults: {},
  };
  try {
    await standin(bench.backend, '/__test/reset', {});
    // Slow enough that a random moment falls in the middle.
    await standin(bench.backend, '/__test/downloads/rate', { bytesPerSecond: 40 * 1024 * 1024 });
    const source = (await standin(bench.backend, `/__test/downloads/sha256/${SPEC}/${NAME}`)).sha256;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const first = await context.newPage();
    await seedSignIn(first, bench.app);
    await first.close();
    for (let i = 0; i < CYCLES; i++) {
      counts.cycles++;
      const page = await context.newPage();
      try {
        await prepare(page, bench.app);
        const row = await tabRow(page);
        if (!row) {
          await startFromDetails(page);
          counts.started++;
        } else if (await row.getByRole('button', { name: 'Delete download' }).count()) {
          // Finished: check it, then delete it for the next cycle.
          counts.finished++;
          if ((await storedSha(page)) !== source) counts.badSha++;
          await row.getByRole('button', { name: 'Delete download' }).click();
          await page.waitForTimeout(300);
        } else if (await row.getByRole('button', { name: 'Resume download' }).count()) {
          await row.getByRole('button', { name: 'Resume download' }).click();
          counts.resumed++;
        } else if (await row.getByRole('button', { name: 'Retry download' }).count()) {
          await row.getByRole('button', { name: 'Retry download' }).click();
          counts.retried++;
        } else if (await row.getByRole('button', { name: 'Download' }).count()) {
          await row.getByRole('button', { name: 'Download' }).click();
          counts.started++;
        }
        await page.waitForTimeout(200 + Math.random() * 1500);
      } catch (e) {
        counts.errors++;
        console.error(`cycle ${i}: ${e instanceof Error ? e.message : String(e)}`);
      }
      await page.close();
    }
    // The last download is let finish, then checked: it must be listed and intact.
    const page = await context.newPage();
    await prepare(page, bench.app);
    await standin(bench.backend, '/__test/downloads/rate', { bytesPerSecond: 0 });
    let row = await tabRow(page);
    if (row && (await row.getByRole('button', { name: 'Resume download' }).count()))
      await row.getByRole('button', { name: 'Resume download' }).click();
    if (row && (await row.getByRole('button', { name: 'Retry download' }).count()))
      await row.getByRole('button', { name: 'Retry download' }).click();
    if (row) {
      await row
        .getByRole('button', { name: 'Delete download' })
        .waitFor({ timeout: 120_000 })
        .catch(() => undefined);
      row = await tabRow(page);
    }
    const sha = await storedSha(page);
    if (sha !== null) {
      counts.finished++;
      if (sha !== source) counts.badSha++;
      if (!row || !(await row.getByRole('button', { name: 'Delete download' }).count())) counts.missing++;
    }
    await deleteFromTab(page);

    // The faults, each a few times, on one page.
    for (const [name, fault] of Object.entries(faults(bench.backend, page))) {
      for (let i = 0; i < FAULT_CYCLES; i++) {
        try {
          await faultCycle(name, fault, page, source, counts);
        } catch (e) {
          counts.errors++;
          console.error(`${name} ${i}: ${e instanceof Error ? e.message : String(e)}`);
          await fault.after().catch(() => undefined);
          await standin(bench.backend, '/__test/downloads/rate', { bytesPerSecond: 0 });
          await prepare(page, bench.app).catch(() => undefined);
          await deleteFromTab(page).catch(() => undefined);
        }
      }
    }
  } finally {
    await browser.close();
    bench.stop();
  }
  console.log(JSON.stringify(counts, null, 2));
  const badDone = Object.values(counts.faults).reduce((n, c) => n + c.badDone + c.lost, 0);
  if (counts.badSha > 0 || counts.missing > 0 || badDone > 0) process.exitCode = 1;
}

await main();
