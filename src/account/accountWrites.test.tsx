// @vitest-environment jsdom
// The account's writes against the stand-in: each bad reply, Back while a write runs, and taps
// while it runs; what the screen says, what the credentials file holds, what the backend got.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { g } from '#/global';
import { navigator } from '#/navigation/navigator';
import { credentials } from '#/shared/credentials';
import { StandinFixture, type StandinFault } from '#/testing/standinFixture';
import { signInAt } from '#/testing/testStandin';
import {
  applyFault,
  drainHeld,
  faultRows,
  held,
  HELD_MS,
  received,
  requestCounts,
  sendMultipart,
  type ReplyKind,
} from '#/testing/writeFaults';
import { openPage, press, type } from '#/testing/accountTestKit';
import { shown } from '#/testing/screens';
import { fakeClock, settle } from '#/testing/time';

/** Taps the form's submit button, also while it shows its spinner. */
const tapSubmit = () => act(() => (document.querySelector('.account-submit') as HTMLElement).click());

/**
 * Made before the hoisted mock factories run, so the fake sign-in route can record its arguments
 * here. The reset tests read it to see whether a sign-in was started and with which password.
 */
const pushed = vi.hoisted(() => ({ names: [] as string[], signIns: [] as [string, string][] }));

vi.mock('#/navigation/routes/startup', async () => {
  const { page } = await import('#/navigation/navigator');
  return {
    loadingPageRoute: (email: string, pass: string) => {
      pushed.signIns.push([email, pass]);
      return page('LoadingPage', () => null);
    },
    loadingScreenRoute: () => page('LoadingScreen', () => null),
    preloadProgressScreens: () => {},
  };
});

// Stands in for the account routes, so a passed code check can be seen by the name of the page it
// opens, without that page being built.
vi.mock('#/navigation/routes/account', async () => {
  const { page } = await import('#/navigation/navigator');
  return { forgotPasswordRoute: () => page('ForgotPassword', () => null) };
});

/**
 * The rest pattern gathers the module's named exports, among them its message texts. Comparing
 * with those constants keeps the tests valid when the wording changes.
 */
const { default: ChangePassword, ...change } = await import('./ChangePassword');
const { unsettledChanges } = await import('./passwordCheck');
const { default: EditProfilePage, ...profile } = await import('./EditProfilePage');
const { default: ResetAlertBoxContainer, ...codes } = await import('./ResetAlertBoxContainer');
const { default: ForgotPassword, ...reset } = await import('./ForgotPassword');

const EMAIL = 'active@lumaroo.test';
const PASS = 'Active#2026';
const TRIAL = 'trial@lumaroo.test';
const TRIAL_PASS = 'Trial#2026';
const NEXT = 'Next#2027';

let fx: StandinFixture;

beforeEach(async () => {
  // The fake clock is installed before the fixture is made, so waiting for held replies costs no
  // real time.
  fakeClock();
  fx = new StandinFixture();
  sendMultipart(fx);
  await signInAt(fx);
  Object.assign(g, { name: 'Avery Stone', email: EMAIL, dob: '1990-04-12', mobile: 'N/A' });
  // The starting point of the file checks below. `screenCount` has nothing to do with passwords;
  // it is there to show that a password change keeps the other entries.
  await credentials.writeEntries({ user: EMAIL, pass: PASS, screenCount: '2' });
  g.fileContent = null;
  pushed.signIns.length = 0;
  // This collection belongs to a module that is loaded once for the whole file, so a change left
  // unsettled by one test would otherwise be checked again in the next.
  unsettledChanges.clear();
  // Comes last, so the sign-in made by this setup is not counted among a test's requests.
  await fx.clearLog();
});

afterEach(async () => {
  cleanup();
  // Lets go of a read that a failed test left waiting. When the test has already released it, the
  // second call does nothing, because a promise resolves once.
  releaseRead?.();
  vi.restoreAllMocks();
  // Held replies are let through before the fixture closes, so none arrives during a later test.
  await drainHeld();
  await fx.close();
  // Real timers return last, as the draining and closing above still run under the fake clock.
  vi.useRealTimers();
});

const storedFile = async () => (await fx.storedFile()) as Record<string, string>;
/**
 * An endpoint that was never asked has no entry, which counts as zero.
 */
