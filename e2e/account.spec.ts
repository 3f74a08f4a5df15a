import type { Page } from '@playwright/test';
import {
  endpoint,
  expect,
  seedStoredSignIn,
  STANDIN,
  standin,
  test,
  topPage,
  shot,
  expectToast,
  newToast,
  pageCodeLoaded,
} from './standin';

const SHELL = 'BottomNavigationBarController';
const EMAIL = 'active@lumaroo.test';
/**
 * The password the account starts with. Tests in which a change must not take effect compare the
 * app's next sign-in with it.
 */
const PASS = 'Active#2026';
const TRIAL = 'trial@lumaroo.test';
const TRIAL_PASS = 'Trial#2026';
/**
 * Resolved anew at each use, so it follows the navigation to whichever entry is last.
 */
const top = (page: Page) => page.locator('.nav-entry').last();
/**
 * Looks through the whole page, not just the top entry, so it also finds the buttons of dialogs.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The password comes before the email, so a test for another account must give both, in that
 * order. The sign-in is stored before the load because the app reads it as it starts.
 */
async function toShell(page: Page, pass = PASS, email = EMAIL): Promise<void> {
  await seedStoredSignIn(page, email, pass);
  await page.goto('/');
  await expect.poll(() => topPage(page)).toBe(SHELL);
}

async function openMenu(page: Page): Promise<void> {
  // The word can occur more than once on the shell; the last occurrence is the one that opens the
  // menu.
  await top(page).getByText('Menu', { exact: true }).last().click();
}

/**
 * Starts from the shell and suits entries that open a page, as it ends by waiting for that page's
 * name.
 */
async function openFromMenu(page: Page, entry: string, pageName: string): Promise<void> {
  await openMenu(page);
  await top(page).getByText(entry, { exact: true }).click();
  await expect.poll(() => topPage(page)).toBe(pageName);
}

/**
 * Works just without a stored sign-in: with one, the app would pass the intro by and open the
 * shell.
 */
async function toLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Skip').click();
  await button(page, 'Done').click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await button(page, 'Login').click();
  await expect.poll(() => topPage(page)).toBe('LoginPage');
}

