// Small title models for tests.
import { Seasons, VideoDataModel, WatchlistModel } from '#/models/models';

/**
 * Sets just the id and the number; the other fields keep what the constructor gave them.
 */
export function season(id: number, no = 1): Seasons {
  const s = new Seasons();
  s.id = id;
  s.sSeasonNo = no;
  return s;
}

/**
 * `extra` is copied over the finished model, so it wins, but nothing is worked out again from it:
 * movie(5, { id: 9 }) is still named "Movie 5".
 */
export function movie(id: number, extra: Partial<VideoDataModel> = {}): VideoDataModel {
  return Object.assign(
    new VideoDataModel({
      id,
      genres: ['Drama', null, 'Crime'],
      name: `Movie ${id}`,
      duration: '95',
      box: `http://127.0.0.1:8787/public/images/movies/thumbnails/m${id}.svg`,
      cover: `http://127.0.0.1:8787/public/images/movies/posters/m${id}.svg`,
      description: `About movie ${id}.`,
      rating: 3.5,
      url: 'null',
      screenshots: [],
      menuId: 7,
      genre: ['3', '4'],
      maturityRating: 'U',
      datatype: 'M',
      seasons: [],
      comments: [],
      released: '2020-05-01',
      aLang: '1',
      vStatus: '1',
    }),
    extra,
  );
}

/**
 * Seasons are numbered by their place in `seasonIds`, from 1: [31, 32] gives season 31 number 1
 * and season 32 number 2. A `seasons` in `extra` replaces that list whole.
 */
export function series(id: number, seasonIds: number[], extra: Partial<VideoDataModel> = {}): VideoDataModel {
  return movie(id, {
    name: `Series ${id}`,
    datatype: 'T',
    duration: 'Not Available',
    released: 'Not Available',
    seasons: seasonIds.map((s, i) => season(s, i + 1)),
    ...extra,
  });
}

export function movieEntry(id: number): WatchlistModel {
  const w = new WatchlistModel();
  w.wMovieId = id;
  return w;
}

/**
 * Takes a season's id, not its series' id; `wMovieId` is left as constructed.
 */
export function seasonEntry(id: number): WatchlistModel {
  const w = new WatchlistModel();
  w.season_id = id;
  return w;
}
