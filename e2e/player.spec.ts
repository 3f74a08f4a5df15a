import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, expectPlaying, seedStoredSignIn, standin, test, topPage, shot } from './standin';

const android = (testInfo: TestInfo) => testInfo.project.name === 'android-phone';

/**
 * The sign-in is stored before the navigation, so it is already in place on the first load.
 * Waiting for a catalogue row lets callers look for tiles straight away.
 */
async function openShell(page: Page): Promise<void> {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

/**
 * The name goes unescaped into a quoted attribute selector, so it must contain no double quote. A
 * title may appear in several rows, hence the first match. The returned locator is resolved again
 * on each use, which is why a test can still press its buttons after leaving the player.
 */
async function openTile(page: Page, name: string): Promise<Locator> {
  const tile = page.locator(`.videos-page .video-tile[aria-label="${name}"]`).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const details = page.locator('[data-page="DetailedViewPage"]');
  await expect(details.getByRole('heading', { level: 1, name })).toBeVisible();
  return details;
}

/**
 * Pages below the current one can remain in the DOM, so a search of the whole document could hit a
 * covered page. These locators look in the last entry and follow it as pages are pushed and
 * popped.
 */
const top = (page: Page) => page.locator('.nav-entry').last();
const video = (page: Page) => top(page).locator('video');
const time = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

// Playback, its stream library and the frames break none of the page's Content-Security-Policy.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so violations during start-up are recorded
  // too. A new document starts with an empty list, and a full reload in mid-test would drop what
  // was seen before it.
  await page.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});
test.afterEach(async ({ page }) => {
  const seen = await page.evaluate(
    () => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [],
  );
  expect(seen).toEqual([]);
});

/**
 * Alternates between 30 and 20, so two presses in a row aim their hover at different points and
 * the pointer really moves.
 */
let hoverX = 20;
/** Shows the controls (a mouse over the player) and taps one of them. */
async function press(page: Page, name: string): Promise<void> {
  // The exact name matters for the lookup below: role names otherwise match as substrings, and
  // "Mute" would also find "Unmute".
  const controls = top(page).locator('.controls');
  hoverX = hoverX === 20 ? 30 : 20;
  await controls.hover({ position: { x: hoverX, y: 70 } });
  // The bottom bar's button where the Android look has a second one in the centre.
  await controls.getByRole('button', { name, exact: true }).last().click();
}

/** The error view is on the player's page; a shot of it, and its Back lands on the details. */
async function leaveErrorView(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  // Back is looked up inside the alert, so another Back button on the page cannot be pressed by
  // mistake. The final poll needs the details page to lie directly under the player.
  const alert = top(page).getByRole('alert');
  await expect(alert).toContainText('This video cannot be played.');
  await shot(page, name, testInfo);
  await alert.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
}

