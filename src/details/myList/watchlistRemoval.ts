// Taking a title off the watchlist from My List: off the phone's list at once, then off the
// backend's; when the backend cannot be told, the phone's list gets the entries back.
import { g } from '#/global';
import { apiUrl, decodeReply, getPlain, statusError, type PlainReply } from '#/api/client';
import { at } from '#/models/json';
import type { VideoDataModel, WatchlistModel } from '#/models/models';
import { debugLog, errorText } from '#/log';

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

/** A GET of the watchlist; a status outside 200..299 fails like a lost connection. */
async function watchlistGet(endpoint: string, id: number): Promise<PlainReply> {
  const reply = await getPlain(apiUrl(endpoint, id), { authorization: g.fullData });
  const error = statusError(reply);
  if (error) throw error;
  return reply;
}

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
 * (their own time ends them). Gives false when the backend could not be told; the entries not
 * removed there are then back in `userWatchList`.
 */
export async function watchlistResponse(item: VideoDataModel): Promise<boolean> {
  return item.datatype === 'T' ? removeSeries(item) : removeMovie(item);
}

async function removeMovie(item: VideoDataModel): Promise<boolean> {
  const taken = takeOut((w) => w.wMovieId === item.id);
  try {
    const check = decodeReply(await watchlistGet('checkwishlist/M', item.id));
    if (at(check, 'wishlist') === 1) {
      const reply = await watchlistGet('removemovie', item.id);
      debugLog.write(`my list: removemovie ${item.id}: status ${reply.status}`);
    }
    return true;
  } catch (e) {
    debugLog.write(`my list: movie ${item.id} not removed: ${errorText(e)}`);
    putBack(taken);
    return false;
  }
}

async function removeSeries(item: VideoDataModel): Promise<boolean> {
  const seasons = listedSeasons(item);
  const taken = takeOut((w) => seasons.some((id) => w.season_id === id));
  for (let i = 0; i < seasons.length; i++) {
    try {
      await watchlistGet('removeseason', seasons[i]!);
    } catch (e) {
      debugLog.write(`my list: season ${seasons[i]} not removed: ${errorText(e)}`);
      // This season and the ones not yet sent stay listed.
      const left = seasons.slice(i);
      putBack(taken.filter(([, w]) => left.some((id) => w.season_id === id)));
      return false;
    }
  }
  return true;
}
