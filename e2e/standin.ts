// The stand-in backend's test interface, and fixtures that put the app in a known state.
import { basename } from 'node:path';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { addressesOf } from './servers';

// This worker's own stand-in and app (e2e/servers.ts).
const addresses = addressesOf(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
export const STANDIN = addresses.backend;
/** This worker's second media origin, not the backend's. */
export const MEDIA_ORIGIN = addresses.media;
/** This worker's app built with the payment gateways' own clients. */
export const REAL_APP = addresses.realApp;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

async function call(method: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${STANDIN}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return res;
}

export const standin = {
  reset: () => call('POST', '/__test/reset'),
  config: (c: Record<string, unknown>) => call('POST', '/__test/config', c),
  fault: (f: Record<string, unknown>) => call('POST', '/__test/fault', f),
  clearFaults: () => call('DELETE', '/__test/fault'),
  async log(): Promise<LoggedRequest[]> {
    return (await (await call('GET', '/__test/log')).json()) as LoggedRequest[];
  },
  /**
   * Waits until no request has come for a moment (at most a few seconds): a request the last
   * page sent as it closed then lands before the next test's reset, not in that test's log.
   */
  async quiet(): Promise<void> {
    let count = -1;
    let still = 0;
    for (let waited = 0; waited < 3000 && still < 250; waited += 50) {
      const n = (await this.log()).length;
      still = n === count ? still + 50 : 0;
      count = n;
      await new Promise((r) => setTimeout(r, 50));
    }
  },
  /** The API endpoints requested, in order, without "/public/api/". */
  async apiCalls(): Promise<LoggedRequest[]> {
    return (await this.log()).filter((r) => r.path.startsWith('/public/api/'));
  },
};

export const endpoint = (r: LoggedRequest) => r.path.replace('/public/api/', '');

/** Stores a sign-in as an app of an earlier version left it: a plain JSON credentials file. */
export async function seedStoredSignIn(page: Page, user: string, pass: string): Promise<void> {
  // An empty page on the app's origin, so the app's storage can be written before it starts.
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    ({ user, pass }) =>
      new Promise<void>((resolve, reject) => {
        const content = JSON.stringify({ user, pass });
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          const files = tx.objectStore('FileStorage');
          files.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
          files.put({
            path: '/DATA/userJSON.json',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            content,
          });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { user, pass },
  );
}

/** A screenshot for a person to look at, when E2E_SHOTS names a folder: <spec>-<name>-<project>.png. */
export async function shot(page: Page, name: string, testInfo: TestInfo): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  const spec = basename(testInfo.file).replace(/\.spec\.ts$/, '');
  if (folder) await page.screenshot({ path: `${folder}/${spec}-${name}-${testInfo.project.name}.png` });
}

/**
 * The toasts not yet seen by a check. Every check marks the toast it saw, so the next check waits
 * for a toast of its own: each toast replaces the one before, and an earlier toast with the same
 * text must not answer for a later attempt.
 */
export function newToast(page: Page, text?: string | RegExp): Locator {
  const unseen = page.getByRole('status').and(page.locator(':not([data-e2e-seen])'));
  return text === undefined ? unseen : unseen.filter({ hasText: text });
}

/**
 * A new toast with this text is shown and lies wholly inside the viewport; it is marked as seen.
 * Gives its box.
 */
export async function expectToast(
  page: Page,
  text: string | RegExp,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const toast = newToast(page, text);
  await expect(toast).toBeVisible();
  // One step in the page: the box is read from the element that was marked, not from a later one.
  const box = await toast.evaluate((el) => {
    el.setAttribute('data-e2e-seen', '');
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const view = page.viewportSize()!;
  expect(box.width).toBeGreaterThan(0);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  return box;
}

/** Drags a gateway's picture on the payment method choice down and lets go. */
export async function swipeDown(page: Page, gateway: string): Promise<void> {
  const wallet = page.locator(`.pay-wallet[data-gateway="${gateway}"]`);
  await wallet.scrollIntoViewIfNeeded();
  const box = (await wallet.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

/** The video of the page on top of the app's stack plays: its position moves on. */
export async function expectPlaying(page: Page): Promise<void> {
  const video = page.locator('.nav-entry').last().locator('video');
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2);
  const from = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(from + 0.3);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
}

/** The name of the page on top of the app's stack. */
export async function topPage(page: Page): Promise<string | null> {
  return page.locator('.nav-entry').last().getAttribute('data-page');
}

/** The addresses of the files each page of a test has fetched (app code among them). */
const fetched = new WeakMap<Page, Set<string>>();

/**
 * Waits until the app has fetched the code of the page `name` (which it loads ahead of need) and
 * that code has loaded whole, with its imports. A phone has every page on board; a browser that
 * goes offline before then could not fetch it, so a test goes offline only after this.
 */
export async function pageCodeLoaded(page: Page, name: string): Promise<void> {
  const file = new RegExp(`/assets/${name}-[^/]+\\.js$`);
  const url = () => [...(fetched.get(page) ?? [])].find((u) => file.test(u));
  await expect.poll(url, { message: `the app fetches the code of ${name}` }).toBeTruthy();
  // From the browser's module map: it resolves once the module and its imports are in.
  await page.evaluate((u) => import(u).then(() => undefined), url()!);
}

export const test = base.extend<{ fresh: void; noPageErrors: void; fetchedFiles: void }>({
  baseURL: addresses.app,
  fresh: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await standin.reset();
      await use();
      // After the page has closed (the fixtures that need it end first).
      await standin.quiet();
    },
    { auto: true },
  ],
  fetchedFiles: [
    async ({ page }, use) => {
      const files = new Set<string>();
      fetched.set(page, files);
      page.on('requestfinished', (r) => files.add(r.url()));
      await use();
    },
    { auto: true },
  ],
  // An error the app did not catch fails the test, with its stack: it would blank the screen.
  noPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
