// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { g, resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { NetworkError } from '#/api/client';
import { navigator } from '#/navigation/navigator';
import { setHttpTransport } from '#/platform/http';
import { setToaster, type MemoryToaster } from '#/platform/toast';
import { credentials } from '#/shared/credentials';
import {
  fakeBackend,
  fieldMessages,
  formOf,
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
import { unsettledChanges } from './passwordCheck';
import ChangePassword, {
  PASSWORD_CHANGE_UNKNOWN,
  validateNewConfirm,
  validateNewPassword,
} from './ChangePassword';

let backend: FakeBackend;
let toast: MemoryToaster;

beforeEach(async () => {
  resetGlobalState();
  debugLog.lines.length = 0;
  Object.assign(g, { fullData: 'Bearer tok!', email: 'ria@example.test' });
  backend = fakeBackend();
  // This record is shared by the whole module. The case with no reply leaves a change in it, and a
  // later test with the same account would then settle that one before sending its own.
  unsettledChanges.clear();
  toast = toasts();
  await storedSignIn({ user: 'ria@example.test', pass: 'Old#Pass1', token: 'kept' });
});

afterEach(() => {
  cleanup();
  setHttpTransport(null);
  setToaster(null);
  releaseStores();
});

async function open() {
  openPage('ChangePassword', () => <ChangePassword />);
  await screen.findByPlaceholderText('New Password');
  // The stored sign-in is read when the page opens.
  await waitFor(() => expect(g.fileContent).not.toBeNull());
}

/**
 * Returns right after the tap, without waiting for a reply, so each test waits for its own sign of
 * the outcome. Leaving out the second argument types the same password twice.
 */
async function change(pass: string, confirm = pass) {
  await type('New Password', pass);
  await type('Confirm New Password', confirm);
  press('Change Password');
}

const spinnerShown = () => document.querySelector('.account-submit ion-spinner') !== null;

describe('change password', () => {
  // Nulls are filtered out, so a row lists only the messages shown. In the last row "abcdef" has 6
  // characters and passes, and "abcdeg" is long enough but differs, which leaves one message. In
  // the second row both are equal but have 5 characters, so each field gives its own length
  // message.
  it.each([
    ['', '', ['Enter Password!', 'Enter Password!']],
    ['abcde', 'abcde', ['Password too short!', 'New Password too short!']],
    ['abcdef', 'abcdeg', ['New Password & Confirm new password does not match.']],
  ])('new %j and confirmation %j: %j', (pass, confirm, want) => {
    expect([validateNewPassword(pass), validateNewConfirm(confirm, pass)].filter((m) => m !== null)).toEqual(
      want,
    );
  });

  // submit returns at the failed validation, before updatePass can set busy or build a request.
  it('invalid input shows the messages, ends the spinner and sends nothing', async () => {
    await open();
    await change('abcde');
    expect(fieldMessages()).toEqual(['Password too short!', 'New Password too short!']);
    expect(spinnerShown()).toBe(false);
    expect(backend.requests).toEqual([]);
  });

  it('a change sends the stored address and password, stores the new one, and the next change sends that', async () => {
    backend.on('profileupdate', ok());
    await open();
    await change('New#Pass2');
    await screen.findByText('Your password updated.');
    const first = backend.calls('profileupdate')[0]!;
    expect(formOf(first)).toEqual([
      ['email', 'ria@example.test'],
      ['current_password', 'Old#Pass1'],
      ['new_password', 'New#Pass2'],
    ]);
    expect(first.headers['authorization']).toBe('Bearer tok!');
    await credentials.readAtStart();
    // The token is still there because the new password is merged into the stored sign-in instead
    // of replacing the whole record.
    expect(g.fileContent).toEqual({ user: 'ria@example.test', pass: 'New#Pass2', token: 'kept' });
    expect((screen.getByPlaceholderText('New Password') as HTMLInputElement).value).toBe('');

    // Back and a tap beside leave the dialog open; "Ok" closes it only.
    await navigator.handleBack();
    expect(navigator.topName()).toBe('PasswordUpdated');
    press('Ok');
    expect(navigator.topName()).toBe('ChangePassword');

    // The page has stayed open, so the old password for this second change must come from
    // currentPassword, which the first change replaced. Both fields were emptied and are typed
    // again.
    await change('Third#Pass3');
    await waitFor(() => expect(navigator.topName()).toBe('PasswordUpdated'));
    // Index 1 picks the second request, and the next index 1 its second form pair, the current
    // password.
    expect(formOf(backend.calls('profileupdate')[1])[1]).toEqual(['current_password', 'New#Pass2']);
    // The pattern covers the endings of all three passwords used here: Pass1, Pass2 and Pass3.
    expect(debugLog.lines.join('\n')).not.toMatch(/Pass[123]/);
  });

  it.each([
    ['a refusal', status(401), 'Password updating failed.'],
    [
      'no reply, and none to the check',
      new NetworkError('POST', 'profileupdate', undefined),
      PASSWORD_CHANGE_UNKNOWN,
    ],
  ])('%s: its toast, the spinner ends, the fields and the stored password stay', async (_w, reply, text) => {
    backend.on('profileupdate', reply);
    // Only a change with no reply leads to a sign-in check, so the refusal never uses this answer.
    // With the check unanswered as well, the result stays unknown and the stored password must not
    // be touched.
    backend.on('login', new NetworkError('POST', 'login', undefined));
    await open();
    await change('New#Pass2');
    await waitFor(() => expect(toast.texts).toEqual([text]));
    // Both paths clear busy before they show the toast, so once the toast is there the spinner is
    // due to be gone.
    expect(spinnerShown()).toBe(false);
    expect((screen.getByPlaceholderText('New Password') as HTMLInputElement).value).toBe('New#Pass2');
    await credentials.readAtStart();
    expect(g.fileContent?.['pass']).toBe('Old#Pass1');
  });

  it('the eye of one field shows that field only', async () => {
    await open();
    // Both fields have an eye with the same class, so the search starts from the field around this
    // input. Each field has its own hidden flag, which is why the other input must still be of
    // type password.
    fireEvent.click(
      screen.getByPlaceholderText('New Password').closest('.acc-field')!.querySelector('.acc-eye')!,
    );
    await waitFor(() =>
      expect(screen.getByPlaceholderText('New Password').getAttribute('type')).toBe('text'),
    );
    expect(screen.getByPlaceholderText('Confirm New Password').getAttribute('type')).toBe('password');
  });
});
