// Every visible button, link, tab and switch of the main screens takes taps on a square of at
// least 44 px (iOS look) or 48 px (Android look) around the centre of what it draws: a tap at each
// corner and edge of that square (a pixel inside it) reaches the control, or the hit layer it
// carries. Where a neighbouring control stands closer, the room between the two is split: a tap
// there may reach the neighbour, when it lies at least as near the neighbour's own box.
// Stacked dialog buttons take the gaps between them too.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { openTile } from './downloadKit';
import { expect, seedStoredSignIn, test, topPage } from './standin';

const SHELL = 'BottomNavigationBarController';
const top = (page: Page) => page.locator('.nav-entry').last();
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) =>
  top(page).getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name });

const sizeOf = (testInfo: TestInfo) => (testInfo.project.name === 'iphone' ? 44 : 48);

interface Finding {
  control: string;
  drawn: string;
  hit: string;
  missed: string;
}

interface Measured {
  /** The controls that missed taps inside the square. */
  found: Finding[];
  /** The names of every control measured. */
  measured: string[];
}

/**
 * Measures the controls of the entry on top of the stack, scrolling its main scroller from top to
 * bottom (and back) so that each control is measured where it lies wholly in view. Each finding
 * names the control, the size of its own box, the size of its hit area through its centre (each way
 * up to the size asked for), and the first probe that missed it.
 */
