/*
 * Checks how pages enter, leave and cover each other: page, dialog and sheet motions, the swipe
 * from the left edge, and the ways back from the account forms. Most tests start at toWelcome or
 * toLogin and look at the stack through its .nav-entry elements. For a look at mid-motion,
 * pauseMotion freezes the running animations and leaves them on window, placement reads where
 * things stand, and resumeMotion lets them finish; the three must run in that order. Expectations
 * differ by project, with iphone taking the iOS branch.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedStoredSignIn, test, topPage, shot } from './standin';

const entry = (page: Page, name: string) => page.locator(`.nav-entry[data-page="${name}"]`);
/**
 * Takes the entry's direct child only, so a body nested deeper in the page is not matched.
 */
const body = (page: Page, name: string) => entry(page, name).locator(':scope > .nav-body');
/**
 * The exact match keeps a name such as Login from also finding buttons whose longer names contain
 * it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A first start, the intro skipped to its last slide and done: the welcome screen. */
async function toWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await expect(page.getByText('Welcome to Lumaroo')).toBeVisible();
  // The welcome screen has come all the way in.
  await expect(entry(page, 'IntroScreen')).toBeHidden();
}

/** Freezes the stack's running motion (of the entries' bodies and backdrops) about a quarter of
 * the way through. */
async function pauseMotion(page: Page): Promise<void> {
  // Runs in the page on each animation frame, so the check and the pause happen in one go and the
  // motion cannot end between them. With no motion to find, it waits until it times out.
  await page.waitForFunction(
    () => {
      // Keeps animations whose target sits directly inside an entry; others on the page neither
      // trigger the pause nor get paused.
      const motions = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.parentElement?.matches('.nav-entry'));
      // One motion a quarter through is enough to pause them all: with a 400 ms motion, that is
      // the first frame at 100 ms or later. A motion without a current time counts as 0 and does
      // not trigger it.
      const going = motions.some(
        (a) => Number(a.currentTime) >= 0.25 * Number(a.effect?.getComputedTiming().duration),
      );
      if (going) {
        motions.forEach((a) => a.pause());
        // Kept on window because resumeMotion runs as a separate call in the page and needs these
        // same animations.
        (window as { pausedMotions?: Animation[] }).pausedMotions = motions;
      }
      return going;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Waits until the stack is at rest. */
const motionEnded = (page: Page) =>
  page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => (a.effect as KeyframeEffect | null)?.target?.parentElement?.matches('.nav-entry')),
  );

/**
 * Plays on from the paused point; if nothing was paused, it does nothing.
 */
const resumeMotion = (page: Page) =>
  page.evaluate(() => (window as { pausedMotions?: Animation[] }).pausedMotions?.forEach((a) => a.play()));

/** The translation and opacity an element shows now. */
async function placement(el: Locator): Promise<{ x: number; y: number; opacity: number }> {
  // The computed style includes what a running or paused animation applies, so this is the
  // placement at that moment, not the resting one.
  return el.evaluate((e) => {
    const style = getComputedStyle(e);
    // Without a transform the matrix is the identity and both shifts are 0. Otherwise m41 and m42
    // are the shifts in pixels: translateX(120px) gives x 120, y 0.
    const m = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
    return { x: m.m41, y: m.m42, opacity: Number(style.opacity) };
  });
}

