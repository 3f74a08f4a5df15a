// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { setCameraService, type PickedPicture, type PictureSource } from '#/platform/camera';
import type { HttpRequest } from '#/platform/http';
import { setHttpTransport } from '#/platform/http';
import { setToaster, type MemoryToaster } from '#/platform/toast';
import {
  fakeBackend,
  fieldMessages,
  ok,
  openPage,
  press,
  releaseStores,
  status,
  storedSignIn,
  toasts,
  type,
  type FakeBackend,
} from '#/testing/accountTestKit';

// An empty page stands in for the loading screen, so "Ok" can push it without starting the app
// again. Vitest moves this call above the imports, so the factory loads what it needs by itself.
vi.mock('#/navigation/routes/startup', async () => {
  const { page } = await import('#/navigation/navigator');
  return { loadingScreenRoute: () => page('LoadingScreen', () => null) };
});

/**
 * Imported only after the mock is registered, so the page gets the replaced route.
 */
const { default: EditProfilePage } = await import('./EditProfilePage');

let backend: FakeBackend;
let toast: MemoryToaster;
/** What the next pick gives: a picture, null (cancelled) or an error. */
let nextPick: PickedPicture | null | Error;
/**
 * The sources the page asked for, in order. The array is shared by all tests and emptied before
 * each one.
 */
const picks: PictureSource[] = [];

/**
 * The name appears in both the path and the address, so a test can tell pictures apart on the
 * screen and in the request. A Blob carries no file name of its own.
 */
const picture = (name: string): PickedPicture => ({
  path: `/photos/${name}`,
  file: new Blob(['png'], { type: 'image/png' }),
  url: `blob:${name}`,
});

beforeEach(async () => {
  resetGlobalState();
  debugLog.lines.length = 0;
  Object.assign(g, {
    fullData: 'Bearer tok!',
    email: 'ria@example.test',
    name: 'Avery Stone',
    mobile: 'N/A',
    dob: '1990-04-12',
    userImage: 'avery.png',
  });
  backend = fakeBackend();
  toast = toasts();
  picks.length = 0;
  nextPick = null;
  // nextPick is looked at when the page asks, not when the service is set, so a test can change
  // the result between picks. An Error makes the promise reject.
  setCameraService({
    pick: async (source) => {
      picks.push(source);
      if (nextPick instanceof Error) throw nextPick;
      return nextPick;
    },
  });
  await storedSignIn({ user: 'avery@example.test', pass: 'Stored#1' });
});

afterEach(() => {
  cleanup();
  setHttpTransport(null);
  setToaster(null);
  setCameraService(null);
  releaseStores();
});

/**
 * Waiting for g.fileContent makes sure the stored sign-in has been read before a test taps the
 * update button, since its address and password go into the request.
 */
async function open() {
  openPage('EditProfilePage', () => <EditProfilePage />);
  await screen.findByPlaceholderText('Name');
  await waitFor(() => expect(g.fileContent).not.toBeNull());
}

/**
 * Turns the multipart body into plain pairs that can be compared. Entries keep the order in which
 * they were added, and a file is reduced to its name, as in "file:me.png".
 */
