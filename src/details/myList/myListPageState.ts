// The My List screen: the watchlist joined with the catalogue at every build; it asks the
// backend for nothing.
import { g } from '#/global';
import { ScreenState } from '#/navigation/screen';
import type { VideoDataModel } from '#/models/models';
import { navigator } from '#/navigation/navigator';
import { tabShellRoute } from '#/navigation/routes/catalogue';
import { rowModels } from './myListRows';

/** The header's height collapsed (the bar) and how much more it has expanded. */
export const BAR_HEIGHT = 56;
export const EXPANDED_EXTRA = 64;

/**
 * How far a pinned header that floats is expanded after a scroll from `prevTop` to `top`: it
 * shrinks as the list goes up, grows back as soon as it comes down, and is whole at the top.
 */
export function floatingExtent(prev: number, prevTop: number, top: number, max = EXPANDED_EXTRA): number {
  const least = Math.max(0, max - Math.max(top, 0));
  return Math.min(max, Math.max(least, prev - (top - prevTop)));
}

export class MyListPageState extends ScreenState {
  /** The rows of the last build. */
  rows: VideoDataModel[] = [];

  override initState(): void {
    this._itemList();
  }

  /** The rows as the lists now stand. */
  _itemList(): VideoDataModel[] {
    return rowModels(g.userWatchListOld, g.userWatchList);
  }

  /** At every build: the list screen while the watchlist has entries, else the empty state. */
  build(): { empty: boolean; rows: VideoDataModel[] } {
    this.rows = this._itemList();
    return { empty: g.userWatchList.length === 0, rows: this.rows };
  }

  /** The back arrow: a new tab shell on Home, over this one. */
  back(): void {
    void navigator.push(tabShellRoute());
  }
}