test.describe('transitions', () => {
  // The tests here need real motions to catch, so the browser must not ask for reduced motion.
  test.use({ reducedMotion: 'no-preference' });

  test('the page beneath shows while a page comes and goes, and hides when it has come', async ({
    page,
  }, testInfo) => {
    const ios = testInfo.project.name === 'iphone';
    await toWelcome(page);

    await button(page, 'Login').click();
    await pauseMotion(page);
    await expect(entry(page, 'Home')).toBeVisible();
    // The two placements are read in separate calls; they belong to the same moment only because
    // the motion is frozen.
    const login = await placement(body(page, 'LoginPage'));
    const home = await placement(body(page, 'Home'));
    if (ios) {
      // The page slides in from the right; the one beneath shifts left and dims.
      expect(login.x).toBeGreaterThan(0);
      expect(home.x).toBeLessThan(0);
      expect(home.opacity).toBeLessThan(1);
    } else {
      // The page rises and fades in over the one beneath, which stays put.
      expect(login.y).toBeGreaterThan(0);
      expect(login.opacity).toBeLessThan(1);
      expect(home).toEqual({ x: 0, y: 0, opacity: 1 });
    }
    await shot(page, 'push-midway', testInfo);
    await resumeMotion(page);
    await expect(entry(page, 'Home')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Sign In!' })).toBeVisible();

    await page.goBack();
    await pauseMotion(page);
    // The login page leaves over the welcome screen, which takes input again at once.
    await expect(entry(page, 'LoginPage')).toHaveAttribute('aria-hidden', 'true');
    await expect(entry(page, 'Home')).toBeVisible();
    const leaving = await placement(body(page, 'LoginPage'));
    if (ios) expect(leaving.x).toBeGreaterThan(0);
    else expect(leaving.y).toBeGreaterThan(0);
    await shot(page, 'pop-midway', testInfo);
    await resumeMotion(page);
    // A popped entry is removed from the document, whereas a covered one is only hidden.
    await expect(entry(page, 'LoginPage')).toHaveCount(0);
    expect(await topPage(page)).toBe('Home');
  });

  test('a dialog fades in with its backdrop and fades out when tapped beside', async ({ page }, testInfo) => {
    await toWelcome(page);
    await button(page, 'Login').click();
    await expect(entry(page, 'Home')).toBeHidden();
    const dialog = entry(page, 'ResetAlertBoxContainer');
    // A function rather than a value, so each call reads the opacity afresh and it can be polled.
    const backdropOpacity = async () => (await placement(dialog.locator('.nav-backdrop'))).opacity;

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The entrance must be over first. Otherwise pauseMotion could catch the fade-in, and an
    // opacity below 1 would say nothing about leaving.
    await motionEnded(page);
    // Five pixels from the entry's top left corner, which lies beside the dialog box and on its
    // backdrop.
    await dialog.click({ position: { x: 5, y: 5 } });
    await pauseMotion(page);
    // Leaving: still there over the login form, already out of the stack.
    await expect(dialog).toHaveAttribute('aria-hidden', 'true');
    expect(await backdropOpacity()).toBeLessThan(1);
    // topPage still names the dialog while it fades out, so here aria-hidden, not topPage, shows
    // that it is closing.
    expect(await topPage(page)).toBe('ResetAlertBoxContainer');
    await resumeMotion(page);
    await expect(dialog).toHaveCount(0);
    await expect(entry(page, 'LoginPage')).toBeVisible();

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await pauseMotion(page);
    expect(await backdropOpacity()).toBeGreaterThan(0);
    expect(await backdropOpacity()).toBeLessThan(1);
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, 'dialog-midway', testInfo);
    await resumeMotion(page);
    await expect.poll(backdropOpacity).toBe(1);
  });

  test('the account sheet slides up from the bottom', async ({ page }, testInfo) => {
    await seedStoredSignIn(page, 'active@lumaroo.test', 'Active#2026');
    await page.goto('/');
    await expect.poll(() => topPage(page)).toBe('BottomNavigationBarController');
    const shell = page.locator('.nav-entry').last();
    await shell.getByText('Menu', { exact: true }).last().click();
    await shell.getByText('Account', { exact: true }).click();

    await pauseMotion(page);
    const sheet = entry(page, 'AccountSheet');
    // A positive y means the sheet is still below its resting place; it reaches 0 once the motion
    // has run on.
    expect((await placement(sheet.locator('.nav-body'))).y).toBeGreaterThan(0);
    await shot(page, 'sheet-midway', testInfo);
    await resumeMotion(page);
    await expect.poll(async () => (await placement(sheet.locator('.nav-body'))).y).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Account' })).toBeVisible();
  });
});

/** A finger on the screen, through the browser's touch input. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The touch end carries no points, so its x and y are never used and can default to 0.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    /** Moves to each x in turn, `pauseMs` apart. */
    async drag(xs: number[], y: number, pauseMs: number) {
      // The x values are absolute. Together with the pause they set the speed, which the flick and
      // the slow swipe depend on.
      for (const x of xs) {
        await send('touchMove', x, y);
        await page.waitForTimeout(pauseMs);
      }
    },
    up: () => send('touchEnd'),
  };
}

async function toLogin(page: Page): Promise<void> {
  await toWelcome(page);
  await button(page, 'Login').click();
  // Home is hidden only when the login form has fully come in, so a swipe never starts during the
  // entrance.
  await expect(entry(page, 'Home')).toBeHidden();
}

