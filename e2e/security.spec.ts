/*
 * Runs the built app in a browser and checks that its Content-Security-Policy holds the expected
 * directives, then walks from the intro slides through a form sign-in to the tab shell. Listeners
 * for violations, console errors and WebAssembly requests are attached before the first
 * navigation, so start-up is covered too. What they gathered is compared at the end, once pictures
 * and the worker have loaded.
 */
import type { Page } from '@playwright/test';
import { expect, STANDIN, test, topPage } from './standin';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every policy violation and console error of the page, from its first script on. */
async function watch(page: Page): Promise<{ violations: () => Promise<string[]>; errors: string[] }> {
  // An init script runs in each new document before the page's own scripts, so the listener is
  // there when the first violation fires.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`),
    );
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} ${m.location().url}`.trim());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return {
    // The list lives in the page, so it has to be fetched with evaluate; errors is filled on the
    // test's side and can be read directly.
    violations: () =>
      page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations),
    errors,
  };
}

test('the built page carries its Content-Security-Policy, and start-up and a sign-in break none of it', async ({
  page,
}) => {
  const seen = await watch(page);
  const wasm: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('.wasm') && wasm.push(new URL(r.url()).origin)));
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // For "script-src 'self' 'wasm-unsafe-eval'" the words are split at spaces and the name is
  // dropped, leaving the two sources. A missing directive gives undefined, which fails the
  // comparisons below.
  const directive = (name: string) =>
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0] === name)
      ?.slice(1);
  expect(directive('default-src')).toEqual(["'none'"]);
  expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directive('connect-src')).toContain(STANDIN);
  expect(directive('img-src')).toEqual(["'self'", STANDIN, 'data:', 'blob:']);
  expect(directive('frame-src')).toEqual(["'self'", 'https:', STANDIN, 'data:']);
  expect(directive('object-src')).toEqual(["'none'"]);
  expect(directive('base-uri')).toEqual(["'none'"]);

  // Start-up to the welcome screen, whose pictures come from the backend.
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await expect(page.locator('.home-logo')).toHaveJSProperty('complete', true);

  // A sign-in with the form, through the progress screen to the tab shell and its catalogue.
  await button(page, 'Login').click();
  await page.getByPlaceholder('Enter your email').fill('active@lumaroo.test');
  await page.getByPlaceholder('Enter your password').fill('Active#2026');
  await button(page, 'Sign In').click();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe('BottomNavigationBarController');
  const slide = page.locator('.nav-entry').last().locator('.carousel-slide:not([aria-hidden]) img').first();
  await expect(slide).toBeVisible();
  await expect(slide).toHaveJSProperty('complete', true);
  // A picture that failed to load also counts as complete; a natural width above 0 shows that it
  // was decoded.
  expect(await slide.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The download database's engine (sql.js, in its worker) is WebAssembly fetched from the app itself.
  expect(wasm).toEqual([await page.evaluate(() => location.origin)]);
  // Leaves late violations and console messages time to arrive before the lists are read.
  await page.waitForTimeout(300);

  expect(await seen.violations()).toEqual([]);
  expect(seen.errors.filter((e) => /Content Security Policy|Content-Security-Policy/i.test(e))).toEqual([]);
  expect(seen.errors).toEqual([]);
});
