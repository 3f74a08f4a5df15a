/*
 * Checks the helpers that derive what the details screens show, using titles and seasons built by
 * hand, with no server, clock or screen. The two builders fill in neutral values, and each case
 * sets just the fields its rule depends on. Many cases pin down edges: ids compared as text, the
 * last or first match winning, an index outside the list, and rows that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import { Seasons, VideoDataModel, WatchlistModel } from '#/models/models';
import {
  audioLanguage,
  episodeRows,
  genresText,
  listedSeasonId,
  seasonAt,
  similarTitles,
} from './detailsData';

function season(id: number, aLanguage: string | null = null): Seasons {
  const s = new Seasons();
  s.id = id;
  s.aLanguage = aLanguage;
  return s;
}

/**
 * The extra fields are assigned after construction, so they can replace a default such as genres
 * or set a field the constructor call leaves out, such as aLang.
 */
function title(id: number, datatype: string, genre: string[], extra: Partial<VideoDataModel> = {}) {
  return Object.assign(
    new VideoDataModel({
      id,
      genres: [],
      name: `T${id}`,
      box: '',
      cover: '',
      description: '',
      rating: 0,
      url: 'null',
      screenshots: [],
      menuId: 1,
      genre,
      maturityRating: '',
      datatype,
      seasons: [],
    }),
    extra,
  );
}

describe('similarTitles', () => {
  const shown = title(1, 'M', ['2', '5']);
  it('keeps, in source order and with repeats, the other titles of its type that share a genre', () => {
    const a = title(2, 'M', ['5']);
    const b = title(3, 'M', ['9', '2']);
    const source = [
      a,
      title(1, 'M', ['2']), // the title itself
      title(4, 'T', ['2']), // a series
      title(5, 'M', []), // no genre ids
      title(6, 'M', ['25']), // "25" is not "2"
      b,
      a,
    ];
    // Title 2 shares genre 5 and title 3 shares genre 2. Title 2 stands twice in the source and so
    // twice in the result.
    expect(similarTitles(shown, source)).toEqual([a, b, a]);
  });

  it('gives nothing without a source', () => {
    expect(similarTitles(shown, null)).toEqual([]);
    expect(similarTitles(shown, [])).toEqual([]);
  });

  it('finds nothing for a movie whose genres only series share', () => {
    // Genres 2 and 5 both match, but type "T" differs from the shown title's "M", so neither is
    // kept.
    expect(similarTitles(shown, [title(7, 'T', ['2']), title(8, 'T', ['5'])])).toEqual([]);
  });
});

describe('genresText', () => {
  it.each([
    [['Drama', null, 'Crime'], 'Drama, Crime', ['Drama', 'Crime']],
    [[null, null], '', []],
    [[], '', []],
  ])('%j', (genres, text, after) => {
    // The title takes the row's own array, not a copy, so the removal edits that array; the
    // expected list is a separate one.
    const t = title(1, 'M', [], { genres });
    expect(genresText(t)).toBe(text);
    // The missing names are removed from the title's own list.
    expect(t.genres).toEqual(after);
  });
});

describe('audioLanguage', () => {
  // Id 2 occurs twice to show that the later entry wins. The id "3" is a string, and only numeric
  // ids are compared.
  const main = {
    audio: [
      { id: 1, language: 'English' },
      { id: 2, language: 'Hindi' },
      { id: 2, language: 'Hindi (dubbed)' },
      { id: '3', language: 'Not an integer id' },
    ],
  };
  // For a series the season's language comes first: season "1" beats the title's "2" and gives
  // English. A season whose language is null falls back to the title's "1".
  it.each([
    ['a movie: the last entry with its id', title(1, 'M', [], { aLang: '2' }), null, 'Hindi (dubbed)'],
    ['a movie without a match', title(1, 'M', [], { aLang: '9' }), null, 'Not Available'],
    ['an id that is not an integer never matches', title(1, 'M', [], { aLang: '3' }), null, 'Not Available'],
    ['a series: its selected season', title(1, 'T', [], { aLang: '2' }), season(1, '1'), 'English'],
    ['a series whose season has none: its own', title(1, 'T', [], { aLang: '1' }), season(1), 'English'],
  ])('%s', (_what, t, s, language) => {
    expect(audioLanguage(t, main, s)).toBe(language);
  });

  // None of these holds a list under "audio", so no entry is examined and the default text stays.
  it.each<Json>([null, {}, { audio: 'x' }])('no audio list (%j): "Not Available"', (mainData) => {
    expect(audioLanguage(title(1, 'M', [], { aLang: '1' }), mainData, null)).toBe('Not Available');
  });
});