function fieldsOf(req: HttpRequest | undefined): [string, string][] {
  const fd = req?.body as FormData;
  return [...fd.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
}

const pictureShown = () => screen.queryByTestId('profile-picture')?.getAttribute('src');

/**
 * The result is set before the source is tapped, because the fake service reads it at that moment.
 * The awaited act lets the pick settle and the page redraw before the caller checks anything.
 */
async function pick(from: 'Camera' | 'Gallery', result: PickedPicture | null | Error) {
  nextPick = result;
  fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
  await act(async () => fireEvent.click(await screen.findByText(from)));
}

describe('edit profile', () => {
  it('fills the fields from the profile and sends the stored sign-in and the stored date unchanged', async () => {
    backend.on('profileupdate', ok());
    await open();
    expect((screen.getByPlaceholderText('Name') as HTMLInputElement).value).toBe('Avery Stone');
    expect((screen.getByPlaceholderText('Mobile Number') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('1990-04-12')).toBeTruthy();
    press('Update Profile');
    await screen.findByText('Your profile updated.');
    const req = backend.calls('profileupdate')[0]!;
    // The comparison covers the order and the absence of other parts: with no picture picked there
    // is no image entry. Both password entries hold the stored password, so saving the profile
    // leaves it as it was.
    expect(fieldsOf(req)).toEqual([
      ['email', 'avery@example.test'],
      ['current_password', 'Stored#1'],
      ['new_password', 'Stored#1'],
      ['dob', '1990-04-12'],
      ['mobile', ''],
      ['name', 'Avery Stone'],
    ]);
    expect(req.headers['authorization']).toBe('Bearer tok!');
    // Back does not close the dialog; "Ok" reloads everything.
    await navigator.handleBack();
    expect(navigator.topName()).toBe('ProfileSaved');
    press('Ok');
    // The dialog is gone and the loading screen lies on top of the edit page, which stays in the
    // stack.
    expect(navigator.names().slice(-2)).toEqual(['EditProfilePage', 'LoadingScreen']);
    expect(debugLog.lines.join('\n')).not.toContain('Stored#1');
  });

  // The two names sit on either side of the limit: "Avery" has 5 characters and is sent, "Aver"
  // has 4 and is stopped with a message before any request.
  it.each([
    ['Avery', null],
    ['Aver', 'Name required at least 5 characters.'],
  ])('name %j: %s', async (name, message) => {
    backend.on('profileupdate', ok());
    await open();
    await type('Name', name);
    press('Update Profile');
    if (message === null) await waitFor(() => expect(backend.calls('profileupdate')).toHaveLength(1));
    else expect(backend.requests).toEqual([]);
    expect(fieldMessages()).toEqual(message === null ? [] : [message]);
  });

  it('a date picked as 5 January 1990 shows as "Jan 5, 1990" and is sent as 1990-01-05', async () => {
    backend.on('profileupdate', ok());
    await open();
    // A one-digit month and day show the difference between the two forms: the page writes the day
    // as 5, while the request needs 01 and 05 with leading zeros.
    fireEvent.change(screen.getByTestId('dob-picker'), { target: { value: '1990-01-05' } });
    expect(await screen.findByText('Jan 5, 1990')).toBeTruthy();
    press('Update Profile');
    await waitFor(() => expect(backend.calls('profileupdate')).toHaveLength(1));
    // Index 3 is the date's place in the fixed order of the form parts.
    expect(fieldsOf(backend.calls('profileupdate')[0])[3]).toEqual(['dob', '1990-01-05']);
  });

  it('a picked picture is shown and sent as the last part under its file name; a cancelled pick keeps it', async () => {
    backend.on('profileupdate', ok());
    await open();
    expect(pictureShown()).toMatch(/\/public\/images\/user\/avery\.png$/);
    await pick('Gallery', picture('me.png'));
    expect(pictureShown()).toBe('blob:me.png');
    // Null stands for a cancelled pick. The picture from the gallery must survive it, both on the
    // page and in the request below.
    await pick('Camera', null);
    expect(pictureShown()).toBe('blob:me.png');
    expect(picks).toEqual(['gallery', 'camera']);
    press('Update Profile');
    await waitFor(() => expect(backend.calls('profileupdate')).toHaveLength(1));
    expect(fieldsOf(backend.calls('profileupdate')[0]).at(-1)).toEqual(['image', 'file:me.png']);
  });

  it("frees each picture's address once it is replaced or the page is left", async () => {
    // The addresses are made-up strings, so the spy only records the calls and frees nothing.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await open();
    await pick('Gallery', picture('one.png'));
    await pick('Gallery', picture('two.png'));
    expect(pictureShown()).toBe('blob:two.png');
    // Only the replaced picture is freed at this point; the second is still on the page and would
    // stop showing without its address.
    expect(revoke.mock.calls).toEqual([['blob:one.png']]);
    // Unmounting stands for leaving the page, and the address still in use must be freed then. The
    // cleanup after the test finds nothing left to unmount.
    cleanup();
    expect(revoke.mock.calls).toEqual([['blob:one.png'], ['blob:two.png']]);
    revoke.mockRestore();
  });

  it('a failed pick shows "Error Picking Image" and the update goes without a picture', async () => {
    backend.on('profileupdate', ok());
    await open();
    await pick('Gallery', new Error('no access'));
    expect(await screen.findByText('Error Picking Image')).toBeTruthy();
    press('Update Profile');
    await waitFor(() => expect(backend.calls('profileupdate')).toHaveLength(1));
    expect(fieldsOf(backend.calls('profileupdate')[0]).map(([k]) => k)).not.toContain('image');
  });

  it('a server fault shows a short toast and keeps everything; a refused picture goes back to the stored one', async () => {
    // The replies are used in turn: the first update gets 500, the second 422. After the 500 the
    // picked picture stays, so the second tap sends it again; after the 422 the page returns to
    // avery.png from the profile.
    backend.on('profileupdate', status(500), status(422));
    await open();
    await pick('Gallery', picture('me.png'));
    press('Update Profile');
    await waitFor(() =>
      expect(toast.texts).toEqual(['Could not update the profile (status 500). Please try again.']),
    );
    expect(pictureShown()).toBe('blob:me.png');
    expect(screen.getByText('Update Profile')).toBeTruthy();
    press('Update Profile');
    await waitFor(() => expect(toast.texts).toHaveLength(2));
    expect(pictureShown()).toMatch(/avery\.png$/);
    // The request carried the stored password, so the toasts are checked for not repeating it.
    expect(toast.texts.join(' ')).not.toContain('Stored#1');
  });
});
