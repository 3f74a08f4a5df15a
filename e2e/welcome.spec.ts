import type { Page } from '@playwright/test';
import { endpoint, expect, STANDIN, standin, test, topPage, shot } from './standin';

/**
 * Pages below stay in the document, so a lookup meant for the current page starts from the last
 * entry.
 */
const top = (page: Page) => page.locator('.nav-entry').last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A first start: the intro slides, stepped through to Done, then the welcome screen. */
async function toWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  // A swipe to the second slide moves the dot with it.
  await page.locator('.intro-track').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  // Indexes start at 0, so this is the second dot. Waiting for it makes sure that the Next below
  // leads on to the third slide.
  await expect(page.locator('.intro-dot').nth(1)).toHaveClass(/intro-dot-active/);
  await button(page, 'Next').click();
  await expect(page.locator('.intro-dot').nth(2)).toHaveClass(/intro-dot-active/);
  await button(page, 'Next').click();
  await expect(page.getByRole('heading', { name: 'Cancel anytime' })).toBeVisible();
  // On the last slide Done is left as the way on, and Next is gone from the page altogether.
  await expect(button(page, 'Next')).toHaveCount(0);
  await button(page, 'Done').click();
  await expect(top(page)).toHaveAttribute('data-page', 'Home');
  await expect(page.getByText('Welcome to Lumaroo')).toBeVisible();
}

test('first start: intro slides, Done, the welcome screen, and Login opens the login form', async ({
  page,
}, testInfo) => {
  await toWelcome(page);
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  await expect(button(page, 'Register')).toBeVisible();
  await expect(button(page, 'Login with Facebook')).toBeVisible();
  await expect(page.getByTestId('copyright')).toHaveText(
    'Copyright © 2026 Lumaroo. All rights reserved. Terms of use',
  );
  // Writes a picture only when E2E_SHOTS names a folder; otherwise it does nothing.
  await shot(page, 'welcome', testInfo);
  // The start-up chain's configuration, then the welcome screen's own refresh.
  expect((await standin.apiCalls()).map(endpoint)).toEqual(['home', 'home']);

  await button(page, 'Login').click();
  await expect(top(page)).toHaveAttribute('data-page', 'LoginPage');
  await expect(page.getByRole('heading', { name: 'Sign In!' })).toBeVisible();
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('.nav-entry')].map((e) => e.getAttribute('data-page')),
    ),
  ).toEqual(['LoadingScreen', 'IntroScreen', 'Home', 'LoginPage']);
});

test('the login form shows the field messages and a valid submit opens the sign-in progress', async ({
  page,
}) => {
  await toWelcome(page);
  await button(page, 'Login').click();
  await expect(top(page)).toHaveAttribute('data-page', 'LoginPage');

  await button(page, 'Sign In').click();
  // A locator is looked up afresh at each use, so the same one serves for the messages of both
  // submits.
  const messages = top(page).locator('.account-field-error');
  // A list passed to toHaveText fixes the number and order of the messages as well as their text.
  await expect(messages).toHaveText(['Email can not be empty', 'Password can not be empty']);

  const email = page.getByPlaceholder('Enter your email');
  const password = page.getByPlaceholder('Enter your password');
  // The address has no @ and the password has 5 characters, so each field is filled but breaks its
  // own rule.
  await email.fill('active.lumaroo.test');
  await password.fill('Activ');
  await button(page, 'Sign In').click();
  await expect(messages).toHaveText(['Invalid Email', 'Password too short']);
  expect(await topPage(page)).toBe('LoginPage');

  // "Show" puts the password in clear on a line of its own; the input keeps its dots.
  await password.fill('Active#2026');
  await button(page, 'Show').click();
  await expect(page.getByTestId('password-clear-text')).toHaveText('Active#2026');
  await expect(password).toHaveAttribute('type', 'password');

  await email.fill('active@lumaroo.test');
  await button(page, 'Sign In').click();
  await expect(top(page)).toHaveAttribute('data-page', 'LoadingPage');
});

test('Forgot Password? opens the reset dialog over the login form; a tap outside closes it', async ({
  page,
}) => {
  await toWelcome(page);
  await button(page, 'Login').click();
  await page.getByPlaceholder('Enter your email').fill('typed@lumaroo.test');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ResetAlertBoxContainer');
  await expect(page.getByRole('dialog')).toBeVisible();
  // Searched in the whole page, so neither the dialog nor the login form beneath it may show the
  // message on opening.
  await expect(page.getByText('Email can not be empty')).toHaveCount(0);
  // The position counts from the top left corner of the dialog's page, where a tap falls outside
  // the dialog itself.
  await top(page).click({ position: { x: 5, y: 5 } });
  await expect(top(page)).toHaveAttribute('data-page', 'LoginPage');
  // The login form stayed beneath the dialog, so the typed e-mail is still there.
  await expect(page.getByPlaceholder('Enter your email')).toHaveValue('typed@lumaroo.test');
});

