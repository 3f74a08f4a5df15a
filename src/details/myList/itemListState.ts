// One My List row: a tap opens the title, a swipe to either side takes it off the watchlist.
import { ScreenState } from '#/navigation/screen';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { showToast } from '#/platform/toast';
import { debugLog } from '#/log';
import { detailedViewRoute } from '#/navigation/routes/details';
import type { SwipeDirection } from './swipeDismiss';
import { watchlistResponse } from './watchlistRemoval';

export const REMOVAL_FAILED = 'Could not remove from My List';
export const REMOVAL_UNKNOWN = 'No reply from the server: the title may not have been removed from My List.';

export class ItemListState extends ScreenState {
  /** The side the row went to; null while it is shown. */
  gone: SwipeDirection | null = null;
  /** Set while a finger slides the row, so that letting go is not also a tap. */
  sliding = false;

  /** `onRestored`: the screen shows the row again after a removal that failed. */
  constructor(
    readonly item: VideoDataModel,
    private readonly onRestored: () => void,
  ) {
    super();
  }

  /** A swipe past the threshold: the row goes at once and the removal starts, not awaited. */
  dismiss(direction: SwipeDirection): void {
    if (this.gone !== null) return;
    this.setState(() => (this.gone = direction));
    void this.watchlistResponse();
  }

  /** The removal; when the backend could not be told, the row comes back and a toast says so. */
  async watchlistResponse(): Promise<void> {
    const outcome = await watchlistResponse(this.item);
    // Done, or ended after a sign-out or another sign-in: nothing to show.
    if (outcome === 'done' || outcome === 'gone') return;
    void showToast(outcome === 'unknown' ? REMOVAL_UNKNOWN : REMOVAL_FAILED);
    this.setState(() => (this.gone = null));
    this.onRestored();
  }

  /** A tap on the card opens the title's details. */
  open(): void {
    if (this.sliding || this.gone !== null) return;
    debugLog.write(`my list: open ${this.item.id}`);
    void navigator.push(detailedViewRoute(this.item));
  }
}