async function resetCode(email: string): Promise<string> {
  const res = await fetch(`${STANDIN}/__test/account/resetcode?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { code: string }).code;
}

test('a forgotten password is reset with the mailed code, and the new one signs in', async ({
  page,
}, testInfo) => {
  await toLoginForm(page);
  await top(page).getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  // An unknown address is refused with a message and the dialog stays open, so the same field then
  // takes the right one.
  await dialog.getByPlaceholder('Enter Email').fill('nobody@lumaroo.test');
  await button(page, 'Send OTP').click();
  await expectToast(page, "Email address doesn't exist.");
  await dialog.getByPlaceholder('Enter Email').fill(EMAIL);
  await button(page, 'Send OTP').click();
  await expect(dialog.getByPlaceholder('Enter OTP')).toBeVisible();
  await shot(page, 'reset-code', testInfo);

  await dialog.getByPlaceholder('Enter OTP').fill('000000x');
  await button(page, 'Reset Password').click();
  await expectToast(page, 'Invalid OTP');
  // Read after "Send OTP" has been answered, since the request for a code is what creates it.
  await dialog.getByPlaceholder('Enter OTP').fill(await resetCode(EMAIL));
  await button(page, 'Reset Password').click();
  await expect.poll(() => topPage(page)).toBe('ForgotPassword');
  await expect(top(page).getByRole('heading', { name: 'Reset Password!' })).toBeVisible();

  await top(page).getByPlaceholder('Enter password').fill('Fresh#2027');
  // Differs from the first field in its last digit, so the form must refuse it.
  await top(page).getByPlaceholder('Confirm password').fill('Fresh#2028');
  await top(page).locator('ion-button', { hasText: 'Reset Password' }).click();
  // A list of one text also demands exactly one error on the form.
  await expect(top(page).locator('.account-field-error')).toHaveText([
    'Password & Confirm Password does not match',
  ]);
  await shot(page, 'reset-new-password', testInfo);
  await top(page).getByPlaceholder('Confirm password').fill('Fresh#2027');
  await top(page).locator('ion-button', { hasText: 'Reset Password' }).click();
  await expectToast(page, 'Your password has been updated.');
  // After the reset the app signs in by itself and goes to the shell without the login form, which
  // gets a longer wait.
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);

  // Read once the shell is open, when both the reset and the sign-in that follows it have been
  // sent.
  const calls = await standin.apiCalls();
  const reset = calls.find((r) => endpoint(r) === 'resetpassword')!;
  // The stand-in's log never holds the new password or the code in clear.
  expect(reset.body).toEqual({
    email: EMAIL,
    password: '[hidden]',
    password_confirmation: '[hidden]',
    code: '[hidden]',
  });
  // The last sign-in in the log is the one after the reset. The log keeps the password of a
  // sign-in readable, and the checks of stored passwords further down rely on that too.
  const login = calls.filter((r) => endpoint(r) === 'login').at(-1)!;
  expect((login.body as { password: string }).password).toBe('Fresh#2027');
});

test('the account overview shows the plan; the profile editor changes the name and the picture', async ({
  page,
}, testInfo) => {
  await toShell(page);
  await openMenu(page);
  await top(page).getByText('Manage Profile').click();
  await expect.poll(() => topPage(page)).toBe('ManageProfileForm');
  // The number of days depends on the day the test runs, so just the form of the text is checked.
  await expect(top(page).getByTestId('gauge')).toHaveText(/^\d+ Days Remaining$/);
  await expect(top(page).getByTestId('account-status')).toHaveText('Active');
  await expect(top(page).getByText('Avery Stone')).toBeVisible();
  await shot(page, 'manage-profile', testInfo);

  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect.poll(() => topPage(page)).toBe('EditProfilePage');
  await top(page).getByPlaceholder('Name').fill('Avery Brook');
  await top(page).getByPlaceholder('Mobile Number').fill('+1 555 0199');
  // A date field takes year, month and day in this order whatever the locale; the page then shows
  // the same date written out.
  await top(page).getByTestId('dob-picker').fill('1991-02-03');
  await expect(top(page).getByText('Feb 3, 1991')).toBeVisible();

  // The gallery pick goes through a file input in the browser.
  await top(page).getByRole('button', { name: 'Change picture' }).click();
  // The wait is set up before the tap and awaited after it; set up later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Gallery/ }).click();
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
    'hex',
  );
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  // A `blob:` address means the preview comes from the chosen file itself, before anything is
  // uploaded.
  await expect(top(page).getByTestId('profile-picture')).toHaveAttribute('src', /^blob:/);
  await shot(page, 'edit-profile', testInfo);

  await top(page).locator('ion-button', { hasText: 'Update Profile' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Profile Saved!' })).toBeVisible();
  await shot(page, 'profile-saved', testInfo);
  await page.getByRole('alertdialog').locator('ion-button', { hasText: 'Ok' }).click();
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);

  const update = (await standin.apiCalls()).find((r) => endpoint(r) === 'profileupdate')!;
  // The whole body is compared, so an extra or missing field fails too. The log describes the
  // picture by name, type and size in bytes, and hides both passwords.
  expect(update.body).toEqual({
    email: EMAIL,
    current_password: '[hidden]',
    new_password: '[hidden]',
    dob: '1991-02-03',
    mobile: '+1 555 0199',
    name: 'Avery Brook',
    image: { filename: 'me.png', type: 'image/png', size: png.length },
  });

  await openMenu(page);
  await expect(top(page).locator('.custom-drawer-name')).toHaveText('Avery Brook');
  // The picture now comes from the backend's own path, no longer from the local preview.
  await expect(top(page).locator('.custom-drawer-picture')).toHaveAttribute(
    'src',
    /\/public\/images\/user\/u1-1\.png$/,
  );
  // `naturalWidth` is 0 until an image has loaded and stays 0 if it can't be decoded. A width of
  // 1, that of the uploaded picture, shows that it came back whole.
  await expect
    .poll(() =>
      top(page)
        .locator('.custom-drawer-picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(1);
});

test('a changed password is stored, and after a sign-out the new one signs in', async ({
  page,
}, testInfo) => {
  await toShell(page);
  // This already fills in both password fields, so the tap below sends them.
  await openChangePassword(page);
  await top(page).locator('ion-button', { hasText: 'Change Password' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Your password updated.' })).toBeVisible();
  await shot(page, 'change-password', testInfo);
  await page.getByRole('alertdialog').locator('ion-button', { hasText: 'Ok' }).click();
  // After a success the form is emptied; after a failure it keeps what was typed, as a later test
  // checks.
  await expect(top(page).getByPlaceholder('New Password', { exact: true })).toHaveValue('');

  // Back to the shell, sign out, and sign in with the new password. Each Back once the one before
  // has landed: a Back during a page's way out is the same Back.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('ManageProfileForm');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe(SHELL);
  // The password is the one `openChangePassword` typed.
  await signOutAndIn(page, EMAIL, 'Next#2027');
});

/** From the shell: the menu's sign-out, then the login form signs `email` in. */
async function signOutAndIn(page: Page, email: string, password: string): Promise<void> {
  // Needs the shell on top. The app must have landed on Home before Login is pressed, since the
  // sign-out takes a moment.
  await openMenu(page);
  await top(page).getByText('Sign Out', { exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => topPage(page)).toBe('Home');
  await button(page, 'Login').click();
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await button(page, 'Sign In').click();
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
}

/**
 * Starts from the shell and leaves the form filled in but not sent, so a test can set a fault or
 * open a second tab before it taps the button.
 */
async function openChangePassword(page: Page): Promise<void> {
  await openMenu(page);
  await top(page).getByText('Manage Profile').click();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect.poll(() => topPage(page)).toBe('ChangePassword');
  // `exact` is needed because "New Password" is also part of "Confirm New Password", and a locator
  // that matches two fields can't be filled.
  await top(page).getByPlaceholder('New Password', { exact: true }).fill('Next#2027');
  await top(page).getByPlaceholder('Confirm New Password').fill('Next#2027');
}

/** Starts the app again; it signs in with the stored sign-in. Gives the password it sent. */
async function restartSignsInWith(page: Page): Promise<string> {
  // Faults go first, so that none is left to disturb the start; the log goes next, so that the
  // sign-in found below belongs to this start and not to an earlier one.
  await standin.clearFaults();
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  await page.reload();
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
  const login = (await standin.apiCalls()).filter((r) => endpoint(r) === 'login').at(-1)!;
  return (login.body as { password: string }).password;
}

test('a password change answered by a page that is not the backend keeps the stored password', async ({
  page,
}, testInfo) => {
  await toShell(page);
  await openChangePassword(page);
  // A fault with a body answers in place of the endpoint, so the backend never makes the change.
  // With `times` at 1 the first matching request brings the count to 0 and removes the fault, and
  // later requests are answered normally.
  await standin.fault({
    endpoint: 'profileupdate',
    body: '<html>portal</html>',
    contentType: 'text/html',
    times: 1,
  });
  await top(page).locator('ion-button', { hasText: 'Change Password' }).click();
  await expectToast(page, 'Password updating failed.');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // What was typed stays, so the user can try again without filling in the form anew.
  await expect(top(page).getByPlaceholder('New Password', { exact: true })).toHaveValue('Next#2027');
  await shot(page, 'change-password-unreadable', testInfo);
  // The next start must use the old password, the one the backend still accepts.
  expect(await restartSignsInWith(page)).toBe(PASS);
});

test('Back while a password change is sent: it still ends, and the new password is stored', async ({
  page,
}, testInfo) => {
  await toShell(page);
  await openChangePassword(page);
  // The delay leaves time for the second tap and the Back while the request is still on its way.
  await standin.fault({ endpoint: 'profileupdate', delayMs: 1500, times: 1 });
  const button = top(page).locator('ion-button', { hasText: 'Change Password' });
  await button.click();
  // Taps while it is sent send nothing more.
  await top(page).locator('.account-submit').click();
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('ManageProfileForm');
  // The form has been left by now, so the result comes as a toast, not as the dialog it would show
  // there.
  await expectToast(page, 'Your password updated.');
  await shot(page, 'change-password-left', testInfo);
  // Read before the restart below, which empties the log.
  const changes = (await standin.apiCalls()).filter((r) => endpoint(r) === 'profileupdate');
  expect(changes).toHaveLength(1);
  expect(await restartSignsInWith(page)).toBe('Next#2027');
});

/**
 * Every reply of the stand-in closes its connection: a browser re-sends a request, unseen, when a
 * connection it kept open closes without a reply, which would hide a lost reply.
 */
const freshConnections = () => standin.fault({ endpoint: '/public/none', drop: true });

/** Whether the stand-in signs `email` in with `password`. */
async function signsIn(email: string, password: string): Promise<boolean> {
  const res = await fetch(`${STANDIN}/public/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.status === 200;
}

/** The passwords the app's sign-ins sent for `email`, in order. */
async function signInPasswords(email: string): Promise<string[]> {
  // Sign-ins are told apart by address alone, so one made by `signsIn` for the same address would
  // be counted as well; read this list first.
  return (await standin.apiCalls())
    .filter((r) => endpoint(r) === 'login' && (r.body as { email: string }).email === email)
    .map((r) => (r.body as { password: string }).password);
}

const changeButton = (page: Page) => top(page).locator('ion-button', { hasText: 'Change Password' });

test('a password change with no reply is settled by signing in; the next change and the next start use what it found', async ({
  page,
}, testInfo) => {
  // Set before the app loads, so that its very first connections are closed too. The fault has no
  // `times` and no request of the test uses its path, so it lasts until the faults are cleared.
  await freshConnections();
  await toShell(page);
  await openChangePassword(page);
  // The connection drops before the backend gets the change: the old password still signs in.
  await standin.fault({ endpoint: 'profileupdate', drop: true, times: 1 });
  await changeButton(page).click();
  await expectToast(page, 'Your password was not changed. Please try again.');
  await shot(page, 'change-password-not-changed', testInfo);
  // The first is the sign-in at the start. After the lost reply the app tries the new password, is
  // refused, and tries the old one, which works: so the change was not made.
  expect(await signInPasswords(EMAIL)).toEqual([PASS, 'Next#2027', PASS]);
  // The form still holds the new password and the fault is used up, so the same tap now succeeds.
  await changeButton(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Your password updated.' })).toBeVisible();
  await page.getByRole('alertdialog').locator('ion-button', { hasText: 'Ok' }).click();

  // The backend makes the next change and its reply is lost: the new password signs in.
  await top(page).getByPlaceholder('New Password', { exact: true }).fill('Third#2028');
  await top(page).getByPlaceholder('Confirm New Password').fill('Third#2028');
  // Unlike `drop`, this lets the endpoint run and loses just its reply, so the backend has the new
  // password while the app has no answer.
  await standin.fault({ endpoint: 'profileupdate', dropReply: true, times: 1 });
  await changeButton(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Your password updated.' })).toBeVisible();
  await page.getByRole('alertdialog').locator('ion-button', { hasText: 'Ok' }).click();
  const changes = (await standin.apiCalls()).filter((r) => endpoint(r) === 'profileupdate');
  // The one that was dropped, its repetition, and the one whose reply was lost: the log counts a
  // request even if it got no answer.
  expect(changes).toHaveLength(3);
  // The backend is asked first and the app's stored password second; the two must agree after the
  // lost reply.
  expect(await signsIn(EMAIL, 'Third#2028')).toBe(true);
  expect(await restartSignsInWith(page)).toBe('Third#2028');
});

test('a password change that ends after another instance signed another account in leaves its sign-in', async ({
  page,
  context,
}) => {
  await toShell(page, TRIAL_PASS, TRIAL);
  await openChangePassword(page);
  // Another tab of the app signs trial@ out and active@ in, over the same stored sign-in.
  const other = await context.newPage();
  // Tabs of one context share their storage, so this one starts signed in as the same account as
  // the first.
  await other.goto('/');
  await expect.poll(() => topPage(other), { timeout: 15_000 }).toBe(SHELL);
  // Replaces the stored sign-in that both tabs share, while the first tab still shows the other
  // account's filled-in form.
  await signOutAndIn(other, EMAIL, PASS);

  // The first tab sends the change for the account it was opened with, which the next check
  // confirms at the backend.
  await changeButton(page).click();
  await expect(page.getByRole('alertdialog', { name: 'Your password updated.' })).toBeVisible();
  expect(await signsIn(TRIAL, 'Next#2027')).toBe(true);
  // active@'s next start signs in with active@'s own password.
  await standin.clearFaults();
  await fetch(`${STANDIN}/__test/log`, { method: 'DELETE' });
  await other.reload();
  await expect.poll(() => topPage(other), { timeout: 15_000 }).toBe(SHELL);
  // One sign-in with the account's own password. The other account's new password here would mean
  // that the late change had been written over a sign-in it did not belong to.
  expect(await signInPasswords(EMAIL)).toEqual([PASS]);
  await other.close();
});

test('a password change whose reply comes late, after a sign-out and another sign-in, touches nothing of that account', async ({
  page,
}) => {
  await toShell(page, TRIAL_PASS, TRIAL);
  await openChangePassword(page);
  // The backend makes the change; its reply, and the check sign-in that follows it, are held
  // until active@ is signed in.
  let release!: () => void;
  // The function given to a promise runs at once, so `release` is set before anything can call it;
  // the `!` above tells the compiler so.
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/public/api/profileupdate', async (route) => {
    // Passes the request on at once, so the backend makes the change now and just the reply waits
    // at the gate.
    const response = await route.fetch();
    await gate;
    // By the time the gate opens, the app may have given the request up, and answering it then
    // fails; that is expected here and ignored.
    await route.fulfill({ response }).catch(() => undefined);
  });
  await page.route('**/public/api/login', async (route) => {
    const body = route.request().postDataJSON() as { email: string; password: string };
    // Just the check sign-in with the new password is held. The other account's sign-in must pass,
    // because the gate opens after it: holding both would leave the test waiting for itself.
    if (body.email === TRIAL && body.password === 'Next#2027') await gate;
    await route.continue().catch(() => undefined);
  });
  // Set up before the tap, so the request can't slip by, and after `toShell`, so the account's
  // first sign-in is not taken for it. The address is compared first, so just login requests have
  // their body read.
  const check = page.waitForRequest(
    (r) => r.url().endsWith('/public/api/login') && (r.postDataJSON() as { email: string }).email === TRIAL,
    { timeout: 15_000 },
  );
  await changeButton(page).click();
  // No reply in the request's time (5 s in this build): the app checks with a sign-in.
  const held = await check;
  // The form is left and the account signed out while the reply and the check sign-in are both
  // still held.
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('ManageProfileForm');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe(SHELL);
  await signOutAndIn(page, EMAIL, PASS);
  // Opens the gate for both at once. Waiting for the check's response then makes sure that the
  // late answer has arrived before the test looks for its traces.
  release();
  await held.response();

  // Neither a dialog nor a toast about the password may appear, since another account is signed in
  // now.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(newToast(page, /password/i)).toHaveCount(0);
  // The change itself did happen: the first account's new password works at the backend.
  expect(await signsIn(TRIAL, 'Next#2027')).toBe(true);
  // The handlers are removed before the restart, so its sign-in goes straight through; errors of
  // handlers still running are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(await restartSignsInWith(page)).toBe(PASS);
  // The restart emptied the log first, so this is the complete list since then: one sign-in with
  // the account's own password.
  expect(await signInPasswords(EMAIL)).toEqual([PASS]);
});

/**
 * Opens App Settings, and waits until the no-network page it loads ahead has its code: a phone has
 * it on board, while a browser that goes offline first could not fetch it.
 */
async function openSettingsLoaded(page: Page): Promise<void> {
  await openFromMenu(page, 'App Settings', 'AppSettingsPage');
  await pageCodeLoaded(page, 'NoNetwork');
}

test('"Wi-Fi Only" is kept after a reload; a lost connection shows the no-network screen', async ({
  page,
  context,
}, testInfo) => {
  await toShell(page);
  await openFromMenu(page, 'App Settings', 'AppSettingsPage');
  const toggle = top(page).locator('ion-toggle');
  // The switch is a custom element that keeps its state in a property. `not` true also accepts a
  // property that has not been set yet, which a comparison with false would refuse.
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await shot(page, 'app-settings', testInfo);

  await page.reload();
  await expect.poll(() => topPage(page)).toBe(SHELL);
  // This time the no-network page's code is waited for, because the connection is cut further
  // down.
  await openSettingsLoaded(page);
  await expect(top(page).locator('ion-toggle')).toHaveJSProperty('checked', true);

  await top(page).getByText('About Phone').click();
  await expect.poll(() => topPage(page)).toBe('AboutPhone');
  const rows = top(page).locator('.acc-device-row');
  // The iPhone project lists other device facts than the rest, so both the number of rows and the
  // first label depend on the project's name.
  await expect(rows).toHaveCount(testInfo.project.name === 'iphone' ? 12 : 26);
  await expect(rows.first().locator('.acc-device-label')).toHaveText(
    testInfo.project.name === 'iphone' ? 'name' : 'Version.securityPatch',
  );
  await shot(page, 'about-phone', testInfo);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('AppSettingsPage');

  await context.setOffline(true);
  await expect.poll(() => topPage(page)).toBe('NoNetwork');
  await expect(top(page).getByText(/You are not connected to the internet\./)).toBeVisible();
  await shot(page, 'no-network', testInfo);
  // The connection comes back before the tap, as the button loads the app anew.
  await context.setOffline(false);
  await top(page).locator('ion-button', { hasText: 'Tap to Reload' }).click();
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
});

test('the no-network screen stays through a return and a second loss; Back returns to App Settings, which answers the next loss', async ({
  page,
  context,
}) => {
  await toShell(page);
  await openSettingsLoaded(page);
  // The names of the pages from the bottom to the top, so the test can see what lies under the
  // screen and whether it was opened twice.
  const stack = () =>
    page.locator('.nav-entry').evaluateAll((es) => es.map((e) => e.getAttribute('data-page')));
  // Created while App Settings is on top, but resolved at each use, so it finds the button once
  // the no-network screen is there.
  const reload = top(page).locator('ion-button', { hasText: 'Tap to Reload' });
  await expect(top(page).getByText('Wi-Fi Only')).toBeVisible();

  await context.setOffline(true);
  await expect.poll(() => topPage(page)).toBe('NoNetwork');
  await expect(reload).toBeVisible();
  // Back and lost again with no pause between, which must neither close the screen nor open
  // another.
  await context.setOffline(false);
  await context.setOffline(true);
  // More than the offline page's own test of the connection takes: nothing comes over the screen.
  await page.waitForTimeout(1500);
  // App Settings lies directly under a single no-network screen, with nothing on top of it.
  expect((await stack()).slice(-2)).toEqual(['AppSettingsPage', 'NoNetwork']);
  await expect(reload).toBeVisible();

  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('AppSettingsPage');
  await expect(top(page).getByText('Wi-Fi Only')).toBeVisible();
  await context.setOffline(false);
  // A short pause, so that the app can notice the return before the next loss.
  await page.waitForTimeout(300);
  await context.setOffline(true);
  await expect.poll(() => topPage(page)).toBe('NoNetwork');
  // Back has removed the first screen, so the new loss leaves one in the stack, not two.
  expect((await stack()).filter((p) => p === 'NoNetwork')).toHaveLength(1);

  await context.setOffline(false);
  // There is no event to wait for when nothing should happen, so the test lets a fixed time pass
  // before it looks.
  await page.waitForTimeout(6000);
  // Once online, the screen is still there and its one control reloads the app.
  expect(await topPage(page)).toBe('NoNetwork');
  await reload.click();
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe(SHELL);
});

test('the notifications list opens a notification whole; help shows the answers', async ({
  page,
}, testInfo) => {
  await toShell(page);
  await openFromMenu(page, 'Notifications', 'NotificationsPage');
  const rows = top(page).locator('.acc-notification');
  await expect(rows).toHaveCount(3);
  // The badges number the rows from 1 in the order shown.
  await expect(rows.locator('.acc-badge')).toHaveText(['1', '2', '3']);
  await shot(page, 'notifications', testInfo);
  // Counted from 0, so this is the second notification.
  await rows.nth(1).click();
  await expect.poll(() => topPage(page)).toBe('NotificationsDetailsPage');
  // The `$` ties the match to the end of the text, so a message cut short would not pass.
  await expect(top(page).getByText(/downloads and ratings stay exactly as they are\.$/)).toBeVisible();
  await shot(page, 'notification-details', testInfo);
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe('NotificationsPage');
  await page.goBack();
  await expect.poll(() => topPage(page)).toBe(SHELL);

  await openFromMenu(page, 'Help', 'HelpPage');
  const question = top(page).locator('.acc-faq-question').first();
  await expect(question).toBeVisible();
  await question.click();
  await expect(top(page).locator('.acc-faq-answer').first()).toBeVisible();
  await shot(page, 'help', testInfo);
});

test('a notifications load that fails ends with a message and Retry', async ({ page }) => {
  await toShell(page);
  // The bare name stands for the path under `/public/api/`. One use is enough: it fails the first
  // load, and Retry then gets the real list.
  await standin.fault({
    endpoint: 'notifications',
    status: 500,
    body: '<html>',
    contentType: 'text/html',
    times: 1,
  });
  await openFromMenu(page, 'Notifications', 'NotificationsPage');
  await expect(top(page).getByText('Could not load your notifications.')).toBeVisible();
  await top(page).getByText('Retry').click();
  await expect(top(page).locator('.acc-notification')).toHaveCount(3);
});

/** The contrast of a colour (rgb or rgba, blended over `under`) against the opaque colour `under`. */
function contrastOver(color: string, under: string): number {
  // Takes the numbers out of a computed colour in order: "rgb(1, 2, 3)" gives 1, 2 and 3, and the
  // rgba form adds the opacity as a fourth.
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  // A colour without a fourth number is opaque.
  const [r, g, b, a = 1] = parse(color);
  const base = parse(under);
  // Each channel is mixed by opacity: black at 0.16 over white gives 0 × 0.16 + 255 × 0.84 =
  // 214.2.
  const blended = [r!, g!, b!].map((v, i) => v * a + base[i]! * (1 - a));
  const lum = (rgb: number[]) => {
    // Undoes the sRGB curve as WCAG defines relative luminance: small values are divided, larger
    // ones raised to a power. The 214.2 from above becomes 0.84 and then about 0.674.
    const [lr, lg, lb] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
  };
  // The lighter one comes first whichever colour it is, so the ratio is never below 1. For that
  // example it is 1.05 / 0.724, about 1.45; black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(blended), lum(base)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

test('the Wi-Fi Only switch shows its track off and on', async ({ page }) => {
  await toShell(page);
  await openFromMenu(page, 'App Settings', 'AppSettingsPage');
  const toggle = top(page).locator('ion-toggle');
  await expect(toggle).toBeVisible();
  // This colour is used as the opaque base of the comparison; an opacity of its own would be left
  // out of account.
  const card = await top(page)
    .locator('.acc-settings-card')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // The track lies in the switch's shadow tree, where a query from the document does not reach. It
  // is a function because the colour is read once for each state.
  const track = () =>
    toggle.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toggle-icon')!).backgroundColor);
  // Off and on, the track stands out from the card (3:1, as a control's outline must).
  expect(contrastOver(await track(), card)).toBeGreaterThanOrEqual(3);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  // The track may still be fading to its new colour after the tap, so it is measured again until
  // the contrast is reached.
  await expect.poll(async () => contrastOver(await track(), card)).toBeGreaterThanOrEqual(3);
});
