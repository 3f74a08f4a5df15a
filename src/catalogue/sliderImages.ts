// The banner's pictures on the backend host.
import { at, type Json } from '#/models/json';
import { textOf } from '#/models/text';
import { imageFolders, imageUrl } from '#/api/addresses';

/** The picture of one slide: a movie's from "movies/", a series' from "shows/"; none without a file name. */
export function slideImageUrl(slide: Json): string | null {
  const image = at(slide, 'slide_image');
  if (textOf(image) === 'null') return null;
  const folder = at(slide, 'movie_id') !== null ? imageFolders.sliderMovies : imageFolders.sliderShows;
  return imageUrl(folder, image);
}