/** Plays the stream episode (an HLS link) of the series' details screen. */
async function playStreamEpisode(page: Page, details: Locator): Promise<void> {
  // This name matches as a substring, which is enough while one button fits. "Play Episode 1"
  // would also match an episode 10, so the DASH test asks for that one exactly.
  await details.getByRole('button', { name: 'Play Episode 9' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
}

test('a movie plays; pause, skip, seek by tapping the bar, mute, full screen and back', async ({
  page,
}, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'Orbit of Ten');
  await details.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await expect(video(page)).toHaveAttribute('src', /\/public\/media\/sample\.mp4$/);
  await expectPlaying(page);
  if (android(testInfo)) await expect(top(page).locator('.mc-title')).toHaveText('Orbit of Ten');
  await shot(page, 'playing', testInfo);

  await press(page, 'Pause');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await shot(page, 'paused', testInfo);

  // A tap at three quarters of the bar seeks there.
  const bar = top(page).getByRole('slider', { name: 'Seek' });
  // The duration is NaN until the metadata has loaded; playback has already been confirmed here,
  // so it is a real number.
  const duration = await video(page).evaluate((v: HTMLVideoElement) => v.duration);
  await top(page)
    .locator('.controls')
    .hover({ position: { x: 25, y: 75 } });
  // The raw mouse click below takes viewport coordinates and does not wait for the target, so the
  // hover before it must have brought the controls up.
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  // Zero digits of precision accept a difference under half a second. For an 8 s clip the target
  // is 6 s, and 5.5 to 6.5 passes. The video is paused, so the position does not drift while
  // polling.
  await expect.poll(() => time(page)).toBeCloseTo(duration * 0.75, 0);

  // The checks below rely on a short clip. Skipping back must reach 0 from three quarters, and
  // skipping forward from 0 must reach the end. With the 10 s step, a clip of 10.5 s or more would
  // fail the second check.
  const step = android(testInfo) ? 10 : 15;
  await press(page, `Skip back ${step} seconds`);
  await expect.poll(() => time(page)).toBe(0);
  await expect(top(page).getByTestId('player-position')).toHaveText('00:00');
  await press(page, `Skip forward ${step} seconds`);
  await expect.poll(() => time(page)).toBeCloseTo(duration, 0);

  await press(page, 'Play');
  await expectPlaying(page);
  await press(page, 'Mute');
  // Muting is observed as volume 0, not through the element's muted property.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBe(0);
  await press(page, 'Unmute');
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBe(1);

  // Full screen takes the same element along, and it keeps playing there and back.
  await video(page).evaluate((v) => ((v as HTMLVideoElement & { mark?: string }).mark = 'same'));
  await press(page, 'Full screen');
  await expect.poll(() => topPage(page)).toBe('PlayerFullScreenPage');
  // The mark is a plain property on the DOM object. A video created anew for the full-screen page
  // would not have it and would read undefined here.
  await expect
    .poll(() => video(page).evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark))
    .toBe('same');
  await expectPlaying(page);
  await shot(page, 'full-screen', testInfo);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  expect(await video(page).evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('same');
  await expectPlaying(page);
  // Counts over the whole document, so a second element left behind in a covered page would fail
  // too.
  await expect(page.locator('video')).toHaveCount(1);

  // Leaving the player stops it and lets the element go.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await expect(page.locator('video')).toHaveCount(0);
});

test('the 1080 quality and the trailer play', async ({ page }) => {
  await openShell(page);
  const details = await openTile(page, 'Ashes of Autumn');
  await details.getByRole('button', { name: 'Play' }).click();
  await page.getByRole('dialog', { name: 'Video Quality' }).getByRole('button', { name: '1080' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await expect(video(page)).toHaveAttribute('src', /sample-1080\.mp4$/);
  await expectPlaying(page);
  // The height comes from the decoded media, so it proves which file is playing, beyond what its
  // URL says.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(1080);
  // Each Back once the one before has landed: two quick ones can count as one.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  const other = await openTile(page, 'Stormcatcher');
  await other.getByRole('button', { name: 'Trailer' }).click();
  await expect.poll(() => topPage(page)).toBe('TrailerCustomPlayer');
  await expect(video(page)).toHaveAttribute('src', /trailer\.mp4$/);
  await expectPlaying(page);
});

test('an HLS episode plays', async ({ page }, testInfo) => {
  await openShell(page);
  await playStreamEpisode(page, await openTile(page, 'Code Blue Bay'));
  await expectPlaying(page);
  await shot(page, 'hls', testInfo);
});

/** Garbage in place of a stream segment: no packet of it can be read. */
function garbage(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  // A fixed generator makes the same bytes on every run. The state is multiplied, increased and
  // cut to 32 bits, and its top byte is written: from 7 the first state is 3429651764, which gives
  // 204.
  for (let i = 0, x = 7; i < bytes; i++) out[i] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
  return out;
}

/** Records the furthest any video of the page has played. */
async function trackFurthest(page: Page): Promise<() => Promise<number>> {
  // Must be registered before the page is opened. Media events do not bubble, so the listener on
  // the document needs the capture phase to see them.
  await page.addInitScript(() => {
    const w = window as unknown as { furthest: number };
    w.furthest = 0;
    document.addEventListener(
      'timeupdate',
      (e) => (w.furthest = Math.max(w.furthest, (e.target as HTMLVideoElement).currentTime)),
      true,
    );
  });
  // Keeping the maximum means a poll still sees the furthest point after the video has ended,
  // restarted or been replaced.
  return () => page.evaluate(() => (window as unknown as { furthest: number }).furthest);
}

test('an HLS episode with a corrupt segment skips it and plays on', async ({ page }, testInfo) => {
  const furthest = await trackFurthest(page);
  // The request itself succeeds, so the failure arises when the segment is parsed, not when it is
  // loaded.
  await page.route('**/episodes/*/segment1.ts', (route) =>
    route.fulfill({ body: garbage(60_000), contentType: 'video/mp2t' }),
  );
  await openShell(page);
  await playStreamEpisode(page, await openTile(page, 'Code Blue Bay'));
  // Segment 1 is 2–4 s: the video goes on from its end.
  await expect.poll(furthest, { timeout: 15_000 }).toBeGreaterThan(4.5);
  await expectPlaying(page);
  // An absent alert passes at once, so this is checked after playback has gone past the bad
  // segment.
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await shot(page, 'hls-corrupt-segment', testInfo);
});

test('a stream that stops coming shows the error view after 20 s, and Back leaves', async ({
  page,
}, testInfo) => {
  // Installed before the app loads, so that the timers it sets are ones the test can move forward.
  await page.clock.install();
  const asked = new Promise<void>((resolve) =>
    // Never answered: the video plays segment 0 and waits.
    page.route('**/episodes/*/segment1.ts', () => resolve()),
  );
  await openShell(page);
  await playStreamEpisode(page, await openTile(page, 'Code Blue Bay'));
  await asked;
  await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(1.8);
  // A ready state below 3 means there is no data beyond the current frame. The clock is moved
  // after this point, so the 21 s are counted from a video that is really waiting.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.readyState)).toBeLessThan(3);
  await page.clock.runFor(21_000);
  await expect(top(page).getByRole('alert')).toBeVisible();
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await leaveErrorView(page, 'stalled', testInfo);
});

test('a DASH episode plays through its library, loaded only then; a manifest that fails shows the error view', async ({
  page,
}, testInfo) => {
  // The episodes' stream links name the DASH clip beside the HLS one.
  await page.route('**/public/api/episodes/**', async (route) => {
    // The real answer is fetched and keeps its status and headers; just the link endings in its
    // body change, so ".../index.m3u8" becomes ".../manifest.mpd".
    const res = await route.fetch();
    await route.fulfill({
      response: res,
      body: (await res.text()).replaceAll('/index.m3u8', '/manifest.mpd'),
    });
  });
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // Filters the growing list anew on each call. It depends on the library's name appearing in the
  // script's path; if a build setting removed it, the later count of one would fail.
  const dashChunk = () => scripts.filter((path) => /shaka/i.test(path));
  await openShell(page);
  const details = await openTile(page, 'Code Blue Bay');
  // An episode of another kind (a plain file) loads no DASH code.
  await details.getByRole('button', { name: 'Play Episode 1', exact: true }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await expectPlaying(page);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
  expect(dashChunk()).toEqual([]);

  await standin.fault({ endpoint: '/public/media/episodes', status: 404, times: 10 });
  await playStreamEpisode(page, details);
  await leaveErrorView(page, 'dash-error', testInfo);

  // Cleared before the second play, because unused repeats of the fault could still hit it.
  await standin.clearFaults();
  await playStreamEpisode(page, details);
  await expectPlaying(page);
  // One load covers both the failed play and the good one, as the page stays open in between.
  expect(dashChunk()).toHaveLength(1);
  const media = (await standin.log()).map((r) => r.path).filter((path) => /\.(mpd|m4s)$/.test(path));
  expect(media).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/\/manifest\.mpd$/),
      expect.stringMatching(/\/chunk-0-1\.m4s$/),
    ]),
  );
  await shot(page, 'dash', testInfo);
});

