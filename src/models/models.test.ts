/*
 * Checks how backend rows become title, season, comment and watchlist records, and the text and
 * flag rules beside that mapping, mostly as tables of input and expected result. A few valid rows
 * are declared once, and the cases spread them and change or drop the field under test. Mapping a
 * movie row has a side effect, since it writes the row's links into the shared g, so that state is
 * reset before each title test. Expected image addresses are built from the same settings value
 * the mapping reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import type { Json, JsonObject } from '#/models/json';
import {
  MappingError,
  Seasons,
  VideoDataModel,
  titleRowToModel,
  watchlistRowToModel,
  type TitleRowKind,
} from '#/models/models';
import { flag, isOn } from '#/models/flags';
import { decimalText, textOf } from '#/models/text';
import { settings } from '#/settings';

const img = `${settings.backendUrl}/public/images/`;
/**
 * The order 5, 1, 2 matters: a model's `genres` runs parallel to this list, not to the row's
 * `genre_id`. For "1,5" the result is Drama, Action, null, with a null holding the place of each
 * genre the title lacks.
 */
const genres: Json[] = [
  { id: 5, name: 'Drama' },
  { id: 1, name: 'Action' },
  { id: 2, name: 'Comedy' },
];
/**
 * The links cover three kinds of value: an address, the text "null" and a real null. In the model
 * the last two both read "null", while g keeps them apart.
 */
const movie: JsonObject = {
  id: 7,
  title: 'Night Train',
  type: 'M',
  thumbnail: 't.jpg',
  poster: 'p.jpg',
  detail: 'A train.',
  rating: 7,
  trailer_url: 'https://media.example/trailer.mp4',
  genre_id: '1,5',
  maturity_rating: '12+',
  duration: '1h 40m',
  released: '2024-03-01',
  a_language: '2',
  status: '1',
  video_link: {
    iframeurl: 'https://embed.example/7',
    ready_url: 'null',
    url_360: 'https://media.example/7-360.mp4',
    url_480: null,
    url_720: 'https://media.example/7-720.mp4',
    url_1080: 'https://media.example/7-1080.mp4',
  },
};
/**
 * `poster` is null and `detail` is absent, so one row covers both ways a text column can be empty;
 * both map to null.
 */
const season: JsonObject = { id: 31, tv_series_id: 9, season_no: '1', thumbnail: 's.jpg', poster: null };
/**
 * The row carries a `video_link`, a duration and a release date on purpose: for type "T" the
 * mapping ignores all three and fills in fixed texts.
 */
const series: JsonObject = {
  id: 9,
  title: 'Harbour',
  type: 'T',
  thumbnail: 'st.jpg',
  poster: 'sp.jpg',
  rating: '8',
  genre_id: '2',
  duration: '45m',
  released: '2020-01-01',
  status: 0,
  seasons: [season],
  video_link: { iframeurl: 'https://embed.example/9' },
};

/**
 * The literal type lets the comparison in the test body narrow `expected` to the partial model.
 */
const FAILS = 'fails' as const;
type Expect = Partial<VideoDataModel> | typeof FAILS;
/**
 * Drops keys from a shallow copy, so a case can tell an absent key from one holding null; the
 * shared row stays unchanged.
 */
const without = (row: JsonObject, ...keys: string[]) =>
  Object.fromEntries(Object.entries(row).filter(([k]) => !keys.includes(k)));

