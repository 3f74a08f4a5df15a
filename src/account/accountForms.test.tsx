// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigator, page } from '#/navigation/navigator';
import { StackView } from '#/navigation/StackView';
import { debugLog } from '#/log';
import { resetGlobalState } from '#/global';
import { setPlatformName } from '#/platform/device';
import type { SignUpFields } from '#/navigation/routes/startup';

/**
 * Hoisted because the `vi.mock` factory below is itself moved above the imports and must find this
 * object already made. The fake routes record here what the forms hand them.
 */
const pushed = vi.hoisted(() => ({
  loadingPage: [] as [string, string][],
  loadingRegister: [] as SignUpFields[],
}));

vi.mock('#/navigation/routes/startup', async () => {
  // Imported inside the factory, since the factory cannot count on this file's own imports being
  // ready when it runs.
  const { page } = await import('#/navigation/navigator');
  return {
    loadingPageRoute: (email: string, pass: string) => {
      pushed.loadingPage.push([email, pass]);
      // A page that renders nothing still has a name on the navigator's stack, so a test can see
      // that it was pushed without running a real sign-in.
      return page('LoadingPage', () => null);
    },
    loadingRegisterRoute: (fields: SignUpFields) => {
      pushed.loadingRegister.push(fields);
      return page('LoadingRegister', () => null);
    },
    preloadProgressScreens: () => {},
  };
});

/**
 * The two pages are loaded dynamically, after the mock is registered, so the routes they import
 * are the recording fakes.
 */
const { default: LoginPage } = await import('./LoginPage');
const { default: SignUpForm } = await import('./SignUpForm');

/**
 * Puts the page on top of an empty Home, which gives Back somewhere to go and lets the tests
 * compare the whole stack of names. Both forms have the e-mail placeholder waited for here, so one
 * wait serves both.
 */
async function open(name: string, C: () => React.ReactNode) {
  navigator.reset(page('Home', () => null));
  navigator.push(page(name, () => <C />));
  render(<StackView />);
  // The inputs draw their native parts a moment after they are added.
  await screen.findAllByPlaceholderText('Enter your email');
}

/**
 * Fires an input event on the field with that placeholder. `nth` picks one when several share it;
 * a missing one makes `fireEvent` fail.
 */
function type(placeholder: string, text: string, nth = 0) {
  const input = screen.getAllByPlaceholderText(placeholder)[nth]!;
  fireEvent.input(input, { target: { value: text } });
}

/**
 * The selector limits the match to `ion-button` elements, so a heading or label with the same
 * words is not clicked.
 */
const press = (label: string) => fireEvent.click(screen.getByText(label, { selector: 'ion-button' }));
/**
 * Collects the messages in document order, so a comparison with a list also checks which field
 * comes first.
 */
const messages = () => [...document.querySelectorAll('.account-field-error')].map((e) => e.textContent);

beforeEach(() => {
  resetGlobalState();
  // The arrays are emptied in place, not replaced, because the mocked routes and the tests reach
  // them through the one hoisted object.
  pushed.loadingPage.length = 0;
  pushed.loadingRegister.length = 0;
  debugLog.lines.length = 0;
});

afterEach(() => {
  cleanup();
  // The platform name is module state that outlives a test; without this, the iOS choice of one
  // test would reach the next.
  setPlatformName(null);
});

describe('login form', () => {
  it('opened again after a failed sign-in, holds the e-mail and signs in with it', async () => {
    await open('LoginPage', () => <LoginPage email="ria@example.test" />);
    expect((screen.getAllByPlaceholderText('Enter your email')[0] as HTMLInputElement).value).toBe(
      'ria@example.test',
    );
    type('Enter your password', 'Secret#123');
    press('Sign In');
    expect(pushed.loadingPage).toEqual([['ria@example.test', 'Secret#123']]);
  });

  it('shows both messages at once for empty fields and pushes nothing', async () => {
    await open('LoginPage', LoginPage);
    press('Sign In');
    expect(messages()).toEqual(['Email can not be empty', 'Password can not be empty']);
    expect(navigator.topName()).toBe('LoginPage');
  });

  // Each row breaks one rule and satisfies the other, so one message is expected. "secret" has six
  // characters and passes, while "short" has five and is refused.
  it.each([
    ['user.example.test', 'secret', ['Invalid Email']],
    ['user@example.test', 'short', ['Password too short']],
  ])('e-mail %j and password %j show %j', async (email, pass, want) => {
    await open('LoginPage', LoginPage);
    type('Enter your email', email);
    type('Enter your password', pass);
    press('Sign In');
    expect(messages()).toEqual(want);
    expect(pushed.loadingPage).toEqual([]);
  });

  // The spaces at both ends and inside the password must survive, so trimming anywhere on the way
  // would fail this. The log is searched for fragments, which also catches a text logged as part
  // of a longer line.
  it('hands the texts over exactly as typed and logs neither', async () => {
    await open('LoginPage', LoginPage);
    type('Enter your email', ' user@example.test ');
    type('Enter your password', ' pa55 word ');
    press('Sign In');
    expect(pushed.loadingPage).toEqual([[' user@example.test ', ' pa55 word ']]);
    expect(navigator.names()).toEqual(['Home', 'LoginPage', 'LoadingPage']);
    expect(debugLog.lines.join('\n')).not.toMatch(/pa55|user@example/);
  });

  it('keeps the messages until the next submit, which runs the rules again', async () => {
    await open('LoginPage', LoginPage);
    press('Sign In');
    type('Enter your email', 'user@example.test');
    // The e-mail is already valid here, yet its old message stays, because typing alone does not
    // run the rules.
    expect(messages()).toEqual(['Email can not be empty', 'Password can not be empty']);
    press('Sign In');
    expect(messages()).toEqual(['Password can not be empty']);
  });

  it('"Show" reveals the password on a line below while the input stays obscured', async () => {
    await open('LoginPage', LoginPage);
    type('Enter your password', 'hunter22');
    const input = screen.getByPlaceholderText('Enter your password');
    expect(screen.queryByTestId('password-clear-text')).toBeNull();
    press('Show');
    expect(screen.getByTestId('password-clear-text').textContent).toBe('hunter22');
    // Revealing adds a separate element with the text; the input's own type must not change.
    expect(input.getAttribute('type')).toBe('password');
    press('Hide');
    expect(screen.queryByTestId('password-clear-text')).toBeNull();
  });

  it('"Forgot Password? " opens the reset dialog without validating', async () => {
    await open('LoginPage', LoginPage);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    // The dialog sits on the navigator's stack like a page, so its name and kind can be read
    // there. No message appears although both fields are empty.
    expect(navigator.topName()).toBe('ResetAlertBoxContainer');
    expect(navigator.stack.at(-1)!.kind).toBe('dialog');
    expect(messages()).toEqual([]);
  });

  it('"Register Here. " opens the sign-up form on top', async () => {
    await open('LoginPage', LoginPage);
    fireEvent.click(screen.getByRole('button', { name: /Register Here\./ }));
    expect(navigator.names()).toEqual(['Home', 'LoginPage', 'SignUpForm']);
  });
});

