/*
 * Pins down the title search and the star row of a rating: which texts match a name, what a search
 * returns from a catalogue, and how a number becomes five stars. A small builder supplies the
 * models, and tables cover the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { VideoDataModel } from '#/models/models';
import { searchResults, starKinds, titleMatches } from './searchFilter';

/**
 * Only the id, name and description vary between cases; the remaining fields are filler the
 * constructor takes.
 */
function title(id: number, name: string, description = ''): VideoDataModel {
  return new VideoDataModel({
    id,
    genres: [],
    name,
    box: `box-${id}`,
    cover: '',
    description,
    rating: 0,
    url: 'null',
    screenshots: [],
    menuId: 1,
    genre: [],
    maturityRating: '',
    datatype: 'M',
    seasons: null,
  });
}

describe('titleMatches', () => {
  // Case is ignored, but spaces and accents count: "man " is not trimmed to match "Batman", and
  // "cafe" does not find "Café".
  it.each([
    ['man', 'Batman', true],
    ['MAN', 'Batman', true],
    ['bat', 'BATMAN', true],
    ['man ', 'Batman', false],
    [' bat', 'Batman', false],
    ['bat man', 'Batman', false],
    ['glass harbour', 'The Glass Harbour', true],
    ['harbor', 'The Glass Harbour', false],
    ["snowman's", "The Snowman's Errand", true],
    ['café', 'CAFÉ NOIR', true],
    ['cafe', 'Café Noir', false],
  ])('%j in %j: %s', (text, name, want) => {
    expect(titleMatches(title(1, name), text)).toBe(want);
  });
});

describe('searchResults', () => {
  const batman = title(1, 'Batman', 'A bat');
  const orchard = title(2, 'Midnight Orchard', 'Night man walks');
  const runner = title(3, 'Midnight Runner');
  // The same object stands at both ends, so a search that dropped duplicates would be caught.
  const catalogue = [batman, orchard, runner, batman];

  it('keeps the catalogue order and the very models, a title listed twice showing twice', () => {
    const found = searchResults(catalogue, 'n');
    expect(found).toEqual([batman, orchard, runner, batman]);
    // toEqual would accept an equal copy; toBe demands the very object from the catalogue.
    expect(found[0]).toBe(batman);
    expect(searchResults(catalogue, 'MIDNIGHT')).toEqual([orchard, runner]);
  });

  // "walks" occurs in the description of one title but in no name, so it must find nothing.
  it.each([
    ['an empty text', catalogue, ''],
    ['no text yet', catalogue, null],
    ['an empty catalogue', [], 'man'],
    ['no catalogue', null, 'man'],
    ['a text found only in a description', catalogue, 'walks'],
  ])('finds nothing for %s', (_what, titles, text) => {
    expect(searchResults(titles, text)).toEqual([]);
  });
});

describe('starKinds', () => {
  // A half star needs a fraction of at least .5: 2.5 gives one, 2.4 gives none, and 4.9 stops at
  // four and a half. A null rating looks like 0.
  it.each([
    [2.5, ['full', 'full', 'half', 'empty', 'empty']],
    [2.4, ['full', 'full', 'empty', 'empty', 'empty']],
    [4.9, ['full', 'full', 'full', 'full', 'half']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [null, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rating %s', (rating, want) => {
    expect(starKinds(rating)).toEqual(want);
  });
});