async function measure({ size, wake }: { size: number; wake?: string }): Promise<Measured> {
  const CONTROLS =
    'button, a[href], [role="button"], [role="link"], [role="tab"], [role="switch"], ion-button, ion-item.ion-activatable, ion-toggle, ion-checkbox, ion-radio, input[type="checkbox"], input[type="radio"]';
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  if (wake) {
    document
      .querySelector(wake)
      ?.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerType: 'mouse' }));
    await frame();
  }
  const entry = [...document.querySelectorAll('.nav-entry')].at(-1);
  if (!entry) return { found: [], measured: [] };
  const vw = innerWidth;
  const vh = innerHeight;
  const nameOf = (el: Element) =>
    el.matches(CONTROLS)
      ? // Ionic moves a host's label onto the native control inside it.
        (
          el.getAttribute('aria-label') ||
          el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ||
          el.textContent ||
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 40)
      : `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`;
  const pointAt = (x: number, y: number) =>
    document.elementFromPoint(Math.min(vw - 1, Math.max(1, x)), Math.min(vh - 1, Math.max(1, y)));
  const controlAt = (x: number, y: number) => pointAt(x, y)?.closest(CONTROLS) ?? null;
  const distance = (x: number, y: number, b: DOMRect) =>
    Math.hypot(Math.max(b.left - x, 0, x - b.right), Math.max(b.top - y, 0, y - b.bottom));
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // Off to the side: a row's tile beyond the edge, another page of a pager.
    const cx = r.left + r.width / 2;
    return cx >= 0 && cx <= vw;
  };
  // The scrollers of the entry, those inside shadow roots too; the tallest is the page's own.
  const scrollers: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) walk(el.shadowRoot);
      const o = getComputedStyle(el).overflowY;
      if ((o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1) scrollers.push(el);
    }
  };
  walk(entry);
  const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
  const half = size / 2 - 1;
  const probes: [string, number, number][] = [
    ['top left', -half, -half],
    ['top', 0, -half],
    ['top right', half, -half],
    ['right', half, 0],
    ['bottom right', half, half],
    ['bottom', 0, half],
    ['bottom left', -half, half],
    ['left', -half, 0],
  ];
  const done = new Map<Element, Finding | null>();
  const seen = new Set<Element>();
  const measureInView = () => {
    for (const el of entry.querySelectorAll(CONTROLS)) {
      // A control inside another (a button in a button) is measured as its parent.
      if (done.has(el) || el.parentElement?.closest(CONTROLS) || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > vh || r.left < 0 || r.right > vw) continue;
      seen.add(el);
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const reach = (x: number, y: number) => controlAt(x, y) === el;
      // Under a header or a bar at this scroll position.
      if (!reach(cx, cy)) continue;
      // Where a neighbour stands too close, the space between the two is split: a tap may reach
      // the neighbour where it lies at least as near the neighbour's own box as this one's.
      const fair = (x: number, y: number) => {
        const other = controlAt(x, y);
        if (other === el) return true;
        // (A pixel of give for boxes that end between pixels.)
        return other !== null && distance(x, y, other.getBoundingClientRect()) <= distance(x, y, r) + 1;
      };
      const miss = probes.find(([, dx, dy]) => !fair(cx + dx, cy + dy));
      if (!miss) {
        done.set(el, null);
        continue;
      }
      const extent = (dx: number, dy: number) => {
        let d = 0;
        while (d < size && fair(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      const [where, dx, dy] = miss;
      const at = pointAt(cx + dx, cy + dy);
      const landed = at?.closest(CONTROLS) ?? at;
      done.set(el, {
        control: nameOf(el),
        drawn: `${Math.round(r.width)}×${Math.round(r.height)}`,
        hit: `${extent(-1, 0) + extent(1, 0) + 1}×${extent(0, -1) + extent(0, 1) + 1}`,
        missed: `${where}: ${landed ? nameOf(landed) : 'nothing'}`,
      });
    }
  };
  measureInView();
  if (main) {
    const from = main.scrollTop;
    const step = Math.max(100, main.clientHeight - 120);
    for (let i = 0; i < 40 && main.scrollTop + main.clientHeight < main.scrollHeight - 1; i++) {
      main.scrollTop += step;
      await frame();
      measureInView();
    }
    main.scrollTop = from;
    await frame();
  }
  const found = [...done.values()].filter((f): f is Finding => f !== null);
  for (const el of seen)
    if (!done.has(el) && el.isConnected)
      found.push({
        control: nameOf(el),
        drawn: '',
        hit: '',
        missed: 'its centre is covered wherever it lies wholly in view',
      });
  return { found, measured: [...done.keys()].map(nameOf) };
}

/**
 * Measures the screen on top; the test goes on and fails at its end. `expected` names controls that
 * must be among those measured; `wake` is an element a mouse move over shows the controls of.
 */
async function check(
  page: Page,
  screen: string,
  testInfo: TestInfo,
  { expected, wake }: { expected: string[]; wake?: string },
): Promise<void> {
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  let result: Measured = { found: [], measured: [] };
  // A page's code loads after its entry is on top: measure once its controls are drawn.
  await expect
    .poll(
      async () => {
        result = await page.evaluate(measure, { size: sizeOf(testInfo), wake });
        return result.measured;
      },
      { message: screen },
    )
    .toEqual(expect.arrayContaining(expected));
  expect.soft(result.found, screen).toEqual([]);
}

/** Waits until `name` is on top and nothing on it is still loading. */
async function settled(page: Page, name: string): Promise<void> {
  await expect.poll(() => topPage(page)).toBe(name);
  await expect(
    top(page).locator('ion-spinner:visible, [role="progressbar"][aria-label="Loading"]:visible'),
  ).toHaveCount(0);
}

/** The points of the gaps between a dialog's stacked buttons that no button of the pair takes. */
async function deadGaps(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((d) => {
    const buttons = [...d.querySelectorAll('button')];
    const dead: string[] = [];
    for (let i = 0; i + 1 < buttons.length; i++) {
      const [a, b] = [buttons[i]!, buttons[i + 1]!];
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
      const x = ra.left + ra.width / 2;
      for (let y = Math.ceil(ra.bottom); y < rb.top; y++) {
        const at = document.elementFromPoint(x, y)?.closest('button');
        if (at !== a && at !== b) dead.push(`${a.textContent} / ${b.textContent} at ${y}`);
      }
    }
    return dead;
  });
}

async function signedIn(page: Page, email: string, password: string): Promise<void> {
  await seedStoredSignIn(page, email, password);
  await page.goto('/');
  await settled(page, SHELL);
  await expect(top(page).locator('.catalogue-row').first()).toBeVisible();
}

async function openTitle(page: Page, row: string, name: string): Promise<void> {
  await openTile(page, row, name);
  await settled(page, 'DetailedViewPage');
  await expect(top(page).getByRole('heading', { level: 1, name })).toBeVisible();
}

async function back(page: Page, to: string): Promise<void> {
  await page.goBack();
  await settled(page, to);
}

test.describe.configure({ timeout: 120_000 });

test('signed out: the welcome screen, the login and sign-up forms and the reset dialog', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await settled(page, 'IntroScreen');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await settled(page, 'Home');
  await check(page, 'welcome', testInfo, { expected: ['Login', 'Register', 'Terms of use'] });
  await button(page, 'Login').click();
  await settled(page, 'LoginPage');
  await check(page, 'login', testInfo, { expected: ['Show', 'Forgot Password?', 'Sign In'] });
  await button(top(page), 'Forgot Password?').click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  await dialog.getByPlaceholder('Enter Email').fill('active@lumaroo.test');
  await button(dialog, 'Send OTP').click();
  await expect(dialog.getByPlaceholder('Enter OTP')).toBeVisible();
  await check(page, 'reset code dialog', testInfo, { expected: ['Resend', 'Reset Password'] });
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await back(page, 'Home');
  await button(page, 'Register').click();
  await settled(page, 'SignUpForm');
  await check(page, 'sign-up', testInfo, { expected: ['Show', 'Sign Up'] });
});

test('the home tab, the details screens, the quality dialogs and the player', async ({ page }, testInfo) => {
  await signedIn(page, 'active@lumaroo.test', 'Active#2026');
  await check(page, 'home tab', testInfo, { expected: ['Movies', 'Kids', 'View All Latest Movies', 'Menu'] });
  await openTitle(page, 'Latest Movies', 'The Glass Harbour');
  await check(page, 'movie details', testInfo, {
    expected: ['Back', 'Play', 'My List', 'Download', 'MORE DETAILS'],
  });
  const quality = page.getByRole('dialog', { name: 'Video Quality' });
  await top(page).getByRole('button', { name: 'Play' }).click();
  await expect(quality).toBeVisible();
  await check(page, 'play quality dialog', testInfo, { expected: ['360', '720'] });
  expect.soft(await deadGaps(quality), 'play quality dialog: its gaps').toEqual([]);
  await page.goBack();
  await expect(quality).toHaveCount(0);
  await top(page).locator('[data-control="DownloadPage"]').getByRole('button', { name: 'Download' }).click();
  await expect(quality).toBeVisible();
  await check(page, 'download quality dialog', testInfo, { expected: ['360', '720'] });
  expect.soft(await deadGaps(quality), 'download quality dialog: its gaps').toEqual([]);
  await page.goBack();
  await expect(quality).toHaveCount(0);
  await back(page, SHELL);

  await openTitle(page, 'Latest TV Series', 'Starboard');
  await expect(top(page).locator('.episode-row').first()).toBeVisible();
  await check(page, 'series details', testInfo, { expected: ['Back', 'Season 2', 'EPISODES', 'Download'] });
  await back(page, SHELL);

  await openTitle(page, 'Latest Movies', 'Orbit of Ten');
  await top(page).getByRole('button', { name: 'Play' }).click();
  await settled(page, 'MyCustomPlayer');
  await check(page, 'player', testInfo, { expected: ['Full screen', 'Mute', 'Pause'], wake: '.controls' });
});

test('the Downloads and Menu tabs, the account overview and the app settings', async ({ page }, testInfo) => {
  await signedIn(page, 'active@lumaroo.test', 'Active#2026');
  // A finished download, for a row on the Downloads tab (the movie has one link: no quality).
  await openTitle(page, 'Latest Movies', 'Ashes of Autumn');
  const control = top(page).locator('[data-control="DownloadPage"]');
  await control.getByRole('button', { name: 'Download' }).click();
  await expect(control.getByRole('button', { name: 'Open download' })).toBeVisible({ timeout: 20_000 });
  await back(page, SHELL);
  await tab(page, 'Download').click();
  await check(page, 'downloads tab', testInfo, { expected: ['Refresh', 'Delete download', 'Download'] });
  await tab(page, 'Menu').click();
  await check(page, 'menu tab', testInfo, { expected: ['Manage Profile', 'App Settings', 'Sign Out'] });
  await top(page).getByText('Manage Profile', { exact: true }).click();
  await settled(page, 'ManageProfileForm');
  await check(page, 'account overview', testInfo, { expected: ['Back', 'Menu'] });
  await back(page, SHELL);
  await top(page)
    .getByRole('navigation', { name: 'Menu' })
    .getByText('App Settings', { exact: true })
    .click();
  await settled(page, 'AppSettingsPage');
  await check(page, 'app settings', testInfo, { expected: ['Back', 'Wi-Fi Only'] });
  // The switch's whole row takes the tap: a tap on its text (under the switch's layer) flips it.
  const wifi = top(page).getByRole('switch', { name: 'Wi-Fi Only' });
  const tapOn = async (text: Locator) => {
    const box = (await text.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  await expect(wifi).not.toBeChecked();
  await tapOn(top(page).getByText('Play video only when connected to wi-fi.'));
  await expect(wifi).toBeChecked();
  await tapOn(top(page).getByText('Wi-Fi Only', { exact: true }));
  await expect(wifi).not.toBeChecked();
});

test('the plan prompt, the plans and the payment method choice', async ({ page }, testInfo) => {
  await signedIn(page, 'ended@lumaroo.test', 'Ended#2026');
  await openTitle(page, 'Latest Movies', 'The Glass Harbour');
  await top(page).getByRole('button', { name: 'Play' }).click();
  const prompt = page.getByRole('alertdialog', { name: 'Subscribe Plans' });
  await expect(prompt).toBeVisible();
  await check(page, 'plan prompt', testInfo, { expected: ['Subscribe', 'Cancel'] });
  await button(prompt, 'Subscribe').click();
  await settled(page, 'SubscriptionPlan');
  await check(page, 'plans', testInfo, { expected: ['Back', 'Subscribe'] });
  await top(page).locator('.pay-plan-card').first().getByRole('button', { name: 'Subscribe' }).click();
  await settled(page, 'SelectPayment');
  await check(page, 'select payment', testInfo, { expected: ['Back', 'Stripe'] });
});
