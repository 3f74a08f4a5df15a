// The My List buttons of the details screens: the change to the app's watchlist, made at once, the
// request that tells the backend, and the undo when the backend did not take it; the backend's
// watchlist read again when a change got no reply.
import { g } from '#/global';
import { apiUrl, getPlain } from '#/api/client';
import { signedInAccount, type Account } from '#/api/signedIn';
import { outcomeText, stillSignedIn, write } from '#/api/write';
import { asList, at, type Json } from '#/models/json';
import { WatchlistModel, watchlistOf, type VideoDataModel } from '#/models/models';
import { debugLog, errorText } from '#/log';
import { listedSeasonId, seasonId } from './detailsData';

export const MY_LIST_FAILED = 'My List could not be updated.';
export const MY_LIST_UNKNOWN = 'No reply from the server: My List may not have been updated.';

export type WishlistType = 'M' | 'S';

/**
 * The account's watchlist as the backend has it now (GET showwishlist); null when it cannot be
 * read. A row that cannot be read is left out.
 */
export async function readWatchlist(account: Account): Promise<WatchlistModel[] | null> {
  try {
    const reply = await getPlain(apiUrl('showwishlist'), { authorization: account.authorization });
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    const rows = asList(at(JSON.parse(reply.body) as Json, 'wishlist'));
    if (!rows) throw new Error('no wishlist in the reply');
    return watchlistOf(rows, 'my list: watchlist');
  } catch (e) {
    debugLog.write(`my list: the watchlist could not be read again: ${errorText(e)}`);
    return null;
  }
}

/** Whether a watchlist names a movie ("M", its id) or a season ("S", its id). */
export function names(list: readonly WatchlistModel[], type: WishlistType, id: number): boolean {
  return list.some((w) => (type === 'M' ? w.wMovieId === id : w.season_id === id));
}

/**
 * POST addwishlist with "type", "id" and "value" ("1" adds, "0" removes), for the account signed
 * in now. Null when nothing is left to do: the backend took it, or that account is no longer
 * signed in (its outcome is then not this account's to show). Else the text that says why not: a
 * refusal or a reply that cannot be read failed. With no reply the backend's watchlist is read
 * again: it took the change, or it did not, or, when it cannot be read, the outcome is unknown.
 */
export async function addWishlist(
  type: WishlistType,
  id: number,
  value: 0 | 1,
  account: Account | null = signedInAccount(),
): Promise<string | null> {
  if (account === null) return MY_LIST_FAILED;
  const outcome = await write({
    method: 'POST',
    url: apiUrl('addwishlist'),
    headers: { authorization: account.authorization },
    form: [
      ['type', type],
      ['id', String(id)],
      ['value', String(value)],
    ],
  });
  debugLog.write(`addwishlist: ${outcomeText(outcome)}`);
  if (!stillSignedIn(account, 'addwishlist') || outcome.kind === 'done') return null;
  if (outcome.kind !== 'unknown') return MY_LIST_FAILED;
  const list = await readWatchlist(account);
  if (!stillSignedIn(account, 'addwishlist')) return null;
  if (list === null) return MY_LIST_UNKNOWN;
  return names(list, type, id) === (value === 1) ? null : MY_LIST_FAILED;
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
