// Which catalogue titles My List shows, and the texts of a row.
import { VideoDataModel, type WatchlistModel } from '#/models/models';

/** Whether some watchlist entry names the title: a series by any of its seasons, else by its id. */
export function isListed(title: VideoDataModel, watchlist: readonly WatchlistModel[]): boolean {
  if (title.datatype === 'T') {
    for (const season of title.seasons ?? []) {
      const id = season?.id ?? null;
      if (id !== null && watchlist.some((w) => w.season_id === id)) return true;
    }
    return false;
  }
  return watchlist.some((w) => w.wMovieId === title.id);
}

/** Drops the missing genre names from the list itself, which the title's copies share. */
export function dropMissingGenres(genres: (string | null)[]): void {
  for (let i = genres.length - 1; i >= 0; i--) if (genres[i] === null) genres.splice(i, 1);
}

/** A row's model: a copy of the catalogue title that shares its lists, with `menuId` 1. */
export function rowCopy(t: VideoDataModel): VideoDataModel {
  return new VideoDataModel({
    id: t.id,
    name: t.name,
    box: t.box,
    cover: t.cover,
    description: t.description,
    datatype: t.datatype,
    rating: t.rating,
    screenshots: t.screenshots,
    url: t.url,
    iFrameLink: t.iFrameLink,
    readyUrl: t.readyUrl,
    url360: t.url360,
    url480: t.url480,
    url720: t.url720,
    url1080: t.url1080,
    genre: t.genre,
    genres: t.genres,
    seasons: t.seasons,
    maturityRating: t.maturityRating,
    duration: t.duration,
    released: t.released,
    menuId: 1,
  });
}

/**
 * The rows of My List: one per catalogue title on the watchlist, in catalogue order (a series
 * once, however many of its seasons are listed). Every title's missing genres are dropped.
 */
export function rowModels(
  catalogue: readonly VideoDataModel[] | null,
  watchlist: readonly WatchlistModel[],
): VideoDataModel[] {
  const rows: VideoDataModel[] = [];
  for (const title of catalogue ?? []) {
    dropMissingGenres(title.genres);
    if (isListed(title, watchlist)) rows.push(rowCopy(title));
  }
  return rows;
}

/** The genre line: the names joined by ", ", with no "[" or "]". */
export function genreText(genres: readonly (string | null)[]): string {
  return genres
    .filter((g) => g !== null)
    .join(', ')
    .replace(/[[\]]/g, '');
}

/** The running time: the minutes followed by " min", or "Not Available" as it is. */
export function runtimeText(duration: string | null): string {
  const d = duration ?? 'null';
  return d === 'Not Available' ? d : `${d} min`;
}

/** A row's key: a movie and a series may share an id, never a type and an id. */
export function rowKey(t: VideoDataModel): string {
  return `${t.datatype === 'T' ? 'T' : 'M'}:${t.id}`;
}
