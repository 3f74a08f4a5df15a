// Taking a title off the watchlist from My List: off the phone's list at once, then off the
// backend's; when the backend cannot be told, the phone's list gets the entries back. A removal
// belongs to the account signed in when it started.
import { g } from '#/global';
import { apiUrl } from '#/api/client';
import { signedInAccount, type Account } from '#/api/signedIn';
import { anySuccess, outcomeText, stillSignedIn, write, type WriteOutcome } from '#/api/write';
import { at, isObject, type Json } from '#/models/json';
import type { VideoDataModel, WatchlistModel } from '#/models/models';
import { debugLog } from '#/log';
import { names, readWatchlist, type WishlistType } from '../watchlistToggle';

/** Entries taken out of `userWatchList`, each with the place it stood at. */
type Taken = [index: number, entry: WatchlistModel][];

function takeOut(matches: (w: WatchlistModel) => boolean): Taken {
  const taken: Taken = [];
  g.userWatchList.forEach((w, i) => {
    if (matches(w)) taken.push([i, w]);
  });
  g.userWatchList = g.userWatchList.filter((w) => !matches(w));
  return taken;
}

/** Puts entries back at the places they stood, as near as the list now allows. */
function putBack(taken: Taken): void {
  const list = [...g.userWatchList];
  for (const [i, w] of [...taken].sort((a, b) => a[0] - b[0])) list.splice(Math.min(i, list.length), 0, w);
  g.userWatchList = list;
}

/** A GET that changes the watchlist, or its check; any success status is taken. */
function watchlistGet<T>(
  account: Account,
  endpoint: string,
  id: number,
  read?: (body: Json) => T | null,
): Promise<WriteOutcome<T>> {
  return write<T>({
    method: 'GET',
    url: apiUrl(endpoint, id),
    headers: { authorization: account.authorization },
    accept: anySuccess,
    ...(read ? { read } : {}),
  });
}

/** The check's "wishlist", a number or a text; a reply without it cannot be read. */
function wishlistValue(body: Json): number | string | null {
  const v = isObject(body) ? at(body, 'wishlist') : undefined;
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/**
 * How a removal ended: done, not taken by the backend, with no reply to a request (and none to
 * the read that would settle it), or ended after a sign-out or another sign-in ("gone": nothing
 * put back, nothing to tell).
 */
export type RemovalOutcome = 'done' | 'failed' | 'unknown' | 'gone';

const failureOf = (o: WriteOutcome<unknown>): RemovalOutcome => (o.kind === 'unknown' ? 'unknown' : 'failed');

/** The ids of the series' seasons that some entry names, in season order. */
export function listedSeasons(series: VideoDataModel): number[] {
  const ids: number[] = [];
  for (const season of series.seasons ?? []) {
    const id = season?.id ?? null;
    if (id !== null && !ids.includes(id) && g.userWatchList.some((w) => w.season_id === id)) ids.push(id);
  }
  return ids;
}

/**
 * Removes the row's title, for the account signed in now. A movie: checked with
 * `checkwishlist/M`, and removed with `removemovie` when the backend lists it. A series: one
 * `removeseason` per listed season, for the season that is listed, one after another. The
 * requests outlive the row that started them (their own time ends them). A request that fails,
 * or whose reply cannot be read, ends the removal: the entries not removed on the backend are
 * then back in `userWatchList`. A removal with no reply is settled by reading the backend's
 * watchlist again. Once another account (or nobody) is signed in, its list is left alone.
 */
export async function watchlistResponse(
  item: VideoDataModel,
  account: Account | null = signedInAccount(),
): Promise<RemovalOutcome> {
  if (account === null) return 'failed';
  return item.datatype === 'T' ? removeSeries(item, account) : removeMovie(item, account);
}

/**
 * How one removal request ended: done, failed, or, with no reply, as the backend's watchlist
 * read again says (unknown when it cannot be read).
 */
async function settle(
  account: Account,
  type: WishlistType,
  id: number,
  o: WriteOutcome<unknown>,
): Promise<RemovalOutcome> {
  if (o.kind === 'done') return 'done';
  if (o.kind !== 'unknown') return 'failed';
  const list = await readWatchlist(account);
  if (list === null) return 'unknown';
  return names(list, type, id) ? 'failed' : 'done';
}

/** Puts entries back while the session that took them out is the one signed in; else 'gone'. */
function restore(account: Account, taken: Taken, outcome: RemovalOutcome): RemovalOutcome {
  if (!stillSignedIn(account, 'my list')) return 'gone';
  // A new sign-in of the account loaded the backend's list afresh: nothing to put back into it.
  if (g.fullData === account.authorization) putBack(taken);
  return outcome;
}

async function removeMovie(item: VideoDataModel, account: Account): Promise<RemovalOutcome> {
  const taken = takeOut((w) => w.wMovieId === item.id);
  const check = await watchlistGet(account, 'checkwishlist/M', item.id, wishlistValue);
  let outcome: RemovalOutcome = check.kind === 'done' ? 'done' : failureOf(check);
  if (check.kind === 'done' && check.value === 1) {
    const removal = await watchlistGet(account, 'removemovie', item.id);
    debugLog.write(`my list: removemovie ${item.id}: ${outcomeText(removal)}`);
    outcome = await settle(account, 'M', item.id, removal);
  }
  if (!stillSignedIn(account, 'my list')) return 'gone';
  if (outcome === 'done') return 'done';
  debugLog.write(`my list: movie ${item.id} not removed (${outcome})`);
  return restore(account, taken, outcome);
}

async function removeSeries(item: VideoDataModel, account: Account): Promise<RemovalOutcome> {
  const seasons = listedSeasons(item);
  const taken = takeOut((w) => seasons.some((id) => w.season_id === id));
  for (let i = 0; i < seasons.length; i++) {
    const sent = await watchlistGet(account, 'removeseason', seasons[i]!);
    const outcome = await settle(account, 'S', seasons[i]!, sent);
    if (!stillSignedIn(account, 'my list')) return 'gone';
    if (outcome === 'done') continue;
    debugLog.write(`my list: season ${seasons[i]} not removed: ${outcomeText(sent)}`);
    // This season and the ones not yet sent stay listed.
    const left = seasons.slice(i);
    return restore(
      account,
      taken.filter(([, w]) => left.some((id) => w.season_id === id)),
      outcome,
    );
  }
  return 'done';
}