test('Register opens the sign-up form, which checks its fields before the registration', async ({ page }) => {
  await toWelcome(page);
  await button(page, 'Register').click();
  await expect(top(page)).toHaveAttribute('data-page', 'SignUpForm');
  await expect(page.getByRole('heading', { name: 'Sign Up!' })).toBeVisible();

  await button(page, 'Sign Up').click();
  await expect(top(page).locator('.account-field-error')).toHaveText([
    'Name can not be empty',
    'Email can not be empty',
    'Password can not be empty',
    'Confirm Password can not be empty',
  ]);

  // "Sam" has 3 characters where 5 are required, and the two passwords differ in their last
  // character; e-mail and password are valid, so just two messages are expected.
  await page.getByPlaceholder('User Name').fill('Sam');
  await page.getByPlaceholder('Enter your email').fill('sam@lumaroo.test');
  await page.getByPlaceholder('Enter your password').fill('Secret#1');
  await page.getByPlaceholder('Confirm password').fill('Secret#2');
  await button(page, 'Sign Up').click();
  await expect(top(page).locator('.account-field-error')).toHaveText([
    'Required at least 5 characters.',
    'Password & Confirm Password does not match',
  ]);

  // The name and the confirmation are corrected, while the e-mail and password keep what was typed
  // before.
  await page.getByPlaceholder('User Name').fill('Sam Rivers');
  await page.getByPlaceholder('Confirm password').fill('Secret#1');
  await button(page, 'Sign Up').click();
  await expect(top(page)).toHaveAttribute('data-page', 'LoadingRegister');
});

test('the copyright link opens the terms outside the app, which stays on the welcome screen', async ({
  page,
}) => {
  await toWelcome(page);
  const appUrl = page.url();
  // Waiting starts before the click and is awaited after it; begun later, it could miss the popup.
  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'Terms of use' }).click();
  const terms = await popup;
  expect(terms.url()).toBe(`${STANDIN}/public/terms`);
  await expect(terms.getByRole('heading', { name: 'Terms of use' })).toBeVisible();
  expect(page.url()).toBe(appUrl);
  expect(await topPage(page)).toBe('Home');
});

test('back on the intro slides warns and stays', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Watch anywhere' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Press again to exit.')).toBeVisible();
  expect(await topPage(page)).toBe('IntroScreen');
});

/**
 * Clauses are numbered from i + 1, so they run from 1 to 12, and "Clause 12" shows that the whole
 * text has arrived. The link comes last, so it is reached by scrolling to the end.
 */
const LONG_COPYRIGHT =
  '<p>' +
  Array.from(
    { length: 12 },
    (_, i) => `Clause ${i + 1}: Copyright &copy; 2026 Lumaroo and its licensors. All rights reserved.`,
  ).join(' ') +
  ' <a href="http://lumaroo.test/terms">Terms of use</a></p>';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one ending at y 140 and one
 * starting at 140 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a long copyright scrolls in its own area at the bottom and leaves the buttons free', async ({
  page,
}, testInfo) => {
  await page.route('**/public/api/home', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { config: Record<string, unknown> };
    reply.config.copyright = LONG_COPYRIGHT;
    await route.fulfill({ response, json: reply });
  });
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect(top(page)).toHaveAttribute('data-page', 'Home');
  const copyright = page.getByTestId('copyright');
  await expect(copyright).toContainText('Clause 12');
  // Measuring starts once the logo is fully opaque, so that the boxes are not taken while it is
  // still fading in.
  await expect(page.locator('.home-logo')).toHaveCSS('opacity', '1', { timeout: 5000 });

  const viewport = page.viewportSize()!;
  const area = (await copyright.boundingBox())!;
  // A bounded area at the bottom of the screen, whose text scrolls.
  expect(area.y + area.height).toBeLessThanOrEqual(viewport.height);
  // For a viewport 800 high, the lower edge must lie above 760 and no lower than 800, and the area
  // may be at most 200 high.
  expect(area.y + area.height).toBeGreaterThan(viewport.height - 40);
  expect(area.height).toBeLessThanOrEqual(viewport.height / 4);
  await shot(page, 'long-copyright', testInfo);
  const scroll = await copyright.evaluate((el) => ({ client: el.clientHeight, content: el.scrollHeight }));
  // Content taller than the visible part means there is something to scroll; without this the
  // wheel step would prove nothing.
  expect(scroll.content).toBeGreaterThan(scroll.client);
  // Wheel input goes to whatever is under the mouse, so the pointer has to be over the area first.
  await copyright.hover();
  await page.mouse.wheel(0, 1000);
  await expect.poll(() => copyright.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(page.getByRole('link', { name: 'Terms of use' })).toBeInViewport();

  await shot(page, 'long-copyright-scrolled', testInfo);

  for (const name of ['Login', 'Register', 'Login with Facebook']) {
    const b = button(page, name);
    // A ratio of 1 asks for the whole button, not just a part, to be in the viewport.
    await expect(b).toBeInViewport({ ratio: 1 });
    const box = (await b.boundingBox())!;
    // The area was measured before scrolling, but its text scrolls inside it, so the box still
    // holds.
    expect(overlaps(box, area), `${name} is under the copyright`).toBe(false);
    // What a tap at the button's middle reaches is the button.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-button')?.textContent ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // The point may hit an element within the button, so the lookup climbs to the enclosing
    // ion-button; anything outside one gives null and fails here.
    expect(hit).toBe(name);
  }

  // A real click after the scrolling confirms what the measurements say.
  await button(page, 'Login').click();
  await expect(top(page)).toHaveAttribute('data-page', 'LoginPage');
});
