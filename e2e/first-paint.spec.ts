import type { CDPSession, Page, TestInfo } from '@playwright/test';
import { expect, STANDIN, test, topPage } from './standin';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A screenshot for a person to look at, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string, testInfo: TestInfo): Promise<Buffer> {
  const folder = process.env.E2E_SHOTS;
  return page.screenshot(folder ? { path: `${folder}/${name}-${testInfo.project.name}.png` } : {});
}

/** Holds the requests matching `url` until the returned function is called. */
async function hold(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The fonts Chromium drew a node's text with, by family. The files' own names carry the cut of
 * the font they were made from ("Raleway Thin", "Nunito Sans 12pt ExtraLight 12pt SemiBold"):
 * the family is their first word or two.
 */
async function drawnFonts(cdp: CDPSession, page: Page, selector: string): Promise<string[]> {
  await page.locator(selector).first().waitFor();
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map(
    (f) => /^(Lato|Raleway|Roboto Mono|Nunito Sans)\b/.exec(f.familyName)?.[1] ?? f.familyName,
  );
}

test("the page draws the start screen's first frame before any script, and the app takes it over unchanged", async ({
  page,
}, testInfo) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  const wasmRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasmRequests.push(r.url());
  });
  // Everything but the page itself held back: its scripts, its stylesheet.
  const releaseEntry = await hold(page, '**/assets/index-*.js');
  const releaseStyles = await hold(page, '**/assets/*.css');
  // The app's own code, which the entry point loads once the database worker has started.
  const releaseApp = await hold(page, '**/assets/start-*.js');
  // The start screen waits for the reachability probe before it shows anything more.
  const releaseProbe = await hold(page, `${STANDIN}/generate_204`);

  await page.goto('/', { waitUntil: 'commit' });
  const placeholder = page.locator('#root > .first-paint');
  await expect(placeholder).toBeVisible();
  expect(await placeholder.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(34, 34, 34)');
  const loader = placeholder.getByRole('progressbar', { name: 'Loading' });
  await expect(loader).toBeAttached();
  const placeholderLoader = await loader.boundingBox();
  // No script has run and no stylesheet has come: the frame is the page's own.
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBeNull();
  expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
  expect(await page.evaluate(() => performance.getEntriesByName('first-paint').length)).toBe(1);
  const before = await shot(page, 'first-paint', testInfo);

  // The entry point starts the database worker, which fetches the engine's WebAssembly while the
  // app's code is still held back.
  releaseEntry();
  releaseStyles();
  await expect.poll(() => wasmRequests.length).toBe(1);
  expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBeNull();

  releaseApp();
  await expect(page.getByTestId('LoadingScreen')).toBeVisible();
  await expect(placeholder).toHaveCount(0);
  const after = await shot(page, 'start-screen', testInfo);
  expect(after.equals(before), 'the first frame and the app start screen differ').toBe(true);
  // The loader sits where the app's own will show.
  expect(await page.getByTestId('LoadingScreen').getByRole('progressbar').boundingBox()).toEqual(
    placeholderLoader,
  );

  releaseProbe();
  await expect.poll(() => topPage(page)).toBe('IntroScreen');
  // One request for the WebAssembly, and every preload of the page used.
  expect(wasmRequests).toHaveLength(1);
  await page.waitForTimeout(3500);
  expect(warnings.filter((w) => /preload/i.test(w))).toEqual([]);
});

test("the first intro slide's picture is fetched with high priority as soon as the configuration names it", async ({
  page,
}) => {
  const pictures: { url: string; priority: string | undefined }[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/public/images/main-home/'))
      pictures.push({ url: e.request.url, priority: e.request.initialPriority });
  });
  // The slides' code held back: the picture does not wait for it.
  const releaseSlides = await hold(page, '**/assets/IntroScreen-*.js');
  await page.goto('/');
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  expect(pictures[0]!.url).toMatch(/watch-anywhere/);
  expect(pictures[0]!.priority).toBe('High');
  releaseSlides();
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  // The slide took the fetched picture rather than asking again.
  await expect(page.locator('.intro-image').first()).toHaveJSProperty('complete', true);
  expect(pictures.filter((p) => p.url === pictures[0]!.url)).toHaveLength(1);
});

test('the intro and welcome screens are drawn in their own fonts, fetched only when text needs them', async ({
  page,
}, testInfo) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const fontFiles: string[] = [];
  page.on('response', (r) => {
    const face = /\/([a-z-]+?)-latin-(\d+-[a-z]+)-[^/]*\.woff2$/.exec(r.url());
    if (face) fontFiles.push(`${face[1]} ${face[2]}`);
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await drawnFonts(cdp, page, '.intro-title')).toEqual(['Roboto Mono']);
  expect(await drawnFonts(cdp, page, '.intro-description')).toEqual(['Raleway']);
  await shot(page, 'intro-fonts', testInfo);

  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await expect(page.getByText('Welcome to Lumaroo')).toBeVisible();
  await expect(page.locator('.home-logo')).toHaveJSProperty('complete', true);
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => document.fonts.check('16px Lato'))).toBe(true);
  expect(await page.locator('.home-title').evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
    /^"?AvenirNext"?,/,
  );
  // No Avenir Next on this machine: its open stand-in.
  expect(await drawnFonts(cdp, page, '.home-title')).toEqual(['Nunito Sans']);
  expect(await drawnFonts(cdp, page, '.home-subtitle')).toEqual(['Lato']);
  await shot(page, 'welcome-fonts', testInfo);

  // The faces these screens draw, and no other (bold and black Lato wait for later screens).
  expect([...new Set(fontFiles)].sort()).toEqual([
    'lato 400-normal',
    'nunito-sans 600-normal',
    'raleway 400-italic',
    'roboto-mono 700-normal',
  ]);
});
