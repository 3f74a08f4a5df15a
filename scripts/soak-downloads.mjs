// Downloads soak: cycles of starting (or resuming) a 50 MB download, closing the page at a random
// moment and opening it again. At the end every finished file's SHA-256 must equal the source's
// and no finished download may be missing from the Downloads tab. Prints the counts.
// Not part of npm test: npm run soak:downloads (SOAK_CYCLES changes the number of cycles).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';
import { seedSignIn, standin, startBench } from './benchkit.mjs';
import { routeQualityTo, tapMovieTile } from './bench-downloads.mjs';

const CYCLES = Number(process.env.SOAK_CYCLES ?? 100);
const SIZE = 50 * 1024 * 1024;
const MOVIE = 'The Glass Harbour';
const NAME = 'soak-480.mp4';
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
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Home' }).click();
  await tapMovieTile(page, MOVIE);
  const control = page.locator('[data-page="DetailedViewPage"] [data-control="DownloadPage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '480' }).click();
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
  }, NAME);
}

async function main() {
  const bench = await startBench({
    backendPort: 9210,
    appPort: 5210,
    outDir: join('dist-bench', 'soak-downloads'),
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
    let row = await tabRow(page);
    if (row && (await row.getByRole('button', { name: 'Resume download' }).count()))
      await row.getByRole('button', { name: 'Resume download' }).click();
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
  } finally {
    await browser.close();
    bench.stop();
  }
  console.log(JSON.stringify(counts));
  if (counts.badSha > 0 || counts.missing > 0) process.exitCode = 1;
}

await main();
