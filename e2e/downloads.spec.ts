import type { Page } from '@playwright/test';
import { expect, expectToast, pageCodeLoaded, standin, STANDIN, test, shot, topPage } from './standin';
import {
  MEDIA,
  mediaLog,
  openMovie,
  openShell,
  openTile,
  post,
  progressOf,
  rewriteReplies,
  setQuota,
  sourceSha as sourceShaOf,
  startQuality,
  storedNames,
  storedSha,
} from './downloadKit';

const MOVIE = 'The Glass Harbour';
// The movies' 480 link is pointed at a generated file of this size.
const SIZE = 24 * 1024 * 1024 + 321;
/**
 * The size is part of the path, here "e2eA-25166145", and sourceSha asks for the hash under the
 * same name.
 */
const SPEC = `e2eA-${SIZE}`;
/**
 * Serves both as the link put into the replies and as the path by which fileRequests finds the
 * downloads in the log.
 */
const BIG = `/public/downloads/${SPEC}/harbour-480.mp4`;
/** The Glass Harbour (id 1) in 480 downloads to a file of its own. */
const FILE = 'movie-1-480-harbour-480.mp4';

/** The catalogue replies with the movies' 480 link on the generated file. */
const bigQuality = (page: Page) => rewriteReplies(page, [['/public/media/sample-480.mp4', BIG]]);

const sourceSha = () => sourceShaOf(SPEC, 'harbour-480.mp4');

/** The file requests the stand-in received: their range and validator. */
async function fileRequests(): Promise<
  { range: string | null; ifRange: string | null; auth: string | null }[]
> {
  // Keeps the order of the log, so the first entry is the start and a later one a resume or retry.
  // An absent header becomes null, which lets a test state that it was not sent.
  return (await standin.log())
    .filter((r) => r.path === BIG && r.method === 'GET')
    .map((r) => ({
      range: r.headers['range'] ?? null,
      ifRange: r.headers['if-range'] ?? null,
      auth: r.headers['auth'] ?? null,
    }));
}

/**
 * The reports of completed downloads; the tests use their number to show that a download is
 * counted once and a failed one not at all.
 */
const counterPosts = async () =>
  (await standin.apiCalls()).filter((r) => r.path.endsWith('/downloadcounter'));

