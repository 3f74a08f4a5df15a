/*
 * Checks that an account taken from the global state is matched by e-mail alone against whoever is
 * signed in later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import { isSignedIn, signedInAccount } from '#/api/signedIn';

/**
 * Signing out needs both arguments empty: the default would leave "Bearer " as the authorization.
 */
const signIn = (email: string, authorization = `Bearer ${email}`) => {
  g.email = email;
  g.fullData = authorization;
};

describe('the account a write belongs to', () => {
  afterEach(resetGlobalState);

  it('is taken from the sign-in, and there is none while signed out', () => {
    expect(signedInAccount()).toBeNull();
    signIn('active@lumaroo.test', 'Bearer one');
    expect(signedInAccount()).toEqual({ email: 'active@lumaroo.test', authorization: 'Bearer one' });
  });

  it.each([
    ['the same sign-in', () => undefined, true],
    ['a new sign-in of the same account', () => signIn(' Active@Lumaroo.test', 'Bearer two'), true],
    ['a sign-out', () => signIn('', ''), false],
    ['another account', () => signIn('trial@lumaroo.test'), false],
  ])('after %s: still signed in is %s', (_, then, expected) => {
    signIn('active@lumaroo.test', 'Bearer one');
    // Must be taken before then() changes the global state.
    const account = signedInAccount()!;
    then();
    expect(isSignedIn(account)).toBe(expected);
  });
});
