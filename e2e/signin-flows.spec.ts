import type { Page } from '@playwright/test';
import { endpoint, expect, expectToast, standin, test, topPage, type LoggedRequest } from './standin';

const SHELL = 'BottomNavigationBarController';
/**
 * Without `exact`, a name matches as a substring, and "Login" would also find "Login with
 * Facebook" on the welcome screen.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Document order is stack order, bottom page first; `topPage` reads the last of the same elements.
 */
const stack = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.nav-entry')].map((e) => e.getAttribute('data-page')));

/** A first start through the intro slides to the welcome screen. */
async function toWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
}

async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await toWelcome(page);
  await button(page, 'Login').click();
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await button(page, 'Sign In').click();
  await expect.poll(() => topPage(page)).toBe('LoadingPage');
}

/** Method, endpoint and headers: A = authorization, C = JSON type, F = form type. */
function row(r: LoggedRequest): string {
  // A request without a body may carry no content type; the empty string then matches neither
  // prefix.
  const type = r.headers['content-type'] ?? '';
  // Only the start is compared, so a charset after the type makes no difference.
  const t = type.startsWith('application/json') ? 'C' : type.startsWith('application/x-www') ? 'F' : '';
  // `+` binds before `||`, so the dash appears only when both parts are empty: a token with JSON
  // gives "GET menu AC", neither gives "GET faq -".
  return `${r.method} ${endpoint(r)} ${('authorization' in r.headers ? 'A' : '') + t || '-'}`;
}

/** The requests from the first one to `from` on, for the length of `table`. */
async function callsFrom(from: string, length: number): Promise<LoggedRequest[]> {
  const calls = await standin.apiCalls();
  const i = calls.findIndex((c) => endpoint(c) === from);
  // A length beyond the end of the log is fine: the slice simply stops at the last request.
  return calls.slice(i, i + length);
}

/**
 * The order counts, and `userProfile` is asked for twice. This is not the chain of a start with a
 * stored sign-in, which has its own table in startup.spec.ts: that one also asks for `movie`, and
 * its `menu` request has no JSON type.
 */
const SIGN_IN_CHAIN = [
  'POST login C',
  'GET userProfile AC',
  'GET menu AC',
  'GET showwishlist AC',
  'GET movietv AC',
  'GET stripedetail AC',
  'GET main AC',
  'GET userProfile AC',
  'GET faq -',
  'GET slider AC',
];

test('the login form signs in through the progress screen, and the next start signs in by itself', async ({
  page,
}) => {
  await signInWithForm(page, 'active@lumaroo.test', 'Active#2026');
  // The whole chain of requests runs before the shell opens, hence the longer wait.
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  expect(await stack(page)).toEqual([
    'LoadingScreen',
    'IntroScreen',
    'Home',
    'LoginPage',
    'LoadingPage',
    SHELL,
  ]);

  // Cutting at the table's length keeps requests that the shell sends afterwards out of the
  // comparison.
  const chain = await callsFrom('login', SIGN_IN_CHAIN.length);
  expect(chain.map(row)).toEqual(SIGN_IN_CHAIN);
  expect(chain[0]!.body).toEqual({ email: 'active@lumaroo.test', password: 'Active#2026' });
  // Index 1 is the first `userProfile`, the first request after the login and so the first to
  // carry the token. The pattern wants one word without spaces that ends in "!".
  const auth = chain[1]!.headers['authorization'];
  expect(auth).toMatch(/^Bearer [^ ]+!$/);
  // The table has already fixed which requests carry a token; this adds that it is the same one
  // throughout.
  for (const c of chain) if ('authorization' in c.headers) expect(c.headers['authorization']).toBe(auth);

  // The chain stored the sign-in: a reload goes straight to the shell through the start-up chain.
  await page.reload();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  // A reload builds the stack anew, so neither the intro nor the login page may be in it.
  expect(await stack(page)).toEqual(['LoadingScreen', SHELL]);
  // The log outlives the reload: the first login came from the form, the second from the stored
  // sign-in.
  const logins = (await standin.apiCalls()).filter((c) => endpoint(c) === 'login');
  expect(logins.map((c) => c.body)).toEqual([
    { email: 'active@lumaroo.test', password: 'Active#2026' },
    { email: 'active@lumaroo.test', password: 'Active#2026' },
  ]);
});

