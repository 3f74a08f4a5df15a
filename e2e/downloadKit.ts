// What the download and media end-to-end specs share: the second media origin, the way to a movie's
// download control, and the files of the download folder as the page stores them.
import type { CDPSession, Locator, Page, TestInfo } from '@playwright/test';
import { expect, MEDIA_ORIGIN, seedStoredSignIn, shot, STANDIN } from './standin';

/** The second media origin, not the backend's (e2e/servers.ts starts it). */
export const MEDIA = MEDIA_ORIGIN;

export const USER = { email: 'active@lumaroo.test', password: 'Active#2026' };

/** Calls the test interface of the backend or of the media host. */
export async function post(path: string, body: unknown, origin = STANDIN): Promise<void> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status}`);
}

/** The requests the media host received. */
export async function mediaLog(): Promise<
  { method: string; path: string; headers: Record<string, string> }[]
> {
  return (await fetch(`${MEDIA}/__test/log`)).json() as never;
}

/** The backend's replies with each text replaced as given (links pointed elsewhere). */
export async function rewriteReplies(page: Page, replace: [string, string][]): Promise<void> {
  await page.route('**/public/api/**', async (route) => {
    try {
      const res = await route.fetch();
      let body = await res.text();
      for (const [from, to] of replace) body = body.replaceAll(from, to);
      await route.fulfill({ response: res, body });
    } catch {
      // The page closed while the reply was on its way.
    }
  });
}

export async function openShell(page: Page): Promise<void> {
  await seedStoredSignIn(page, USER.email, USER.password);
  await page.goto('/');
  await expect(page.locator('.catalogue-row').first()).toBeAttached();
}

/** Scrolls the catalogue row until the title's tile is drawn, and taps it. */
export async function openTile(page: Page, row: string, name: string): Promise<void> {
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

/** Opens a movie from "Latest Movies" and gives its download control. */
export async function openMovie(page: Page, name: string): Promise<Locator> {
  await openTile(page, 'Latest Movies', name);
  const details = page.locator('[data-page="DetailedViewPage"]').last();
  await expect(details.getByRole('heading', { level: 1, name })).toBeVisible();
  return details.locator('[data-control="DownloadPage"]');
}

/** Taps Download and a quality of the dialog. */
export async function startQuality(
  page: Page,
  control: Locator,
  quality: string,
  testInfo?: TestInfo,
): Promise<void> {
  await control.getByRole('button', { name: 'Download' }).click();
  const dialog = page.getByRole('dialog', { name: 'Video Quality' });
  await expect(dialog).toBeVisible();
  if (testInfo) await shot(page, 'quality', testInfo);
  await dialog.getByRole('button', { name: quality }).click();
}

/** SHA-256 of a file of the download folder, read in the page; "missing" when there is none. */
export async function storedSha(page: Page, name: string): Promise<string> {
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

/** The names of the files of the download folder. */
export async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [n, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'file') names.push(n);
        else await walk(h as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names.sort();
  });
}

/** SHA-256 of a generated file, as its origin computes it. */
export async function sourceSha(spec: string, name: string, origin = STANDIN): Promise<string> {
  const r = await fetch(`${origin}/__test/downloads/sha256/${spec}/${name}`);
  return ((await r.json()) as { sha256: string }).sha256;
}

export const progressOf = (control: Locator) =>
  control.getByRole('progressbar').getAttribute('aria-valuenow').then(Number);

/** The debugging sessions that hold a quota: the browser drops an override when its session ends. */
const quotaSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the origin's storage quota to what it uses now plus `room` bytes (the browser's own rule,
 * through its debugging protocol); null gives the origin its usual quota back.
 */
export async function setQuota(page: Page, room: number | null): Promise<void> {
  let cdp = quotaSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    quotaSessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin,
    ...(room === null ? {} : { quotaSize: used + room }),
  });
}
