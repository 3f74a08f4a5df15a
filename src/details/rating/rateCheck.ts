// The Rate button's check: whether the user may rate the title, asked before the sheet opens.
import { g } from '#/global';
import { apiUrl, decodeReply, getPlain, RequestAborted, statusError } from '#/api/client';
import type { Json } from '#/models/json';
import { debugLog, errorText } from '#/log';
import { showToast } from '#/platform/toast';
import { mayRate } from './rating';

export const ALREADY_RATED = 'Already Rated';
/** The check could not be made: no reply, an error status, or a reply that is not a list. */
export const CHECK_FAILED = 'Could not check your rating.';

/**
 * Asks the backend whether the user has rated the title (`type` the title's `datatype`, `id` a
 * movie's or a series' own id). A reply that allows rating calls `open`; any other list says
 * "Already Rated"; a check that fails says so. Aborted with `signal`, it ends silently.
 */
export async function checkRating(
  type: string | null,
  id: number,
  signal: AbortSignal,
  open: () => void,
): Promise<void> {
  let reply: Json;
  try {
    const res = await getPlain(apiUrl('checkrating', type, id), { authorization: g.fullData }, signal);
    const error = statusError(res);
    if (error) throw error;
    reply = decodeReply(res);
  } catch (e) {
    if (e instanceof RequestAborted) return;
    debugLog.write(`rating: check failed: ${errorText(e)}`);
    void showToast(CHECK_FAILED);
    return;
  }
  if (!Array.isArray(reply)) {
    debugLog.write('rating: the check reply is not a list');
    void showToast(CHECK_FAILED);
    return;
  }
  debugLog.write(`rating: check reply of ${reply.length} entries`);
  if (mayRate(reply)) open();
  else void showToast(ALREADY_RATED);
}