describe('titleRowToModel', () => {
  beforeEach(() => resetGlobalState());

  // Each entry is a name, a row, the genre list and the outcome. Only the fields a case names are
  // compared, but arrays inside them must match in length too. Ratings are halved, so the text
  // "7.5" gives 3.75, and a text that is no decimal gives 0 instead of failing. Identifiers are
  // strict: the text "7" and the number 7.5 both throw.
  const cases: [string, JsonObject, Json[] | null, Expect][] = [
    [
      'movie',
      movie,
      genres,
      {
        id: 7,
        name: 'Night Train',
        datatype: 'M',
        box: img + 'movies/thumbnails/t.jpg',
        cover: img + 'movies/posters/p.jpg',
        screenshots: [
          img + 'movies/posters/p.jpg',
          img + 'movies/posters/p.jpg',
          img + 'movies/posters/p.jpg',
        ],
        description: 'A train.',
        rating: 3.5,
        url: 'https://media.example/trailer.mp4',
        genre: ['1', '5'],
        genres: ['Drama', 'Action', null],
        maturityRating: '12+',
        duration: '1h 40m',
        released: '2024-03-01',
        aLang: '2',
        vStatus: '1',
        menuId: 1,
        seasons: [],
        comments: [],
        iFrameLink: 'https://embed.example/7',
        readyUrl: 'null',
        url360: 'https://media.example/7-360.mp4',
        url480: 'null',
        url720: 'https://media.example/7-720.mp4',
        url1080: 'https://media.example/7-1080.mp4',
      },
    ],
    ['rating 9.0 (decoded as 9)', { ...movie, rating: 9.0 }, genres, { rating: 4.5 }],
    ['rating 8.4', { ...movie, rating: 8.4 }, genres, { rating: 4.2 }],
    ['rating text "8"', { ...movie, rating: '8' }, genres, { rating: 4 }],
    ['rating text "7.5"', { ...movie, rating: '7.5' }, genres, { rating: 3.75 }],
    ['rating absent', without(movie, 'rating'), genres, { rating: 0 }],
    ['rating text "abc"', { ...movie, rating: 'abc' }, genres, { rating: 0 }],
    ['rating of another kind', { ...movie, rating: [8] }, genres, { rating: 0 }],
    ['no trailer_url', without(movie, 'trailer_url'), genres, { url: 'null' }],
    [
      'movie without video_link',
      without(movie, 'video_link'),
      genres,
      {
        videoLink: 'null',
        iFrameLink: 'null',
        readyUrl: 'null',
        url360: 'null',
        url480: 'null',
        url720: 'null',
        url1080: 'null',
      },
    ],
    [
      'absent image names',
      without(movie, 'thumbnail', 'poster'),
      genres,
      { box: img + 'movies/thumbnails/null' },
    ],
    [
      'image name with reserved characters',
      { ...movie, poster: 'a b?.jpg' },
      genres,
      { cover: img + 'movies/posters/a%20b%3F.jpg' },
    ],
    [
      'series',
      series,
      genres,
      {
        datatype: 'T',
        box: img + 'tvseries/thumbnails/st.jpg',
        cover: img + 'tvseries/posters/sp.jpg',
        rating: 4,
        duration: 'Not Available',
        released: 'Not Available',
        genres: [null, null, 'Comedy'],
        vStatus: '0',
        iFrameLink: 'null',
        url1080: 'null',
      },
    ],
    [
      'blank after the comma matches nothing',
      { ...movie, genre_id: '1, 5' },
      genres,
      { genre: ['1', ' 5'], genres: [null, 'Action', null] },
    ],
    ['genre with a null name', { ...movie, genre_id: '5' }, [{ id: '5', name: null }], { genres: [null] }],
    ['no genre_id', without(movie, 'genre_id'), genres, { genre: [], genres: [null, null, null] }],
    ['no genre list', movie, null, { genres: [] }],
    [
      'movie_series of two',
      { ...movie, movie_series: [{ id: 1 }, { id: 2 }] },
      genres,
      { seasons: [null, null] },
    ],
    [
      'absent text fields',
      { id: 1 },
      null,
      { name: 'null', description: 'null', maturityRating: 'null', datatype: null },
    ],
    ['id not an integer', { ...movie, id: '7' }, genres, FAILS],
    ['id with a fraction', { ...movie, id: 7.5 }, genres, FAILS],
    ['id absent', without(movie, 'id'), genres, FAILS],
    ['type not a text', { ...movie, type: 1 }, genres, FAILS],
    ['genre_id not a text', { ...movie, genre_id: 5 }, genres, FAILS],
    ['seasons not a list', { ...series, seasons: {} }, genres, FAILS],
    ['movie_series not a list', { ...movie, movie_series: 'x' }, genres, FAILS],
    ['comments not a list', { ...movie, comments: 3 }, genres, FAILS],
    ['season id not an integer', { ...series, seasons: [{ ...season, id: '31' }] }, genres, FAILS],
    ['season text of another kind', { ...series, seasons: [{ ...season, poster: 3 }] }, genres, FAILS],
    ['comment id not an integer', { ...movie, comments: [{ id: null }] }, genres, FAILS],
    ['comment text of another kind', { ...movie, comments: [{ id: 1, comment: 5 }] }, genres, FAILS],
    ['row not a map', [] as unknown as JsonObject, genres, FAILS],
  ];

  it.each(cases)('%s', (_name, row, genreList, expected) => {
    if (expected === FAILS) {
      // The call is wrapped in a function so that expect can catch the throw. Naming the class
      // matters: a TypeError from reading a malformed row would not pass.
      expect(() => titleRowToModel(row, genreList)).toThrow(MappingError);
    } else {
      expect(titleRowToModel(row, genreList)).toMatchObject(expected);
    }
  });

  // The season is compared whole, so all nine fields must be there, with null for each text column
  // the row lacks. `season_no` stays the text "1", since it is copied without conversion.
  it('builds seasons and comments with their fields', () => {
    const comment = {
      id: 4,
      name: 'Ann',
      email: 'a@x',
      movie_id: 9,
      comment: 'Nice',
      created_at: '2024-01-01',
    };
    const m = titleRowToModel({ ...series, comments: [comment] }, genres);
    expect(m.seasons).toEqual([
      Object.assign(new Seasons(), {
        id: 31,
        tvSeriesId: 9,
        sSeasonNo: '1',
        thumbnail: 's.jpg',
        poster: null,
        detail: null,
        actorId: null,
        aLanguage: null,
        type: null,
      }),
    ]);
    // The comment row has no `tv_series_id` and no `updated_at`; both must come out as null and
    // not as undefined.
    expect(m.comments?.[0]).toMatchObject({
      cId: 4,
      cName: 'Ann',
      cMovieId: 9,
      cTvSeriesId: null,
      cUpdatedAt: null,
    });
  });

  // The three mappings run in sequence on the same g, and each expectation depends on what the
  // previous call left there.
  it('leaves a movie row links in the scratch values and leaves them alone for a series', () => {
    titleRowToModel(movie, genres);
    expect(g.videoLink).toEqual(movie['video_link']);
    // g holds the raw values, so the missing 480 link is null here although the model carries the
    // text "null" for it.
    expect([g.iFrameURL, g.iReadyUrl, g.vUrl480, g.vUrl1080]).toEqual([
      'https://embed.example/7',
      'null',
      null,
      'https://media.example/7-1080.mp4',
    ]);
    // The series row has its own iframe address ending in 9, yet g still shows the movie's ending
    // in 7, because the series branch writes nothing to g.
    const s = titleRowToModel(series, genres);
    expect(g.iFrameURL).toBe('https://embed.example/7');
    expect(s.videoLink).toBe('null');
    // A movie row without links still overwrites g, so links of the previous movie cannot linger
    // there.
    titleRowToModel(without(movie, 'video_link'), genres);
    expect([g.videoLink, g.iFrameURL, g.vUrl360]).toEqual([null, null, null]);
  });

  // Object.keys follows the order in which the properties are created. The class declares its
  // fields and assigns them in its constructor in one and the same order, so a new field belongs
  // at the same position in both and in this list.
  it('keeps the fields in declaration order', () => {
    expect(Object.keys(titleRowToModel(movie, genres))).toEqual([
      'id', 'genres', 'name', 'duration', 'box', 'cover', 'description', 'rating', 'url', 'screenshots',
      'menuId', 'genre', 'maturityRating', 'datatype', 'seasons', 'comments', 'released', 'videoLink',
      'iFrameLink', 'readyUrl', 'url360', 'url480', 'url720', 'url1080', 'aLang', 'vStatus',
    ]); // prettier-ignore
  });

  // The kinds differ in what they leave null: a section row has no duration or release date, a
  // genre row no `aLang`. The movie has neither `movie_series` nor `comments`, so both lists are
  // null here, where the default kind gives empty lists.
  it.each<[TitleRowKind, Partial<VideoDataModel>]>([
    ['section', { duration: null, released: null, aLang: '2', seasons: null, comments: null }],
    ['genre', { duration: '1h 40m', released: '2024-03-01', aLang: null, seasons: null, comments: null }],
  ])('catalogue kind %s', (kind, expected) => {
    expect(titleRowToModel(movie, genres, kind)).toMatchObject(expected);
    // Null stands for a missing list alone. A list of one still gives one null entry, and the
    // entry itself is not examined, so the bare number 1 does not throw.
    expect(titleRowToModel({ ...movie, movie_series: [1] }, genres, kind).seasons).toEqual([null]);
  });
});