const count = async (endpoint: string) => (await requestCounts(fx))[endpoint] ?? 0;
const toasts = () => fx.toasts.texts;
const alert = (name: string) => shown(() => screen.getByRole('alertdialog', { name }), fx.activity);
const spinning = () => document.querySelector('.account-submit ion-spinner') !== null;

/**
 * Asks the backend directly, past the screen, which password it takes now. This tells a change
 * that was made from one that was merely reported.
 */
async function signsIn(password: string): Promise<boolean> {
  const res = await fx.app.inject({
    method: 'POST',
    url: '/public/api/login',
    payload: { email: EMAIL, password },
  });
  return res.statusCode === 200;
}

let releaseRead: (() => void) | null = null;

/** Holds the credentials file's read until the returned function is called. */
function holdCredentialsRead(): () => void {
  // The promise runs its function at once, so `release` is assigned before the next statement uses
  // it; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  releaseRead = release;
  // The real method is bound before the spy replaces it, so the held call can still read the file
  // once the gate opens.
  const read = fx.files.readText.bind(fx.files);
  // Just the first read is held; later ones go straight to the file, so a test can read it
  // afterwards without hanging.
  vi.spyOn(fx.files, 'readText').mockImplementationOnce(async (path) => {
    await gate;
    return read(path);
  });
  return release;
}

/** Signs out and signs another account in, as the menu and the login form do. */
async function signInAs(email: string, password: string) {
  // The old account goes first, from the file and from memory, and the new one follows. The
  // written entries have no `screenCount`, which is why later checks of this file expect two
  // entries.
  await credentials.deleteFile();
  Object.assign(g, { email: '', fullData: '' });
  await signInAt(fx, email, password);
  g.email = email;
  await credentials.writeEntries({ user: email, pass: password });
}

