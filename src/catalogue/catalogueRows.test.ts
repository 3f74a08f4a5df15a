/*
 * Builds catalogue pages from small title rows and checks what `buildCatalogueRows` derives from
 * them. Most tests are table entries: each gives the sections, a projection that picks one aspect
 * of the result, and the value expected from it, and a single runner builds the rows and compares.
 * The last group covers `writeRowGlobals`, which writes to the shared global state, so that state
 * is reset before its test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobalState } from '#/global';
import type { Json, JsonObject } from '#/models/json';
import type { VideoDataModel } from '#/models/models';
import {
  buildCatalogueRows,
  sectionGridBlocks,
  typeText,
  writeRowGlobals,
  type CatalogueRows,
} from './catalogueRows';

/**
 * The ids are numbers here while title rows carry them as text, so matching relies on the ids
 * being turned into text first. The order counts too: the last entry, 9, is the id that
 * `writeRowGlobals` leaves behind.
 */
const GENRES: Json[] = [
  { id: 1, name: 'Action' },
  { id: 2, name: 'Comedy' },
  { id: 5, name: 'Drama' },
  { id: 9, name: 'Western' },
];

/**
 * `extra` is spread last, so a case can override any default, such as `status` or `video_link`.
 * There is no default `rating`, which is how the ratings case gets its 0 for the fourth title.
 */
const movie = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  type: 'M',
  title: `M${id}`,
  genre_id: '1',
  thumbnail: `m${id}.jpg`,
  poster: `m${id}.jpg`,
  status: '1',
  video_link: { iframeurl: null, ready_url: 'https://cdn.test/r.mp4', url_360: 'https://cdn.test/360.mp4' },
  ...extra,
});
/**
 * Series default to genre 2 and movies to genre 1, so a case that sets no genres still spreads a
 * mixed page over two genre rows.
 */
const series = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  type: 'T',
  title: `T${id}`,
  genre_id: '2',
  thumbnail: `t${id}.jpg`,
  poster: `t${id}.jpg`,
  status: '1',
  seasons: [],
  ...extra,
});

/**
 * `count` covers every section and `searchIds` is the same rows flattened in section order. The
 * genre rows depend on that match, because the builder takes as many rows from the front of
 * `searchIds` as the sections hold together.
 */
function rowsOf(sections: Json[][], genres: Json[] | null = GENRES): CatalogueRows {
  return buildCatalogueRows({
    sections,
    count: sections.length,
    searchIds: sections.flat(),
    genreData: genres,
  });
}

const names = (list: readonly VideoDataModel[] | undefined) => (list ?? []).map((m) => m.name);
/**
 * The assertion holds because a null section stands for a reply entry that is not a list, and the
 * type of `sections` rules that out here.
 */
const section = (r: CatalogueRows, i = 0) => r.sections[i]!;
/**
 * Selects from `pageShown` with the same `includes` test that decides `hasTitles`. With '1,5' a
 * title matches both 1 and 5, but the case with '2, 5' expects a row for 2 and none for 5, so the
 * blank after the comma matters.
 */
const genreTitles = (r: CatalogueRows, id: string) => names(r.pageShown.filter((m) => m.genre.includes(id)));
/**
 * Genres without titles stay in `genres` with `hasTitles` false, so they have to be filtered out
 * here; the order is that of the genre list.
 */
const genreRows = (r: CatalogueRows) => r.genres.filter((x) => x.hasTitles).map((x) => x.name);

/** What, sections, projection, expected value, genre list (the four genres above when left out). */
type Case = [string, Json[][], (r: CatalogueRows) => unknown, unknown, (Json[] | null)?];

/**
 * The outer array is the page and each inner one a section, so `[[]]` is a page with one empty
 * section, not a page without sections.
 */