describe('watchlistRowToModel', () => {
  const base = { id: 3, user_id: 8, added: 1, created_at: '2024-05-01 10:00:00' };
  // `season_id` decides: when it is present, `movie_id` is not read at all, so a row with 7 and 31
  // keeps just 31. An absent `updated_at` becomes the text "null", unlike the null of a season's
  // or comment's text columns.
  it.each<[string, JsonObject, object]>([
    ['movie entry', { ...base, movie_id: 7 }, { id: 3, userId: 8, wMovieId: 7, season_id: null, added: 1 }],
    ['season entry', { ...base, season_id: 31 }, { wMovieId: null, season_id: 31 }],
    ['both ids: a season entry', { ...base, movie_id: 7, season_id: 31 }, { wMovieId: null, season_id: 31 }],
    [
      'texts by the text-of rule',
      { ...base, movie_id: 7 },
      { createdAt: '2024-05-01 10:00:00', updatedAt: 'null' },
    ],
  ])('%s', (_name, row, expected) => {
    expect(watchlistRowToModel(row)).toMatchObject(expected);
  });

  it('fails on an id that is not an integer', () => {
    expect(() => watchlistRowToModel({ ...base, id: '3' })).toThrow(MappingError);
  });
});

describe('flag rule', () => {
  // The match is on the exact text, so "01" and " 1" stay texts and count as off. The boolean true
  // is off as well, because isOn compares with the integer 1.
  it.each<[Json, Json, boolean]>([
    ['1', 1, true],
    [1, 1, true],
    ['0', '0', false],
    [0, 0, false],
    [null, null, false],
    [true, true, false],
    ['01', '01', false],
    [' 1', ' 1', false],
  ])('%j is stored as %j', (received, stored, on) => {
    // toBe does not convert between types, so the stored text "0" and the number 0 remain distinct
    // results.
    expect(flag(received)).toBe(stored);
    expect(isOn(flag(received))).toBe(on);
  });
});

describe('text-of rule', () => {
  // For 1e21 plain String() would give "1e+21"; textOf goes through BigInt from that size on to
  // keep the digits written out.
  it.each<[Json | undefined, string]>([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-3, '-3'],
    [4.5, '4.5'],
    [1e21, '1000000000000000000000'],
    [null, 'null'],
    [undefined, 'null'],
    [false, 'false'],
    [{ a: [1, 'x'] }, '{"a":[1,"x"]}'],
  ])('%j', (v, text) => expect(textOf(v)).toBe(text));

  // A whole number gets ".0" appended, and negative zero must not show a sign. A fraction keeps
  // its shortest exact form, so 0.1 + 0.2 shows all its digits and is not rounded.
  it.each<[number, string]>([
    [4, '4.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [3.5, '3.5'],
    [4.25, '4.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimal %d', (n, text) => expect(decimalText(n)).toBe(text));
});
