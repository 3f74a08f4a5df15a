// Records built from backend rows: titles, seasons, comments and watchlist entries.
// The one import upward, and the one circle: a movie row's links pass through the global link
// fields (videoLink, iFrameURL, …) on their way into the model, and the screens read them there.
// eslint-disable-next-line import-x/no-cycle, import-x/no-restricted-paths
import { g } from '#/global';
import { at, isObject, type Json, type JsonObject } from '#/models/json';
import { textOf } from '#/models/text';
import { debugLog, errorText } from '#/log';
import { imageFolders, imageUrl } from './imageAddresses';

/** A row that does not have the shape the mapping needs. */
export class MappingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MappingError';
  }
}

export class Seasons {
  id: number | null = null;
  tvSeriesId: Json = null;
  sSeasonNo: Json = null;
  thumbnail: string | null = null;
  poster: string | null = null;
  detail: string | null = null;
  actorId: string | null = null;
  aLanguage: string | null = null;
  type: string | null = null;
}

export class CommentsModel {
  cId: number | null = null;
  cName: string | null = null;
  cEmail: string | null = null;
  cMovieId: Json = null;
  cTvSeriesId: Json = null;
  cComment: string | null = null;
  cCreatedAt: string | null = null;
  cUpdatedAt: string | null = null;
}

export class WatchlistModel {
  id: number | null = null;
  userId: Json = null;
  wMovieId: Json = null;
  season_id: Json = null;
  added: Json = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
}

export interface VideoDataModelParams {
  id: number;
  genres: (string | null)[];
  name: string;
  duration?: string | null;
  box: string;
  cover: string;
  description: string;
  rating: number;
  url: string;
  screenshots: string[];
  menuId: number;
  genre: string[];
  maturityRating: string;
  datatype: string | null;
  seasons: (Seasons | null)[] | null;
  comments?: CommentsModel[] | null;
  released?: string | null;
  videoLink?: string | null;
  iFrameLink?: string | null;
  readyUrl?: string | null;
  url360?: string | null;
  url480?: string | null;
  url720?: string | null;
  url1080?: string | null;
  aLang?: string | null;
  vStatus?: string | null;
}

export class VideoDataModel {
  id: number;
  genres: (string | null)[];
  name: string;
  duration: string | null;
  box: string;
  cover: string;
  description: string;
  rating: number;
  url: string;
  screenshots: string[];
  menuId: number;
  genre: string[];
  maturityRating: string;
  datatype: string | null;
  seasons: (Seasons | null)[] | null;
  comments: CommentsModel[] | null;
  released: string | null;
  videoLink: string | null;
  iFrameLink: string | null;
  readyUrl: string | null;
  url360: string | null;
  url480: string | null;
  url720: string | null;
  url1080: string | null;
  aLang: string | null;
  vStatus: string | null;

  constructor(p: VideoDataModelParams) {
    this.id = p.id;
    this.genres = p.genres;
    this.name = p.name;
    this.duration = p.duration ?? null;
    this.box = p.box;
    this.cover = p.cover;
    this.description = p.description;
    this.rating = p.rating;
    this.url = p.url;
    this.screenshots = p.screenshots;
    this.menuId = p.menuId;
    this.genre = p.genre;
    this.maturityRating = p.maturityRating;
    this.datatype = p.datatype;
    this.seasons = p.seasons;
    this.comments = p.comments ?? null;
    this.released = p.released ?? null;
    this.videoLink = p.videoLink ?? null;
    this.iFrameLink = p.iFrameLink ?? null;
    this.readyUrl = p.readyUrl ?? null;
    this.url360 = p.url360 ?? null;
    this.url480 = p.url480 ?? null;
    this.url720 = p.url720 ?? null;
    this.url1080 = p.url1080 ?? null;
    this.aLang = p.aLang ?? null;
    this.vStatus = p.vStatus ?? null;
  }
}

function intAt(row: JsonObject, key: string, what: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new MappingError(`${what}: "${key}" is not an integer`);
  return v;
}

function textOrNullAt(row: JsonObject, key: string, what: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new MappingError(`${what}: "${key}" is not a text`);
  return v;
}

