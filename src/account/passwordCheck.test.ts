/*
 * Drives checkPassword and unsettledChanges against a scripted backend, with a signed-in account
 * placed in the global state before each test. The table cases queue login replies, then compare
 * both the verdict and the requests sent. The last case switches accounts through the same global
 * state to see when a kept change is forgotten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { NetworkError } from '#/api/client';
import { signedInAccount } from '#/api/signedIn';
import { setHttpTransport } from '#/platform/http';
import { fakeBackend, ok, status, type FakeBackend, type Scripted } from '#/testing/accountTestKit';
import { checkPassword, unsettledChanges, type PasswordCheck, type UnsettledChange } from './passwordCheck';

let backend: FakeBackend;

beforeEach(() => {
  resetGlobalState();
  Object.assign(g, { email: 'ria@example.test', fullData: 'Bearer one!' });
  backend = fakeBackend();
  // The kept change lives in a module variable, so it would otherwise carry over into the next
  // test.
  unsettledChanges.clear();
});

afterEach(() => setHttpTransport(null));

/**
 * Built on each call because signedInAccount() depends on the sign-in that beforeEach puts into g.
 */
const change = (): UnsettledChange => ({
  account: signedInAccount()!,
  email: 'ria@example.test',
  old: 'Old#Pass1',
  next: 'New#Pass2',
});

const token = ok({ access_token: 't' });
const lost = new NetworkError('POST', 'login', undefined);
const portal: Scripted = { status: 200, body: '<html>portal</html>' };

describe('which password the backend takes after a change with no reply', () => {
  it.each<[string, Scripted[], PasswordCheck]>([
    ['the new one signs in', [token], 'new'],
    ['the new one is refused, the old one signs in', [status(401), token], 'old'],
    ['both are refused', [status(401), status(422)], 'neither'],
    ['the new one gets a server fault', [status(500)], 'unknown'],
    ['the new one is rate limited', [status(429)], 'unknown'],
    ['the new one gets no reply', [lost], 'unknown'],
    ['the new one gets a portal page', [portal], 'unknown'],
    ['a 200 without a token', [ok({ message: 'ok' })], 'unknown'],
    ['the new one is refused, the old one gets no reply', [status(401), lost], 'unknown'],
  ])('%s: %s', async (_case, replies, expected) => {
    // One reply per expected sign-in: [401, token] means two requests and 'old', while [500] means
    // one, since an unknown first answer ends the check.
    backend.on('login', ...replies);
    expect(await checkPassword(change())).toBe(expected);
    const sent = backend.calls('login');
    // A sign-in with the new password, then, only when it is refused, with the old one.
    expect(sent.map((r) => JSON.parse(r.body as string))).toEqual(
      [
        { email: 'ria@example.test', password: 'New#Pass2' },
        { email: 'ria@example.test', password: 'Old#Pass1' },
      ].slice(0, replies.length),
    );
    // g holds a token here, so a check that sent it along would fail.
    for (const r of sent) expect(r.headers['authorization']).toBeUndefined();
  });
});

describe('the change kept until it is settled', () => {
  it('belongs to its account: another sign-in, or none, forgets it; the same account again keeps it', () => {
    const c = change();
    unsettledChanges.keep(c);
    g.fullData = 'Bearer two!';
    expect(unsettledChanges.of(signedInAccount()!)).toBe(c);
    Object.assign(g, { email: 'bo@example.test', fullData: 'Bearer three!' });
    expect(unsettledChanges.of(signedInAccount()!)).toBeNull();
    // Returning does not revive the change: the lookup under the other account already set it to
    // null.
    Object.assign(g, { email: 'ria@example.test', fullData: 'Bearer four!' });
    expect(unsettledChanges.of(signedInAccount()!)).toBeNull();
  });
});
