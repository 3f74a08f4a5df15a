/*
 * Exercises the Menu tab's state object without rendering the menu: sign-out, the store notice,
 * the page each entry pushes and the reading of the credentials file. Outcomes are read back from
 * the global state `g`, the navigator's page names, an in-memory file store and the recorded
 * toasts. All of these are shared between tests, so the hooks reset them and each test builds its
 * own page stack. The sign-out tests start from a helper that fills in a signed-in user and opens
 * the dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { WatchlistModel } from '#/models/models';
import { navigator, page } from '#/navigation/navigator';
import { setPlatformName } from '#/platform/device';
import { MemoryFiles, setFileStore } from '#/platform/files';
import { MemoryToaster, setToaster } from '#/platform/toast';
import { CustomDrawerState, SIGN_OUT_FAILED } from './CustomDrawer';

/** A files store that cannot delete. */
class UndeletableFiles extends MemoryFiles {
  /**
   * The rejection drives signOut() into its catch branch, and the stored file stays where it was.
   */
  override async delete(): Promise<void> {
    throw new Error('EACCES: permission denied');
  }
}

let toasts: MemoryToaster;
/**
 * Built from the store's own root, the same path that readCredentials() leaves in `g.jsonFile`.
 */
const credentialsPath = (files: MemoryFiles) => `${files.root}/userJSON.json`;

/**
 * Brings the app to the moment before Confirm. The dialog is opened through _signOutDialog()
 * rather than pushed directly, because that call also records the key which signOut() needs to
 * close it after a failure.
 */
function signedIn(files: MemoryFiles, withFile = true): CustomDrawerState {
  setFileStore(files);
  if (withFile) files.files.set(credentialsPath(files), JSON.stringify({ user: 'a@b.test', pass: 'pw' }));
  g.fullData = 'Bearer token-1!';
  g.name = 'Avery Stone';
  g.userName = 'Avery Stone';
  g.userEmail = 'active@lumaroo.test';
  g.userImage = 'avery-stone.png';
  g.status = '1';
  g.userPaymentType = 'stripe';
  g.downloadLimit = 5;
  g.stripePass = 'sk_test_secret';
  const entry = new WatchlistModel();
  entry.wMovieId = 2;
  g.userWatchList = [entry];
  // Not part of the sign-in: the success test looks for this value again, so clearing too much of
  // `g` would fail it.
  g.blogStatus = 1;
  navigator.reset(page('LoadingScreen', () => null));
  void navigator.push(page('BottomNavigationBarController', () => null));
  const state = new CustomDrawerState();
  state._signOutDialog();
  expect(navigator.names()).toEqual(['LoadingScreen', 'BottomNavigationBarController', 'SignOutDialog']);
  return state;
}

beforeEach(() => {
  resetGlobalState();
  toasts = new MemoryToaster();
  setToaster(toasts);
});

afterEach(() => {
  setFileStore(null);
  setToaster(null);
  setPlatformName(null);
  navigator.reset();
});

describe('sign-out', () => {
  // The second row pins down that a missing file counts as deleted: signOut() still returns true
  // and goes on to the welcome screen.
  it.each([
    ['with a credentials file', true],
    ['without a credentials file', false],
  ])('%s: deletes it, forgets the sign-in and leaves the welcome screen alone', async (_what, withFile) => {
    const files = new MemoryFiles();
    const state = signedIn(files, withFile);

    expect(await state.signOut()).toBe(true);

    expect(files.files.has(credentialsPath(files))).toBe(false);
    expect(g.fileExists).toBe(false);
    expect(g.fileContent).toBeNull();
    // Three pages were on the stack; the welcome route, whose page name is 'Home', replaces them
    // all, dialog included.
    expect(navigator.names()).toEqual(['Home']);
    expect(g.fullData).toBe('');
    expect([g.name, g.userName, g.userEmail, g.userImage, g.status, g.userPaymentType]).toEqual([
      '',
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(g.downloadLimit).toBeNull();
    expect(g.stripePass).toBeNull();
    expect(g.userWatchList).toEqual([]);
    // the service configuration stays for the welcome screen
    expect(g.blogStatus).toBe(1);
    expect(toasts.texts).toEqual([]);
  });

  it('when the file cannot be deleted: tells the user, closes the dialog and stays signed in', async () => {
    const files = new UndeletableFiles();
    const state = signedIn(files);

    expect(await state.signOut()).toBe(false);

    expect(toasts.texts).toEqual([SIGN_OUT_FAILED]);
    // File and memory must still agree after a failure: both hold the sign-in, and only the dialog
    // has gone.
    expect(files.files.has(credentialsPath(files))).toBe(true);
    expect(g.fullData).toBe('Bearer token-1!');
    expect(g.name).toBe('Avery Stone');
    expect(g.userWatchList).toHaveLength(1);
    expect(navigator.names()).toEqual(['LoadingScreen', 'BottomNavigationBarController']);
  });

  it('a second Confirm while the deletion runs does nothing more', async () => {
    const files = new MemoryFiles();
    const state = signedIn(files);
    // The first call runs up to its await with the guard already set, so the second, started in
    // the same tick, returns false at once.
    const [first, second] = await Promise.all([state.signOut(), state.signOut()]);
    expect([first, second]).toEqual([true, false]);
    expect(navigator.names()).toEqual(['Home']);
  });
});

describe('menu actions', () => {
  it.each([
    ['android', 'PlayStore id not available'],
    ['ios', 'AppStore id not available'],
  ] as const)('"Rate Us" and "Share app" on %s show the store notice and open nothing', (os, text) => {
    setPlatformName(os);
    navigator.reset(page('BottomNavigationBarController', () => null));
    const state = new CustomDrawerState();
    state.tap('Rate Us');
    state.tap('Share app');
    expect(toasts.texts).toEqual([text, text]);
    expect(navigator.names()).toEqual(['BottomNavigationBarController']);
  });

  it.each([
    ['Notifications', 'NotificationsPage'],
    ['My List', 'BottomNavigationBarController'],
    ['App Settings', 'AppSettingsPage'],
    ['Account', 'AccountSheet'],
    ['Donate', 'DonationPage'],
    ['Blog', 'BlogPage'],
    ['Subscribe', 'SubscriptionPlan'],
    ['Help', 'HelpPage'],
    ['Sign Out', 'SignOutDialog'],
  ] as const)('"%s" opens %s over the shell, which stays beneath', (entry, pushed) => {
    // For 'My List' the expected stack holds the shell's name twice, since that entry pushes a
    // second shell.
    navigator.reset(page('BottomNavigationBarController', () => null));
    new CustomDrawerState().tap(entry);
    expect(navigator.names()).toEqual(['BottomNavigationBarController', pushed]);
  });

  it('opening reads the credentials file into the global state, again at every visit', async () => {
    const files = new MemoryFiles();
    setFileStore(files);
    files.files.set(credentialsPath(files), JSON.stringify({ user: 'a@b.test', pass: 'one' }));
    // Called directly because initState() drops the promise, leaving a test nothing to await.
    await new CustomDrawerState().readCredentials();
    expect([g.dir, g.jsonFile, g.fileExists]).toEqual([files.root, credentialsPath(files), true]);
    expect(g.fileContent).toMatchObject({ pass: 'one' });

    files.files.set(credentialsPath(files), JSON.stringify({ user: 'a@b.test', pass: 'two' }));
    await new CustomDrawerState().readCredentials();
    expect(g.fileContent).toMatchObject({ pass: 'two' });
  });
});
