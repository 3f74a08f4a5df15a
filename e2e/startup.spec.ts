import { endpoint, expect, expectToast, seedStoredSignIn, standin, test, topPage } from './standin';

/**
 * Compared in this order, and its length also decides how many logged calls are examined.
 */
const CHAIN = [
  'home',
  'login',
  'userProfile',
  'menu',
  'movie',
  'slider',
  'showwishlist',
  'movietv',
  'main',
  'stripedetail',
  'faq',
];

// Which headers each request of the start-up chain carries.
const HEADERS: Record<string, { authorization: boolean; contentType: boolean }> = {
  home: { authorization: false, contentType: false },
  login: { authorization: false, contentType: true },
  userProfile: { authorization: true, contentType: true },
  menu: { authorization: true, contentType: false },
  movie: { authorization: true, contentType: true },
  slider: { authorization: true, contentType: true },
  showwishlist: { authorization: true, contentType: true },
  movietv: { authorization: true, contentType: true },
  main: { authorization: true, contentType: true },
  stripedetail: { authorization: true, contentType: true },
  faq: { authorization: false, contentType: false },
};

test('offline at start opens the offline page and sends no backend request', async ({ page }) => {
  // Defined on the prototype, where browsers keep the `onLine` getter, and in an init script so
  // that the app's first read already gives false.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  // The offline page may open before a stray request goes out; the pause lets one reach the log.
  await page.waitForTimeout(500);
  expect(await standin.log()).toEqual([]);
});

test('a failing reachability probe also opens the offline page', async ({ page }) => {
  // Only requests from this page are cut off, so the browser still reports itself online and the
  // probe alone fails.
  await page.route('**/generate_204', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('OfflineDownloadPage');
  expect(await standin.apiCalls()).toEqual([]);
});

test('without a stored sign-in the intro slides open when the configuration has blocks', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('IntroScreen');
  // Only the configuration is fetched; the rest of the chain needs a sign-in.
  expect((await standin.apiCalls()).map(endpoint)).toEqual(['home']);
});

test('without a stored sign-in and without intro blocks the start screen stays', async ({ page }) => {
  await standin.config({ noIntroBlocks: true });
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The start screen is on top from the beginning, so a poll would pass at once. Looking again
  // after the pause shows that it stays.
  await page.waitForTimeout(1500);
  expect(await topPage(page)).toBe('LoadingScreen');
  expect((await standin.apiCalls()).map(endpoint)).toEqual(['home']);
});

test('a stored sign-in runs the start-up chain in order and opens the tab shell', async ({ page }) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
  // The shell's own requests may follow.
  const calls = (await standin.apiCalls()).slice(0, CHAIN.length);
  expect(calls.map(endpoint)).toEqual(CHAIN);
  for (const call of calls) {
    // The comparison with `CHAIN` has passed by now, so every endpoint here has an entry in
    // `HEADERS`.
    const want = HEADERS[endpoint(call)]!;
    expect('authorization' in call.headers, `${endpoint(call)} authorization`).toBe(want.authorization);
    // A missing header counts as false, which is what `home`, `menu` and `faq` expect.
    expect(
      call.headers['content-type']?.startsWith('application/json') ?? false,
      `${endpoint(call)} type`,
    ).toBe(want.contentType);
    if (want.authorization) expect(call.headers['authorization']).toMatch(/^Bearer [^ ]+!$/);
  }
  // Index 1 is `login`, second in `CHAIN` after `home`.
  expect(calls[1]!.body).toEqual({ email: 'active@lumaroo.test', password: 'Active#2026' });
});

test('a stored password that the backend rejects opens the login page with the toast', async ({ page }) => {
  await seedStoredSignIn(page, 'active@lumaroo.test', 'wrong-password');
  await page.goto('/');
  await expectToast(page, 'The user credentials were incorrect.');
  await expect.poll(() => topPage(page)).toBe('LoginPage');
  await expect(page.locator('.nav-entry').last().getByPlaceholder('Enter your email')).toHaveValue(
    'active@lumaroo.test',
  );
  // The chain ends at the refused login: no request that needs a token follows.
  expect((await standin.apiCalls()).map(endpoint)).toEqual(['home', 'login']);

  // The stored sign-in stays until a new one replaces it: the next start tries it again.
  await page.reload();
  await expectToast(page, 'The user credentials were incorrect.');
  await expect.poll(() => topPage(page)).toBe('LoginPage');
  // The log runs on across the reload, so both starts appear, one after the other.
  expect((await standin.apiCalls()).map(endpoint)).toEqual(['home', 'login', 'home', 'login']);
  const logins = (await standin.apiCalls()).filter((c) => endpoint(c) === 'login');
  expect(logins.map((c) => c.body)).toEqual([
    { email: 'active@lumaroo.test', password: 'wrong-password' },
    { email: 'active@lumaroo.test', password: 'wrong-password' },
  ]);
});
