/*
 * Checks the looping carousel's place arithmetic with small tables: the track's layout, the jump
 * from a copy to its slide, and the way from a slide to its place.
 */
import { describe, expect, it } from 'vitest';
import { loopTrack, restingPlace, slideAt, trackPlaceOf } from './carouselMotion';

describe('looping carousel', () => {
  it.each([
    [0, []],
    [1, [0]],
    [2, [1, 0, 1, 0]],
    [4, [3, 0, 1, 2, 3, 0]],
  ])('%i slides stand on the track as %j', (n, track) => {
    expect(loopTrack(n)).toEqual(track);
  });

  it.each([
    // place, slides, resting place, slide shown
    [0, 4, 4, 3],
    [5, 4, 1, 0],
    [2, 4, 2, 1],
    [0, 1, 0, 0],
    [3, 1, 0, 0],
  ])('resting at place %i of %i slides moves to place %i (slide %i)', (place, n, rest, slide) => {
    expect(restingPlace(place, n)).toBe(rest);
    expect(slideAt(rest, n)).toBe(slide);
    // The jump goes unseen because both places show the same slide: of 4 slides, place 5 and
    // resting place 1 both show slide 0.
    expect(slideAt(place, n)).toBe(slide);
  });

  it('every slide has a place outside the copies', () => {
    for (let i = 0; i < 4; i++) expect(slideAt(trackPlaceOf(i, 4), 4)).toBe(i);
  });
});
