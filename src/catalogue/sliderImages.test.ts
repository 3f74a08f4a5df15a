/*
 * Checks the picture address built for a banner slide: `movie_id` decides the folder, and a
 * missing file name gives null instead of an address.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '#/models/json';
import { settings } from '#/settings';
import { slideImageUrl } from './sliderImages';

const images = `${settings.backendUrl}/public/images/home_slider/`;

describe('banner pictures', () => {
  // The series slide has no `movie_id` at all, and that absence selects "shows/"; `slideImageUrl`
  // does not read `tv_series_id`. An explicit null gives the same folder.
  it.each<[string, Json, string | null]>([
    ['a movie’s slide comes from movies/', { movie_id: 12, slide_image: 'a.jpg' }, `${images}movies/a.jpg`],
    ['a series’ slide comes from shows/', { tv_series_id: 3, slide_image: 'a.jpg' }, `${images}shows/a.jpg`],
    ['a null movie id counts as a series', { movie_id: null, slide_image: 'b.jpg' }, `${images}shows/b.jpg`],
    [
      'the file name is one encoded segment',
      { movie_id: 1, slide_image: '../x y.jpg' },
      `${images}movies/..%2Fx%20y.jpg`,
    ],
    ['a slide without a picture shows none', { movie_id: 12 }, null],
    ['nor does one whose picture is "null"', { movie_id: 12, slide_image: 'null' }, null],
  ])('%s', (_name, slide, want) => {
    expect(slideImageUrl(slide)).toBe(want);
  });
});