function listAt(row: JsonObject, key: string, what: string): Json[] | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new MappingError(`${what}: "${key}" is not a list`);
  return v;
}

function objectRow(row: Json, what: string): JsonObject {
  if (!isObject(row)) throw new MappingError(`${what} is not a map`);
  return row;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The backend's rating (0 to 10, a number or a text) halved; anything else gives 0. */
export function halfRating(v: Json | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v / 2 : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!DECIMAL.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n / 2 : 0;
  }
  return 0;
}

/** Season row of a series. */
export function seasonRowToModel(row: Json): Seasons {
  const r = objectRow(row, 'season row');
  const s = new Seasons();
  s.id = intAt(r, 'id', 'season row');
  s.tvSeriesId = at(r, 'tv_series_id');
  s.sSeasonNo = at(r, 'season_no');
  s.thumbnail = textOrNullAt(r, 'thumbnail', 'season row');
  s.poster = textOrNullAt(r, 'poster', 'season row');
  s.detail = textOrNullAt(r, 'detail', 'season row');
  s.actorId = textOrNullAt(r, 'actor_id', 'season row');
  s.aLanguage = textOrNullAt(r, 'a_language', 'season row');
  s.type = textOrNullAt(r, 'type', 'season row');
  return s;
}

/** Comment row of a title. */
export function commentRowToModel(row: Json): CommentsModel {
  const r = objectRow(row, 'comment row');
  const c = new CommentsModel();
  c.cId = intAt(r, 'id', 'comment row');
  c.cName = textOrNullAt(r, 'name', 'comment row');
  c.cEmail = textOrNullAt(r, 'email', 'comment row');
  c.cMovieId = at(r, 'movie_id');
  c.cTvSeriesId = at(r, 'tv_series_id');
  c.cComment = textOrNullAt(r, 'comment', 'comment row');
  c.cCreatedAt = textOrNullAt(r, 'created_at', 'comment row');
  c.cUpdatedAt = textOrNullAt(r, 'updated_at', 'comment row');
  return c;
}

/**
 * Which builder converts the row:
 * - 'full': the start-up chains;
 * - 'section': a catalogue section row or grid (no `duration` and `released`);
 * - 'genre': a catalogue genre row (no `aLang`).
 * Catalogue builders leave `seasons` or `comments` unset (null) when the row has no such list.
 */
export type TitleRowKind = 'full' | 'section' | 'genre';

/**
 * One title row as a model. `genreList` holds the catalogue's genres ({"id", "name"}).
 * A movie row's links are left in the global link scratch values; a series gets "null" links.
 * Throws MappingError for a row of the wrong shape.
 */
