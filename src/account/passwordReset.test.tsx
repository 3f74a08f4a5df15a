// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { resetGlobalState } from '#/global';
import { debugLog } from '#/log';
import { navigator } from '#/navigation/navigator';
import { setHttpTransport } from '#/platform/http';
import { setToaster, type MemoryToaster } from '#/platform/toast';
import { NetworkError } from '#/api/client';
import {
  deferred,
  fakeBackend,
  fieldMessages,
  formOf,
  ok,
  openPage,
  press,
  status,
  toasts,
  type,
  type FakeBackend,
} from '#/testing/accountTestKit';

/**
 * Vitest moves the vi.mock calls above the imports, so the arrays their factories write to must be
 * created by vi.hoisted to exist in time. Each entry is the argument pair of one route call.
 */
const pushed = vi.hoisted(() => ({
  loadingPage: [] as [string, string][],
  forgot: [] as [string, string][],
}));

// Stands in for the sign-in route: it records the address and password it was built with and
// returns a page that renders nothing. The navigator is imported inside the factory because the
// factory can run before this module's own imports are ready.
vi.mock('#/navigation/routes/startup', async () => {
  const { page } = await import('#/navigation/navigator');
  return {
    loadingPageRoute: (email: string, pass: string) => {
      pushed.loadingPage.push([email, pass]);
      return page('LoadingPage', () => null);
    },
    // The factory's object replaces the whole module, so this export has to be present for code
    // that imports it, even though it does nothing here.
    preloadProgressScreens: () => {},
  };
});

// Same recording for the new-password route, so the dialog tests can check what is handed over
// without rendering that page.
vi.mock('#/navigation/routes/account', async () => {
  const { page } = await import('#/navigation/navigator');
  return {
    forgotPasswordRoute: (email: string, code: string) => {
      pushed.forgot.push([email, code]);
      return page('ForgotPassword', () => null);
    },
  };
});

/**
 * Both pages are loaded after the mocks are registered, so the route functions they import are the
 * recording ones.
 */
const { default: ResetAlertBoxContainer } = await import('./ResetAlertBoxContainer');
const { default: ForgotPassword } = await import('./ForgotPassword');

let backend: FakeBackend;
let toast: MemoryToaster;

// The records and the debug log live at module level and outlast a test; entries left over would
// break the exact comparisons of the next one.
beforeEach(() => {
  resetGlobalState();
  pushed.loadingPage.length = 0;
  pushed.forgot.length = 0;
  debugLog.lines.length = 0;
  backend = fakeBackend();
  toast = toasts();
});

// Unmounts the rendered page first, while the transport and toaster are still in place, and then
// clears both.
afterEach(() => {
  cleanup();
  setHttpTransport(null);
  setToaster(null);
});

/**
 * Tells the dialog's step from the DOM: which input is present and what the submit button says.
 * The queryBy form gives null for a missing input instead of throwing, so absence can be compared
 * too.
 */
const shown = () => ({
  email: screen.queryByPlaceholderText('Enter Email') !== null,
  otp: screen.queryByPlaceholderText('Enter OTP') !== null,
  button: document.querySelector('.account-submit')?.textContent,
});

async function openDialog() {
  openPage('ResetAlertBoxContainer', () => <ResetAlertBoxContainer />);
  await screen.findByPlaceholderText('Enter Email');
}

/**
 * Drives the dialog through an accepted code request. This leaves one "forgotpassword" request in
 * the backend's record, which is why tests starting here look requests up by endpoint.
 */
async function toCodeStep(email = 'ria@example.test') {
  backend.on('forgotpassword', ok());
  await openDialog();
  await type('Enter Email', email);
  press('Send OTP');
  await screen.findByPlaceholderText('Enter OTP');
}

