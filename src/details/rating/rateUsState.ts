// The rating sheet's state: the check whether the user may rate, then the one rating sent.
import { g } from '#/global';
import { ScreenState } from '#/app/screen';
import { apiUrl, decodeReply, getPlain, postForm, RequestAborted, statusError } from '#/api/client';
import type { Json } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog, errorText } from '#/log';
import { showToast } from '#/platform/toast';
import { mayRate, ratingText } from './rating';

export const RATED = 'Rated Successfully';
export const ALREADY_RATED = 'Already Rated';
export const RATING_FAILED = 'Error in rating';
/** Shown in the sheet when the check could not be made. */
export const CHECK_FAILED = 'Could not check your rating.';

/** While the check runs, the star bar once it allows rating, or the failed check with Retry. */
export type RateUsPhase = 'checking' | 'stars' | 'failed';

export class RateUsState extends ScreenState {
  phase: RateUsPhase = 'checking';
  /** The rating last chosen on the star bar. */
  selectedRating: number | null = null;

  /**
   * `type`: the title's `datatype`; `id`: the title's id (a series' own id). `close` takes the
   * sheet away.
   */
  constructor(
    readonly type: string | null,
    readonly id: number,
    private readonly close: () => void,
  ) {
    super();
  }

  override initState(): void {
    void this.checkRating();
  }

  /**
   * Asks whether the user has rated the title. A reply that allows it shows the stars; any other
   * reply closes the sheet with "Already Rated". A check that fails (no reply in time, no
   * connection, an error status, a body that is not JSON) says so in the sheet, with Retry.
   */
  async checkRating(): Promise<void> {
    this.setState(() => (this.phase = 'checking'));
    let reply: Json;
    try {
      const res = await getPlain(
        apiUrl('checkrating', this.type, this.id),
        { authorization: g.fullData },
        this.signal,
      );
      const error = statusError(res);
      if (error) throw error;
      reply = decodeReply(res);
    } catch (e) {
      if (e instanceof RequestAborted) return;
      debugLog.write(`rating: check failed: ${errorText(e)}`);
      this.setState(() => (this.phase = 'failed'));
      return;
    }
    debugLog.write(`rating: check reply of ${Array.isArray(reply) ? reply.length : 0} entries`);
    if (!this.mounted) return;
    if (mayRate(reply)) {
      this.setState(() => (this.phase = 'stars'));
    } else {
      this.close();
      void showToast(ALREADY_RATED);
    }
  }

  /** The star bar's first choice: kept, sent, and the sheet closes; the toast follows the reply. */
  onRatingChanged(rating: number): void {
    // One rating per sheet: a second tap while it closes sends nothing.
    if (this.phase !== 'stars' || this.selectedRating !== null) return;
    this.setState(() => (this.selectedRating = rating));
    void this.postRating(rating);
    this.close();
  }

  /**
   * Sends the rating. It outlives the sheet, which closes at once, so it is not aborted with it;
   * the request's own time still ends it. Status 200 is a success; any other status, and a send
   * that got no reply, is "Error in rating".
   */
  async postRating(rating: number): Promise<void> {
    let ok = false;
    try {
      const res = await postForm(
        'rating',
        [
          ['type', textOf(this.type)],
          ['id', textOf(this.id)],
          ['rating', ratingText(rating)],
        ],
        { authorization: g.fullData },
      );
      ok = res.status === 200;
      if (!ok) debugLog.write(`rating: refused with status ${res.status}`);
    } catch (e) {
      debugLog.write(`rating: not sent: ${errorText(e)}`);
    }
    await showToast(ok ? RATED : RATING_FAILED);
  }
}