test.describe('swipe back', () => {
  test.use({ reducedMotion: 'no-preference' });
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'iphone', 'iOS only: Android has its back button');
  });

  test('a swipe from the left edge drags the login form away, back to the welcome screen', async ({
    page,
  }, testInfo) => {
    await toLogin(page);
    const f = await finger(page);
    await f.down(5, 400);
    // The finger stops at 160 but the page trails by the distance spent before recognition: a
    // shift above 60 allows for a swipe recognised anywhere before x reaches 100.
    await f.drag([20, 40, 70, 100, 130, 160], 400, 20);
    // The page follows the finger (from where the swipe was recognised) and the welcome screen
    // shows beneath it.
    await expect.poll(async () => (await placement(body(page, 'LoginPage'))).x).toBeGreaterThan(60);
    await expect(entry(page, 'Home')).toBeVisible();
    expect((await placement(body(page, 'Home'))).x).toBeLessThan(0);
    await shot(page, 'swipe-midway', testInfo);

    // Carries on the same touch, still down since the first drag, and takes it most of the way
    // across.
    await f.drag([220, 280, 330], 400, 20);
    await f.up();
    await expect(entry(page, 'LoginPage')).toHaveCount(0);
    expect(await topPage(page)).toBe('Home');
    await expect(page.getByText('Welcome to Lumaroo')).toBeVisible();
  });

  test('a short, slow swipe lets the login form come back', async ({ page }) => {
    await toLogin(page);
    const f = await finger(page);
    await f.down(5, 400);
    // Covers just 75 pixels, from 5 to 80, with at least 40 ms between moves.
    await f.drag([15, 25, 35, 45, 55, 65, 75, 80], 400, 40);
    // The finger rests before it lifts, so the release carries no speed that could pass for a
    // flick.
    await page.waitForTimeout(150);
    await f.up();
    await expect.poll(async () => (await placement(body(page, 'LoginPage'))).x).toBe(0);
    await expect(entry(page, 'Home')).toBeHidden();
    expect(await topPage(page)).toBe('LoginPage');
  });

  test('a short flick pops the login form', async ({ page }) => {
    await toLogin(page);
    const f = await finger(page);
    await f.down(5, 400);
    // Ends at 120, far short of the 330 of the full swipe, but with pauses of 5 ms, so it is the
    // speed that pops the page.
    await f.drag([40, 80, 120], 400, 5);
    await f.up();
    await expect(entry(page, 'LoginPage')).toHaveCount(0);
    expect(await topPage(page)).toBe('Home');
  });

  test('the welcome screen, whose back rule keeps it, does not move under a swipe', async ({ page }) => {
    await toWelcome(page);
    const f = await finger(page);
    await f.down(5, 400);
    await f.drag([30, 80, 150, 250], 400, 20);
    // Read with the finger still down at 250; after the lift, a page that had moved and sprung
    // back would look the same.
    expect((await placement(body(page, 'Home'))).x).toBe(0);
    await f.up();
    // The swipe still counts as a press of back: the page stays, and the exit notice answers it.
    await expect(page.getByText('Press again to exit.')).toBeVisible();
    expect(await topPage(page)).toBe('Home');
    await expect(entry(page, 'IntroScreen')).toBeHidden();
  });
});

test.describe('swipe back with reduced motion', () => {
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'iphone', 'iOS only: Android has its back button');
  });

  test('the page still follows the finger and goes at once when let go', async ({ page }) => {
    await toLogin(page);
    const f = await finger(page);
    await f.down(5, 400);
    await f.drag([20, 40, 70, 100, 130, 160, 220, 280, 330], 400, 20);
    // As in the other swipe, the lag before recognition is allowed for: the finger is at 330, and
    // more than 200 is asked.
    await expect.poll(async () => (await placement(body(page, 'LoginPage'))).x).toBeGreaterThan(200);
    await f.up();
    await expect(entry(page, 'LoginPage')).toHaveCount(0);
    expect(await topPage(page)).toBe('Home');
  });
});

test.describe('a way back from the account forms', () => {
  // Each triple gives the button to press, the entry it opens and the heading to expect, and makes
  // one test of its own.
  for (const [opener, form, heading] of [
    ['Login', 'LoginPage', 'Sign In!'],
    ['Register', 'SignUpForm', 'Sign Up!'],
  ] as const) {
    test(`${form}: a Back control on iOS, none on Android; either way back leads to the welcome screen`, async ({
      page,
    }, testInfo) => {
      await toWelcome(page);
      await button(page, opener).click();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await shot(page, `${form}-header`, testInfo);
      // Looked up inside the form's own entry, so a Back button on a covered page cannot be taken
      // for it.
      const back = entry(page, form).getByRole('button', { name: 'Back' });
      if (testInfo.project.name === 'iphone') {
        // Top left, clear of the status bar, and not over the logo.
        const box = (await back.boundingBox())!;
        const logo = (await entry(page, form).locator('.account-logo').boundingBox())!;
        expect(box.x).toBeLessThan(20);
        // The control's right edge must end before the logo's left edge: at x 10 and 44 wide, it
        // ends at 54, so the logo must start beyond that.
        expect(box.x + box.width).toBeLessThan(logo.x);
        await back.click();
      } else {
        // Asks that the control is absent from the document, not merely hidden; the browser's back
        // then takes its place.
        await expect(back).toHaveCount(0);
        await page.goBack();
      }
      await expect(entry(page, form)).toHaveCount(0);
      expect(await topPage(page)).toBe('Home');
    });
  }
});