describe('the password change', () => {
  async function openChange() {
    openPage('ChangePassword', () => <ChangePassword />);
    await shown(() => screen.getByPlaceholderText('New Password'), fx.activity);
  }

  // The taps follow one another without waiting for a reply, so the second and third land while
  // the first is still being handled.
  async function sendChange(taps = 1) {
    await type('New Password', NEXT);
    await type('Confirm New Password', NEXT);
    for (let i = 0; i < taps; i++) tapSubmit();
  }

  // A refusal and an unreadable reply share one text. The unknown outcome has no entry, because it
  // leads to a sign-in check with results of its own.
  const said: Record<Exclude<ReplyKind, 'unknown'>, string> = {
    done: change.PASSWORD_UPDATED,
    refused: change.PASSWORD_CHANGE_FAILED,
    unreadable: change.PASSWORD_CHANGE_FAILED,
  };

  // Rows with an unknown outcome are filtered out here and covered by the tests that follow, where
  // the stored sign-in depends on what the backend really did.
  it.each(faultRows('status', 'profileupdate').filter(([, , kind]) => kind !== 'unknown'))(
    'after %s',
    async (_name, fault, kind) => {
      await openChange();
      await applyFault(fx, fault);
      await sendChange();
      if (kind === 'done') {
        await alert(said.done);
        expect(toasts()).toEqual([]);
      } else {
        await shown(() => expect(toasts()).toEqual([said[kind as 'refused']]), fx.activity);
        // After a failure the typed password stays in the field, so the user can try again without
        // typing it twice.
        expect((screen.getByPlaceholderText('New Password') as HTMLInputElement).value).toBe(NEXT);
      }
      expect(spinning()).toBe(false);
      // The file takes the new password just when the change was confirmed. The user and
      // `screenCount` must be the same in either case.
      expect(await storedFile()).toEqual({
        user: EMAIL,
        pass: kind === 'done' ? NEXT : PASS,
        screenCount: '2',
      });
      expect(await count('profileupdate')).toBe(1);
      // A reply came, so there was nothing to find out by signing in.
      expect(await count('login')).toBe(0);
    },
  );

  // With no reply, sign-ins tell which password the backend takes: new, else old. A held reply
  // lands after that check, so the next tap checks again before it sends anything.
  it.each<[string, Omit<StandinFault, 'endpoint'>, string, number]>([
    ['a lost reply (the change was made)', { dropReply: true }, change.PASSWORD_UPDATED, 1],
    ['a reset connection (it was not)', { drop: true }, change.PASSWORD_NOT_CHANGED, 2],
    ['a held reply (made after the check)', { delayMs: HELD_MS }, change.PASSWORD_NOT_CHANGED, 1],
  ])(
    'after %s: settled, stored, and the next tap sends only what is still to do',
    async (_n, fault, first, changes) => {
      await openChange();
      await applyFault(fx, { endpoint: 'profileupdate', times: 1, ...fault });
      await sendChange();
      if (first === change.PASSWORD_UPDATED) {
        await alert(first);
        expect(await storedFile()).toEqual({ user: EMAIL, pass: NEXT, screenCount: '2' });
        // One sign-in is enough here: the new password is tried first and the backend takes it.
        expect(await count('login')).toBe(1);
        return;
      }
      await shown(() => expect(toasts()).toEqual([first]), fx.activity);
      expect(spinning()).toBe(false);
      expect(await storedFile()).toEqual({ user: EMAIL, pass: PASS, screenCount: '2' });
      // Two sign-ins: the new password was refused, then the old one was accepted, which shows
      // that the change had not been made by then.
      expect(await count('login')).toBe(2);
      // In the held row the backend makes the change during this wait, after the check has already
      // said it was not made.
      await drainHeld();

      tapSubmit();
      await alert(change.PASSWORD_UPDATED);
      expect(await storedFile()).toEqual({ user: EMAIL, pass: NEXT, screenCount: '2' });
      expect(await signsIn(NEXT)).toBe(true);
      // The old password went as the current one only while the backend took it.
      expect(await count('profileupdate')).toBe(changes);
    },
  );

  it('a reply that never comes and sign-ins that get none: unknown, said so, and settled by the next tap', async () => {
    await openChange();
    await applyFault(fx, { endpoint: 'profileupdate', dropReply: true, times: 1 });
    // With the reply lost and the sign-in cut off as well, neither password can be shown to be the
    // right one. The fault lasts for one request, so the next tap's check gets through.
    await fx.fault({ endpoint: 'login', drop: true, times: 1 });
    await sendChange();
    await shown(() => expect(toasts()).toEqual([change.PASSWORD_CHANGE_UNKNOWN]), fx.activity);
    // The file keeps the old password while the outcome is unknown, although the backend has
    // already taken the new one.
    expect(await storedFile()).toEqual({ user: EMAIL, pass: PASS, screenCount: '2' });
    tapSubmit();
    await alert(change.PASSWORD_UPDATED);
    expect(await storedFile()).toEqual({ user: EMAIL, pass: NEXT, screenCount: '2' });
    // The second tap settles the change by signing in and does not send it again.
    expect(await count('profileupdate')).toBe(1);
  });

  it.each<[string, StandinFault, string, string]>([
    ['a late reply, after another sign-in', held('profileupdate'), TRIAL, TRIAL_PASS],
    [
      'no reply, after another sign-in',
      { endpoint: 'profileupdate', delayMs: HELD_MS, times: 1 },
      TRIAL,
      TRIAL_PASS,
    ],
    ['a late reply, after a new sign-in of the same account', held('profileupdate'), EMAIL, PASS],
  ])('%s: only the account that made it has its sign-in changed', async (_name, fault, email, password) => {
    await openChange();
    await applyFault(fx, fault);
    await sendChange();
    // Waits until the backend has the request, so Back and the other sign-in certainly happen
    // while the change is under way.
    await received(fx, 'profileupdate');
    await act(() => navigator.handleBack());
    await signInAs(email, password);
    // Clears the requests made so far, the new sign-in among them, so a count of zero below means
    // that no check was made afterwards.
    await fx.clearLog();
    await drainHeld();
    // Moves the clock past the longest delay used in these rows, so the reply has come, or been
    // given up, before the results are read.
    await act(() => vi.advanceTimersByTimeAsync(HELD_MS));
    await act(() => settle());
    if (email === EMAIL) {
      await shown(() => expect(toasts()).toEqual([change.PASSWORD_UPDATED]), fx.activity);
      // The same account signed in again with its old password, so the finished change still
      // applies to it and replaces that password in the file.
      expect(await storedFile()).toEqual({ user: EMAIL, pass: NEXT });
    } else {
      // Nothing said to the other account, its stored sign-in is its own, and no check was made.
      expect(toasts()).toEqual([]);
      expect(await storedFile()).toEqual({ user: email, pass: password });
      expect(await count('login')).toBe(0);
    }
    // The backend holds the new password in all three rows; what differs is whose file may be
    // touched.
    expect(await signsIn(NEXT)).toBe(true);
  });

  it('a change that ends after another app instance stored another sign-in leaves that sign-in', async () => {
    await openChange();
    await applyFault(fx, held('profileupdate'));
    await sendChange();
    await received(fx, 'profileupdate');
    // The other instance signed out and in: the file changed, this instance's memory did not.
    await credentials.writeEntries({ user: TRIAL, pass: TRIAL_PASS, screenCount: null });
    // The change itself succeeded, so the dialog says so, even though the file now belongs to
    // another user and must stay as it is.
    await alert(change.PASSWORD_UPDATED);
    expect(await storedFile()).toEqual({ user: TRIAL, pass: TRIAL_PASS, screenCount: null });
  });

  it('Back while it is sent: the change ends, the new password is stored, and a toast says so', async () => {
    await openChange();
    await fx.fault(held('profileupdate'));
    await sendChange();
    await act(() => navigator.handleBack());
    // Back closes the page at once without waiting for the request, so the result can no longer be
    // shown in the page's dialog.
    expect(navigator.names()).toEqual(['Root']);
    await shown(() => expect(toasts()).toEqual([change.PASSWORD_UPDATED]), fx.activity);
    expect(await storedFile()).toEqual({ user: EMAIL, pass: NEXT, screenCount: '2' });
    expect(await signsIn(NEXT)).toBe(true);
    expect(await count('profileupdate')).toBe(1);
  });

  it('taps while it is sent send nothing more', async () => {
    await openChange();
    await fx.fault(held('profileupdate'));
    // Three taps stand against the single request counted below; a second one would carry a
    // current password that the first has already replaced.
    await sendChange(3);
    await alert(change.PASSWORD_UPDATED);
    expect(await count('profileupdate')).toBe(1);
    expect(await signsIn(NEXT)).toBe(true);
  });

  it('a tap before the stored sign-in is read waits for it, then sends it', async () => {
    const release = holdCredentialsRead();
    await openChange();
    await sendChange();
    // Nothing may go out yet: the request needs the stored address and password, and their read is
    // still held.
    expect(await count('profileupdate')).toBe(0);
    release();
    await alert(change.PASSWORD_UPDATED);
    // The backend took the stored address and password as the current ones.
    expect(await signsIn(NEXT)).toBe(true);
  });

  it('a change the phone could not store says so, and never "Your password updated."', async () => {
    await openChange();
    // Rejects every write from here on, not just the first, so a repeated attempt to store cannot
    // succeed either. The spy is removed after the test.
    vi.spyOn(fx.files, 'writeText').mockRejectedValue(new Error('no space left'));
    await sendChange();
    await alert(change.PASSWORD_NOT_STORED);
    expect(screen.queryByText(change.PASSWORD_UPDATED)).toBeNull();
    expect(toasts()).toEqual([]);
    // The backend has changed the password although the phone still stores the old one, which is
    // why the user gets a message of its own for this case.
    expect(await signsIn(NEXT)).toBe(true);
  });
});