describe('sign-up form', () => {
  function fill(name: string, email: string, pass: string, confirm: string) {
    type('User Name', name);
    type('Enter your email', email);
    type('Enter your password', pass);
    type('Confirm password', confirm);
  }

  it('shows all four messages for empty fields', async () => {
    await open('SignUpForm', SignUpForm);
    press('Sign Up');
    expect(messages()).toEqual([
      'Name can not be empty',
      'Email can not be empty',
      'Password can not be empty',
      'Confirm Password can not be empty',
    ]);
    expect(pushed.loadingRegister).toEqual([]);
  });

  // The name limit lies between the first two rows: four characters are refused and five pass.
  // "a@b" is enough for an e-mail here. In the last row the empty password breaks two rules at
  // once, since "secret1" also differs from an empty text.
  it.each([
    ['abcd', 'a@b', 'secret1', 'secret1', ['Required at least 5 characters.']],
    ['abcde', 'a@b', 'secret1', 'secret2', ['Password & Confirm Password does not match']],
    [
      'abcde',
      'a@b',
      '',
      'secret1',
      ['Password can not be empty', 'Password & Confirm Password does not match'],
    ],
  ])('name %j, e-mail %j, password %j, confirmation %j show %j', async (name, email, pass, confirm, want) => {
    await open('SignUpForm', SignUpForm);
    fill(name, email, pass, confirm);
    press('Sign Up');
    expect(messages()).toEqual(want);
    expect(pushed.loadingRegister).toEqual([]);
  });

  it('compares the confirmation with the password as it is when submitted', async () => {
    await open('SignUpForm', SignUpForm);
    fill('abcde', 'a@b', 'secret1', 'secret1');
    // The confirmation matched when it was typed and is not touched again, so a result remembered
    // from that time would wrongly pass.
    type('Enter your password', 'secret9');
    press('Sign Up');
    expect(messages()).toEqual(['Password & Confirm Password does not match']);
  });

  it('hands over live readers: a second attempt sends the edited texts', async () => {
    await open('SignUpForm', SignUpForm);
    fill('Sam Rivers', 'sam@example.test', 'secret1', 'secret1');
    press('Sign Up');
    expect(pushed.loadingRegister).toHaveLength(1);
    const fields = pushed.loadingRegister[0]!;
    expect([fields.name(), fields.email(), fields.password()]).toEqual([
      'Sam Rivers',
      'sam@example.test',
      'secret1',
    ]);
    // Taking the loading page off brings back the same form with its texts, so just the e-mail has
    // to be typed again.
    navigator.pop();
    type('Enter your email', 'sam2@example.test');
    press('Sign Up');
    // Reads the second hand-over; the first one's readers would give the edited address too, as
    // they look at the same controller.
    expect(pushed.loadingRegister[1]!.email()).toBe('sam2@example.test');
    expect(debugLog.lines.join('\n')).not.toMatch(/secret1|sam@example/);
  });

  it('the confirmation\'s "Show" shows that input in clear and leaves the password obscured', async () => {
    await open('SignUpForm', SignUpForm);
    const confirm = screen.getByPlaceholderText('Confirm password');
    const pass = screen.getByPlaceholderText('Enter your password');
    expect(confirm.getAttribute('type')).toBe('password');
    // The buttons come in document order: the first belongs to the password field and is skipped,
    // the second to the confirmation.
    const [, confirmShow] = screen.getAllByText('Show', { selector: 'ion-button' });
    fireEvent.click(confirmShow!);
    // The changed type reaches the native input a moment after the click, so the check is repeated
    // until it holds.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Confirm password').getAttribute('type')).toBe('text'),
    );
    expect(pass.getAttribute('type')).toBe('password');
    // This is the difference from the login form, where the clear text appears in an element of
    // its own.
    expect(screen.queryByTestId('password-clear-text')).toBeNull();
  });
});

describe('the way back', () => {
  it.each([
    ['LoginPage', LoginPage],
    ['SignUpForm', SignUpForm],
  ])(
    '%s has a back control on iOS, which returns to the page beneath, and none on Android',
    async (name, C) => {
      setPlatformName('android');
      await open(name, C);
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      // The Android tree has to be unmounted before the page is rendered again, or the queries
      // would search two pages at once.
      cleanup();

      setPlatformName('ios');
      await open(name, C);
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(navigator.names()).toEqual(['Home']);
    },
  );
});
