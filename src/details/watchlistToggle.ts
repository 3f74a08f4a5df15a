// The My List buttons of the details screens: the change to the app's watchlist, made at once, the
// request that tells the backend, and the undo when the backend did not take it.
import { g } from '#/global';
import { apiUrl } from '#/api/client';
import { outcomeText, write } from '#/api/write';
import { WatchlistModel, type VideoDataModel } from '#/models/models';
import { debugLog } from '#/log';
import { listedSeasonId, seasonId } from './detailsData';

export const MY_LIST_FAILED = 'My List could not be updated.';
export const MY_LIST_UNKNOWN = 'No reply from the server: My List may not have been updated.';

export type WishlistType = 'M' | 'S';

/**
 * POST addwishlist with "type", "id" and "value" ("1" adds, "0" removes). Null once the backend
 * took it (a 200 with a JSON body); else the text that says why not: a refusal or a reply that
 * cannot be read failed, and no reply at all leaves the outcome unknown.
 */
export async function addWishlist(type: WishlistType, id: number, value: 0 | 1): Promise<string | null> {
  const outcome = await write({
    method: 'POST',
    url: apiUrl('addwishlist'),
    headers: { authorization: g.fullData },
    form: [
      ['type', type],
      ['id', String(id)],
      ['value', String(value)],
    ],
  });
  debugLog.write(`addwishlist: ${outcomeText(outcome)}`);
  if (outcome.kind === 'done') return null;
  return outcome.kind === 'unknown' ? MY_LIST_UNKNOWN : MY_LIST_FAILED;
}

/** A change made to the watchlist, the request that tells the backend, and how to take it back. */
export interface ListChange {
  type: WishlistType;
  id: number;
  value: 0 | 1;
  undo(): void;
}

function appended(list: WatchlistModel[], entry: WatchlistModel, type: WishlistType, id: number): ListChange {
  list.push(entry);
  return {
    type,
    id,
    value: 1,
    undo() {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    },
  };
}

function removed(
  list: WatchlistModel[],
  match: (w: WatchlistModel) => boolean,
  type: WishlistType,
  id: number,
): ListChange {
  const gone: [number, WatchlistModel][] = [];
  for (let i = list.length - 1; i >= 0; i--) if (match(list[i]!)) gone.unshift([i, list.splice(i, 1)[0]!]);
  return {
    type,
    id,
    value: 0,
    undo() {
      for (const [i, w] of gone) if (!list.includes(w)) list.splice(Math.min(i, list.length), 0, w);
    },
  };
}

/** The movie's toggle: removes every entry of the movie, or appends one. */
export function toggleMovie(title: VideoDataModel, list: WatchlistModel[] = g.userWatchList): ListChange {
  if (list.some((w) => w.wMovieId === title.id))
    return removed(list, (w) => w.wMovieId === title.id, 'M', title.id);
  const entry = new WatchlistModel();
  entry.wMovieId = title.id;
  return appended(list, entry, 'M', title.id);
}

/**
 * The series' toggle: removes the entries of the season that matched first and asks the backend
 * to remove that season; or appends an entry of the first season. Null for a series without seasons.
 */
export function toggleSeries(
  title: VideoDataModel,
  list: WatchlistModel[] = g.userWatchList,
): ListChange | null {
  const matched = listedSeasonId(list, title);
  if (matched !== null) return removed(list, (w) => w.season_id === matched, 'S', matched);
  const first = seasonId(title.seasons?.[0]);
  if (first === null) return null;
  const entry = new WatchlistModel();
  entry.season_id = first;
  return appended(list, entry, 'S', first);
}
