// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DescriptionText, RatingInformation, WishListContainer } from './elements';

// Queries on screen search the whole document, so a tree left over from an earlier case would make
// getByText('Rating') match twice and throw.
afterEach(cleanup);

describe('RatingInformation', () => {
  // The 4.75 row shows that a second decimal is kept in the text while the last star is a half;
  // the 6 row shows that the text is not capped, though the stars stop at five.
  it.each([
    [0, '0.0', 'empty empty empty empty empty'],
    [2.5, '2.5', 'full full half empty empty'],
    [3.5, '3.5', 'full full full half empty'],
    [4, '4.0', 'full full full full empty'],
    [4.75, '4.75', 'full full full full half'],
    [5, '5.0', 'full full full full full'],
    [6, '6.0', 'full full full full full'],
  ])('%d shows %s and the stars %s', (rating, text, stars) => {
    const { container } = render(<RatingInformation rating={rating} />);
    expect(container.querySelector('.rating-information-value')!.textContent).toBe(text);
    expect(screen.getByText('Rating')).toBeTruthy();
    expect(
      [...container.querySelectorAll('[data-star]')].map((e) => e.getAttribute('data-star')).join(' '),
    ).toBe(stars);
  });
});

describe('WishListContainer', () => {
  // Exactly 1 gives the check; 2, 0 and null fall through to the plus.
  it.each([
    [1, 'wish-list-check'],
    [0, 'wish-list-plus'],
    [null, 'wish-list-plus'],
    [2, 'wish-list-plus'],
  ])('flag %s shows %s', (flag, icon) => {
    const { container } = render(<WishListContainer flag={flag} />);
    expect(container.querySelector(`.${icon}`)).not.toBeNull();
  });
});

describe('DescriptionText', () => {
  it('starts collapsed, flips on the text and on the arrow, and three taps leave it expanded', () => {
    render(<DescriptionText text="A short line." />);
    const text = screen.getByText('A short line.');
    // Reads the element at each call, so one helper serves before and after the taps.
    const state = () => [text.getAttribute('data-expanded'), (text as HTMLElement).style.webkitLineClamp];
    expect(state()).toEqual(['false', '2']);
    fireEvent.click(text);
    // Finding the arrow by "Show less" also proves the first tap expanded the text, since
    // getByRole throws without a match. The flag runs false, true, false, true.
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    fireEvent.click(text);
    expect(state()).toEqual(['true', '100']);
    expect(screen.getByRole('button', { name: 'Show less' }).getAttribute('aria-expanded')).toBe('true');
  });
});