describe('seasonAt', () => {
  // With three seasons the valid indexes are 0 to 2; 3 and -1 both fall back to the first season,
  // id 11.
  const seasons = [season(11), season(12), season(13)];
  it.each([
    [0, 11],
    [2, 13],
    [3, 11],
    [-1, 11],
  ])('index %i selects %i', (i, id) => {
    expect(seasonAt(seasons, i)?.id).toBe(id);
  });

  // Index 1 lies inside the list of two nulls, so the null found there is the result, not a
  // fallback to the first place.
  it('gives none for no seasons, and for a movie whose list holds nulls', () => {
    expect(seasonAt([], 0)).toBeNull();
    expect(seasonAt(null, 0)).toBeNull();
    expect(seasonAt([null, null], 1)).toBeNull();
  });
});

describe('listedSeasonId', () => {
  const entry = (seasonId: number | null, movieId: number | null = null) => {
    const w = new WatchlistModel();
    w.season_id = seasonId;
    w.wMovieId = movieId;
    return w;
  };
  // The null season has no id and is dropped before any entry is compared.
  const series = title(1, 'T', [], { seasons: [season(11), season(12), null] });
  // Entries are the outer loop: with 12 listed before 11 the answer is 12, although 11 is the
  // earlier season. Only season_id is compared, so a wMovieId of 11 finds nothing.
  it.each([
    ['no entry', [], null],
    ['the second season', [entry(12)], 12],
    ['the first entry in list order decides', [entry(12), entry(11)], 12],
    ['a movie entry with the same number does not count', [entry(null, 11)], null],
  ])('%s', (_what, list, id) => {
    expect(listedSeasonId(list, series)).toBe(id);
  });
});

describe('episodeRows', () => {
  it('builds one task list per row, texts "null" for absent links, and leaves out a row it cannot read', () => {
    // Rows 1 and 2 of the four fail to convert and are skipped; the rows at 0 and 3 remain.
    const rows = episodeRows([
      { id: 1, title: 'One', video_link: { ready_url: 'https://m.test/1.mp4' } },
      'not a row',
      { id: 'x', title: 'No integer id' },
      { id: 3, title: 'Three' },
    ]);
    expect(rows.map((r) => r.episode.id)).toEqual([1, 3]);
    const [first, last] = rows;
    expect(first!.tasks).toHaveLength(1);
    expect(first!.tasks[0]).toMatchObject({
      name: 'One',
      readyLink: 'https://m.test/1.mp4',
      link360: 'null',
      rowIndex: 0,
    });
    // The item holds the very record in the task list, so a change through one shows in the other.
    expect(first!.items[0]!.task).toBe(first!.tasks[0]);
    // The second record is made the same way and held by no list.
    expect(first!.tInfo).toEqual(first!.tasks[0]);
    // Equal content but a separate object, which is why syncing has to update tInfo as well as the
    // task list.
    expect(first!.tInfo).not.toBe(first!.tasks[0]);
    // A row keeps its place in the reply.
    expect(last!.tasks[0]).toMatchObject({ name: 'Three', ifLink: 'null', readyLink: 'null', rowIndex: 3 });
  });
});
