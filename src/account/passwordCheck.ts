// A password change whose outcome is not known: which password the backend takes now, found by
// signing in, and the change kept until that is settled.
import { isSignedIn, type Account } from '#/api/signedIn';
import { isVerdict, outcomeText, textField, write } from '#/api/write';
import { debugLog } from '#/log';

/** What the backend takes now: the new password, the old one, neither, or it could not be told. */
export type PasswordCheck = 'new' | 'old' | 'neither' | 'unknown';

/** A change sent for `account` that got no reply: from `old` (sent as current) to `next`. */
export interface UnsettledChange {
  readonly account: Account;
  readonly email: string;
  readonly old: string;
  readonly next: string;
}

/** Whether the backend signs `email` in with `password`: yes, no (a refusal that says so), or unknown. */
async function signsIn(email: string, password: string): Promise<'yes' | 'no' | 'unknown'> {
  const outcome = await write({
    method: 'POST',
    url: 'login',
    headers: { 'content-type': 'application/json' },
    json: { email, password },
    read: textField('access_token'),
  });
  debugLog.write(`change password: a check sign-in: ${outcomeText(outcome)}`);
  if (outcome.kind === 'done') return 'yes';
  return outcome.kind === 'refused' && isVerdict(outcome.status) ? 'no' : 'unknown';
}

/** Which password the backend takes for the change's address: the new one is tried first. */
export async function checkPassword(change: UnsettledChange): Promise<PasswordCheck> {
  const next = await signsIn(change.email, change.next);
  if (next === 'yes') return 'new';
  if (next === 'unknown') return 'unknown';
  const old = await signsIn(change.email, change.old);
  if (old === 'yes') return 'old';
  return old === 'no' ? 'neither' : 'unknown';
}

// One at most: the page that sends the next change settles it first, whichever page sent it. A
// change found not made is kept until a later change is taken: the backend may still apply it late.
let unsettled: UnsettledChange | null = null;

export const unsettledChanges = {
  /** The change of `account` still to settle; none for an account that is not signed in. */
  of(account: Account): UnsettledChange | null {
    if (unsettled && !isSignedIn(unsettled.account)) unsettled = null;
    return unsettled && isSignedIn(account) ? unsettled : null;
  },
  keep(change: UnsettledChange): void {
    unsettled = change;
  },
  /** Settled: forgotten, unless a later change has taken its place. */
  drop(change: UnsettledChange): void {
    if (unsettled === change) unsettled = null;
  },
  /** Forgets any change kept (tests). */
  clear(): void {
    unsettled = null;
  },
};
