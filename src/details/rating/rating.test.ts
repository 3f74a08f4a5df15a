/*
 * Checks by tables the decimal text that a rating is sent as and the five star kinds it is drawn
 * as.
 */
import { describe, expect, it } from 'vitest';
import { ratingText, starKinds } from './rating';

describe('rating texts and stars', () => {
  it.each([
    [4.5, '4.5'],
    [3, '3.0'],
    [5, '5.0'],
    [2.5, '2.5'],
    [0.5, '0.5'],
    [4, '4.0'],
  ])('sends %d as "%s"', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  // At 4.75 the fifth star is half, since 4.75 reaches 4.5 but not 5.
  it.each([
    [0, 'empty empty empty empty empty'],
    [0.4, 'empty empty empty empty empty'],
    [0.5, 'half empty empty empty empty'],
    [2.5, 'full full half empty empty'],
    [3, 'full full full empty empty'],
    [4.75, 'full full full full half'],
    [5, 'full full full full full'],
    [6, 'full full full full full'],
  ])('draws %d as %s', (rating, stars) => {
    expect(starKinds(rating).join(' ')).toBe(stars);
  });
});
