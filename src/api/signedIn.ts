// Work that needs a signed-in user, and the account a write belongs to. The tasks run each time
// the start-up has signed in and loaded the user's values (the app's start, and every reload
// after a payment or a profile change).
import { g } from '#/global';
import { debugLog, errorText } from '#/log';

const tasks = new Set<() => void>();

/** Runs `task` after every start-up sign-in from now on; gives the function that stops it. */
export function whenSignedIn(task: () => void): () => void {
  tasks.add(task);
  return () => tasks.delete(task);
}

/** The start-up has signed in: the global state holds the user and the authorization. */
export function signedIn(): void {
  for (const task of [...tasks]) {
    try {
      task();
    } catch (e) {
      debugLog.write(`after sign-in: ${errorText(e)}`);
    }
  }
}

/** The account a write belongs to: who was signed in when it started, and its authorization. */
export interface Account {
  readonly email: string;
  readonly authorization: string;
}

/** Whether two e-mails name one account. */
export const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The account signed in now, or null while nobody is. */
export function signedInAccount(): Account | null {
  if (g.fullData === '' || g.email === '') return null;
  return { email: g.email, authorization: g.fullData };
}

/**
 * Whether `account` is the one signed in now. A later sign-in of the same account counts, so a
 * write that ends after it still settles; another account, or nobody, does not.
 */
export function isSignedIn(account: Account): boolean {
  return g.fullData !== '' && sameEmail(g.email, account.email);
}