const cases: Case[] = [
  [
    'a section row shows its titles last first',
    [[movie(1), movie(2), movie(3)]],
    (r) => names(section(r).shown),
    ['M3', 'M2', 'M1'],
  ],
  [
    'hidden titles ("0" or 0) are left out of the row',
    [[movie(1), movie(2, { status: '0' }), movie(3), movie(4, { status: 0 })]],
    (r) => names(section(r).shown),
    ['M3', 'M1'],
  ],
  [
    'a section ending with a series is a series section',
    [[movie(1), series(2)]],
    (r) => typeText(section(r).type),
    'Latest TV Series',
  ],
  [
    'the type of a hidden last title still counts',
    [[movie(1), series(2, { status: '0' })]],
    (r) => [typeText(section(r).type), names(section(r).shown)],
    ['Latest TV Series', ['M1']],
  ],
  [
    'a section ending with a movie is a movie section',
    [[series(1), movie(2)]],
    (r) => typeText(section(r).type),
    'Latest Movies',
  ],
  [
    'an empty section is a movie section without tiles',
    [[]],
    (r) => [typeText(section(r).type), section(r).shown],
    ['Latest Movies', []],
  ],
  [
    'a genre row has the page’s titles of its genre, last first, from every section',
    [[movie(1, { genre_id: '1,5' }), movie(2, { genre_id: '2' })], [movie(3, { genre_id: '5' })]],
    (r) => [genreTitles(r, '5'), genreTitles(r, '2')],
    [['M3', 'M1'], ['M2']],
  ],
  [
    'only genres that a visible title carries get a row',
    [
      [
        movie(1, { genre_id: '1' }),
        movie(2, { genre_id: '9', status: '0' }),
        series(3, { genre_id: '2, 5' }),
      ],
    ],
    (r) => genreRows(r),
    ['Action', 'Comedy'],
  ],
  [
    'a title listing its genre twice is shown once',
    [[movie(1, { genre_id: '1,1' })]],
    (r) => genreTitles(r, '1'),
    ['M1'],
  ],
  ['no genre list, no genre rows', [[movie(1)]], (r) => [r.genres, r.pageTitles], [[], null], null],
  [
    'ratings are halved in section and genre rows alike',
    [[movie(1, { rating: 7 }), movie(2, { rating: 8.4 }), movie(3, { rating: '6' }), movie(4)]],
    (r) => [section(r).titles.map((m) => m.rating), r.pageTitles!.map((m) => m.rating)],
    [
      [3.5, 4.2, 3, 0],
      [3.5, 4.2, 3, 0],
    ],
  ],
  [
    'a movie without "video_link" has "null" links',
    [[movie(1, { video_link: null })]],
    (r) => {
      const m = section(r).titles[0]!;
      // The expected values are the text "null", not the value null; a bare null in any of these
      // fields would fail the case.
      return [m.iFrameLink, m.readyUrl, m.url360, m.url480, m.url720, m.url1080];
    },
    ['null', 'null', 'null', 'null', 'null', 'null'],
  ],
  [
    'section models have no dates, genre models no audio language',
    [[movie(1, { duration: '1h 20m', released: '2020-01-02', a_language: '3' })]],
    (r) => {
      const s = section(r).titles[0]!;
      // The same title row is read twice, once as a section title and once as a genre title, which
      // gives two models with different fields filled. `pageTitles` is not null because the
      // default genre list is not empty.
      const gm = r.pageTitles![0]!;
      return [s.duration, s.released, s.aLang, gm.duration, gm.released, gm.aLang];
    },
    [null, null, '3', '1h 20m', '2020-01-02', null],
  ],
  [
    'a title row that cannot be read is left out, not the row',
    [[movie(1), { id: 'x', title: 'broken' }, movie(3)]],
    (r) => names(section(r).shown),
    ['M3', 'M1'],
  ],
  [
    'a section grid shows every section of its kind in reply order',
    [[movie(1), movie(2, { status: '0' }), movie(3)], [series(4)], [movie(5)], [movie(6, { status: '0' })]],
    (r) => [sectionGridBlocks(r.sections, 'M').map(names), sectionGridBlocks(r.sections, 'T').map(names)],
    [[['M1', 'M3'], ['M5']], [['T4']]],
  ],
];

describe('catalogue rows', () => {
  // The default for `genres` applies when the fifth element is left out. An explicit null is kept,
  // so the case without a genre list really builds with null.
  it.each(cases)('%s', (_name, sections, project, want, genres = GENRES) => {
    expect(project(rowsOf(sections, genres))).toEqual(want);
  });
});

describe('the global lists the rows leave', () => {
  beforeEach(() => resetGlobalState());

  it('hold the last section’s visible titles, the page’s titles and the last genre id', () => {
    const rows = rowsOf([
      [movie(1), movie(2)],
      [movie(3, { status: '0' }), series(4)],
    ]);
    writeRowGlobals(rows);
    // The list holds the last section alone: M1 and M2 belong to the section before it, and M3 is
    // hidden.
    expect(names(g.newVideosList1 ?? [])).toEqual(['T4']);
    // These are the titles in reply order, not the reversed `pageShown`.
    expect(names(g.newVideosListG ?? [])).toEqual(['M1', 'M2', 'T4']);
    // No title on this page carries genre 9, so the id comes from the end of the genre list
    // whether or not that genre has titles.
    expect(g.genreId).toBe('9');
  });
});