describe('reset code dialog', () => {
  it.each([
    ['', 'Email can not be empty'],
    ['ria.example.test', 'Invalid Email'],
  ])('address %j: %s, and nothing is sent', async (email, message) => {
    await openDialog();
    await type('Enter Email', email);
    press('Send OTP');
    // Checked straight after the press, without waiting: the messages come from the local rules,
    // not from a reply.
    expect(fieldMessages()).toEqual([message]);
    expect(backend.requests).toEqual([]);
  });

  it('hides the address while the code is asked for, then shows the code step', async () => {
    // The unresolved reply holds the request open, so the state between sending and answer can be
    // observed.
    const reply = deferred();
    backend.on('forgotpassword', reply.promise);
    await openDialog();
    await type('Enter Email', 'a@b');
    press('Send OTP');
    expect(shown()).toEqual({ email: false, otp: false, button: 'Send OTP' });
    // A second tap while waiting changes nothing and sends nothing more.
    press('Send OTP');
    // Resolving inside act lets React apply the updates that follow from the reply before the test
    // goes on.
    await act(async () => reply.resolve(ok()));
    await waitFor(() => expect(shown()).toEqual({ email: false, otp: true, button: 'Reset Password' }));
    // The list must hold exactly one form, which is what proves that the second tap sent nothing.
    expect(backend.calls('forgotpassword').map(formOf)).toEqual([[['email', 'a@b']]]);
    expect(backend.requests[0]!.headers['authorization']).toBeUndefined();
  });

  // The first column only names the case in the title. A reply with an error status and a request
  // that got no reply at all take different paths to a toast.
  it.each([
    ['401', status(401), "Email address doesn't exist."],
    ['500', status(500), 'Error in sending OTP'],
    [
      'no reply',
      new NetworkError('POST', 'forgotpassword', new TypeError('offline')),
      'Please Check Network Connection!',
    ],
  ])('a %s to the code request brings the address back with its toast', async (_what, reply, text) => {
    backend.on('forgotpassword', reply);
    await openDialog();
    await type('Enter Email', 'ria@example.test');
    press('Send OTP');
    await waitFor(() => expect(toast.texts).toEqual([text]));
    expect(shown()).toEqual({ email: true, otp: false, button: 'Send OTP' });
    // The input was removed during the request, so finding the typed address in it again shows
    // that the text outlived the removal.
    expect((screen.getByPlaceholderText('Enter Email') as HTMLInputElement).value).toBe('ria@example.test');
  });

  it('an accepted code opens the new-password page with the address and the code', async () => {
    await toCodeStep();
    backend.on('verifycode', ok());
    await type('Enter OTP', '123456');
    press('Reset Password');
    await waitFor(() => expect(pushed.forgot).toEqual([['ria@example.test', '123456']]));
    expect(formOf(backend.calls('verifycode')[0])).toEqual([
      ['email', 'ria@example.test'],
      ['code', '123456'],
    ]);
    // The new page lies on top of the dialog in the navigator's stack; the dialog has not been
    // replaced.
    expect(navigator.names().slice(-2)).toEqual(['ResetAlertBoxContainer', 'ForgotPassword']);
    // The code never reaches the debug log.
    expect(debugLog.lines.join('\n')).not.toContain('123456');
  });

  // Nothing is typed before the press, so the request carries an empty code. Unlike the address,
  // the code has no local check that stops it; the backend's 422 decides.
  it('an empty or rejected code is sent and answered "Invalid OTP"; the step stays', async () => {
    await toCodeStep();
    backend.on('verifycode', status(422));
    press('Reset Password');
    await waitFor(() => expect(toast.texts).toEqual(['Invalid OTP']));
    expect(formOf(backend.calls('verifycode')[0])).toEqual([
      ['email', 'ria@example.test'],
      ['code', ''],
    ]);
    expect(shown()).toEqual({ email: false, otp: true, button: 'Reset Password' });
    expect(pushed.forgot).toEqual([]);
  });

  it('"Resend" says "OTP Sent" only once the backend accepted it', async () => {
    await toCodeStep();
    // The two replies are used in order: the first "Resend" gets the 500, the second the success.
    backend.on('forgotpassword', status(500), ok());
    press('Resend');
    await waitFor(() => expect(toast.texts).toEqual(['Error in sending OTP']));
    press('Resend');
    // The whole toast list is compared, so an "OTP Sent" shown too early, on the failed first
    // press, would fail here.
    await waitFor(() => expect(toast.texts).toEqual(['Error in sending OTP', 'OTP Sent']));
    expect(shown().otp).toBe(true);
  });
});

describe('new password page', () => {
  // The address and code arrive as props, as the dialog's route would pass them; the user enters
  // only the two passwords.
  async function openReset() {
    openPage('ForgotPassword', () => <ForgotPassword email="ria@example.test" code="654321" />);
    await screen.findByPlaceholderText('Enter password');
  }

  // The wanted messages are listed password first, then confirmation. In the last two rows the
  // password has the required 6 characters, so only the confirmation complains: the comparison is
  // exact, and a different case or a trailing space counts as a mismatch.
  it.each([
    ['', '', ['Password can not be empty', 'Confirm Password can not be empty']],
    ['abcde', 'abcde', ['Password too short', 'Password too short']],
    ['abcdef', 'abcdeF', ['Password & Confirm Password does not match']],
    ['abcdef', 'abcdef ', ['Password & Confirm Password does not match']],
  ])('password %j and confirmation %j: %j, nothing sent', async (pass, confirm, want) => {
    await openReset();
    await type('Enter password', pass);
    await type('Confirm password', confirm);
    press('Reset Password');
    expect(fieldMessages()).toEqual(want);
    expect(backend.requests).toEqual([]);
  });

  it('sends the reset with the code and signs in with the new password', async () => {
    backend.on('resetpassword', ok());
    await openReset();
    await type('Enter password', 'Fresh#1');
    await type('Confirm password', 'Fresh#1');
    press('Reset Password');
    // Reaching the sign-in route comes last, so the request and the toast can be checked
    // afterwards without waiting.
    await waitFor(() => expect(pushed.loadingPage).toEqual([['ria@example.test', 'Fresh#1']]));
    // Comparing a list of pairs also fixes the order of the form's fields. The code comes from the
    // page's props.
    expect(formOf(backend.calls('resetpassword')[0])).toEqual([
      ['email', 'ria@example.test'],
      ['password', 'Fresh#1'],
      ['password_confirmation', 'Fresh#1'],
      ['code', '654321'],
    ]);
    expect(toast.texts).toEqual(['Your password has been updated.']);
    expect(debugLog.lines.join('\n')).not.toContain('Fresh#1');
  });

  it.each([
    ['a refusal', status(422), 'Password update failed.'],
    [
      'no reply',
      new NetworkError('POST', 'resetpassword', undefined),
      'No reply from the server: your password may not have been reset.',
    ],
  ])('%s shows its toast, keeps the input and can be sent again', async (_what, reply, text) => {
    // Queues a failure followed by a success, one for each press.
    backend.on('resetpassword', reply, ok());
    await openReset();
    await type('Enter password', 'Fresh#1');
    await type('Confirm password', 'Fresh#1');
    press('Reset Password');
    await waitFor(() => expect(toast.texts).toEqual([text]));
    expect(pushed.loadingPage).toEqual([]);
    // Nothing is retyped before this press. Emptied inputs would be stopped by the field rules, so
    // arriving at the sign-in route shows that both texts were kept.
    press('Reset Password');
    await waitFor(() => expect(pushed.loadingPage).toHaveLength(1));
  });
});
