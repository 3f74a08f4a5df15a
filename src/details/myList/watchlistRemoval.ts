// Taking a title off the watchlist from My List: off the phone's list at once, then off the
// backend's; when the backend cannot be told, the phone's list gets the entries back.
import { g } from '#/global';
import { apiUrl } from '#/api/client';
import { anySuccess, outcomeText, write, type WriteOutcome } from '#/api/write';
import { at, isObject, type Json } from '#/models/json';
import type { VideoDataModel, WatchlistModel } from '#/models/models';
import { debugLog } from '#/log';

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
  endpoint: string,
  id: number,
  read?: (body: Json) => T | null,
): Promise<WriteOutcome<T>> {
  return write<T>({
    method: 'GET',
    url: apiUrl(endpoint, id),
    headers: { authorization: g.fullData },
    accept: anySuccess,
    ...(read ? { read } : {}),
  });
}

/** The check's "wishlist", a number or a text; a reply without it cannot be read. */
function wishlistValue(body: Json): number | string | null {
  const v = isObject(body) ? at(body, 'wishlist') : undefined;
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

/** How a removal ended: done, not taken by the backend, or with no reply to a request. */
export type RemovalOutcome = 'done' | 'failed' | 'unknown';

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
 * Removes the row's title. A movie: checked with `checkwishlist/M`, and removed with
 * `removemovie` when the backend lists it. A series: one `removeseason` per listed season, for
 * the season that is listed, one after another. The requests outlive the row that started them
 * (their own time ends them). A request that fails, or whose reply cannot be read, ends the
 * removal: the entries not removed on the backend are then back in `userWatchList`.
 */
export async function watchlistResponse(item: VideoDataModel): Promise<RemovalOutcome> {
  return item.datatype === 'T' ? removeSeries(item) : removeMovie(item);
}

async function removeMovie(item: VideoDataModel): Promise<RemovalOutcome> {
  const taken = takeOut((w) => w.wMovieId === item.id);
  const check = await watchlistGet('checkwishlist/M', item.id, wishlistValue);
  let failed: WriteOutcome<unknown> | null = check.kind === 'done' ? null : check;
  if (check.kind === 'done' && check.value === 1) {
    const removal = await watchlistGet('removemovie', item.id);
    debugLog.write(`my list: removemovie ${item.id}: ${outcomeText(removal)}`);
    if (removal.kind !== 'done') failed = removal;
  }
  if (failed === null) return 'done';
  debugLog.write(`my list: movie ${item.id} not removed: ${outcomeText(failed)}`);
  putBack(taken);
  return failureOf(failed);
}

async function removeSeries(item: VideoDataModel): Promise<RemovalOutcome> {
  const seasons = listedSeasons(item);
  const taken = takeOut((w) => seasons.some((id) => w.season_id === id));
  for (let i = 0; i < seasons.length; i++) {
    const outcome = await watchlistGet('removeseason', seasons[i]!);
    if (outcome.kind === 'done') continue;
    debugLog.write(`my list: season ${seasons[i]} not removed: ${outcomeText(outcome)}`);
    // This season and the ones not yet sent stay listed.
    const left = seasons.slice(i);
    putBack(taken.filter(([, w]) => left.some((id) => w.season_id === id)));
    return failureOf(outcome);
  }
  return 'done';
}
