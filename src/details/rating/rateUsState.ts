// The rating sheet's state: the one rating sent. The sheet opens once the check allowed rating.
import { ScreenState } from '#/navigation/screen';
import { signedInAccount } from '#/api/signedIn';
import { outcomeText, stillSignedIn, write } from '#/api/write';
import { textOf } from '#/models/text';
import { debugLog } from '#/log';
import { showToast } from '#/platform/toast';
import { ratingText } from './rating';

export const RATED = 'Rated Successfully';
export const RATING_FAILED = 'Error in rating';
export const RATING_UNKNOWN = 'No reply from the server: your rating may not have been saved.';

export class RateUsState extends ScreenState {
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

  /** The star bar's first choice: kept, sent, and the sheet closes; the toast follows the reply. */
  onRatingChanged(rating: number): void {
    // One rating per sheet: a second tap while it closes sends nothing.
    if (this.selectedRating !== null) return;
    this.setState(() => (this.selectedRating = rating));
    void this.postRating(rating);
    this.close();
  }

  /**
   * Sends the rating, for the account signed in now. It outlives the sheet, which closes at once; the request's own time still
   * ends it. A 200 with a JSON body is a success; a refusal or a reply that cannot be read is
   * "Error in rating", and no reply says that the rating may not have been saved.
   */
  async postRating(rating: number): Promise<void> {
    const account = signedInAccount();
    if (account === null) {
      await showToast(RATING_FAILED);
      return;
    }
    const outcome = await write({
      method: 'POST',
      url: 'rating',
      headers: { authorization: account.authorization },
      form: [
        ['type', textOf(this.type)],
        ['id', textOf(this.id)],
        ['rating', ratingText(rating)],
      ],
    });
    if (outcome.kind !== 'done') debugLog.write(`rating: ${outcomeText(outcome)}`);
    // Another account's screen is not told of this one's rating.
    if (!stillSignedIn(account, 'rating')) return;
    await showToast(
      outcome.kind === 'done' ? RATED : outcome.kind === 'unknown' ? RATING_UNKNOWN : RATING_FAILED,
    );
  }
}