test.beforeEach(async ({ page }) => {
  // Runs before any test navigates, so the catalogue the app loads first already holds the
  // rewritten link.
  await bigQuality(page);
});
test.afterEach(async ({ context }) => {
  // Covers all pages of the context, since a test may open a second one. Replies still on their
  // way through a route handler must not fail a test that has ended.
  for (const p of context.pages()) await p.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a movie downloads in the chosen quality, pauses and resumes for the missing bytes, and plays offline', async ({
  page,
  context,
}, testInfo) => {
  // At 8 MiB a second the file of about 24 MiB takes some three seconds, which leaves time to
  // pause it midway.
  await post('/__test/downloads/rate', { bytesPerSecond: 8 * 1024 * 1024 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  // Some bytes must have arrived before the pause, or the resume would have nothing to go on from.
  await expect.poll(() => progressOf(control), { timeout: 10_000 }).toBeGreaterThan(5);
  await shot(page, 'running', testInfo);
  await control.getByRole('button', { name: 'Pause download' }).click();
  await expect(control.getByRole('button', { name: 'Resume download' })).toBeVisible();
  // Zero lifts the limit, so the rest arrives at full speed.
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });
  await control.getByRole('button', { name: 'Resume download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });

  const sent = await fileRequests();
  // One request for the start and one for the resume; a third would mean that something was
  // fetched again.
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatchObject({ range: null, auth: expect.any(String) });
  // The range must start above zero and be open at the end: "bytes=9437184-" passes, "bytes=0-"
  // does not.
  expect(sent[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
  // An opening quote marks a strong entity tag. With If-Range the server continues only if the
  // file is unchanged and otherwise sends it whole, so parts of two versions are not joined.
  expect(sent[1]!.ifRange).toMatch(/^"/);
  // Equal hashes show that the two parts were joined without a gap or an overlap.
  expect(await storedSha(page, FILE)).toBe(await sourceSha());

  // Offline: the details screen gives way to the offline Downloads page.
  await pageCodeLoaded(page, 'OfflineDownloadPage');
  // Both pages have to be loaded before the network goes, since their code could not be fetched
  // afterwards.
  await pageCodeLoaded(page, 'DownloadedVideoPlayer');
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
  // A readyState of 2 means that the frame at the current position is decoded; with the network
  // off, its data has to come from the stored file.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  await shot(page, 'player', testInfo);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');

  // Deleted from the list: the task, the file and the row go.
  await offline
    .getByRole('listitem', { name: MOVIE })
    .getByRole('button', { name: 'Delete download' })
    .click();
  await expect(offline.getByRole('listitem', { name: MOVIE })).toHaveCount(0);
  await context.setOffline(false);
  // An empty list also rules out a leftover ".part" file.
  expect(await storedNames(page)).toEqual([]);
});

test('a download survives the page closing in the middle and completes intact', async ({ page, context }) => {
  // At 3 MiB a second the whole file needs about eight seconds, so the page still closes well
  // before the end, even after the extra wait below.
  await post('/__test/downloads/rate', { bytesPerSecond: 3 * 1024 * 1024 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect.poll(() => progressOf(control), { timeout: 10_000 }).toBeGreaterThan(10);
  // Long enough for the progress to be stored once more.
  await page.waitForTimeout(1500);
  await page.close();
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });

  // A new page of the same context shares the storage of the closed one: the sign-in, the partial
  // file and the stored progress.
  const again = await context.newPage();
  // Routes set on a page end with that page, so the new one needs its own rewriting before it
  // navigates.
  await bigQuality(again);
  await again.goto('/');
  await expect(again.locator('.catalogue-row').first()).toBeAttached();
  await again.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  const row = again.getByRole('listitem', { name: MOVIE });
  // The progress stored as it went is shown again.
  await expect(row.getByRole('button', { name: 'Resume download' })).toBeVisible();
  // Lower than the 10 seen before closing, because the stored progress may lag behind the one that
  // was shown.
  expect(await progressOf(row)).toBeGreaterThan(5);
  await row.getByRole('button', { name: 'Resume download' }).click();
  await expect(row.getByRole('button', { name: 'Delete download' })).toBeVisible({ timeout: 20_000 });
  const sent = await fileRequests();
  // Only the last request is looked at: it must continue from the bytes kept, not start over.
  expect(sent.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(await storedSha(again, FILE)).toBe(await sourceSha());
});

test('a reply cut short ends as failed; the retry completes it', async ({ page }, testInfo) => {
  // Cuts the reply after about a fifth of the 25,166,145 bytes, so the failure comes in the middle
  // of the file.
  await post('/__test/downloads/cut', { afterBytes: 5_000_000 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480', testInfo);
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'failed', testInfo);
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  expect(await storedSha(page, FILE)).toBe(await sourceSha());
});

test('an episode downloads from its row', async ({ page }, testInfo) => {
  await openShell(page);
  await openTile(page, 'Latest TV Series', 'Harbour Lights');
  const details = page.locator('[data-page="DetailedViewPage"]');
  const first = details.locator('[data-control="DownloadEpisodePage"]').first();
  // The first episode has a ready link, so its download starts at once, without the quality dialog
  // that startQuality expects.
  await first.getByRole('button', { name: 'Download' }).click();
  // An episode's control shows completion by this button, where a movie's shows the text
  // "Downloaded".
  await expect(first.getByRole('button', { name: 'Open download' })).toBeVisible({ timeout: 15_000 });
  await first.scrollIntoViewIfNeeded();
  await shot(page, 'episode', testInfo);
});

/** The movies that download by quality only, with the shared 480 sample, by the backend's own catalogue. */
async function moviesWith480(): Promise<string[]> {
  // Asks the backend directly and not through the page, so the links come back as the backend
  // holds them. The filter below can therefore look for the sample's own address, which the page
  // sees replaced.
  const login = await fetch(`${STANDIN}/public/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'active@lumaroo.test', password: 'Active#2026' }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const rows = (
    (await (
      await fetch(`${STANDIN}/public/api/movietv`, {
        headers: { authorization: `Bearer ${token}!` },
      })
    ).json()) as {
      data: {
        type: string;
        title: string;
        video_link?: { url_480?: string | null; ready_url?: string | null; iframeurl?: string | null } | null;
      }[];
    }
  ).data;
  // A title without video_link is dropped too: the optional chaining gives undefined for its
  // url_480, which counts as false.
  return rows
    .filter(
      (r) =>
        r.type === 'M' &&
        !r.video_link?.ready_url &&
        !r.video_link?.iframeurl &&
        r.video_link?.url_480?.endsWith('/public/media/sample-480.mp4'),
    )
    .map((r) => r.title);
}

test("movie A's control stays A's while B's download of the same address runs over it, and one download counts once", async ({
  page,
}, testInfo) => {
  // About four seconds for the whole file, so that B's download is still running when the test
  // goes back to A.
  await post('/__test/downloads/rate', { bytesPerSecond: 6 * 1024 * 1024 });
  await openShell(page);
  const controlA = await openMovie(page, MOVIE);
  // B: a movie of "MORE LIKE THIS" whose 480 link is the same as A's.
  const others = (await moviesWith480()).filter((n) => n !== MOVIE);
  // A locator is looked up anew at each use, so last() means whichever details page is on top.
  // This one and controlA stand for A only while A is on top, which is why they are not used
  // between the tap on B and the return.
  const detailsA = page.locator('[data-page="DetailedViewPage"]').last();
  // The selector list matches any movie that shares the 480 link, and first() takes whichever of
  // them the similar titles show.
  const tile = detailsA
    .getByRole('list', { name: 'Similar titles' })
    .locator(others.map((n) => `[aria-label="${n}"]`).join(', '))
    .first();
  // Read before the tap, since afterwards the same locator would search B's page.
  const nameB = (await tile.getAttribute('aria-label'))!;
  await tile.click();
  const detailsB = page.locator('[data-page="DetailedViewPage"]').last();
  await expect(detailsB.getByRole('heading', { level: 1, name: nameB })).toBeVisible();
  const controlB = detailsB.locator('[data-control="DownloadPage"]');
  await startQuality(page, controlB, '480');
  await expect.poll(() => progressOf(controlB), { timeout: 10_000 }).toBeGreaterThan(5);

  // Back on A while B's download runs: A shows its own (no) download.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await expect(detailsA.getByRole('heading', { level: 1, name: MOVIE })).toBeVisible();
  // Nothing signals that something stays away, so the test gives a wrongly shown progress time to
  // appear before it checks for none.
  await page.waitForTimeout(1500);
  await expect(controlA.getByRole('progressbar')).toHaveCount(0);
  await expect(controlA.getByRole('button', { name: 'Download' })).toBeVisible();
  await shot(page, 'a-under-b', testInfo);
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });
  // B finishes; A still shows nothing of it.
  await expect
    .poll(() => storedNames(page), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/^movie-\d+-480-harbour-480\.mp4$/)]);
  // The same for completion: A's control gets time to take over B's finished state by mistake.
  await page.waitForTimeout(1500);
  await expect(controlA.getByText('Downloaded')).toHaveCount(0);
  await expect(controlA.getByRole('button', { name: 'Download' })).toBeVisible();
  // On the Downloads tab, B's row alone, finished.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  await expect(
    page.getByRole('listitem', { name: nameB }).getByRole('button', { name: 'Delete download' }),
  ).toBeVisible();
  // Both movies share the address, so a row for A here would mean that the download was matched by
  // its link instead of by its movie.
  await expect(page.getByRole('listitem', { name: MOVIE })).toHaveCount(0);
  // Counted once complete (B's control had gone: the tab counted it), and once only.
  await expect.poll(async () => (await counterPosts()).length).toBe(1);
  // The poll ends at the first report; this wait leaves room for a second one, which the last
  // check would then catch.
  await page.waitForTimeout(1500);
  expect(await counterPosts()).toHaveLength(1);
});

test('a junk reply of the download ends in "Failed" with Retry, saying why; the retry completes it', async ({
  page,
}, testInfo) => {
  // Takes effect on the file request, not on an API call, and only once, so that the retry gets
  // the real file.
  await standin.fault({
    endpoint: '/public/downloads',
    body: '<html><h1>Oops</h1></html>',
    contentType: 'text/html',
    times: 1,
  });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 15_000 });
  await expectToast(page, 'The download is not a video file.');
  await shot(page, 'junk-failed', testInfo);
  // Nothing is left of it on storage.
  expect(await storedNames(page)).toEqual([]);
  // With nothing kept of the junk reply, the retry has to fetch the file from its first byte.
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  expect(await storedSha(page, FILE)).toBe(await sourceSha());
});

test('the offline player over a file that is gone shows the error view, and Back leaves', async ({
  page,
  context,
}, testInfo) => {
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  // The file goes behind the app's back.
  await page.evaluate(async (name) => {
    // Searches the folders depth first and returns true once the file is removed, which also ends
    // the search in the folders above. It runs in the page, where the constants of this test do
    // not exist, so FILE is handed over as an argument.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<boolean> => {
      for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file' && n === name) {
          await dir.removeEntry(n);
          return true;
        }
        if (h.kind === 'directory' && (await walk(h as FileSystemDirectoryHandle))) return true;
      }
      return false;
    };
    await walk(await navigator.storage.getDirectory());
  }, FILE);
  await pageCodeLoaded(page, 'OfflineDownloadPage');
  await pageCodeLoaded(page, 'DownloadedVideoPlayer');
  await context.setOffline(true);
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe('OfflineDownloadPage');
  const offline = page.locator('[data-page="OfflineDownloadPage"]').last();
  // The row is still listed: the list comes from the stored tasks, which do not know that the file
  // is gone.
  await offline.getByRole('listitem', { name: MOVIE }).click();
  const alert = page.locator('[data-page="DownloadedVideoPlayer"]').getByRole('alert');
  // Shorter than Playwright's usual five seconds: the error view has to come promptly, not after a
  // long attempt to play.
  await expect(alert).toContainText('This video cannot be played.', { timeout: 1500 });
  await shot(page, 'player-missing', testInfo);
  await alert.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  await context.setOffline(false);
});

test('a limit that cannot be checked stops the start with Retry; the retry starts it once the counts come', async ({
  page,
}, testInfo) => {
  // Has no limit of uses, so the counts keep failing until clearFaults is called.
  await standin.fault({ endpoint: 'showscreens', status: 500 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  const dialog = page.getByRole('alertdialog', { name: 'Download' });
  await expect(dialog).toContainText('Your download limit could not be checked. Please try again.');
  await shot(page, 'limit-unknown', testInfo);
  // As long as the limit is unknown, not a single request for the file may go out.
  expect(await fileRequests()).toEqual([]);
  // Must come before the tap on Retry, which asks for the counts again.
  await standin.clearFaults();
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await counterPosts()).length).toBe(1);
});

test('a full disk keeps the bytes and says so; once there is room the retry goes on from them', async ({
  page,
}, testInfo) => {
  await openShell(page);
  // Room for 8 MiB against a file of about 24 MiB, so storage runs out at roughly a third. It
  // comes after openShell because setQuota reads the origin and the space in use from the open
  // page.
  await setQuota(page, 8 * 1024 * 1024);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 15_000 });
  await expectToast(page, 'Not enough storage space for the download.');
  await shot(page, 'disk-full', testInfo);
  // An unfinished file carries the suffix ".part". Unlike after a junk or empty reply it is kept
  // here, because its bytes are good and the retry builds on them.
  expect(await storedNames(page)).toEqual([`${FILE}.part`]);
  // Null removes the override, so the rest of the file fits.
  await setQuota(page, null);
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  const sent = await fileRequests();
  // The start and the retry, the second with a range above zero: the bytes written before the disk
  // was full are not fetched again.
  expect(sent).toHaveLength(2);
  expect(sent[1]!.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(await storedSha(page, FILE)).toBe(await sourceSha());
  await expect.poll(async () => (await counterPosts()).length).toBe(1);
});

test('an empty reply fails with its text and is not counted; the retry completes and counts once', async ({
  page,
}, testInfo) => {
  // The content type is that of a video, so only the missing bytes can make this reply fail.
  await standin.fault({ endpoint: '/public/downloads', body: '', contentType: 'video/mp4', times: 1 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 15_000 });
  await expectToast(page, 'The server sent an empty file.');
  await shot(page, 'empty-failed', testInfo);
  expect(await storedNames(page)).toEqual([]);
  // Gives a wrongly sent report time to arrive before the test states that there is none.
  await page.waitForTimeout(1000);
  expect(await counterPosts()).toHaveLength(0);
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await counterPosts()).length).toBe(1);
});

test('a stream ready link is refused at the start: "Can\'t download this video.", no task, nothing counted', async ({
  page,
}, testInfo) => {
  await openShell(page);
  await openTile(page, 'Latest TV Series', 'Code Blue Bay');
  const details = page.locator('[data-page="DetailedViewPage"]').last();
  const row = details
    .locator('.episode-row')
    .filter({ has: page.getByRole('button', { name: 'Play Episode 9' }) });
  const control = row.locator('[data-control="DownloadEpisodePage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  await expectToast(page, "Can't download this video.");
  await shot(page, 'stream-refused', testInfo);
  // A late request for the stream or a late report would show up in this second, ahead of the
  // checks for none.
  await page.waitForTimeout(1000);
  await expect(control.getByRole('button', { name: 'Download' })).toBeVisible();
  // Not even the playlist was asked for, so the refusal rests on the link alone.
  expect((await standin.log()).filter((r) => r.path.endsWith('.m3u8'))).toEqual([]);
  expect(await counterPosts()).toHaveLength(0);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  // Waits until the list is drawn, because a page still loading would also have no rows.
  await expect(page.locator('.offline-list')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
});

test('a backend that redirects to the second media origin: the download completes there without "auth"', async ({
  page,
}) => {
  // The media host keeps a log of its own, apart from the backend's; emptied here so that the
  // checks below see only this test's requests.
  await post('/__test/reset', {}, MEDIA);
  // From here on the backend answers file requests with a redirect to the same path on the media
  // host.
  await post('/__test/downloads/redirect', { to: MEDIA });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  // The backend got "auth" once, on the request that did not follow its redirect; never the media host.
  expect((await fileRequests()).map((r) => r.auth !== null)).toEqual([true, false]);
  const there = (await mediaLog()).filter((r) => r.path === BIG && r.method === 'GET');
  // Needed for the next check, which would also hold for an empty list.
  expect(there.length).toBeGreaterThan(0);
  // Compares the "auth" headers with a list of nulls of the same length, so a single request that
  // carries one fails the test.
  expect(there.map((r) => r.headers['auth'] ?? null)).toEqual(there.map(() => null));
  // The hash comes from the backend although the bytes came from the media host: both generate the
  // same file for the same path.
  expect(await storedSha(page, FILE)).toBe(await sourceSha());
});

test('a trickling server fails as stalled with Retry; the retry completes once it sends', async ({
  page,
}, testInfo) => {
  // The stall takes 30 seconds to be noticed, and the waits below may last 60 and 20 seconds, more
  // than Playwright's usual 30 for a whole test.
  test.setTimeout(120_000);
  // At 200 bytes a second only about 6,000 arrive in 30 seconds: the connection is alive but
  // hardly moves.
  await post('/__test/downloads/rate', { bytesPerSecond: 200 });
  await openShell(page);
  const control = await openMovie(page, MOVIE);
  await startQuality(page, control, '480');
  await expect(control.getByRole('button', { name: 'Pause download' })).toBeVisible();
  await expect(control.getByText('Failed')).toBeVisible({ timeout: 60_000 });
  await expectToast(page, 'The download stalled: almost nothing arrived for 30 seconds.');
  await shot(page, 'stalled', testInfo);
  // Lifted before the retry, which would otherwise stall in the same way.
  await post('/__test/downloads/rate', { bytesPerSecond: 0 });
  await control.getByRole('button', { name: 'Retry download' }).click();
  await expect(control.getByText('Downloaded')).toBeVisible({ timeout: 20_000 });
  expect(await storedSha(page, FILE)).toBe(await sourceSha());
});

test('a download waiting for a place offers Cancel, on its control and on the tab', async ({
  page,
}, testInfo) => {
  // The episodes download generated files, slowly: three hold the three places, a fourth waits.
  await page.unroute('**/public/api/**');
  // Takes the place of the handler set before each test, which moves only the movies' 480 link,
  // and has to be set before the catalogue loads.
  await page.route('**/public/api/**', async (route) => {
    try {
      const res = await route.fetch();
      // Gives each episode file an address of its own: ".../e12-720.mp4" becomes
      // "slow12q720-25166145/e12.mp4". A link without a quality leaves q empty, as in
      // "slow12q-25166145/e12.mp4".
      const body = (await res.text()).replace(
        /\/public\/media\/episodes\/e(\d+)(?:-(\d+))?\.mp4/g,
        (_m, id: string, q = '') => `/public/downloads/slow${id}q${q}-${SIZE}/e${id}.mp4`,
      );
      await route.fulfill({ response: res, body });
    } catch {
      // The page closed while the reply was on its way.
    }
  });
  // At 64 KiB a second a file needs more than six minutes, so no download ends during the test and
  // frees a place for the one waiting.
  await post('/__test/downloads/rate', { bytesPerSecond: 64 * 1024 });
  await openShell(page);
  await openTile(page, 'Latest TV Series', 'Harbour Lights');
  const details = page.locator('[data-page="DetailedViewPage"]').last();
  // Of each season, episode 1 has a ready link and episode 2 quality links.
  const starts = [
    { season: 'Season 1', episode: 1 },
    { season: 'Season 1', episode: 2 },
    { season: 'Season 2', episode: 1 },
    { season: 'Season 2', episode: 2 },
  ];
  // Reassigned in each round; after the loop it stands for the fourth episode's control, the one
  // that waits.
  let control = details.locator('[data-control="DownloadEpisodePage"]').first();
  for (const [i, { season, episode }] of starts.entries()) {
    const tab = details.getByRole('tablist', { name: 'Seasons' }).getByRole('tab', { name: season });
    // Tapping the season already selected would only load its episodes again.
    if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // The row is found through its Play button; exact keeps "Play Episode 1" from also matching an
    // episode 10.
    control = details
      .locator('.episode-row')
      .filter({ has: page.getByRole('button', { name: `Play Episode ${episode}`, exact: true }) })
      .locator('[data-control="DownloadEpisodePage"]');
    await control.getByRole('button', { name: 'Download' }).click();
    // Only the episodes with quality links ask for a quality; those with a ready link have already
    // started by now.
    if (episode === 2)
      await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '720' }).click();
    // Rounds 0 to 2 take the three places and offer Pause; round 3 finds none left and offers
    // Cancel. Waiting here before the next start fixes which download has to queue.
    await expect(
      control.getByRole('button', { name: i < 3 ? 'Pause download' : 'Cancel download' }),
    ).toBeVisible({
      timeout: 10_000,
    });
  }
  await control.scrollIntoViewIfNeeded();
  await shot(page, 'waiting', testInfo);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  await page.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Download' }).click();
  // The three running downloads and the waiting one are all listed, whichever season they belong
  // to.
  await expect(page.getByRole('listitem')).toHaveCount(4);
  const waiting = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: 'Cancel download' }) });
  await expect(waiting).toHaveCount(1);
  await shot(page, 'tab-waiting', testInfo);
  await waiting.getByRole('button', { name: 'Cancel download' }).click();
  // Cancelling takes away the waiting row alone; the three running downloads keep theirs.
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Cancel download' })).toHaveCount(0);
});