test('a wrong password shows the toast and a login page, with the e-mail, in place of the progress screen', async ({
  page,
}) => {
  await signInWithForm(page, 'active@lumaroo.test', 'Wrong#2026');
  await expectToast(page, 'The user credentials were incorrect.');
  // The second `LoginPage` stands where `LoadingPage` was; the first is still below it.
  await expect
    .poll(() => stack(page))
    .toEqual(['LoadingScreen', 'IntroScreen', 'Home', 'LoginPage', 'LoginPage']);
  // Two login pages are in the document, so the field is looked up in the top one alone.
  await expect(page.locator('.nav-entry').last().getByPlaceholder('Enter your email')).toHaveValue(
    'active@lumaroo.test',
  );
  // 99 is more than the log will hold, so this gets everything from the login on: nothing may
  // follow a refused login.
  expect((await callsFrom('login', 99)).map(endpoint)).toEqual(['login']);
});

test('the social login (fake client) announces the account and signs in with it', async ({ page }) => {
  await toWelcome(page);
  await button(page, 'Login with Facebook').click();
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
  expect(await stack(page)).toEqual(['LoadingScreen', 'IntroScreen', 'Home', 'LoadingPage', SHELL]);

  // Read from the full log, because `apiCalls` drops paths outside "/public/api/".
  const graph = (await standin.log()).find((r) => r.path === '/graph/v2.12/me');
  // The token travels in a header, never in the address.
  expect(graph?.query).toEqual({ fields: 'name,first_name,last_name,email,picture.height(200)' });
  expect(graph?.headers['authorization']).toBe('Bearer fb-token-ok');
  const [fblogin, login] = await callsFrom('fblogin', 2);
  expect(fblogin!.body).toMatchObject({ email: 'sam.rivers@social.lumaroo.test', code: '10200000000000017' });
  // The password is not known beforehand; what matters is that the login repeats the one just sent
  // with `fblogin`.
  expect(login!.body).toEqual({
    email: 'sam.rivers@social.lumaroo.test',
    password: (fblogin!.body as { password: string }).password,
  });
});

test('a cancelled social login leaves the welcome screen without a request or a message', async ({
  page,
}) => {
  // An init script runs before the app's own code, so it has to be set before `toWelcome` opens
  // the page.
  await page.addInitScript(() => localStorage.setItem('fake-social-login', 'cancel'));
  await toWelcome(page);
  await button(page, 'Login with Facebook').click();
  // There is no change to poll for, so a fixed pause gives an unwanted page, toast or request time
  // to show up.
  await page.waitForTimeout(300);
  expect(await topPage(page)).toBe('Home');
  expect(await page.getByRole('status').count()).toBe(0);
  expect((await standin.log()).some((r) => r.path.startsWith('/graph') || endpoint(r) === 'fblogin')).toBe(
    false,
  );
});

test.describe('registration', () => {
  async function register(page: Page, email: string): Promise<void> {
    await toWelcome(page);
    await button(page, 'Register').click();
    await page.getByPlaceholder('User Name').fill('Ria Novak');
    await page.getByPlaceholder('Enter your email').fill(email);
    await page.getByPlaceholder('Enter your password').fill('Ria#Pass-77');
    await page.getByPlaceholder('Confirm password').fill('Ria#Pass-77');
    await button(page, 'Sign Up').click();
    await expect.poll(() => topPage(page)).toBe('LoadingRegister');
  }

  test('a new e-mail registers and lands in the shell', async ({ page }) => {
    await register(page, 'ria.novak@example.test');
    await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(SHELL);
    const [reg, login] = await callsFrom('register', 2);
    expect(reg!.body).toEqual({
      name: 'Ria Novak',
      email: 'ria.novak@example.test',
      password: 'Ria#Pass-77',
    });
    // This login is form-encoded (F), unlike the JSON one (C) sent from the login form.
    expect(row(login!)).toBe('POST login F');
    expect(login!.body).toEqual({ email: 'ria.novak@example.test', password: 'Ria#Pass-77' });
  });

  test('an e-mail already registered shows "Already Exists" and returns to the form as typed', async ({
    page,
  }) => {
    await register(page, 'active@lumaroo.test');
    await expectToast(page, 'Already Exists');
    await expect.poll(() => topPage(page)).toBe('SignUpForm');
    // The search covers the whole page and fails on more than one match, so this also needs a
    // single e-mail field in the stack.
    await expect(page.getByPlaceholder('Enter your email')).toHaveValue('active@lumaroo.test');
  });
});
