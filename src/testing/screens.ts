// Component tests on the fake clock: the screen's updates applied as the clock moves on.
import { act } from '@testing-library/react';
import { eventually } from './time';

/**
 * Waits, as findBy and waitFor do, until `check` passes, on the fake clock (eventually in
 * testing/time.ts), each step inside its own act so that React commits between checks; gives
 * what `check` returned.
 */
export function shown<T>(check: () => T, activity?: () => number): Promise<T> {
  return eventually(check, activity, (work) => act(work));
}
