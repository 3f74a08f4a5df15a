// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { settings } from '#/settings';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { MemoryFiles, setFileStore } from '#/platform/files';
import CustomDrawer from './CustomDrawer';
import avatar from '#/shared/assets/menuAvatar.svg';

let files: MemoryFiles;
/**
 * A function, because `files` is replaced before each test and the path must come from the current
 * store.
 */
const credentialsPath = () => `${files.root}/userJSON.json`;
const labels = () => [...document.querySelectorAll('.custom-drawer-entry-label')].map((e) => e.textContent);
/**
 * The label is a span inside the item that takes the tap, hence the climb to `ion-item`. getByText
 * matches the whole text, so 'Sign Out' does not also find the dialog's title 'Sign Out?'.
 */
const tapEntry = (label: string) =>
  act(() => (screen.getByText(label).closest('ion-item') as HTMLElement).click());

/**
 * Set `g` before calling this, since the drawer reads it while rendering. Going through StackView
 * makes pushed sheets and dialogs render too, and gives the dialog the entry its Cancel button
 * removes.
 */
function show() {
  navigator.reset(page('BottomNavigationBarController', () => <CustomDrawer />));
  render(<StackView />);
}

beforeEach(() => {
  resetGlobalState();
  files = new MemoryFiles();
  setFileStore(files);
  files.files.set(credentialsPath(), JSON.stringify({ user: 'a@b.test', pass: 'pw' }));
});

afterEach(() => {
  // Unmounts first, so that resetting the navigator no longer reaches a mounted StackView.
  cleanup();
  navigator.reset();
  setFileStore(null);
});

describe('CustomDrawer', () => {
  it("shows the user's name and picture and the entries the flags allow", () => {
    Object.assign(g, {
      name: 'Avery Stone',
      userImage: 'avery stone.png',
      donationStatus: 1,
      blogStatus: '1',
    });
    g.isAdmin = 1;
    show();
    expect(screen.getByText('Avery Stone')).toBeTruthy();
    // The space in the file name has to arrive encoded, as %20.
    expect(document.querySelector('.custom-drawer-picture')?.getAttribute('src')).toBe(
      `${settings.backendUrl}/public/images/user/avery%20stone.png`,
    );
    // Checks the order as well as the choice: Blog and Subscribe are absent under these flags.
    expect(labels()).toEqual([
      'Notifications',
      'My List',
      'App Settings',
      'Account',
      'Donate',
      'Help',
      'Rate Us',
      'Share app',
      'Sign Out',
    ]);
  });

  it('shows the avatar when the user has no picture', () => {
    // No picture is set after the reset, so the avatar is chosen directly, not through a load
    // error.
    show();
    expect(document.querySelector('.custom-drawer-picture')?.getAttribute('src')).toBe(avatar);
  });

  it('Cancel closes the sign-out dialog and changes nothing; Confirm leaves only the welcome screen', async () => {
    g.fullData = 'Bearer t!';
    show();
    tapEntry('Sign Out');
    expect(screen.getByText('Are you sure that you want to logout?')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    expect(navigator.names()).toEqual(['BottomNavigationBarController']);
    expect(files.files.has(credentialsPath())).toBe(true);

    tapEntry('Sign Out');
    act(() => screen.getByRole('button', { name: 'Confirm' }).click());
    // The click returns before the deletion ends, so the test has to wait. The page stack changes
    // last in signOut(); once it shows 'Home', the file and `g` can be checked without waiting.
    await waitFor(() => expect(navigator.names()).toEqual(['Home']));
    expect(files.files.has(credentialsPath())).toBe(false);
    expect(g.fullData).toBe('');
  });

  it('the account sheet stays beneath the pages it opens', () => {
    show();
    tapEntry('Account');
    act(() => (screen.getByText('Payment History').closest('ion-item') as HTMLElement).click());
    expect(navigator.names()).toEqual(['BottomNavigationBarController', 'AccountSheet', 'HistoryPage']);
  });
});