describe('the profile update', () => {
  async function openEdit() {
    openPage('EditProfilePage', () => <EditProfilePage />);
    await shown(() => screen.getByPlaceholderText('Name'), fx.activity);
  }

  // Unlike the password change, an unreadable reply has its own text here, and an unknown outcome
  // is reported without a check. The refused text is built from the status, 500 in these rows.
  const said: Record<Exclude<ReplyKind, 'done'>, string> = {
    refused: profile.updateFailedText(500),
    unreadable: profile.PROFILE_NOT_CONFIRMED,
    unknown: profile.PROFILE_UNKNOWN,
  };

  it.each(faultRows('status', 'profileupdate'))('after %s', async (_name, fault, kind) => {
    await openEdit();
    await applyFault(fx, fault);
    await type('Name', 'Avery Brook');
    press('Update Profile');
    if (kind === 'done') {
      await alert('Profile Saved!');
      expect(toasts()).toEqual([]);
    } else {
      await shown(() => expect(toasts()).toEqual([said[kind]]), fx.activity);
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // The edited name stays in the field after a failure, ready to be sent again.
      expect((screen.getByPlaceholderText('Name') as HTMLInputElement).value).toBe('Avery Brook');
    }
    expect(spinning()).toBe(false);
    expect(navigator.topName()).not.toBe('LoadingScreen');
    // A profile update never touches the stored sign-in, whatever the reply was.
    expect(await storedFile()).toEqual({ user: EMAIL, pass: PASS, screenCount: '2' });
    expect(await count('profileupdate')).toBe(1);
  });

  // Reads the name back from the backend with the current session, so the test does not rely on
  // what the screen shows.
  async function profileName(): Promise<string> {
    const res = await fx.app.inject({
      url: '/public/api/userProfile',
      headers: { authorization: g.fullData },
    });
    return res.json<{ user: { name: string } }>().user.name;
  }

  it('Back while it is sent: the update ends and a toast says so; nothing reloads', async () => {
    await openEdit();
    await fx.fault(held('profileupdate'));
    await type('Name', 'Avery Brook');
    press('Update Profile');
    await act(() => navigator.handleBack());
    await shown(() => expect(toasts()).toEqual([profile.PROFILE_UPDATED]), fx.activity);
    // The stack holds the root page alone, so no loading screen was pushed for a page the user has
    // already left.
    expect(navigator.names()).toEqual(['Root']);
    expect(await profileName()).toBe('Avery Brook');
  });

  it('a late reply after another sign-in tells that account nothing and reloads nothing', async () => {
    await openEdit();
    await applyFault(fx, held('profileupdate'));
    await type('Name', 'Avery Brook');
    press('Update Profile');
    await received(fx, 'profileupdate');
    // The page is closed before the accounts change, so the late reply finds neither its page nor
    // its account.
    await act(() => navigator.handleBack());
    await signInAs(TRIAL, TRIAL_PASS);
    await drainHeld();
    await act(() => settle());
    expect(toasts()).toEqual([]);
    expect(navigator.names()).toEqual(['Root']);
    expect(await storedFile()).toEqual({ user: TRIAL, pass: TRIAL_PASS });
  });

  it('a tap before the stored sign-in is read waits for it; taps meanwhile send nothing more', async () => {
    const release = holdCredentialsRead();
    await openEdit();
    await type('Name', 'Avery Brook');
    tapSubmit();
    // The second tap comes while the first is still waiting for the file. It must not queue a
    // request of its own, hence the count of one after the release.
    tapSubmit();
    expect(await count('profileupdate')).toBe(0);
    release();
    await alert('Profile Saved!');
    expect(await count('profileupdate')).toBe(1);
    // The backend took the stored address and password.
    expect(await profileName()).toBe('Avery Brook');
  });
});

