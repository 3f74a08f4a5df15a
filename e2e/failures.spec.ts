// What the user meets when the backend or the connection fails, and how they get on.
import type { Page } from '@playwright/test';
import {
  endpoint,
  expect,
  newToast,
  pageCodeLoaded,
  seedStoredSignIn,
  standin,
  test,
  topPage,
} from './standin';

const SHELL = 'BottomNavigationBarController';
/**
 * The 5000 default applies only when the variable is unset. The alert wait built on it adds
 * another 5000 ms, so it comes to 10 seconds by default.
 */
const TIMEOUT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? 5000);
/**
 * Matches the whole accessible name, case included, so a longer label containing the same word is
 * not picked up.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the entries in document order, bottom of the stack first. Comparing the full list also
 * catches leftovers beneath the top page, which topPage alone would not show.
 */
const stack = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.nav-entry')].map((e) => e.getAttribute('data-page')));

test('a server fault at start-up offers Retry, which reaches the shell once the fault is gone', async ({
  page,
}) => {
  // Seeded before the first navigation, so the app finds the stored sign-in as it starts.
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await standin.fault({
    endpoint: 'movietv',
    status: 500,
    body: '<html>Server Error</html>',
    contentType: 'text/html',
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Could not load your account. Please try again.');
  // count() reads once without waiting. That is enough here because the alert has already been
  // awaited.
  expect(await page.getByRole('progressbar').count()).toBe(0);
  expect(await topPage(page)).toBe('LoadingScreen');

  // Must come before the click, or Retry would meet the same 500.
  await standin.clearFaults();
  await button(page, 'Retry').click();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  // The stored sign-in was kept: both runs signed in with it.
  const logins = (await standin.apiCalls()).filter((c) => endpoint(c) === 'login');
  // One login comes from the page load and one from Retry. A third, or a changed body, fails the
  // comparison.
  expect(logins.map((c) => c.body)).toEqual([
    { email: 'active@lumaroo.test', password: 'Active#2026' },
    { email: 'active@lumaroo.test', password: 'Active#2026' },
  ]);
});

test('a request that never answers ends in the network message within the request time', async ({ page }) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  // The 60-second delay far outlasts the default 10-second wait below, so the alert has to come
  // from the app giving up, not from a late answer.
  await standin.fault({ endpoint: 'userProfile', delayMs: 60_000 });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Please Check Network Connection!', {
    timeout: TIMEOUT_MS + 5000,
  });
  await expect(button(page, 'Retry')).toBeVisible();
});

test('offline in the middle of the start-up, the app carries on by itself once the connection is back', async ({
  page,
  context,
}) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  // The connection goes while the profile is on its way.
  await standin.fault({ endpoint: 'userProfile', delayMs: 1500, times: 1 });
  await page.goto('/');
  await expect.poll(async () => (await standin.apiCalls()).map(endpoint)).toContain('userProfile');
  await context.setOffline(true);
  await expect(page.getByRole('alert')).toContainText('Please Check Network Connection!', {
    timeout: 10_000,
  });
  await context.setOffline(false);
  // Nothing is clicked or reloaded after the connection returns, so reaching the shell proves the
  // app resumed unaided.
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
  expect(await stack(page)).toEqual(['LoadingScreen', SHELL]);
});

test('unreachable at start, the offline page gives way to the signed-in app once the host answers', async ({
  page,
}) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  // Only the probe is refused while the API stays reachable, so the empty call list below shows
  // that the app asked it for nothing.
  await page.route('**/generate_204', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  expect(await standin.apiCalls()).toEqual([]);
  await page.unroute('**/generate_204');
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
  expect(await stack(page)).toEqual(['LoadingScreen', SHELL]);
});

test('a lost connection in the shell opens one offline page, which leaves when the connection is back', async ({
  page,
  context,
}) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await page.goto('/');
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  // The shell loads the offline page's code ahead, as a phone has it on board; offline only then.
  await pageCodeLoaded(page, 'OfflineDownloadPage');
  await context.setOffline(true);
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  // topPage sees only the last entry; counting over the whole stack also catches a duplicate
  // underneath.
  expect((await stack(page)).filter((p) => p === 'OfflineDownloadPage')).toHaveLength(1);
  await context.setOffline(false);
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['LoadingScreen', SHELL]);
});

test('a registration whose sign-in fails lands on the login page with the new e-mail', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await button(page, 'Register').click();
  await page.getByPlaceholder('User Name').fill('Ria Novak');
  await page.getByPlaceholder('Enter your email').fill('ria.novak@example.test');
  await page.getByPlaceholder('Enter your password').fill('Ria#Pass-77');
  await page.getByPlaceholder('Confirm password').fill('Ria#Pass-77');
  // Set only once the form is filled, so the screens before it load without the fault. It hits the
  // menu request, leaving the registration itself to succeed.
  await standin.fault({ endpoint: 'menu', status: 500, body: 'oops', contentType: 'text/plain' });
  await button(page, 'Sign Up').click();
  await expect(newToast(page, 'Your account was created. Please log in.')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => topPage(page)).toBe('LoginPage');
  expect(await stack(page)).not.toContain('LoadingRegister');
  // The sign-up form has a field with the same placeholder, so the lookup is limited to the top
  // entry.
  await expect(page.locator('.nav-entry').last().getByPlaceholder('Enter your email')).toHaveValue(
    'ria.novak@example.test',
  );
});

test('a reload right after the shell appears still starts signed in', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await button(page, 'Login').click();
  await page.getByPlaceholder('Enter your email').fill('active@lumaroo.test');
  await page.getByPlaceholder('Enter your password').fill('Active#2026');
  await button(page, 'Sign In').click();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  // Reloads with no pause after the shell appears, so the sign-in must already be stored by then.
  await page.reload();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  const logins = (await standin.apiCalls()).filter((c) => endpoint(c) === 'login');
  // The typed sign-in comes earlier in the list, so the last login is the one to compare after the
  // reload.
  expect(logins.at(-1)?.body).toEqual({ email: 'active@lumaroo.test', password: 'Active#2026' });
});

test('a catalogue page whose load fails shows the message, and Retry brings the rows', async ({ page }) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  // The failure lies in the body, an object with no rows, and no error status is set. The shell
  // still opens, and the message appears inside it.
  await standin.fault({ endpoint: 'MenuByCategory', body: '{}' });
  await page.goto('/');
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  await expect(page.getByRole('alert')).toContainText('Could not load this page.', { timeout: 10_000 });
  await standin.clearFaults();
  await button(page, 'Retry').click();
  await expect(page.locator('.catalogue-row').first()).toBeVisible();
  expect(await page.getByRole('alert').count()).toBe(0);
});