export function titleRowToModel(
  row: Json,
  genreList: Json[] | null,
  kind: TitleRowKind = 'full',
): VideoDataModel {
  const r = objectRow(row, 'title row');
  const what = 'title row';
  const id = intAt(r, 'id', what);
  const datatype = textOrNullAt(r, 'type', what);
  const series = datatype === 'T';

  const genreIdText = textOrNullAt(r, 'genre_id', what);
  const genre = genreIdText === null ? [] : genreIdText.split(',');

  const seasonRows = listAt(r, series ? 'seasons' : 'movie_series', what);
  const commentRows = listAt(r, 'comments', what);
  const emptyAsUnset = kind !== 'full';

  let links: (string | null)[];
  let videoLink: string;
  if (series) {
    links = ['null', 'null', 'null', 'null', 'null', 'null'];
    videoLink = 'null';
  } else {
    const vl = at(r, 'video_link');
    g.videoLink = vl;
    g.iFrameURL = at(vl, 'iframeurl');
    g.iReadyUrl = at(vl, 'ready_url');
    g.vUrl360 = at(vl, 'url_360');
    g.vUrl480 = at(vl, 'url_480');
    g.vUrl720 = at(vl, 'url_720');
    g.vUrl1080 = at(vl, 'url_1080');
    videoLink = textOf(g.videoLink);
    links = [g.iFrameURL, g.iReadyUrl, g.vUrl360, g.vUrl480, g.vUrl720, g.vUrl1080].map(textOf);
  }

  const genres: (string | null)[] = [];
  if (genreList) {
    for (const entry of genreList) {
      if (genre.includes(textOf(at(entry, 'id')))) {
        const name = at(entry, 'name');
        genres.push(name === null ? null : textOf(name));
      } else {
        genres.push(null);
      }
    }
  }

  const cover = imageUrl(
    series ? imageFolders.seriesPosters : imageFolders.moviePosters,
    r['poster'] ?? null,
  );
  const datesSet = kind !== 'section';

  return new VideoDataModel({
    id,
    genres,
    name: textOf(r['title']),
    duration: datesSet ? (series ? 'Not Available' : textOf(r['duration'])) : null,
    box: imageUrl(
      series ? imageFolders.seriesThumbnails : imageFolders.movieThumbnails,
      r['thumbnail'] ?? null,
    ),
    cover,
    description: textOf(r['detail']),
    rating: halfRating(r['rating']),
    url: textOf(r['trailer_url']),
    screenshots: [cover, cover, cover],
    menuId: 1,
    genre,
    maturityRating: textOf(r['maturity_rating']),
    datatype,
    seasons:
      seasonRows === null
        ? emptyAsUnset
          ? null
          : []
        : series
          ? seasonRows.map(seasonRowToModel)
          : seasonRows.map(() => null),
    comments: commentRows === null ? (emptyAsUnset ? null : []) : commentRows.map(commentRowToModel),
    released: datesSet ? (series ? 'Not Available' : textOf(r['released'])) : null,
    videoLink,
    iFrameLink: links[0],
    readyUrl: links[1],
    url360: links[2],
    url480: links[3],
    url720: links[4],
    url1080: links[5],
    aLang: kind === 'genre' ? null : textOf(r['a_language']),
    vStatus: textOf(r['status']),
  });
}

/** One row of the watchlist reply's "wishlist". Throws MappingError for a row of the wrong shape. */
export function watchlistRowToModel(row: Json): WatchlistModel {
  const r = objectRow(row, 'watchlist row');
  const w = new WatchlistModel();
  w.id = intAt(r, 'id', 'watchlist row');
  w.userId = at(r, 'user_id');
  const seasonId = at(r, 'season_id');
  if (seasonId === null) w.wMovieId = at(r, 'movie_id');
  else w.season_id = seasonId;
  w.added = at(r, 'added');
  w.createdAt = textOf(r['created_at']);
  w.updatedAt = textOf(r['updated_at']);
  return w;
}

/**
 * The watchlist reply's rows as models; a row that cannot be read is left out, with a debug-log
 * line that begins with `what`.
 */
export function watchlistOf(rows: readonly Json[], what: string): WatchlistModel[] {
  const out: WatchlistModel[] = [];
  rows.forEach((row, i) => {
    try {
      out.push(watchlistRowToModel(row));
    } catch (e) {
      debugLog.write(`${what} row ${i} left out: ${errorText(e)}`);
    }
  });
  return out;
}

/** The six links of an episode as its reply holds them; null where it has none. */
export interface EpisodeLinks {
  iframeurl: string | null;
  ready_url: string | null;
  url_360: string | null;
  url_480: string | null;
  url_720: string | null;
  url_1080: string | null;
}

const EPISODE_LINK_KEYS = ['iframeurl', 'ready_url', 'url_360', 'url_480', 'url_720', 'url_1080'] as const;

/** One episode of a season's reply. Its texts are read by key where they are shown. */
export class EpisodeModel {
  constructor(
    readonly id: number,
    readonly title: Json,
    readonly episodeNo: Json,
    readonly detail: Json,
    readonly released: Json,
    readonly links: EpisodeLinks,
  ) {}
}

/** One row of the "episodes" list. Throws MappingError for a row that is not a map or has no integer id. */
export function episodeRowToModel(row: Json): EpisodeModel {
  const r = objectRow(row, 'episode row');
  const id = intAt(r, 'id', 'episode row');
  const vl = at(r, 'video_link');
  const links = {} as EpisodeLinks;
  for (const key of EPISODE_LINK_KEYS) {
    const v = at(vl, key);
    links[key] = typeof v === 'string' ? v : null;
  }
  return new EpisodeModel(id, at(r, 'title'), at(r, 'episode_no'), at(r, 'detail'), at(r, 'released'), links);
}