// The outer setup runs before the inner one, which then clears the address and session in memory.
// The credentials file is left as it was written.
describe('the password reset', () => {
  // Made signed out, as the login form is.
  beforeEach(() => void Object.assign(g, { email: '', fullData: '' }));

  // Asks the backend for a code without using the dialog, then reads it through the test endpoint,
  // as no mail can be opened here.
  async function mailCode(): Promise<string> {
    await fx.app.inject({ method: 'POST', url: '/public/api/forgotpassword', payload: { email: EMAIL } });
    const res = await fx.app.inject({ url: `/__test/account/resetcode?email=${encodeURIComponent(EMAIL)}` });
    return res.json<{ code: string }>().code;
  }

  // Tells which step the dialog shows by the field that is present. It is a function, so each call
  // inside a repeated check looks at the page anew.
  const step = () => ({
    email: screen.queryByPlaceholderText('Enter Email') !== null,
    otp: screen.queryByPlaceholderText('Enter OTP') !== null,
  });

  async function openDialog() {
    openPage('ResetAlertBoxContainer', () => <ResetAlertBoxContainer />);
    await type('Enter Email', EMAIL);
  }

  it.each(faultRows('status', 'forgotpassword'))('a code request after %s', async (_name, fault, kind) => {
    await openDialog();
    await applyFault(fx, fault);
    press('Send OTP');
    if (kind === 'done') {
      await shown(() => expect(step()).toEqual({ email: false, otp: true }), fx.activity);
      expect(toasts()).toEqual([]);
    } else {
      await shown(
        () =>
          expect(toasts()).toEqual([
            kind === 'unknown' ? 'Please Check Network Connection!' : codes.SEND_FAILED,
          ]),
        fx.activity,
      );
      // After a failure the dialog stays at the address, since asking for a code that was never
      // sent would leave the user stuck.
      expect(step()).toEqual({ email: true, otp: false });
    }
    expect(await count('forgotpassword')).toBe(1);
  });

  it.each(faultRows('status', 'verifycode'))('a code check after %s', async (_name, fault, kind) => {
    await openDialog();
    press('Send OTP');
    await shown(() => screen.getByPlaceholderText('Enter OTP'), fx.activity);
    const code = (
      await (
        await fx.app.inject({ url: `/__test/account/resetcode?email=${encodeURIComponent(EMAIL)}` })
      ).json<{ code: string }>()
    ).code;
    await type('Enter OTP', code);
    // The fault is set after the code has been requested and read, so it meets the check alone.
    await applyFault(fx, fault);
    press('Reset Password');
    // The second press comes while the first check runs; the count at the end shows that it sent
    // nothing.
    press('Reset Password');
    if (kind === 'done') {
      await shown(() => expect(navigator.topName()).toBe('ForgotPassword'), fx.activity);
      expect(toasts()).toEqual([]);
    } else {
      // A fault of the check is never a wrong code.
      await shown(() => expect(toasts()).toEqual([codes.CODE_NOT_CHECKED]), fx.activity);
      expect(navigator.topName()).toBe('ResetAlertBoxContainer');
      expect(step()).toEqual({ email: false, otp: true });
    }
    expect(await count('verifycode')).toBe(1);
  });

  // Takes the steps that normally come before this page, a mailed code and its check, directly at
  // the backend. The log is cleared after them, so the counts cover what the page itself sends.
  async function openNewPassword(taps = 1) {
    const code = await mailCode();
    await fx.app.inject({ method: 'POST', url: '/public/api/verifycode', payload: { email: EMAIL, code } });
    await fx.clearLog();
    openPage('ForgotPassword', () => <ForgotPassword email={EMAIL} code={code} />);
    await type('Enter password', NEXT);
    await type('Confirm password', NEXT);
    for (let i = 0; i < taps; i++) tapSubmit();
  }

  const resetSaid: Record<Exclude<ReplyKind, 'done'>, string> = {
    refused: reset.PASSWORD_UPDATE_FAILED,
    unreadable: reset.PASSWORD_UPDATE_FAILED,
    unknown: reset.RESET_UNKNOWN,
  };

  it.each<[string, StandinFault, ReplyKind]>(faultRows('status', 'resetpassword'))(
    'a new password after %s',
    async (_name, fault, kind) => {
      await applyFault(fx, fault);
      await openNewPassword();
      if (kind === 'done') {
        // A successful reset goes on to sign in with the new password, which the recording route
        // shows without a real sign-in.
        await shown(() => expect(pushed.signIns).toEqual([[EMAIL, NEXT]]), fx.activity);
        expect(toasts()).toEqual([reset.PASSWORD_UPDATED]);
      } else {
        await shown(() => expect(toasts()).toEqual([resetSaid[kind]]), fx.activity);
        expect(pushed.signIns).toEqual([]);
        expect(navigator.topName()).toBe('ForgotPassword');
      }
      expect(spinning()).toBe(false);
      expect(await count('resetpassword')).toBe(1);
    },
  );

  it('a new password whose reply comes after a sign-in: that sign-in stays, nothing is said', async () => {
    await applyFault(fx, held('resetpassword'));
    await openNewPassword();
    await received(fx, 'resetpassword');
    await signInAs(TRIAL, TRIAL_PASS);
    await drainHeld();
    // Lets the work that follows the late reply finish; without this wait the empty lists below
    // would prove nothing.
    await act(() => settle());
    expect(pushed.signIns).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(await storedFile()).toEqual({ user: TRIAL, pass: TRIAL_PASS });
    // The reset did take effect at the backend; it was just not reported to the account signed in
    // meanwhile.
    expect(await signsIn(NEXT)).toBe(true);
  });

  it('Back while the new password is sent: it is set, a toast says so, and no sign-in starts', async () => {
    await fx.fault(held('resetpassword'));
    await openNewPassword(3);
    await act(() => navigator.handleBack());
    await shown(() => expect(toasts()).toEqual([reset.PASSWORD_UPDATED]), fx.activity);
    // On a completed reset the page would go on to the sign-in. The user has left, so the toast is
    // all that follows.
    expect(pushed.signIns).toEqual([]);
    expect(navigator.names()).toEqual(['Root']);
    expect(await count('resetpassword')).toBe(1);
    expect(await signsIn(NEXT)).toBe(true);
  });
});