test('an embed link opens the sandboxed frame of the embed page', async ({ page }, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'Northbound Signal');
  await details.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('IFramePlayerPage');
  const frame = top(page).locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  await expect(frame).toHaveAttribute('src', /^data:text\/html;charset=utf-8,/);
  const src = (await frame.getAttribute('src'))!;
  // The frame's document is carried percent-encoded in the address itself, so it has to be decoded
  // before its markup can be searched.
  expect(decodeURIComponent(src)).toContain('src="https://www.youtube.com/embed/');
  await shot(page, 'embed', testInfo);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
});

test('the watch page plays in its frame, and its "Toaster" message shows', async ({ page }, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'The Lighthouse Keeper');
  await details.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('PlayerMovie');
  // The pattern wants digits, then exactly one path segment, then a closing 12:
  // "/public/watchmovie/5/abc/12" fits, while a further segment in between does not.
  await expect(top(page).locator('iframe')).toHaveAttribute('src', /\/public\/watchmovie\/\d+\/[^/]+\/12$/);
  await expect(top(page).getByRole('status')).toHaveText('Ready to play');
  await expect(page.frameLocator('iframe').locator('video')).toBeAttached();
  await shot(page, 'watch-page', testInfo);
});

test('a broken link shows the error view, and Back leaves', async ({ page }, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'Orbit of Ten');
  // Set once the details are open, so the player page still opens and the failure comes from the
  // media request.
  await standin.fault({ endpoint: '/public/media/sample.mp4', status: 404, times: 5 });
  await details.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('MyCustomPlayer');
  await leaveErrorView(page, 'error', testInfo);
});

test('a watch page the backend refuses shows its own answer in the frame, with Back', async ({
  page,
}, testInfo) => {
  await openShell(page);
  const details = await openTile(page, 'The Lighthouse Keeper');
  // A frame displays the body of an error response like any other page, so the refusal text itself
  // can be read there.
  await standin.fault({
    endpoint: '/public/watchmovie',
    status: 403,
    body: '<!doctype html><title>Forbidden</title><h1>Your plan does not include this title.</h1>',
    contentType: 'text/html; charset=utf-8',
    times: 2,
  });
  await details.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => topPage(page)).toBe('PlayerMovie');
  await expect(page.frameLocator('iframe').getByRole('heading')).toHaveText(
    'Your plan does not include this title.',
  );
  // The check for no alert would pass immediately, so this pause gives a late one time to appear.
  await page.waitForTimeout(500);
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await shot(page, 'watch-page-refused', testInfo);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topPage(page)).toBe('DetailedViewPage');
});
