import type { Locator, Page, TestInfo } from '@playwright/test';
import { STANDIN, expect, seedStoredSignIn, standin, test, shot } from './standin';

const USER = { email: 'active@lumaroo.test', password: 'Active#2026' };
const MOVIE = 'The Glass Harbour';
// The movie's 480 link is pointed at a generated file of this size.
const SIZE = 24 * 1024 * 1024 + 321;
const SPEC = `e2eA-${SIZE}`;
const BIG = `/public/downloads/${SPEC}/harbour-480.mp4`;

const post = (path: string, body: unknown) =>
  fetch(`${STANDIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The catalogue replies with the movie's 480 link on the generated file. */
async function bigQuality(page: Page): Promise<void> {
  await page.route('**/public/api/**', async (route) => {
    try {
      const res = await route.fetch();
      const body = (await res.text()).replaceAll('/public/media/sample-480.mp4', BIG);
      await route.fulfill({ response: res, body });
    } catch {
      // The page closed while the reply was on its way.
    }
  });
}

async function openShell(page: Page): Promise<void> {
  await seedStoredSignIn(page, USER.email, USER.password);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

/** Scrolls the catalogue row until the title's tile is drawn, and taps it. */
async function openTile(page: Page, row: string, name: string): Promise<void> {
  const list = page.getByRole('region', { name: row }).getByRole('list').first();
  const tile = page.locator(`.videos-page .video-tile[aria-label="${name}"]`).first();
  for (let i = 0; i < 40 && (await tile.count()) === 0; i++) {
    await list.evaluate((el) => {
      const box = el.querySelector('*') ?? el;
      for (const e of [el, box]) e.scrollLeft += 300;
    });
    await page.waitForTimeout(50);
  }
  await tile.click();
}

async function openMovie(page: Page): Promise<Locator> {
  await openTile(page, 'Latest Movies', MOVIE);
  const details = page.locator('[data-page="DetailedViewPage"]');
  await expect(details.getByRole('heading', { level: 1, name: MOVIE })).toBeVisible();
  return details.locator('[data-control="DownloadPage"]');
}

async function startQuality(
  page: Page,
  control: Locator,
  quality: string,
  testInfo?: TestInfo,
): Promise<void> {
  await control.getByRole('button', { name: 'Download' }).click();
  const dialog = page.getByRole('dialog', { name: 'Video Quality' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['360', '480', '720']);
  if (testInfo) await shot(page, 'quality', testInfo);
  await dialog.getByRole('button', { name: quality }).click();
}

/** The file requests the stand-in received: their range and validator. */
async function fileRequests(): Promise<
  { range: string | null; ifRange: string | null; auth: string | null }[]
> {
  return (await standin.log())
    .filter((r) => r.path === BIG && r.method === 'GET')
    .map((r) => ({
      range: r.headers['range'] ?? null,
      ifRange: r.headers['if-range'] ?? null,
      auth: r.headers['auth'] ?? null,
    }));
}

/** SHA-256 of a finished file of the download folder, read in the page. */
async function storedSha(page: Page, name: string): Promise<string> {
  return page.evaluate(async (name) => {
    const find = async (dir: FileSystemDirectoryHandle): Promise<File | null> => {
      for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file' && n === name) return (h as FileSystemFileHandle).getFile();
        if (h.kind === 'directory') {
          const f = await find(h as FileSystemDirectoryHandle);
          if (f) return f;
        }
      }
      return null;
    };
    const file = await find(await navigator.storage.getDirectory());
    if (!file) return 'missing';
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

async function sourceSha(): Promise<string> {
  const r = await fetch(`${STANDIN}/__test/downloads/sha256/${SPEC}/harbour-480.mp4`);
  return ((await r.json()) as { sha256: string }).sha256;
}

const progressOf = (control: Locator) =>
  control.getByRole('progressbar').getAttribute('aria-valuenow').then(Number);

test.beforeEach(async ({ page }) => {
  await bigQuality(page);
});
test.afterEach(async ({ context }) => {
  for (const p of context.pages()) await p.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a movie downloads in the chosen quality, pauses and resumes for the missing bytes, and plays offline', async ({
  page,
  context,
}, testInfo) => {
  await post('/__test/downloads/rate', { bytesPerSecond: 8 * 1024 * 1024 });
  await openShell(page);
  const control = await openMovie(page);
  await startQuality(page, control, '480');
  await expect.poll(() => progressOf(control), { timeout: 10_000 }).toBeGreaterThan(5);
  await shot(page, 'running', testInfo);
  await control.getByRole('button', { name: 'Pause download' }).click();
  await expect(control.getByRole('button', { name: 'Resume download' })).toBeVisible();
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });
  await control.getByRole('button', { name: 'Resume download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });

  const sent = await fileRequests();
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatchObject({ range: null, auth: expect.any(String) });
  expect(sent[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(sent[1]!.ifRange).toMatch(/^"/);
  expect(await storedSha(page, 'harbour-480.mp4')).toBe(await sourceSha());

  // Offline: the details screen gives way to the offline Downloads page.
  await context.setOffline(true);
  await expect
    .poll(() => page.locator('.nav-entry').last().getAttribute('data-page'), { timeout: 10_000 })
    .toBe('OfflineDownloadPage');
  const offline = page.locator('[data-page="OfflineDownloadPage"]').last();
  const row = offline.getByRole('listitem', { name: MOVIE });
  await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible();
  await shot(page, 'tab', testInfo);
  await row.click();
  const video = page.locator('[data-page="DownloadedVideoPlayer"] video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await shot(page, 'player', testInfo);
  await page.goBack();

  // Deleted from the list: the task, the file and the row go.
  await offline
    .getByRole('listitem', { name: MOVIE })
    .getByRole('button', { name: 'Delete download' })
    .click();
  await expect(offline.getByRole('listitem', { name: MOVIE })).toHaveCount(0);
  await context.setOffline(false);
  expect(await storedSha(page, 'harbour-480.mp4')).toBe('missing');
});

test('a download survives the page closing in the middle and completes intact', async ({ page, context }) => {
  await post('/__test/downloads/rate', { bytesPerSecond: 6 * 1024 * 1024 });
  await openShell(page);
  const control = await openMovie(page);
  await startQuality(page, control, '480');
  await expect.poll(() => progressOf(control), { timeout: 10_000 }).toBeGreaterThan(10);
  await page.close();
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });

  const again = await context.newPage();
  await bigQuality(again);
  await again.goto('/');
  await expect(again.locator('.catalogue-row').first()).toBeAttached();
  await again.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  const row = again.getByRole('listitem', { name: MOVIE });
  await row.getByRole('button', { name: 'Resume download' }).click();
  await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  const sent = await fileRequests();
  expect(sent.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(await storedSha(again, 'harbour-480.mp4')).toBe(await sourceSha());
});

test('a reply cut short ends as failed; the retry completes it', async ({ page }, testInfo) => {
  await post('/__test/downloads/cut', { afterBytes: 5_000_000 });
  await openShell(page);
  const control = await openMovie(page);
  await startQuality(page, control, '480', testInfo);
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'failed', testInfo);
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  expect(await storedSha(page, 'harbour-480.mp4')).toBe(await sourceSha());
});

test('an episode downloads from its row', async ({ page }, testInfo) => {
  await openShell(page);
  await openTile(page, 'Latest TV Series', 'Harbour Lights');
  const details = page.locator('[data-page="DetailedViewPage"]');
  const first = details.locator('[data-control="DownloadEpisodePage"]').first();
  await first.getByRole('button', { name: 'Download' }).click();
  await expect(first.getByRole('button', { name: 'Open download' })).toBeVisible({ timeout: 15_000 });
  await first.scrollIntoViewIfNeeded();
  await shot(page, 'episode', testInfo);
});
