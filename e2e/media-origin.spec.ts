// Video and downloads from a host that is not the backend's: every media link of the catalogue
// points at the second media origin, and the Drive files API is there too.
import type { Page } from '@playwright/test';
import { expect, expectPlaying, STANDIN, test, topPage, shot, standin } from './standin';
import {
  MEDIA,
  mediaLog,
  openMovie,
  openShell,
  openTile,
  post,
  rewriteReplies,
  sourceSha,
  startQuality,
  storedSha,
} from './downloadKit';

/**
 * Evaluates to "hostB-12582989". The same string goes into the rewritten 480 link and into
 * sourceSha, so both must keep using this constant for the hashes to be of the same file.
 */
const SPEC = `hostB-${12 * 1024 * 1024 + 77}`;

const top = (page: Page) => page.locator('.nav-entry').last();
const video = (page: Page) => top(page).locator('video');

/** The paths the media host served, and whether the backend served any media at all. */
const served = async () => (await mediaLog()).map((r) => r.path);
/**
 * Only whole leading segments match: /public/media/sample-1080.mp4 counts, /public/api/login does
 * not. The tests expect this list to be empty.
 */
const backendMedia = async () =>
  (await standin.log()).filter((r) => /^\/(public\/media|public\/downloads|googleapis)\//.test(r.path));

test.beforeEach(async ({ page }) => {
  await post('/__test/reset', {}, MEDIA);
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // too. Each new document begins with an empty array; the check after the test therefore sees
  // those of the last document loaded.
  await page.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // The 480 link also begins with the general prefix, so its own pair stands first. Applied in
  // this order it becomes the far-480.mp4 link; the other way round the prefix would already have
  // changed it and the special pair would find nothing.
  await rewriteReplies(page, [
    [`${STANDIN}/public/media/sample-480.mp4`, `${MEDIA}/public/downloads/${SPEC}/far-480.mp4`],
    [`${STANDIN}/public/media/`, `${MEDIA}/public/media/`],
  ]);
});
test.afterEach(async ({ page }) => {
  const seen = await page.evaluate(
    () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
  );
  expect(seen).toEqual([]);
});

test('the page admits media from any https host, and loopback media in the stand-in build', async ({
  page,
}) => {
  await page.goto('/');
  const policy =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // Returns the sources of one directive: "media-src 'self' https:" gives 'self' and https:. A
  // directive that is absent gives undefined, which fails the comparisons below.
  const directive = (name: string) =>
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === name)
      ?.slice(1);
  // Compared as an exact, ordered list, so an added source fails as well as a missing one. For
  // connect-src below, further sources are allowed.
  expect(directive('media-src')).toEqual([
    "'self'",
    STANDIN,
    'https:',
    'http://127.0.0.1:*',
    'http://localhost:*',
    'blob:',
  ]);
  expect(directive('connect-src')).toEqual(expect.arrayContaining(['https:', 'http://127.0.0.1:*']));
  expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive('worker-src')).toEqual(["'self'"]);
});

test('a Drive link, a quality link and an HLS stream play from another host than the backend', async ({
  page,
}, testInfo) => {
  await openShell(page);
  // A Drive link: the files API on the media host.
  await openTile(page, 'Latest Movies', 'Salt and Static');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await expect(video(page)).toHaveAttribute(
    'src',
    `${MEDIA}/googleapis/drive/v3/files/standin-drive-00006/view?alt=media&key=standin-drive-key`,
  );
  await expectPlaying(page);
  await shot(page, 'drive', testInfo);
  // Each Back once the one before has landed.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');

  // A quality link of a CDN.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await openTile(page, 'Latest Movies', 'Ashes of Autumn');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '1080' }).click();
  // This link comes from the general pair of the rewrite: the host changes and the path stays.
  await expect(video(page)).toHaveAttribute('src', `${MEDIA}/public/media/sample-1080.mp4`);
  await expectPlaying(page);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');

  // A stream whose playlist and segments come from the media host.
  await openTile(page, 'Latest TV Series', 'Code Blue Bay');
  await top(page).getByRole('button', { name: 'Play Episode 9' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await expectPlaying(page);
  await shot(page, 'hls', testInfo);
  // Order, repeats and further paths do not matter here, since a player may ask for one file
  // several times. For the stream these paths are the proof of its origin, as its video source is
  // not compared.
  expect(await served()).toEqual(
    expect.arrayContaining([
      '/googleapis/drive/v3/files/standin-drive-00006/view',
      '/public/media/sample-1080.mp4',
      '/public/media/episodes/e701409/index.m3u8',
      '/public/media/episodes/e701409/segment0.ts',
    ]),
  );
  // The list above would also pass if some media had come from the backend; this rules that out.
  expect(await backendMedia()).toEqual([]);
});

test('a download from another host completes whole, without the "auth" header', async ({
  page,
}, testInfo) => {
  await openShell(page);
  const control = await openMovie(page, 'The Glass Harbour');
  await startQuality(page, control, '480');
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  await shot(page, 'downloaded', testInfo);
  // The stored name ends in far-480.mp4, the file name of the rewritten link. Equal hashes mean
  // that no byte is missing or changed, which the label "Downloaded" alone would not show.
  expect(await storedSha(page, 'movie-1-480-far-480.mp4')).toBe(await sourceSha(SPEC, 'far-480.mp4', MEDIA));
  const asked = (await mediaLog()).filter((r) => r.path.startsWith('/public/downloads/'));
  // Without a request, the next line would compare two empty lists and pass.
  expect(asked.length).toBeGreaterThan(0);
  // A missing header becomes null, so the expected list is one null per request. A failure then
  // shows the values of all the requests at once.
  expect(asked.map((r) => r.headers['auth'] ?? null)).toEqual(asked.map(() => null));
  expect(await backendMedia()).toEqual([]);
});
