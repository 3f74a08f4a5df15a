// Work that needs a signed-in user: it runs each time the start-up has signed in and loaded the
// user's values (the app's start, and every reload after a payment or a profile change).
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
